// The previewer's memory of app codes: each app it has loaded, with the business name its about record
// gave, newest first, so the app switcher can offer them again. Asking for a code (`query`) drops the
// copy kept for it and asks the platform afresh, so a stale name or a removed app never lingers.
import { getShell } from "../../shell/index.ts";
import { settings, start } from "../base/state.ts";
import { is_app_preview } from "./preview.ts";

export interface AppcodeEntry {
  appcode: string;
  /** The business name of the app's about record ("" when it had none). */
  name: string;
  /** When the platform last answered for it (ms). */
  checked: number;
}

export const APPCODE_CACHE_KEY = "flipdeck_appcodes";
const MAX_ENTRIES = 12;
const APP_CODE = /^[A-Za-z0-9_-]+$/;
/** Longer than any code the platform hands out; a stored text past it is garbage, not a code. */
export const MAX_APPCODE_LENGTH = 64;

/** An app code may hold only letters, digits, "_" and "-", at most `MAX_APPCODE_LENGTH` of them. */
export function isValidAppcode(value: unknown): value is string {
  return typeof value === "string" && value.length <= MAX_APPCODE_LENGTH && APP_CODE.test(value);
}

let entries: AppcodeEntry[] = [];
let loaded = false;

/** Reads the stored list once, so no change made before `preload` can overwrite it. */
function ensureLoaded(): void {
  if (loaded) return;
  entries = readStored();
  loaded = true;
}

function readStored(): AppcodeEntry[] {
  const text = getShell().storage.getItem(APPCODE_CACHE_KEY);
  if (!text) return [];
  try {
    const list = JSON.parse(text) as unknown;
    if (!Array.isArray(list)) return [];
    return list
      .filter(
        (e): e is AppcodeEntry => !!e && typeof e === "object" && isValidAppcode((e as AppcodeEntry).appcode),
      )
      .map((e) => ({ appcode: e.appcode, name: String(e.name ?? ""), checked: Number(e.checked) || 0 }))
      .slice(0, MAX_ENTRIES);
  } catch {
    return [];
  }
}

function save(): void {
  ensureLoaded();
  getShell().storage.setItem(APPCODE_CACHE_KEY, JSON.stringify(entries));
}

function drop(appcode: string): void {
  ensureLoaded();
  entries = entries.filter((e) => e.appcode !== appcode);
}

export const AppcodeCache = {
  /** Reads what earlier runs kept (the framework's ready callback, before the loaders start). */
  preload(): AppcodeEntry[] {
    entries = readStored();
    loaded = true;
    return AppcodeCache.list();
  },

  /** The app codes loaded before, newest first. */
  list(): AppcodeEntry[] {
    ensureLoaded();
    return entries.map((e) => ({ ...e }));
  },

  get(appcode: string): AppcodeEntry | undefined {
    ensureLoaded();
    const e = entries.find((x) => x.appcode === appcode);
    return e ? { ...e } : undefined;
  },

  /**
   * Drops the copy kept for the code and asks the platform for the app's about record. Resolves with
   * the fresh entry, or null when the code is refused or no such app answers (it then stays dropped).
   */
  async query(appcode: string = settings.appcode): Promise<AppcodeEntry | null> {
    if (!isValidAppcode(appcode)) return null;
    drop(appcode);
    save();
    try {
      const reply = await getShell().http.request<Record<string, unknown>>({
        url: `${settings.serviceURL}getAbout.php?appcode=${encodeURIComponent(appcode)}`,
        method: "GET",
      });
      const about = reply.data;
      if (!about || typeof about !== "object" || Array.isArray(about)) return null;
      const entry: AppcodeEntry = {
        appcode,
        name: typeof about.business_name === "string" ? about.business_name : "",
        checked: Date.now(),
      };
      drop(appcode);
      entries = [entry, ...entries].slice(0, MAX_ENTRIES);
      save();
      return { ...entry };
    } catch (err) {
      console.warn(`app code ${appcode}: no app answered`, err instanceof Error ? err.message : err);
      return null;
    }
  },

  /**
   * The app came to the foreground: in the previewer, the entry of the app on screen is refreshed. At
   * launch the app code may still change and the about record is on its way anyway, so only an app that
   * has started refreshes.
   */
  onAppActive(): void {
    if (!start.initDone) return;
    if (!is_app_preview()) return;
    void AppcodeCache.query(settings.appcode);
  },

  /** Forgets what is kept for the code before the previewer switches to it. */
  clear(appcode: string = settings.appcode): Promise<AppcodeEntry | null> {
    return AppcodeCache.query(appcode);
  },

  /** Forgets everything in memory (tests, a fresh page). */
  reset(): void {
    entries = [];
    loaded = false;
  },
};
