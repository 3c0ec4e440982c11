// Start-up records of the media features (the video directory, the gallery) that are kept on the phone
// for offline use. A good reply replaces the kept copy; a failed request, a time-out or a reply that is
// not the record (an HTML error page) falls back to the kept copy, which stays as it was. With neither,
// the record is empty and marked failed, so the loading gate goes on and the page can tell the user.
import {
  awaitAtStart,
  CONFIG_REQUEST_TIMEOUT_MS,
  configUrl,
  startHasKeptConfig,
} from "../../core/base/loaders.ts";
import { start } from "../../core/base/state.ts";
import { getAppConfInfoSaved, saveAppConfInfo } from "../../core/base/tabs.ts";
import { getShell } from "../../shell/index.ts";

/**
 * The time limit of these requests: well inside the loading gate's bound (15 s), so that the kept copy
 * (or the empty record) is in before the gate gives up on the start.
 */
export const MEDIA_LOADER_TIMEOUT_MS = CONFIG_REQUEST_TIMEOUT_MS;

export interface KeptRecord<T> {
  value: T;
  /** The kept copy was used (the service did not give a usable reply). */
  fromCache: boolean;
  /** Neither the service nor the phone had the record: `value` is the empty record. */
  failed: boolean;
}

function parse<T>(text: string | undefined, validate: (data: unknown) => T | undefined): T | undefined {
  if (text === undefined || text === "") return undefined;
  try {
    return validate(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/**
 * Loads `file` (a service under the services base, with the app code) kept under `key`: from the phone
 * only with `useLocalJSON` 1, otherwise from the service with the kept copy as fallback. Never rejects.
 */
export async function loadKeptRecord<T>(
  key: string,
  file: string,
  validate: (data: unknown) => T | undefined,
  empty: () => T,
): Promise<KeptRecord<T>> {
  const kept = (): KeptRecord<T> => {
    const value = parse(getAppConfInfoSaved(key), validate);
    return value === undefined
      ? { value: empty(), fromCache: false, failed: true }
      : { value, fromCache: true, failed: false };
  };
  if (start.useLocalJSON === 1) return kept();
  let text: string | undefined;
  try {
    const request = getShell().http.request<string>({
      url: configUrl(file),
      method: "GET",
      responseType: "text",
      timeout: MEDIA_LOADER_TIMEOUT_MS,
    });
    // With a kept copy the start waits only briefly; a later good reply is kept for the next start.
    const hasCopy = getAppConfInfoSaved(key) !== undefined && startHasKeptConfig();
    const keepLate = (reply: { text: string }) => {
      if (parse(reply.text, validate) !== undefined) saveAppConfInfo(key, reply.text);
    };
    text = (await awaitAtStart(request, keepLate, hasCopy)).text;
  } catch (err) {
    console.warn(`${key}: request failed`, err instanceof Error ? err.message : err);
  }
  const value = parse(text, validate);
  if (value !== undefined && text !== undefined) {
    saveAppConfInfo(key, text);
    return { value, fromCache: false, failed: false };
  }
  if (text !== undefined) console.warn(`${key}: the reply is not the record; the kept copy is used`);
  return kept();
}
