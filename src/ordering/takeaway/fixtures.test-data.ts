// A small menu for the ordering tests: json and legacy option groups, subcategories, two branches.
import { html, type SafeHtml } from "../../ui/index.ts";
import { cartSubtotal } from "./cart.ts";
import { cartState, type MenuItem, type OptionGroup, type TakeawayLocation } from "./cartState.ts";
import { cartItemRow } from "./menuScreens.ts";
import { priceText } from "./money.ts";

export const size: OptionGroup = {
  choices: [
    { name: "Regular", price: "0.00" },
    { name: "Large", price: "2.00" },
  ],
  min: 1,
  max: 1,
};

export const extras: OptionGroup = {
  choices: [
    { name: "Cheese", price: "0.50" },
    { name: "Ham", price: "0.75" },
    { name: "Olives", price: "0.40" },
  ],
  min: 0,
  max: 2,
};

export const drink: OptionGroup = {
  choices: [
    { name: "Coke (330ml)", price: "1.20" },
    { name: "Tea: green; hot", price: "0.90" },
  ],
  cost: "fixed",
  fixedValue: "0.30",
  min: 0,
  max: 1,
};

export function dish(id: string, over: Partial<MenuItem> = {}): MenuItem {
  return {
    id,
    name: `Dish ${id}`,
    price: "5.00",
    category: "Mains",
    subcategory: null,
    location_id: "0",
    description: "",
    image: "",
    featured: "0",
    cls: "",
    options: [],
    ...over,
  };
}

export function sampleMenu(): MenuItem[] {
  return [
    dish("1", { name: "Garlic Bread", price: "3.50", category: "Starters" }),
    dish("2", { name: "Soup", price: "3.95", category: "Starters", location_id: "3" }),
    dish("5", {
      name: "Margherita",
      price: "7.50",
      subcategory: "Pizza",
      jsonOptions: { Size: size, Extras: extras },
    }),
    dish("6", { name: "Pepperoni", price: "8.50", subcategory: "Pizza", location_id: "4" }),
    dish("7", { name: "Burger", price: "8.95", subcategory: "Burgers", jsonOptions: { Drink: drink } }),
    dish("9", { name: "Fish & Chips", price: "9.50", location_id: "3" }),
    dish("10", {
      name: "Chips",
      price: "2.50",
      category: "Sides",
      options: [{ label: "Salt", items: [{ name: "Vinegar", price: "0.10" }] }],
    }),
  ];
}

export const branches: TakeawayLocation[] = [
  { location_id: "3", location_name: "High Street", paypal_enabled: "1" },
  { location_id: "4", location_name: "Riverside", paypal_enabled: false },
];

/**
 * The cart's dish rows as the cart page draws them (delivery lines left out, rows numbered by the rows
 * shown, each removable by its line's own number), with the subtotal: what the takeaway tests read back.
 */
export function cartRowsHtml(): SafeHtml {
  const rows: SafeHtml[] = [];
  cartState.json_AddedItem.forEach((line, index) => {
    if (String(line.id) === "shipping") return;
    rows.push(cartItemRow(line, index + 1, rows.length + 1));
  });
  return html`<div class="cart_list">${rows}</div><div class="cart_total_amount">${priceText(cartSubtotal())}</div>`;
}

/** Draws the cart's rows into the page, in place of what was there. */
export function showCartRows(): void {
  document.body.innerHTML = String(cartRowsHtml());
}
