// One rule for every feature loader whose data the app keeps on the phone (feeds, offers, events,
// dynamic content): a good reply replaces the kept copy; a failed request or an unusable reply falls back
// to the kept copy; with neither, the tab says the data could not be loaded and offers to try again, and
// opening the tab again after such a failure fetches again. "Nothing here" is said only of a good reply
// that holds nothing.
import { getShell } from "../../shell/index.ts";

/** What a tab says when its data could not be loaded and nothing was kept (`what`: "posts", ...). */
export function loadFailedText(what: string): string {
  return `The ${what} could not be loaded. Please check your connection and try again.`;
}

/** The kept copy under `key`, when it is there and still reads as the record. */
export function readKeptCopy<T>(key: string, validate: (data: unknown) => T | undefined): T | undefined {
  const text = getShell().storage.getItem(key);
  if (!text) return undefined;
  try {
    return validate(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** Keeps a good reply; a refused write (storage full) only costs the offline copy. */
export function writeKeptCopy(key: string, value: unknown): void {
  try {
    getShell().storage.setItem(key, JSON.stringify(value));
  } catch (err) {
    console.warn(`${key}: could not be kept`, err instanceof Error ? err.message : err);
  }
}

/** The tabs (by id) whose last load failed with nothing kept: opening one of them fetches again. */
export class FailedLoads {
  private readonly ids = new Set<string>();
  mark(tabId: unknown, failed: boolean): void {
    if (failed) this.ids.add(String(tabId));
    else this.ids.delete(String(tabId));
  }
  has(tabId: unknown): boolean {
    return this.ids.has(String(tabId));
  }
  clear(): void {
    this.ids.clear();
  }
}
