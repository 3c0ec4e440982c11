// Everything outside code calls, put on `window` in one place: the namespace root, the page entry, the
// entry points of the native shell, and the queue for actions sent before the app was ready; then what
// the installed features bring (each feature names its own in its `qv` and `globals`).
import { FEATURES } from "./app.ts";
import { appStateQueue, appStatusReactor } from "./core/base/appStatusReactor.ts";
import { addAppPendingAction, processAppPendingActions } from "./core/base/pending.ts";
import { qv } from "./core/base/state.ts";
import { Patch, Version } from "./core/base/version.ts";
import { featureExports } from "./core/feature.ts";
import { navigate } from "./core/nav/navigate.ts";
import { pageEntryPoints, preview } from "./core/preview/preview.ts";
import { appModule, onBodyLoad, showads } from "./core/start/app.ts";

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
  qv.navigate = navigate;
  Object.assign(qv, featureExports(FEATURES, "qv"));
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
    // The native shell fills this queue before the scripts run; it exists empty otherwise.
    qv_appStatusReactor_queue: appStateQueue(),
  };
  // Then what the features bring; a name given twice is a build mistake.
  for (const [name, value] of Object.entries(featureExports(FEATURES, "globals"))) {
    if (Object.hasOwn(entries, name)) throw new Error(`window entry "${name}" is taken already`);
    entries[name] = value;
  }
  Object.assign(target, entries);
}
