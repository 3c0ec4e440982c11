// What the directory loads with the configuration: the featured category's content
// (`json_DirectoryData`), the list of every directory tab that has a single category (the tab opens that
// list directly, and the loading gate waits for it: `directoryListIdHasOneItem`), and the directories
// of a 'directoryHead' tab ("DirectoryHeadListData"). Each is kept on the phone; a load that fails with
// nothing kept leaves an empty list marked failed, so the gate never holds the app for it.
import { setDirectoryLookup } from "../../core/base/gate.ts";
import {
  CONFIG_REQUEST_TIMEOUT_MS,
  type FeatureLoader,
  startHasKeptConfig,
  startWaitLeft,
} from "../../core/base/loaders.ts";
import { shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { getShell } from "../../shell/index.ts";
import { fetchList } from "./api.ts";
import { withDeadline } from "./deadline.ts";
import { categoriesOf } from "./records.ts";
import { DIRECTORY_REPOSITORY, updateFavouritesCount } from "./repository.ts";

export const HEAD_LIST_KEY = "DirectoryHeadListData";
export const FEATURED_KEY = "directory_featured";

/** Start-up loads give up well inside the gate's own bound. */
export function loaderDeadline(): number {
  return CONFIG_REQUEST_TIMEOUT_MS;
}

const DIRECTORY_TYPES = new Set(["directory", "directoryList", "directorySearch", "directoryFavourites"]);

/** The list each single-category directory tab opens, by tab id. */
export function oneItemLists(all: TabRecord[]): Record<string, string> | false {
  const out: Record<string, string> = {};
  for (const tab of all) {
    if (tab.name !== "directory") continue;
    const cats = categoriesOf(tab.tab_blob);
    if (cats.length === 1 && cats[0]!.type !== "standardTabLink")
      out[String(tab.tab_id)] = String(cats[0]!.id);
  }
  return Object.keys(out).length > 0 ? out : false;
}

/** The id of a directory tab's featured category, when it names one. */
export function featuredId(tab: TabRecord | undefined): string | undefined {
  const id = tab?.directory_featured_categoryId;
  return (typeof id === "string" && id !== "") || typeof id === "number" ? String(id) : undefined;
}

async function loadList(id: string): Promise<void> {
  // With the list kept from an earlier start, the start waits only briefly; a later reply replaces the
  // kept list (the tab reads it when it opens).
  const kept = DIRECTORY_REPOSITORY.GetList(id) !== undefined && startHasKeptConfig();
  const request = fetchList(id);
  const got = await withDeadline(request, kept ? startWaitLeft() : loaderDeadline(), undefined);
  if (!got && kept)
    void request.then((late) => {
      if (late) DIRECTORY_REPOSITORY.SetList(id, late);
    });
  if (got) DIRECTORY_REPOSITORY.SetList(id, got);
  else if (!DIRECTORY_REPOSITORY.GetList(id)) DIRECTORY_REPOSITORY.SetList(id, { items: [], failed: true });
}

async function loadFeatured(all: TabRecord[]): Promise<void> {
  const tab = all.find((t) => t.name === "directory" && featuredId(t) !== undefined);
  const id = featuredId(tab);
  if (!id) return;
  await loadList(id);
  const list = DIRECTORY_REPOSITORY.GetList(id);
  shared.json_DirectoryData =
    list?.directories && list.items.length === 0
      ? { directory: list.directories }
      : { location: list?.items ?? [] };
}

async function loadHeadLists(all: TabRecord[]): Promise<void> {
  const tab = all.find((t) => t.name === "directoryHead");
  if (!tab) return;
  const id = String(tab.directory_id ?? tab.tab_id);
  const keep = (got: Awaited<ReturnType<typeof fetchList>>) => {
    if (got?.directories)
      getShell().storage.setItem(HEAD_LIST_KEY, JSON.stringify({ directory: got.directories }));
  };
  const kept = getShell().storage.getItem(HEAD_LIST_KEY) !== null && startHasKeptConfig();
  const request = fetchList(id);
  const got = await withDeadline(request, kept ? startWaitLeft() : loaderDeadline(), undefined);
  if (got) keep(got);
  else if (kept) void request.then(keep);
}

let tabs: TabRecord[] = [];

export const directoryLoader: FeatureLoader = {
  detect(all) {
    tabs = all;
    shared.directory_is_in_app = all.some((t) => DIRECTORY_TYPES.has(String(t.name)));
    shared.directoryHead_is_in_app = all.some((t) => t.name === "directoryHead");
    shared.directoryListIdHasOneItem = oneItemLists(all);
    return shared.directory_is_in_app || shared.directoryHead_is_in_app;
  },
  async load() {
    setDirectoryLookup((id) => DIRECTORY_REPOSITORY.GetList(id));
    const lists = Object.values(shared.directoryListIdHasOneItem || {});
    await Promise.all([
      loadFeatured(tabs),
      loadHeadLists(tabs),
      ...[...new Set(lists.map(String))].map((id) => loadList(id)),
    ]);
    updateFavouritesCount();
  },
};
