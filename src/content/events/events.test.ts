/*
 * Exercises the event rules in records.ts and the page in widget.ts, from reading a date up to
 * sending a booking. The rule tests are plain calls with a chosen zone, country and clock instant.
 * The page tests build an EventsWidget inside a real panel, call its handlers directly and inspect
 * the DOM or the fake shell's request log. Shared state, the viewport and the tap flag are set
 * back before each test, so a test has to set the zone and country it depends on itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { installNavigation } from "../../core/nav/navWiring.ts";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell, HttpError } from "../../shell/index.ts";
import { type List, MessageBox, Viewport } from "../../ui/index.ts";
import { loadFormEngine } from "../form/index.ts";
import { _dateGroupString, type EventRecord, eventSortKey, isBookable, isFreeBooking } from "./records.ts";
import { EVENT_REPOSITORY } from "./repository.ts";
import { BOOKING_FAILED, bookingError, CreateEventDetails, EventsWidget, eventsGlobals } from "./widget.ts";

const shell = () => getShell() as FakeShell;
const about = (zone: string, country = "GB") => {
  shared.json_AboutInfo = { app_timezone: zone, app_country_code: country } as never;
};

beforeEach(() => {
  resetState();
  Viewport.reset();
  installNavigation();
  // This flag sits in the widget module's own object, so a list drawn in one test would otherwise
  // leave taps allowed in the next.
  eventsGlobals.events_tapSafe = false;
});
afterEach(() => {
  MessageBox.hide();
  // Restored here rather than in the test body, so a failed assertion cannot leave later tests on
  // a frozen clock.
  vi.useRealTimers();
});

describe("group headers", () => {
  // An unreadable date gives an empty header, not "No Date": for 31/02/2025 the month's last day
  // is 28, so readEventDate returns undefined. The Asuncion row works because the header is
  // formatted from noon, which exists even on a day that starts at 01:00.
  it.each([
    ["no date, no group", { event_date: "" }, "Europe/London", "GB", "No Date"],
    [
      "no date, a group",
      { event_date: null, event_group: "Every week" },
      "Europe/London",
      "GB",
      "Every week",
    ],
    ["the third of March", { event_date: "03/03/2025" }, "Europe/London", "GB", "March 2025"],
    [
      "month first in the United States",
      { event_date: "03/04/2025" },
      "America/New_York",
      "US",
      "March 2025",
    ],
    ["a day the month lacks", { event_date: "31/02/2025" }, "Europe/London", "GB", ""],
    ["a short year", { event_date: "03/03/25" }, "Europe/London", "GB", ""],
    [
      "a day whose midnight never came",
      { event_date: "01/10/2023" },
      "America/Asuncion",
      "PY",
      "October 2023",
    ],
    ["London's spring change", { event_date: "26/03/2023" }, "Europe/London", "GB", "March 2023"],
    ["London's autumn change", { event_date: "29/10/2023" }, "Europe/London", "GB", "October 2023"],
    ["far east of the phone", { event_date: "01/01/2024" }, "Pacific/Kiritimati", "KI", "January 2024"],
  ])("%s", (_name, record, zone, country, header) => {
    about(zone, country);
    expect(_dateGroupString({ event_id: 1, ...record }, country)).toBe(header);
  });

  it("orders groups by date and time, the undated after them, unreadable dates last", () => {
    about("Europe/London");
    // The keys sort as plain text: "dec" gives "0:2024-12-20 00:00", "early" "0:2025-01-05 08:00",
    // "n" "1:No Date", "u" "1:Weekly" and "bad" "2:". The leading digit keeps the three classes
    // apart, and "No Date" precedes "Weekly" only alphabetically.
    const events: EventRecord[] = [
      { event_id: "u", event_date: "", event_group: "Weekly" },
      { event_id: "bad", event_date: "99/99/2024" },
      { event_id: "late", event_date: "05/01/2025", event_time: "19:00" },
      { event_id: "early", event_date: "05/01/2025", event_time: "08:00" },
      { event_id: "dec", event_date: "20/12/2024" },
      { event_id: "n", event_date: null },
    ];
    const order = [...events]
      .sort((a, b) => (eventSortKey(a) < eventSortKey(b) ? -1 : 1))
      .map((e) => e.event_id);
    expect(order).toEqual(["dec", "early", "late", "n", "u", "bad"]);
  });
});

describe("free bookings", () => {
  it.each([
    ["", true],
    ["0.00", true],
    ["0", true],
    [null, true],
    ["5", false],
    ["12.50", false],
    ["free", false],
  ])("a price of %j is free: %s", (price, free) => {
    // Text that is not a number, such as "free", becomes NaN, which does not equal 0, so it counts
    // as priced.
    expect(isFreeBooking(price)).toBe(free);
  });
});

describe("what can still be booked", () => {
  it("a date-only event through its day in the app's zone; a timed one until its time", () => {
    about("Pacific/Auckland", "NZ");
    // 10:30 on 5 March 2025 in Auckland is 21:30 on 4 March UTC.
    const now = Date.UTC(2025, 2, 4, 21, 30);
    // A date-only event runs to 23:59:59.999 in Auckland, which is 10:59:59.999 UTC on 5 March,
    // still ahead of now.
    expect(isBookable({ event_id: 1, event_date: "05/03/2025" }, now)).toBe(true);
    expect(isBookable({ event_id: 1, event_date: "04/03/2025" }, now)).toBe(false);
    // 10:00 in Auckland is 21:00 UTC, half an hour before now; 11:00 is 22:00 UTC, half an hour
    // after.
    expect(isBookable({ event_id: 1, event_date: "05/03/2025", event_time: "10:00" }, now)).toBe(false);
    expect(isBookable({ event_id: 1, event_date: "05/03/2025", event_time: "11:00" }, now)).toBe(true);
    expect(isBookable({ event_id: 1, event_date: "" }, now)).toBe(true);
    expect(isBookable({ event_id: 1, event_date: "31/02/2025" }, now)).toBe(false);
  });
});

describe("the events page", () => {
  // The tests query the form right after opening it, so the fields must come with the tab; a form
  // without fields would start a fetch instead.
  const blob = JSON.stringify([
    { name: "name", title: "Name", type: "input", req: true, order: 1 },
    {
      name: "PaymentType",
      title: "Payment",
      type: "selectGroup",
      order: 2,
      child: [{ name: "cash", title: "Cash", type: "select", value: "cash" }],
    },
    { name: "send", title: "Send", type: "submitButton", order: 3 },
  ]);
  const tab: TabRecord = { tab_id: 1804, name: "event", label: "Events", tab_blob: blob };
  // The far-off date keeps the event bookable on the real clock; for a past one _openBookingForm
  // returns without opening anything.
  const coming = (price: string | null): EventRecord => ({
    event_id: "9",
    event_title: "Quiz",
    event_date: "01/01/2099",
    booking_price: price,
  });

  function page(events: EventRecord[]) {
    about("Europe/London");
    const widget = new EventsWidget("Events", { tab, events });
    const panel = ((widget.panel as Record<string, unknown>).items as unknown[])[0] as Record<
      string,
      unknown
    >;
    const { create } = requireKit();
    const built = create({ xtype: "panel", fullscreen: true, layout: "fit", items: [panel] });
    // The widget finds its cards through panel.down, which a bare configuration lacks. Without
    // this assignment addFullPanel would return early and no form would appear.
    widget.panel = built as never;
    return { widget, built };
  }
  const requireKit = () => ({ create: (c: unknown) => kitCreate(c) });
  let kitCreate: (c: unknown) => unknown;
  // _openBookingForm takes the engine from a synchronous formEngine() call, so loading has to
  // finish before a test opens the form.
  beforeEach(async () => {
    // The screens' loader brings the form engine of the booking form with them.
    await loadFormEngine();
    const { pageKit } = await import("../../core/nav/pages.ts");
    kitCreate = (c) => pageKit.create(c as never);
  });

  it.each([
    ["0", false],
    ["", false],
    ["5", true],
  ])("a booking priced %j asks for the payment type: %s", (price, asks) => {
    const { widget, built } = page([coming(price)]);
    widget._selectedEvent = coming(price);
    widget._openBookingForm();
    const el = (built as { el: HTMLElement }).el;
    // A price that reads as 0 makes _openBookingForm pass PaymentType in hideFields; the name
    // field stays either way.
    expect(el.querySelector('[name="PaymentType"]') !== null).toBe(asks);
    expect(el.querySelector('[name="name"]')).not.toBeNull();
    // A second tap while the form is open opens no second form.
    widget._openBookingForm();
    expect(el.querySelectorAll(".event_booking_form").length).toBe(1);
  });

  it("ignores taps until the list is drawn, then opens the tapped event 100 ms later", () => {
    vi.useFakeTimers();
    const { widget } = page([coming("5")]);
    // Drawing the list allowed taps; before that they did not count.
    expect(eventsGlobals.events_tapSafe).toBe(true);
    eventsGlobals.events_tapSafe = false;
    // _itemTap reads nothing from the list but the raw record at the index, so this stub is
    // enough.
    const list = { getStore: () => ({ getAt: () => ({ raw: coming("5") }) }) } as unknown as List;
    const detail = vi.spyOn(widget, "_showEventDetail").mockImplementation(() => {});
    widget._itemTap(list, 0);
    // Waits past the 100 ms delay, so a tap that was merely postponed would be noticed too.
    vi.advanceTimersByTime(200);
    expect(detail).not.toHaveBeenCalled();
    eventsGlobals.events_tapSafe = true;
    widget._itemTap(list, 0);
    vi.advanceTimersByTime(99);
    expect(detail).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(detail).toHaveBeenCalledTimes(1);
    expect(widget._selectedEvent?.event_id).toBe("9");
  });

  it("a refused booking keeps the form and says why; one send at a time", async () => {
    const { widget, built } = page([coming("5")]);
    widget._selectedEvent = coming("5");
    widget._openBookingForm();
    let answer: (v: unknown) => void = () => {};
    // The reply stays pending until answer is called, which holds the first send open while the
    // second is tried.
    shell().http.on("sendEventBooking.php", () => new Promise((r) => (answer = r)) as never);
    const first = widget._submitBooking({ name: "Ana" }, undefined as never);
    void widget._submitBooking({ name: "Ana" }, undefined as never);
    expect(shell().http.requests.filter((r) => r.url.includes("sendEventBooking")).length).toBe(1);
    expect(shell().http.requests.at(-1)!.params).toMatchObject({
      event_id: "9",
      tab_id: "1804",
      data: { name: "Ana" },
    });
    answer({ status: 400, text: JSON.stringify({ form_submit_status: "error", error: "event_over" }) });
    // Resolves even for a refusal, because _submitBooking catches the error and turns it into a
    // message box.
    await first;
    expect(document.querySelector(".ui-msgbox")?.textContent).toContain("already taken place");
    // Only an accepted booking slides back, so the form and its typed values remain.
    expect((built as { el: HTMLElement }).el.querySelector(".event_booking_form")).not.toBeNull();
  });

  it("maps the service's refusals to texts", () => {
    const refused = (body: unknown) => new HttpError("status", "HTTP 400", 400, JSON.stringify(body));
    expect(bookingError(refused({ missing: ["email"] }))).toBe("Please fill in every required field.");
    expect(bookingError(refused({ error: "unknown_event" }))).toBe("This event is no longer on the list.");
    // "constructor" is inherited by plain objects; the Object.hasOwn check stops it from being
    // taken for a known error.
    expect(bookingError(refused({ error: "constructor" }))).toBe(BOOKING_FAILED);
    expect(bookingError(new Error("offline"))).toBe(BOOKING_FAILED);
  });
});

describe("the older opener", () => {
  it("fails with its own text without the tab or its events, and builds the page with both", () => {
    shared.json_Tab_buf = { tabs: [{ tab_id: 5, name: "event", label: "Shows" }] };
    expect(() => CreateEventDetails("Gigs", true)).toThrow("There isn`t  Gigs widget in the app");
    // The tab exists now, but nothing is stored for it. A stored empty list would pass, since only
    // undefined counts as missing.
    expect(() => CreateEventDetails("Shows", true)).toThrow("There isn`t  Shows widget in the app");
    EVENT_REPOSITORY.SetEvents(5, [{ event_id: 1, event_title: "A", event_date: "" }]);
    const page = CreateEventDetails("Shows", true) as Record<string, unknown>;
    // With isMainTab true the opener returns a plain configuration, so its properties can be
    // matched without building a page.
    expect(page).toMatchObject({ title: "Shows", fullscreen: true, iconCls: "Shows" });
  });
});
