/*
 * Checks how the shop's catalogue replies become data: department and brand lists with their
 * stored copies, product pages turned into list records, and the requests that ask for them. Most
 * tests hand a reply or a record straight to a function and compare the result. The loader tests
 * go through the fake shell instead, which supplies both the HTTP answers and the storage, so a
 * load can be followed from a failed request to the copy it falls back on. State is reset and the
 * currency set before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetState, settings, shared, shop } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import {
  BRANDS_KEY,
  brandsLoader,
  createBrandsJSON,
  createDepartmentsJSON,
  createMainMenuJSON_for_Departments,
  createMenuJSON_for_Products,
  DEPARTMENTS_KEY,
  departmentsLoader,
  loadMoreHidden,
  offersLoader,
  type ProductPage,
  productRecords,
  productRequest,
  readProductReply,
} from "./data.ts";

const shell = () => getShell() as FakeShell;

beforeEach(() => {
  resetState();
  // The prices expected below, such as "1,250.00" for "1250", are written with these separators
  // and two decimals.
  shared.currency = { symbol: "£", decimal_places: "2", decimal_separator: ".", thousands_separator: "," };
});

describe("the department tree", () => {
  it("stripes each level from odd on, keeps the optional fields, and makes [] and false leaves", () => {
    const tree = createMainMenuJSON_for_Departments([
      { Name: "Kitchen", ID: "1", ChildCats: false },
      {
        Name: "Garden",
        ID: "3",
        Furl: "garden",
        ChildCats: [
          { Name: "A", ID: "31", department_parent_id: "3", ChildCats: [] },
          { Name: "B", Description: "Bulbs" },
          { Name: "C", ChildCats: [{ Name: "C1" }] },
        ],
      },
      { Name: "Bath" },
    ]);
    // Flattens the tree depth first, a parent before its children, so one list shows order, depth
    // and striping together. The last item compares with false itself, because an empty array in
    // children would not count as a leaf.
    const flat = (entries: typeof tree, depth = 0): unknown[] =>
      entries.flatMap((e) => [
        [depth, e.category, e.cls, e.children === false],
        ...(e.children ? flat(e.children, depth + 1) : []),
      ]);
    // Striping restarts on each level: Garden is second and even, yet its first child A is odd
    // again. C is third among its siblings and odd, and so is its only child C1.
    expect(flat(tree)).toEqual([
      [0, "Kitchen", "odd_row", true],
      [0, "Garden", "even_row", false],
      [1, "A", "odd_row", true],
      [1, "B", "even_row", true],
      [1, "C", "odd_row", false],
      [2, "C1", "odd_row", true],
      [0, "Bath", "odd_row", true],
    ]);
    const garden = tree[1]!;
    expect(garden).toMatchObject({ ID: "3", Furl: "garden" });
    // Optional fields are copied only when the department has them, so the key itself is missing
    // here and not just undefined.
    expect(garden).not.toHaveProperty("Description");
    expect(garden.children ? garden.children[0] : undefined).toMatchObject({
      ID: "31",
      department_parent_id: "3",
    });
    expect(garden.children ? garden.children[1] : undefined).toMatchObject({ Description: "Bulbs" });
  });

  it.each([
    ["nothing", undefined],
    ["a text", "Kitchen"],
    ["an object", { Name: "Kitchen" }],
  ])("a department list that is %s gives no entries", (_what, list) => {
    // For undefined the default parameter steps in, so that row reads shop.json_DepartmentsData as
    // resetState left it. The text and the object are stopped by the Array.isArray check.
    expect(createMainMenuJSON_for_Departments(list)).toEqual([]);
  });

  it("reads the department data by default", () => {
    shop.json_DepartmentsData = [{ Name: "Gifts" }];
    expect(createMainMenuJSON_for_Departments().map((e) => e.category)).toEqual(["Gifts"]);
  });
});

describe("departments and brands as they arrive", () => {
  const reply = { Record: [{ Name: "Kitchen" }], Header: { RootURL: "/shop/" } };

  it("keeps the whole departments reply and the brand list alone as their stored copies", () => {
    // The two stored shapes differ, and the readers depend on it: storedDepartments looks for a
    // Record list inside its copy, while storedBrands accepts only a bare array.
    createDepartmentsJSON(reply);
    createBrandsJSON({ Record: [{ Name: "Brellford & Co" }] });
    expect(shop.json_DepartmentsData).toEqual(reply.Record);
    expect(JSON.parse(shell().storage.getItem(DEPARTMENTS_KEY) ?? "")).toEqual(reply);
    expect(JSON.parse(shell().storage.getItem(BRANDS_KEY) ?? "")).toEqual([{ Name: "Brellford & Co" }]);
  });

  it.each([
    ["no reply", undefined],
    ["a reply without a list", { Record: { Name: "x" } }],
  ])("%s: an empty list, the stored copy untouched", (_what, bad) => {
    // The text need not be JSON: the point is that a bad reply empties the data in memory but
    // returns before it reaches setItem, so the last good copy survives for a later start.
    shell().storage.setItem(DEPARTMENTS_KEY, "kept");
    createDepartmentsJSON(bad);
    createBrandsJSON(bad);
    expect(shop.json_DepartmentsData).toEqual([]);
    expect(shop.json_BrandsData).toEqual([]);
    expect(shell().storage.getItem(DEPARTMENTS_KEY)).toBe("kept");
  });
});

describe("the loaders at start", () => {
  // The loaders look only at a tab's name; the ids just number the tabs from 1.
  const tabs = (...names: string[]) => names.map((name, i) => ({ tab_id: i + 1, name }) as TabRecord);

  it("set each flag from the tab list", () => {
    expect(departmentsLoader.detect(tabs("shopDepts", "index"), [])).toBe(true);
    // A missing tab must write false as well as return it, since the flags in shared are checked
    // afterwards.
    expect(brandsLoader.detect(tabs("shopDepts"), [])).toBe(false);
    expect(offersLoader.detect(tabs("shopOffers"), [])).toBe(true);
    expect([
      shared.shopping_Departments_is_in_app,
      shared.shopping_Brands_is_in_app,
      shared.shopping_Offers_is_in_app,
    ]).toEqual([true, false, true]);
  });

  // HTML and {} may arrive as successful replies, but neither is an object with a Record list, so
  // they take the same path as a failed request: the stored copy is read and its list becomes the
  // department data.
  it.each([
    ["fails", () => ({ status: 500, text: "<h1>down</h1>" }), [{ Name: "Kept" }]],
    ["answers HTML", () => ({ status: 200, text: "<html></html>" }), [{ Name: "Kept" }]],
    ["answers {}", () => ({}), [{ Name: "Kept" }]],
  ])("a departments request that %s falls back to the copy that parses", async (_what, answer, expected) => {
    shell().storage.setItem(DEPARTMENTS_KEY, JSON.stringify({ Record: [{ Name: "Kept" }] }));
    shell().http.on("shop/getDepartments.php", answer);
    await departmentsLoader.load();
    expect(shop.json_DepartmentsData).toEqual(expected);
  });

  it("a copy that does not parse is no copy: no departments, and the gate can go on", async () => {
    shell().storage.setItem(DEPARTMENTS_KEY, "{not json");
    shell().storage.setItem(BRANDS_KEY, JSON.stringify({ Record: "not a list" }));
    // One handler answers all three requests, as each loader's file name starts with "get" under
    // shop/.
    shell().http.on("shop/get", () => ({ status: 500, text: "" }));
    await departmentsLoader.load();
    await brandsLoader.load();
    await offersLoader.load();
    // The three empty lists have different causes. The departments copy throws in JSON.parse, the
    // brands copy parses but is no array, and the offers keep no copy at all. Each loader must
    // still finish without throwing.
    expect([shop.json_DepartmentsData, shop.json_BrandsData, shop.json_OffersData]).toEqual([[], [], []]);
    // The unusable copy stays as it was: only a good reply replaces it.
    expect(shell().storage.getItem(DEPARTMENTS_KEY)).toBe("{not json");
  });

  it("a good reply is taken even when a copy is kept", async () => {
    shell().storage.setItem(BRANDS_KEY, JSON.stringify([{ Name: "Old" }]));
    // An empty list is a valid answer, not a failure: it replaces the old brands in memory and in
    // storage, where "Old" would otherwise come back at the next failed request.
    shell().http.on("shop/getBrands.php", () => ({ Record: [] }));
    await brandsLoader.load();
    expect(shop.json_BrandsData).toEqual([]);
    expect(shell().storage.getItem(BRANDS_KEY)).toBe("[]");
  });
});

describe("product records", () => {
  const page = (products: unknown[]): ProductPage => ({
    Products: products as ProductPage["Products"],
    Page: 1,
    Pages: 1,
    ListingBaseDir: "/img/",
  });
  // The extra fields are spread last, so a row can add an RRP or override a default.
  const variant = (sku: string, price: string, extra: Record<string, unknown> = {}) => ({
    SKU: sku,
    Price: price,
    Quantity: 3,
    Size: "M",
    ListingImageURL: `${sku}.png`,
    ...extra,
  });

  // The first variant stands for a product with several, even when a later one is cheaper: M1 at
  // 1250 sets the price although M3 costs 8. A text such as "2,500.5" first loses its thousands
  // separator, then gets its decimals as "2500.50", and only DisplayPrice has the separator put
  // back. A missing RRP stays an empty text.
  it.each([
    [
      "a single product",
      { Single: variant("A1", "12.5", { RRP: "15" }) },
      0,
      { SKU: "A1", Price: "12.50", DisplayPrice: "12.50", RRP: "15.00", Image: "/img/A1.png" },
    ],
    ["a single product without RRP", { Single: variant("A2", "3") }, 1, { SKU: "A2", RRP: "" }],
    [
      "three variants at position 4",
      { Multi: [variant("M1", "1250", { RRP: "1400" }), variant("M2", "9"), variant("M3", "8")] },
      4,
      {
        SKU: "group-4",
        Price: "1250.00",
        DisplayPrice: "1,250.00",
        RRP: "1400.00",
        Image: "/img/M1.png",
        Size: "M",
        Quantity: 3,
      },
    ],
    [
      "a price with a thousands separator",
      { Single: variant("T", "2,500.5") },
      0,
      { Price: "2500.50", DisplayPrice: "2,500.50" },
    ],
  ])("%s", (_what, product, position, expected) => {
    // Fills the places before the tested product with products that each yield a record. One
    // without a variant would be dropped, and the record's index would no longer match the
    // product's position.
    const products = Array.from({ length: position + 1 }, (_, i) =>
      i === position
        ? { Title: "<b>Pot</b>", Brand: "B & Co", Description: "d", ...product }
        : { Single: variant(`X${i}`, "1") },
    );
    const record = productRecords(page(products))[position];
    // The title keeps its tags: records hold the feed's text as it came, so escaping is left to
    // whoever puts it into markup.
    expect(record).toMatchObject({ Title: "<b>Pot</b>", Brand: "B & Co", Description: "d", ...expected });
  });

  it("a product with no variant at all makes no record; the positions of the others stay", () => {
    const records = productRecords(
      page([{ Title: "none" }, { Multi: [] }, { Multi: [variant("Z", "1"), variant("Y", "2")] }]),
    );
    // The SKU counts positions in the reply, not in the result. The two dropped products still
    // hold places 0 and 1, so the only record is "group-2" rather than "group-0".
    expect(records.map((r) => r.SKU)).toEqual(["group-2"]);
  });

  // The first two replies are plain strings, which readProductReply does not try to parse. The
  // others fail one level further in each time: no Record, no Products, then Products that is no
  // array.
  it.each([
    ["HTML", "<html></html>"],
    ["not JSON", "{"],
    ["{}", {}],
    ["{Record: {}}", { Record: {} }],
    ["Products not a list", { Record: { Products: {} } }],
  ])("a reply that is %s cannot be read", (_what, reply) => {
    expect(readProductReply(reply)).toBeUndefined();
  });
});

describe("the load-more item", () => {
  // Fewer than 20 products hide the item whatever the page numbers say, as with 7 on page 1 of 3.
  // At exactly 20 it hides only when Page equals Pages. Pages is 0 when the reply's number could
  // not be read, so a full page 1 of 0 keeps the item.
  it.each([
    [7, 1, 1, true],
    [7, 1, 3, true],
    [20, 2, 2, true],
    [20, 2, 3, false],
    [20, 1, 0, false],
    [0, 2, 3, true],
  ])("%i products on page %i of %i: hidden %s", (count, pageNo, pages, hidden) => {
    expect(loadMoreHidden(count, { Page: pageNo, Pages: pages })).toBe(hidden);
  });
});

describe("the product services", () => {
  // ID is sent only for a department list with a group; false leaves it out. Names go into the
  // fields unescaped, as "Forge <Works>" shows.
  it.each([
    ["dept", "Cookware", "11", "GetByCategory.php", { category: "Cookware", ID: "11" }],
    ["dept", "Cookware", false, "GetByCategory.php", { category: "Cookware" }],
    ["brand", "Forge <Works>", false, "GetByBrand.php", { brand: "Forge <Works>" }],
    ["kw", "copper pan", false, "GetBySearch.php", { search: "copper pan" }],
  ] as const)("a %s list of %s asks %s", (kind, name, group, file, fields) => {
    const { url, params } = productRequest(kind, name, group, 3);
    // productRequest joins shopping_url, the service's file and shopping_url_ext, so this
    // comparison also ties those two settings to serviceURL and the .php ending.
    expect(url).toBe(`${settings.serviceURL}${file}`);
    expect(params).toEqual({ page: 3, appcode: settings.appcode, pageSize: 20, ...fields });
  });
});

describe("menu entries of the other product layout", () => {
  it("come from products laid out as {Product: {SKU, DescriptionData}}, striped", () => {
    const entries = createMenuJSON_for_Products({
      Products: [
        {
          Product: {
            SKU: "A",
            DescriptionData: {
              Title: "T",
              Description: "D",
              Brand: "B",
              Image: "i",
              Price: "1",
              BulletPoint: ["x"],
            },
          },
        },
        { Product: { SKU: "B", DescriptionData: { Title: "U" } } },
      ],
    });
    // Missing texts become empty strings, while bullet is passed through untouched and so stays
    // undefined for the second product.
    expect(entries).toEqual([
      {
        sku: "A",
        title: "T",
        description: "D",
        brand: "B",
        image: "i",
        price: "1",
        bullet: ["x"],
        cls: "odd_row",
      },
      {
        sku: "B",
        title: "U",
        description: "",
        brand: "",
        image: "",
        price: "",
        bullet: undefined,
        cls: "even_row",
      },
    ]);
    // One product without the nested Product object empties the whole result, since the function
    // returns at the first mismatch and drops any entries already gathered.
    expect(createMenuJSON_for_Products({ Products: [{ Title: "a product page" }] })).toEqual([]);
  });
});
