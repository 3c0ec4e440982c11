// What the services start after device ready: the shared queue (so stored requests resume), push
// registration, the launches the native shell queued before the scripts ran, and the device-attributes
// report; and the queue's retries when the app comes back.
import { Analytics } from "../analytics/analytics.ts";
import { processLaunchQueue, pushNotification } from "../push/push.ts";
import { ajaxQueue, retryAjaxQueue } from "./index.ts";

let listening = false;

/** Called by start-up right after device ready (the device identity is set by then). */
export function startDeviceServices(): void {
  ajaxQueue();
  if (!listening && typeof window !== "undefined") {
    window.addEventListener("online", () => retryAjaxQueue());
    listening = true;
  }
  try {
    pushNotification.init();
  } catch (err) {
    console.warn("push: start failed", err);
  }
  processLaunchQueue();
  try {
    Analytics.trackAttributes();
  } catch (err) {
    console.warn("analytics: attributes report failed", err);
  }
}

/** Called by the app-state reactor when the app comes back to the foreground. */
export function onForeground(): void {
  retryAjaxQueue();
}
