// Everything outside code calls, put on `window` in one place: the namespace root, the page entry, the
// entry points of the native shell, and the queue for actions sent before the app was ready; then what
// the installed features bring (each feature names its own in its `qv` and `globals`).
import { FEATURES } from "./app.ts";
import { appStateQueue, appStatusReactor } from "./core/base/appStatusReactor.ts";
import { addAppPendingAction, processAppPendingActions } from "./core/base/pending.ts";
import { content, qv, shared, start } from "./core/base/state.ts";
import { Patch, Version } from "./core/base/version.ts";
import { featureExports } from "./core/feature.ts";
import { navigate } from "./core/nav/navigate.ts";
import { pageEntryPoints, preview } from "./core/preview/preview.ts";
import { appModule, onBodyLoad, showads } from "./core/start/app.ts";

export function assembleQv(parts: { patch?: Patch; version?: Version } = {}): typeof qv {
  const appPart: Record<string, unknown> = {
    ...appModule(),
    Version,
    Patch,
    version: parts.version,
    patch: parts.patch,
    appStatusReactor,
    ...preview,
  };
  // The previewer's admin app code is read where it lives, never a copy taken at start.
  Object.defineProperty(appPart, "admin_appcode", adminAppcodeProperty);
  qv.app = appPart;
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
  // Lists and values outside code reads and writes where the app keeps them.
  adoptPendingActions(target);
  Object.defineProperty(target, "app_pendingActions", {
    configurable: true,
    enumerable: true,
    get: () => start.app_pendingActions,
    set: (value: unknown) => {
      start.app_pendingActions = Array.isArray(value) ? value : undefined;
    },
  });
  Object.defineProperty(target, "admin_appcode", adminAppcodeProperty);
  // The data-model globals outside code looks for, read where the app keeps them.
  for (const name of ["contactTab", "contactInfo", "cover_slider"] as const) {
    Object.defineProperty(target, name, {
      configurable: true,
      enumerable: true,
      get: () => content[name],
      set: (value: never) => {
        content[name] = value;
      },
    });
  }
  const listOf = (record: unknown, key: string): unknown =>
    record && typeof record === "object" ? (record as Record<string, unknown>)[key] : undefined;
  // The fitness tracker's exercises and the food diary's entries, as the partner last gave them.
  Object.defineProperty(target, "list_exercises", {
    configurable: true,
    enumerable: true,
    get: () => listOf(shared.json_FitnessTrackerData, "exercises"),
  });
  Object.defineProperty(target, "listFoodDiary", {
    configurable: true,
    enumerable: true,
    get: () => listOf(shared.json_KXFoodDiaryData, "entries"),
  });
  // The loading gate's bound in seconds, which a live patch may set before start-up reads it.
  Object.defineProperty(target, "app_loading_timout", {
    configurable: true,
    enumerable: true,
    get: () => start.app_loading_timout,
    set: (value: unknown) => {
      start.app_loading_timout = Number(value);
    },
  });
}

const adminAppcodeProperty: PropertyDescriptor = {
  configurable: true,
  enumerable: true,
  get: () => preview.admin_appcode,
  set: (value: unknown) => {
    preview.admin_appcode = value === null || value === undefined ? "" : String(value);
  },
};

/**
 * The native shell may have put actions on the list before the scripts ran: they join the app's list.
 * Only the app's own shell and pages fill it (see core/base/pending.ts): its texts run as script.
 */
function adoptPendingActions(target: Record<string, unknown>): void {
  const early = Object.getOwnPropertyDescriptor(target, "app_pendingActions");
  if (!early || !("value" in early) || !Array.isArray(early.value)) return;
  start.app_pendingActions = [...early.value, ...(start.app_pendingActions ?? [])];
}
