// The configuration loaders: appearance, about, currency and tab list, then the data of each feature the
// tab list uses. Every record is kept as raw text in the configuration cache; with `useLocalJSON` 0 a
// failed request, an unusable reply or one that takes longer than the time limit falls back to that copy,
// and only a good reply replaces it.
import { getShell } from "../../shell/index.ts";
import { HttpError } from "../../shell/types.ts";
import { loadingBoundMs, settings, shared, start } from "./state.ts";
import { _canFindTabLock, GetChildTiers, getAppConfInfoSaved, isLockedTab, saveAppConfInfo } from "./tabs.ts";
import type { AboutInfo, AppearanceInfo, CurrencyInfo, TabInfo, TabRecord } from "./types.ts";

/** Turns parsed JSON into the record, or undefined when the reply is not of the record's shape. */
type Validate<T> = (data: unknown) => T | undefined;

export interface Loaded<T> {
  value: T;
  fromCache: boolean;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function parse<T>(text: string | undefined, validate: Validate<T>): T | undefined {
  if (text === undefined || text === "") return undefined;
  try {
    return validate(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/**
 * How long one configuration request may take, when a cached copy exists, before it counts as failed.
 * A phone on a dead Wi-Fi neither answers nor fails; the loading gate's bound (`app_loading_timout`,
 * 15 s) is for a start that has nothing to show, not for one whose every record is cached. The start
 * itself waits far less (`START_WAIT_MS`): the request runs on to this limit only to keep a late reply.
 */
export const CONFIG_REQUEST_TIMEOUT_MS = 4000;

/**
 * How long a start waits for its replies when kept copies can stand in. Past it the start goes on from the
 * kept copies, and a reply that comes later is kept for the next start (fresh values on the next start, as
 * remote configuration does), or applied at once where that tears nothing down on screen. A first start,
 * with nothing kept, still waits for its replies. The wait is one for the whole start, counted from the
 * start of the loading run: a request that leaves later (a feed whose loader first loads its screens) gets
 * what is left of it, so a network that never answers costs this once, not once per step. With the page's
 * own start before it and the first frame after it, this keeps a start on a dead network under about
 * 0.6 s from launch, while the requests (which leave once the kept credentials are read) still have about
 * 300 ms to answer.
 */
export const START_WAIT_MS = 350;

/** When this loading run's wait for replies ends (ms, `Date.now()`); undefined before any run. */
let startDeadline: number | undefined;

/** What is left of this loading run's wait (`START_WAIT_MS` in all when no run has begun). */
export function startWaitLeft(): number {
  if (startDeadline === undefined) return START_WAIT_MS;
  return Math.max(0, startDeadline - Date.now());
}

/** The request outlived the start's wait; the kept copy stands in. */
export class StartWaitOver extends Error {
  constructor(ms: number) {
    super(`no reply within ${ms} ms: the kept copy stands in`);
    this.name = "StartWaitOver";
  }
}

/**
 * True when this start has configuration kept from an earlier one to fall back on (online with the
 * cached copies, and a good tab list among them) and is still starting: then every start-up request is
 * waited for at most `START_WAIT_MS`.
 */
export function startHasKeptConfig(): boolean {
  // Once the app is up, a load (a retry on opening a tab) is the user's to wait for.
  if (start.useLocalJSON !== 0 || start.initDone) return false;
  if (keptConfig === undefined) {
    const tabs = parse(getAppConfInfoSaved("tabs"), validateTabInfo);
    keptConfig = tabs !== undefined && tabs.tabs.length > 0;
  }
  return keptConfig;
}

/** Whether this loading run started with a kept tab list; worked out once per run. */
let keptConfig: boolean | undefined;

/**
 * A start-up request, waited for at most `waitMs` (by default what is left of the run's wait) when
 * `kept` (a copy can stand in): past that the promise rejects with `StartWaitOver`, so the caller's
 * failure path takes the kept copy, while the request goes on to its own time-out and hands a later
 * reply to `late`. Without `kept` it is the request itself.
 */
export function awaitAtStart<T>(
  request: Promise<T>,
  late: ((reply: T) => void) | undefined,
  kept: boolean,
  waitMs = startWaitLeft(),
): Promise<T> {
  if (!kept) return request;
  return new Promise<T>((resolve, reject) => {
    let over = false;
    const timer = setTimeout(() => {
      over = true;
      reject(new StartWaitOver(waitMs));
    }, waitMs);
    request.then(
      (reply) => {
        if (!over) {
          clearTimeout(timer);
          resolve(reply);
          return;
        }
        try {
          late?.(reply);
        } catch (err) {
          console.warn("a late reply could not be kept", err);
        }
      },
      (err) => {
        if (over) return;
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

type UnknownAppListener = (appcode: string) => void;
let unknownAppListener: UnknownAppListener = () => {};

/**
 * Called with the app code when the configuration service answers that it has no app of that code (404
 * `{"error": "unknown_app"}`): start-up drops a code that came from a stored `appnew`.
 */
export function onUnknownApp(fn: UnknownAppListener): void {
  unknownAppListener = fn;
}

function isUnknownAppReply(err: unknown): boolean {
  if (!(err instanceof HttpError) || err.status !== 404) return false;
  try {
    const body: unknown = JSON.parse(err.text);
    return isObject(body) && body.error === "unknown_app";
  } catch {
    return false;
  }
}

/** The address of a configuration endpoint for this app. */
export function configUrl(file: string): string {
  return `${settings.serviceURL}${file}?appcode=${encodeURIComponent(settings.appcode)}`;
}

/**
 * Loads one record: from the cache only (`useLocalJSON` 1), online only (-1), or online with the cached
 * copy as fallback (0; `alwaysFallback` for loaders that fall back in every mode). Never rejects.
 */
export async function loadConfigRecord<T>(
  key: string,
  url: string,
  validate: Validate<T>,
  options: {
    alwaysFallback?: boolean;
    /** A reply of the right shape that is still not worth keeping (an empty tab list): not cached. */
    isGood?: (value: T) => boolean;
    /** A good reply that came after the start's wait (already kept for the next start). */
    onLate?: (value: T) => void;
  } = {},
): Promise<Loaded<T> | undefined> {
  const isGood = options.isGood ?? (() => true);
  const mode = start.useLocalJSON;
  const fromCache = (): Loaded<T> | undefined => {
    const value = parse(getAppConfInfoSaved(key), validate);
    return value === undefined || !isGood(value) ? undefined : { value, fromCache: true };
  };
  if (mode === 1) return fromCache();
  // The copy to fall back on is read before asking: only with one in hand is a slow reply cut short. A
  // first start on a slow network waits for its reply (up to the loading gate's bound): cutting it off
  // would leave nothing to show.
  const fallback = mode === 0 || options.alwaysFallback ? fromCache() : undefined;
  let text: string | undefined;
  const appcode = settings.appcode;
  try {
    const request = getShell().http.request<string>({
      url,
      method: "GET",
      responseType: "text",
      timeout: fallback ? CONFIG_REQUEST_TIMEOUT_MS : loadingBoundMs(),
    });
    // A reply after the start's wait replaces the kept copy for the next start; this start goes on
    // with the copy it has on screen.
    const keepLate = (reply: { text: string }) => {
      const late = parse(reply.text, validate);
      if (late !== undefined && isGood(late)) {
        saveAppConfInfo(key, reply.text);
        options.onLate?.(late);
      }
    };
    text = (await awaitAtStart(request, keepLate, fallback !== undefined)).text;
  } catch (err) {
    console.warn(`configuration ${key}: request failed`, err instanceof Error ? err.message : err);
    if (isUnknownAppReply(err)) {
      try {
        unknownAppListener(appcode);
      } catch (listenerErr) {
        console.error("unknown app handling failed", listenerErr);
      }
    }
  }
  const value = parse(text, validate);
  if (value !== undefined && text !== undefined && isGood(value)) {
    saveAppConfInfo(key, text);
    return { value, fromCache: false };
  }
  if (text !== undefined) console.warn(`configuration ${key}: unusable reply`);
  if (fallback) return fallback;
  // Nothing better kept: a reply of the right shape still counts (the gate tells what is missing).
  return value === undefined ? undefined : { value, fromCache: false };
}

const validateObject = <T>(data: unknown): T | undefined => (isObject(data) ? (data as T) : undefined);

export const validateTabInfo: Validate<TabInfo> = (data) => {
  if (!isObject(data) || !Array.isArray(data.tabs)) return undefined;
  return { tabs: (data.tabs as unknown[]).filter(isObject) as TabRecord[] };
};

/** A feature's data loader, started when the tab list has a tab of its kind. */
export interface FeatureLoader {
  /** Sets the feature's `_is_in_app` flag (and lists) from the tab list; true when the app has the feature. */
  detect(all: TabRecord[], top: TabRecord[]): boolean;
  /** Loads the feature's data; called once per loading run when `detect` said yes. */
  load(): Promise<void>;
}

const featureLoaders: FeatureLoader[] = [];

/** Each feature registers its loader together with its flag, so no app waits for data nobody loads. */
export function registerFeatureLoader(loader: FeatureLoader): void {
  if (!featureLoaders.includes(loader)) featureLoaders.push(loader);
}

export function clearFeatureLoaders(): void {
  featureLoaders.length = 0;
}

type Listener = () => void;
let handled: Listener = () => {};

/** Called each time a loader's reply has been handled (the loading gate listens). */
export function onConfigHandled(fn: Listener): void {
  handled = fn;
}

function notify(): void {
  try {
    handled();
  } catch (err) {
    console.error("loading gate failed", err);
  }
}

/** The feature loaders started in this loading run: each loads at most once per run. */
let startedLoaders = new Set<FeatureLoader>();

/** A new loading run: every feature loader may load again. */
export function beginLoadingRun(): void {
  startedLoaders = new Set();
  keptConfig = undefined;
  startDeadline = Date.now() + START_WAIT_MS;
}

function normaliseParents(all: TabRecord[]): void {
  for (const tab of all) {
    if (tab.tab_parent_id === undefined || tab.tab_parent_id === null || tab.tab_parent_id === "") {
      tab.tab_parent_id = 0;
    }
  }
}

/** Runs each loader's detection over a tab list and starts the ones that say yes and have not loaded. */
function startFeatureLoaders(all: TabRecord[], top: TabRecord[]): void {
  const wanted: FeatureLoader[] = [];
  for (const loader of featureLoaders) {
    try {
      if (loader.detect(all, top) && !startedLoaders.has(loader)) wanted.push(loader);
    } catch (err) {
      console.error("feature detection failed", err);
    }
  }
  for (const loader of wanted) {
    startedLoaders.add(loader);
    loader.load().then(notify, (err) => {
      console.error("feature loader failed", err);
      notify();
    });
  }
}

/** Fills the tab records and the facts derived from them from a tab list reply. */
export function applyTabList(info: TabInfo): TabRecord[] {
  const all = info.tabs;
  normaliseParents(all);
  const top = GetChildTiers(all, 0);
  shared.json_Tab_buf = { tabs: all };
  shared.json_TabInfo = { tabs: top };
  shared.tabsIDs_in_app = all.map((t) => t.tab_id);
  shared.lock_is_in_app = _canFindTabLock(top);
  // The app is locked as a whole when every one of its top-level tabs is locked.
  shared.main_locked = top.length > 0 && top.every((t) => isLockedTab(t.tab_locked));
  startFeatureLoaders(all, top);
  return top;
}

/**
 * With a tab list cached, the features it names start loading beside the tab list's own request, so a
 * slow network costs one time limit, not one per step. The fresh list decides the flags when it comes
 * (its detection runs again) and starts what the cached list did not name; the cached copy itself is
 * not taken as the tab list here.
 */
function startCachedFeatureLoaders(): void {
  if (start.useLocalJSON !== 0 || featureLoaders.length === 0) return;
  const cached = parse(getAppConfInfoSaved("tabs"), validateTabInfo);
  if (!cached || cached.tabs.length === 0) return;
  normaliseParents(cached.tabs);
  startFeatureLoaders(cached.tabs, GetChildTiers(cached.tabs, 0));
}

export async function getJsonAboutInfo(): Promise<void> {
  const got = await loadConfigRecord("about", configUrl("getAbout.php"), validateObject<AboutInfo>);
  if (got) shared.json_AboutInfo = got.value;
  notify();
}

/** The most digits after the point that currencies use (ISO 4217 has 0 to 4). */
export const MAX_DECIMAL_PLACES = 4;

const CURRENCY_TEXTS = ["symbol", "decimal_separator", "thousands_separator", "iso"] as const;

/**
 * The currency record, or undefined when a field has the wrong type: every price on screen is built
 * from it, so a number as symbol or separator must never reach the money code. A separator holding a
 * digit would run into the amount ("3550" for 3.50) and is refused too. Decimal places are a whole
 * number from 0 to 4 (or the empty text): a count no currency uses (-3, 9999) would cut or pad every
 * price, so the record is refused like any other wrong value and the kept or default record stays.
 * Unknown fields are left out.
 */
export const validateCurrency: Validate<CurrencyInfo> = (data) => {
  if (!isObject(data)) return undefined;
  const out: CurrencyInfo = {};
  for (const key of CURRENCY_TEXTS) {
    const value = data[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== "string") return undefined;
    if (key.endsWith("_separator") && /\d/.test(value)) return undefined;
    out[key] = value;
  }
  const places = data.decimal_places;
  if (typeof places === "string" && places.trim() === "") out.decimal_places = "";
  else if (places !== undefined && places !== null) {
    const n = typeof places === "number" || typeof places === "string" ? Number(places) : Number.NaN;
    if (!Number.isInteger(n) || n < 0 || n > MAX_DECIMAL_PLACES) return undefined;
    out.decimal_places = String(n);
  }
  return out;
};

export async function getJsonCurrencyInfo(): Promise<void> {
  const got = await loadConfigRecord("currency", configUrl("getCurrency.php"), validateCurrency);
  if (got) shared.currency = got.value;
  notify();
}

export async function getJsonTabInfo(): Promise<void> {
  startCachedFeatureLoaders();
  const got = await loadConfigRecord("tabs", configUrl("getTabs.php"), validateTabInfo, {
    isGood: (info) => info.tabs.length > 0,
  });
  if (got) {
    if (got.fromCache) start.is_running_in_offline = true;
    applyTabList(got.value);
  }
  notify();
}

/**
 * The loyalty settings are a list of records (one per branch); a single record is taken as a list of
 * one. Anything else (null, a number, a text) is not loyalty settings and never replaces a good copy.
 */
export const validateLoyaltyInfo: Validate<Record<string, unknown>[]> = (data) => {
  if (isObject(data)) return [data];
  if (!Array.isArray(data) || !data.every(isObject)) return undefined;
  return data as Record<string, unknown>[];
};

/** The loyalty settings of the takeaway; null when neither the service nor the cache has them. */
export async function getJsonLoyaltyInfo(): Promise<void> {
  const got = await loadConfigRecord("loyalty_info", configUrl("getLoyalty.php"), validateLoyaltyInfo, {
    alwaysFallback: true,
  });
  shared.json_LoyaltyInfo = got ? got.value : null;
  notify();
}

/**
 * The row striping switch `show_oddeven` ("true" or "false") that the theme reads, from the appearance
 * record: its own `show_oddeven` when it carries one (true, 1 or their texts; false, 0 or theirs),
 * else "true", since every appearance record gives odd and even row colours.
 */
export function rowStriping(record: AppearanceInfo | undefined): "true" | "false" {
  const v = (record as { show_oddeven?: unknown } | undefined)?.show_oddeven;
  if (v === false || v === 0 || v === "0" || v === "false") return "false";
  return "true";
}

async function getJsonAppearanceRecord(): Promise<void> {
  const got = await loadConfigRecord(
    "appearance",
    configUrl("getAppearance.php"),
    validateObject<AppearanceInfo>,
  );
  if (got) {
    shared.json_AppearanceInfo = got.value;
    shared.show_oddeven = rowStriping(got.value);
  }
  notify();
}

/**
 * Starts a loading run: the appearance record, then the about record, currency and tabs, all at once
 * (none needs another's reply), so a network that never answers costs one time limit in all.
 */
export async function getJsonAppearanceInfo(): Promise<void> {
  beginLoadingRun();
  if (start.useLocalJSON === 1) start.is_running_in_offline = true;
  await Promise.all([getJsonAppearanceRecord(), getJsonAboutInfo(), getJsonCurrencyInfo(), getJsonTabInfo()]);
}
