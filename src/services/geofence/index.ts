// Geofence notifications: the list is fetched as the last loading step, opened notifications come in
// through the launch handler (or, in the browser, a tap on the simulated notification).
import { setHooks } from "../../core/base/hooks.ts";
import type { Feature } from "../../core/feature.ts";
import { getShell } from "../../shell/index.ts";
import { launchAndNotificationHandler, launchHooks } from "../push/index.ts";
import { localNotification } from "./localNotification.ts";

export { localNotification } from "./localNotification.ts";

// The plugin whose taps are heard (a new shell in a test, or a restart, is subscribed again).
let heard: unknown;

/** Taps on a shown notification open it in the app, as a launch of that region would. */
function hearTaps(): void {
  const plugin = getShell().plugins.localNotifications;
  if (!plugin || heard === plugin) return;
  heard = plugin;
  plugin.onClick((data) =>
    launchAndNotificationHandler.handleAction({
      action_type: "geofence_notification",
      is_launch: false,
      payload: { notification_region_id: data.notification_region_id },
    }),
  );
}

export const geofenceFeature: Feature = {
  name: "geofence notifications",
  qv: () => ({ native: { localNotification } }),
  install() {
    launchHooks.geofenceNotification = (is_launch, payload) =>
      localNotification.didReceiveNotification(is_launch, payload);
    setHooks({
      updateRegionMonitoring: () => {
        hearTaps();
        void localNotification.updateRegionMonitoring();
      },
    });
  },
};
