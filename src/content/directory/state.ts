// The directory's own globals (the shared ones, `global_directoryWidget_tab`, `global_directory_map` and
// `currentPosForDirectory`, live in the core state's `content`).
import type { TabRecord } from "../../core/base/types.ts";
import type { LocationRecord } from "./records.ts";

/** A list that a detail can be opened from: a drawn list (its store's rows) or plain records. */
export interface RowSource {
  getStore(): { getAt(index: number): { raw: Record<string, unknown> } | undefined } | undefined;
}

const fresh = () => ({
  /** The 'directory' tab opened last. */
  currentDirectoryTab: undefined as TabRecord | undefined,
  /** Lists opened once are kept and shown from the phone next time (and fetched again meanwhile). */
  directory_cacheResults: true,
  /** The last search result page. */
  global_directoryListSearch: undefined as unknown,
  directoryReviewsEnabled: false,
  marker_image: "images/marker.png",
  directoryDetails_list: null as RowSource | LocationRecord[] | null,
  location_directory_detail: null as LocationRecord | null,
  directory_reviewSystemRender: (() => {}) as () => void,
  /** Until when a tap on a row opens no detail page (one page per double tap). */
  detailTapsFrom: 0,
});

export const directoryState = fresh();

export function resetDirectoryState(): void {
  Object.assign(directoryState, fresh());
}
