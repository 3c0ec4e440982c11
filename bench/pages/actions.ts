// Bench page: an account history of 10,000 actions in pages of 25, in the app's own actions list (its
// request to a service answering at once, its reader, the kit's List drawing the new rows), against
// plain DOM code that takes the same replies and appends the same row markup. Timed: the first page
// until it is laid out, then 40 more pages appended one after another, each until laid out.

import { stampCardPages } from "../../src/accounts/loyaltyCards/index.ts";
import {
  actionDateText,
  actionMoneyText,
  actionTypeText,
  createActionsWidget,
} from "../../src/accounts/userAccount/actions.ts";
import { shared } from "../../src/core/base/state.ts";
import { installNavigation } from "../../src/core/nav/navWiring.ts";
import { createFakeShell, type FakeShell } from "../../src/shell/fake.ts";
import { setShell } from "../../src/shell/index.ts";
import type { HttpRequest } from "../../src/shell/types.ts";
import { setToolContext } from "../../src/tools/context.ts";
import { escapeHtml, ListPaging, type Store, Viewport } from "../../src/ui/index.ts";
// The list's own styles, for both ways of drawing the rows alike.
import "../../src/accounts/userAccount/actions.css";

export type Variant = "kit" | "plain";
export const ACTIONS = 10_000;
export const PAGE = 25;
export const MORE_PAGES = 40;

export interface Timings {
  /** ms of the first page. */
  first: number;
  /** ms of each of the 40 pages appended after it. */
  pages: number[];
  rows: number;
}

declare global {
  interface Window {
    actionsBench: {
      round(variant: Variant): Promise<Timings>;
      check(): Promise<string>;
    };
    gc?: () => void;
  }
}

const TYPES = ["takeaway", "booking", "shoporder", "form"];
const actions = Array.from({ length: ACTIONS }, (_, i) => ({
  id: String(ACTIONS - i),
  type: TYPES[i % 4] as string,
  title: `Order <${ACTIONS - i}>`,
  date: new Date(Date.UTC(2026, 11, 28, 12) - i * 3_600_000).toISOString(),
  total: i % 4 === 1 || i % 4 === 3 ? "" : ((i % 50) + 0.5).toFixed(2),
  status: "Paid",
  lines: [{ name: "Pad thai", detail: "Extra chilli", price: "9.50" }],
}));

/** The service: the page asked for, as JSON text, the way the platform sends it. */
function answer(start: number, limit: number): { actions: unknown[]; total: number } {
  return { actions: actions.slice(start, start + limit), total: actions.length };
}

const shell = createFakeShell() as FakeShell;
setShell(shell);
setToolContext({ currency: () => shared.currency, about: () => shared.json_AboutInfo });
shared.currency = { symbol: "&pound;", decimal_places: 2, decimal_separator: ".", thousands_separator: "," };
shared.json_AboutInfo = { app_timezone: "Europe/London" };
shared.json_AppearanceInfo = { page_colour: "#F4F1EA" };
shell.storage.setItem("user_id", "u1");
shell.http.on("getUserActions.php", (req: HttpRequest) => {
  const p = req.params as Record<string, number>;
  return answer(Number(p.start ?? 0), Number(p.limit ?? PAGE));
});
installNavigation();

const holder = document.createElement("div");
holder.style.cssText = "position:fixed;inset:0;display:flex;flex-direction:column;";

function mount(el: HTMLElement): void {
  holder.replaceChildren(el);
  if (!holder.isConnected) Viewport.el.prepend(holder);
}

function loaded(store: Store): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      store.un("load", done);
      resolve();
    };
    store.on("load", done);
  });
}

// ---- the app's list

let made = 0;

async function kitRound(): Promise<Timings> {
  const t0 = performance.now();
  const widget = createActionsWidget("Bench", { isMainTab: true, widgetID: `bench${made++}` });
  const panel = widget.panel as { el: HTMLElement };
  panel.el.style.cssText = "position:relative;flex:1 1 auto;";
  mount(panel.el);
  await loaded(widget.store);
  const list = widget.list()!;
  void list.el.offsetHeight;
  const first = performance.now() - t0;
  const paging = list.getPlugins().find((p) => p instanceof ListPaging) as ListPaging;
  const pages: number[] = [];
  for (let i = 0; i < MORE_PAGES; i++) {
    const start = performance.now();
    const done = loaded(widget.store);
    paging.loadNext();
    await done;
    void list.el.offsetHeight;
    pages.push(performance.now() - start);
  }
  const rows = list.getItemElements().length;
  widget.destroy();
  return { first, pages, rows };
}

// ---- plain code: the same replies, the same row markup appended to a plain scrolling list

function rowHtml(a: (typeof actions)[number], index: number): string {
  return `<div class="ui-list-item" data-index="${index}"><div class="ui-list-item-body"><div class="action_row">
<div class="action_row_head"><span class="action_row_type">${escapeHtml(actionTypeText(a.type))}</span><span class="action_row_total">${escapeHtml(actionMoneyText(a.total))}</span></div>
<div class="action_row_title">${escapeHtml(a.title)}</div>
<div class="action_row_date">${escapeHtml(actionDateText(a.date))}</div>
</div></div></div>`;
}

/** One reply as the list gets it: JSON text over the same fake service, read back. */
async function fetchPage(start: number): Promise<(typeof actions)[number][]> {
  const reply = await shell.http.request<string>({
    url: "/services/getUserActions.php",
    method: "POST",
    params: { start, limit: PAGE },
    responseType: "text",
  });
  return (JSON.parse(reply.text) as { actions: (typeof actions)[number][] }).actions;
}

async function plainRound(): Promise<Timings> {
  const t0 = performance.now();
  const scroller = document.createElement("div");
  scroller.className = "ui-list actions_list";
  scroller.style.cssText = "flex:1 1 auto;overflow-y:auto;";
  const items = document.createElement("div");
  items.className = "ui-list-items";
  scroller.append(items);
  mount(scroller);
  let shown = 0;
  const append = async (block: boolean) => {
    const page = await fetchPage(shown);
    const html = page.map((a, i) => rowHtml(a, shown + i)).join("");
    shown += page.length;
    if (!block) {
      items.insertAdjacentHTML("beforeend", html);
      return;
    }
    // Each later page in a block of its own, laid out only in view, as the kit's list does it.
    const el = document.createElement("div");
    el.className = "ui-list-block";
    el.innerHTML = html;
    items.append(el);
  };
  await append(false);
  void scroller.offsetHeight;
  const first = performance.now() - t0;
  const pages: number[] = [];
  for (let i = 0; i < MORE_PAGES; i++) {
    const start = performance.now();
    await append(true);
    void scroller.offsetHeight;
    pages.push(performance.now() - start);
  }
  const rows = items.querySelectorAll(".ui-list-item").length;
  scroller.remove();
  return { first, pages, rows };
}

// The history comes with the stamp cards' pages, whose dates its rows show.
await stampCardPages.load();
window.actionsBench = {
  round(variant) {
    window.gc?.();
    return variant === "kit" ? kitRound() : plainRound();
  },
  async check() {
    const kit = await kitRound();
    const plain = await plainRound();
    const expected = PAGE * (MORE_PAGES + 1);
    return kit.rows === expected && plain.rows === expected
      ? `same rows as the kit (${kit.rows})`
      : `DIFFERS: kit ${kit.rows} rows, plain ${plain.rows}, expected ${expected}`;
  },
};
