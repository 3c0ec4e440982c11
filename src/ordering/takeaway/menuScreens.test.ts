/*
 * Drives the takeaway menu and cart pages through a real DOM: it taps rows, changes the branch
 * select, ticks options and then compares the screen, the cart state and the stored values. Each
 * test starts from reset shared state, a reset viewport and a menu too long for one page, and
 * tests that need another menu overwrite `cartState` before opening the panel. Time is faked, so a
 * tap or an opening shows its result only after the clock is moved on. The helpers look only at
 * what is visible, because hidden pages and marks can stay in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, shared } from "../../core/base/state.ts";
import { installNavigation } from "../../core/nav/navWiring.ts";
import { backButtonHooks, clearTabPages, onDeviceBackButtonTap } from "../../core/nav/pages.ts";
import { getShell } from "../../shell/index.ts";
import { MessageBox, Viewport } from "../../ui/index.ts";
import { CART_STORAGE_KEY, removeFromCart, restoreCart } from "./cart.ts";
import { cartState, resetCartState } from "./cartState.ts";
import { branches, dish, sampleMenu, showCartRows } from "./fixtures.test-data.ts";
import { GetCategoryInfo } from "./menu.ts";
import { cartItemRow, menuItemRow, openItemView } from "./menuScreens.ts";
import { showMoreMenuPanel } from "./openers.ts";

/**
 * An element counts as hidden when it or an ancestor has the `ui-hidden` class, or when its own
 * inline display is none. The second test is what sorts out the "Added to order" marks, which
 * every dish row contains and shows or hides by inline style.
 */
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter(
    (el) => !el.closest(".ui-hidden") && el.style.display !== "none",
  );

/**
 * Matches by substring and takes the first visible hit, so the selector must name the page when
 * several pages lie over each other.
 */
function tapRow(listSelector: string, text: string): void {
  const row = visible(`${listSelector} .ui-list-item`).find((r) => r.textContent?.includes(text));
  if (!row) throw new Error(`no row ${text} in ${listSelector}`);
  // The click lands on the row itself and not on its add button, so a dish row opens its item
  // view.
  row.click();
  // 400 ms outlasts both the 300 ms slide of a page and the 300 ms during which `menu_tapsafe`
  // ignores further taps on dishes; without it the next tap on a dish would be dropped.
  vi.advanceTimersByTime(400);
}

/** More dishes than one page holds, so the menu opens on its category list. */
function loadMenu(): void {
  const drinks = ["11", "12", "13", "14", "15"].map((id) =>
    dish(id, { name: `Drink ${id}`, category: "Drinks" }),
  );
  cartState.json_MenuInfo = [...sampleMenu(), ...drinks];
  // Built from the menu set just above, so the two lines can't be swapped. A test that replaces
  // `json_MenuInfo` and opens on categories has to build this again.
  cartState.json_MenuCategory = GetCategoryInfo(true, cartState.json_MenuInfo);
  cartState.json_MenuLocations = branches;
}

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  resetCartState();
  Viewport.reset();
  installNavigation();
  // The symbol is stored as an HTML entity, while the expectations below read text content and so
  // compare against the plain pound sign.
  shared.currency = {
    symbol: "&pound;",
    decimal_places: "2",
    decimal_separator: ".",
    thousands_separator: ",",
  };
  shared.cart_is_in_app = true;
  loadMenu();
});

afterEach(() => {
  // A message box left open by a failed or finished test would otherwise still be visible to the
  // next one.
  MessageBox.hide();
  vi.useRealTimers();
});

describe("the menu and cart pages", () => {
  it("takes a dish with options from a branch's category into the cart, across a reload", () => {
    showMoreMenuPanel("Order");
    vi.advanceTimersByTime(600);
    const select = document.querySelector<HTMLSelectElement>("select[name=location]")!;
    expect([...select.options].map((o) => o.textContent)).toEqual(["High Street", "Riverside"]);
    // Setting the value from script fires no event, so the change is dispatched by hand. The
    // handler stores the branch name whether or not 3 was already in force.
    select.value = "3";
    select.dispatchEvent(new Event("change", { bubbles: true }));
    expect(getShell().storage.getItem("takeaway_location")).toBe("High Street");

    tapRow(".category_menu", "Mains");
    // Pepperoni belongs to the other branch; Fish & Chips has no subcategory and is listed here.
    expect(visible(".menu_category_page .menu_item_name").map((e) => e.textContent)).toEqual([
      "Fish & Chips",
    ]);
    tapRow(".menu_category_page .category_menu", "Pizza");
    expect(visible(".menu_subcategory_page .menu_item_name").map((e) => e.textContent)).toEqual([
      "Margherita",
    ]);
    tapRow(".menu_subcategory_page .menu_list", "Margherita");

    const view = visible(".menu_item_view")[0]!;
    const add = view.querySelector<HTMLElement>(".btn_add_to_order")!;
    // No size is chosen yet, so the tap handler stops at the option check: it shows the alert and
    // returns before anything reaches the cart.
    add.click();
    expect(MessageBox.isVisible()).toBe(true);
    expect(cartState.json_AddedItem).toHaveLength(0);
    MessageBox.hide();

    const option = (name: string) =>
      [...view.querySelectorAll<HTMLLabelElement>(".item_option")].find((l) =>
        l.textContent?.includes(name),
      )!;
    option("Large").querySelector("input")!.click();
    option("Cheese").querySelector("input")!.click();
    const note = view.querySelector<HTMLTextAreaElement>(".item_note")!;
    note.value = "<b>no basil</b>";
    // Typing is imitated by this event; the item view copies the note into the viewed item on
    // input.
    note.dispatchEvent(new Event("input", { bubbles: true }));
    expect(view.querySelector(".item_total")?.textContent).toBe("£10.00");
    add.click();
    vi.advanceTimersByTime(400);

    // The line keeps its options and note in one string: numbered groups each ended by a break
    // tag, then a semicolon and the user's words exactly as typed. Markup in the note is therefore
    // stored raw and has to be made harmless when the row is drawn.
    expect(cartState.json_AddedItem.map((l) => [l.name, l.ordered_price, l.note])).toEqual([
      ["Margherita", "10.00", "(1)Size: Large<br>(2)Extras: Cheese<br>; <b>no basil</b>"],
    ]);
    // The mark's id ends in the dish id, 5 for Margherita. The element exists before the dish is
    // added too, so its display is checked and not just its presence.
    const mark = document.getElementById("menu_added_mark_5")!;
    expect(mark.style.display).toBe("inline-block");
    expect(mark.textContent).toBe("Added to order");

    // A reload: the state starts over and the stored cart comes back against the menu.
    resetCartState();
    // The menu has to be back before `restoreCart`, which sets the stored lines against it.
    loadMenu();
    restoreCart();
    Viewport.reset();
    showCartRows();
    const rows = visible(".cart_item_row");
    expect(rows).toHaveLength(1);
    const row = rows[0]!;
    expect(row.querySelector(".cart_item_name")?.textContent).toBe("Margherita");
    // The single stored string becomes three display lines: the group numbers, break tags and
    // semicolon are gone, and the typed tags appear as characters.
    expect([...row.querySelectorAll(".cart_item_note_line")].map((e) => e.textContent)).toEqual([
      "Size: Large",
      "Extras: Cheese",
      "<b>no basil</b>",
    ]);
    expect(row.querySelector("b")).toBeNull();
    expect(row.querySelector(".cart_item_price")?.textContent).toBe("£10.00");

    // The remove button carries its line number as a data attribute, which is text and so is
    // converted first.
    removeFromCart(Number(row.querySelector<HTMLElement>(".cart_item_remove")!.dataset.remove));
    showCartRows();
    expect(visible(".cart_item_row")).toHaveLength(0);
    // Removing the last line writes an empty array to storage. A missing key would parse to null
    // and fail here.
    expect(JSON.parse(getShell().storage.getItem(CART_STORAGE_KEY)!)).toEqual([]);
  });

  it("marks the dishes already in the cart when the menu opens, and keeps one live menu page", () => {
    // Four dishes stay under the one-page limit, so a single list opens, and with no branches
    // there is no selector above it.
    cartState.json_MenuInfo = sampleMenu().slice(0, 4);
    cartState.json_MenuLocations = [];
    cartState.json_AddedItem = [];
    const first = showMoreMenuPanel("Order");
    const second = showMoreMenuPanel("Order");
    expect(first.isDestroyed).toBe(true);
    // Searches the whole document and not just the visible part, so a hidden list left over from
    // the first opening would be counted.
    expect(document.querySelectorAll(".menu_list .menu_list_spacer")).toHaveLength(1);
    second.destroy();
    // The lines are put straight into the state, without `addItem`, so the marks can only come
    // from the check each row makes as it is drawn.
    cartState.json_AddedItem = [
      { ...sampleMenu()[0]!, ordered_price: "3.50", note: "", arraySelectedOptions: [] },
      { ...sampleMenu()[1]!, ordered_price: "3.95", note: "", arraySelectedOptions: [] },
    ];
    showMoreMenuPanel("Order");
    const shown = visible(".menu_added_mark").map((m) => m.id);
    expect(shown).toEqual(["menu_added_mark_1", "menu_added_mark_2"]);
  });

  it("shows names and notes from outside as text", () => {
    const row = cartItemRow(
      {
        ...sampleMenu()[0]!,
        name: `<img src=x onerror="alert(1)">`,
        ordered_price: "3.50",
        note: "<script>x()</script>",
        arraySelectedOptions: [],
        price_unconfirmed: true,
      },
      1,
    );
    // Parsing the row into a detached element shows what a browser would build from it: an
    // unescaped name or note would turn up as an img or script element.
    const box = document.createElement("div");
    box.innerHTML = row.toString();
    expect(box.querySelector("img, script")).toBeNull();
    expect(box.querySelector(".cart_item_name")?.textContent).toBe(`<img src=x onerror="alert(1)">`);
    expect(box.querySelector(".cart_item_unconfirmed")).not.toBeNull();
  });
});

describe("the first opening of the menu", () => {
  // A first-time user: no branch stored yet; the about record names the default branch.
  beforeEach(() => {
    // Runs after the outer `beforeEach`, whose `resetState` would otherwise come later and could
    // undo it.
    shared.json_AboutInfo = { default_location: "4" };
  });

  it("a small menu lists only the preselected branch's dishes", () => {
    cartState.json_MenuInfo = sampleMenu().slice(0, 6);
    showMoreMenuPanel("Order");
    vi.advanceTimersByTime(600);
    // No change event is sent: the selector picks the branch while it is built and refilters the
    // list at once.
    expect(document.querySelector<HTMLSelectElement>("select[name=location]")?.value).toBe("4");
    // Grouped by category: Soup and Fish & Chips are the other branch's.
    expect(visible(".menu_list .menu_item_name").map((e) => e.textContent)).toEqual([
      "Margherita",
      "Pepperoni",
      "Burger",
      "Garlic Bread",
    ]);
  });

  it("a larger menu lists only the preselected branch's categories and subcategories", () => {
    // Both extra dishes belong to branch 3, so with branch 4 preselected neither the category
    // Grill nor the subcategory Kebab may appear.
    cartState.json_MenuInfo = [
      ...(cartState.json_MenuInfo ?? []),
      dish("40", { name: "Lamb Chops", category: "Grill", location_id: "3" }),
      dish("41", { name: "Doner", subcategory: "Kebab", location_id: "3" }),
    ];
    cartState.json_MenuCategory = GetCategoryInfo(true, cartState.json_MenuInfo);
    showMoreMenuPanel("Order");
    vi.advanceTimersByTime(600);
    expect(visible(".category_menu .category_name").map((e) => e.textContent)).toEqual([
      "Starters",
      "Mains",
      "Sides",
      "Drinks",
    ]);
    tapRow(".category_menu", "Mains");
    expect(visible(".menu_category_page .category_name").map((e) => e.textContent)).toEqual([
      "Pizza",
      "Burgers",
    ]);
  });
});

describe("the size of the menu", () => {
  // Up to the one-page limit the menu is one list of dishes grouped by category; past it the menu
  // opens on its category list, and the dishes are a tap away.
  it.each([
    [0, "dishes"],
    [1, "dishes"],
    [10, "dishes"],
    [11, "categories"],
  ] as const)("a menu of %i dishes opens on its %s", (count, expected) => {
    // Even indexes go to Mains and odd ones to Starters, so 11 dishes give six and five, and Mains
    // comes first.
    const menu = Array.from({ length: count }, (_, i) =>
      dish(String(i + 1), { name: `Dish ${i + 1}`, category: i % 2 ? "Starters" : "Mains" }),
    );
    cartState.json_MenuInfo = menu;
    cartState.json_MenuCategory = GetCategoryInfo(true, menu);
    cartState.json_MenuLocations = [];
    // Ties the 10 and 11 cases to the real limit; if the limit changed, they would no longer sit
    // on either side of it.
    expect(cartState.Limit_MenuItem_OnePage).toBe(10);
    showMoreMenuPanel("Order");
    vi.advanceTimersByTime(600);
    const names = visible(".menu_list .menu_item_name").map((e) => e.textContent);
    const categories = visible(".category_menu .category_name").map((e) => e.textContent);
    if (expected === "dishes") {
      expect(visible(".category_menu")).toHaveLength(0);
      // Both sides are sorted because the list is ordered by category and not in menu order.
      expect(names.sort()).toEqual(menu.map((m) => m.name).sort());
      // With no dishes the comparison above is between two empty arrays, so the empty text is what
      // proves that the list is on screen.
      if (count === 0) expect(visible(".menu_list")[0]?.textContent).toContain("No items");
    } else {
      expect(names).toEqual([]);
      expect(categories).toEqual(["Mains", "Starters"]);
    }
  });
});

describe("the menu's own pages over a tab", () => {
  const kinds = ["menu_category_page", "menu_subcategory_page", "menu_item_view"];
  // Gives the visible pages as class names in document order, which shows the stack from the
  // lowest page to the top one.
  const open = () =>
    visible(kinds.map((k) => `.${k}`).join(", ")).map((p) => kinds.find((k) => p.classList.contains(k)));

  it("the device back closes them one by one down to the menu page", () => {
    const exit = (backButtonHooks.exitApp = vi.fn());
    const menu = showMoreMenuPanel("Order");
    vi.advanceTimersByTime(600);
    tapRow(".category_menu", "Mains");
    tapRow(".menu_category_page .category_menu", "Pizza");
    expect(open()).toEqual(["menu_category_page", "menu_subcategory_page"]);
    onDeviceBackButtonTap();
    vi.advanceTimersByTime(400);
    expect(open()).toEqual(["menu_category_page"]);
    onDeviceBackButtonTap();
    vi.advanceTimersByTime(400);
    expect(open()).toEqual([]);
    // With its last subpage closed, the menu is the active panel again, so the next back tap is
    // meant for it.
    expect(shared.active_panel).toBe(menu);
    expect(menu.isHidden()).toBe(false);
    onDeviceBackButtonTap();
    expect(menu.isHidden()).toBe(true);
    // Nothing is left to close after the menu is hidden, so this fourth tap reaches the exit hook,
    // and the three before it must not have.
    onDeviceBackButtonTap();
    expect(exit).toHaveBeenCalledOnce();
  });

  it("a change of tab takes the category, dish and item pages away with the menu", async () => {
    showMoreMenuPanel("Order");
    vi.advanceTimersByTime(600);
    tapRow(".category_menu", "Mains");
    tapRow(".menu_category_page .category_menu", "Pizza");
    tapRow(".menu_subcategory_page .menu_list", "Margherita");
    expect(open()).toEqual(["menu_category_page", "menu_subcategory_page", "menu_item_view"]);
    clearTabPages();
    // A page is destroyed in a promise callback after its slide ends. The async form lets such
    // callbacks run between timers, which the check for removed elements below depends on.
    await vi.advanceTimersByTimeAsync(400);
    expect(open()).toEqual([]);
    expect(visible(".menuPanel")).toEqual([]);
    expect(document.querySelectorAll(kinds.map((k) => `.${k}`).join(", "))).toHaveLength(0);
  });
});

describe("changing the branch", () => {
  // Compares the whole trimmed label, so a short answer such as "No" can't match a longer button
  // text.
  const tapBox = (text: string) => {
    const button = [...document.querySelectorAll<HTMLElement>(".ui-msgbox .ui-button")].find(
      (b) => b.textContent?.trim() === text,
    );
    if (!button) throw new Error(`no button ${text}`);
    button.click();
    vi.advanceTimersByTime(400);
  };
  // The handler may set the select back before this returns: with dishes in the cart it shows the
  // old branch again until the question is answered.
  const pick = (value: string) => {
    const select = visible("select[name=location]")[0] as HTMLSelectElement;
    select.value = value;
    select.dispatchEvent(new Event("change", { bubbles: true }));
    return select;
  };
  const garlic = () => ({ ...sampleMenu()[0]!, ordered_price: "3.50", note: "", arraySelectedOptions: [] });

  it.each([
    ["No", "3", 1],
    ["Yes", "4", 0],
  ] as const)(
    "with dishes in the cart asks first; %s leaves branch %s and %i lines",
    (answer, branch, lines) => {
      showMoreMenuPanel("Order");
      vi.advanceTimersByTime(600);
      // Chosen while the cart is still empty, so it takes effect without a question and gives a
      // known branch to fall back to. The dish has to be added after this step.
      pick("3");
      cartState.json_AddedItem = [garlic()];
      const select = pick("4");
      expect(MessageBox.isVisible()).toBe(true);
      expect(document.querySelector(".ui-msgbox")?.textContent).toContain("will empty your cart");
      // Asking alone must not touch the cart; it is emptied only once "Yes" is tapped.
      expect(cartState.json_AddedItem).toHaveLength(1);
      tapBox(answer);
      expect(select.value).toBe(branch);
      expect(getShell().storage.getItem("takeaway_locationID")).toBe(branch);
      expect(cartState.json_AddedItem).toHaveLength(lines);
    },
  );

  it("with an empty cart changes at once", () => {
    showMoreMenuPanel("Order");
    vi.advanceTimersByTime(600);
    pick("4");
    expect(MessageBox.isVisible()).toBe(false);
    expect(getShell().storage.getItem("takeaway_location")).toBe("Riverside");
  });
});

describe("prices that add up", () => {
  // [currency, decimals, dish price, option price, shown dish, shown option, shown total]
  it.each([
    ["BD", "3", "2.675", "1.005", "BD2.675", "+BD1.005", "BD3.680"],
    ["BD", "3", "0.125", "0.0005", "BD0.125", "+BD0.001", "BD0.126"],
    ["&pound;", "2", "1.004", "1.004", "£1.00", "+£1.00", "£2.00"],
    ["&pound;", "2", "2.675", "1.005", "£2.68", "+£1.01", "£3.69"],
  ])("%s with %s decimals: %s and an option at %s", (symbol, places, price, optionPrice, ...shown) => {
    shared.currency = { symbol, decimal_places: places, decimal_separator: ".", thousands_separator: "," };
    cartState.json_MenuInfo = [
      dish("30", {
        name: "Machboos",
        price,
        jsonOptions: { Extra: { choices: [{ name: "Saffron", price: optionPrice }], min: 0, max: 1 } },
      }),
    ];
    cartState.json_MenuLocations = [];
    // Opens the dish directly by id, so no menu page is needed beneath it.
    openItemView("30");
    vi.advanceTimersByTime(400);
    const page = visible(".menu_item_view")[0]!;
    page.querySelector<HTMLInputElement>(".item_option input")!.click();
    const text = (sel: string) => page.querySelector(sel)?.textContent;
    // The dish's own price is what the menu row shows.
    const row = document.createElement("div");
    row.innerHTML = String(menuItemRow(cartState.json_MenuInfo[0]!));
    expect([row.querySelector(".menu_item_price")?.textContent, text(".item_option_price")]).toEqual(
      shown.slice(0, 2),
    );
    expect(text(".item_total")).toBe(shown[2]);
    page.querySelector<HTMLElement>(".btn_add_to_order")!.click();
    vi.advanceTimersByTime(400);
    showCartRows();
    expect(visible(".cart_item_price").map((e) => e.textContent)).toEqual([shown[2]]);
    // The cart holds one line, so its total must repeat that line's price exactly.
    expect(visible(".cart_total_amount").map((e) => e.textContent)).toEqual([shown[2]]);
  });
});

describe("choosing options in the item view", () => {
  const view = (id: string) => {
    openItemView(id);
    vi.advanceTimersByTime(400);
    return visible(".menu_item_view")[0]!;
  };
  const option = (page: HTMLElement, name: string) =>
    [...page.querySelectorAll<HTMLLabelElement>(".item_option")]
      .find((l) => l.textContent?.includes(name))!
      .querySelector("input")!;
  // Reads the live checked state in page order, whatever the order of the clicks.
  const ticked = (page: HTMLElement) =>
    [...page.querySelectorAll<HTMLInputElement>(".item_option input")]
      .filter((i) => i.checked)
      .map((i) => i.closest(".item_option")?.querySelector(".item_option_name")?.textContent);

  it("refuses a tick past the group's maximum and says why", () => {
    const page = view("5");
    // The browser ticks a box before its change event fires, so the third click briefly makes
    // three ticks; the handler then unticks Olives, the one just clicked.
    for (const name of ["Cheese", "Ham", "Olives"]) option(page, name).click();
    expect(ticked(page)).toEqual(["Cheese", "Ham"]);
    expect(page.querySelector("fieldset:nth-of-type(2) .item_option_group_hint")?.textContent).toContain(
      "up to 2",
    );
    // The state is refreshed after the refused tick is undone, so the viewed item never keeps the
    // third choice.
    expect(cartState.item_json_viewed.arraySelectedGroupOptions?.Extras?.map((c) => c.name)).toEqual([
      "Cheese",
      "Ham",
    ]);
  });

  it("shows a fixed group's own charge and lets an optional single choice be cleared", () => {
    const page = view("7");
    const legend = page.querySelector(".item_option_group legend")?.textContent ?? "";
    expect(legend).toContain("+£0.30 for this group");
    const coke = option(page, "Coke");
    const tea = option(page, "Tea");
    // At most one choice but none required gives a checkbox, because a radio button can't be
    // cleared by a second click.
    expect(coke.type).toBe("checkbox");
    coke.click();
    // Ticking Tea unticks Coke. The total of 10.15 is 1.20 above the 8.95 seen with nothing
    // chosen, and 0.30 of that is the group's own charge, added once.
    tea.click();
    expect(ticked(page)).toEqual(["Tea: green; hot"]);
    expect(page.querySelector(".item_total")?.textContent).toBe("£10.15");
    // The group now has no ticks, but it was picked before, so it is still written back as empty;
    // skipping empty groups would leave Tea and the charge in the total.
    tea.click();
    expect(ticked(page)).toEqual([]);
    expect(page.querySelector(".item_total")?.textContent).toBe("£8.95");
  });

  it("keeps radio buttons where exactly one choice is required", () => {
    const page = view("5");
    expect(option(page, "Large").type).toBe("radio");
  });
});
