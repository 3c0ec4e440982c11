// Drafts: what the user has typed into a form that is neither sent nor saved yet, kept on the phone
// under one key per form, so that a reload or a closed app does not lose it. A draft holds the form's
// values as they would be sent, less the secrets (password fields), which never sit in plain storage.
// A photo stays in a draft as its image marker: the picture file is already on the phone.
import { getShell } from "../../shell/index.ts";
import type { FormFieldRecord, FormValues } from "./types.ts";

export const DRAFT_PREFIX = "formDraft_";

/** Field types whose values are not kept in a draft. */
const NOT_KEPT = new Set(["password"]);

export function draftKey(id: string | number): string {
  return `${DRAFT_PREFIX}${String(id).replace(/[^A-Za-z0-9_-]/g, "")}`;
}

/** The values to keep: everything but the secret fields. */
export function draftValues(values: FormValues, fields: readonly FormFieldRecord[]): FormValues {
  const secret = new Set(fields.filter((f) => NOT_KEPT.has(String(f.type))).map((f) => f.name));
  const out: FormValues = {};
  for (const [k, v] of Object.entries(values)) if (!secret.has(k)) out[k] = v;
  return out;
}

export function writeDraft(key: string, values: FormValues): void {
  getShell().storage.setItem(key, JSON.stringify(values));
}

/** The kept draft, or undefined when there is none or it does not read. */
export function readDraft(key: string): FormValues | undefined {
  const text = getShell().storage.getItem(key);
  if (!text) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === "object" && !Array.isArray(v) ? (v as FormValues) : undefined;
  } catch {
    return undefined;
  }
}

export function clearDraft(key: string): void {
  getShell().storage.removeItem(key);
}
