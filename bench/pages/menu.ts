// Bench page: a menu of 2,000 dishes in 40 categories shown as the plain menu (one list grouped by
// category) with the app's own screen, and the very same rows drawn by plain code as the baseline: the
// kit's row wrapper and classes around the app's row markup, in a copy of the page the kit builds, so
// that the same style rules apply to both.

import type { MenuItem } from "../../src/ordering/takeaway/cartState.ts";
import { cartState } from "../../src/ordering/takeaway/cartState.ts";
import { GetCategoryInfo } from "../../src/ordering/takeaway/menu.ts";
import { createSingleMenuPanel, menuItemRow } from "../../src/ordering/takeaway/menuScreens.ts";
import { createFakeShell } from "../../src/shell/fake.ts";
import { setShell } from "../../src/shell/index.ts";
import { type Component, create, Viewport } from "../../src/ui/index.ts";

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

function setup(): void {
  setShell(createFakeShell());
  cartState.json_MenuInfo = makeMenu();
  cartState.json_MenuCategory = GetCategoryInfo(true, cartState.json_MenuInfo);
  cartState.json_MenuLocations = [];
  document.getElementById("app")!.innerHTML = "";
  Viewport.reset();
}

function kitPanel(): Component {
  const panel = create({
    xtype: "panel",
    fullscreen: true,
    layout: "vbox",
    items: createSingleMenuPanel("menu", "Menu"),
  });
  Viewport.add(panel);
  void panel.show();
  return panel;
}

/** The app's grouped menu list: build, mount and lay out; ms until the rows are laid out. */
function runKit(): number {
  setup();
  const t0 = performance.now();
  const panel = kitPanel();
  const rows = panel.el.querySelectorAll(".ui-list-item").length;
  void panel.el.offsetHeight;
  const ms = performance.now() - t0;
  if (rows < DISHES) throw new Error(`only ${rows} rows shown`);
  panel.destroy();
  return ms;
}

/** The page the kit builds, rows taken out: the baseline draws its rows into a copy of it. */
let shellMarkup: string | undefined;

function pageShell(): string {
  if (shellMarkup === undefined) {
    setup();
    const panel = kitPanel();
    const copy = panel.el.cloneNode(true) as HTMLElement;
    copy.querySelector(".ui-list-items")!.innerHTML = "";
    shellMarkup = copy.outerHTML;
    panel.destroy();
  }
  return shellMarkup;
}

const TEXT_ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;" };
const escapeText = (s: string) => s.replace(/[&<>]/g, (c) => TEXT_ESCAPES[c] ?? c);

/** Plain code: the rows the kit draws (header per category, row wrapper, the app's row) as one string. */
function drawPlain(): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = pageShell();
  const page = holder.firstElementChild as HTMLElement;
  const items = [...(cartState.json_MenuInfo ?? [])].sort((a, b) =>
    a.category < b.category ? -1 : a.category > b.category ? 1 : 0,
  );
  let out = "";
  let current: string | undefined;
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    if (item.category !== current) {
      current = item.category;
      out += `<div class="ui-list-header">${escapeText(current)}</div>`;
    }
    out += `<div class="ui-list-item" data-index="${i}"><div class="ui-list-item-body">${menuItemRow(item).value}</div></div>`;
  }
  page.querySelector(".ui-list-items")!.innerHTML = out;
  Viewport.el.insertBefore(page, Viewport.floatingEl);
  return page;
}

function runPlain(): number {
  pageShell();
  setup();
  const t0 = performance.now();
  const page = drawPlain();
  void page.offsetHeight;
  const ms = performance.now() - t0;
  page.remove();
  return ms;
}

/** Whether the baseline draws the very rows the kit draws. */
function check(): string {
  setup();
  const panel = kitPanel();
  const want = panel.el.querySelector(".ui-list-items")!.innerHTML;
  const kitRows = panel.el.querySelectorAll(".ui-list-item").length;
  panel.destroy();
  setup();
  const page = drawPlain();
  const got = page.querySelector(".ui-list-items")!.innerHTML;
  const rows = page.querySelectorAll(".ui-list-item").length;
  page.remove();
  if (got === want) return `same markup as the kit (${rows} rows)`;
  let at = 0;
  while (at < got.length && got[at] === want[at]) at++;
  return `DIFFERS from the kit at character ${at} (${rows} rows, kit ${kitRows}): ${got.slice(at, at + 80)}`;
}

function round(order: Array<"kit" | "plain">): Record<"kit" | "plain", number> {
  const out = { kit: 0, plain: 0 };
  for (const v of order) {
    (window as unknown as { gc?: () => void }).gc?.();
    out[v] = v === "kit" ? runKit() : runPlain();
  }
  return out;
}

(window as unknown as { __bench: unknown }).__bench = { round, check, DISHES, CATEGORIES };
