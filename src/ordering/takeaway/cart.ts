// The takeaway cart: its lines, the option note that carries a line's options as text, pricing a line
// again against the current menu, and the small list operations (find, count, add, remove, empty).
//
// The option note is the wire format that orders carry: for each option group with choices, numbered
// from 1, "(n)" group ": " choices joined by ", " and "<br>"; then "; " and the user's own note. It has no
// escaping, so names holding ": ", ", ", "; " or brackets cannot be read back from it. A line therefore
// also keeps its choices as structured data (`arraySelectedGroupOptions`, and the user's own note in
// `manual_note`); pricing again uses those, and reads the note only for lines stored without them.

import { shared } from "../../core/base/state.ts";
import { getShell } from "../../shell/index.ts";
import { roundMoney } from "../../tools/currency.ts";
import {
  type CartLine,
  cartState,
  type LegacyOptionGroup,
  type MenuItem,
  type OptionChoice,
  type OptionGroup,
  type SelectedGroupOptions,
} from "./cartState.ts";
import { getItemJSONById, getMenuItemById } from "./menu.ts";
import { moneySum, readMoney } from "./money.ts";

/** The stored cart: every field of every line, as JSON text. */
export const CART_STORAGE_KEY = "takeaway_OrderCreated";

export interface ParsedGroup {
  groupName: string;
  options: string[];
  /** The menu's matching choices or items (after `retrieveOptionsPrices`). */
  updatedOptions?: OptionChoice[];
  cost?: string;
  fixedValue?: number;
}

export interface ParsedNote {
  selectedOptions: ParsedGroup[];
  manualNotes: string;
  parsedOptionsCount: number;
}

export type PricedGroups = ParsedGroup[] & { totalOptionsCost: number; matchedOptionsCount: number };

// ---- The option note ----------------------------------------------------------------------------

const BRACKETED = /\([^)]+\)/;

export function splitManualNotesAndOptions(note: string): { optionsNotes: string; manualNotes: string } {
  const cut = note.indexOf("; ");
  if (cut >= 0) return { optionsNotes: note.slice(0, cut), manualNotes: note.slice(cut + 2) };
  if (BRACKETED.test(note)) return { optionsNotes: note, manualNotes: "" };
  return { optionsNotes: "", manualNotes: note };
}

export function parseNotes(note: string): ParsedNote {
  const { optionsNotes, manualNotes } = splitManualNotesAndOptions(note ?? "");
  const selectedOptions: ParsedGroup[] = [];
  let parsedOptionsCount = 0;
  const pieces = optionsNotes.replace(/\([^)]+\)\s*/g, "<br>").split("<br>");
  for (const piece of pieces) {
    const cut = piece.indexOf(": ");
    // A piece without ": " is not an option group (a bracket in free text, say): it is left alone.
    if (cut < 0) continue;
    const groupPart = piece.slice(0, cut);
    if (groupPart === "") continue;
    const groupName = groupPart.replace(/\s*\([^)]*\)\s*/g, "");
    const rest = piece.slice(cut + 2);
    const options = rest === "" ? [] : rest.split(", ").map((o) => o.trim());
    parsedOptionsCount += options.length;
    selectedOptions.push({ groupName, options });
  }
  return { selectedOptions, manualNotes, parsedOptionsCount };
}

/** The option note of the given groups (only groups with choices) and the user's own note. */
export function formatOptionNote(
  groups: ReadonlyArray<{ groupName: string; options: string[] }>,
  manual = "",
) {
  if (groups.length === 0) return manual;
  return formatGroups(groups) + "; " + manual;
}

function formatGroups(groups: ReadonlyArray<{ groupName: string; options: string[] }>): string {
  return groups.map((g, i) => `(${i + 1})${g.groupName}: ${g.options.join(", ")}<br>`).join("");
}

export function rebuildFormattedNotes(parsed: ParsedNote): string {
  const groups = parsed.selectedOptions.map((g) => ({
    groupName: g.groupName,
    options: (g.updatedOptions ?? []).map((o) => o.name),
  }));
  return formatGroups(groups) + "; " + parsed.manualNotes;
}

/** One line of a note as the cart shows it: a group's choices, or the user's own note. */
export interface NoteDisplayLine {
  kind: "option" | "manual";
  text: string;
}

/**
 * The note as people read it: each option group on a line of its own, without the running number that
 * the stored form puts before it, then the user's own note. The stored note itself is not changed.
 */
export function noteDisplayLines(note: string): NoteDisplayLine[] {
  const out: NoteDisplayLine[] = [];
  for (const piece of String(note ?? "").split("<br>")) {
    if (piece.trim() === "") continue;
    if (piece.startsWith("; ")) {
      const text = piece.slice(2);
      if (text.trim() !== "") out.push({ kind: "manual", text });
    } else if (/^\(\d+\)/.test(piece)) {
      out.push({ kind: "option", text: piece.replace(/^\(\d+\)\s*/, "") });
    } else {
      out.push({ kind: "manual", text: piece });
    }
  }
  return out;
}

// ---- Prices -----------------------------------------------------------------------------------

export function retrieveOptionsPrices(
  line: Pick<MenuItem, "jsonOptions" | "options">,
  selectedOptions: ParsedGroup[],
): PricedGroups {
  const result = selectedOptions as PricedGroups;
  result.matchedOptionsCount = 0;
  // Each price as the screen shows it; the total is their exact sum (see money.ts).
  const parts: unknown[] = [];
  for (const group of selectedOptions) {
    group.updatedOptions = [];
    const json = line.jsonOptions?.[group.groupName];
    if (json) {
      for (const choice of json.choices ?? []) {
        if (!group.options.includes(String(choice.name).trim())) continue;
        group.updatedOptions.push(choice);
        parts.push(choice.price);
        result.matchedOptionsCount++;
      }
      group.cost = json.cost;
      if (json.cost === "fixed" && group.updatedOptions.length > 0) {
        group.fixedValue = readMoney(json.fixedValue);
        parts.push(group.fixedValue);
      }
    } else if (line.options && line.options.length > 0) {
      for (const legacy of line.options) {
        if (legacy.label !== group.groupName) continue;
        for (const item of legacy.items ?? []) {
          if (!group.options.includes(item.name)) continue;
          group.updatedOptions.push(item);
          parts.push(item.price);
          result.matchedOptionsCount++;
        }
      }
    }
  }
  result.totalOptionsCost = Number(moneySum(parts));
  return result;
}

/** The groups of a dish in menu order: json groups first, then the legacy ones. */
export function optionGroupsOf(
  item: Pick<MenuItem, "jsonOptions" | "options">,
): Array<{ name: string; json?: OptionGroup; legacy?: LegacyOptionGroup }> {
  const groups: Array<{ name: string; json?: OptionGroup; legacy?: LegacyOptionGroup }> = [];
  for (const [name, json] of Object.entries(item.jsonOptions ?? {})) groups.push({ name, json });
  for (const legacy of item.options ?? []) {
    if (!groups.some((g) => g.name === legacy.label)) groups.push({ name: legacy.label, legacy });
  }
  return groups;
}

export interface SelectionPrice {
  /** Options' cost, fixed group values included: the exact sum of their prices as shown. */
  optionsCost: number;
  /** Number of chosen names found on the dish, and number chosen. */
  matched: number;
  chosen: number;
  /** The groups with choices, in menu order, with the dish's own choice records. */
  groups: Array<{ groupName: string; choices: OptionChoice[] }>;
}

/** Prices structured choices against a dish's option groups, matching names exactly. */
export function priceSelections(
  item: Pick<MenuItem, "jsonOptions" | "options">,
  selections: SelectedGroupOptions,
): SelectionPrice {
  const out: SelectionPrice = { optionsCost: 0, matched: 0, chosen: 0, groups: [] };
  const parts: unknown[] = [];
  const known = optionGroupsOf(item);
  for (const picked of Object.values(selections)) out.chosen += picked.length;
  for (const group of known) {
    const picked = selections[group.name];
    if (!picked || picked.length === 0) continue;
    const menuChoices = group.json?.choices ?? group.legacy?.items ?? [];
    const choices: OptionChoice[] = [];
    for (const want of picked) {
      const found = menuChoices.find((c) => c.name === want.name);
      if (!found) continue;
      choices.push({ name: found.name, price: found.price });
      parts.push(found.price);
      out.matched++;
    }
    if (choices.length === 0) continue;
    if (group.json?.cost === "fixed") parts.push(group.json.fixedValue);
    out.groups.push({ groupName: group.name, choices });
  }
  out.optionsCost = Number(moneySum(parts));
  return out;
}

/**
 * Prices a line again against the current menu (the dish of the same id when the menu is loaded, else
 * the line's own copy of it) and rebuilds its note. When the dish or one of the chosen options is gone,
 * the line keeps the price and note it had, is flagged `price_unconfirmed`, and the result is false.
 */
export function updateOptionsAndPrice(line: CartLine): CartLine | false {
  const menuLoaded = Array.isArray(cartState.json_MenuInfo);
  const dish = menuLoaded ? getMenuItemById(line.id) : line;
  if (!dish) return flagUnconfirmed(line);
  if (line.arraySelectedGroupOptions) {
    const priced = priceSelections(dish, line.arraySelectedGroupOptions);
    if (priced.matched < priced.chosen) return flagUnconfirmed(line);
    const manual = line.manual_note ?? splitManualNotesAndOptions(line.note ?? "").manualNotes;
    applyPrice(line, dish, priced.optionsCost);
    line.arraySelectedGroupOptions = Object.fromEntries(priced.groups.map((g) => [g.groupName, g.choices]));
    line.arraySelectedOptions = priced.groups.flatMap((g) => g.choices);
    line.note = formatOptionNote(
      priced.groups.map((g) => ({ groupName: g.groupName, options: g.choices.map((c) => c.name) })),
      manual,
    );
    return line;
  }
  // A line stored without structured choices: its options are read back from the note.
  const parsed = parseNotes(line.note ?? "");
  const priced = retrieveOptionsPrices(dish, parsed.selectedOptions);
  if (priced.matchedOptionsCount < parsed.parsedOptionsCount) return flagUnconfirmed(line);
  applyPrice(line, dish, priced.totalOptionsCost);
  if (parsed.parsedOptionsCount > 0) {
    line.note = rebuildFormattedNotes(parsed);
    line.arraySelectedGroupOptions = Object.fromEntries(
      priced
        .filter((g) => (g.updatedOptions ?? []).length > 0)
        .map((g) => [g.groupName, g.updatedOptions ?? []]),
    );
    line.arraySelectedOptions = priced.flatMap((g) => g.updatedOptions ?? []);
  }
  return line;
}

/**
 * A line's price in the currency's point form: the dish's price as shown plus its options' cost (itself
 * a sum of prices as shown), so the line is what its parts on screen add up to.
 */
export function linePrice(dishPrice: unknown, optionsCost: number): string {
  return moneySum([dishPrice, optionsCost]);
}

function applyPrice(line: CartLine, dish: MenuItem, optionsCost: number): void {
  line.price = dish.price;
  line.jsonOptions = dish.jsonOptions;
  line.options = dish.options;
  line.ordered_price = linePrice(dish.price, optionsCost);
  delete line.price_unconfirmed;
}

function flagUnconfirmed(line: CartLine): false {
  line.price_unconfirmed = true;
  return false;
}

/** The amount rounded to the currency's decimals; below 0.01 (negative amounts too) gives 0. */
export function fixMoneyValue(amount: number | string): number {
  const value = readMoney(amount);
  if (value < 0.01) return 0;
  const raw = Number.parseInt(String(shared.currency.decimal_places ?? ""), 10);
  const result = roundMoney(value, Number.isFinite(raw) && raw >= 0 ? raw : 2);
  return Number.isNaN(result) || result < 0.01 ? 0 : result;
}

// ---- The list of lines ------------------------------------------------------------------------

export function isItemAdded(id: unknown): 0 | 1 {
  return findItemAdded(id) >= 0 ? 1 : 0;
}

export function findItemAdded(id: unknown): number {
  const want = String(id);
  return cartState.json_AddedItem.findIndex((line) => line != null && String(line.id) === want);
}

export function numberOfOrderedItems(): string {
  const lines = cartState.json_AddedItem;
  const shipping = lines.some((l) => l != null && String(l.id) === "shipping") ? 1 : 0;
  return String(lines.length - shipping);
}

/** What the cart tells the screens that show it (cart page, tab badge) after each change. */
export type CartListener = () => void;
const listeners = new Set<CartListener>();

export function onCartChange(fn: CartListener): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

function cartChanged(): void {
  updateCartBadge();
  for (const fn of [...listeners]) {
    try {
      fn();
    } catch (err) {
      console.error("cart: listener failed", err);
    }
  }
}

/** What the cart needs of the main tab panel to badge its tab. */
interface BadgedTabPanel {
  getItems(): Array<{ config?: { tabRecord?: { name?: unknown } } }>;
  setBadge(item: unknown, text: string | null): void;
}

/**
 * The badge of the cart tab's button on the tab bar: the number of dishes in the cart, none at 0. A
 * cart tab under More, or the side menu, has no button to badge.
 */
export function updateCartBadge(): void {
  const main = shared.mainApp as Partial<BadgedTabPanel> | undefined;
  if (typeof main?.getItems !== "function" || typeof main.setBadge !== "function") return;
  const count = Number(numberOfOrderedItems());
  for (const item of main.getItems()) {
    if (item?.config?.tabRecord?.name === "cart") main.setBadge(item, count > 0 ? String(count) : null);
  }
}

// ---- The note prompt ------------------------------------------------------------------------------

/** The text input of the note prompt while it is open; null otherwise. */
let notePromptInput: HTMLElement | null = null;

/**
 * While the note prompt is open: the tapped element takes the focus (a phone's web view leaves the
 * keyboard up over a tap on a plain element), so a tap on anything but the prompt's input takes the
 * focus from that input.
 */
export function onBodyClickWhenShowNotePrompt(event: Event): void {
  const input = notePromptInput;
  if (!input?.isConnected) return;
  const target = event.target instanceof Element ? event.target : null;
  const byId = target?.id ? document.getElementById(target.id) : null;
  if (byId && typeof byId.focus === "function") byId.focus();
  if (target !== input && document.activeElement === input) input.blur();
}

/**
 * The note prompt opened with this text input: taps on the page go to the handler above until the
 * returned function is called (when the prompt closes).
 */
export function watchNotePrompt(input: HTMLElement): () => void {
  notePromptInput = input;
  const listener = (e: Event) => onBodyClickWhenShowNotePrompt(e);
  document.body.addEventListener("click", listener, true);
  return () => {
    document.body.removeEventListener("click", listener, true);
    if (notePromptInput === input) notePromptInput = null;
  };
}

export function storeCart(): void {
  getShell().storage.setItem(CART_STORAGE_KEY, JSON.stringify(cartState.json_AddedItem));
}

/** A new line id: 64 random bits in hex. */
function newLineUid(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Appends a line for the dish. `data` carries what the item view chose (note, options, price); a dish
 * added without it gets its own price. An id that no dish has adds nothing (result false).
 */
export function addToCart(
  id: unknown,
  data?: Partial<
    Pick<CartLine, "note" | "arraySelectedOptions" | "ordered_price" | "arraySelectedGroupOptions">
  > & {
    manual_note?: string;
  },
): CartLine | false {
  const line = getItemJSONById(id, data);
  if (!line) return false;
  if (line.ordered_price === undefined || line.ordered_price === "" || line.ordered_price === 0) {
    // The dish's own price, in the point form that every amount of an order travels in ("1,250.00"
    // from the menu is 1250.00 here).
    line.ordered_price = linePrice(line.price, 0);
  }
  if (data?.manual_note !== undefined) line.manual_note = data.manual_note;
  line.line_uid = newLineUid();
  cartState.json_AddedItem.push(line);
  storeCart();
  cartChanged();
  return line;
}

/** Takes line `lineNumber` (from 1) out when it is a line of that dish, and stores the cart again. */
export function removeItemAdded(lineNumber: number, id: unknown): boolean {
  const index = lineNumber - 1;
  const line = cartState.json_AddedItem[index];
  if (!line || String(line.id) !== String(id)) return false;
  cartState.json_AddedItem.splice(index, 1);
  storeCart();
  cartChanged();
  return true;
}

export function removeFromCart(lineNumber: number): void {
  const line = cartState.json_AddedItem[lineNumber - 1];
  if (!line) return;
  const id = line.id;
  removeItemAdded(lineNumber, id);
  if (isItemAdded(id) === 0) {
    const mark = document.getElementById("menu_added_mark_" + String(id));
    if (mark) mark.style.display = "none";
  }
}

/** The options part of a line's note for the order record; empty for a line without options. */
export function formatOptions(line: CartLine): string {
  return line.arraySelectedOptions?.length ? splitManualNotesAndOptions(line.note ?? "").optionsNotes : "";
}

/** Switches the cart page between its empty view and its content. */
export function cartSetEmpty(empty: boolean): void {
  const emptyView = document.getElementById("cart_empty_wrapper");
  const content = document.getElementById("cart_content");
  if (emptyView) emptyView.style.display = empty ? "" : "none";
  if (content) content.style.display = empty ? "none" : "";
}

/** Empties the cart in memory; the stored copy is left as it is. */
export function initCart(): void {
  cartState.json_AddedItem = [];
  cartSetEmpty(true);
  for (const el of document.querySelectorAll(".cart_list")) el.innerHTML = "";
  cartState.str_html_cart_list = "";
  cartState.total_price = 0;
  for (const el of document.querySelectorAll<HTMLElement>(".menu_added_mark, .category_menu_added_mark")) {
    el.style.display = "none";
  }
  cartChanged();
}

/**
 * Reads the stored cart back (at start-up, once the menu is loaded) and prices every line again against
 * the current menu. Lines of another branch than the one in force are left out: a change of branch
 * empties the cart. Lines that cannot be priced again keep their stored price and are flagged.
 */
export function restoreCart(): CartLine[] {
  const storage = getShell().storage;
  const text = storage.getItem(CART_STORAGE_KEY);
  if (!text) return cartState.json_AddedItem;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch (err) {
    console.warn("cart: stored cart is not JSON; starting empty", err);
    return cartState.json_AddedItem;
  }
  if (!Array.isArray(stored)) return cartState.json_AddedItem;
  const branch = storage.getItem("takeaway_locationID");
  const lines: CartLine[] = [];
  for (const raw of stored) {
    if (!raw || typeof raw !== "object" || !("id" in raw)) continue;
    const line = raw as CartLine;
    if (String(line.id) === "shipping") continue;
    const loc = line.location_id == null ? "0" : String(line.location_id);
    if (branch && loc !== "0" && loc !== branch) continue;
    if (!Array.isArray(line.arraySelectedOptions)) line.arraySelectedOptions = [];
    if (typeof line.note !== "string") line.note = "";
    updateOptionsAndPrice(line);
    line.line_uid ??= newLineUid();
    lines.push(line);
  }
  cartState.json_AddedItem = lines;
  // The stored copy follows what the cart now holds (prices of today's menu, each line's id), so an
  // order completed before the next start finds its lines there as it sent them.
  storeCart();
  cartChanged();
  return lines;
}

/** The cart subtotal: the exact sum of the lines' prices as shown. */
export function cartSubtotal(): number {
  return Number(moneySum(cartState.json_AddedItem.map((l) => l?.ordered_price)));
}
