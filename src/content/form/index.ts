// The form engine: form tabs as pages and as main tabs, and the names other features use to open a
// form of their own (booking, directory search, sign-up) or to fill its hooks. The engine and its
// screens come in a chunk of their own: a feature whose screens open forms loads it with them
// (`loadFormEngine`), and then reaches it without waiting (`formEngine`).

import type { Feature } from "../../core/feature.ts";
import { lazyMainTab, lazyTabOpener, sharedChunk } from "../../core/feature.ts";
import { formHooks } from "./hooks.ts";

/** A form's fields as its record holds them (`blobFields`, `sortFields`), for screens that list entries. */
export const formFields = sharedChunk("the form's fields", () => import("./fields.ts"));
export type {
  FormFieldRecord,
  FormParentDelegate,
  FormSubmitResponse,
  FormValues,
  FormWidget,
  FormWidgetOptions,
} from "./form.ts";
export type { FormWidgetBreadcrumb } from "./logic.ts";
export type { FormEntry, FormRecord } from "./types.ts";
export { formHooks };

export type FormEngine = typeof import("./screens.ts");

let engine: FormEngine | undefined;

/** Loads the engine's chunk (once; a failed load is tried again on the next call). */
export async function loadFormEngine(): Promise<FormEngine> {
  engine ??= await import("./screens.ts");
  return engine;
}

/** The engine, for screens that came in with it (their loader awaited `loadFormEngine`). */
export function formEngine(): FormEngine {
  if (!engine) throw new Error("The form engine is used before its chunk was loaded");
  return engine;
}

export const formFeature: Feature = {
  name: "forms",
  tabOpeners: {
    form: lazyTabOpener(async () => {
      const { showMoreFormPanel } = await loadFormEngine();
      return (record, { title, tabId }) =>
        showMoreFormPanel(title, { isMainTab: false, tab: record }, tabId as number | string | undefined);
    }),
  },
  mainTabs: {
    form: lazyMainTab(async () => (await loadFormEngine()).formMainTab),
  },
  requires: [
    {
      name: "formHooks.showMoreViewDataPanel",
      filled: () => formHooks.showMoreViewDataPanel !== undefined,
      without: "a list subform opens no saved-entry list",
    },
  ],
};
