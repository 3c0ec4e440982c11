// Push notifications and launch handling: registers the device with the phone's push service and the
// platform's push provider, shows each notification in a box of its own whose OK runs the
// notification's actions, and routes every launch the native shell reports.
import DOMPurify from "dompurify";
import { settings } from "../core/state.ts";
import { getShell } from "../shell/index.ts";
import { Analytics } from "./analytics.ts";
import { deviceIdentity, registrationHooks, user } from "./registration.ts";

/** The iOS push plugin, as this module uses it. */
export interface IOSPushPlugin {
  register(success: (token: string) => void, failure: (error: unknown) => void, options: object): void;
  startNotify(success: null, failure: null, options: object): void;
}

/** The Android push plugin: `init` gives an object that reports registration and notifications. */
export interface AndroidPushPlugin {
  init(options: object): { on(event: string, handler: (event: unknown) => void): void };
}

export type PushPlugin = Partial<IOSPushPlugin & AndroidPushPlugin>;

export interface NotificationDetailsRecord {
  notification_message?: string;
  push_action_id?: string | number;
  notification_region_id?: string | number;
  actions?: Record<string, unknown> | null;
}

export type NotificationPayload = Record<string, unknown>;

/** The global name under which the iOS plugin calls the app back for each notification. */
export const PUSH_CALLBACK_NAME = "qv.native.pushNotification.didRecieveNotification";

/** Where this module meets code built elsewhere; start-up and navigation set these. */
export const pushHooks = {
  /** Switches to the tab with that id, opening it when needed. */
  navigateToTab: (tab_id: string | number): void => {
    console.warn("push: no navigation yet to open tab", tab_id);
  },
  /** Opens the message centre; until it exists only the notification box is shown. */
  goMessageCentre: (): void => {
    console.info("push: no message centre in this app yet");
  },
  /** Shows a notification box; `onOk` runs when the user closes it. Texts are shown as text. */
  showMessage: (title: string, message: string, onOk: () => void): void => showTextBox(title, message, onOk),
  /** Shows sanitised notification HTML; none by default, as the action has no screen of its own. */
  showHtml: null as ((html: string) => void) | null,
  /** The build's Android push sender id. */
  androidSenderID: (): string => String((settings as Record<string, unknown>).androidSenderID ?? ""),
};

/** A plain box of its own for each notification: several notifications give several boxes. */
function showTextBox(title: string, message: string, onOk: () => void): void {
  const box = document.createElement("div");
  box.className = "notification-box";
  box.setAttribute("role", "alertdialog");
  const heading = document.createElement("div");
  heading.className = "notification-box-title";
  heading.textContent = title;
  const text = document.createElement("div");
  text.className = "notification-box-text";
  text.textContent = message;
  const ok = document.createElement("button");
  ok.className = "button notification-box-ok";
  ok.textContent = "OK";
  ok.addEventListener("click", () => {
    box.remove();
    onOk();
  });
  box.append(heading, text, ok);
  document.body.append(box);
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

const isAndroid = () => /android/i.test(getShell().device.userAgent);

function pushPlugin(): PushPlugin | undefined {
  return (getShell().plugins as { push?: PushPlugin }).push;
}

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
    pushHooks.showHtml(DOMPurify.sanitize(html));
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

export const pushNotification = {
  api: null as ReturnType<AndroidPushPlugin["init"]> | null,

  init(): void {
    if (settings.SIM_browser) return;
    const plugin = pushPlugin();
    if (!isAndroid()) {
      if (!plugin?.register) {
        console.info("push: no push plugin, push notifications are off");
        return;
      }
      plugin.register(
        (token) => pushNotification._register_success(token),
        (err) => pushNotification._register_fail(err),
        { alert: true, badge: true, sound: true, ecb: PUSH_CALLBACK_NAME },
      );
      return;
    }
    if (!plugin?.init) {
      console.info("push: no push plugin, push notifications are off");
      return;
    }
    const senderID = pushHooks.androidSenderID();
    if (!senderID) {
      console.warn("push: no Android sender id in this build, push notifications are off");
      return;
    }
    const api = plugin.init({
      android: { senderID, icon: "small_icon" },
      ios: { alert: "true", badge: "true", sound: "true" },
    });
    api.on("registration", (event) => pushNotification.registered(event));
    api.on("notification", (event) => pushNotification.receivePush(event));
    api.on("error", (event) => console.log("push: plugin error", event));
    pushNotification.api = api;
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
    console.warn("push: registration failed", error);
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
    pushPlugin()?.startNotify?.(null, null, {
      alert: true,
      badge: true,
      sound: true,
      ecb: PUSH_CALLBACK_NAME,
    });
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
    deviceIdentity.device_token = token;
    user().sendUserDeviceInfo("setDeviceToken");
  },

  hasDeviceToken(): boolean {
    const token = getShell().storage.getItem("deviceToken");
    return typeof token === "string" && token.length > 16;
  },
};

function showNotification(is_launch: boolean, payload: unknown): void {
  const inner = unwrap(payload);
  let details = detailsOf(inner);
  if (!details) {
    console.warn("push: notification without details", payload);
    details = {};
  }
  const message = typeof details.notification_message === "string" ? details.notification_message : "";
  const id = details.push_action_id;
  const handler = new PushNotificationActionHandler();
  const record = details;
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
