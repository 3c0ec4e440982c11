// Text tools: formatting a value by date patterns, masking a text such as a card number, UK postcodes,
// and the query-parameter tools of `url`.
import { verifyPostcode } from "./postcode.ts";
import { url } from "./url.ts";

export interface FormatRecord {
  type?: string;
  pattern?: string;
}

const pad2 = (n: number): string => String(n).padStart(2, "0");

/**
 * The value read as a date in the phone's zone. A date-only or zone-less ISO text is a local calendar
 * date (never read as UTC, which would shift it by a day west of Greenwich); a text with a zone is that
 * instant. Null when the value cannot be read.
 */
function readLocalDate(value: unknown): Date | null {
  let date: Date | null = null;
  if (value instanceof Date) date = new Date(value.getTime());
  else if (typeof value === "number") date = new Date(value);
  else if (typeof value === "string") {
    const text = value.trim();
    const local = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/.exec(text);
    if (local) {
      const [, y, mo, d, h = "0", mi = "0", s = "0"] = local;
      date = new Date(2000, 0, 1);
      date.setFullYear(Number(y), Number(mo) - 1, Number(d));
      date.setHours(Number(h), Number(mi), Number(s), 0);
    } else if (text !== "") {
      date = new Date(text);
    }
  }
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

/** The value formatted by the date records of the list (the last date record wins). */
export function applyFormats<T>(value: T, formats: unknown): T | string {
  if ((value as unknown) === "" || !Array.isArray(formats)) return value;
  let result: T | string = value;
  for (const format of formats as FormatRecord[]) {
    if (format?.type !== "date" || typeof format.pattern !== "string") continue;
    const date = readLocalDate(value);
    if (!date) {
      console.warn("applyFormats: value is not a date", value);
      continue;
    }
    const year = String(date.getFullYear()).padStart(4, "0");
    result = format.pattern
      .replace("YYYY", () => year)
      .replace("YY", () => year.slice(2))
      .replace("MM", () => pad2(date.getMonth() + 1))
      .replace("DD", () => pad2(date.getDate()));
  }
  return result;
}

export interface ObfuscateOptions {
  character?: string;
  /** false or 0: mask all; above 0: keep that many leading characters; below 0: keep that many trailing. */
  part?: number | false;
}

/**
 * The text masked; the result is one character shorter than the text. A `part` as long as the text or
 * longer masks it whole.
 */
export function obfuscate<T>(text: T, options: ObfuscateOptions = {}): T | string {
  if (typeof text !== "string" || text === "") return text;
  const character = options.character ?? "*";
  const part = Number(options.part || 0) || 0;
  const length = text.length;
  const masks = (n: number) => character.repeat(Math.max(0, n));
  if (part === 0 || Math.abs(part) >= length) return masks(length - 1);
  if (part < 0) return masks(length + part - 1) + text.slice(length + part);
  return text.slice(0, part) + masks(length - part - 1);
}

export const string = { applyFormats, obfuscate, verifyPostcode, url };
