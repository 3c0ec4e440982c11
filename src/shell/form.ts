// Form encoding as the platform's services read it: nested values in bracket notation ("a[b]=1"), lists
// by index ("a[0]=x&a[1]=y", "data_array[0][id]=1"), flags as "true"/"false", numbers as their text.
//
// null and undefined are left out entirely (the services treat a missing field as "not given"; an empty
// text would read as "given, empty"). A list keeps the indexes of its other members, so a hole stays a
// hole instead of shifting later entries. Empty lists and empty objects send nothing.
import type { FormParams, FormValue } from "./types.ts";

function add(out: string[], key: string, value: FormValue): void {
  if (value === null || value === undefined) return;
  if (Array.isArray(value)) {
    const list = value as readonly FormValue[];
    for (let i = 0; i < list.length; i++) add(out, `${key}[${i}]`, list[i]);
    return;
  }
  if (typeof value === "object") {
    for (const [k, v] of Object.entries(value as { readonly [key: string]: FormValue })) {
      add(out, `${key}[${k}]`, v);
    }
    return;
  }
  let text: string;
  if (typeof value === "boolean") text = value ? "true" : "false";
  else if (typeof value === "number") {
    // NaN and the infinities are no number a service can read: left out like null.
    if (!Number.isFinite(value)) return;
    text = String(value);
  } else text = value;
  out.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
}

export function encodeForm(params: FormParams): string {
  const out: string[] = [];
  for (const [key, value] of Object.entries(params)) add(out, key, value);
  return out.join("&");
}
