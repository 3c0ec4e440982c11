// Screen-free logic of saved entries: which fields of an entry form hold values worth showing, the text
// of a row, and where an entry of a list lies while one is being edited.
import { str_truncate } from "../../tools/conversions.ts";
import { type FormEntry, type FormFieldRecord, formFields } from "../form/index.ts";

/** Field types that hold no value of their own (buttons, decoration, nested forms, pictures, hidden). */
export const UNSUMMARISED_TYPES: readonly string[] = [
  "submitButton",
  "submitButtonAPI",
  "emailButton",
  "deleteButton",
  "header",
  "footer",
  "subform",
  "image",
  "hiddenfield",
];

/**
 * The fields of a form whose values an entry shows, in form order: every field but the types above,
 * a date group replaced in its place by its children.
 */
export function summarisedFields(blob: unknown): FormFieldRecord[] {
  // The fields' chunk comes with every screen that lists entries (see `savedEntries`).
  const { blobFields, sortFields } = formFields.get();
  const fields = sortFields((blobFields(blob) ?? []).filter((f) => !UNSUMMARISED_TYPES.includes(f.type)));
  return fields.flatMap((f) =>
    f.type === "dateGroup" && Array.isArray(f.child) && f.child.length > 0 ? f.child : [f],
  );
}

/** A value as the text a row or summary shows: texts and numbers as they are, a list of entries as none. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null || Array.isArray(value) || typeof value === "object") return "";
  return String(value);
}

/** A row's two lines: the values of the first two fields (of the form, else of the entry itself). */
export function rowTexts(item: unknown, fields: readonly FormFieldRecord[]): [string, string] {
  const values = item && typeof item === "object" ? (item as Record<string, unknown>) : {};
  const names =
    fields.length > 0
      ? fields.map((f) => f.name).filter((n) => typeof n === "string" && n !== "")
      : Object.keys(values).filter((k) => valueText(values[k]) !== "");
  const texts = names.map((n) => valueText(values[n]).trim()).filter((t) => t !== "");
  return [texts[0] ?? "", texts[1] ?? ""];
}

/** Whole positions only, within a list of that length. */
export function isPosition(index: unknown, length: number): index is number {
  return typeof index === "number" && Number.isInteger(index) && index >= 0 && index < length;
}

export type EditIndex = false | "new" | number;

/**
 * The position `getFormData` reads: `_index` without an offset; with one, counted from the end while a
 * new entry is edited (offset -1 is the last entry), else from `_index` (false counting as 0).
 */
export function dataPosition(index: EditIndex, count: number, offset?: number): number | undefined {
  if (offset === undefined || offset === null) return typeof index === "number" ? index : undefined;
  const off = Number(offset);
  if (!Number.isFinite(off)) return undefined;
  if (index === "new") return count + off;
  return (index === false ? 0 : index) + off;
}

/** The entries of a list as stored: only those with an item. */
export function listEntries(data: unknown): FormEntry[] {
  return Array.isArray(data) ? (data as FormEntry[]) : [];
}

/**
 * The store a 'viewdata' tab keeps its entries in: its label with everything but ASCII letters and digits
 * removed. A label with none of them ("Заметки", "ノート") would name no store at all, so such a tab's
 * store is named after its id instead; a label that gave a name keeps it, so stored entries stay found.
 */
export function viewdataStoreName(title: string, tabId?: unknown): string {
  const name = str_truncate(title);
  if (name !== "") return name;
  const id = tabId === undefined || tabId === null ? "" : str_truncate(String(tabId));
  return id === "" ? "" : `tab${id}`;
}
