// Rendering n rows with the kit's List against plain DOM code that builds the same markup.
import { html, List, type ModelRecord, Store, Viewport } from "../../src/ui/index.ts";
import { median } from "../types.ts";

interface Row {
  id: number;
  name: string;
  detail: string;
}

declare global {
  interface Window {
    runListBench(
      n: number,
      rounds?: number,
    ): { rows: number; rounds: number; kitMs: number; baselineMs: number };
  }
}

function makeRows(n: number): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < n; i++) rows.push({ id: i, name: `Card <${i}>`, detail: `${i % 10} / 10 stamps` });
  return rows;
}

const tpl = (r: ModelRecord) =>
  html`<div class="name">${r.get("name")}</div><div class="detail">${r.get("detail")}</div>`;

/** The kit: a store of the rows and a list on screen, until the page has laid them out. */
function kitRound(rows: Row[]): number {
  const start = performance.now();
  const store = new Store({ fields: ["id", "name", "detail"], data: rows });
  const list = new List({ store, itemTpl: tpl, fullscreen: true, height: "100%" });
  Viewport.add(list);
  void list.el.offsetHeight;
  const ms = performance.now() - start;
  list.destroy();
  store.destroy();
  return ms;
}

/** Plain DOM: the same row markup built element by element, inserted once. */
function baselineRound(rows: Row[], host: HTMLElement): number {
  const start = performance.now();
  const items = document.createElement("div");
  items.className = "ui-list-items";
  const fragment = document.createDocumentFragment();
  rows.forEach((row, i) => {
    const item = document.createElement("div");
    item.className = "ui-list-item";
    item.dataset.index = String(i);
    const body = document.createElement("div");
    body.className = "ui-list-item-body";
    const name = document.createElement("div");
    name.className = "name";
    name.textContent = row.name;
    const detail = document.createElement("div");
    detail.className = "detail";
    detail.textContent = row.detail;
    body.append(name, detail);
    item.append(body);
    fragment.append(item);
  });
  items.append(fragment);
  host.append(items);
  void host.offsetHeight;
  const ms = performance.now() - start;
  items.remove();
  return ms;
}

window.runListBench = (n: number, rounds = 7) => {
  const rows = makeRows(n);
  const host = document.getElementById("baseline")!;
  // One untimed round of each first, so that both run warm.
  kitRound(rows);
  baselineRound(rows, host);
  const kit: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < rounds; i++) {
    kit.push(kitRound(rows));
    base.push(baselineRound(rows, host));
  }
  return { rows: n, rounds, kitMs: median(kit), baselineMs: median(base) };
};
