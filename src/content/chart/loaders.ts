// The chart feature's start-up loaders: the chart alerts ("getAlerts.php", kept under "ChartAlerts")
// and the user's analytics profile (its suggested commands). Each ends well before the loading gate's
// bound with the service's answer, the copy kept on the phone, or an empty record: alerts never hold
// the app at the gate.
import type { FeatureLoader } from "../../core/base/loaders.ts";
import { awaitAtStart, CONFIG_REQUEST_TIMEOUT_MS, startHasKeptConfig } from "../../core/base/loaders.ts";
import { settings, shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { getShell } from "../../shell/index.ts";
import { chart } from "./state.ts";

/** A start-up request of this feature has the time of the configuration requests, so a start never waits longer. */
export const LOADER_TIME_LIMIT_MS = CONFIG_REQUEST_TIMEOUT_MS;

export const ALERTS_KEY = "ChartAlerts";
export const PROFILE_KEY = "analytics_profile";

export interface ChartAlerts {
  alerts: unknown[];
}

/** A suggested command of the profile: the words sent, and what the button says. */
export interface SuggestedCommand {
  command: string;
  label: string;
}

export interface AnalyticsProfile {
  name?: string;
  suggested_commands?: SuggestedCommand[];
  [key: string]: unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);

/** The stored user id, or undefined when none is stored. */
export function storedUserId(): string | undefined {
  const id = getShell().storage.getItem("user_id");
  return id === null || id.trim() === "" ? undefined : id;
}

/** The time limit of a start-up request: the feature's own limit, never past the loader limit. */
function loaderTimeout(): number {
  return Math.min(chart.chat_timeout, LOADER_TIME_LIMIT_MS);
}

/** Any parsed reply as the alerts record: a list of alerts, or an empty one. */
export function toAlerts(data: unknown): ChartAlerts {
  const alerts = isRecord(data) ? data.alerts : undefined;
  return { alerts: Array.isArray(alerts) ? alerts : [] };
}

function storedAlerts(): ChartAlerts | undefined {
  const text = getShell().storage.getItem(ALERTS_KEY);
  if (!text) return undefined;
  try {
    return toAlerts(JSON.parse(text));
  } catch {
    // A copy that does not read is no copy.
    return undefined;
  }
}

/**
 * The chart alerts: fetched for the stored user and kept on the phone; on a failure, a time-out or a
 * reply that is no JSON, the kept copy, else none. Without a stored user nobody's alerts are fetched.
 */
export async function getChartAlerts(): Promise<void> {
  const user = storedUserId();
  if (!user) {
    shared.jsonChartAlerts = { alerts: [] };
    return;
  }
  try {
    const request = getShell().http.request<unknown>({
      url: `${settings.serviceURL}getAlerts.php`,
      method: "GET",
      params: { appcode: settings.appcode, key: user },
      timeout: loaderTimeout(),
    });
    // A start with kept configuration waits only briefly: a later reply is kept for the next start, and
    // taken in at once when the start had no copy (the alerts are read when their page opens).
    const hadCopy = storedAlerts() !== undefined;
    const keepLate = (late: { data: unknown }) => {
      const alerts = toAlerts(late.data);
      getShell().storage.setItem(ALERTS_KEY, JSON.stringify(alerts));
      if (!hadCopy) shared.jsonChartAlerts = alerts;
    };
    const reply = await awaitAtStart(request, keepLate, startHasKeptConfig());
    const alerts = toAlerts(reply.data);
    getShell().storage.setItem(ALERTS_KEY, JSON.stringify(alerts));
    shared.jsonChartAlerts = alerts;
  } catch (err) {
    console.warn("chart alerts: request failed", err instanceof Error ? err.message : err);
    shared.jsonChartAlerts = storedAlerts() ?? { alerts: [] };
  }
}

function cleanCommands(list: unknown): SuggestedCommand[] {
  if (!Array.isArray(list)) return [];
  const out: SuggestedCommand[] = [];
  for (const item of list) {
    const command = typeof item === "string" ? item : isRecord(item) ? item.command : undefined;
    if (typeof command !== "string" || command.trim() === "") continue;
    const label =
      isRecord(item) && typeof item.label === "string" && item.label !== "" ? item.label : command;
    out.push({ command: command.trim(), label });
  }
  return out;
}

function applyProfile(data: unknown): void {
  const profile = isRecord(data) && isRecord(data.profile) ? data.profile : {};
  shared.jsonAnalyticsProfile = {
    ...profile,
    suggested_commands: cleanCommands(profile.suggested_commands),
  } satisfies AnalyticsProfile;
  chart.listProfiles = isRecord(data) && Array.isArray(data.profiles) ? data.profiles : [];
}

/** The stored user's analytics profile; the kept copy, else an empty profile, when the service fails. */
export async function getAnalyticsProfile(): Promise<void> {
  const user = storedUserId();
  // Nobody's profile is asked for; the start does not wait for one either (another feature may store a
  // user id while this loader runs).
  if (!user) {
    applyProfile(null);
    return;
  }
  const storage = getShell().storage;
  try {
    const request = getShell().http.request<unknown>({
      url: `${settings.serviceURL}getAnalyticsProfile.php`,
      method: "GET",
      params: { appcode: settings.appcode, user_id: user },
      timeout: loaderTimeout(),
    });
    const hadCopy = storage.getItem(PROFILE_KEY) !== null;
    const keepLate = (late: { data: unknown }) => {
      if (!isRecord(late.data)) return;
      storage.setItem(PROFILE_KEY, JSON.stringify(late.data));
      if (!hadCopy) applyProfile(late.data);
    };
    const reply = await awaitAtStart(request, keepLate, startHasKeptConfig());
    if (!isRecord(reply.data)) throw new Error("reply is not a profile");
    applyProfile(reply.data);
    storage.setItem(PROFILE_KEY, JSON.stringify(reply.data));
  } catch (err) {
    console.warn("analytics profile: request failed", err instanceof Error ? err.message : err);
    let kept: unknown;
    try {
      kept = JSON.parse(storage.getItem(PROFILE_KEY) ?? "null");
    } catch {
      kept = null;
    }
    applyProfile(kept);
  }
}

const hasChartTab = (all: TabRecord[]) => all.some((t) => t.name === "analyticsprofile");

/** The alerts belong to the chart feature, which an 'analyticsprofile' tab brings. */
export const chartAlertsLoader: FeatureLoader = {
  detect(all) {
    shared.chart_is_in_app = hasChartTab(all);
    return shared.chart_is_in_app;
  },
  load: getChartAlerts,
};

export const analyticsProfileLoader: FeatureLoader = {
  detect(all) {
    shared.analyticsprofile_is_in_app = hasChartTab(all);
    return shared.analyticsprofile_is_in_app;
  },
  load: getAnalyticsProfile,
};
