// Everything outside code calls, put on `window` in one place: the namespace root, the page entry, the
// entry points of the native shell, and the queue for actions sent before the app was ready.

import { navigate } from "./core/nav/navigate.ts";
import { pageEntryPoints, preview } from "./core/preview/preview.ts";
import { appModule, onBodyLoad, showads } from "./core/start/app.ts";
import { appStateQueue, appStatusReactor } from "./core/start/appStatusReactor.ts";
import { addAppPendingAction, processAppPendingActions } from "./core/start/pending.ts";
import { qv } from "./core/start/state.ts";
import { Patch, Version } from "./core/start/version.ts";
import * as ajax from "./services/ajax/index.ts";
import * as analytics from "./services/analytics/analytics.ts";
import { URLSchemeHandler, urlSchemeQueue } from "./services/links/urlScheme.ts";
import { FBShare, launchSocialPopup, native, Tweet } from "./services/native/native.ts";
import {
  LaunchAndNotificationHandler,
  launchAndNotificationHandler,
  PushNotificationActionHandler,
  pushNotification,
  pushNotificationActionHandler,
} from "./services/push/push.ts";
import { User, user } from "./services/registration/registration.ts";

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
    ...native,
    URLSchemeHandler,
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
    // Content HTML moves between tabs and shares through these.
    ...pageEntryPoints(),
    Tweet,
    FBShare,
    launchSocialPopup,
    // The native shell's launch and notification entry (also `qv.LaunchAndNotificationHandler`).
    LaunchAndNotificationHandler: launchAndNotificationHandler,
  };
  // The native shell fills these queues before the scripts run; they exist empty otherwise.
  target.qv_URLSchemeHandler_queue = urlSchemeQueue();
  target.qv_appStatusReactor_queue = appStateQueue();
  Object.assign(target, entries);
}
