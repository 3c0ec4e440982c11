// Bench page: a search result of 5,000 places in the directory's own paged list (the 'DirectoryStorage'
// proxy answering at once, the kit's List drawing the new rows), against plain code appending the same
// row markup to a plain list, with the same "Load More..." under it. Both draw the first page straight
// in the list and each page after it in a block of its own. Timed: the first page, and one more page
// when 1,000 and when 4,990 rows are shown (the last page, which hides "Load More..."), each until the
// page has laid it out.

import { placesList } from "../../src/content/directory/lists.ts";
import type { LocationRecord } from "../../src/content/directory/records.ts";
import { _createHtmlBgImg, displayOf } from "../../src/content/directory/records.ts";
import { installNavigation } from "../../src/core/nav/navWiring.ts";
import { createFakeShell } from "../../src/shell/fake.ts";
import { setShell } from "../../src/shell/index.ts";
import { escapeHtml, type List, ListPaging, Viewport } from "../../src/ui/index.ts";
// The directory's own styles, for both ways of drawing the rows alike.
import "../../src/content/directory/directory.css";

export type Variant = "kit" | "plain";
export const SHOWN = [0, 1000, 4990] as const;
const PLACES = 5000;

declare global {
  interface Window {
    directoryBench: {
      /** ms of one page at `shown` rows up, by variant, in the order given. */
      round(shown: number, order: Variant[]): Record<Variant, number>;
      /** Whether both draw the same number of rows with the same texts. */
      check(): string;
    };
    gc?: () => void;
  }
}

setShell(createFakeShell());
installNavigation();

const places: LocationRecord[] = Array.from({ length: PLACES }, (_, i) => ({
  location_id: String(i + 1),
  location_name: `Place <${i + 1}>`,
  location_address: `${i % 90} Quarry Lane, Mossgrid`,
  location_icon: "images/dir_eat.png",
  location_range: (i % 40) / 10,
  location_voucher_flag: i % 4 === 1 ? "true" : "false",
  location_directory_id: "11",
  perent_id: "11",
}));

const holder = document.createElement("div");
holder.style.cssText = "position:fixed;inset:0;display:flex;flex-direction:column;";

function mount(el: HTMLElement): void {
  holder.replaceChildren(el);
  if (!holder.isConnected) Viewport.el.prepend(holder);
}

// ---- the kit

function kitList(): { list: List; paging: ListPaging } {
  const list = placesList(places, "search_result", { delayMs: 0 });
  list.el.style.flex = "1 1 auto";
  mount(list.el);
  const paging = list.getPlugins().find((p) => p instanceof ListPaging) as ListPaging;
  return { list, paging };
}

function kitRound(shown: number): number {
  if (shown === 0) {
    const start = performance.now();
    const { list } = kitList();
    void list.el.offsetHeight;
    const ms = performance.now() - start;
    list.destroy();
    return ms;
  }
  const { list, paging } = kitList();
  while (list.getItemElements().length < shown) paging.loadNext();
  void list.el.offsetHeight;
  const start = performance.now();
  paging.loadNext();
  void list.el.offsetHeight;
  const ms = performance.now() - start;
  list.destroy();
  return ms;
}

// ---- plain code: the same row markup appended to a plain scrolling list, with the same "Load More..."
// under the rows, hidden once every place is in (as the kit's list has it)

function rowHtml(p: LocationRecord, index: number): string {
  const d = displayOf(p);
  return `<div class="ui-list-item" data-index="${index}"><div class="ui-list-item-body"><div class="directory_row"><div class="directory_row_icon">${_createHtmlBgImg(p.location_icon).value}</div><div class="directory_row_text"><div class="directory_row_name">${escapeHtml(p.location_name)}</div><div class="directory_row_address">${escapeHtml(p.location_address)}</div></div><div class="directory_row_side"><div class="directory_row_distance">${escapeHtml(d.distance)}</div>${d.voucher.value}</div></div></div></div>`;
}

interface PlainList {
  scroller: HTMLElement;
  items: HTMLElement;
  more: HTMLElement;
}

function plainList(): PlainList {
  const scroller = document.createElement("div");
  scroller.className = "ui-list directory_list";
  scroller.style.cssText = "flex:1 1 auto;overflow-y:auto;";
  const items = document.createElement("div");
  items.className = "ui-list-items";
  const more = document.createElement("div");
  more.className = "ui-list-paging ui-list-paging-more";
  more.textContent = "Load More...";
  scroller.append(items, more);
  mount(scroller);
  return { scroller, items, more };
}

/** The first page, straight in the list as the kit draws it (the pages after it go in blocks). */
function firstPlain({ items }: PlainList): void {
  items.insertAdjacentHTML("beforeend", places.slice(0, 10).map(rowHtml).join(""));
}

function appendPlain({ items, more }: PlainList, from: number, count: number): void {
  const to = Math.min(places.length, from + count);
  let out = "";
  for (let i = from; i < to; i++) out += rowHtml(places[i]!, i);
  // Each page in a block of its own that is laid out only in view, as the kit's list does it.
  const block = document.createElement("div");
  block.className = "ui-list-block";
  block.innerHTML = out;
  items.append(block);
  if (to >= places.length) more.classList.add("ui-hidden");
}

function plainRound(shown: number): number {
  if (shown === 0) {
    const start = performance.now();
    const plain = plainList();
    firstPlain(plain);
    void plain.scroller.offsetHeight;
    const ms = performance.now() - start;
    plain.scroller.remove();
    return ms;
  }
  const plain = plainList();
  firstPlain(plain);
  for (let at = 10; at < shown; at += 10) appendPlain(plain, at, 10);
  void plain.scroller.offsetHeight;
  const start = performance.now();
  appendPlain(plain, shown, 10);
  void plain.scroller.offsetHeight;
  const ms = performance.now() - start;
  plain.scroller.remove();
  return ms;
}

window.directoryBench = {
  round(shown, order) {
    const out = {} as Record<Variant, number>;
    for (const v of order) {
      window.gc?.();
      out[v] = v === "kit" ? kitRound(shown) : plainRound(shown);
    }
    return out;
  },
  check() {
    const { list, paging } = kitList();
    while (list.getItemElements().length < 1000) paging.loadNext();
    const kitTexts = list.getItemElements().map((r) => r.textContent);
    list.destroy();
    const plain = plainList();
    firstPlain(plain);
    for (let at = 10; at < 1000; at += 10) appendPlain(plain, at, 10);
    const plainTexts = [...plain.items.querySelectorAll(".ui-list-item")].map((r) => r.textContent);
    plain.scroller.remove();
    const same = kitTexts.length === plainTexts.length && kitTexts.every((t, i) => t === plainTexts[i]);
    return same
      ? `same rows as the kit (${kitTexts.length})`
      : `DIFFERS: kit ${kitTexts.length} rows, plain ${plainTexts.length}`;
  },
};
