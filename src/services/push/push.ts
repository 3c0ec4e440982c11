// Push notifications and launch handling: registers the device with the phone's push service and the
// platform's push provider, shows each notification in a box of its own whose OK runs the
// notification's actions, and routes every launch the native shell reports.
import { device, settings } from "../../core/base/state.ts";
import { getShell } from "../../shell/index.ts";
import {
  PluginError,
  type PushNotification,
  type PushPlugin,
  type PushRegisterOptions,
} from "../../shell/types.ts";
import { sanitizeHtml } from "../../ui/index.ts";
import { Analytics } from "../analytics/index.ts";
import { registrationHooks, user } from "../registration/index.ts";

export interface NotificationDetailsRecord {
  notification_message?: string;
  push_action_id?: string | number;
  notification_region_id?: string | number;
  actions?: Record<string, unknown> | null;
}

export type NotificationPayload = Record<string, unknown>;

/**
 * The global name under which a native push plugin that calls back by name reaches the app for each
 * notification (the namespace root is on `window`).
 */
export const PUSH_CALLBACK_NAME = "qv.native.pushNotification.didRecieveNotification";

/** Where this module meets code built elsewhere; start-up and navigation set these. */
function noMessageCentre(): void {
  console.info("push: no message centre in this app");
}

/** True while no message centre has taken over `goMessageCentre`. */
export function usesDefaultMessageCentre(): boolean {
  return pushHooks.goMessageCentre === noMessageCentre;
}

export const pushHooks = {
  /** Switches to the tab with that id, opening it when needed. */
  navigateToTab: (tab_id: string | number): void => {
    console.warn("push: no navigation yet to open tab", tab_id);
  },
  /** Opens the message centre; until one is installed only the notification box is shown. */
  goMessageCentre: noMessageCentre,
  /**
   * Shows a notification box of its own; `onOk` runs when the user closes it. The message is outside
   * text and must be shown as text.
   */
  showMessage: (title: string, message: string, _onOk: () => void): void => {
    console.warn("push: no message box yet for", title, message);
  },
  /** Shows notification HTML, already sanitised; none until a page for it is wired in. */
  showHtml: null as ((html: string) => void) | null,
  /** The build's Android push sender id (`PUSH_SENDER_ID`); without one, push stays off on Android. */
  androidSenderID: (): string => settings.PUSH_SENDER_ID,
};

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

const isAndroid = () => /android/i.test(getShell().device.userAgent);

function pushPlugin(): PushPlugin | undefined {
  return getShell().plugins.push;
}

const IOS_OPTIONS: PushRegisterOptions = { alert: true, badge: true, sound: true };

export class PushNotificationActionHandler {
  execute(details: unknown): void {
    const actions = isObject(details) && isObject(details.actions) ? details.actions : {};
    this.doActions(actions);
  }

  doActions(actions: unknown): void {
    if (!isObject(actions)) return;
    for (const [name, data] of Object.entries(actions)) this.doAction(name, data);
  }

  doAction(name: string, data: unknown = {}): void {
    const value = isObject(data) ? data : {};
    if (name === "openTab") {
      const tab_id = value.tab_id;
      if (typeof tab_id === "string" || typeof tab_id === "number") pushHooks.navigateToTab(tab_id);
    } else if (name === "displayHtml") {
      if (typeof value.content === "string") this.displayHtml(value.content);
    } else {
      console.warn("push: unknown notification action", name);
    }
  }

  /** Notification HTML never runs scripts: it is sanitised before anything may show it. */
  displayHtml(html: string): void {
    if (!pushHooks.showHtml) return;
    pushHooks.showHtml(sanitizeHtml(html).value);
  }

  validPayload(details: unknown): boolean {
    if (!isObject(details) || !isObject(details.actions)) return false;
    const { openTab, displayHtml } = details.actions;
    if (isObject(openTab) && Number(openTab.tab_id) > 0) return true;
    if ("displayHtml" in details.actions) return !(isObject(displayHtml) && displayHtml.content === "");
    return false;
  }
}

export const pushNotificationActionHandler = new PushNotificationActionHandler();

let appStarted = false;
let waiting: Array<() => void> = [];

/** Start-up calls this once the app has loaded; notifications that came earlier are shown then. */
export function markAppStarted(): void {
  appStarted = true;
  const run = waiting;
  waiting = [];
  for (const fn of run) fn();
}

/** Runs `fn` once the app has started (at once when it has). */
export function whenAppStarted(fn: () => void): void {
  if (appStarted) fn();
  else waiting.push(fn);
}

/** Forgets the started mark and waiting notifications (tests, app switch). */
export function resetPushState(): void {
  appStarted = false;
  waiting = [];
  stopListening?.();
  stopListening = null;
  pushNotification.api = null;
}

function detailsOf(payload: unknown): NotificationDetailsRecord | undefined {
  if (!isObject(payload)) return undefined;
  const quillfn = payload.quillfn;
  if (!isObject(quillfn) || !isObject(quillfn.notification_details)) return undefined;
  return quillfn.notification_details as NotificationDetailsRecord;
}

function unwrap(payload: unknown): unknown {
  if (isObject(payload) && isObject(payload.aps)) return payload.aps.extras;
  return payload;
}

function extrasOf(event: unknown): unknown {
  if (!isObject(event) || !isObject(event.additionalData)) return undefined;
  return event.additionalData.extras;
}

let stopListening: (() => void) | null = null;

export const pushNotification = {
  /** The push plugin once `init` has started registration with it; null before. */
  api: null as PushPlugin | null,

  /**
   * Starts push registration. The shell's plugin registers with the phone's push service (APNS on iOS,
   * GCM on Android, which needs the build's sender id) and delivers each notification to one listener.
   */
  init(): void {
    if (settings.SIM_browser) return;
    const plugin = pushPlugin();
    if (!plugin) {
      console.info("push: no push plugin, push notifications are off");
      return;
    }
    let options: PushRegisterOptions = IOS_OPTIONS;
    if (isAndroid()) {
      const senderID = pushHooks.androidSenderID();
      if (!senderID) {
        console.warn("push: no Android sender id (PUSH_SENDER_ID) in this build, push notifications are off");
        return;
      }
      options = { senderID, icon: "small_icon" };
    }
    // A second start (the previewer switching apps) keeps one listener.
    stopListening?.();
    stopListening = plugin.onNotification((n) => pushNotification.fromPlugin(n));
    pushNotification.api = plugin;
    plugin.register(options).then(
      (token) => pushNotification._register_success(token),
      (err: unknown) => pushNotification._register_fail(err),
    );
  },

  /** A notification as the plugin delivers it: Android wraps the app's keys in `additionalData`. */
  fromPlugin(notification: PushNotification): void {
    const payload = extrasOf(notification.payload) ?? notification.payload;
    pushNotification.didRecieveNotification(notification.launched === true, payload);
  },

  registered(event: unknown): void {
    const id = isObject(event) ? event.registrationId : undefined;
    if (typeof id === "string" && id) pushNotification._register_success(id);
    else pushNotification._register_fail(event);
  },

  _register_success(token: string): void {
    void pushNotification.registerWithPushProvider(token);
  },

  _register_fail(error: unknown): void {
    // A browser (or a phone without push) has no push service: that is not a fault of this app.
    if (error instanceof PluginError && error.code === "not_available")
      console.info("push: not available here, push notifications are off");
    else console.warn("push: registration failed", error);
  },

  async registerWithPushProvider(token: string): Promise<void> {
    const android = isAndroid();
    const params: Record<string, string> = {
      appcode: settings.appcode,
      platform: android ? "GCM" : "APNS",
      is_app_preview: registrationHooks.isAppPreview() ? "true" : "false",
    };
    params[android ? "registration_id" : "device_token"] = token;
    let reply: unknown;
    try {
      const res = await getShell().http.request({
        url: settings.serviceURL + "pushNotification/registerDeviceWithPushProvider.php",
        method: "POST",
        params,
      });
      reply = res.data;
    } catch (err) {
      console.warn("push: provider registration failed", err);
      return;
    }
    const answer = isObject(reply) ? reply : {};
    if (answer.success !== true) {
      console.warn("push: provider refused the token", answer.providerName);
      return;
    }
    const kept = typeof answer.token === "string" && answer.token ? answer.token : token;
    pushNotification.setDeviceToken(kept);
    if (!android) pushNotification.startNotify();
    console.info("push: registered with", answer.providerName);
  },

  startNotify(): void {
    if (getShell().device.platform !== "iOS") return;
    pushPlugin()
      ?.startNotify(IOS_OPTIONS)
      .catch((err: unknown) => console.warn("push: start of delivery failed", err));
  },

  receivePush(event: unknown): void {
    const extras = extrasOf(event);
    if (extras !== undefined) pushNotification.didRecieveNotification(false, extras);
  },

  launchNotification(event: unknown): void {
    const extras = extrasOf(event);
    if (extras !== undefined) pushNotification.didRecieveNotification(true, extras);
  },

  getPushAlertFromPayload(payload: unknown): string | undefined {
    return detailsOf(unwrap(payload))?.notification_message;
  },

  getPushIdFromPayload(payload: unknown): string | number | undefined {
    return detailsOf(unwrap(payload))?.push_action_id;
  },

  /** Shows one notification; one that arrives before the app has started waits until it has. */
  didRecieveNotification(is_launch: boolean, payload: unknown): void {
    whenAppStarted(() => showNotification(is_launch === true, payload));
  },

  setDeviceToken(token: string): void {
    getShell().storage.setItem("deviceToken", token);
    device.device_token = token;
    user().sendUserDeviceInfo("setDeviceToken");
  },

  hasDeviceToken(): boolean {
    const token = getShell().storage.getItem("deviceToken");
    return typeof token === "string" && token.length > 16;
  },
};

const hasText = (v: unknown): v is string => typeof v === "string" && v.trim() !== "";

/**
 * What a notification says: its message, else the text of the standard alert, which is a text or a
 * dictionary `{title, body}` (shown as "title: body").
 */
function notificationText(payload: unknown, details: NotificationDetailsRecord): string {
  if (hasText(details.notification_message)) return details.notification_message;
  const aps = isObject(payload) ? payload.aps : undefined;
  const alert = isObject(aps) ? aps.alert : undefined;
  if (hasText(alert)) return alert;
  if (isObject(alert)) return [alert.title, alert.body].filter(hasText).join(": ");
  return "";
}

function showNotification(is_launch: boolean, payload: unknown): void {
  const inner = unwrap(payload);
  let details = detailsOf(inner);
  if (!details) {
    console.warn("push: notification without details", payload);
    details = {};
  }
  const message = notificationText(payload, details);
  const id = details.push_action_id;
  const handler = new PushNotificationActionHandler();
  const record = details;
  // Nothing to say and nothing to do: an empty box would only puzzle.
  if (message === "" && !handler.validPayload(record)) {
    console.warn("push: notification without any text ignored", id);
    return;
  }
  const onOk = handler.validPayload(record)
    ? () => handler.execute(record)
    : () => {
        if (isObject(record.actions)) console.warn("push: notification has no valid action", record.actions);
        pushHooks.goMessageCentre();
      };
  pushHooks.showMessage("Notification", message, onOk);
  try {
    if (is_launch)
      Analytics.appLaunchEvent({ type: "Push Notification", notification: message, associated_id: id });
    Analytics.notificationViewEvent("Push Notification", id);
  } catch (err) {
    console.warn("push: notification analytics stopped", err);
  }
}

/** Routes every launch and opened notification that the native shell reports. */
export class LaunchAndNotificationHandler {
  handleAction(record: { action_type?: string | null; is_launch?: boolean; payload?: unknown } = {}): void {
    const action = { action_type: null, is_launch: false, payload: {}, ...record };
    switch (action.action_type) {
      case "standard":
        this.handleOpen(action);
        break;
      case "push_notification":
        // A record without a payload (null, a text) is no notification: an empty box would only puzzle.
        if (!isObject(action.payload)) {
          console.warn("push: launch record without a notification payload ignored", action.payload);
          break;
        }
        pushNotification.didRecieveNotification(action.is_launch, action.payload);
        break;
      case "geofence_notification":
        launchHooks.geofenceNotification(action.is_launch, action.payload);
        break;
      default:
        break;
    }
  }

  handleOpen(_record?: unknown): void {
    Analytics.appLaunchEvent();
  }
}

/** The geofence receiver, set once geofence notifications exist. */
export const launchHooks = {
  geofenceNotification: (_is_launch: boolean, payload: unknown): void => {
    console.info("push: geofence notifications are not handled in this app yet", payload);
  },
};

export const launchAndNotificationHandler = new LaunchAndNotificationHandler();

/**
 * The global list of launch records that the native shell fills when it has a launch or an opened
 * notification to report before the app's scripts have run. Later ones go to the handler directly.
 */
export const LAUNCH_QUEUE_NAME = "qv_LaunchAndNotificationHandler_queue";

/**
 * Hands the queued launch records to the launch handler, in order, and leaves the list empty. Called
 * after device ready; notifications among them still wait until the app has started.
 */
export function processLaunchQueue(
  target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): void {
  const queue = target[LAUNCH_QUEUE_NAME];
  if (!Array.isArray(queue)) {
    target[LAUNCH_QUEUE_NAME] = [];
    return;
  }
  while (queue.length > 0) {
    const record: unknown = queue.shift();
    if (!isObject(record)) {
      console.warn("push: queued launch record is not an object", record);
      continue;
    }
    try {
      launchAndNotificationHandler.handleAction(record);
    } catch (err) {
      // One record that fails (an analytics event that could not be queued) never stops the others.
      console.warn("push: queued launch record failed", err);
    }
  }
}
