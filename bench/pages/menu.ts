// Bench page: a menu of 2,000 dishes in 40 categories shown as the plain menu (one list grouped by
// category) with the app's own list, and the same rows built with plain DOM as the baseline.

import type { MenuItem } from "../../src/ordering/takeaway/cartState.ts";
import { cartState } from "../../src/ordering/takeaway/cartState.ts";
import { GetCategoryInfo } from "../../src/ordering/takeaway/menu.ts";
import { createSingleMenuPanel, menuItemRow } from "../../src/ordering/takeaway/menuScreens.ts";
import { createFakeShell } from "../../src/shell/fake.ts";
import { setShell } from "../../src/shell/index.ts";
import { create, html, Viewport } from "../../src/ui/index.ts";

const DISHES = 2000;
const CATEGORIES = 40;

function makeMenu(): MenuItem[] {
  return Array.from({ length: DISHES }, (_, i) => ({
    id: String(i + 1),
    name: `Dish ${i + 1}`,
    price: ((i % 50) + 2.5).toFixed(2),
    category: `Category ${String(i % CATEGORIES).padStart(2, "0")}`,
    subcategory: null,
    location_id: "0",
    options: [],
  }));
}

function setup(): HTMLElement {
  setShell(createFakeShell());
  cartState.json_MenuInfo = makeMenu();
  cartState.json_MenuCategory = GetCategoryInfo(true, cartState.json_MenuInfo);
  cartState.json_MenuLocations = [];
  const root = document.getElementById("app")!;
  root.innerHTML = "";
  Viewport.reset();
  return root;
}

/** The app's grouped menu list: build, mount and lay out; ms until the rows are laid out. */
function runKit(): number {
  setup();
  const t0 = performance.now();
  const panel = create({
    xtype: "panel",
    fullscreen: true,
    layout: "vbox",
    items: createSingleMenuPanel("menu", "Menu"),
  });
  Viewport.add(panel);
  void panel.show();
  const rows = panel.el.querySelectorAll(".ui-list-item").length;
  void panel.el.offsetHeight;
  const ms = performance.now() - t0;
  if (rows < DISHES) throw new Error(`only ${rows} rows shown`);
  panel.destroy();
  return ms;
}

/** Plain DOM: the same grouped rows as one HTML string and one insertion. */
function runPlain(): number {
  const root = setup();
  const t0 = performance.now();
  const items = [...(cartState.json_MenuInfo ?? [])].sort((a, b) => a.category.localeCompare(b.category));
  const parts: string[] = [];
  let current = "";
  for (const item of items) {
    if (item.category !== current) {
      current = item.category;
      parts.push(String(html`<div class="ui-list-header">${current}</div>`));
    }
    parts.push(`<div class="ui-list-item">${menuItemRow(item)}</div>`);
  }
  const box = document.createElement("div");
  box.style.overflow = "auto";
  box.style.height = "100%";
  box.innerHTML = parts.join("");
  root.append(box);
  void box.offsetHeight;
  const ms = performance.now() - t0;
  box.remove();
  return ms;
}

(window as unknown as { __bench: unknown }).__bench = { runKit, runPlain, DISHES, CATEGORIES };
