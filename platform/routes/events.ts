// Events of a demo app's event tabs (`events.json`: `{ "<tab_id>": [event] }`) and their bookings.
// A demo event gives its day as `days_from_today` (null for an event without a date), so the demo
// always has events to come; the reply writes it as the app's country writes a date ("DD/MM/YYYY", month
// first in the United States), in the business's time zone.
import { HttpFailure, type RequestContext, type Router } from "../router.ts";

export const BOOKINGS_KEY = "events.bookings";

export interface Booking {
  appcode: string;
  tab_id: string;
  event_id: string;
  device_uuid: string;
  data: Record<string, unknown>;
}

interface DemoEvent extends Record<string, unknown> {
  event_id: string;
  days_from_today?: number | null;
}

const MONTH_FIRST = new Set(["US", "PH", "BZ", "FM", "MH", "PW", "AS", "GU", "MP", "PR", "UM", "VI"]);

/** Today's date in a time zone, as [year, month, day]. */
export function todayIn(zone: string, now = new Date()): [number, number, number] {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat("en-GB", {
      timeZone: zone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    }).formatToParts(now);
  } catch {
    parts = new Intl.DateTimeFormat("en-GB", {
      timeZone: "UTC",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    }).formatToParts(now);
  }
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  return [get("year"), get("month"), get("day")];
}

function dateText(days: number, zone: string, country: string, now: Date): { text: string; ymd: string } {
  const [y, m, d] = todayIn(zone, now);
  const day = new Date(Date.UTC(y, m - 1, d + days));
  const dd = String(day.getUTCDate()).padStart(2, "0");
  const mm = String(day.getUTCMonth() + 1).padStart(2, "0");
  const yyyy = String(day.getUTCFullYear());
  const text = MONTH_FIRST.has(country.toUpperCase()) ? `${mm}/${dd}/${yyyy}` : `${dd}/${mm}/${yyyy}`;
  return { text, ymd: `${yyyy}-${mm}-${dd}` };
}

function about(ctx: RequestContext): { zone: string; country: string } {
  const a = (ctx.app().about ?? {}) as { app_timezone?: unknown; app_country_code?: unknown };
  return {
    zone: typeof a.app_timezone === "string" && a.app_timezone ? a.app_timezone : "UTC",
    country: typeof a.app_country_code === "string" ? a.app_country_code : "",
  };
}

function demoEvents(ctx: RequestContext, tabId: string): DemoEvent[] {
  const record = (ctx.app().events ?? {}) as Record<string, unknown>;
  const list = Object.hasOwn(record, tabId) ? record[tabId] : undefined;
  if (!Array.isArray(list)) throw new HttpFailure(404, { error: "unknown_tab", tab_id: tabId });
  return list as DemoEvent[];
}

/** The events as the app receives them, each with its `event_date` (and its day, for the checks here). */
function eventsOf(ctx: RequestContext, tabId: string, now = new Date()) {
  const { zone, country } = about(ctx);
  return demoEvents(ctx, tabId).map((e) => {
    const { days_from_today: days, ...rest } = e;
    const date = typeof days === "number" ? dateText(days, zone, country, now) : undefined;
    return { event: { ...rest, event_date: date?.text ?? "" }, ymd: date?.ymd };
  });
}

const truthy = (v: unknown) => v === true || v === 1 || v === "1" || v === "true";

/** The booking form's required fields: the tab's own `tab_blob`, else its `tabforms` entry. */
function requiredFields(ctx: RequestContext, tabId: string): string[] {
  const app = ctx.app();
  const forms = (app.tabforms ?? {}) as Record<string, unknown>;
  let fields: unknown = Object.hasOwn(forms, tabId) ? forms[tabId] : undefined;
  if (!Array.isArray(fields)) {
    const tabs = ((app.tabs as { tabs?: unknown[] } | undefined)?.tabs ?? []) as Array<
      Record<string, unknown>
    >;
    const blob = tabs.find((t) => String(t.tab_id) === tabId)?.tab_blob;
    try {
      fields = typeof blob === "string" ? JSON.parse(blob) : blob;
    } catch {
      fields = undefined;
    }
  }
  if (!Array.isArray(fields)) return [];
  return (fields as Array<{ name?: unknown; req?: unknown }>)
    .filter((f) => truthy(f.req))
    .map((f) => String(f.name ?? ""));
}

export function registerEvents(router: Router): void {
  router.any("/services/getEvents.php", (ctx) => {
    ctx.require("appcode", "tab_id");
    return { events: eventsOf(ctx, ctx.text("tab_id")).map((e) => e.event) };
  });

  router.post("/services/sendEventBooking.php", (ctx) => {
    ctx.require("appcode", "tab_id", "event_id");
    const tabId = ctx.text("tab_id");
    const eventId = ctx.text("event_id");
    const found = eventsOf(ctx, tabId).find((e) => String(e.event.event_id) === eventId);
    if (!found) throw new HttpFailure(404, { form_submit_status: "error", error: "unknown_event" });
    const { zone } = about(ctx);
    const [y, m, d] = todayIn(zone);
    const today = `${y}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
    // A dated event can be booked up to the end of its day in the business's zone.
    if (found.ymd !== undefined && found.ymd < today)
      throw new HttpFailure(400, { form_submit_status: "error", error: "event_over" });
    const raw = ctx.params.data;
    const data = (raw && typeof raw === "object" && !Array.isArray(raw) ? raw : {}) as Record<
      string,
      unknown
    >;
    const missing = requiredFields(ctx, tabId).filter((name) => {
      const v = data[name];
      return v === undefined || v === "";
    });
    if (missing.length > 0) throw new HttpFailure(400, { form_submit_status: "error", missing });
    const list = (ctx.state.store.get(BOOKINGS_KEY) as Booking[] | undefined) ?? [];
    list.push({
      appcode: ctx.text("appcode"),
      tab_id: tabId,
      event_id: eventId,
      device_uuid: ctx.text("device_uuid"),
      data,
    });
    ctx.state.store.set(BOOKINGS_KEY, list);
    return { form_submit_status: "success" };
  });
}
