// Date texts between patterns such as "DD/MM/YYYY" and "MM/DD/YYYY", also into the order of the app's
// country. A pattern and a date text are cut into parts at the same separators; part n of the pattern
// names part n of the text. Every year token stands for the full year here.
import { localTime } from "./localTime.ts";

export const DEFAULT_DATE_FORMAT = "YYYY-MM-DD";
export const UK_DATE_FORMAT = "DD/MM/YYYY";
export const US_DATE_FORMAT = "MM/DD/YYYY";
export const YEAR = "Y";
export const MONTH = "M";
export const DAY = "D";
export const HOUR = "h";
export const MINUTE = "m";
export const SECOND = "s";

/** Tokens in the order they are tried. */
export const YEAR_COMPATABLE_FORMATS = ["YYYY", "YY", "Y"] as const;
export const MONTH_COMPATABLE_FORMATS = ["MM", "M"] as const;
export const DAY_COMPATABLE_FORMATS = ["DD", "D"] as const;

/** The separators between the parts of a pattern or a date text. */
export const REGEX = /[_+\-.,!@#$%^&*()?=;\\/|<>"' \t\n]/;

const splitParts = (text: string): string[] => String(text).split(REGEX);

/** The names paired with the values at the same positions; a name that occurs twice keeps the later value. */
export function _combineArray(
  names: readonly string[],
  values: readonly string[],
): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  names.forEach((name, i) => {
    Object.defineProperty(out, name, {
      value: values[i],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  });
  return out;
}

/** Replaces the first occurrence of `search` in `text` (the replacement taken literally). */
function replaceFirst(text: string, search: string, replacement: string): string {
  if (search === "") return text;
  const at = text.indexOf(search);
  return at < 0 ? text : text.slice(0, at) + replacement + text.slice(at + search.length);
}

/** The text rewritten from one pattern into another: 12/03/2021 as "DD/MM/YYYY" → "MM/DD/YYYY" gives 03/12/2021. */
export function changeDateStringFormat(text: string, from: string, to: string): string {
  const names = splitParts(from);
  const pairs = _combineArray(names, splitParts(text));
  let result = to;
  const done = new Set<string>();
  for (const name of names) {
    if (done.has(name)) continue;
    done.add(name);
    const value = pairs[name];
    if (value !== undefined) result = replaceFirst(result, name, value);
  }
  return result;
}

/** The text in the app country's order of day and month. */
export function changeDateStringFormatByLocale(text: string, from: string = DEFAULT_DATE_FORMAT): string {
  const country = localTime.dateStringFormatByCountry(from);
  return country !== from ? changeDateStringFormat(text, from, country) : text;
}

/** A text in the app country's order back into the pattern. */
export function revertDateStringFormatByLocale(text: string, pattern: string = DEFAULT_DATE_FORMAT): string {
  const country = localTime.dateStringFormatByCountry(pattern);
  return country !== pattern ? changeDateStringFormat(text, country, pattern) : text;
}

function firstValue(
  pairs: Record<string, string | undefined>,
  tokens: readonly string[],
): string | undefined {
  for (const token of tokens) if (Object.hasOwn(pairs, token)) return pairs[token];
  return undefined;
}

/**
 * Local midnight of the day the text names. A year of one or two digits counts in this century; a text
 * with a part missing or not a number gives an invalid date (check with `Number.isNaN(d.getTime())`).
 */
export function stringToDateObjectByFormat(text: string, pattern: string = DEFAULT_DATE_FORMAT): Date {
  const pairs = _combineArray(splitParts(pattern), splitParts(text));
  const parts = [YEAR_COMPATABLE_FORMATS, MONTH_COMPATABLE_FORMATS, DAY_COMPATABLE_FORMATS].map((tokens) => {
    const value = firstValue(pairs, tokens);
    return value !== undefined && /^\d+$/.test(value) ? Number(value) : Number.NaN;
  });
  const [rawYear = Number.NaN, month = Number.NaN, day = Number.NaN] = parts;
  if (parts.some(Number.isNaN)) return new Date(Number.NaN);
  const yearText = firstValue(pairs, YEAR_COMPATABLE_FORMATS) ?? "";
  const year = yearText.length <= 2 ? 2000 + rawYear : rawYear;
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

const pad2 = (n: number): string => String(n).padStart(2, "0");

/** The date written in the pattern: every year token gives the full year, month and day two digits. */
export function dateObjectToStringByFormat(date: unknown, pattern: string = DEFAULT_DATE_FORMAT): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) {
    throw new Error("Param: dateObj in dateObjectToStringByFormat() must be a Date object");
  }
  const year = String(date.getFullYear());
  const month = pad2(date.getMonth() + 1);
  const day = pad2(date.getDate());
  let result = pattern;
  for (const part of splitParts(pattern)) {
    if ((YEAR_COMPATABLE_FORMATS as readonly string[]).includes(part))
      result = replaceFirst(result, part, year);
    else if ((MONTH_COMPATABLE_FORMATS as readonly string[]).includes(part))
      result = replaceFirst(result, part, month);
    else if ((DAY_COMPATABLE_FORMATS as readonly string[]).includes(part))
      result = replaceFirst(result, part, day);
  }
  return result;
}
