// The demo app shows every kind of field the engine draws, so that a browser test (and a person trying
// the demo) meets each one in a real form.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { blobFields } from "./fields.ts";
import { FormWidget } from "./form.ts";

const appDir = resolve(import.meta.dirname, "../../../platform/apps/mossgrid1");
const read = (file: string) => JSON.parse(readFileSync(join(appDir, file), "utf8")) as unknown;

function typesOf(records: unknown, into = new Set<string>()): Set<string> {
  for (const r of blobFields(records) ?? []) {
    into.add(r.type);
    if (r.child) typesOf(r.child, into);
  }
  return into;
}

describe("the demo app's forms", () => {
  it("between them use every field type the engine draws", () => {
    const used = new Set<string>();
    for (const fields of Object.values(read("tabforms.json") as Record<string, unknown>))
      typesOf(fields, used);
    for (const tab of (read("tabs.json") as { tabs: Array<{ name?: string; tab_blob?: unknown }> }).tabs)
      if (tab.name === "form") typesOf(tab.tab_blob, used);
    const drawn = Object.getOwnPropertyNames(FormWidget.prototype)
      .filter((n) => n.startsWith("_field_"))
      .map((n) => n.slice("_field_".length))
      // Helpers of the renderers, not field types.
      .filter((t) => t !== "textInput" && t !== "total_count__value");
    expect(drawn.filter((t) => !used.has(t))).toEqual([]);
  });
});
