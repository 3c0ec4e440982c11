// Analytics events and device attributes; the tab dispatch's tab switches become events.
import type { Feature } from "../../core/feature.ts";
import { dispatchHooks } from "../../core/nav/dispatch.ts";
import { Analytics, Queue } from "./analytics.ts";

export * from "./analytics.ts";

export const analyticsFeature: Feature = {
  name: "analytics",
  qv: () => ({ analytics: { Queue }, Analytics }),
  install() {
    dispatchHooks.trackTabSwitch = (title, tabId) =>
      Analytics.trackTabSwitch(title, typeof tabId === "string" || typeof tabId === "number" ? tabId : null);
  },
};
