// Lookups over the tab list, the building of a tier's children, the locked-tab search, the
// configuration cache and the reload hooks.
import { getShell } from "../../shell/index.ts";
import { shared } from "./state.ts";
import type { TabRecord } from "./types.ts";

// Tab ids arrive as numbers or numeric texts; they compare loosely.
const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

function search(tabs: unknown, match: (tab: TabRecord) => boolean): TabRecord | undefined {
  if (!Array.isArray(tabs)) return undefined;
  for (const tab of tabs as TabRecord[]) {
    if (!tab || typeof tab !== "object") continue;
    if (match(tab)) return tab;
    const found = search(tab.pages, match);
    if (found) return found;
  }
  return undefined;
}

/** The first tab of a type (and title), children included, depth first. */
export function findTab(tabs: unknown, type: string, title?: string): TabRecord | undefined {
  return search(tabs, (t) => t.name === type && (title === undefined || t.label === title));
}

/** The tab with an id (and title), children included. */
export function findTabById(tabs: unknown, id: unknown, title?: string): TabRecord | undefined {
  return search(tabs, (t) => sameId(t.tab_id, id) && (title === undefined || t.label === title));
}

/** The children of a parent from the flat list of all tabs, each with its own children under `pages`. */
export function GetChildTiers(
  all: TabRecord[],
  parentId: unknown,
  seen: Set<string> = new Set(),
): TabRecord[] {
  const result: TabRecord[] = [];
  // A tab that names itself (or an ancestor) as parent would recurse for ever; each id is expanded once.
  const key = String(parentId);
  if (seen.has(key)) return result;
  seen.add(key);
  for (const tab of all) {
    if (!tab || typeof tab !== "object" || !sameId(tab.tab_parent_id, parentId)) continue;
    tab.isAdd = true;
    if (typeof tab.image === "string" && tab.image.startsWith("/www/")) tab.image = tab.image.slice(5);
    result.push(tab);
    tab.pages = GetChildTiers(all, tab.tab_id, seen);
  }
  seen.delete(key);
  return result;
}

/** A `tab_locked` of 1, 2 or 3 (number or numeric text). */
export const isLockedTab = (value: unknown): boolean => {
  const n = Number(value);
  return value !== "" && value !== null && (n === 1 || n === 2 || n === 3);
};

/** True when a locked tab exists; only tiers and the More tab are searched below the top. */
export function _canFindTabLock(tabs: unknown): boolean {
  if (!Array.isArray(tabs)) return false;
  for (const tab of tabs as TabRecord[]) {
    if (!tab || typeof tab !== "object") continue;
    if (isLockedTab(tab.tab_locked)) return true;
    if ((tab.name === "tier" || tab.name === "more") && Array.isArray(tab.pages) && tab.pages.length > 0) {
      if (_canFindTabLock(tab.pages)) return true;
    }
  }
  return false;
}

/** Keeps the raw text of a configuration record for use when the network fails. */
export function saveAppConfInfo(key: string, text: string): void {
  getShell().storage.setItem(key, text);
}

export function getAppConfInfoSaved(key: string): string | undefined {
  const text = getShell().storage.getItem(key);
  return text === null ? undefined : text;
}

/** Runs every reload hook in insertion order. */
export function data_reloadTabs(): void {
  for (const hook of Object.values(shared.reloadFn)) {
    if (!hook || typeof hook.fn !== "function") continue;
    const ctx = hook.ctx !== null && typeof hook.ctx === "object" ? hook.ctx : globalThis;
    try {
      (hook.fn as (this: unknown) => void).call(ctx);
    } catch (err) {
      // One feature's failed refresh must not stop the others.
      console.error("reload hook failed", err);
    }
  }
}
