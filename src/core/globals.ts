// Everything outside code calls, put on `window` in one place: the namespace root, the page entry, the
// entry points of the native shell, and the queue for actions sent before the app was ready.
import * as ajax from "../services/ajax/index.ts";
import * as analytics from "../services/analytics.ts";
import {
  LaunchAndNotificationHandler,
  launchAndNotificationHandler,
  PushNotificationActionHandler,
  pushNotification,
  pushNotificationActionHandler,
} from "../services/push.ts";
import { User, user } from "../services/registration.ts";
import { appModule, onBodyLoad, showads } from "./app.ts";
import { navigate } from "./navigate.ts";
import { addAppPendingAction, processAppPendingActions } from "./pending.ts";
import { qv } from "./state.ts";
import { Patch, Version } from "./version.ts";

/** Assembles the `qv` namespace from the modules (each later module adds its own part here). */
export function assembleQv(parts: { patch?: Patch; version?: Version } = {}): typeof qv {
  qv.app = { ...appModule(), Version, Patch, version: parts.version, patch: parts.patch };
  qv.ajax = { ...ajax };
  qv.analytics = { Queue: analytics.Queue };
  qv.Analytics = analytics.Analytics;
  qv.api = {
    User,
    get user() {
      return user();
    },
  };
  qv.navigate = navigate;
  // A push plugin that calls back by name reaches `qv.native.pushNotification.didRecieveNotification`.
  qv.native = {
    ...((qv.native as Record<string, unknown> | undefined) ?? {}),
    pushNotification,
    PushNotificationActionHandler,
    pushNotificationActionHandler,
    LaunchAndNotificationHandler,
  };
  qv.LaunchAndNotificationHandler = launchAndNotificationHandler;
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
    // The native shell's launch and notification entry (also `qv.LaunchAndNotificationHandler`).
    LaunchAndNotificationHandler: launchAndNotificationHandler,
  };
  Object.assign(target, entries);
}
