// Putting a previous order back into the cart: each dish is priced again against today's menu with the
// options it was ordered with. Dishes that are gone, whose options are gone, or that belong to another
// branch than the one in force are left out, and the user is told which.
import { getShell } from "../../shell/index.ts";
import { MessageBox } from "../../ui/index.ts";
import {
  addToCart,
  belongsToBranch,
  type CartLine,
  getItemJSONById,
  LOCATION_ID_KEY,
  type SelectedGroupOptions,
  updateOptionsAndPrice,
} from "../takeaway/index.ts";
import { accountHooks, type PreviousOrderItem, prevOrdersNewestFirst } from "./account.ts";

export interface LoadResult {
  added: CartLine[];
  /** Names of the dishes left out. */
  missing: string[];
}

function lineData(item: PreviousOrderItem) {
  return {
    note: typeof item.note === "string" ? item.note : "",
    arraySelectedOptions: Array.isArray(item.arraySelectedOptions)
      ? (item.arraySelectedOptions as CartLine["arraySelectedOptions"])
      : [],
    ordered_price:
      typeof item.ordered_price === "string" ? item.ordered_price : String(item.ordered_price ?? ""),
    ...(item.arraySelectedGroupOptions && typeof item.arraySelectedGroupOptions === "object"
      ? { arraySelectedGroupOptions: item.arraySelectedGroupOptions as SelectedGroupOptions }
      : {}),
  };
}

/** Adds the dishes of the previous order at that place (0 the newest) to the cart. */
export function putOrderBack(position: number): LoadResult {
  const order = prevOrdersNewestFirst()[position];
  const result: LoadResult = { added: [], missing: [] };
  if (!order) return result;
  const branch = getShell().storage.getItem(LOCATION_ID_KEY);
  for (const item of order.items) {
    const name = String(item.name ?? item.id);
    const line = getItemJSONById(item.id, lineData(item));
    if (!line || (branch && !belongsToBranch(line, branch))) {
      result.missing.push(name);
      continue;
    }
    if (item.manual_note !== undefined) line.manual_note = String(item.manual_note);
    if (updateOptionsAndPrice(line) === false) {
      result.missing.push(name);
      continue;
    }
    const added = addToCart(line.id, {
      note: line.note,
      arraySelectedOptions: line.arraySelectedOptions,
      ordered_price: line.ordered_price,
      ...(line.arraySelectedGroupOptions
        ? { arraySelectedGroupOptions: line.arraySelectedGroupOptions }
        : {}),
      ...(line.manual_note !== undefined ? { manual_note: line.manual_note } : {}),
    });
    if (added) result.added.push(added);
    else result.missing.push(name);
  }
  return result;
}

/** "Load this order": the dishes go into the cart, the user hears of those left out, the cart opens. */
export function loadOrder(position: number): LoadResult {
  const result = putOrderBack(position);
  if (result.missing.length > 0) {
    MessageBox.alert(
      "Sorry",
      `These dishes are no longer on the menu as ordered and were not added: ${result.missing.join(", ")}.`,
    );
  }
  if (result.added.length > 0) accountHooks.openCart();
  return result;
}
