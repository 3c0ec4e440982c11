// When the phone's storage refuses a write that matters (a queued order, a message waiting to go), the
// app first frees what it can rebuild and writes again. Rebuildable: the copies of feature data kept for
// a start without network (feeds, offers, events, dynamic content, media directories; fetched again at
// the next start) and live patches that will never run again (failed, or past their run limit). The
// configuration records a start needs offline, the user's own entries, favourites, drafts and the queue
// are never touched.
import { getShell } from "../../shell/index.ts";

/** Keys, or key prefixes (ending in "_"), of kept copies that the next load fetches again. */
const REBUILDABLE = [
  "facebook_info_",
  "facebook_feed_",
  "facebook_posts",
  "twitter_info_",
  "twitter_timeline_",
  "tweeter_posts",
  "shop_offers",
  "events_",
  "dynamicContent_",
  "videodirectory",
  "gallery",
];
/** Kept beside those names but the user's own: never freed. */
const KEEP = new Set(["dynamicContent_favourites"]);

function rebuildable(key: string): boolean {
  if (KEEP.has(key)) return false;
  return REBUILDABLE.some((k) => (k.endsWith("_") ? key.startsWith(k) && key.length > k.length : key === k));
}

/** Drops the live patches that will never run again from the stored patch record. */
function dropSpentPatches(): boolean {
  const storage = getShell().storage;
  const text = storage.getItem("qv_patch");
  if (!text) return false;
  try {
    const data = JSON.parse(text) as { patches?: unknown; lastRun?: unknown };
    if (!Array.isArray(data.patches)) return false;
    const live = data.patches.filter((p: Record<string, unknown>) => {
      if (!p || typeof p !== "object" || p.failed === true) return false;
      const limit = p.run_limit;
      return !(typeof limit === "number" && typeof p.runs === "number" && p.runs >= limit);
    });
    if (live.length === data.patches.length) return false;
    const patchLookup = Object.fromEntries(
      live.map((p: Record<string, unknown>, i: number) => [String(p.name).toLowerCase(), i]),
    );
    storage.setItem("qv_patch", JSON.stringify({ patches: live, patchLookup, lastRun: data.lastRun ?? 0 }));
    return true;
  } catch {
    return false;
  }
}

/** Frees what the app can rebuild; the number of stored records removed or shrunk. */
export function freeRebuildableStorage(): number {
  const storage = getShell().storage;
  let freed = 0;
  for (const key of storage.keys()) {
    if (!rebuildable(key)) continue;
    storage.removeItem(key);
    freed += 1;
  }
  if (dropSpentPatches()) freed += 1;
  if (freed > 0) console.warn(`storage full: freed ${freed} records the app can fetch again`);
  return freed;
}

/** Writes a record; when storage refuses it, frees what can be rebuilt and tries once more. */
export function setItemFreeingSpace(key: string, value: string): boolean {
  const storage = getShell().storage;
  if (storage.setItem(key, value)) return true;
  if (freeRebuildableStorage() === 0) return false;
  return storage.setItem(key, value);
}
