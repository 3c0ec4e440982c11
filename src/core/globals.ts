// Everything outside code calls, put on `window` in one place: the namespace root, the page entry, the
// entry points of the native shell, and the queue for actions sent before the app was ready.
import { appModule, onBodyLoad, showads } from "./app.ts";
import { addAppPendingAction, processAppPendingActions } from "./pending.ts";
import { qv } from "./state.ts";
import { Patch, Version } from "./version.ts";

/** Assembles the `qv` namespace from the modules (each later module adds its own part here). */
export function assembleQv(parts: { patch?: Patch; version?: Version } = {}): typeof qv {
  qv.app = { ...appModule(), Version, Patch, version: parts.version, patch: parts.patch };
  return qv;
}

export function exposeGlobals(
  target: Record<string, unknown> = window as unknown as Record<string, unknown>,
): void {
  const entries: Record<string, unknown> = {
    qv,
    onBodyLoad,
    showads,
    addAppPendingAction,
    processAppPendingActions,
  };
  Object.assign(target, entries);
}
