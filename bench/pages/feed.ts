// Bench page: a Facebook page's feed of 600 posts, served in pages of 10 behind a cursor the way the
// platform's proxy serves them, in the app's own Facebook tab (the start-up load of its first page, its
// posts proxy asking for each further page and answering the whole feed as a cumulative read, the kit's
// List drawing only the new rows), against plain DOM code that asks the same service and appends each
// page's rows as one HTML string. Timed: one further page when 50 rows are shown and again when 500 are,
// each from the paging call until the page has laid it out, in the same list.

import {
  createFacebookLikerPanel,
  getFacebookPost,
  registerFacebookProxy,
} from "../../src/content/social/facebook.ts";
import { type FacebookPosts, facebookRows } from "../../src/content/social/rows.ts";
import { settings, shared } from "../../src/core/base/state.ts";
import { installNavigation } from "../../src/core/nav/navWiring.ts";
import { createFakeShell, type FakeShell } from "../../src/shell/fake.ts";
import { setShell } from "../../src/shell/index.ts";
import type { HttpRequest } from "../../src/shell/types.ts";
import {
  type Component,
  create,
  escapeHtml,
  List,
  ListPaging,
  type Store,
  Viewport,
} from "../../src/ui/index.ts";
import { registerMyPullRefresh } from "../../src/ui/plugins/mypullrefresh.ts";

export type Variant = "kit" | "plain";
export const POSTS = 600;
/** The proxy's page size (the stand-in's and the list's). */
export const PAGE = 10;
/** Rows shown when a further page is timed. */
export const SHOWN = [50, 500] as const;

export interface Timings {
  /** ms of one further page, by rows shown before it: from the paging call until laid out. */
  page: Record<number, number>;
  /** ms of the same page from the moment its request reached the service until laid out. */
  fromRequest: Record<number, number>;
  rows: number;
}

declare global {
  interface Window {
    feedBench: {
      round(variant: Variant): Promise<Timings>;
      check(): Promise<string>;
    };
    gc?: () => void;
  }
}

const TAB = "31";
const PAGE_NAME = "mossgridbakery";
const DAY_MS = 86_400_000;

const posts = Array.from({ length: POSTS }, (_, i) => ({
  id: `9001_${i + 1}`,
  from: { name: "Mossgrid Bakery", id: "9001" },
  message: `Fresh out of the oven <${i + 1}>: sourdough, rye & seeded loaves until we sell out.`,
  name: i % 3 === 0 ? `This week's bake ${i + 1}` : "",
  caption: i % 3 === 0 ? "mossgrid.example" : "",
  description: i % 3 === 0 ? "Opening hours, the week's loaves and where to find us." : "",
  link: i % 3 === 0 ? `https://mossgrid.example/bake/${i + 1}` : "",
  updated_time: new Date(Date.UTC(2026, 11, 28, 9) - i * DAY_MS).toISOString().replace(".000Z", "+0000"),
}));

const pageInfo = {
  id: "9001",
  name: "Mossgrid Bakery",
  category: "Bakery",
  likes: 1520,
  link: "https://social.example/mossgridbakery",
};

// The cursor holds "&", "=" and "/" as real ones do, so the shell encodes it on the way as it must.
const cursorFor = (offset: number) => `after=${offset}&sig=p/${offset * 7}`;
function offsetOf(cursor: string): number {
  const m = /^after=(\d+)&sig=p\/(\d+)$/.exec(cursor);
  if (!m || Number(m[2]) !== Number(m[1]) * 7) throw new Error(`unknown cursor ${cursor}`);
  return Number(m[1]);
}

/** When the last feed request reached the service. */
let askedAt = 0;
/** The texts of the rows the last round drew, read after its timings, for the check. */
let lastTexts: string[] = [];

function feedPage(req: HttpRequest): unknown {
  askedAt = performance.now();
  const p = req.params as Record<string, string>;
  const start = p.next ? offsetOf(p.next) : 0;
  const data = posts.slice(start, start + PAGE);
  const end = start + data.length;
  return end < posts.length ? { data, paging: { next: cursorFor(end) } } : { data, paging: {} };
}

const shell = createFakeShell() as FakeShell;
setShell(shell);
shell.http.on("facebook/pageInfo.php", () => pageInfo);
shell.http.on("facebook/pageFeed.php", feedPage);
installNavigation();
registerFacebookProxy();
// The tab's list asks for the app's own pull-to-refresh, which the native wiring registers at start.
registerMyPullRefresh();

function loaded(store: Store): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      store.un("load", done);
      resolve();
    };
    store.on("load", done);
  });
}

// ---- the app's Facebook tab

async function kitRound(): Promise<Timings> {
  Viewport.reset();
  shared.jsonFacebookPosts = {};
  shared.jsonFacebookUserInfo = {};
  // The start-up load, as the loading gate runs it: the page info and the first page of posts.
  await getFacebookPost(PAGE_NAME, TAB);
  const panel = create(createFacebookLikerPanel("facebook", "News", false, TAB)) as Component;
  Viewport.add(panel);
  void panel.show();
  const list = (panel as unknown as { getDescendants(): Component[] })
    .getDescendants()
    .find((c) => c instanceof List) as List;
  const store = list.getStore() as Store;
  if (store.isLoading()) await loaded(store);
  const paging = list.getPlugins().find((p) => p instanceof ListPaging) as ListPaging;
  const next = async () => {
    const done = loaded(store);
    paging.loadNext();
    await done;
  };
  const page: Record<number, number> = {};
  const fromRequest: Record<number, number> = {};
  for (const shown of SHOWN) {
    while (list.getItemElements().length < shown) await next();
    void list.el.offsetHeight;
    const start = performance.now();
    await next();
    void list.el.offsetHeight;
    const end = performance.now();
    page[shown] = end - start;
    fromRequest[shown] = end - askedAt;
  }
  lastTexts = list.getItemElements().map((r) => r.textContent ?? "");
  const rows = lastTexts.length;
  panel.destroy();
  return { page, fromRequest, rows };
}

// ---- plain DOM code: the same service, each page's rows appended as one HTML string

function rowHtml(row: FacebookPosts, index: number): string {
  const from = row.from_picture
    ? `<img class="fb_post_from_picture" src="${escapeHtml(row.from_picture)}" alt="" width="50" height="50">`
    : "";
  const age =
    typeof row.ago === "number" && row.ago >= 0 ? `<div class="fb_post_ago">${row.ago} days ago</div>` : "";
  const block =
    row.picture || row.name || row.caption || row.descr || age
      ? `<div class="fb_post_link_block"><b class="fb_post_name">${escapeHtml(row.name)}</b><div class="fb_post_caption">${escapeHtml(row.caption)}</div><div class="fb_post_descr">${escapeHtml(row.descr)}</div>${age}</div>`
      : "";
  return `<div class="ui-list-item fb_post_item" data-index="${index}"><div class="ui-list-item-body"><div class="fb_post_box"><div class="fb_post_top">${from}<div><b class="fb_post_from">${escapeHtml(row.from_name)}</b><div class="fb_post_msg">${escapeHtml(row.msg)}</div></div></div>${block}</div></div></div>`;
}

const picture = settings.facebookPictureURL.replace("{id}", pageInfo.id);

async function plainRound(): Promise<Timings> {
  Viewport.reset();
  const builtAt = Date.now();
  const scroller = document.createElement("div");
  scroller.className = "ui-list fb_posts_list";
  scroller.style.cssText = "position:fixed;inset:0;overflow-y:auto;";
  const items = document.createElement("div");
  items.className = "ui-list-items";
  scroller.append(items);
  Viewport.el.prepend(scroller);
  let shown = 0;
  let cursor: string | undefined;
  const next = async () => {
    const params: Record<string, string> = { appcode: settings.appcode, page: pageInfo.id };
    if (cursor) params.next = cursor;
    const reply = await shell.http.request<{ data: unknown[]; paging: { next?: string } }>({
      url: `${settings.serviceURL}facebook/pageFeed.php`,
      method: "GET",
      params,
    });
    cursor = reply.data.paging.next;
    const html = facebookRows(reply.data, picture, builtAt)
      .map((row, i) => rowHtml(row, shown + i))
      .join("");
    shown += reply.data.data.length;
    items.insertAdjacentHTML("beforeend", html);
  };
  await next();
  const page: Record<number, number> = {};
  const fromRequest: Record<number, number> = {};
  for (const at of SHOWN) {
    while (shown < at) await next();
    void scroller.offsetHeight;
    const start = performance.now();
    await next();
    void scroller.offsetHeight;
    const end = performance.now();
    page[at] = end - start;
    fromRequest[at] = end - askedAt;
  }
  lastTexts = [...items.querySelectorAll(".ui-list-item")].map((r) => r.textContent ?? "");
  const rows = lastTexts.length;
  scroller.remove();
  return { page, fromRequest, rows };
}

window.feedBench = {
  round(variant) {
    window.gc?.();
    return variant === "kit" ? kitRound() : plainRound();
  },
  async check() {
    const kit = await kitRound();
    const kitTexts = lastTexts;
    const plain = await plainRound();
    const expected = (SHOWN.at(-1) ?? 0) + PAGE;
    const same = kitTexts.every((t, i) => t === lastTexts[i]);
    return kit.rows === expected && plain.rows === expected && same
      ? `same rows and texts as the kit (${kit.rows})`
      : `DIFFERS: kit ${kit.rows} rows, plain ${plain.rows}, expected ${expected}, same texts ${same}`;
  },
};
