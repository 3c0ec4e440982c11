// The events of each event tab, fetched from "getEvents.php" and kept on the phone: the last good
// reply is what the tab shows when the services cannot be reached.
import { settings } from "../../core/base/state.ts";
import { getShell } from "../../shell/index.ts";
import type { EventRecord } from "./records.ts";

export const EVENTS_KEY = "events_";
export const EVENTS_TIMEOUT = 15_000;

const isEvent = (e: unknown): e is EventRecord =>
  !!e &&
  typeof e === "object" &&
  (typeof (e as EventRecord).event_id === "string" || typeof (e as EventRecord).event_id === "number");

export const EVENT_REPOSITORY = {
  /** The kept events of the tab, or undefined when none were ever loaded. */
  GetAllEventsByTabId(tabId: unknown): EventRecord[] | undefined {
    const text = getShell().storage.getItem(EVENTS_KEY + String(tabId));
    if (!text) return undefined;
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.filter(isEvent) : undefined;
    } catch {
      return undefined;
    }
  },

  SetEvents(tabId: unknown, events: EventRecord[]): void {
    getShell().storage.setItem(EVENTS_KEY + String(tabId), JSON.stringify(events));
  },
};

/** Fetches the tab's events; a good reply ({events: [...]}) is kept. Undefined when there is none. */
export async function fetchEvents(tabId: unknown): Promise<EventRecord[] | undefined> {
  try {
    const reply = await getShell().http.request<{ events?: unknown }>({
      url: `${settings.serviceURL}getEvents.php`,
      method: "GET",
      params: { appcode: settings.appcode, tab_id: String(tabId) },
      timeout: EVENTS_TIMEOUT,
    });
    const list = reply.data?.events;
    if (!Array.isArray(list)) return undefined;
    const events = list.filter(isEvent);
    EVENT_REPOSITORY.SetEvents(tabId, events);
    return events;
  } catch (err) {
    console.warn("events: could not be loaded", err);
    return undefined;
  }
}
