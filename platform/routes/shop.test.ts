// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type PlatformServer, startPlatform } from "../server.ts";
import { PURCHASES_KEY, type StoredPurchase } from "./payment.ts";
import { STOCK_KEY, type StockUpdate } from "./shop.ts";
import { generateCatalogue } from "./shopCatalogue.ts";

/**
 * The demo app that has a shop record; `mossgrid1` has none and stands for the app without a shop
 * below.
 */
const APP = "mossgridshop";

describe("the shop's services at the stand-in", () => {
  let p: PlatformServer;
  beforeAll(async () => {
    p = await startPlatform({ testHooks: true });
  });
  afterAll(async () => {
    await p.close();
  });
  // The server is shared, but the catalogue test replaces the app's shop record and the stock test
  // expects exactly its own two updates, so the state is put back before each test.
  beforeEach(() => {
    p.reset();
  });

  // Sends the same parameters as a query string or as a form body, since most of the shop's
  // services answer both. URLSearchParams encodes names as well as values, so the brackets of
  // `items[0][sku]` travel encoded.
  async function call(path: string, params: Record<string, string>, method: "GET" | "POST" = "POST") {
    const query = new URLSearchParams(params).toString();
    // Redirects are not followed: the payment pages answer with one, and the tests read the result
    // and the transaction from its `location`.
    const res = await fetch(method === "GET" ? `${p.url}${path}?${query}` : `${p.url}${path}`, {
      method,
      redirect: "manual",
      ...(method === "POST"
        ? { headers: { "content-type": "application/x-www-form-urlencoded" }, body: query }
        : {}),
    });
    // A body can be read only once, so it is taken as text and then parsed. When it is no JSON,
    // `body` stays that text in spite of its type, and the caller should use `text`.
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // a page
    }
    return {
      status: res.status,
      body: body as Record<string, unknown>,
      text,
      location: res.headers.get("location"),
    };
  }
  // Only a cast: a refused request has no `Record`, and reading `Products` from it would throw.
  const page = (body: Record<string, unknown>) =>
    body.Record as {
      Products: Array<Record<string, unknown>>;
      Page: number;
      Pages: number;
      ListingBaseDir: string;
    };
  const titles = (body: Record<string, unknown>) => page(body).Products.map((x) => x.Title);

  // Cookware holds 25 products, so at 20 a page it has two pages: page 2 is answered and page 3
  // refused. An empty department still counts as one page, which is why page 1 of it is a 200.
  // `1e1` would be 10 to Number, but the service takes digits only.
  it.each([
    ["no app code", "GetByCategory.php", { category: "Cookware", page: "1", pageSize: "20" }, 400],
    [
      "an unknown app",
      "GetByCategory.php",
      { appcode: "nope", category: "Cookware", page: "1", pageSize: "20" },
      404,
    ],
    [
      "an app without a shop",
      "GetByCategory.php",
      { appcode: "mossgrid1", category: "A", page: "1", pageSize: "20" },
      404,
    ],
    ["no category", "GetByCategory.php", { appcode: APP, page: "1", pageSize: "20" }, 400],
    ["no brand", "GetByBrand.php", { appcode: APP, brand: "", page: "1", pageSize: "20" }, 400],
    ["no keyword", "GetBySearch.php", { appcode: APP, page: "1", pageSize: "20" }, 400],
    ["page 0", "GetByCategory.php", { appcode: APP, category: "Cookware", page: "0", pageSize: "20" }, 400],
    [
      "a page past the last",
      "GetByCategory.php",
      { appcode: APP, category: "Cookware", page: "3", pageSize: "20" },
      400,
    ],
    [
      "a page that is no number",
      "GetByCategory.php",
      { appcode: APP, category: "Cookware", page: "1e1", pageSize: "20" },
      400,
    ],
    ["no page", "GetByCategory.php", { appcode: APP, category: "Cookware", pageSize: "20" }, 400],
    ["page size 0", "GetBySearch.php", { appcode: APP, search: "pan", page: "1", pageSize: "0" }, 400],
    ["page size 101", "GetBySearch.php", { appcode: APP, search: "pan", page: "1", pageSize: "101" }, 400],
    [
      "the last page",
      "GetByCategory.php",
      { appcode: APP, category: "Cookware", page: "2", pageSize: "20" },
      200,
    ],
    [
      "an empty department's one page",
      "GetByCategory.php",
      { appcode: APP, category: "Seeds & Bulbs", page: "1", pageSize: "20" },
      200,
    ],
  ])("%s: %s answers %i", async (_what, file, params, status) => {
    // The rows carry different sets of parameters, so their union type needs the cast.
    expect((await call(`/services/${file}`, params as Record<string, string>)).status).toBe(status);
  });

  it("pages a department, a department with the ones below it, a brand and a search", async () => {
    const q = { appcode: APP, page: "1", pageSize: "20" };
    const first = await call("/services/GetByCategory.php", { ...q, category: "Cookware" });
    expect(page(first.body)).toMatchObject({ Page: 1, Pages: 2, ListingBaseDir: "/services/shop/images/" });
    expect(page(first.body).Products).toHaveLength(20);
    // The stand-in's filing field stays with it.
    expect(page(first.body).Products[0]).not.toHaveProperty("Department");
    // The second page is asked for by GET, the first by POST: both methods must page alike.
    const second = await call(
      "/services/GetByCategory.php",
      { ...q, category: "Cookware", page: "2" },
      "GET",
    );
    expect(page(second.body)).toMatchObject({ Page: 2, Pages: 2 });
    // 25 products less the 20 of the first page.
    expect(page(second.body).Products).toHaveLength(5);
    // A department with its sub-departments; by id, whatever the name says.
    const kitchen = await call("/services/GetByCategory.php", { ...q, category: "Kitchen", pageSize: "100" });
    // The page size of 100 is the largest allowed and puts all 31 products on one page; at 20 only
    // the first 20 would be seen.
    expect(page(kitchen.body).Products).toHaveLength(31);
    const byId = await call("/services/GetByCategory.php", { ...q, category: "Anything", ID: "12" });
    expect(titles(byId.body)).toContain("Linen Tea Towel");
    expect(page(byId.body).Products).toHaveLength(6);
    const brand = await call("/services/GetByBrand.php", { ...q, brand: "forge <works>" });
    // Checks that these three are among the brand's products, whatever their order and whatever
    // else it sells.
    expect(titles(brand.body)).toEqual(
      expect.arrayContaining(["Cast Iron Skillet", "Hand Trowel", "Secateurs"]),
    );
    // Title, brand and description, any case: "Copper Stock Pot" by its title, the towel by its brand's name.
    const search = await call("/services/GetBySearch.php", { ...q, search: "BRELLFORD" });
    expect(titles(search.body)).toEqual(expect.arrayContaining(["Copper Stock Pot", "Linen Tea Towel"]));
    const byDescription = await call("/services/GetBySearch.php", { ...q, search: "mouth BLOWN" });
    expect(titles(byDescription.body)).toEqual(["Glass Carafe"]);
    const none = await call("/services/GetBySearch.php", { ...q, search: "zzz" });
    // Nothing found is an answer, not an error: the page count never drops below 1, so page 1
    // stays in range with an empty list.
    expect(page(none.body)).toEqual({
      Products: [],
      Page: 1,
      Pages: 1,
      ListingBaseDir: "/services/shop/images/",
    });
  });

  it("pages the generated catalogue of 10,000 products", async () => {
    // The services look up the app's shop record on each request, so replacing it on the running
    // server is enough to switch catalogues.
    (p.state.apps.get(APP) as Record<string, unknown>).shop = { generated: 10_000 };
    const q = { appcode: APP, pageSize: "20" };
    const last = await call("/services/GetByCategory.php", { ...q, category: "Kitchen", page: "63" });
    // 32 sub-departments take the products in turn, the first sixteen one more: Kitchen's four hold
    // 313 each, 1,252 in all, so its 63rd page holds 12.
    expect(page(last.body)).toMatchObject({ Page: 63, Pages: 63 });
    // 62 full pages take 1,240 of the 1,252 products, which leaves 12.
    expect(page(last.body).Products).toHaveLength(12);
    // Built a second time here, so that the whole catalogue can be counted without paging through
    // the service.
    const catalogue = generateCatalogue(10_000);
    expect(catalogue.products).toHaveLength(10_000);
    expect(catalogue.products.filter((x) => x.Multi).length).toBe(2000);
    // Collects each product's own SKU or those of its variants; the set would come out smaller if
    // one were used twice. 8,000 products with a single SKU leave 6,000 for the 2,000 with
    // variants, three each on average.
    expect(
      new Set(catalogue.products.flatMap((x) => [x.Single ?? x.Multi].flat()).map((v) => v?.SKU)).size,
    ).toBe(14_000);
  });

  it("loads the department tree, the brands and the offers in their shapes", async () => {
    const depts = await call("/services/shop/getDepartments.php", { appcode: APP }, "GET");
    expect(depts.body.Header).toEqual({ RootURL: "/services/shop/" });
    const tree = depts.body.Record as Array<{ Name: string; ChildCats: unknown }>;
    expect(tree.map((d) => d.Name)).toEqual(["Kitchen", "Bath", "Garden", "Gifts"]);
    // A department without children comes as an empty list or as false. The service hands the tree
    // on as the catalogue holds it, so a reader has to accept both.
    expect(tree[1]?.ChildCats).toEqual([]);
    expect(tree[3]?.ChildCats).toBe(false);
    const brands = await call("/services/shop/getBrands.php", { appcode: APP });
    expect((brands.body.Record as unknown[]).length).toBe(5);
    const offers = await call("/services/shop/getOffers.php", { appcode: APP });
    // The offers come as a listing page, so `titles` reads them too. Their order is checked as
    // well.
    expect(titles(offers.body)).toEqual([
      "Cast Iron Skillet",
      "Crème Brûlée Ramekins",
      "Waffle Bath Towel",
      "Scented Candle",
    ]);
    expect((await call("/services/shop/getBrands.php", {})).status).toBe(400);
  });

  it("answers a news tab's items and refuses a tab without a feed", async () => {
    const news = await call("/services/shop/getNews.php", { appcode: APP, tab_id: "2407" }, "GET");
    expect((news.body.items as unknown[]).length).toBe(3);
    // The app is known but this tab has no feed, hence 404; the next request names no tab at all,
    // hence 400.
    expect((await call("/services/shop/getNews.php", { appcode: APP, tab_id: "2401" })).status).toBe(404);
    expect((await call("/services/shop/getNews.php", { appcode: APP })).status).toBe(400);
  });

  it("keeps every stock update it got, and knows which transactions the shop's PayPal took", async () => {
    const custom = "shop-abc12345";
    // Pays first, so that the stock update below can name a transaction the simulated PayPal
    // really took. The amount is in pence: 3150 is 31.50 GBP.
    const paid = await call("/services/paypal/pay.php", {
      action: "pay",
      custom,
      amount: "3150",
      currency: "GBP",
    });
    // The server's address is the base in case the location is relative. Without a location the
    // result is an empty string, which the next check refuses.
    const transaction = new URL(paid.location ?? "", p.url).searchParams.get("transaction_id") ?? "";
    expect(transaction).toMatch(/^PP-/);
    // The same basket paid again answers its first transaction.
    const again = await call("/services/paypal/pay.php", {
      action: "pay",
      custom,
      amount: "3150",
      currency: "GBP",
    });
    expect(new URL(again.location ?? "", p.url).searchParams.get("transaction_id")).toBe(transaction);

    // Written by hand so that the brackets stay unencoded, the other spelling of what `call`
    // sends. The values must be encoded: a bare `&` in the first SKU would end it at `TT` and
    // start a new parameter.
    const body = [
      "a=set",
      `transactionID=${encodeURIComponent(transaction)}`,
      `items[0][sku]=${encodeURIComponent("TT&1 BLUE")}`,
      "items[0][qty]=1",
      `items[1][sku]=${encodeURIComponent("MUG#7")}`,
      "items[1][qty]=1",
    ].join("&");
    const res = await fetch(`${p.url}/services/shop/stock.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body,
    });
    // `received` counts the lines of the update, not the pieces.
    expect(await res.json()).toEqual({ success: true, received: 2, known_transaction: true });
    // An unknown transaction does not refuse the update: it is kept and marked as not known.
    await call("/services/shop/stock.php", {
      a: "set",
      transactionID: "PP-FORGED",
      "items[0][sku]": "A1",
      "items[0][qty]": "1",
    });
    // This is the stored list itself, not a copy, so the length check at the end also sees what
    // the refused requests would have added.
    const kept = p.state.store.get(STOCK_KEY) as StockUpdate[];
    // The time of each update is left out, since it differs from run to run. Quantities arrive as
    // text and are kept as numbers.
    expect(kept.map((u) => [u.transactionID, u.items, u.known_transaction])).toEqual([
      [
        transaction,
        [
          { sku: "TT&1 BLUE", qty: 1 },
          { sku: "MUG#7", qty: 1 },
        ],
        true,
      ],
      ["PP-FORGED", [{ sku: "A1", qty: 1 }], false],
    ]);
    // Each body breaks one rule: no action, an action other than `set`, no items, and a quantity
    // below 1.
    const bads: Array<Record<string, string>> = [
      { transactionID: "T", "items[0][sku]": "A1", "items[0][qty]": "1" },
      { a: "get", transactionID: "T", "items[0][sku]": "A1", "items[0][qty]": "1" },
      { a: "set", transactionID: "T" },
      { a: "set", transactionID: "T", "items[0][sku]": "A1", "items[0][qty]": "0" },
    ];
    for (const bad of bads) {
      expect((await call("/services/shop/stock.php", bad)).status).toBe(400);
    }
    // The service checks every item before it stores anything, so a refused update leaves no
    // trace.
    expect(kept).toHaveLength(2);
  });

  it("the shop's PayPal page shows the basket's amount; an amount of 0 cannot be paid", async () => {
    // A GET without an action shows the page and pays nothing.
    const shown = await call(
      "/services/paypal/pay.php",
      { custom: "shop-abc12345", amount: "1250", currency: "GBP" },
      "GET",
    );
    expect(shown.text).toContain("Shop basket");
    expect(shown.text).toContain("12.50 GBP");
    // The refusal comes as a redirect with a failed result, not as an error status, so the
    // location is what tells.
    const zero = await call("/services/paypal/pay.php", {
      action: "pay",
      custom: "shop-abc12345",
      amount: "0",
    });
    expect(zero.location).toContain("result=failed");
  });

  it("the shop's checkout page lists the SKUs it was given, as text", async () => {
    // Each SKU is encoded before the join, so the commas between them stay separators. Unencoded,
    // `&` would end the parameter and `#` would cut off the rest of the address.
    const products = ["TT&1 BLUE", "MUG#7", "<b>X</b>"].map(encodeURIComponent).join(",");
    const res = await fetch(`${p.url}/services/shop/checkout.php?products=${products}`);
    const text = await res.text();
    expect(text).toContain("3 product(s)");
    expect(text).toContain('<li class="sku">TT&amp;1 BLUE</li>');
    expect(text).toContain('<li class="sku">MUG#7</li>');
    // Markup in a SKU must reach the page escaped, or it would become part of the page.
    expect(text).toContain("&lt;b&gt;X&lt;/b&gt;");
  });

  describe("a shop basket's gateway purchase", () => {
    const ADDRESS = {
      name: "Ana",
      address1: "2 Weir Street",
      city: "Mossgrid",
      zip: "MG2 7HW",
      country: "GB",
    };
    // A purchase that is accepted as it stands: 3200 + 900 for the items and 350 for delivery make
    // 4450. `over` replaces whole top-level fields, so a case that changes items, fees or delivery
    // has to give the matching `price` too.
    const purchase = (over: Record<string, unknown> = {}) => ({
      items: [
        { id: "SK-26", category: "shop", title: "Cast Iron Skillet 26 cm", price: 3200, qty: 1 },
        { id: "MUG#7", category: "shop", title: "Stoneware Mug", price: 900, qty: 1 },
      ],
      fees: [],
      delivery: { type: "delivery", address: ADDRESS, price: 350 },
      currency: "GBP",
      price: 4450,
      payment: { gateway_id: 57 },
      device: { uuid: "dev-1" },
      ...over,
    });
    // The purchase travels as JSON text in one form field, next to the app code and an empty user
    // id.
    const save = (data: Record<string, unknown>) =>
      call("/services/sendPurchase.php", {
        appcode: APP,
        userId: "",
        purchaseDataJson: JSON.stringify(data),
      });

    // Most refused cases keep their sum right, so that only the named rule can refuse them: 1 +
    // 350 is 351, 900 + 350 is 1250, 3200 + 900 without delivery is 4100, and 4450 less the
    // discount of 100 is 4350. Only the 4451 case is off by one. The accepted 125000 carries no
    // delivery price because it lies above the free threshold.
    it.each([
      ["the catalogue's prices and the charge below the free threshold", {}, true],
      [
        "no charge from the threshold on",
        {
          items: [{ id: "CP-STOCK", category: "shop", title: "Pot", price: 125000, qty: 1 }],
          delivery: { type: "delivery" },
          price: 125000,
        },
        true,
      ],
      [
        "a price that is not the shop's",
        { items: [{ id: "MUG#7", category: "shop", title: "Mug", price: 1, qty: 1 }], price: 351 },
        false,
      ],
      [
        "a SKU the shop does not sell",
        { items: [{ id: "NOPE", category: "shop", title: "Mug", price: 900, qty: 1 }], price: 1250 },
        false,
      ],
      ["no charge though it is due", { delivery: { type: "delivery" }, price: 4100 }, false],
      ["a price that is not the sum", { price: 4451 }, false],
      [
        "a fee",
        {
          fees: [{ title: "Loyalty Discount", ref: "loyalty_discount", type: "fixed", value: -100 }],
          price: 4350,
        },
        false,
      ],
      ["another gateway", { payment: { gateway_id: 31 } }, false],
    ])("%s: saved %s", async (_what, over, saved) => {
      // The outcome is read from `success` in the body; the status is not checked.
      const res = await save(purchase(over as Record<string, unknown>));
      expect(res.body.success).toBe(saved);
    });

    it("is paid on the checkout page without an order", async () => {
      const saved = await save(purchase());
      const id = String(saved.body.purchase_id);
      // The checkout needs only the id from the save.
      const paid = await call("/services/payment/checkout.php", {
        appcode: APP,
        purchase_id: id,
        action: "pay",
      });
      expect(paid.location).toContain("complete.php");
      // The store keys purchases by number while the id was sent as text, so it is turned back for
      // the lookup.
      const kept = (p.state.store.get(PURCHASES_KEY) as Map<number, StoredPurchase>).get(Number(id));
      // A shop basket becomes paid with no order attached, so `order_id` has to stay null.
      expect(kept).toMatchObject({ order_id: null, status: "paid" });
      expect(kept?.transaction_id).toMatch(/^GW-/);
    });
  });
});
