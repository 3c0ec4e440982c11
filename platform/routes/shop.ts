// The shop's services, as the stand-in plays them from a demo app's `shop` record (see shopCatalogue.ts):
//
// - `GetByCategory.php` (`category`, optional `ID`), `GetByBrand.php` (`brand`) and `GetBySearch.php`
//   (`search`) under the services base, GET or POST with `appcode`, `page` (from 1) and `pageSize` (1 to
//   100): `{ Record: { Products, Page, Pages, ListingBaseDir } }`. A missing app code or query field, or
//   a page or page size out of range, is a 400; an app without a shop a 404.
// - `shop/getDepartments.php`, `shop/getBrands.php`, `shop/getOffers.php` (`appcode`): the department
//   tree `{ Record, Header: { RootURL } }`, the brands `{ Record }` and the offers `{ Record: page }`.
// - `shop/getNews.php` (`appcode`, `tab_id`): the news items of an 'rssfeed' tab from `news.json`.
// - `shop/stock.php`: the stock service an about record's `stock_api` names. It reads the bracket body
//   `a=set&transactionID=..&items[i][sku]=..&items[i][qty]=..` and keeps every update it got, with
//   whether the transaction is a shop payment the simulated PayPal took (`platform.state.store`,
//   "shop.stock").
// - `shop/checkout.php?products=A1,B2`: the shop's own checkout page, listing the SKUs it was given.
// - `shop/images/<name>.svg`: listing pictures, drawn on request.
import { HttpFailure, type RequestContext, type Router, raw } from "../router.ts";
import { shopPayPalTransactions } from "./payment.ts";
import {
  catalogueOf,
  findProducts,
  MAX_PAGE_SIZE,
  offersPage,
  type ProductQuery,
  pageCount,
  productPage,
  type ShopCatalogue,
} from "./shopCatalogue.ts";

export const STOCK_KEY = "shop.stock";

export interface StockUpdate {
  a: string;
  transactionID: string;
  items: Array<{ sku: string; qty: number }>;
  /** The transaction is a shop basket payment the simulated PayPal took. */
  known_transaction: boolean;
  at: number;
}

interface NewsRecord {
  [tabId: string]: { items?: unknown[] };
}

function catalogue(ctx: RequestContext): ShopCatalogue {
  const found = catalogueOf(ctx.app().shop);
  if (!found) throw new HttpFailure(404, { error: "no_shop", message: "This app has no shop." });
  return found;
}

/** A whole number parameter within bounds, else a 400 naming it. */
function wholeParam(ctx: RequestContext, name: string, min: number, max: number): number {
  const text = ctx.text(name).trim();
  const n = /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isInteger(n) || n < min || n > max)
    throw new HttpFailure(400, { error: "out_of_range", param: name, message: `${name} is out of range.` });
  return n;
}

function answerPage(ctx: RequestContext, query: (ctx: RequestContext) => ProductQuery) {
  const shop = catalogue(ctx);
  const q = query(ctx);
  const pageSize = wholeParam(ctx, "pageSize", 1, MAX_PAGE_SIZE);
  const found = findProducts(shop, q);
  const page = wholeParam(ctx, "page", 1, pageCount(found.length, pageSize));
  return { Record: productPage(shop, found, page, pageSize) };
}

function stockOf(ctx: RequestContext): StockUpdate[] {
  let list = ctx.state.store.get(STOCK_KEY) as StockUpdate[] | undefined;
  if (!list) {
    list = [];
    ctx.state.store.set(STOCK_KEY, list);
  }
  return list;
}

const escapeHtml = (text: unknown) =>
  String(text ?? "").replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string,
  );

const PALETTE = ["#2f6f5e", "#8a4b2a", "#3d5a99", "#7a3f7a", "#9a7b21", "#4f6b2f"];

function pictureSvg(name: string): string {
  const n = [...name].reduce((s, c) => s + c.charCodeAt(0), 0);
  const colour = PALETTE[n % PALETTE.length] as string;
  const label = escapeHtml(
    name
      .replace(/\.svg$/, "")
      .slice(0, 6)
      .toUpperCase(),
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><rect width="160" height="160" fill="${colour}"/><circle cx="80" cy="70" r="34" fill="#ffffff" fill-opacity="0.25"/><text x="80" y="140" font-family="sans-serif" font-size="22" fill="#fff" text-anchor="middle">${label}</text></svg>`;
}

/** The list of a bracket body's `items`: a list, or an object keyed 0, 1, ... */
function listOf(tree: unknown): unknown[] {
  if (Array.isArray(tree)) return tree;
  if (tree && typeof tree === "object") return Object.values(tree);
  return [];
}

export function registerShop(router: Router): void {
  router.any("/services/GetByCategory.php", (ctx) =>
    answerPage(ctx, (c) => {
      c.require("category");
      const id = c.text("ID").trim();
      return { kind: "dept", category: c.text("category"), ...(id !== "" ? { id } : {}) };
    }),
  );
  router.any("/services/GetByBrand.php", (ctx) =>
    answerPage(ctx, (c) => {
      c.require("brand");
      return { kind: "brand", brand: c.text("brand") };
    }),
  );
  router.any("/services/GetBySearch.php", (ctx) =>
    answerPage(ctx, (c) => {
      c.require("search");
      return { kind: "kw", search: c.text("search") };
    }),
  );

  router.any("/services/shop/getDepartments.php", (ctx) => {
    const shop = catalogue(ctx);
    return { Record: shop.departments, Header: { RootURL: shop.rootUrl } };
  });
  router.any("/services/shop/getBrands.php", (ctx) => ({ Record: catalogue(ctx).brands }));
  router.any("/services/shop/getOffers.php", (ctx) => ({ Record: offersPage(catalogue(ctx)) }));

  router.any("/services/shop/getNews.php", (ctx) => {
    const app = ctx.app();
    ctx.require("tab_id");
    const feed = ((app.news ?? {}) as NewsRecord)[ctx.text("tab_id")];
    if (!feed || !Array.isArray(feed.items))
      throw new HttpFailure(404, { error: "unknown_feed", message: "This tab has no news feed." });
    return { items: feed.items };
  });

  router.post("/services/shop/stock.php", (ctx) => {
    ctx.require("a", "transactionID");
    if (ctx.text("a") !== "set") throw new HttpFailure(400, { error: "unknown_action" });
    const items: StockUpdate["items"] = [];
    for (const entry of listOf(ctx.params.items)) {
      const e = entry as Record<string, unknown> | undefined;
      const sku = typeof e?.sku === "string" ? e.sku : "";
      const qty = typeof e?.qty === "string" && /^\d{1,6}$/.test(e.qty) ? Number(e.qty) : 0;
      if (sku === "" || qty < 1) throw new HttpFailure(400, { error: "bad_item" });
      items.push({ sku, qty });
    }
    if (items.length === 0) throw new HttpFailure(400, { error: "no_items" });
    const transactionID = ctx.text("transactionID");
    const known = shopPayPalTransactions(ctx).has(transactionID);
    stockOf(ctx).push({ a: "set", transactionID, items, known_transaction: known, at: Date.now() });
    return { success: true, received: items.length, known_transaction: known };
  });

  router.get("/services/shop/checkout.php", (ctx) => {
    // The app joins the SKUs with commas, each SKU encoded on its own.
    const products = ctx
      .text("products")
      .split(",")
      .filter((s) => s !== "");
    const rows = products.map((sku) => `<li class="sku">${escapeHtml(sku)}</li>`).join("");
    return raw(`<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Shop checkout</title>
<style>body{margin:0;font:16px/1.4 system-ui,sans-serif;background:#f3f4f7;color:#1d2230}main{max-width:420px;margin:0 auto;padding:16px}h1{font-size:20px}ul{background:#fff;border-radius:10px;padding:12px 12px 12px 32px}li{padding:4px 0}</style>
</head><body><main><h1>Checkout</h1><p>${products.length} product(s):</p><ul class="skus">${rows}</ul></main></body></html>`);
  });

  router.get("/services/shop/images/*", (ctx) => {
    const name = ctx.path.slice("/services/shop/images/".length);
    if (!/^[A-Za-z0-9_-]{1,40}\.svg$/.test(name)) throw new HttpFailure(404, { error: "not_found" });
    return raw(pictureSvg(name), "image/svg+xml");
  });
}
