// The shared queue's part of the start: the queue itself is made after device ready (so stored
// requests resume), and it retries what waited when the browser is back online or the app comes back
// to the foreground.
import { appStatusReactor } from "../../core/base/appStatusReactor.ts";
import type { Feature } from "../../core/feature.ts";
import * as ajax from "./index.ts";
import { retryAjaxQueue, startSharedQueue } from "./index.ts";

let listening = false;

/** Makes the shared queue and listens for the browser coming back online. */
export function startRequestQueue(): void {
  startSharedQueue();
  if (!listening && typeof window !== "undefined") {
    window.addEventListener("online", () => retryAjaxQueue());
    listening = true;
  }
}

/** Called by the app-state reactor when the app comes back to the foreground. */
export function onForeground(): void {
  retryAjaxQueue();
}

export const requestQueueFeature: Feature = {
  name: "request queue",
  qv: () => ({ ajax: { ...ajax } }),
  install() {
    // Back from the background: requests that waited get their retry.
    appStatusReactor.on("app_state_transition_focus", (_name, event) => {
      if (event.state === "active") onForeground();
    });
  },
};
