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

// ---- The request id of a send
// A send carries a request id, so that the service stores a submission once however often it arrives.
// The id is made for one set of values and kept until the service confirms it: a send that timed out
// and is tried again with the same values (also after a reload, from the draft) goes with the same id,
// so a booking that did arrive is not booked twice; changed values are a new submission with a new id.
// What is kept is the id and a fingerprint of the values (less the secrets), never the values.

export const SEND_PREFIX = "formSend_";

export function sendKey(id: string | number): string {
  return `${SEND_PREFIX}${String(id).replace(/[^A-Za-z0-9_-]/g, "")}`;
}

export interface PendingSend {
  request_id: string;
  fingerprint: string;
}

/** A short fingerprint (FNV-1a, 32 bits) of the values as a draft keeps them. */
export function valuesFingerprint(values: FormValues, fields: readonly FormFieldRecord[]): string {
  const text = JSON.stringify(draftValues(values, fields));
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return `${text.length.toString(36)}-${(h >>> 0).toString(36)}`;
}

/** A fresh request id: random, letters, digits and "-" only. */
export function newRequestId(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === "function") return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof c?.getRandomValues === "function") c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export function readPendingSend(key: string): PendingSend | undefined {
  const text = getShell().storage.getItem(key);
  if (!text) return undefined;
  try {
    const v = JSON.parse(text) as Partial<PendingSend> | null;
    return v && typeof v.request_id === "string" && typeof v.fingerprint === "string"
      ? { request_id: v.request_id, fingerprint: v.fingerprint }
      : undefined;
  } catch {
    return undefined;
  }
}

export function writePendingSend(key: string, pending: PendingSend): void {
  getShell().storage.setItem(key, JSON.stringify(pending));
}
