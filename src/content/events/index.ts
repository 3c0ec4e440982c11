// The 'event' tab type: an events list and calendar with booking, as a page over the tab and as a main
// tab, its screens in a chunk of their own. `showEventsWidget` opens a tab's events from another page
// (a directory place's "Book Now").

import { hooks } from "../../core/base/hooks.ts";
import { shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import type { Feature } from "../../core/feature.ts";
import { lazyMainTab, lazyTabOpener } from "../../core/feature.ts";
import { MessageBox } from "../../ui/index.ts";
import { loadFormEngine } from "../form/index.ts";

export type { EventRecord } from "./records.ts";

// The booking form is the form engine's: it comes with the screens.
const screens = () => Promise.all([import("./widget.ts"), loadFormEngine()]).then(([m]) => m);

/** Opens the events of the tab over the current page (the screens load first when needed). */
export function showEventsWidget(tab: TabRecord): void {
  hooks.mask.show();
  screens().then(
    (m) => {
      hooks.mask.hide();
      m.showEventsWidget(tab);
    },
    (err) => {
      hooks.mask.hide();
      console.error("events: could not load", err);
      MessageBox.alert(
        "Connection Error",
        "This page could not be loaded. Please check your connection and try again.",
      );
    },
  );
}

export const eventsFeature: Feature = {
  name: "events",
  tabOpeners: {
    event: lazyTabOpener(async () => {
      const { showMoreEventsWidget } = await screens();
      return (record) => showMoreEventsWidget(record);
    }),
  },
  mainTabs: {
    event: lazyMainTab(async () => {
      const { eventsMainTab } = await screens();
      return { build: (tab) => eventsMainTab(tab) };
    }),
  },
  loaders: [
    {
      detect(all) {
        shared.event_is_in_app = all.some((t) => t.name === "event");
        // The events load when their tab opens: nothing holds the start.
        return false;
      },
      async load() {},
    },
  ],
};
