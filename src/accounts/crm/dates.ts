// The analytics range's dates as its fields show them ("5-3-2024": day, month and year, no leading
// zeros) and as the figures service takes them ("2024-3-5").
import { crm } from "./state.ts";

/**
 * The field text of a date: day, month and year, all three of the phone's own calendar, so a range
 * picked near midnight or at New Year shows the day that was picked. Remembers the date as the one
 * formatted last.
 */
export function toInputDate(date: Date): string {
  crm.currentDate = date;
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

/** "5-3-2024" (day-month-year) as "2024-3-5"; "" for a text of another shape. */
export function toExportDate(text: string): string {
  const parts = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(String(text ?? "").trim());
  if (!parts) return "";
  const [, day, month, year] = parts;
  return `${year}-${month}-${day}`;
}

/** Moves the date itself back by that many calendar days (across month and year ends) and returns it. */
export function removeDays(date: Date, days: number): Date {
  date.setDate(date.getDate() - days);
  return date;
}

/** The same calendar day in a fresh date at midnight, for comparing days. */
export function dayOf(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}
