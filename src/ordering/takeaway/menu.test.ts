/*
 * Checks the menu's data layer against the sample menu and the fake shell, from option limits and
 * pricing through to branch rules, list filters and loading. Every test starts from the reset
 * state and then works through shared state: one call writes the viewed dish, the cart lines or a
 * storage key, and a later call or assertion reads it back. The order of calls inside a test
 * therefore matters, as when a dish has to be viewed before its options are picked. Storage keys
 * are mostly written out as literal text, so renaming a key constant makes these tests fail.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { shared } from "../../core/base/state.ts";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import { CART_STORAGE_KEY, onCartChange } from "./cart.ts";
import { cartState, resetCartState, type TakeawayLocation } from "./cartState.ts";
import { branches, dish, sampleMenu } from "./fixtures.test-data.ts";
import {
  addItem,
  addItem_menu_more,
  addItemInInfoView,
  chooseLocation,
  GetCategoryInfo,
  getItemJSONById,
  getJsonMenuInfo,
  markAddedItem,
  menuListClassText,
  menuListData,
  menuListKind,
  preselectLocation,
  refineCategoryStyleClassName,
  safeSelector,
  selectGroupOptions,
  startLocation,
  validateMultiOptions,
  viewedLineData,
  viewItem,
} from "./menu.ts";

/**
 * Asks for the shell at each call instead of keeping one, so a test reads the storage and HTTP
 * handlers of the shell in force at that moment.
 */
const fake = () => getShell() as FakeShell;
const ids = (items: Array<{ id: unknown }>) => items.map((m) => String(m.id));

beforeEach(() => {
  resetCartState();
  // The dishes are new objects on each call, so a test that changes one does not affect the next.
  // The option groups inside them are the shared fixture constants and must not be changed.
  cartState.json_MenuInfo = sampleMenu();
  // Derived from the menu set just above, so it has to come second. The subcategories are included
  // because a subcategory list without a branch reads them from here.
  cartState.json_MenuCategory = GetCategoryInfo(true, cartState.json_MenuInfo);
  // With no about record there is no delivery fee and no default branch; tests that need either
  // set their own.
  shared.json_AboutInfo = undefined;
  shared.currency = {
    symbol: "&pound;",
    decimal_places: "2",
    decimal_separator: ".",
    thousands_separator: ",",
  };
});

describe("option limits of the viewed dish", () => {
  // A limit of 0 means that side is not limited, so the four groups cover each combination of set
  // and unset limits.
  const groups = {
    none: { choices: [], min: 0, max: 0 },
    minOnly: { choices: [], min: 2, max: 0 },
    maxOnly: { choices: [], min: 0, max: 2 },
    range: { choices: [], min: 1, max: 3 },
  };
  const pick = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `c${i}`, price: "0" }));

  // An undefined count means the group was never touched, which is valid only when min is 0. That
  // is a separate path from an empty pick, though "range" refuses both because its min is 1.
  it.each([
    ["none", undefined, true],
    ["none", 5, true],
    ["minOnly", 1, false],
    ["minOnly", 2, true],
    ["maxOnly", undefined, true],
    ["maxOnly", 3, false],
    ["range", undefined, false],
    ["range", 0, false],
    ["range", 3, true],
    ["range", 4, false],
  ] as const)("group %s with %s choices: valid %s", (group, count, valid) => {
    cartState.item_json_viewed = { ...cartState.item_json_viewed, jsonOptions: groups };
    if (count !== undefined) cartState.item_json_viewed.arraySelectedGroupOptions = { [group]: pick(count) };
    expect(validateMultiOptions(group)).toBe(valid);
  });
});

describe("adding from the item view", () => {
  // The price is 7.50 for the dish, 2.00 for Large, 0.50 for Cheese and 0.75 for Ham, which makes
  // 10.75. Two extras are exactly the group's max.
  it("prices the chosen options and writes the option note with the user's note after it", () => {
    viewItem(5);
    selectGroupOptions("Size", ["Large"]);
    selectGroupOptions("Extras", ["Cheese", "Ham"]);
    expect(validateMultiOptions("Size") && validateMultiOptions("Extras")).toBe(true);
    const data = viewedLineData("no onions");
    expect(data.ordered_price).toBe("10.75");
    expect(data.note).toBe("(1)Size: Large<br>(2)Extras: Cheese, Ham<br>; no onions");
    // The mark is shown only if the element is in the document and its trimmed text equals the
    // expected wording; otherwise the id is queued and the display style stays "none".
    document.body.innerHTML = `<span id="menu_added_mark_5" style="display:none">Added to order</span>`;
    cartState.item_json_viewed.arraySelectedGroupOptions = data.arraySelectedGroupOptions;
    // The button path works out the line data again from the viewed dish, whose own note is still
    // empty, so "no onions" from the earlier call is not part of this line.
    const line = addItemInInfoView({ itemid: 5 });
    expect(line ? line.ordered_price : null).toBe("10.75");
    expect(document.getElementById("menu_added_mark_5")?.style.display).toBe("inline-block");
    expect(JSON.parse(fake().storage.getItem("takeaway_OrderCreated") ?? "[]")).toHaveLength(1);
  });

  // 8.95 for the burger, 1.20 for the Coke and the group's fixed 0.30 make 10.45. Picking an empty
  // list replaces the earlier choice, and a group with nothing picked adds neither its fixed value
  // nor a note.
  it("adds a fixed group value once when a choice of it is picked", () => {
    viewItem(7);
    selectGroupOptions("Drink", ["Coke (330ml)"]);
    expect(viewedLineData().ordered_price).toBe("10.45");
    selectGroupOptions("Drink", []);
    expect(viewedLineData()).toMatchObject({ ordered_price: "8.95", note: "" });
  });
});

describe("adding from a menu row", () => {
  it("adds dishes without options, and leaves dishes with json or legacy options to the item view", () => {
    // A successful add returns the new cart line, not true, so the test can only rule out false.
    expect(addItem("1")).not.toBe(false);
    expect(addItem("5")).toBe(false);
    expect(addItem("10")).toBe(false);
    expect(ids(cartState.json_AddedItem)).toEqual(["1"]);
    expect(cartState.json_AddedItem[0]?.ordered_price).toBe("3.50");
  });

  it("gives each add a line of its own, apart from the menu", () => {
    addItem(1);
    addItem(1);
    const [a, b] = cartState.json_AddedItem;
    a!.note = "extra crispy";
    expect(b!.note).toBe("");
    // The fixture dishes have no note property, so one would appear here only if a cart line and
    // its menu dish were the same object.
    expect(cartState.json_MenuInfo?.[0]).not.toHaveProperty("note");
  });

  it("quick-adds like any other add: the cart listeners hear of it, the shared notice says so", () => {
    const heard = vi.fn();
    const stop = onCartChange(heard);
    // An unknown id has to stop before anything happens: no line is added and no listener is
    // called. This is why the listener count further down is exactly 2.
    expect(addItem_menu_more("404")).toBe(false);
    expect(cartState.json_AddedItem).toHaveLength(0);
    expect(heard).not.toHaveBeenCalled();
    addItem_menu_more("1");
    addItem_menu_more("1");
    stop();
    expect(ids(cartState.json_AddedItem)).toEqual(["1", "1"]);
    expect(cartState.json_AddedItem[0]?.ordered_price).toBe("3.50");
    expect(heard).toHaveBeenCalledTimes(2);
    expect(ids(JSON.parse(fake().storage.getItem(CART_STORAGE_KEY)!))).toEqual(["1", "1"]);
    // The app's one notice: a second replaces the first, and it is announced to screen readers.
    const notices = [...document.querySelectorAll(".af_notify")];
    // The notice spells "Order" with a capital, unlike the "Added to order" mark on a menu row;
    // they are two separate constants.
    expect(notices.map((n) => [n.textContent, n.getAttribute("role")])).toEqual([
      ["Added to Order", "status"],
    ]);
  });

  // No element carries this dish's mark id, so the id is queued. It is passed as a number and kept
  // as text.
  it("remembers the mark of a dish whose row is not on screen", () => {
    markAddedItem(9);
    expect(cartState.array_ordered_ids_notshowed).toEqual(["9"]);
  });
});

describe("getItemJSONById", () => {
  it("makes the delivery line from the configured fee, or with empty prices without one", () => {
    expect(getItemJSONById("shipping")).toMatchObject({ price: "", ordered_price: "" });
    shared.json_AboutInfo = { shipping_cost: "2.50" };
    expect(getItemJSONById("shipping")).toMatchObject({
      id: "shipping",
      price: "2.50",
      ordered_price: "2.50",
    });
  });

  it("copies line data, and gives nothing for an unknown id", () => {
    const line = getItemJSONById("5", {
      note: "n",
      ordered_price: "9.50",
      arraySelectedGroupOptions: { Size: [] },
    });
    expect(line).toMatchObject({
      id: "5",
      note: "n",
      ordered_price: "9.50",
      arraySelectedGroupOptions: { Size: [] },
    });
    expect(getItemJSONById("404")).toBeUndefined();
  });
});

describe("branches", () => {
  const A: TakeawayLocation = { location_id: "1", location_name: "A" };
  const B: TakeawayLocation = { location_id: "2", location_name: "B" };

  // The last branch in list order that passes either test wins. In the second row B matches the
  // stored name first, then A matches the default id and replaces it. With no match at all, the
  // first branch stays.
  it.each([
    ["default first, stored name later", [A, B], "B", "1", "B"],
    ["stored name first, default later", [B, A], "B", "1", "A"],
    ["neither", [A, B], "Z", "9", "A"],
    ["nothing stored", [A, B], null, undefined, "A"],
  ] as const)("%s", (_label, list, stored, def, want) => {
    expect(preselectLocation(list, stored, def)?.location_name).toBe(want);
  });

  it("stores the branch in force and the PayPal branch key, and a change stores its name", () => {
    const storage = fake().storage;
    shared.json_AboutInfo = { default_location: "3" };
    startLocation(branches);
    expect(storage.getItem("takeaway_locationID")).toBe("3");
    expect(storage.getItem("takeaway_paypal_locationID")).toBe("3");
    // Starting the selector stores the branch id but not the name. The name is written only on a
    // user's choice, so a default never looks like one on the next start.
    expect(storage.getItem("takeaway_location")).toBeNull();
    chooseLocation(branches, "4");
    expect(storage.getItem("takeaway_location")).toBe("Riverside");
    expect(storage.getItem("takeaway_locationID")).toBe("4");
    // Riverside has PayPal off. The key is removed before the branches are checked, so High
    // Street's id does not linger after the change.
    expect(storage.getItem("takeaway_paypal_locationID")).toBeNull();
  });
});

describe("menu lists", () => {
  it("tells the lists apart by class text, with the cart marker taken out", () => {
    // The marker word depends on this flag both when the class text is built and when it is read
    // back, so the flag must be set before either step.
    cartState.cart_is_in_app = true;
    expect(menuListClassText("plain")).toBe("menu_list page takeaway_has_cart");
    expect(menuListKind("MENU_LIST page takeaway_has_cart")).toBe("plain");
    expect(menuListKind(menuListClassText("categoryItems", "Mains"), "Mains")).toBe("categoryItems");
    expect(menuListKind(menuListClassText("subcategoryItems", "", "Pizza"), "Mains", "Pizza")).toBe(
      "subcategoryItems",
    );
    expect(menuListKind(menuListClassText("subcategories", "Mains"), "Mains")).toBe("subcategories");
    expect(menuListKind("something else")).toBeNull();
    expect(menuListData(null, undefined)).toBeNull();
  });

  // Dishes with location id "0" belong to every branch. Dishes 2 and 9 are tied to branch 3 and
  // dish 6 to branch 4, whose id is given as a number here because ids are compared as text.
  it.each([
    ["every branch", undefined, ["1", "2", "5", "6", "7", "9", "10"]],
    ["branch 3", "3", ["1", "2", "5", "7", "9", "10"]],
    ["branch 4", 4, ["1", "5", "6", "7", "10"]],
  ])("plain menu for %s", (_label, branch, want) => {
    const list = menuListData("plain", branch);
    expect(ids(list?.data as Array<{ id: unknown }>)).toEqual(want);
  });

  // Dish 9 is the only main without a subcategory and belongs to branch 3, so branch 4 gets an
  // empty list, not null.
  it.each([
    [undefined, "Mains", undefined, ["9"]],
    ["3", "Mains", undefined, ["9"]],
    ["4", "Mains", undefined, []],
    [undefined, "Mains", "Pizza", ["5", "6"]],
    ["3", "Mains", "Pizza", ["5"]],
  ])(
    "items of a category, branch %s, %s / %s: a subcategory's dish is listed only there",
    (b, cat, sub, want) => {
      const list = menuListData("categoryItems", b, cat, sub);
      expect(ids(list?.data as Array<{ id: unknown }>)).toEqual(want);
    },
  );

  it("numbers the rows odd and even without touching the menu", () => {
    const list = menuListData("subcategoryItems", undefined, "Mains", "Pizza");
    // Rows are counted from one for the reader, so index 0 is odd. The class goes on copies, which
    // leaves Margherita, at index 2 of the menu, with its empty class.
    expect((list!.data as Array<{ cls?: string }>).map((m) => m.cls)).toEqual(["odd_row", "even_row"]);
    expect(cartState.json_MenuInfo?.[2]?.cls).toBe("");
  });

  it("lists the categories and subcategories of a branch", () => {
    // Soup is not sold at branch 4, but Garlic Bread is sold everywhere and keeps "Starters" in
    // the list.
    const cats = menuListData("category", "4");
    expect((cats!.data as Array<{ category: string }>).map((c) => c.category)).toEqual([
      "Starters",
      "Mains",
      "Sides",
    ]);
    const subs = menuListData("subcategories", "3", "Mains");
    expect((subs!.data as Array<{ subcategory: string }>).map((s) => s.subcategory)).toEqual([
      "Pizza",
      "Burgers",
    ]);
  });

  // Only the first "(" and the first ")" get a backslash, so the second pair in the last row stays
  // as it is.
  it.each([
    ["Pizza (Large)", "Pizza \\(Large\\)"],
    ["A (1) (2)", "A \\(1\\) (2)"],
  ])("safeSelector(%s)", (name, want) => {
    expect(safeSelector(name)).toBe(want);
  });

  it("makes class words of letters, digits, _ and - only", () => {
    // Each run of other characters becomes a single underscore, giving "Fish_Chips_b_hot_b_" here.
    expect(refineCategoryStyleClassName(`Fish & "Chips" <b>(hot)</b>`)).toMatch(/^[A-Za-z0-9_-]+$/);
  });
});

describe("the menu loader", () => {
  it("loads dishes and branches, keeps the reply for offline use, and restores the stored cart", async () => {
    resetCartState();
    fake().storage.setItem(
      "takeaway_OrderCreated",
      JSON.stringify([{ ...dish("1"), ordered_price: "5.00" }]),
    );
    fake().http.on("getMenu.php", () => ({ menu: [dish("1", { price: "6.00" })], locations: branches }));
    await getJsonMenuInfo();
    expect(ids(cartState.json_MenuInfo ?? [])).toEqual(["1"]);
    expect(cartState.json_MenuLocations).toHaveLength(2);
    expect(fake().storage.getItem("menu_info")).toContain('"id":"1"');
    // The line was stored at 5.00 but the loaded dish costs 6.00. The menu is put in place before
    // the cart is restored, so the line takes the current price.
    expect(cartState.json_AddedItem[0]?.ordered_price).toBe("6.00");
  });

  it("falls back to the kept reply, and to an empty menu without one", async () => {
    resetCartState();
    // This handler stays in place for both loads, so the second one can get dish 8 only from the
    // kept reply.
    fake().http.on("getMenu.php", () => ({ status: 500, text: "down" }));
    await getJsonMenuInfo();
    expect(cartState.json_MenuInfo).toEqual([]);
    fake().storage.setItem("menu_info", JSON.stringify({ menu: [dish("8")] }));
    await getJsonMenuInfo();
    expect(ids(cartState.json_MenuInfo ?? [])).toEqual(["8"]);
  });
});
