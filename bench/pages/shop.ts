// Bench page: the shop's product list over the generated catalogue of 10,000 products (the stand-in's
// own catalogue code, answered by a fake HTTP client at once), against plain code that asks the same
// client and appends the same row markup to a plain list, with the same "Load More..." under it (it says
// "Loading..." while a page is asked for). Timed: the first page shown, each of 50
// pages loaded one by one, and a search to its rows; each until the page has laid it out. The app's
// list asks its page 5 ms after its store does (its product source's delay); the plain code waits the
// same 5 ms before each request, and asks with the same time limit, so that both sides hold the wait.

import {
  findProducts,
  generateCatalogue,
  MAX_PAGE_SIZE,
  pageCount,
  productPage,
} from "../../platform/routes/shopCatalogue.ts";
import { shop } from "../../src/core/base/state.ts";
import { installNavigation } from "../../src/core/nav/navWiring.ts";
import type { Product } from "../../src/ordering/shop/data.ts";
import { productRecords, productRequest, readProductReply } from "../../src/ordering/shop/data.ts";
import { PRODUCT_REQUEST_TIMEOUT_MS, READ_DELAY_MS } from "../../src/ordering/shop/proxy.ts";
import { productRow, registerShopScreens, showProductList } from "../../src/ordering/shop/screens.ts";
import { createFakeShell, type FakeShell } from "../../src/shell/fake.ts";
import { setShell } from "../../src/shell/index.ts";
import { ListPaging, type Panel, type Store, Viewport } from "../../src/ui/index.ts";
import { registerMyPullRefresh } from "../../src/ui/plugins/mypullrefresh.ts";

export type Variant = "kit" | "plain";
export const PAGES = 50;

declare global {
  interface Window {
    shopBench: {
      /** ms to the first page shown, by variant, in the order given. */
      first(order: Variant[]): Promise<Record<Variant, number>>;
      /** ms of each of 50 pages loaded one by one. */
      pages(variant: Variant): Promise<number[]>;
      /** ms of a search to its rows. */
      search(order: Variant[]): Promise<Record<Variant, number>>;
      /** Whether both draw the same rows with the same texts. */
      check(): Promise<string>;
    };
    gc?: () => void;
  }
}

const shell: FakeShell = createFakeShell();
setShell(shell);
installNavigation();
registerMyPullRefresh();
registerShopScreens();

const catalogue = generateCatalogue(10_000);
/** The department with more than 50 pages: its top department (a quarter of a top department is too few). */
const DEPARTMENT = "Kitchen";
const KEYWORD = "copper";

function answer(file: string, params: Record<string, unknown>) {
  const query = file.includes("GetBySearch")
    ? { kind: "kw" as const, search: String(params.search) }
    : { kind: "dept" as const, category: String(params.category) };
  const found = findProducts(catalogue, query);
  const size = Math.min(Number(params.pageSize), MAX_PAGE_SIZE);
  const page = Math.min(Number(params.page), pageCount(found.length, size));
  return { Record: productPage(catalogue, found, page, size) };
}
shell.http.on("GetByCategory.php", (req) => answer("GetByCategory", req.params as Record<string, unknown>));
shell.http.on("GetBySearch.php", (req) => answer("GetBySearch", req.params as Record<string, unknown>));

const settle = () => new Promise<void>((r) => setTimeout(r, 0));

// ---- the app's list

function panelStore(panel: Panel): Store {
  return (panel.down("list") as unknown as { getStore(): Store }).getStore();
}

function loaded(store: Store): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      store.un("load", done);
      resolve();
    };
    store.on("load", done);
  });
}

async function kitOpen(name: string, kind: "dept" | "kw"): Promise<{ panel: Panel; ms: number }> {
  const start = performance.now();
  const panel = showProductList(undefined, undefined, name, kind, false) as Panel;
  await loaded(panelStore(panel));
  void panel.el.offsetHeight;
  const ms = performance.now() - start;
  return { panel, ms };
}

function kitClose(panel: Panel): void {
  shop.subMenuPanel_Departments = [];
  shop.listMenuPanel_Products = undefined;
  panel.destroy();
}

async function kitPages(): Promise<number[]> {
  const { panel } = await kitOpen(DEPARTMENT, "dept");
  const store = panelStore(panel);
  const paging = (panel.down("list") as unknown as { getPlugins(): unknown[] })
    .getPlugins()
    .find((p) => p instanceof ListPaging) as ListPaging;
  const times: number[] = [];
  for (let i = 1; i < PAGES; i++) {
    const start = performance.now();
    const done = loaded(store);
    paging.loadNext();
    await done;
    void panel.el.offsetHeight;
    times.push(performance.now() - start);
  }
  kitClose(panel);
  return times;
}

// ---- plain code: the same request and row markup, appended to a plain scrolling list

interface PlainList {
  scroller: HTMLElement;
  items: HTMLElement;
  /** "Load More..." under the rows, saying "Loading..." while a page is asked for, as the app's does. */
  more: HTMLElement;
}

function plainList(): PlainList {
  const scroller = document.createElement("div");
  scroller.className = "ui-list shop_product_list";
  scroller.style.cssText = "position:fixed;inset:0;overflow-y:auto;";
  const items = document.createElement("div");
  items.className = "ui-list-items";
  const more = document.createElement("div");
  more.className = "ui-list-paging ui-list-paging-more ui-hidden";
  more.textContent = "Load More...";
  scroller.append(items, more);
  Viewport.el.append(scroller);
  return { scroller, items, more };
}

/** The app's product source waits this long before it asks; the plain code waits the same. */
const SOURCE_DELAY_MS = READ_DELAY_MS;

async function plainPage(name: string, kind: "dept" | "kw", page: number): Promise<Product[]> {
  await new Promise((r) => setTimeout(r, SOURCE_DELAY_MS));
  const { url, params } = productRequest(kind, name, false, page);
  const reply = await shell.http.request<string>({
    url,
    method: "POST",
    params,
    timeout: PRODUCT_REQUEST_TIMEOUT_MS,
    responseType: "text",
  });
  const read = readProductReply(JSON.parse(reply.text));
  return read ? productRecords(read) : [];
}

function appendPlain(items: HTMLElement, products: Product[], from: number, block: boolean): void {
  let out = "";
  products.forEach((p, i) => {
    out += `<div class="ui-list-item even_row" data-index="${from + i}"><div class="ui-list-item-body">${productRow(p).value}</div></div>`;
  });
  if (!block) {
    items.insertAdjacentHTML("beforeend", out);
    return;
  }
  const holder = document.createElement("div");
  holder.className = "ui-list-block";
  holder.innerHTML = out;
  items.append(holder);
}

async function plainOpen(name: string, kind: "dept" | "kw"): Promise<PlainList & { ms: number }> {
  const start = performance.now();
  const list = plainList();
  appendPlain(list.items, await plainPage(name, kind, 1), 0, false);
  list.more.classList.remove("ui-hidden");
  void list.scroller.offsetHeight;
  return { ...list, ms: performance.now() - start };
}

async function plainPages(): Promise<number[]> {
  const { scroller, items, more } = await plainOpen(DEPARTMENT, "dept");
  const times: number[] = [];
  for (let i = 1; i < PAGES; i++) {
    const start = performance.now();
    more.textContent = "Loading...";
    const products = await plainPage(DEPARTMENT, "dept", i + 1);
    appendPlain(items, products, i * 20, true);
    more.textContent = "Load More...";
    void scroller.offsetHeight;
    times.push(performance.now() - start);
  }
  scroller.remove();
  return times;
}

async function timed(order: Variant[], name: string, kind: "dept" | "kw"): Promise<Record<Variant, number>> {
  const out = {} as Record<Variant, number>;
  for (const v of order) {
    window.gc?.();
    await settle();
    if (v === "kit") {
      const { panel, ms } = await kitOpen(name, kind);
      out.kit = ms;
      kitClose(panel);
    } else {
      const { scroller, ms } = await plainOpen(name, kind);
      out.plain = ms;
      scroller.remove();
    }
  }
  return out;
}

window.shopBench = {
  first: (order) => timed(order, DEPARTMENT, "dept"),
  search: (order) => timed(order, KEYWORD, "kw"),
  async pages(variant) {
    window.gc?.();
    await settle();
    return variant === "kit" ? kitPages() : plainPages();
  },
  async check() {
    const { panel } = await kitOpen(DEPARTMENT, "dept");
    const kitTexts = [...panel.el.querySelectorAll(".shop_product_row")].map((r) => r.textContent);
    kitClose(panel);
    const { scroller } = await plainOpen(DEPARTMENT, "dept");
    const plainTexts = [...scroller.querySelectorAll(".shop_product_row")].map((r) => r.textContent);
    scroller.remove();
    const total = findProducts(catalogue, { kind: "dept", category: DEPARTMENT }).length;
    const same = kitTexts.length === plainTexts.length && kitTexts.every((t, i) => t === plainTexts[i]);
    return `${same ? "same rows as the kit" : "DIFFERS"} (${kitTexts.length} a page; "${DEPARTMENT}" holds ${total} products, "${KEYWORD}" ${findProducts(catalogue, { kind: "kw", search: KEYWORD }).length})`;
  },
};
