// Everything outside code calls, put on `window` in one place: the namespace root, the page entry, the
// entry points of the native shell, and the queue for actions sent before the app was ready.
import { FBShare, launchSocialPopup, native, Tweet } from "../services/native.ts";
import { URLSchemeHandler, urlSchemeQueue } from "../services/urlScheme.ts";
import { appModule, onBodyLoad, showads } from "./app.ts";
import { appStateQueue, appStatusReactor } from "./appStatusReactor.ts";
import { addAppPendingAction, processAppPendingActions } from "./pending.ts";
import { pageEntryPoints, preview } from "./preview.ts";
import { qv } from "./state.ts";
import { Patch, Version } from "./version.ts";

/** Assembles the `qv` namespace from the modules (each later module adds its own part here). */
export function assembleQv(parts: { patch?: Patch; version?: Version } = {}): typeof qv {
  qv.app = {
    ...appModule(),
    Version,
    Patch,
    version: parts.version,
    patch: parts.patch,
    appStatusReactor,
    ...preview,
  };
  qv.native = { ...native, URLSchemeHandler };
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
    // Content HTML moves between tabs and shares through these.
    ...pageEntryPoints(),
    Tweet,
    FBShare,
    launchSocialPopup,
  };
  // The native shell fills these queues before the scripts run; they exist empty otherwise.
  target.qv_URLSchemeHandler_queue = urlSchemeQueue();
  target.qv_appStatusReactor_queue = appStateQueue();
  Object.assign(target, entries);
}
