// Default dates of the pickers of a date group: a fixed date or now, another picker's default as the
// start, a shift by a modifier, and the field's own value over all of these.
import dayjs from "dayjs";
import { modifyTime } from "../../core/base/global.ts";
import { fieldOptions } from "./fields.ts";
import type { FormFieldRecord, FormValues } from "./types.ts";

const MODIFIER = /[+-]\d+ \w+/i;
const UNITS = ["second", "minute", "hour", "day", "month", "year"];

/** A date text read as a date; undefined when it is not one. */
export function readDate(text: unknown): Date | undefined {
  if (text instanceof Date) return Number.isNaN(text.getTime()) ? undefined : text;
  if (typeof text !== "string" && typeof text !== "number") return undefined;
  const s = String(text).trim();
  if (s === "") return undefined;
  const ymd = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(s);
  if (ymd) return new Date(Number(ymd[1]), Number(ymd[2]) - 1, Number(ymd[3]));
  const d = dayjs(s);
  return d.isValid() ? d.toDate() : undefined;
}

/** The picker record of that name among the group's children, or an empty record. */
export function _getPickerFromGroup(children: readonly FormFieldRecord[] | undefined, name: string) {
  return (children ?? []).find((c) => c.name === name) ?? ({} as Partial<FormFieldRecord>);
}

export interface DefaultDateContext {
  /** The current values of the form (a field already holding a value wins). */
  values?: FormValues;
  now?: () => number;
  log?: (message: string) => void;
}

/**
 * A picker's default date: false when the picker names no default. Pickers relative to each other
 * are followed once each, so a loop ends.
 */
export function _getDefaultDate(
  group: Pick<FormFieldRecord, "child">,
  picker: Partial<FormFieldRecord>,
  fieldName: string,
  ctx: DefaultDateContext = {},
  followed: Set<string> = new Set(),
): Date | false {
  const log = ctx.log ?? ((m: string) => console.log(m));
  const now = ctx.now ?? Date.now;
  if (picker.name) followed.add(picker.name);
  const def = fieldOptions(picker as FormFieldRecord).dateOption?.defaultValue;
  if (!def) return false;
  let date: Date | undefined;
  if (def.date !== undefined) {
    if (def.date === "" || def.date === "now") date = new Date(now());
    else {
      date = readDate(def.date);
      if (!date) log(`Initialise date : could not resolve date for ${fieldName}`);
    }
  }
  if (def.relativeDatePicker) {
    const other = _getPickerFromGroup(group.child, def.relativeDatePicker);
    if (other.name && !followed.has(other.name)) {
      const base = _getDefaultDate(group, other, fieldName, ctx, followed);
      if (base) date = base;
    }
  }
  if (def.modifier !== undefined && def.modifier !== "") {
    const m = MODIFIER.exec(def.modifier);
    const unit = m ? (m[0].split(" ")[1] ?? "") : "";
    if (!m || !UNITS.includes(unit)) {
      // A shift that does not read (or a unit the calendar step does not know) keeps the date.
      if (!m) log(`Initialise date : could not resolve modifier for ${fieldName}`);
    } else {
      const from = date ?? new Date(now());
      const shifted = modifyTime(def.modifier, from.getTime());
      // A zero result means the shift did not read: never fall back to the start of the epoch.
      date = shifted === 0 ? from : new Date(shifted);
    }
  }
  const own = picker.name ? ctx.values?.[picker.name] : undefined;
  if (own !== undefined && own !== null && own !== "" && !Array.isArray(own)) {
    const d = readDate(own);
    if (d) date = d;
    else log(`Initialise date : could not resolve date from field value${fieldName}`);
  }
  return date ?? false;
}

/** A date as the form keeps it: year-month-day. */
export function formatDate(date: Date): string {
  return dayjs(date).format("YYYY-MM-DD");
}

/** A picker that follows another picker of its group: its date is kept at or after the other's. */
export interface DateOrder {
  from: string;
  until: string;
  /** The shift from the other picker's date to this one's default. */
  modifier: string;
}

/**
 * The pairs of a date group whose later picker starts from the earlier one by a shift that does not
 * go back ("Until" two days after "From"). A shift back in time means the business wants the second
 * date before the first, so that pair is left alone.
 */
export function dateOrders(group: Pick<FormFieldRecord, "child">): DateOrder[] {
  const out: DateOrder[] = [];
  for (const c of group.child ?? []) {
    const def = fieldOptions(c).dateOption?.defaultValue;
    const from = def?.relativeDatePicker;
    if (!c.name || !from || from === c.name || !_getPickerFromGroup(group.child, from).name) continue;
    const modifier = String(def?.modifier ?? "").trim();
    if (modifier.startsWith("-")) continue;
    out.push({ from, until: c.name, modifier });
  }
  return out;
}

/**
 * The date the following picker must show once the first holds `from`: undefined when `until` may
 * stay. An "Until" before the new "From" moves to the new "From" with the group's shift, or to the
 * same day when there is no usable shift.
 */
export function keptUntil(from: Date, until: Date | undefined, modifier: string): Date | undefined {
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  if (until && day(until) >= day(from)) return undefined;
  const m = MODIFIER.exec(modifier);
  const unit = m ? (m[0].split(" ")[1] ?? "") : "";
  if (m && UNITS.includes(unit)) {
    const shifted = modifyTime(modifier, from.getTime());
    if (shifted !== 0 && shifted >= from.getTime()) return new Date(shifted);
  }
  return from;
}
