// The proxy of directory lists ('DirectoryStorage'): the places are all on the phone already; each read
// hands the list the places it shows plus one page more, as the whole result so far.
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

  read(operation: Operation, callback: ReadCallback, scope?: unknown): void {
    const answer = () => {
      const held = this.store.getAllCount();
      const n = Math.min(this.places.length, held + PAGE_SIZE);
      operation.setRecords(this.places.slice(0, n));
      operation.setTotal(this.places.length);
      operation.setCumulative();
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
