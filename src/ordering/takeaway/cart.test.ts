/*
 * Pins down the rules by which a cart line keeps its note, its price and its place in the cart. A
 * line's choices exist as a note string and as structured groups. The first tests take the note
 * apart, the next price both forms against menu options, and the later ones follow whole lines
 * through adding, removing, storing and restoring. The tests share `cartState`, the `shared`
 * currency, the page's DOM and the shell's storage. The cart state and currency are set anew
 * before each test, while DOM content and stored lines are set up by the tests that read them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { shared } from "../../core/base/state.ts";
import { getShell } from "../../shell/index.ts";
import {
  addToCart,
  CART_STORAGE_KEY,
  fixMoneyValue,
  formatOptions,
  initCart,
  noteDisplayLines,
  numberOfOrderedItems,
  onBodyClickWhenShowNotePrompt,
  parseNotes,
  removeFromCart,
  restoreCart,
  retrieveOptionsPrices,
  splitManualNotesAndOptions,
  updateOptionsAndPrice,
  watchNotePrompt,
} from "./cart.ts";
import { type CartLine, cartState, resetCartState } from "./cartState.ts";
import { dish, drink, extras, sampleMenu, showCartRows, size } from "./fixtures.test-data.ts";
import { getItemJSONById } from "./menu.ts";

/**
 * The note's full form: each group is "(n)Name: choice, choice<br>", then "; " separates the
 * options from what the customer typed.
 */
const EXAMPLE = "(1)Size: Large<br>(2)Extras: Cheese, Ham<br>; no onions";

// The currency is replaced as a whole, so the test that switches to three decimals cannot change
// the prices expected by later ones.
beforeEach(() => {
  resetCartState();
  shared.currency = { symbol: "$", decimal_places: "2", decimal_separator: ".", thousands_separator: "," };
});

/**
 * Builds a line of dish 5 at 5.00 without note or choices; `over` is spread last, so a test's own
 * values win over these defaults.
 */
function line(over: Partial<CartLine> = {}): CartLine {
  return { ...dish("5"), ordered_price: "5.00", note: "", arraySelectedOptions: [], ...over };
}

describe("the option note", () => {
  it("splits at the first '; ' and reads groups and choices", () => {
    expect(splitManualNotesAndOptions(EXAMPLE)).toEqual({
      optionsNotes: "(1)Size: Large<br>(2)Extras: Cheese, Ham<br>",
      manualNotes: "no onions",
    });
    const parsed = parseNotes(EXAMPLE);
    expect(parsed.selectedOptions).toEqual([
      { groupName: "Size", options: ["Large"] },
      { groupName: "Extras", options: ["Cheese", "Ham"] },
    ]);
    // The count is of choices, not groups: Large, Cheese and Ham make 3 from two groups.
    expect(parsed.parsedOptionsCount).toBe(3);
  });

  // Text that does not begin with a group is all manual, and only the first "; " separates, so "a;
  // b" typed by the customer stays in one piece.
  it.each([
    ["no onions", "", "no onions"],
    ["(1)Size: Large<br>", "(1)Size: Large<br>", ""],
    ["(1)Size: Large<br>; a; b", "(1)Size: Large<br>", "a; b"],
  ])("split %j", (note, optionsNotes, manualNotes) => {
    expect(splitManualNotesAndOptions(note)).toEqual({ optionsNotes, manualNotes });
  });

  // Brackets alone do not make a group. The parser has to come to an end on such text and report
  // nothing found.
  it("does not stop on free text with brackets and no group", () => {
    const parsed = parseNotes("extra (spicy) please");
    expect(parsed).toMatchObject({ selectedOptions: [], parsedOptionsCount: 0 });
  });
});

describe("the note as the cart shows it", () => {
  // Option lines lose their "(n)" and "<br>", and an empty manual part gives no line at all. Typed
  // markup comes back unchanged as the text of a manual line, so whoever displays it must put it
  // on screen as text.
  it.each([
    [
      "(1)Size: Large<br>(2)Extras: Cheese, Ham<br>; no onions",
      [
        ["option", "Size: Large"],
        ["option", "Extras: Cheese, Ham"],
        ["manual", "no onions"],
      ],
    ],
    ["(1)Sauce: Garlic<br>; ", [["option", "Sauce: Garlic"]]],
    ["extra (1) napkins", [["manual", "extra (1) napkins"]]],
    [
      "(1)Size: Large<br>; <img src=x onerror=alert(1)>",
      [
        ["option", "Size: Large"],
        ["manual", "<img src=x onerror=alert(1)>"],
      ],
    ],
    ["", []],
  ])("%j", (note, expected) => {
    expect(noteDisplayLines(note).map((l) => [l.kind, l.text])).toEqual(expected);
  });
});

describe("prices from the menu", () => {
  // The two choices cost 0.50 + 0.50 and the group's 1.00 is added once, giving 2; adding it per
  // choice would give 3. With "Z" nothing matches, so the fixed value is not charged either.
  it("adds a fixed group's value once, only when a choice of it matched", () => {
    const fixed = {
      choices: [
        { name: "A", price: "0.50" },
        { name: "B", price: "0.50" },
      ],
      cost: "fixed",
      fixedValue: "1.00",
    };
    const item = { jsonOptions: { G: fixed } };
    expect(retrieveOptionsPrices(item, [{ groupName: "G", options: ["A", "B"] }]).totalOptionsCost).toBe(2);
    expect(retrieveOptionsPrices(item, [{ groupName: "G", options: ["Z"] }]).totalOptionsCost).toBe(0);
  });

  // `jsonOptions` knows only Size here, so Salt can be priced only through the older `options`
  // array, whose groups are named by `label`.
  it("matches a group missing from jsonOptions against the legacy options by label", () => {
    const item = {
      jsonOptions: { Size: size },
      options: [{ label: "Salt", items: [{ name: "Vinegar", price: "0.10" }] }],
    };
    const priced = retrieveOptionsPrices(item, [{ groupName: "Salt", options: ["Vinegar"] }]);
    expect(priced).toMatchObject({ totalOptionsCost: 0.1, matchedOptionsCount: 1 });
  });

  it("prices a line read from its note and rebuilds the note", () => {
    const l = line({ jsonOptions: { Extras: extras }, note: "(1)Extras: Ham<br>; x" });
    // The line is changed in place and the same object returned, so `toBe` checks identity. The
    // price is 5.00 + 0.75 for Ham.
    expect(updateOptionsAndPrice(l)).toBe(l);
    expect(l).toMatchObject({ ordered_price: "5.75", note: "(1)Extras: Ham<br>; x" });
    expect(l.arraySelectedGroupOptions).toEqual({ Extras: [{ name: "Ham", price: "0.75" }] });
  });

  // Three decimals must survive both routes, from the note and from structured choices: 2.675 +
  // 1.005 = 3.680. Rounding each part to two places first would give 2.68 + 1.01 = 3.69.
  it("prices a stored line in the currency's own decimals, from its parts as shown", () => {
    shared.currency = { ...shared.currency, symbol: "KD", decimal_places: "3" };
    const saffron = { choices: [{ name: "Saffron", price: "1.005" }], min: 0, max: 1 };
    const fromNote = line({
      price: "2.675",
      jsonOptions: { Extra: saffron },
      note: "(1)Extra: Saffron<br>; ",
    });
    updateOptionsAndPrice(fromNote);
    expect(fromNote.ordered_price).toBe("3.680");
    const structured = line({
      price: "2.675",
      jsonOptions: { Extra: saffron },
      arraySelectedGroupOptions: { Extra: [{ name: "Saffron", price: "1.005" }] },
    });
    updateOptionsAndPrice(structured);
    expect(structured.ordered_price).toBe("3.680");
  });

  // An unmatched choice returns false instead of the line. The old price stays, because leaving
  // Truffle out of the sum would quietly charge less than the customer saw.
  it("keeps price and note and flags a line whose option is gone from the menu", () => {
    const l = line({
      jsonOptions: { Extras: extras },
      note: "(1)Extras: Truffle<br>; ",
      ordered_price: "7.50",
    });
    expect(updateOptionsAndPrice(l)).toBe(false);
    expect(l).toMatchObject({
      ordered_price: "7.50",
      note: "(1)Extras: Truffle<br>; ",
      price_unconfirmed: true,
    });
  });

  // The choice's name contains ": " and "; ", the note's own separators, so reading it back from
  // the note would cut it short. The structured choices and `manual_note` therefore have to be the
  // source, with the note only rebuilt from them.
  it("prices structured choices whose names the note cannot carry", () => {
    cartState.json_MenuInfo = [dish("7", { price: "8.00", jsonOptions: { Drink: drink } })];
    const l = line({
      id: "7",
      price: "8.00",
      manual_note: "ring twice; then: wait",
      arraySelectedGroupOptions: { Drink: [{ name: "Tea: green; hot", price: "0.90" }] },
      note: "(1)Drink: Tea: green; hot<br>; ring twice; then: wait",
    });
    expect(updateOptionsAndPrice(l)).toBe(l);
    expect(l.ordered_price).toBe("9.20");
    expect(l.note).toBe("(1)Drink: Tea: green; hot<br>; ring twice; then: wait");
    // The 9.99 carried by the line is not what gets charged: 9.50 is only 1.50 above the dish's
    // 8.00, so the amount comes from the menu.
    l.arraySelectedGroupOptions = { Drink: [{ name: "Coke (330ml)", price: "9.99" }] };
    updateOptionsAndPrice(l);
    expect(l.ordered_price).toBe("9.50");
  });

  // 1.005 is stored in binary slightly below its written value, so plain multiply-and-round would
  // give 1 instead of 1.01. Negative amounts become 0, and a thousands comma in a string is
  // ignored.
  it.each([
    [2.346, 2.35],
    [0.004, 0],
    [-3, 0],
    [1.005, 1.01],
    ["1,200.50", 1200.5],
  ])("fixMoneyValue(%j) = %j", (amount, want) => {
    expect(fixMoneyValue(amount)).toBe(want);
  });
});

describe("cart lines", () => {
  // Runs after the file's outer `beforeEach`, so the sample menu goes into freshly reset state.
  beforeEach(() => {
    cartState.json_MenuInfo = sampleMenu();
  });

  it("counts dishes, not the delivery line", () => {
    addToCart("1");
    addToCart("9");
    cartState.json_AddedItem.push(getItemJSONById("shipping")!);
    expect(numberOfOrderedItems()).toBe("2");
  });

  it("keeps a dish's mark until its last line is removed", () => {
    document.body.innerHTML = `<span class="menu_added_mark" id="menu_added_mark_1">Added to order</span>`;
    const mark = document.getElementById("menu_added_mark_1")!;
    addToCart("1");
    addToCart("1");
    // Positions count from 1: the second call with 1 still finds the single line left and empties
    // the cart.
    removeFromCart(1);
    expect(mark.style.display).not.toBe("none");
    removeFromCart(1);
    expect(mark.style.display).toBe("none");
    expect(JSON.parse(getShell().storage.getItem(CART_STORAGE_KEY)!)).toEqual([]);
  });

  it("numbers the rows by their lines, a delivery line among them or not", () => {
    cartState.json_MenuInfo = sampleMenu();
    for (const at of [0, 1]) {
      cartState.json_AddedItem = [];
      addToCart("1");
      addToCart("9");
      cartState.json_AddedItem.splice(at, 0, getItemJSONById("shipping")!);
      showCartRows();
      const rows = [...document.querySelectorAll<HTMLElement>(".cart_item_row")];
      // Striping counts only the dishes shown, so they stay odd then even wherever the delivery
      // line sits. `classList[1]` relies on the stripe being the row's second class.
      expect(rows.map((r) => [r.querySelector(".cart_item_name")?.textContent, r.classList[1]])).toEqual([
        ["Garlic Bread", "odd_row"],
        ["Fish & Chips", "even_row"],
      ]);
      // The remove control of the second dish takes that dish out, not the line before it.
      removeFromCart(Number(rows[1]!.querySelector<HTMLElement>("[data-remove]")!.dataset.remove));
      // Fish & Chips is the third line in both passes, though the second row, so its remove
      // control must carry the line's position and not the row's.
      expect(cartState.json_AddedItem.map((l) => l.name)).toEqual(
        at === 0 ? ["shipping", "Garlic Bread"] : ["Garlic Bread", "shipping"],
      );
    }
  });

  it("keeps the cart tab's badge at the number of dishes, hidden when there are none", () => {
    const cartTab = { name: "cart", tab_id: 9 };
    const badges = new Map<unknown, string | null>();
    const items = [{ config: { tabRecord: { name: "menu" } } }, { config: { tabRecord: cartTab } }];
    shared.mainApp = {
      getItems: () => items,
      setBadge: (item: unknown, text: string | null) => badges.set(item, text),
    };
    addToCart("1");
    expect(badges.get(items[1])).toBe("1");
    addToCart("9");
    // The delivery line is pushed straight into the array, so the removal that follows is what
    // refreshes the badge: one dish and the delivery line are left, giving "1".
    cartState.json_AddedItem.push(getItemJSONById("shipping")!);
    removeFromCart(1);
    expect(badges.get(items[1])).toBe("1");
    expect(badges.has(items[0])).toBe(false);
    initCart();
    // `toBeNull` also proves that the badge was actively cleared, since an item never set would
    // give undefined.
    expect(badges.get(items[1])).toBeNull();
  });

  it("the note prompt's tap handler moves the focus to what was tapped, only while the prompt is open", () => {
    document.body.innerHTML = `<input id="note_input"><button id="note_ok">OK</button><span>text</span>`;
    const input = document.getElementById("note_input") as HTMLInputElement;
    const ok = document.getElementById("note_ok")!;
    const tap = (el: Element) => onBodyClickWhenShowNotePrompt({ target: el } as unknown as Event);
    input.focus();
    // No prompt is being watched yet, so this tap must leave the focus alone; the same holds again
    // after `stop()`.
    tap(ok);
    expect(document.activeElement).toBe(input);
    const stop = watchNotePrompt(input);
    tap(input);
    expect(document.activeElement).toBe(input);
    tap(ok);
    expect(document.activeElement).toBe(ok);
    input.focus();
    // A span cannot take the focus, so here the input merely loses it.
    tap(document.querySelector("span")!);
    expect(document.activeElement).not.toBe(input);
    stop();
    input.focus();
    tap(ok);
    expect(document.activeElement).toBe(input);
  });

  it("empties the lines and marks but keeps the stored copy", () => {
    document.body.innerHTML = `<div class="cart_list">row</div><span class="category_menu_added_mark"></span>`;
    addToCart("1");
    cartState.total_price = 9;
    initCart();
    expect(cartState.json_AddedItem).toEqual([]);
    expect(cartState.total_price).toBe(0);
    expect(document.querySelector(".cart_list")?.innerHTML).toBe("");
    expect(document.querySelector<HTMLElement>(".category_menu_added_mark")?.style.display).toBe("none");
    // Only the cart in memory is emptied; the stored line remains for `restoreCart` to read.
    expect(JSON.parse(getShell().storage.getItem(CART_STORAGE_KEY)!)).toHaveLength(1);
  });

  it("gives the options part of the note for the order record", () => {
    const l = addToCart("5", {
      note: EXAMPLE,
      arraySelectedOptions: [{ name: "Large", price: "2.00" }],
      ordered_price: "9.50",
    });
    expect(formatOptions(l as CartLine)).toBe("(1)Size: Large<br>(2)Extras: Cheese, Ham<br>");
    expect(formatOptions(addToCart("1") as CartLine)).toBe("");
  });
});

describe("the stored cart", () => {
  // Writes the storage entry directly, so a test can hold lines that adding to the cart would not
  // produce.
  const store = (lines: unknown) => getShell().storage.setItem(CART_STORAGE_KEY, JSON.stringify(lines));

  it("is read back and priced again against the current menu", () => {
    cartState.json_MenuInfo = [
      dish("5", { price: "8.00", jsonOptions: { Size: size, Extras: extras } }),
      dish("1", { price: "3.00" }),
    ];
    store([
      line({
        price: "7.50",
        ordered_price: "9.50",
        arraySelectedGroupOptions: { Size: [{ name: "Large", price: "2.00" }] },
        manual_note: "<b>hot</b>",
        note: "(1)Size: Large<br>; <b>hot</b>",
      }),
      line({ id: "1", price: "3.00", ordered_price: "3.00" }),
    ]);
    const lines = restoreCart();
    // Today's menu decides: 8.00 + 2.00 for Large makes 10.00, replacing the stored 9.50 that was
    // based on 7.50.
    expect(lines.map((l) => [l.id, l.ordered_price, l.price_unconfirmed])).toEqual([
      ["5", "10.00", undefined],
      ["1", "3.00", undefined],
    ]);
    expect(lines[0]?.note).toBe("(1)Size: Large<br>; <b>hot</b>");
  });

  // Neither line is dropped: dish 404 is not on the menu and Huge is not a size, so each keeps its
  // stored price and is flagged as unconfirmed.
  it("keeps the stored price of a line whose dish or option is gone, flagged", () => {
    cartState.json_MenuInfo = [dish("5", { jsonOptions: { Size: size } })];
    store([
      line({ id: "404", ordered_price: "4.00" }),
      line({
        ordered_price: "12.00",
        arraySelectedGroupOptions: { Size: [{ name: "Huge", price: "7.00" }] },
      }),
    ]);
    expect(restoreCart().map((l) => [l.ordered_price, l.price_unconfirmed])).toEqual([
      ["4.00", true],
      ["12.00", true],
    ]);
  });

  it("leaves out lines of another branch and survives text that is not JSON", () => {
    cartState.json_MenuInfo = sampleMenu();
    getShell().storage.setItem("takeaway_locationID", "4");
    store([line({ id: "1" }), line({ id: "9", location_id: "3" })]);
    expect(restoreCart().map((l) => l.id)).toEqual(["1"]);
    // Clears the lines restored above, so the empty result has to come from the unreadable text,
    // which must not throw.
    resetCartState();
    getShell().storage.setItem(CART_STORAGE_KEY, "{oops");
    expect(restoreCart()).toEqual([]);
  });
});
