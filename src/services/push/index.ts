// Push notifications and launches from a notification: registration with the push provider, the
// notification boxes and their actions, and the native shell's launch entry point.
import type { Feature } from "../../core/feature.ts";
import { navigate } from "../../core/nav/navigate.ts";
import {
  LaunchAndNotificationHandler,
  launchAndNotificationHandler,
  PushNotificationActionHandler,
  pushHooks,
  pushNotification,
  pushNotificationActionHandler,
  usesDefaultMessageCentre,
} from "./push.ts";
import { showNotificationBox, showNotificationHtml } from "./pushScreens.ts";

export * from "./push.ts";

export const pushFeature: Feature = {
  name: "push notifications",
  qv: () => ({
    // A push plugin that calls back by name reaches `qv.native.pushNotification.didRecieveNotification`.
    native: {
      pushNotification,
      PushNotificationActionHandler,
      pushNotificationActionHandler,
      LaunchAndNotificationHandler,
    },
    LaunchAndNotificationHandler: launchAndNotificationHandler,
  }),
  // The native shell's launch and notification entry (also `qv.LaunchAndNotificationHandler`).
  globals: () => ({ LaunchAndNotificationHandler: launchAndNotificationHandler }),
  requires: [
    {
      name: "pushHooks.goMessageCentre",
      filled: () => !usesDefaultMessageCentre(),
      without: "a notification without an action opens no message centre",
    },
  ],
  install() {
    pushHooks.navigateToTab = (tabId) => {
      if (!navigate.changeToTab(tabId)) console.warn("push: no tab with id", tabId);
    };
    pushHooks.showMessage = showNotificationBox;
    pushHooks.showHtml = (content) => {
      showNotificationHtml(content);
    };
  },
};
