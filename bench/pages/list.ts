// Rendering n rows with the kit's List against the fastest plain ways of drawing the same rows into
// the same list markup: one HTML string, and a cloned template. Each round runs the three in turn (the
// order turns round by round) from a collected heap; each is timed until the page has laid it out.
import { html, List, type ModelRecord, Store, Viewport } from "../../src/ui/index.ts";

interface Row {
  id: number;
  name: string;
  detail: string;
}

export type ListVariant = "kit" | "string" | "template";

declare global {
  interface Window {
    listBench: {
      /** Times one round of each variant, in the order given; ms by variant. */
      round(n: number, order: ListVariant[]): Record<ListVariant, number>;
      /** Whether each plain variant draws the very markup the kit draws (row count and HTML). */
      check(n: number): Record<Exclude<ListVariant, "kit">, string>;
    };
    gc?: () => void;
  }
}

const rowsBySize = new Map<number, Row[]>();

function makeRows(n: number): Row[] {
  let rows = rowsBySize.get(n);
  if (!rows) {
    rows = [];
    for (let i = 0; i < n; i++) rows.push({ id: i, name: `Card <${i}>`, detail: `${i % 10} / 10 stamps` });
    rowsBySize.set(n, rows);
  }
  return rows;
}

const tpl = (r: ModelRecord) =>
  html`<div class="name">${r.get("name")}</div><div class="detail">${r.get("detail")}</div>`;

const listConfig = { itemTpl: tpl, fullscreen: true, height: "100%" } as const;

/** The kit: a store of the rows and a list on screen. `keep` leaves it up for the markup check. */
function kitRound(rows: Row[], keep = false): { ms: number; list: List } {
  const start = performance.now();
  const store = new Store({ fields: ["id", "name", "detail"], data: rows });
  const list = new List({ ...listConfig, store });
  Viewport.add(list);
  void list.el.offsetHeight;
  const ms = performance.now() - start;
  if (!keep) {
    list.destroy();
    store.destroy();
  }
  return { ms, list };
}

/**
 * The list's own markup without rows (an empty kit list, drawn once), so that the plain ways fill the
 * same elements under the same styles as the kit; and where the kit puts it.
 */
let shell: { markup: string; parent: HTMLElement; before: Node | null } | undefined;

function listShell(): NonNullable<typeof shell> {
  if (!shell) {
    const store = new Store({ fields: ["id", "name", "detail"], data: [] });
    const list = new List({ ...listConfig, store });
    Viewport.add(list);
    shell = { markup: list.el.outerHTML, parent: list.el.parentElement!, before: list.el.nextSibling };
    list.destroy();
    store.destroy();
  }
  return shell;
}

function mountShell(): { root: HTMLElement; items: HTMLElement } {
  const s = listShell();
  const holder = document.createElement("div");
  holder.innerHTML = s.markup;
  const root = holder.firstElementChild as HTMLElement;
  return { root, items: root.querySelector<HTMLElement>(".ui-list-items")! };
}

const TEXT_ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;" };
const escapeText = (s: string) => s.replace(/[&<>]/g, (c) => TEXT_ESCAPES[c] ?? c);

/** Plain: the rows as one HTML string, inserted once. */
function stringRound(rows: Row[], keep = false): { ms: number; root: HTMLElement } {
  const start = performance.now();
  const { root, items } = mountShell();
  let out = "";
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i]!;
    out += `<div class="ui-list-item" data-index="${i}"><div class="ui-list-item-body"><div class="name">${escapeText(
      r.name,
    )}</div><div class="detail">${escapeText(r.detail)}</div></div></div>`;
  }
  items.innerHTML = out;
  const s = listShell();
  s.parent.insertBefore(root, s.before);
  void root.offsetHeight;
  const ms = performance.now() - start;
  if (!keep) root.remove();
  return { ms, root };
}

const rowTemplate = document.createElement("template");
rowTemplate.innerHTML =
  '<div class="ui-list-item"><div class="ui-list-item-body"><div class="name"></div><div class="detail"></div></div></div>';

/** Plain: a row template cloned per row, its texts set, inserted once. */
function templateRound(rows: Row[], keep = false): { ms: number; root: HTMLElement } {
  const start = performance.now();
  const { root, items } = mountShell();
  const proto = rowTemplate.content.firstElementChild!;
  const fragment = document.createDocumentFragment();
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i]!;
    const row = proto.cloneNode(true) as HTMLElement;
    row.dataset.index = String(i);
    const body = row.firstChild as HTMLElement;
    (body.firstChild as HTMLElement).textContent = r.name;
    (body.lastChild as HTMLElement).textContent = r.detail;
    fragment.append(row);
  }
  items.append(fragment);
  const s = listShell();
  s.parent.insertBefore(root, s.before);
  void root.offsetHeight;
  const ms = performance.now() - start;
  if (!keep) root.remove();
  return { ms, root };
}

const itemsHtml = (root: HTMLElement) => root.querySelector(".ui-list-items")?.innerHTML ?? "";

window.listBench = {
  round(n, order) {
    const rows = makeRows(n);
    listShell();
    const out = {} as Record<ListVariant, number>;
    for (const v of order) {
      window.gc?.();
      out[v] =
        v === "kit" ? kitRound(rows).ms : v === "string" ? stringRound(rows).ms : templateRound(rows).ms;
    }
    return out;
  },
  check(n) {
    const rows = makeRows(n);
    listShell();
    const kit = kitRound(rows, true);
    const want = itemsHtml(kit.list.el);
    const count = kit.list.el.querySelectorAll(".ui-list-item").length;
    kit.list.destroy();
    const verdict = (root: HTMLElement) => {
      const got = itemsHtml(root);
      const rowsGot = root.querySelectorAll(".ui-list-item").length;
      root.remove();
      if (got === want) return `same markup as the kit (${rowsGot} rows)`;
      let at = 0;
      while (at < got.length && got[at] === want[at]) at++;
      return `DIFFERS from the kit at character ${at} (${rowsGot} rows, kit ${count}): ${got.slice(at, at + 60)}`;
    };
    return {
      string: verdict(stringRound(rows, true).root),
      template: verdict(templateRound(rows, true).root),
    };
  },
};
