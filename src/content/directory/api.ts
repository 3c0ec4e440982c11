// Requests to "getDirectory_new.php" and what their replies mean. The services answer JSON with the
// member `location` (places) and/or `directory` (sub-directories), an empty body when nothing matches,
// and anything else when something is wrong; each caller turns these into its own message.
import { content, settings } from "../../core/base/state.ts";
import { geolocation } from "../../services/native/index.ts";
import { getShell } from "../../shell/index.ts";
import type { FormParams } from "../../shell/types.ts";
import type { LocationRecord, SubDirectoryRecord } from "./records.ts";

/** How long a directory request may take, in ms. */
export const DIRECTORY_TIMEOUT = 20_000;

export type DirectoryReply =
  /** The request itself failed (no connection, an HTTP error, the time limit). */
  | { kind: "failed"; error: unknown }
  /** An empty body: nothing matched. */
  | { kind: "empty" }
  /** Text that is not JSON. */
  | { kind: "unreadable"; error: Error }
  /** JSON: with places, sub-directories, both or neither. */
  | { kind: "data"; location?: LocationRecord[]; directory?: SubDirectoryRecord[] };

export interface Position {
  lat: number;
  lon: number;
}

/** The last position known for the directory, or null. */
export function knownPosition(): Position | null {
  const p = content.currentPosForDirectory as Position | null | undefined;
  return p && Number.isFinite(p.lat) && Number.isFinite(p.lon) ? p : null;
}

let asking = false;

/** Asks the phone for its position once at a time; the directory's next requests carry it. */
export function updatePosition(): void {
  if (asking) return;
  asking = true;
  try {
    geolocation.getCurrentPosition(
      (p) => {
        asking = false;
        content.currentPosForDirectory = { lat: p.coords.latitude, lon: p.coords.longitude };
      },
      () => {
        asking = false;
      },
    );
  } catch (err) {
    asking = false;
    console.warn("directory: no position", err);
  }
  // The simulator's warning path calls neither callback.
  setTimeout(() => {
    asking = false;
  }, 20_000);
}

/** The parameters every directory request carries: the app code and, when known, the position. */
export function baseParams(): Record<string, string> {
  const params: Record<string, string> = { appcode: settings.appcode };
  const at = knownPosition();
  if (at) {
    params.lat = String(at.lat);
    params.long = String(at.lon);
  }
  return params;
}

/** Reads a reply text as the services mean it. */
export function readDirectoryReply(text: string): DirectoryReply {
  if (text.trim() === "") return { kind: "empty" };
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (err) {
    return { kind: "unreadable", error: err instanceof Error ? err : new Error(String(err)) };
  }
  if (!data || typeof data !== "object" || Array.isArray(data)) return { kind: "data" };
  const d = data as { location?: unknown; directory?: unknown };
  const out: DirectoryReply = { kind: "data" };
  if (Array.isArray(d.location))
    out.location = d.location.filter((r) => r && typeof r === "object") as LocationRecord[];
  if (Array.isArray(d.directory))
    out.directory = d.directory.filter((r) => r && typeof r === "object") as SubDirectoryRecord[];
  return out;
}

/** Sends "getDirectory_new.php" with the parameters; never rejects. */
export async function requestDirectory(params: FormParams): Promise<DirectoryReply> {
  try {
    const reply = await getShell().http.request<string>({
      url: `${settings.serviceURL}getDirectory_new.php`,
      method: "GET",
      params,
      timeout: DIRECTORY_TIMEOUT,
      responseType: "text",
    });
    return readDirectoryReply(reply.text ?? "");
  } catch (error) {
    return { kind: "failed", error };
  }
}

/** The places of one list (a category or directory), or undefined when the request failed. */
export async function fetchList(
  id: unknown,
): Promise<{ items: LocationRecord[]; directories?: SubDirectoryRecord[] } | undefined> {
  const reply = await requestDirectory({ ...baseParams(), directory_id: String(id) });
  if (reply.kind === "empty") return { items: [] };
  if (reply.kind !== "data") return undefined;
  return { items: reply.location ?? [], ...(reply.directory ? { directories: reply.directory } : {}) };
}
