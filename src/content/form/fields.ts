// Field logic that needs no screen: the value a text input starts with, numeric select groups, the
// display forms of values, memory-field presets, and field options read from records.

import { getShell } from "../../shell/index.ts";
import { dataStore_addItem, getDataStore } from "../../tools/dataStore.ts";
import type { FormFieldOptions, FormFieldRecord, FormValues } from "./types.ts";

/** A record flag that the platform may send as true, 1, "1" or "true". */
export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === "1" || value === "true";
}

/** The record's options as an object: JSON text is read, anything unreadable counts as none. */
export function fieldOptions(record: Pick<FormFieldRecord, "option">): FormFieldOptions {
  const option = record.option;
  if (!option) return {};
  if (typeof option === "string") {
    try {
      const parsed: unknown = JSON.parse(option);
      return parsed && typeof parsed === "object" ? (parsed as FormFieldOptions) : {};
    } catch {
      return {};
    }
  }
  return typeof option === "object" ? option : {};
}

export interface TextValueContext {
  /** The entry being edited, or false for a new entry. */
  formData: FormValues | false;
  /** The previous entry of the parent's list (`getFormData(-1)`), or false / undefined without one. */
  previous?: () => FormValues | false | undefined;
  /** The form has a parent to ask. */
  hasParent: boolean;
}

function isNumberText(value: unknown): boolean {
  if (typeof value === "number") return Number.isFinite(value);
  return typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value));
}

/** The value a text input starts with, in the order the form engine defines. */
export function textFieldValue(record: FormFieldRecord, ctx: TextValueContext): string {
  let value = "";
  if (ctx.formData) {
    const data = ctx.formData;
    // An entry that lacks the field leaves it empty: no increment, no default.
    if (!Object.hasOwn(data, record.name)) return "";
    const v = data[record.name];
    value = v === null || v === undefined || Array.isArray(v) ? "" : String(v);
  }
  const auto = fieldOptions(record).autoIncrement;
  if (value === "" && auto) {
    const inc = Number.parseInt(String(auto.increment ?? ""), 10);
    const increment = Number.isNaN(inc) ? 1 : inc;
    const previous = ctx.hasParent ? ctx.previous?.() : false;
    if (previous) {
      const last = previous[record.name];
      if (last !== undefined && last !== null && last !== "" && isNumberText(last)) {
        value = String(Math.trunc(Number(last)) + increment);
      }
    } else if (auto.start !== undefined && auto.start !== null) {
      value = String(auto.start);
    }
  }
  if (value === "" && record.value !== undefined && record.value !== null) value = String(record.value);
  return value;
}

/** The children of a numeric select group, one per whole number from min to max. */
export function _generateSelectGroupChildren(min: number, max: number): FormFieldRecord[] {
  let from = Math.trunc(min);
  const to = Math.trunc(max);
  if (from > to) from = to;
  const out: FormFieldRecord[] = [];
  for (let n = from; n <= to; n++) {
    out.push({
      name: String(n),
      title: String(n),
      order: n,
      type: "select",
      value: n,
      default_value: undefined,
      hidden: false,
      option: undefined,
      req: false,
    });
  }
  return out;
}

/** The display text of a select list row: "key: value " for each selected value. */
export function fetchSelectedValues(row: { selectedValues?: Record<string, unknown> | null }): string {
  const sel = row.selectedValues;
  if (!sel) return "";
  return Object.entries(sel)
    .map(([k, v]) => `${k}: ${String(v)} `)
    .join("");
}

/** A value's display form: its first underscore a blank, lower case. */
export function format_text(value: unknown): string {
  return String(value ?? "")
    .replace("_", " ")
    .toLowerCase();
}

/** An image address of the hotel-booking service without its size part. */
export function clearImageSizeMarquel(address: string): string {
  const at = address.indexOf("/max");
  return at < 0 ? address : address.slice(0, at);
}

/** The memory store of a memory field: its own store name, or the field's name followed by "_mem". */
export function memoryStoreName(record: FormFieldRecord): string {
  const mem = fieldOptions(record).inputMem;
  return typeof mem === "string" && mem !== "" ? mem : `${record.name}_mem`;
}

export function memPresetKey(store: string): string {
  return `form_memPreset_${store}`;
}

/**
 * Adds the field's presets to its memory store once, and again whenever the store has been emptied.
 * Returns the store's texts.
 */
export function prepareMemoryStore(record: FormFieldRecord): string[] {
  const store = memoryStoreName(record);
  const presets = fieldOptions(record).mem_preset;
  const storage = getShell().storage;
  if (Array.isArray(presets) && presets.length > 0) {
    const flagged = storage.getItem(memPresetKey(store)) !== null;
    if (!flagged || getDataStore(store).length === 0) {
      for (const p of presets) dataStore_addItem(store, String(p));
      storage.setItem(memPresetKey(store), "1");
    }
  }
  return memoryTexts(store);
}

export function memoryTexts(store: string): string[] {
  return getDataStore(store).map((e) => String(e.item ?? ""));
}

/** A typed text joins its memory store when the form is sent or saved, once per distinct text. */
export function rememberText(store: string, text: string): void {
  const t = text.trim();
  if (t === "" || memoryTexts(store).includes(t)) return;
  dataStore_addItem(store, t);
}

/** Field records in form order (ascending `order`, the list order among equals). */
export function sortFields(fields: readonly FormFieldRecord[]): FormFieldRecord[] {
  return fields
    .map((f, i) => ({ f, i }))
    .sort((a, b) => {
      const oa = Number(a.f.order ?? 0) || 0;
      const ob = Number(b.f.order ?? 0) || 0;
      return oa - ob || a.i - b.i;
    })
    .map((x) => x.f);
}

/** The field list of a `tab_blob`: a list as it is, JSON text read; anything else gives none. */
export function blobFields(blob: unknown): FormFieldRecord[] | undefined {
  let value = blob;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!Array.isArray(value)) return undefined;
  return value.filter(
    (f): f is FormFieldRecord =>
      !!f && typeof f === "object" && typeof (f as FormFieldRecord).type === "string",
  );
}
