// Dynamic content: the items of a 'dynamicContent' tab come from the platform ("getDynamicContent.php"),
// and the last good reply of each tab is kept on the phone, so the tab still shows its items offline.
// The user's favourite items are kept too, across restarts.
import { settings } from "../../core/base/state.ts";
import { getShell } from "../../shell/index.ts";
import { dataStore_addItem, dataStore_deleteItem, getDataStore } from "../../tools/dataStore.ts";

export interface DynamicItem {
  id: string;
  title: string;
  description: string;
  image: string;
  /** Business HTML: shown only through the content helper. */
  html: string;
}

export interface DynamicContent {
  items: DynamicItem[];
  /** True when the items are the copy kept from an earlier reply. */
  fromCache: boolean;
}

const CACHE_PREFIX = "dynamicContent_";
export const FAVOURITES_STORE = "dynamicContent_favourites";
export const DYNAMIC_FETCH_TIMEOUT = 15_000;

const str = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

/** The items of a reply, each with texts only; an item without an id is left out. */
export function readItems(data: unknown): DynamicItem[] | undefined {
  const items = (data as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return undefined;
  return items
    .filter((i): i is Record<string, unknown> => !!i && typeof i === "object")
    .map((i) => ({
      id: str(i.id),
      title: str(i.title),
      description: str(i.description),
      image: str(i.image),
      html: str(i.html),
    }))
    .filter((i) => i.id !== "");
}

export class RepositoryDynamicContent {
  cacheKey(tabId: unknown): string {
    return CACHE_PREFIX + String(tabId);
  }

  /** The items kept from the last good reply of the tab, if any. */
  kept(tabId: unknown): DynamicItem[] | undefined {
    const text = getShell().storage.getItem(this.cacheKey(tabId));
    if (!text) return undefined;
    try {
      return readItems(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  /**
   * The tab's items from the platform; a good reply is kept. When the request fails or the reply is
   * unusable, the kept items are given instead; without any, the promise rejects.
   */
  async load(tabId: unknown): Promise<DynamicContent> {
    try {
      const reply = await getShell().http.request<unknown>({
        url: `${settings.serviceURL}getDynamicContent.php`,
        method: "GET",
        params: { appcode: settings.appcode, tab_id: String(tabId ?? "") },
        timeout: DYNAMIC_FETCH_TIMEOUT,
      });
      const items = readItems(reply.data);
      if (!items) throw new Error("reply without items");
      getShell().storage.setItem(this.cacheKey(tabId), JSON.stringify({ items }));
      return { items, fromCache: false };
    } catch (err) {
      const kept = this.kept(tabId);
      if (kept) {
        console.warn("dynamic content: showing the items kept from before", err);
        return { items: kept, fromCache: true };
      }
      throw err;
    }
  }
}

/** The one repository of the app. */
export const REPOSITORY = new RepositoryDynamicContent();

interface FavouriteEntry {
  tab_id: string;
  item: DynamicItem;
}

/** The favourite items, kept in a local data store across restarts. */
export const favouritesStore = {
  list(tabId: unknown): DynamicItem[] {
    return (getDataStore(FAVOURITES_STORE) as Array<{ item: FavouriteEntry }>)
      .map((e) => e.item)
      .filter((f) => f && String(f.tab_id) === String(tabId) && f.item)
      .map((f) => f.item);
  },
  has(tabId: unknown, id: string): boolean {
    return this.list(tabId).some((i) => i.id === id);
  },
  /** Adds the item or takes it out; true when it is a favourite now. */
  toggle(tabId: unknown, item: DynamicItem): boolean {
    const entries = getDataStore(FAVOURITES_STORE) as Array<{ item: FavouriteEntry }>;
    const at = entries.findIndex(
      (e) => String(e.item?.tab_id) === String(tabId) && e.item?.item?.id === item.id,
    );
    if (at >= 0) {
      dataStore_deleteItem(FAVOURITES_STORE, at);
      return false;
    }
    dataStore_addItem(FAVOURITES_STORE, { tab_id: String(tabId), item });
    return true;
  },
};

/** The tab's shared record: the app's file folder, the items shown, the header it replaced. */
export const Helper = {
  /** The folder of the app's own files (the app's icons lie under it). */
  prefPath: ".",
  /** The items the tab shows now. */
  AddedArr: [] as DynamicItem[],
  /** The header title the favourites view replaced, and its bar; put back when the tab is left. */
  OldHeader: undefined as { bar: { setTitle(t: string): void }; title: string } | undefined,
  /** Where a picture is read from: web addresses as they are, the app's icons from its own files. */
  DefinePath(path: unknown): string | undefined {
    if (typeof path !== "string" || path === "") return undefined;
    if (path.startsWith("http")) return path;
    if (path.startsWith("/icons")) return Helper.prefPath + path;
    return path;
  },
};
