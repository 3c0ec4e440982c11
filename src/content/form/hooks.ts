// What other features fill in for the form engine. It sits apart from the engine so that a feature's
// start-up part can fill it without the engine's chunk.
import type { FormWidget } from "./form.ts";
import type { FormRecord } from "./types.ts";

/** Services other features provide; each is filled in by the module that builds it. */
export const formHooks: {
  showMoreViewDataPanel?: (title: string, options: Record<string, unknown>) => unknown;
  DirectorySearchButton?: (tab: FormRecord | false, form: FormWidget) => void;
} = {};
