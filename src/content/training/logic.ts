// The fitness tracker's and the food diary's rules without their screens: the calories an exercise
// burns, the diary's dates, and the diary prepared for display.
import { shared } from "../../core/base/state.ts";

/** An exercise as the calorie rule reads it: its duration in minutes and its metabolic equivalent. */
export interface ExerciseRecord {
  time?: number | string;
  MET?: number | string;
  [key: string]: unknown;
}

/** Whole calories burnt: time × MET × 3.5 × weight / 200, the fraction dropped; 0 for anything else. */
export function calculateExerciseCalories(exercise: ExerciseRecord, weight: number | string): number {
  const calories = (Number(exercise.time) * Number(exercise.MET) * 3.5 * Number(weight)) / 200;
  if (!Number.isFinite(calories) || calories === 0) return 0;
  return Math.trunc(calories);
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * A diary date: the text "year-month-day" (each part a whole number) as a local date, moved by `days`
 * across months and years as the calendar does. With `formatted` the day, the month's short name and
 * the year ("1 Feb 2025"); without, "year-month-day" without leading zeros. A text that is no date
 * gives the empty text.
 */
export function foodDiaryDate(text: string, days?: number, formatted?: boolean): string {
  const parts = String(text ?? "").split("-");
  const [y, m, d] = parts.map((p) => Number.parseInt(p, 10));
  if (parts.length !== 3 || !Number.isFinite(y) || !Number.isFinite(m) || !Number.isFinite(d)) return "";
  const date = new Date(y as number, (m as number) - 1, d as number);
  if (days) date.setDate(date.getDate() + days);
  if (Number.isNaN(date.getTime())) return "";
  if (formatted) return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** Today as a diary date. */
export function todayDiaryDate(now = new Date()): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

/** A diary entry as the partner sends it: at least its calories; prepared, its row class and text. */
export interface DiaryEntry {
  cal: number | string;
  cls?: string;
  name?: string;
  [key: string]: unknown;
}

export interface DiaryRecord {
  date?: string;
  entries: DiaryEntry[];
  [key: string]: unknown;
}

/** Calories read as a whole number; 0 for what is not a number. */
export function wholeCalories(cal: unknown): number {
  const n = Number.parseInt(String(cal), 10);
  return Number.isFinite(n) ? n : 0;
}

/** "+250 kCal", "0 kCal", "-120 kCal": a whole number, a plus before a gain. */
export function kcalText(cal: unknown): string {
  const whole = wholeCalories(cal);
  return `${whole > 0 ? "+" : ""}${whole} kCal`;
}

/**
 * Makes the partner's diary the current one, prepared for display: each entry, in order, gets the
 * theme's row class (the first, at position 0, the even one) and its calories as text.
 */
export function refineKXFoodDiaryData(record: DiaryRecord): DiaryRecord {
  const diary = record && Array.isArray(record.entries) ? record : { ...(record ?? {}), entries: [] };
  shared.json_KXFoodDiaryData = diary;
  diary.entries.forEach((entry, i) => {
    entry.cls = i % 2 === 1 ? shared.odd_classname : shared.even_classname;
    // The number stays beside its text, for the day's total.
    entry.kcal = wholeCalories(entry.cal);
    entry.cal = kcalText(entry.cal);
  });
  return diary;
}
