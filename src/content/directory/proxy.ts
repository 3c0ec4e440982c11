// The proxy of directory lists ('DirectoryStorage'): the places are all on the phone already; each read
// hands the list the places it shows plus one page more, as the whole result so far (a next page right
// after the rows it gave: the new rows only).
import {
  defineModel,
  getModel,
  type Model,
  type Operation,
  type ReadCallback,
  type StoreProxy,
} from "../../ui/index.ts";
import { DETAILS_FIELDS, DIRECTORY_HEAD_FIELDS, type LocationRecord } from "./records.ts";

export const PAGE_SIZE = 10;
/** The proxy answers a little later, as a read from storage would. */
export const READ_DELAY_MS = 5;

/** What the proxy pages through: a list of places, or rows made from them as they are asked for. */
export interface PlaceSource {
  readonly length: number;
  slice(start: number, end?: number): LocationRecord[];
}

export class DirectoryProxy implements StoreProxy {
  places: PlaceSource;
  /** The delay of each answer (0 or less: at once, as a benchmark wants it). */
  readonly delayMs: number;
  constructor(
    config: { places?: PlaceSource; delayMs?: number },
    private readonly store: { getAllCount(): number },
  ) {
    this.places = config.places ?? [];
    this.delayMs = config.delayMs ?? READ_DELAY_MS;
  }

  /** How many of `handedFrom`'s places the last answer gave, from the first on. */
  private handed = 0;
  private handedFrom: PlaceSource | undefined;

  read(operation: Operation, callback: ReadCallback, scope?: unknown): void {
    const answer = () => {
      const held = this.store.getAllCount();
      const places = this.places;
      const n = Math.min(places.length, held + PAGE_SIZE);
      if (operation.addRecords && held > 0 && held === this.handed && places === this.handedFrom) {
        // A next page after the rows this proxy gave: only the new rows, for the store to append (the
        // whole result so far would have the store compare every row it holds, page after page).
        operation.setRecords(places.slice(held, n));
      } else {
        operation.setRecords(places.slice(0, n));
        operation.setCumulative();
      }
      this.handed = n;
      this.handedFrom = places;
      operation.setTotal(places.length);
      operation.setSuccessful();
      callback.call(scope, operation);
    };
    if (this.delayMs > 0) setTimeout(answer, this.delayMs);
    else answer();
  }
}

/** The list models: `Details` (places) and `DirectoryHeadList` (directories). */
export function defineDirectoryModels(): { details: Model; head: Model } {
  const details =
    getModel("Details") ?? defineModel("Details", { fields: [...DETAILS_FIELDS], idProperty: "_row" });
  const head =
    getModel("DirectoryHeadList") ??
    defineModel("DirectoryHeadList", { fields: [...DIRECTORY_HEAD_FIELDS], idProperty: "directory_id" });
  return { details, head };
}
