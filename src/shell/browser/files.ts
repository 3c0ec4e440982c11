// The persistent text-file store of the browser: files by name in IndexedDB, or in memory where there
// is none (tests, private windows that refuse IndexedDB).
import { type FilesPlugin, PluginError } from "../types.ts";
import { hasIndexedDb, idbDelete, idbGet, idbPut, STORE_FILES } from "./idb.ts";

/** File names are plain names ("AF_photo12.txt"): no folders, no "..", no control characters. */
export function checkFileName(name: string): void {
  // The first pattern refuses slashes, spaces, the empty name and names over 200 characters. It
  // would let ".." through, so the second refuses names made of dots alone.
  if (!/^[\w.-]{1,200}$/.test(name) || /^\.+$/.test(name)) {
    throw new PluginError("invalid", `not a plain file name: ${JSON.stringify(name)}`);
  }
}

export class MemoryFiles implements FilesPlugin {
  /**
   * The texts live only as long as this object.
   */
  readonly data = new Map<string, string>();

  async writeText(name: string, text: string): Promise<void> {
    checkFileName(name);
    this.data.set(name, String(text));
  }

  async readText(name: string): Promise<string | null> {
    checkFileName(name);
    return this.data.get(name) ?? null;
  }

  async remove(name: string): Promise<void> {
    checkFileName(name);
    // Map.delete answers false for a name that was not there, so one call both removes the file
    // and detects a missing one.
    if (!this.data.delete(name)) throw new PluginError("not_found", `no file ${name}`);
  }
}

export class IndexedDbFiles implements FilesPlugin {
  async writeText(name: string, text: string): Promise<void> {
    checkFileName(name);
    await idbPut(STORE_FILES, name, String(text)).catch(fail("write"));
  }

  async readText(name: string): Promise<string | null> {
    checkFileName(name);
    const text = await idbGet<string>(STORE_FILES, name).catch(fail("read"));
    // A missing key reads as undefined and becomes null, while an empty file stays an empty
    // string.
    return typeof text === "string" ? text : null;
  }

  async remove(name: string): Promise<void> {
    checkFileName(name);
    // IndexedDB deletes a missing key without an error, so the file is read first to report
    // "not_found" as MemoryFiles does.
    const found = await idbGet<string>(STORE_FILES, name).catch(fail("read"));
    if (found === undefined) throw new PluginError("not_found", `no file ${name}`);
    await idbDelete(STORE_FILES, name).catch(fail("remove"));
  }
}

/**
 * Builds a catch handler that rethrows storage errors as "failed". Its `never` return type leaves
 * the type of the awaited read unchanged.
 */
function fail(what: string) {
  return (err: unknown): never => {
    throw new PluginError(
      "failed",
      `file ${what} failed: ${err instanceof Error ? err.message : String(err)}`,
    );
  };
}

export function createBrowserFiles(): FilesPlugin {
  return hasIndexedDb() ? new IndexedDbFiles() : new MemoryFiles();
}
