// Geofence notifications: the business's messages tied to places. At every start the list is fetched
// and handed to the native region monitoring; when the user opens a notification of a region, its
// record is looked up in the stored copy and handled like a push: a box titled "Notification" whose OK
// runs the record's actions or opens the message centre, and analytics events of type "Geofence".
import { device, settings } from "../../core/base/state.ts";
import { getShell } from "../../shell/index.ts";
import { MessageBox } from "../../ui/index.ts";
import { Analytics } from "../analytics/index.ts";
import { PushNotificationActionHandler, pushHooks, whenAppStarted } from "../push/index.ts";

export const LOCATION_NOTIFICATION_KEY = "locationNotification";
export const GEOFENCE_ENDPOINT = "getLocalNotifications.php";
/** Geofence alerts share one box: a newer one replaces the open or waiting one, never a push's box. */
export const GEOFENCE_BOX_KEY = "geofence";

type Rec = Record<string, unknown>;
const isObject = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** A reply worth keeping: an object whose `notifications` is a list (an empty list included). */
export function isUsableReply(reply: unknown): reply is { notifications: unknown[] } {
  return isObject(reply) && Array.isArray(reply.notifications);
}

function startMonitoring(reply: unknown): void {
  const plugin = getShell().plugins.localNotifications;
  try {
    if (!plugin) throw new Error("no local notifications plugin");
    plugin.startMonitoringNotifications(reply);
  } catch {
    console.log("This action is not supported on this device.");
  }
}

function storedList(): { notifications: unknown[] } | undefined {
  const text = getShell().storage.getItem(LOCATION_NOTIFICATION_KEY);
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isUsableReply(parsed) ? parsed : undefined;
  } catch {
    console.warn("geofence: the stored list is unreadable");
    return undefined;
  }
}

function details(record: Rec): Rec {
  const quillfn = isObject(record.quillfn) ? record.quillfn : {};
  return isObject(quillfn.notification_details) ? quillfn.notification_details : {};
}

export const localNotification = {
  /** Fetches the list and starts monitoring its regions; a failed fetch restarts from the stored copy. */
  async updateRegionMonitoring(_options?: unknown): Promise<void> {
    const storage = getShell().storage;
    let reply: unknown;
    try {
      const res = await getShell().http.request({
        url: settings.serviceURL + GEOFENCE_ENDPOINT,
        method: "POST",
        params: {
          appcode: settings.appcode,
          device_token: device.device_token === false ? "false" : device.device_token,
          device_uuid: device.device_uuid || false,
          user_id: storage.getItem("user_id") || false,
        },
        timeout: 10_000,
      });
      reply = res.data;
    } catch {
      const stored = storedList();
      if (stored) startMonitoring(stored);
      console.warn("could not get local notifications");
      return;
    }
    if (!isUsableReply(reply)) return;
    startMonitoring(reply);
    storage.setItem(LOCATION_NOTIFICATION_KEY, JSON.stringify(reply));
  },

  scheduleLocalNotification(_options?: unknown): void {},

  /** The stored record of a region; a number and its text form count as one id. Empty when none. */
  getPayload(id: unknown): Rec {
    const list = storedList()?.notifications ?? [];
    const want = String(id);
    const found = list.find(
      (r) => isObject(r) && r.id !== undefined && r.id !== null && String(r.id) === want,
    );
    return isObject(found) ? found : {};
  },

  getAlertFromPayload(record: Rec): string {
    const message = details(record).notification_message;
    return typeof message === "string" ? message : "";
  },

  getAlertIdFromPayload(record: Rec): unknown {
    return details(record).notification_region_id;
  },

  /** Shows and handles one opened geofence notification. */
  didReceiveNotification(is_launch: boolean, payload: unknown): void {
    const regionId = isObject(payload) ? payload.notification_region_id : undefined;
    const record = localNotification.getPayload(regionId);
    if (Object.keys(record).length === 0) {
      // Nothing to show for a region the stored list does not know (or no list at all).
      console.warn("geofence: no stored notification for region", regionId);
      return;
    }
    const message = localNotification.getAlertFromPayload(record);
    const id = localNotification.getAlertIdFromPayload(record);
    const info = details(record);
    const handler = new PushNotificationActionHandler();
    const onOk = handler.validPayload(info) ? () => handler.execute(info) : () => pushHooks.goMessageCentre();
    whenAppStarted(() => {
      MessageBox.show({ title: "Notification", message, key: GEOFENCE_BOX_KEY, fn: () => onOk() });
    });
    try {
      if (is_launch)
        Analytics.appLaunchEvent({
          type: "Geofence",
          notification: message,
          associated_id: id as string | number,
        });
      Analytics.notificationViewEvent("Geofence", id as string | number);
    } catch (err) {
      console.warn("geofence: analytics stopped", err);
    }
  },
};
