// The directory's pages: a 'directory' tab's root (the category grid, the featured or rotating bottom
// row in a carousel, buttons for search, map and favourites), a 'directoryList' tab's sections, both
// searches, the favourites, the directories of a 'directoryHead' tab and the 'direction' map. Loaded
// in a chunk of its own when the first of these tabs opens.
import { _refineTitleString } from "../../core/base/global.ts";
import { device, settings, shared } from "../../core/base/state.ts";
import { findTab } from "../../core/base/tabs.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { showWidgetById } from "../../core/nav/dispatch.ts";
import type { PanelLike } from "../../core/nav/navState.ts";
import { defineOpener } from "../../core/nav/openers.ts";
import { pageKit, recycleWidget, showMorePanel } from "../../core/nav/pages.ts";
import { type AppearanceInfo, panel_applyBgStyle } from "../../core/theme/appearance.ts";
import { adverts } from "../../services/native/index.ts";
import { getShell } from "../../shell/index.ts";
import { mask } from "../../tools/mask.ts";
import { type FormPanel, registerFormTypes } from "../../ui/form/index.ts";
import { type Component, html, type List, MessageBox, type Panel, registerKitTypes } from "../../ui/index.ts";
import { type FormWidget, formEngine } from "../form/index.ts";
import "./directory.css";
import { baseParams, fetchList, requestDirectory, updatePosition } from "./api.ts";
import { ClickOnInfo, openDetailFromList } from "./detail.ts";
import {
  _createDirectorySearchDetailsList,
  directoriesListConfig,
  directoryPage,
  disposeWhenGone,
  headRows,
  listHooks,
  NO_RESULTS_TEXT,
  paintPageBody,
  placesList,
  SEARCH_RESULT_TITLE,
  setListPlaces,
} from "./lists.ts";
import { featuredId } from "./loader.ts";
import { createDirectionView, global_directionBtn, showDirectoryMap } from "./mapPage.ts";
import {
  _createHtmlBgImg,
  categoriesOf,
  type DirectoryCategoryRecord,
  type LocationRecord,
  type SubDirectoryRecord,
} from "./records.ts";
import { DIRECTORY_REPOSITORY, DirectoryHelper, updateFavouritesCount } from "./repository.ts";
import { directoryState } from "./state.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

export const SORRY = "Sorry";
export const DATA_WRONG = "Data is wrong";
export const FORM_SEARCH_WRONG = "Your request could not be completed, please try again later.";
export const EXCEPTION_PREFIX = "Exeption: ";
export const LOADING = "Loading...";
export const LIST_FAILED_TITLE = "Connection Error";
export const LIST_FAILED_TEXT = "Your request could not be completed, please try again later.";
/** Bottom-row items on one page of the carousel. */
export const BOTTOM_PER_PAGE = 3;

function setup(): void {
  registerKitTypes();
  registerFormTypes();
  listHooks.openDetail = openDetailFromList;
  listHooks.openMap = (places, title) => showDirectoryMap(places, title);
  updatePosition();
}

const appearance = () => (shared.json_AppearanceInfo ?? {}) as AppearanceInfo;
const allTabs = () => shared.json_Tab_buf?.tabs ?? shared.json_TabInfo?.tabs ?? [];

// ---- Opening lists

/** Shows a list's places as a page (a list of sub-directories when it has only those). */
function showList(
  id: string,
  title: string,
  list: { items: LocationRecord[]; directories?: SubDirectoryRecord[] },
): Panel | undefined {
  if (list.items.length === 0 && list.directories?.length) return showDirectories(title, list.directories);
  return _createDirectorySearchDetailsList(list.items, id, title) as Panel;
}

/**
 * Opens the places of a category or directory: the kept list at once (fetched again behind it, so the
 * next opening is current), else fetched behind the mask; a list that cannot be had says so.
 */
export async function openList(id: unknown, title: string): Promise<void> {
  const key = String(id);
  const kept = DIRECTORY_REPOSITORY.GetList(key);
  if (kept && !kept.failed && directoryState.directory_cacheResults) {
    showList(key, title, kept);
    void fetchList(key).then((fresh) => {
      if (fresh) DIRECTORY_REPOSITORY.SetList(key, fresh);
    });
    return;
  }
  mask.show({ msg: LOADING });
  const fresh = await fetchList(key);
  mask.hide();
  if (fresh) {
    DIRECTORY_REPOSITORY.SetList(key, fresh);
    showList(key, title, fresh);
  } else if (kept && !kept.failed) showList(key, title, kept);
  else MessageBox.alert(LIST_FAILED_TITLE, LIST_FAILED_TEXT);
}

function showDirectories(title: string, rows: SubDirectoryRecord[]): Panel {
  const page = directoryPage(title, [
    directoriesListConfig(rows, (row) => void openList(row.directory_id, String(row.directory_name ?? ""))),
  ]);
  showMorePanel(page as unknown as PanelLike, page.getId());
  return page;
}

/** The places of every category of a tab that the phone holds or can fetch. */
async function placesOf(categories: DirectoryCategoryRecord[]): Promise<LocationRecord[]> {
  const ids = [...new Set(categories.filter((c) => c.type !== "standardTabLink").map((c) => String(c.id)))];
  const lists = await Promise.all(
    ids.map(async (id) => {
      const kept = DIRECTORY_REPOSITORY.GetList(id);
      if (kept && !kept.failed) return kept.items;
      const fresh = await fetchList(id);
      if (fresh) DIRECTORY_REPOSITORY.SetList(id, fresh);
      return fresh?.items ?? [];
    }),
  );
  const seen = new Set<string>();
  return lists.flat().filter((p) => {
    const key = `${String(p.perent_id)}_${String(p.location_id)}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

// ---- Root pages

export interface BottomItem {
  name: string;
  id: string;
  label: string;
  icon: string;
  place?: LocationRecord;
}

function tileConfig(name: string, icon: unknown, handler: () => void, cls: string): Config {
  return {
    xtype: "button",
    cls: [cls],
    html: html`<span class="directory_tile_icon">${_createHtmlBgImg(icon)}</span><span class="directory_tile_label">${name}</span>`,
    handler,
  };
}

function openCategory(cat: DirectoryCategoryRecord): void {
  if (cat.type === "standardTabLink") {
    showWidgetById(cat.id);
    return;
  }
  void openList(cat.id, String(cat.name ?? ""));
}

/** A bottom-row item: a place opens its page, anything else the list with its id. */
export function createBottomItem(
  name: string,
  id: string,
  label: string,
  icon: string,
  place?: LocationRecord,
): Config {
  return tileConfig(
    label || name,
    icon,
    () => {
      if (place) {
        directoryState.location_directory_detail = place;
        ClickOnInfo(-1);
      } else void openList(id, name);
    },
    "directory_bottom_item",
  );
}

/** The sections of a 'directory' (facade) or 'directoryList' tab. */
class DirectorySections {
  constructor(
    readonly title: string,
    readonly isMainTab: boolean,
    readonly isFavourites: boolean,
    protected readonly type: "directory" | "directoryList",
    protected readonly record?: TabRecord,
  ) {}

  /** The first tab of this type with the title (or the record it was opened with). */
  DirectoryTab(): TabRecord | undefined {
    return this.record ?? findTab(allTabs(), this.type, this.title);
  }

  protected categories(): DirectoryCategoryRecord[] {
    return categoriesOf(this.DirectoryTab()?.tab_blob);
  }

  _fillOutStandardSection(): DirectoryCategoryRecord[] {
    return this.categories().filter((c) => c.type === "standard" || c.type === "standardTabLink");
  }

  _fillOutRotatingSection(): DirectoryCategoryRecord[] {
    return this.categories().filter((c) => c.type === "rotating");
  }

  _renderBottomRow(): BottomItem[] {
    return this._fillOutRotatingSection().map((c) => ({
      name: String(c.name ?? ""),
      id: String(c.id),
      label: String(c.name ?? ""),
      icon: String(c.icon ?? ""),
    }));
  }

  protected buttons(): Config {
    const tab = this.DirectoryTab();
    const cats = this.categories();
    const button = (text: string, cls: string, handler: () => void): Config => ({
      xtype: "button",
      text,
      cls: ["button", "directory_root_button", cls],
      flex: 1,
      handler,
    });
    return {
      xtype: "container",
      cls: "directory_root_buttons",
      layout: { type: "hbox", align: "stretch" },
      items: [
        button("Search", "directory_search_button", () => this.GetSearchPanel(this.title, cats)),
        button("Map", "directory_map_button", () => {
          mask.show({ msg: LOADING });
          void placesOf(cats).then((places) => {
            mask.hide();
            showDirectoryMap(places, this.title || String(tab?.label ?? ""));
          });
        }),
        button("Favourites", "directory_favourites_button", () =>
          openFavouritesPage("Favourites", undefined),
        ),
      ],
    };
  }

  /** The root page's content, or undefined when the tab has nothing to show. */
  GetRootPanel(): Config | undefined {
    const tab = this.DirectoryTab();
    if (!tab) return undefined;
    const grid = this._fillOutStandardSection();
    const bottom = this._renderBottomRow();
    if (grid.length === 0 && bottom.length === 0) return undefined;
    const pages: Config[] = [];
    for (let i = 0; i < bottom.length; i += BOTTOM_PER_PAGE) {
      pages.push({
        xtype: "container",
        cls: "directory_bottom_page",
        layout: { type: "hbox", align: "stretch" },
        items: bottom
          .slice(i, i + BOTTOM_PER_PAGE)
          .map((b) => createBottomItem(b.name, b.id, b.label, b.icon, b.place)),
      });
    }
    const items: Config[] = [
      this.buttons(),
      {
        xtype: "container",
        cls: "directory_grid",
        items: grid.map((c) =>
          tileConfig(String(c.name ?? ""), c.icon, () => openCategory(c), "directory_tile"),
        ),
      },
    ];
    if (pages.length) items.push({ xtype: "carousel", cls: "directory_bottom_row", items: pages });
    return {
      xtype: "container",
      cls: ["directory_root", "page"],
      layout: "vbox",
      scrollable: "vertical",
      items,
    };
  }

  /** The favourites list (hidden, for a page to show). */
  GetFavoritesPanel(title: string, tabId: unknown): List | Panel {
    const favourites = DIRECTORY_REPOSITORY.GetAllFavorites();
    DirectoryHelper.FavouritesLength = String(favourites.length);
    return _createDetailsList(favourites, "isFavorite", title, tabId, true);
  }

  /** The built-in search form of the tab's categories, as a page. */
  GetSearchPanel(title: string, categories: DirectoryCategoryRecord[]): Panel {
    let page: Panel | undefined;
    const form: Config = {
      xtype: "formpanel",
      cls: ["directory_search_form"],
      scrollable: "vertical",
      items: [
        {
          xtype: "fieldset",
          title: "Search Form:",
          items: [
            { xtype: "textfield", name: "kw", placeHolder: "please enter your search text" },
            {
              xtype: "selectfield",
              name: "directory_id",
              label: "Category",
              options: categories.map((c) => ({ text: String(c.name ?? ""), value: String(c.id) })),
            },
            {
              xtype: "selectfield",
              name: "search",
              label: "Search",
              options: [
                { text: "Name & Description", value: "namedesc" },
                { text: "Name Only", value: "name" },
                { text: "Descriptions Only", value: "desc" },
              ],
            },
            {
              xtype: "selectfield",
              name: "order",
              label: "Order by:",
              options: [
                { text: "Name", value: "name" },
                { text: "Distance", value: "distace" },
              ],
            },
          ],
        },
        {
          xtype: "button",
          text: "Search",
          cls: ["button", "directory_search_submit"],
          height: 55,
          handler: () => {
            const formPanel = page?.down("formpanel") as FormPanel | undefined;
            if (formPanel) builtInSearch(formPanel.getValues() as Record<string, unknown>);
          },
        },
      ],
    };
    page = directoryPage(title, [form], { cls: "directory_search_page" });
    showMorePanel(page as unknown as PanelLike, page.getId());
    return page;
  }
}

export class DirectoryFacade extends DirectorySections {
  constructor(title: string, isMainTab: boolean, isFavourites: boolean, record?: TabRecord) {
    super(title, isMainTab, isFavourites, "directory", record);
  }

  /** The featured category is left out of the grid when it is shown only in the bottom row. */
  override _fillOutStandardSection(): DirectoryCategoryRecord[] {
    const tab = this.DirectoryTab();
    const featured = featuredId(tab);
    const exclusive = tab?.directory_featured_exclusive === "true";
    return super
      ._fillOutStandardSection()
      .filter((c) => !(exclusive && featured !== undefined && String(c.id) === featured));
  }

  /** With a featured category: its places (or sub-directories); otherwise the rotating categories. */
  override _renderBottomRow(): BottomItem[] {
    const featured = featuredId(this.DirectoryTab());
    if (featured === undefined) return super._renderBottomRow();
    const kept = DIRECTORY_REPOSITORY.GetList(featured);
    const data = (
      kept && !kept.failed ? { location: kept.items, directory: kept.directories } : shared.json_DirectoryData
    ) as { location?: LocationRecord[]; directory?: SubDirectoryRecord[] } | undefined;
    if (data?.location?.length) {
      return data.location.map((p) => ({
        name: String(p.location_name ?? ""),
        id: `${String(p.location_directory_id ?? "")}_${String(p.location_id)}`,
        label: String(p.location_name ?? ""),
        icon: String(p.location_icon ?? ""),
        place: p,
      }));
    }
    return (data?.directory ?? []).map((d) => ({
      name: String(d.directory_name ?? ""),
      id: String(d.directory_id),
      label: String(d.directory_name ?? ""),
      icon: String(d.directory_icon ?? ""),
    }));
  }
}

export class DirectoryList extends DirectorySections {
  constructor(title: string, isMainTab: boolean, isFavourites: boolean, record?: TabRecord) {
    super(title, isMainTab, isFavourites, "directoryList", record);
  }

  /** The root of the 'directoryList' tab with that id (else the first of its title). */
  override GetRootPanel(tabId?: unknown): Config | undefined {
    if (tabId !== undefined && !this.record) {
      const tab = allTabs().find((t) => String(t.tab_id) === String(tabId) && t.name === "directoryList");
      if (tab) return new DirectoryList(this.title, this.isMainTab, this.isFavourites, tab).GetRootPanel();
    }
    return super.GetRootPanel();
  }
}

/** A places list of the directory under a parent id (the favourites: "isFavorite", hidden). */
export function _createDetailsList(
  places: LocationRecord[],
  parentId: string,
  title: string,
  _tabId: unknown,
  _isFavourites: boolean,
): List | Panel {
  return _createDirectorySearchDetailsList(places, parentId, title);
}

function noResults(): undefined {
  MessageBox.alert(SORRY, NO_RESULTS_TEXT);
  return undefined;
}

/** The page of a root: as a main tab its configuration, else a page over the tab. */
function rootPage(
  title: string,
  isMainTab: boolean,
  tab: TabRecord | undefined,
  root: Config,
): Config | Panel {
  if (isMainTab) {
    const config: Config = {
      title,
      fullscreen: true,
      iconCls: `${_refineTitleString(title)} directory`,
      ...root,
    };
    panel_applyBgStyle(config, tab, appearance());
    return config;
  }
  const page = directoryPage(title, [root], { cls: "directory_root_page" });
  paintPageBody(page, tab);
  shared.overlay_View = page;
  showMorePanel(page as unknown as PanelLike, page.getId());
  shared.childPanels.push(page);
  // Closed, the page is destroyed: it leaves the list then, not at the next tab change, which a
  // side-menu app (whose picks are pages) may never make; it would hold every page's body till then.
  page.on("destroy", () => {
    const at = shared.childPanels.indexOf(page);
    if (at >= 0) shared.childPanels.splice(at, 1);
  });
  return page;
}

/** A single-category directory tab opens that category's list. */
function singleList(tab: TabRecord): string | undefined {
  const lists = shared.directoryListIdHasOneItem;
  return lists ? lists[String(tab.tab_id)]?.toString() : undefined;
}

/** The 'directory' tab. */
export function CreateDirectoryPanel(
  title: string,
  isMainTab: boolean,
  tab: TabRecord,
): Config | Panel | undefined {
  setup();
  directoryState.currentDirectoryTab = tab;
  const one = singleList(tab);
  if (one !== undefined) {
    if (isMainTab)
      return {
        xtype: "container",
        layout: "fit",
        cls: "directory_single",
        items: [singleListContent(one, tab)],
      };
    const kept = DIRECTORY_REPOSITORY.GetList(one);
    if (kept && !kept.failed) return showList(one, title, kept);
    // Missing or failed at start-up: asked for now, as any list opened from a grid.
    void openList(one, title);
    return undefined;
  }
  const root = new DirectoryFacade(title, isMainTab, false, tab).GetRootPanel();
  if (!root) return noResults();
  return rootPage(title, isMainTab, tab, root);
}

/** The lists of single-category main tabs, by tab id, so a later selection of the tab can fill them. */
const singleMainLists = new Map<string, { list: List; id: string }>();
const fetchingLists = new Set<string>();

/** Fills a main tab's list that start-up could not fetch; a failure says so and waits for the next try. */
async function fillMissingList(list: List, id: string): Promise<void> {
  const kept = DIRECTORY_REPOSITORY.GetList(id);
  if ((kept && !kept.failed) || fetchingLists.has(id) || list.isDestroyed) return;
  fetchingLists.add(id);
  mask.show({ msg: LOADING });
  try {
    const fresh = await fetchList(id);
    if (fresh) DIRECTORY_REPOSITORY.SetList(id, fresh);
    if (list.isDestroyed) return;
    list.config.emptyText = fresh ? NO_RESULTS_TEXT : LIST_FAILED_TEXT;
    if (fresh) setListPlaces(list, fresh.items, id);
    else list.refresh();
  } finally {
    fetchingLists.delete(id);
    mask.hide();
  }
}

function singleListContent(id: string, tab: TabRecord): Config {
  const kept = DIRECTORY_REPOSITORY.GetList(id);
  const good = kept !== undefined && !kept.failed;
  const list = placesList(good ? kept.items : [], id, { onTap: openDetailFromList });
  singleMainLists.set(String(tab.tab_id), { list, id });
  if (!good) void fillMissingList(list, id);
  // A main tab shows the list itself, without a page around it.
  return { xtype: "container", layout: "fit", items: [list] };
}

/** A single-category main tab selected again fetches its list while the phone has none. */
export function directoryMainTabAdded(content: Component, tab: TabRecord): void {
  // The tab's item is the one that is activated: the holder of a lazily loaded content is within it.
  let item = content.getParent() as unknown as Component | undefined;
  if (item?.el.classList.contains("lazy_main_tab"))
    item = item.getParent() as unknown as Component | undefined;
  item?.on("activate", () => {
    const single = singleMainLists.get(String(tab.tab_id));
    if (single) void fillMissingList(single.list, single.id);
  });
}

/** The 'directoryList' tab. */
export function CreateDirectoryListPanel(
  _panelName: string,
  title: string,
  isMainTab: boolean,
  tabId: unknown,
): Config | Panel | undefined {
  setup();
  const tab = allTabs().find((t) => String(t.tab_id) === String(tabId) && t.name === "directoryList");
  const root = new DirectoryList(title, isMainTab, false).GetRootPanel(tabId);
  if (!root) return noResults();
  return rootPage(title, isMainTab, tab, root);
}

// ---- Favourites

function favouritesContent(title: string, tabId: unknown): Config {
  const list = new DirectoryFacade(title, false, true).GetFavoritesPanel(title, tabId) as List;
  list.show();
  return { xtype: "container", layout: "fit", cls: "directory_favourites", items: [list] };
}

function openFavouritesPage(title: string, tabId: unknown): Panel {
  const page = directoryPage(title, [favouritesContent(title, tabId)], { cls: "directory_favourites_page" });
  showMorePanel(page as unknown as PanelLike, page.getId());
  updateFavouritesCount();
  return page;
}

/** The 'directoryFavourites' tab. */
export function CreateDirectoryPanelFavourites(
  title: string,
  isMainTab: boolean,
  tabId: unknown,
): Config | Panel {
  setup();
  if (isMainTab) return favouritesContent(title, tabId);
  return openFavouritesPage(title, tabId);
}

// ---- Searches

type Reply = Awaited<ReturnType<typeof requestDirectory>>;

/** What a search reply shows: the result list, or the message for it. */
function searchDone(reply: Reply, withoutPlaces: string): void {
  mask.hide();
  if (reply.kind === "failed") {
    // Said as for a list that cannot be opened: a search that shows nothing looks like a dead button.
    console.warn("directory: search failed", reply.error);
    MessageBox.alert(LIST_FAILED_TITLE, LIST_FAILED_TEXT);
    return;
  }
  if (reply.kind === "empty") {
    MessageBox.alert(SORRY, NO_RESULTS_TEXT);
    return;
  }
  if (reply.kind === "unreadable") {
    MessageBox.alert(SORRY, `${EXCEPTION_PREFIX}${reply.error.message}`);
    return;
  }
  if (!reply.location) {
    MessageBox.alert(SORRY, withoutPlaces);
    return;
  }
  _createDirectorySearchDetailsList(reply.location, "search_result", SEARCH_RESULT_TITLE);
}

const textValues = (values: Record<string, unknown>): Record<string, string> => {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) {
    if (v === null || v === undefined || Array.isArray(v) || typeof v === "object") continue;
    out[k] = String(v);
  }
  return out;
};

/** The built-in search of a directory's root page. */
export function builtInSearch(values: Record<string, unknown>): Promise<void> {
  mask.show({ msg: LOADING });
  return requestDirectory({ ...baseParams(), ...textValues(values) }).then((reply) =>
    searchDone(reply, DATA_WRONG),
  );
}

/** The stored push token; "" while the phone has none. */
function pushToken(): string {
  const token = getShell().storage.getItem("deviceToken");
  return token && token !== device.device_uuid ? token : "";
}

/** The form engine's 'directorySearch' submission. */
export function DirectorySearchButton(_tab: unknown, form: FormWidget): Promise<void> {
  const values = form._collect() as Record<string, unknown>;
  mask.show({ msg: LOADING });
  if (settings.app_hasAds && !settings.DEBUG_browser) void adverts.open({ position: "bottom" });
  return requestDirectory({ udid: pushToken(), ...baseParams(), ...textValues(values) }).then((reply) =>
    searchDone(reply, FORM_SEARCH_WRONG),
  );
}

/** The 'directorySearch' tab: a form of the engine whose submission searches. */
export function CreateDirectoryPanelSearch(title: string, isMainTab: boolean, tabId: unknown): FormPanel {
  setup();
  const tab = findTab(allTabs(), "directorySearch", title);
  return formEngine().showMoreFormPanel(
    title,
    { isMainTab, tab, submitType: "directorySearch", widgetID: `${title}directorySearch` },
    tabId as string | number | undefined,
  );
}

// ---- 'directoryHead' and 'direction'

/** The directories of a 'directoryHead' tab, as a list. */
export function createDirectoryHeadList(_tab: TabRecord): Config {
  setup();
  return directoriesListConfig(
    headRows(),
    (row) => void openList(row.directory_id, String(row.directory_name ?? "")),
  );
}

export function createDirectoryHeadPanel(
  _type: string,
  _title: string,
  _isMore: boolean,
  tabId: unknown,
): Config {
  const tab =
    allTabs().find((t) => String(t.tab_id) === String(tabId)) ?? ({ tab_id: String(tabId) } as TabRecord);
  return { layout: "fit", items: [createDirectoryHeadList(tab)] };
}

/** The page of a 'directoryHead' tab: the type word, the title, the tab id. */
export function showMoreDirectoryHeadPanel(type: string, title: string, tabId: unknown): Panel {
  return directoryHeadOpener(title, type, tabId);
}

const directoryHeadOpener = defineOpener<[string, unknown]>({
  build: (title, type, tabId) => createDirectoryHeadPanel(type, title, true, tabId),
  itemId: (_title, _type, tabId) => `directoryHeadPanel${String(tabId)}`,
  // In the page stack with the lists it opens (a floating page would lie over them), hidden until shown.
  panel: { hidden: true, cls: "page", fullscreen: true },
  header: "standard",
  overlayView: true,
  after: (panel, _title, _type, tabId) => {
    recycleWidget(String(tabId), { panel });
    paintPageBody(panel as unknown as Panel);
    disposeWhenGone(panel as unknown as Panel);
  },
});

export const showMoreDirectionPanel = defineOpener<[unknown]>({
  build: (title, tabId) => {
    setup();
    return createDirectionView(title, title, 1, tabId);
  },
  itemId: (_title, tabId) => `directionPanel${String(tabId)}`,
  // In the page stack with the lists it opens (a floating page would lie over them), hidden until shown.
  panel: { hidden: true, cls: "page", fullscreen: true },
  header: "standard",
  headerItems: () => [{ xtype: "spacer" }, ...(global_directionBtn ? [global_directionBtn] : [])],
  overlayView: true,
  after: (panel, _title, tabId) => {
    recycleWidget(String(tabId), { panel });
    paintPageBody(panel as unknown as Panel);
    disposeWhenGone(panel as unknown as Panel);
  },
});

/** A main tab's directory content (tab bar): the root, the favourites, the head list or the map. */
export function directoryMainTab(tab: TabRecord): Config {
  const title = String(tab.label ?? "");
  const type = String(tab.name ?? "");
  let content: Config | Panel | undefined;
  if (type === "directory") content = CreateDirectoryPanel(title, true, tab);
  else if (type === "directoryList")
    content = CreateDirectoryListPanel("directoryList", title, true, tab.tab_id);
  else if (type === "directoryFavourites") content = CreateDirectoryPanelFavourites(title, true, tab.tab_id);
  else if (type === "directoryHead") content = { layout: "fit", items: [createDirectoryHeadList(tab)] };
  else if (type === "direction") {
    setup();
    const view = createDirectionView(title, title, 0, tab.tab_id);
    const bar = {
      xtype: "toolbar",
      docked: "top",
      cls: "direction_toolbar",
      items: [{ xtype: "spacer" }, global_directionBtn],
    };
    const inner = view.items[0] as Config;
    content = { layout: "fit", items: [{ ...inner, items: [bar, ...inner.items] }] };
  }
  if (type === "directorySearch") {
    const panel = CreateDirectoryPanelSearch(title, true, tab.tab_id);
    return { xtype: "container", layout: "fit", cls: "main_tab_form", items: [panel] };
  }
  if (!content) return { xtype: "container", cls: "page_text", html: html`${NO_RESULTS_TEXT}` };
  const config = content as Config;
  const wrapper: Config = {
    xtype: "container",
    layout: "fit",
    cls: ["directory_main_tab", "page_text"],
    items: [{ ...config, fullscreen: false, xtype: config.xtype ?? "container" }],
  };
  panel_applyBgStyle(wrapper, tab, appearance());
  return wrapper;
}

export { pageKit };
