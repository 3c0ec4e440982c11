// The date and time library, extended once with the plugins the app relies on (time zones, custom
// parse formats, the localised "LT"/"L" formats and locale updates). Import `dayjsLib` from here rather
// than "dayjs" itself, so the plugins are always in place. The locales the app knows beside the built-in
// English come in chunks of their own: an app uses one, loaded once its about record names it.
import dayjs from "dayjs";
import customParseFormat from "dayjs/plugin/customParseFormat";
import localizedFormat from "dayjs/plugin/localizedFormat";
import timezone from "dayjs/plugin/timezone";
import updateLocale from "dayjs/plugin/updateLocale";
import utc from "dayjs/plugin/utc";
import { once } from "./once.ts";

export type { Dayjs } from "dayjs";

let extended = false;

/** The library with its plugins installed (installed on the first call). */
export function dayjsLib(): typeof dayjs {
  if (!extended) {
    dayjs.extend(utc);
    dayjs.extend(timezone);
    dayjs.extend(customParseFormat);
    dayjs.extend(localizedFormat);
    dayjs.extend(updateLocale);
    extended = true;
  }
  return dayjs;
}

/** The locales the library can have beside "en", each in a chunk of its own. */
const LOCALE_CHUNKS: Record<string, () => Promise<unknown>> = {
  de: () => import("dayjs/locale/de"),
  "en-au": () => import("dayjs/locale/en-au"),
  "en-ca": () => import("dayjs/locale/en-ca"),
  "en-gb": () => import("dayjs/locale/en-gb"),
  "en-ie": () => import("dayjs/locale/en-ie"),
  "en-in": () => import("dayjs/locale/en-in"),
  "en-nz": () => import("dayjs/locale/en-nz"),
  es: () => import("dayjs/locale/es"),
  fr: () => import("dayjs/locale/fr"),
  it: () => import("dayjs/locale/it"),
  nl: () => import("dayjs/locale/nl"),
  pt: () => import("dayjs/locale/pt"),
};

/** Each locale's chunk, loaded once; a failed load is tried again on the next call. */
const localeLoads = new Map(Object.entries(LOCALE_CHUNKS).map(([name, load]) => [name, once(load)]));
const localeFailed = new Set<string>();

/** The chunk's name for a locale ("en_GB" and "en-gb" alike), or undefined when there is none. */
export function localeChunkName(code: string): string | undefined {
  const name = code.trim().toLowerCase().replace(/_/g, "-");
  if (Object.hasOwn(LOCALE_CHUNKS, name)) return name;
  const language = name.split("-")[0] ?? "";
  return Object.hasOwn(LOCALE_CHUNKS, language) ? language : undefined;
}

/**
 * Loads a locale's chunk (once; a failed load is tried again on the next call). The locale registers
 * itself with the library; a locale with no chunk resolves at once.
 */
export function loadDayjsLocale(code: string): Promise<void> {
  const name = localeChunkName(code);
  if (name === undefined || dayjs.Ls[name]) return Promise.resolve();
  return localeLoads.get(name)!().then(
    () => {
      localeFailed.delete(name);
    },
    (err: unknown) => {
      localeFailed.add(name);
      throw err;
    },
  );
}

/** Whether nothing is to be waited for: the locale is in, has no chunk, or its chunk failed to load. */
export function dayjsLocaleSettled(code: string): boolean {
  const name = localeChunkName(code);
  return name === undefined || !!dayjs.Ls[name] || localeFailed.has(name);
}

/** Loads every locale's chunk (for tests that switch between them). */
export function loadAllDayjsLocales(): Promise<void> {
  return Promise.all(Object.keys(LOCALE_CHUNKS).map((name) => loadDayjsLocale(name))).then(() => undefined);
}
