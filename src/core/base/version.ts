// Versions of the runtime: numeric version tests, live patches kept in local storage, and the update
// manager that tells a first install, an upgrade and an unchanged start apart.
import { getShell } from "../../shell/index.ts";
import { settings } from "./state.ts";
import type { PatchRecord } from "./types.ts";

export class Version {
  constructor(readonly version: string = settings.version) {}

  /** "2.55.16" → 2.5516: part i counts 100^-i. A part that is not a number gives NaN. */
  toNumber(version: string = this.version): number {
    return String(version)
      .split(".")
      .reduce((sum, part, i) => sum + (part.trim() === "" ? Number.NaN : Number(part)) * 100 ** -i, 0);
  }

  /** from ≤ version ≤ to, numerically, both ends included. */
  withinVersions(from: string, to: string, version: string = this.version): boolean {
    const v = this.toNumber(version);
    return this.toNumber(from) <= v && v <= this.toNumber(to);
  }
}

/** A stored patch with the runner's own bookkeeping. */
export interface StoredPatch extends PatchRecord {
  /** Times it has run (counted against `run_limit`). */
  runs?: number;
  /** Its script raised once: it never runs again. */
  failed?: boolean;
}

export interface PatchData {
  patches: StoredPatch[];
  /** Patch name in lower case to its place in `patches`; a Map, so no name ("__proto__") is special. */
  patchLookup: Map<string, number>;
  lastRun: Date | 0;
}

const PATCH_KEY = "qv_patch";

/**
 * The longest script a patch may carry. Patches are small fixes; a script of megabytes would fill the
 * phone's storage (and every other write after it would fail), so such a record is refused.
 */
export const MAX_PATCH_JS_LENGTH = 256 * 1024;

const RUN_AT = new Set(["launch", "asap"]);

/** The lookup of a list of patches: each name in lower case to its place. */
function lookupOf(patches: readonly StoredPatch[]): Map<string, number> {
  const lookup = new Map<string, number>();
  patches.forEach((p, i) => {
    lookup.set(p.name.toLowerCase(), i);
  });
  return lookup;
}

/** Runs a patch's script. Patches are the platform's own code, fetched only from its patch service. */
export type ScriptRunner = (js: string) => void;

// Patches are script by design: the platform ships fixes this way. Only records fetched from
// `patchURL` are ever stored, so nothing else reaches this runner.
const defaultRunner: ScriptRunner = (js) => {
  new Function(js)();
};

export class Patch {
  static readonly UPDATE_INTERVAL = 72_000_000;
  readonly UPDATE_INTERVAL = Patch.UPDATE_INTERVAL;
  patches: StoredPatch[] = [];
  patchLookup = new Map<string, number>();
  lastRun: Date | 0 = 0;

  constructor(
    private readonly runner: ScriptRunner = defaultRunner,
    private readonly version: Version = new Version(),
  ) {
    this._loadData();
  }

  /** Runs the patches due at launch, then fetches new ones when it is time. */
  run(): Promise<void> {
    this._apply("launch");
    return this._update();
  }

  /**
   * A record the runner can take: a name (a non-empty text), `js` a text of at most
   * `MAX_PATCH_JS_LENGTH`, `run_at` "launch" or "asap", `run_limit` false or a whole count. A limit
   * given as text ("1") would never stop the patch; a 3 MB script would fill the storage.
   */
  _isValidPatch(record: unknown): record is PatchRecord {
    if (typeof record !== "object" || record === null || Array.isArray(record)) return false;
    if (!["name", "js", "run_at", "run_limit"].every((k) => Object.hasOwn(record, k))) return false;
    const r = record as Record<string, unknown>;
    if (typeof r.name !== "string" || r.name.trim() === "") return false;
    if (typeof r.js !== "string" || r.js.length > MAX_PATCH_JS_LENGTH) return false;
    if (typeof r.run_at !== "string" || !RUN_AT.has(r.run_at)) return false;
    const limit = r.run_limit;
    return limit === false || (typeof limit === "number" && Number.isInteger(limit) && limit >= 0);
  }

  _setData(data: Partial<PatchData>): void {
    if (data.patches !== undefined) this.patches = data.patches;
    if (data.patchLookup !== undefined) this.patchLookup = data.patchLookup;
    if (data.lastRun !== undefined) this.lastRun = data.lastRun;
    this._saveData();
  }

  _saveData(): void {
    const lastRun = this.lastRun instanceof Date ? this.lastRun.toISOString() : 0;
    getShell().storage.setItem(
      PATCH_KEY,
      JSON.stringify({ patches: this.patches, patchLookup: Object.fromEntries(this.patchLookup), lastRun }),
    );
  }

  _loadData(): void {
    const defaults = () => {
      this.patches = [];
      this.patchLookup = new Map();
      this.lastRun = 0;
      this._saveData();
    };
    const text = getShell().storage.getItem(PATCH_KEY);
    if (text === null) {
      defaults();
      return;
    }
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      defaults();
      return;
    }
    if (typeof data !== "object" || data === null || Array.isArray(data)) {
      defaults();
      return;
    }
    const d = data as { patches?: unknown; patchLookup?: unknown; lastRun?: unknown };
    this.patches = Array.isArray(d.patches)
      ? (d.patches.filter((p) => this._isValidPatch(p)) as StoredPatch[])
      : [];
    // Made again from the patches kept: a stored lookup may point at records dropped above.
    this.patchLookup = lookupOf(this.patches);
    const last =
      typeof d.lastRun === "string" || typeof d.lastRun === "number" ? new Date(d.lastRun) : undefined;
    this.lastRun = last && !Number.isNaN(last.getTime()) && d.lastRun !== 0 ? last : 0;
  }

  /**
   * Runs every stored patch whose `run_at` is the word (with `only`, just those of them). A patch runs
   * while its count of runs is below a numeric `run_limit`; one whose script raises is marked failed
   * and never runs again.
   */
  _apply(when: string, only?: readonly StoredPatch[]): void {
    let changed = false;
    for (const patch of only ?? this.patches) {
      if (patch.run_at !== when || patch.failed) continue;
      const runs = patch.runs ?? 0;
      if (typeof patch.run_limit === "number" && runs >= patch.run_limit) continue;
      patch.runs = runs + 1;
      changed = true;
      try {
        this.runner(String(patch.js));
      } catch (err) {
        patch.failed = true;
        console.error(`patch ${patch.name} failed and is disabled`, err);
      }
    }
    if (changed) this._saveData();
  }

  /** The patch service's list for this app; entries whose address is not under `patchURL` are refused. */
  async _update(now: number = Date.now()): Promise<void> {
    if (this.lastRun instanceof Date && now - this.lastRun.getTime() < this.UPDATE_INTERVAL) return;
    const http = getShell().http;
    const base = absolute(settings.patchURL);
    let list: unknown;
    try {
      const query = `appcode=${encodeURIComponent(settings.appcode)}&version=${encodeURIComponent(this.version.version)}`;
      list = (await http.request({ url: `${settings.patchURL}list.php?${query}`, method: "GET" })).data;
    } catch (err) {
      console.warn("patch list: request failed", err instanceof Error ? err.message : err);
      return;
    }
    const entries = (list as { patches?: unknown } | null)?.patches;
    const patches = [...this.patches];
    const lookup = new Map(this.patchLookup);
    const asap: StoredPatch[] = [];
    if (Array.isArray(entries)) {
      for (const entry of entries as Array<Record<string, unknown>>) {
        if (!entry || typeof entry !== "object") continue;
        const { from, to, url } = entry;
        if (typeof url !== "string" || typeof from !== "string" || typeof to !== "string") continue;
        if (!this.version.withinVersions(from, to)) continue;
        if (!isUnder(url, base)) {
          console.warn(`patch ${String(entry.name)}: refused, address is not on the patch service`);
          continue;
        }
        let record: unknown;
        try {
          record = (await http.request({ url, method: "GET" })).data;
        } catch {
          continue;
        }
        if (!this._isValidPatch(record)) {
          console.warn(`patch ${String(entry.name)}: refused, not a patch record the app can keep`);
          continue;
        }
        const key = record.name.toLowerCase();
        const stored: StoredPatch = {
          name: record.name,
          js: record.js,
          run_at: record.run_at,
          run_limit: record.run_limit,
        };
        const at = lookup.get(key);
        if (at !== undefined && patches[at]) {
          // A new copy of a known patch starts afresh, unless it is the same script that already failed.
          const old = patches[at];
          if (old.js === stored.js) {
            stored.runs = old.runs;
            stored.failed = old.failed;
          }
          patches[at] = stored;
        } else {
          lookup.set(key, patches.length);
          patches.push(stored);
        }
        if (stored.run_at === "asap") asap.push(stored);
      }
    }
    this._setData({ patches, patchLookup: lookup, lastRun: new Date(now) });
    // Only the patches this fetch brought: earlier "asap" patches ran when they arrived.
    if (asap.length > 0) this._apply("asap", asap);
  }
}

function absolute(url: string): URL {
  const base =
    typeof location !== "undefined" && location.href.startsWith("http")
      ? location.href
      : "http://app.invalid/";
  return new URL(url, base);
}

function isUnder(url: string, base: URL): boolean {
  let u: URL;
  try {
    u = absolute(url);
  } catch {
    return false;
  }
  return u.origin === base.origin && u.pathname.startsWith(base.pathname) && !u.pathname.includes("/../");
}

export interface UpdateManagerOptions {
  version?: string;
  previousVersion?: string | 0;
  requiresUpdate?: boolean;
  /** The step an upgrade from an install without a stored version needs. */
  assignUserID?: () => void;
}

export class UpdateManager {
  version: string;
  previousVersion: string | 0;
  requiresUpdate: boolean;
  private readonly assign: () => void;

  constructor(options: UpdateManagerOptions = {}) {
    this.version = options.version ?? settings.version;
    this.previousVersion = options.previousVersion ?? 0;
    this.requiresUpdate = options.requiresUpdate ?? false;
    this.assign = options.assignUserID ?? (() => console.log("assignUserID"));
    const storage = getShell().storage;
    const tabs = storage.getItem("tabs");
    const stored = storage.getItem("version");
    const v = new Version(this.version);
    // Numeric order: "2.9.0" is older than "2.55.16". An unreadable stored version counts as older.
    const older = stored === null || !(v.toNumber(stored) >= v.toNumber(this.version));
    if (tabs !== null && older) {
      this.requiresUpdate = true;
      console.log(`App has been updated from version ${stored ?? ""} to version ${this.version}`);
      if (stored !== null) this.previousVersion = stored;
      storage.setItem("version", this.version);
    } else if (tabs === null && stored === null) {
      console.log("App has not been installed before");
      this.requiresUpdate = false;
      storage.setItem("version", this.version);
    } else {
      console.log("App version is up to date");
      this.requiresUpdate = false;
    }
  }

  checkForUpdates(): void {
    if (this.requiresUpdate && this.previousVersion === 0) this.assignUserID();
  }

  assignUserID(): void {
    this.assign();
  }
}
