// The lists of the directory: places (search results, a category, the favourites) paged ten at a time
// through the 'DirectoryStorage' proxy, and the lists of directories of a 'directoryHead' tab.
import { content, layout, shared } from "../../core/base/state.ts";
import type { PanelLike } from "../../core/nav/navState.ts";
import { standardHeaderBar } from "../../core/nav/openers.ts";
import { pageKit, showMorePanel } from "../../core/nav/pages.ts";
import { type AppearanceInfo, panel_applyBgStyle } from "../../core/theme/appearance.ts";
import { getShell } from "../../shell/index.ts";
import { html, type List, ListPaging, type ModelRecord, type Panel, Store } from "../../ui/index.ts";
import { DirectoryProxy, defineDirectoryModels, PAGE_SIZE } from "./proxy.ts";
import {
  _createHtmlBgImg,
  displayOf,
  type LocationRecord,
  type PlaceDisplay,
  type SubDirectoryRecord,
} from "./records.ts";
import { directoryState } from "./state.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

export const NO_RESULTS_TEXT = "We couldn't find any results";
export const NO_FAVOURITES_TEXT = "You have no favourites yet. Tap the star on a place to keep it here.";
export const SEARCH_RESULT_TITLE = "Search result";

/** A row of a places list: the place as the list gives it, with its display values once it is drawn. */
export interface PlaceRow extends LocationRecord {
  _display?: PlaceDisplay;
}

const sources = new WeakMap<object, LocationRecord>();

/** The record a list row was made from (the favourite keeps it, not the list's copy). */
export function sourceOf(row: LocationRecord): LocationRecord {
  return sources.get(row) ?? row;
}

/**
 * The rows of a list: a copy of each place with the list's id as its `location_directory_id`, and
 * what the list shows of it in a field of its own. The places themselves are left as they are. Each
 * copy is made the first time its row is asked for, so a search of thousands of places costs only
 * the rows shown, and a row stays the same object once made.
 */
export class PlaceRows {
  private readonly rows: PlaceRow[] = [];
  /** Every row before this index is made (a list asks from its first row on, so this is most of them). */
  private madeUpTo = 0;

  constructor(
    private readonly places: LocationRecord[],
    private readonly parentId: string,
  ) {}

  get length(): number {
    return this.places.length;
  }

  slice(start: number, end = this.places.length): PlaceRow[] {
    const to = Math.min(end, this.places.length);
    // The rows made already are not looked at again: a next page costs its own rows only.
    const from = Math.max(start, this.madeUpTo);
    for (let i = from; i < to; i++) {
      if (this.rows[i]) continue;
      const place = this.places[i] as LocationRecord;
      const row = { ...place, location_directory_id: this.parentId } as PlaceRow;
      sources.set(row, place);
      this.rows[i] = row;
    }
    if (start <= this.madeUpTo && to > this.madeUpTo) this.madeUpTo = to;
    return this.rows.slice(start, to);
  }
}

function rowTpl(record: ModelRecord) {
  const r = record.raw as PlaceRow;
  // Worked out when the row is first drawn: a long result costs nothing for the rows not shown yet.
  r._display ??= displayOf(r);
  const d = r._display;
  return html`<div class="directory_row"><div class="directory_row_icon">${d.icon}</div><div class="directory_row_text"><div class="directory_row_name">${r.location_name ?? ""}</div><div class="directory_row_address">${r.location_address ?? ""}</div></div><div class="directory_row_side"><div class="directory_row_distance">${d.distance}</div>${d.voucher}</div></div>`;
}

/** Every places list built, by parent id, so the favourites can be redrawn where they are shown. */
const favouriteLists = new Set<List>();

export function liveFavouriteLists(): List[] {
  for (const list of favouriteLists) if (list.isDestroyed) favouriteLists.delete(list);
  return [...favouriteLists];
}

export interface PlacesListOptions {
  onTap?: (list: List, index: number) => void;
  emptyText?: string;
  /** The proxy's delay (a benchmark answers at once). */
  delayMs?: number;
}

/** A places list (built): ten rows, then ten more each time "Load More..." is tapped. */
export function placesList(
  places: LocationRecord[],
  parentId: string,
  options: PlacesListOptions = {},
): List {
  defineDirectoryModels();
  let store!: Store;
  const proxy = new DirectoryProxy(
    { places: new PlaceRows(places, parentId), delayMs: options.delayMs },
    { getAllCount: () => store.getAllCount() },
  );
  store = new Store({ model: "Details", proxy, pageSize: PAGE_SIZE });
  const list = pageKit.create({
    xtype: "list",
    cls: ["directory_list", "oddevenlist"],
    store,
    itemTpl: rowTpl,
    appendBlocks: true,
    emptyText: options.emptyText ?? NO_RESULTS_TEXT,
    plugins: [new ListPaging({ hideWhenComplete: true })],
    listeners: {
      itemtap: (l: List, index: number) => {
        // Tapped rows show the page, not a selection.
        setTimeout(() => l.deselectAll(true), 300);
        options.onTap?.(l, index);
      },
    },
  }) as unknown as List;
  if (parentId === "isFavorite") {
    favouriteLists.add(list);
    // A list that is gone leaves the set at once: held there, its rows would stay in memory.
    list.on("destroy", () => favouriteLists.delete(list));
  }
  store.load();
  return list;
}

/** Gives a places list new places (the favourites after a change), replacing its rows. */
export function setListPlaces(list: List, places: LocationRecord[], parentId: string): void {
  const store = list.getStore();
  if (!store) return;
  (store.proxy as DirectoryProxy).places = new PlaceRows(places, parentId);
  store.removeAll();
  store.currentPage = 1;
  store.load();
}

/** The detail opener, set by the detail module (kept apart so the lists need not import it). */
export const listHooks: {
  openDetail: (list: List, index: number) => void;
  openMap: (places: LocationRecord[], title: string) => void;
} = {
  openDetail: () => {},
  openMap: () => {},
};

/** A page over the tab: the standard header (with a Map button) over its content. */
export function directoryPage(
  title: string,
  items: Config[],
  options: { map?: () => void; cls?: string } = {},
): Panel {
  let page: Panel | undefined;
  const extra: Config[] = options.map
    ? [
        { xtype: "spacer" },
        {
          xtype: "button",
          text: "Map",
          cls: ["header_button", "directory_map_button"],
          handler: options.map,
        },
      ]
    : [];
  page = pageKit.create({
    xtype: "panel",
    fullscreen: true,
    hidden: true,
    layout: "fit",
    cls: ["page", "directory_page", ...(options.cls ? [options.cls] : [])],
    style: { marginBottom: layout.tabbar_margin_px },
    items: [standardHeaderBar(title, () => page, extra), ...items],
  }) as unknown as Panel;
  // The theme keeps every page itself transparent: its body takes the page colour, so nothing under
  // it shows through.
  paintPageBody(page);
  disposeWhenGone(page);
  return page;
}

/** A page hidden for good goes, once its slide is over: every opening makes a new one. */
export const DISPOSE_AFTER_MS = 700;

export function disposeWhenGone(page: Panel): void {
  page.on("hide", () => {
    setTimeout(() => {
      if (!page.isDestroyed && page.isHidden()) page.destroy();
    }, DISPOSE_AFTER_MS);
  });
}

/** Remembers a page the directory opened; pages gone are left out. */
export function keepWidgetPage(page: Panel): void {
  const live = (content.global_directoryWidget_tab as Panel[]).filter((p) => p && !p.isDestroyed);
  live.push(page);
  content.global_directoryWidget_tab = live;
}

/** Gives a page's body the app's page colour (and its text the page's text colour). */
export function paintPageBody(
  page: { getBodyEl(): HTMLElement; addCls(c: string): void },
  tab?: { bg?: unknown },
): void {
  const holder: { style: Record<string, string> } = { style: {} };
  panel_applyBgStyle(holder, tab ?? false, (shared.json_AppearanceInfo ?? {}) as AppearanceInfo);
  Object.assign(page.getBodyEl().style, holder.style);
  page.addCls("page_text");
}

function showPage(page: Panel): void {
  showMorePanel(page as unknown as PanelLike, page.getId());
}

/**
 * The paged result list of places under a parent id. A favourites list ("isFavorite") comes back
 * hidden, for the favourites page to hold; a search result ("search_result") and any other list come
 * as a page of their own, shown, the search kept as the last search and the others with the
 * directory's pages.
 */
export function _createDirectorySearchDetailsList(
  places: LocationRecord[],
  parentId: string,
  title: string,
  _rightAfterRoot?: boolean,
): List | Panel {
  const list = placesList(places, parentId, {
    onTap: (l, i) => listHooks.openDetail(l, i),
    emptyText: parentId === "isFavorite" ? NO_FAVOURITES_TEXT : NO_RESULTS_TEXT,
  });
  if (parentId === "isFavorite") {
    list.hide();
    return list;
  }
  const page = directoryPage(title, [list as unknown as Config], {
    map: () => listHooks.openMap(places, title),
  });
  showPage(page);
  if (parentId === "search_result") {
    const earlier = directoryState.global_directoryListSearch as Panel | undefined;
    if (earlier && earlier !== page && !earlier.isDestroyed && earlier.isHidden()) earlier.destroy();
    directoryState.global_directoryListSearch = page;
  } else keepWidgetPage(page);
  return page;
}

// ---- Lists of directories ('directoryHead')

export function headRows(): SubDirectoryRecord[] {
  const text = getShell().storage.getItem("DirectoryHeadListData");
  if (!text) return [];
  try {
    const data = JSON.parse(text) as { directory?: unknown };
    return Array.isArray(data.directory)
      ? (data.directory.filter((d) => d && typeof d === "object") as SubDirectoryRecord[])
      : [];
  } catch {
    return [];
  }
}

/** A list of directories; a tap hands the directory to `onTap`. */
export function directoriesListConfig(
  rows: SubDirectoryRecord[],
  onTap: (row: SubDirectoryRecord) => void,
): Config {
  defineDirectoryModels();
  return {
    xtype: "list",
    cls: ["directory_head_list", "oddevenlist"],
    store: { model: "DirectoryHeadList", data: rows },
    emptyText: NO_RESULTS_TEXT,
    itemTpl: (r: ModelRecord) =>
      html`<div class="directory_row"><div class="directory_row_icon">${_createHtmlBgImg(r.get("directory_icon"))}</div><div class="directory_row_text"><div class="directory_row_name">${String(r.get("directory_name") ?? "")}</div></div></div>`,
    onItemDisclosure: false,
    listeners: {
      itemtap: (list: List, index: number) => {
        setTimeout(() => list.deselectAll(true), 300);
        const row = list.getStore()?.getAt(index)?.raw as SubDirectoryRecord | undefined;
        if (row) onTap(row);
      },
    },
  };
}
