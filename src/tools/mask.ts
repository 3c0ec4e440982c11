// The loading mask over the page: one instance, from the UI kit. A second show changes its text; one
// hide hides it.
import { loadMask } from "../ui/index.ts";

export type LoadMaskHandle = typeof loadMask;

export interface MaskOptions {
  msg?: string;
}

export const DEFAULT_MASK_MESSAGE = "Please wait...";

let current: LoadMaskHandle | undefined;

/** Shows the mask with the message (default "Please wait...") and returns it. */
export function show(options: MaskOptions = {}): LoadMaskHandle {
  const msg = typeof options?.msg === "string" && options.msg !== "" ? options.msg : DEFAULT_MASK_MESSAGE;
  loadMask.show(msg);
  current = loadMask;
  return loadMask;
}

/** Hides the mask and returns it (hiding before any show is harmless: the mask is simply not shown). */
export function hide(): LoadMaskHandle {
  loadMask.hide();
  current = loadMask;
  return loadMask;
}

/** The mask shown last, or undefined before the first show or hide. */
export function currentMask(): LoadMaskHandle | undefined {
  return current;
}

export const mask = { show, hide, currentMask };
