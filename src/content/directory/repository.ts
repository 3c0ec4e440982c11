// The directory kept on the phone: the lists of places by list id (a category, a directory), the
// favourites, and the detail pages fetched again by a pull. Everything lives in the key-value storage,
// so a list that was loaded once opens without the services, and favourites survive restarts.
import { shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { getShell } from "../../shell/index.ts";
import type { TabPanel } from "../../ui/index.ts";
import { type LocationRecord, placeKey, type SubDirectoryRecord } from "./records.ts";

export interface DirectoryList {
  items: LocationRecord[];
  /** Sub-directories of the list, when the services named any. */
  directories?: SubDirectoryRecord[];
  /** Set when the list could not be loaded and nothing was kept: it shows as empty. */
  failed?: boolean;
}

export const LIST_KEY = "directory_list_";
export const FAVOURITES_KEY = "directory_favourites";
export const DETAIL_KEY = "directory_detail_";

function read<T>(key: string): T | undefined {
  const text = getShell().storage.getItem(key);
  if (text === null || text === "") return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

function write(key: string, value: unknown): void {
  if (!getShell().storage.setItem(key, JSON.stringify(value))) console.warn("directory: could not keep", key);
}

const isList = (v: unknown): v is DirectoryList =>
  !!v && typeof v === "object" && Array.isArray((v as DirectoryList).items);

const lists = new Map<string, DirectoryList>();

export const DIRECTORY_REPOSITORY = {
  /** The list with that id ({items}), or undefined while it is not loaded. */
  GetList(id: unknown): DirectoryList | undefined {
    const key = String(id);
    const held = lists.get(key);
    if (held) return held;
    const kept = read<unknown>(LIST_KEY + key);
    if (!isList(kept)) return undefined;
    lists.set(key, kept);
    return kept;
  },

  /** Keeps a list; a failed one (empty, marked) is held for this run only and never replaces a kept one. */
  SetList(id: unknown, list: DirectoryList): void {
    const key = String(id);
    if (list.failed) {
      if (!this.GetList(key)) lists.set(key, { items: [], failed: true });
      return;
    }
    lists.set(key, list);
    write(LIST_KEY + key, list);
  },

  GetAllFavorites(): LocationRecord[] {
    const kept = read<unknown>(FAVOURITES_KEY);
    return Array.isArray(kept) ? (kept.filter((r) => r && typeof r === "object") as LocationRecord[]) : [];
  },

  IsFavorite(parentId: unknown, locationId: unknown): boolean {
    const key = placeKey(parentId, locationId);
    return this.GetAllFavorites().some((r) => placeKey(r.perent_id, r.location_id) === key);
  },

  /** Adds a favourite once per parent and place: a second add replaces the first (the newer record). */
  SetFavorite(parentId: unknown, locationId: unknown, record: LocationRecord): void {
    const key = placeKey(parentId, locationId);
    const others = this.GetAllFavorites().filter((r) => placeKey(r.perent_id, r.location_id) !== key);
    write(FAVOURITES_KEY, [...others, { ...record }]);
  },

  RemoveFavorite(parentId: unknown, locationId: unknown): void {
    const key = placeKey(parentId, locationId);
    write(
      FAVOURITES_KEY,
      this.GetAllFavorites().filter((r) => placeKey(r.perent_id, r.location_id) !== key),
    );
  },

  SaveDetailPage(
    parentId: unknown,
    locationId: unknown,
    name: unknown,
    address: unknown,
    phone: unknown,
    range: unknown,
    voucher: unknown,
    blob: unknown,
  ): void {
    write(DETAIL_KEY + placeKey(parentId, locationId), {
      location_name: name,
      location_address: address,
      location_phone: phone,
      location_range: range,
      location_voucher_flag: voucher,
      location_blob: blob,
    });
  },

  GetDetailPage(parentId: unknown, locationId: unknown): Partial<LocationRecord> | undefined {
    return read<Partial<LocationRecord>>(DETAIL_KEY + placeKey(parentId, locationId));
  },

  /** Forgets what this run holds (tests; a new app). */
  reset(): void {
    lists.clear();
  },
};

function favouriteTabs(): TabRecord[] {
  return (shared.json_Tab_buf?.tabs ?? []).filter((t) => t.name === "directoryFavourites");
}

export const DirectoryHelper = {
  /** The number of favourites, as text. */
  FavouritesLength: "0",

  /**
   * Shows the number of favourites on every favourites tab the user can see: its button on the tab
   * bar, and its row in the More list, the side menu and any tier list drawn. No number for none.
   */
  FillOutFavouritesBadge(): void {
    const count = Number(DirectoryHelper.FavouritesLength) || 0;
    const text = count > 0 ? String(count) : "";
    const panel = shared.mainApp as Partial<TabPanel> | undefined;
    for (const tab of favouriteTabs()) {
      const pos = tab.tabpos;
      if (pos?.isOnTabbar && typeof panel?.setBadge === "function") panel.setBadge(pos.index, text);
      if (typeof document === "undefined") continue;
      const id = String(tab.tab_id).replace(/[^\w-]/g, "");
      for (const icon of document.querySelectorAll(`.bridge_tab_item_img.tabIcon${id}`)) {
        const row = icon.closest(".bridge_tab_item");
        if (!row) continue;
        let badge = row.querySelector<HTMLElement>(".directory_fav_badge");
        if (!badge) {
          badge = document.createElement("span");
          badge.className = "ui-badge directory_fav_badge";
          row.append(badge);
        }
        badge.textContent = text;
        badge.classList.toggle("ui-hidden", text === "");
      }
    }
  },
};

/** Counts the favourites and redraws the badges. */
export function updateFavouritesCount(): number {
  const n = DIRECTORY_REPOSITORY.GetAllFavorites().length;
  DirectoryHelper.FavouritesLength = String(n);
  DirectoryHelper.FillOutFavouritesBadge();
  return n;
}
