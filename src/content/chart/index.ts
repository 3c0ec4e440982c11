// The chart feature: the 'analyticsprofile' tab (a conversation that answers commands with charts; its
// frame opens at once, its content and the charts come in a chunk of their own),
// the start-up loaders of the chart alerts and the analytics profile, and the chart builders for other
// screens that draw charts (one lazy chunk, loaded with the first of them).
import type { Feature } from "../../core/feature.ts";
import { analyticsProfileLoader, chartAlertsLoader } from "./loaders.ts";
import { showMoreAnalyticsProfilePanel } from "./page.ts";

export { getAnalyticsProfile, getChartAlerts } from "./loaders.ts";
export { padToLength } from "./state.ts";

/** The chart builders (`createChart` and its kinds, the world map), in the charts' own chunk. */
export const loadCharts = () => import("./charts.ts");

export const chartFeature: Feature = {
  name: "charts and alerts",
  tabOpeners: {
    analyticsprofile: (record, { title }) =>
      showMoreAnalyticsProfilePanel(title, record.tab_id as number | string | undefined),
  },
  loaders: [chartAlertsLoader, analyticsProfileLoader],
};
