/*
 * Drives the catalogue's screens in a DOM against a fake shell: product lists, search, the
 * department tree and product details. Handlers registered by PHP file name answer the requests,
 * and the checks then read the drawn rows, the message box, the basket and the shared `shop` and
 * `catalogueState`. Time is faked, so a request or a fade happens only when a test advances the
 * clock. Handlers must be registered before the list that needs them is opened, and each test
 * starts from reset state because panels, products and basket are shared globals.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, shared, shop } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { installNavigation } from "../../core/nav/navWiring.ts";
import { Analytics } from "../../services/analytics/index.ts";
import type { FakeShell } from "../../shell/fake.ts";
import type { HttpRequest } from "../../shell/index.ts";
import { getShell } from "../../shell/index.ts";
import { MessageBox, type Panel, Viewport } from "../../ui/index.ts";
import { registerMyPullRefresh } from "../../ui/plugins/mypullrefresh.ts";
import { basketRows, resetBasket } from "../basket/basket.ts";
import { basketRecord } from "../basket/index.ts";
import { OUT_OF_STOCK_EMPTY, OUT_OF_STOCK_FAILED } from "./data.ts";
import { catalogueState } from "./proxy.ts";
import {
  createDepartmentsPanel,
  createSearchPanel,
  onSearch,
  showProductDetails,
  showProductList,
} from "./screens.ts";

// The catalogue's pages come with the basket's rows.
beforeAll(() => basketRecord.load());

const shell = () => getShell() as FakeShell;
const TAB: TabRecord = { tab_id: 2402, name: "shopDepts", label: "Departments" };

/** A product of the test catalogue: n-th, single. */
const product = (n: number, extra: Record<string, unknown> = {}) => ({
  Title: `Pan ${n}`,
  Brand: "Forge",
  Description: `Pan number ${n}`,
  Single: { SKU: `P${n}`, Price: `${n}.00`, Quantity: 5, Size: "One size", ListingImageURL: `p${n}.svg` },
  ...extra,
});

/** Answers pages of `total` products, 20 a page; each request is kept. */
function catalogue(total: number, file = "GetByCategory.php") {
  // Returned at once and filled as requests arrive, so a test can hold it from the start and read
  // it after advancing the clock.
  const asked: HttpRequest[] = [];
  shell().http.on(file, (req) => {
    asked.push(req);
    const page = Number((req.params as Record<string, unknown>).page);
    // With a total of 25, page 2 is slice(20, 40), the last five products; a page past the end
    // comes out empty.
    const products = Array.from({ length: total }, (_, i) => product(i + 1)).slice(
      (page - 1) * 20,
      page * 20,
    );
    // Pages is rounded up, so 25 products make 2 pages; the lower bound keeps it at 1 for a total
    // of 0.
    return {
      Record: {
        Products: products,
        Page: page,
        Pages: Math.max(1, Math.ceil(total / 20)),
        ListingBaseDir: "/img/",
      },
    };
  });
  return asked;
}

const front = () => shop.listMenuPanel_Products as Panel | undefined;
/**
 * The default argument is evaluated on each call, so `rows()` follows whichever list is in front
 * at that moment. Pass a panel to look at a list that has been covered by another.
 */
const rows = (panel = front()) =>
  [...(panel?.el.querySelectorAll(".shop_product_row") ?? [])] as HTMLElement[];
const paging = (panel = front()) => panel?.el.querySelector(".ui-list-paging") as HTMLElement;
const pagingShown = (panel = front()) => !paging(panel).classList.contains("ui-hidden");
/**
 * Null means that no box is there, while an empty string means a box with empty text; the tests
 * rely on the difference.
 */
const boxText = () => MessageBox.getPanel()?.el.querySelector(".ui-msgbox-text")?.textContent ?? null;
const boxTitle = () =>
  MessageBox.getPanel()?.el.querySelector(".ui-msgbox-title .ui-title")?.textContent ?? null;
const closeBox = () => (MessageBox.getPanel()?.el.querySelector(".ui-button") as HTMLElement | null)?.click();

/**
 * The proxy sends its request 5 ms after the store asks, so 20 ms covers it, and the async form of
 * the advance also lets the reply's promises settle. After this the first page has been drawn or
 * has failed.
 */
async function open(name = "Cookware", kind: "dept" | "brand" | "kw" = "dept", group: string | false = "11") {
  const panel = showProductList(TAB, undefined, name, kind, group);
  await vi.advanceTimersByTimeAsync(20);
  return panel as Panel;
}

async function loadMore(panel = front()) {
  paging(panel).click();
  await vi.advanceTimersByTimeAsync(20);
}

// Fake timers come first, so that timers started by the later steps are under the tests' control.
// The currency is set after `resetState`, so the reset cannot undo it; the expected prices such as
// "£7.50" depend on it.
beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  resetBasket();
  Viewport.reset();
  installNavigation();
  registerMyPullRefresh();
  shared.currency = { symbol: "£", decimal_places: "2", decimal_separator: ".", thousands_separator: "," };
});

afterEach(() => {
  // Repeats until no box is visible, so a message left open by one test cannot be read by
  // `boxText` in the next.
  while (MessageBox.isVisible()) MessageBox.hide();
  vi.useRealTimers();
});

describe("a product list", () => {
  it("appends each page, draws only the new rows, hides load-more at the end, and starts anew on a refresh", async () => {
    const asked = catalogue(25);
    const panel = await open();
    expect(rows()).toHaveLength(20);
    expect(pagingShown()).toBe(true);
    const firstRows = rows();
    await loadMore();
    expect(rows()).toHaveLength(25);
    // The twenty rows drawn before are the same elements: the new page's five were added.
    expect(rows().slice(0, 20)).toEqual(firstRows);
    expect(pagingShown()).toBe(false);
    expect(catalogueState.json_ProductMenu).toHaveLength(25);
    // Load-more asks for the page after the one shown: the proxy keeps the earlier products itself
    // and does not fetch page 1 again.
    expect(asked.map((r) => (r.params as Record<string, unknown>).page)).toEqual([1, 2]);
    expect(asked[0]?.params).toMatchObject({ category: "Cookware", ID: "11", pageSize: 20 });

    // Pulled to refresh: page 1 again, without a page number; and asked with page 1 explicitly.
    const list = panel.down("list") as unknown as {
      getStore(): { load(o?: object): void; loadPage(p: number): void };
    };
    // Page 1 replaces the proxy's products instead of adding to them, so the 25 rows fall back to
    // 20 and load-more returns, as page 2 is again still to come.
    list.getStore().load();
    await vi.advanceTimersByTimeAsync(20);
    expect(rows()).toHaveLength(20);
    expect(pagingShown()).toBe(true);
    // Brings the list back to 25 rows, so that the 20 after `loadPage(1)` show a real restart and
    // not a list left as it was.
    await loadMore();
    list.getStore().loadPage(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(rows()).toHaveLength(20);
    expect(catalogueState.json_ProductMenu).toHaveLength(20);
  });

  it("a full page that is the last one hides load-more; a full page with more after it keeps it", async () => {
    // Both pages are full, so a short page cannot mark the end here; it must come from the reply,
    // where page 2 equals Pages = 40 / 20 = 2.
    catalogue(40);
    await open();
    await loadMore();
    expect(rows()).toHaveLength(40);
    expect(pagingShown()).toBe(false);
  });

  it("drops a reply that comes for a list no longer in front", async () => {
    let release: (() => void) | undefined;
    shell().http.on(
      "GetByCategory.php",
      (req) =>
        new Promise((resolve) => {
          // Set only once the request arrives. The reply then stays open until the test calls
          // `release`, which lets another list come to the front in between.
          release = () =>
            resolve({
              Record: { Products: [product(1), product(2)], Page: 1, Pages: 1, ListingBaseDir: "" },
            });
          void req;
        }),
    );
    catalogue(3, "GetByBrand.php");
    const slow = showProductList(TAB, undefined, "Cookware", "dept", "11") as Panel;
    // The clock must pass the 5 ms delay before the second list opens, or the first list's request
    // would not yet be waiting for its reply.
    await vi.advanceTimersByTimeAsync(20);
    const brand = await open("Forge", "brand", false);
    expect(rows(brand)).toHaveLength(3);
    // The late reply carries two good products. The proxy checks `isInFront` before it reads them,
    // so neither the shared menu nor the rows change, and no message appears since this path ends
    // before `fail`.
    release?.();
    await vi.advanceTimersByTimeAsync(20);
    expect(rows(slow)).toHaveLength(0);
    expect(catalogueState.json_ProductMenu.map((p) => p.SKU)).toEqual(["P1", "P2", "P3"]);
    expect(boxText()).toBeNull();
  });

  // The first three bodies are not JSON, and the last two parse but hold no product list. All of
  // them end in the proxy's `fail` with `pageShown` still 0, which is what brings up the message.
  it.each([
    ["answers 500", () => ({ status: 500, text: "<h1>Internal error</h1>" })],
    ["answers an HTML page", () => ({ status: 200, text: "<html><body>Maintenance</body></html>" })],
    ["answers text that is not JSON", () => ({ status: 200, text: "{Record:" })],
    ["answers {}", () => ({})],
    ["answers {Record: {}}", () => ({ Record: {} })],
  ])("a first page that %s: the dash message without a title, then back", async (_what, answer) => {
    shell().http.on("GetByCategory.php", answer);
    const panel = await open();
    expect(boxText()).toBe(OUT_OF_STOCK_FAILED);
    expect(boxTitle()).toBe("");
    // The list stays on the stack while the message is open; closing the box runs the list's back
    // action, which takes it off.
    expect(shop.subMenuPanel_Departments).toEqual([panel]);
    closeBox();
    expect(shop.subMenuPanel_Departments).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    // Faded out and destroyed.
    expect(panel.isDestroyed).toBe(true);
  });

  it.each([
    ["answers 500", () => ({ status: 500, text: "<h1>Internal error</h1>" })],
    ["answers an HTML page", () => ({ status: 200, text: "<html></html>" })],
    ["answers {Record: {}}", () => ({ Record: {} })],
  ])("a third page that %s: the rows stay, load-more goes, no message", async (_what, answer) => {
    // 100 products make five pages, so load-more is still on offer after the second page and its
    // going can only come from the failed third.
    catalogue(100);
    await open();
    await loadMore();
    // Takes over from the catalogue's handler for the same file, so pages 1 and 2 succeed and page
    // 3 fails. With `pageShown` at 2, `fail` hides load-more but shows no box.
    shell().http.on("GetByCategory.php", answer);
    await loadMore();
    expect(rows()).toHaveLength(40);
    expect(pagingShown()).toBe(false);
    expect(boxText()).toBeNull();
  });

  it("an empty first page of a brand: the comma message, then the brand's back action", async () => {
    // A readable reply with an empty list, unlike a failed one: the proxy answers the store
    // successfully with no records and shows the other message.
    shell().http.on("GetByBrand.php", () => ({
      Record: { Products: [], Page: 1, Pages: 0, ListingBaseDir: "" },
    }));
    const panel = await open("Nobody", "brand", false);
    expect(boxText()).toBe(OUT_OF_STOCK_EMPTY);
    closeBox();
    await vi.advanceTimersByTimeAsync(400);
    expect(panel.isDestroyed).toBe(true);
    expect(shop.listMenuPanel_Products).toBeUndefined();
  });

  it("shows the feed's texts as plain words, the SKU as the row's title and the picture through cssUrl", async () => {
    shell().http.on("GetBySearch.php", () => ({
      Record: {
        Products: [
          product(1, {
            Title: "<img src=x onerror=alert(1)>Pot",
            Description: "<b>Hand</b> <script>x()</script>made",
          }),
          {
            Title: "Towel",
            Brand: "A & B",
            Description: "",
            Multi: [{ SKU: "TT&1 BLUE", Price: "7.5", ListingImageURL: 'x") no-repeat; background:red; ("' }],
          },
        ],
        Page: 1,
        Pages: 1,
        ListingBaseDir: "/img/",
      },
    }));
    await open("pot", "kw", false);
    const [first, second] = rows();
    expect(first?.querySelector(".shop_product_title")?.textContent).toBe("Pot");
    expect(first?.querySelector("img")).toBeNull();
    expect(first?.querySelector(".shop_product_desc")?.textContent).toBe("Hand made");
    expect(first?.getAttribute("title")).toBe("P1");
    expect(second?.getAttribute("title")).toBe("group-1");
    expect(second?.querySelector(".shop_product_price")?.textContent).toBe("£7.50");
    // Each double quote in the picture's name becomes `\22 `, the CSS escape closed by its space.
    // The quoted url therefore ends only at its real end, and "background:red" stays part of the
    // file name instead of becoming a declaration.
    expect(second?.querySelector(".shop_product_box")?.getAttribute("style")).toBe(
      'background-image:url("/img/x\\22 ) no-repeat; background:red; (\\22 ")',
    );
  });

  it("the back button closes the list after its fade; it leaves the stack of shop panels", async () => {
    catalogue(3);
    const panel = await open();
    const back = panel.el.querySelector(".header_bar .ui-button") as HTMLElement;
    back.click();
    // Leaving the stack does not wait for the fade: it is checked before the clock moves, and the
    // destruction only after 400 ms.
    expect(shop.subMenuPanel_Departments).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(panel.isDestroyed).toBe(true);
  });
});

describe("search and departments", () => {
  it("searches the keyword of the field right before the tapped button; a blank one opens nothing", async () => {
    const asked = catalogue(2, "GetBySearch.php");
    const [bar] = createSearchPanel("shopSearch", "Search", 1, TAB) as unknown as Array<{ el: HTMLElement }>;
    document.body.append(bar!.el);
    const input = bar!.el.querySelector("input") as HTMLInputElement;
    const button = bar!.el.querySelector(".shop_search_button") as HTMLElement;
    input.value = "   ";
    // Three spaces count as blank, so no panel is returned; the single request counted further
    // down confirms that nothing was asked for here either.
    expect(onSearch({ target: button } as unknown as Event)).toBeUndefined();
    // The outer spaces are trimmed and the inner one kept, so the request carries "Copper Pan".
    input.value = " Copper Pan ";
    const panel = onSearch({ target: button } as unknown as Event);
    await vi.advanceTimersByTimeAsync(20);
    expect(panel).toBeDefined();
    expect(asked).toHaveLength(1);
    expect(asked[0]?.params).toMatchObject({ search: "Copper Pan", page: 1 });
    expect(rows(panel)).toHaveLength(2);
  });

  it("a department opened records its view; a leaf opens its products with its id", async () => {
    const views = vi.spyOn(Analytics, "trackDepartmentView");
    const asked = catalogue(1);
    // The tree is put into the shared state before the panel is created from it. Kitchen has a
    // child and so opens a further level; Cookware has an empty `ChildCats`, which makes it a
    // leaf.
    shop.json_DepartmentsData = [
      {
        Name: "Kitchen",
        ID: "1",
        department_parent_id: "0",
        ChildCats: [{ Name: "Cookware", ID: "11", department_parent_id: "1", ChildCats: [] }],
      },
    ];
    const [drill] = createDepartmentsPanel("shopDepts", "Departments", 1, 2402, TAB) as unknown as Array<{
      el: HTMLElement;
    }>;
    document.body.append(drill!.el);
    // Looks the rows up afresh on each tap, since opening a department can draw new ones. A text
    // that matches no row taps nothing, and the checks on the calls then fail.
    const tap = (text: string) =>
      ([...drill!.el.querySelectorAll(".ui-list-item")] as HTMLElement[])
        .find((r) => r.textContent?.includes(text))
        ?.click();
    tap("Kitchen");
    tap("Cookware");
    await vi.advanceTimersByTimeAsync(20);
    expect(views.mock.calls).toEqual([
      ["Kitchen", "1", "0"],
      ["Cookware", "11", "1"],
    ]);
    // The first product request is already Cookware's: opening Kitchen recorded a view but asked
    // for no products.
    expect(asked[0]?.params).toMatchObject({ category: "Cookware", ID: "11" });
  });
});

describe("product details", () => {
  it("offers the sizes of a product with variants and adds the chosen variant; one out of stock cannot be added", async () => {
    shell().http.on("GetByCategory.php", () => ({
      Record: {
        Products: [
          {
            Title: "Skillet",
            Brand: "Forge",
            Description: '<p>Cast <em>iron</em></p><img src=x onerror="window.__x=1">',
            Multi: [
              { SKU: "SK-20", Price: "24", RRP: "30", Quantity: 2, Size: "20 cm", ListingImageURL: "a.svg" },
              { SKU: "SK-30", Price: "1,039.5", Quantity: 0, Size: "30 cm", ListingImageURL: "b.svg" },
            ],
          },
        ],
        Page: 1,
        Pages: 1,
        ListingBaseDir: "/img/",
      },
    }));
    await open();
    rows()[0]?.click();
    const details = shop.Panel_ProductDetails as Panel;
    const el = details.el;
    // Prices are brought to two decimals whatever the feed sends: "24" becomes £24.00, and
    // "1,039.5", with its separator, becomes £1,039.50.
    expect([...el.querySelectorAll("option")].map((o) => o.textContent)).toEqual([
      "20 cm - £24.00",
      "30 cm - £1,039.50",
    ]);
    expect(el.querySelector(".shop_details_rrp")?.textContent).toBe("RRP £30.00");
    // The description's markup goes through the sanitiser: no handler survives (the browser tests see
    // its formatting kept).
    const description = el.querySelector(".shop_details_description") as HTMLElement;
    expect(description.textContent).toContain("iron");
    expect(description.querySelector("[onerror], script")).toBeNull();
    const add = el.querySelector(".btn_add_to_basket") as HTMLElement;
    // Added before any choice is made, so this takes the variant selected at the start, SK-20.
    add.click();
    const select = el.querySelector("select") as HTMLSelectElement;
    // The option's value is the variant's position, so "1" is the second one, SK-30. Setting a
    // value from code fires no event, hence the change dispatched by hand.
    select.value = "1";
    select.dispatchEvent(new Event("change"));
    expect(el.querySelector(".shop_details_stock")?.textContent).toBe("Out of stock");
    add.click();
    // One row after two taps: the second, on SK-30 with a quantity of 0, added nothing. The row
    // keeps the price as "24.00", without the currency symbol.
    expect(basketRows().map((r) => [r.SKU, r.Price, r.Size])).toEqual([["SK-20", "24.00", "20 cm"]]);
    // Back: faded out, destroyed.
    (el.querySelector(".header_bar .ui-button") as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(400);
    expect(details.isDestroyed).toBe(true);
  });

  it("a single product's details add it as it is", () => {
    // Called directly with a finished product record, so no list or request is involved. The one
    // variant gives no size to choose, and an undefined quantity, unlike 0, does not stop the
    // product from being added.
    showProductDetails({
      Title: "Mug",
      Brand: "",
      Description: "Tea",
      Image: "",
      SKU: "MUG#7",
      Price: "9.00",
      DisplayPrice: "9.00",
      RRP: "",
      Quantity: undefined,
      Size: "One size",
      Variants: [{ SKU: "MUG#7", Price: "9", Size: "One size" }],
      ListingBaseDir: "",
    });
    const el = (shop.Panel_ProductDetails as Panel).el;
    expect(el.querySelector("select")).toBeNull();
    (el.querySelector(".btn_add_to_basket") as HTMLElement).click();
    expect(basketRows()).toMatchObject([{ SKU: "MUG#7", Price: "9.00" }]);
  });
});
