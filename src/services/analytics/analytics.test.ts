/*
 * Tests analytics at two depths. The builder tests replace `trackEvent` with a recorder and
 * compare the bare event records, so nothing reaches the queue there. The later groups let events
 * and attribute reports run through the shared request queue and the fake shell, then check the
 * request parameters and what is left in storage. The clock is fake throughout, so delays pass
 * only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { device, settings } from "../../core/base/state.ts";
import { createFakeShell, type FakeShell } from "../../shell/fake.ts";
import { getShell, setShell } from "../../shell/index.ts";
import { ajaxQueue, resetAjaxQueue } from "../ajax/index.ts";
import { Analytics, type AnalyticsEventRecord, formatLoyaltyValue } from "./analytics.ts";

const shell = () => getShell() as FakeShell;
/**
 * Filled by the `trackEvent` spy, which holds this same array; it is therefore emptied by setting
 * its length, not replaced.
 */
const events: AnalyticsEventRecord[] = [];
/** The shared queue's stored items (each under "ajaxQueue_requests:" and its id). */
const queued = () =>
  shell()
    .storage.keys()
    .filter((k) => k.startsWith("ajaxQueue_requests"))
    .map((k) => JSON.parse(shell().storage.getItem(k) ?? "null") as Record<string, unknown>);
/**
 * Request ids are generated, so only their shape is checked: 32 lowercase hex digits.
 */
const anId = expect.stringMatching(/^[0-9a-f]{32}$/);

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 2, 1, 8, 0, 0) });
  // `tab_id` is static and outlives a test. Without this reset, a tab switch in one test would
  // show up in the table rows that expect `tab_id: null`.
  Analytics.tab_id = null;
  // The expected requests carry "test-device" or the "abc" of the replaced shell, never this
  // value, so a request that took its id from here would fail.
  device.device_uuid = "dev";
  events.length = 0;
});

afterEach(() => {
  // Drops the shared queue between tests, while the fake clock that its timers were set on is
  // still installed.
  resetAjaxQueue();
  vi.useRealTimers();
  // Repeated here because the preview test sets this shared flag and would leave it on for later
  // tests if one of its expectations failed midway.
  settings.IS_PREVIEW_APP = false;
});

describe("event builders", () => {
  beforeEach(() => {
    vi.spyOn(Analytics, "trackEvent").mockImplementation((e) => void events.push(e));
  });

  // Each row is a name, a call and the single event it must record. `toEqual` treats an undefined
  // field as absent but not a null one, so `tab_id: null` in the item views is a real requirement,
  // and a null `tab_id` on a launch or location event would fail. The parent rows fix when `data`
  // is left out: 0, "0" and "" all mean no parent, while 12 and "2" are passed on with their own
  // type.
  it.each<[string, () => void, AnalyticsEventRecord]>([
    [
      "trackLocation",
      () => Analytics.trackLocation(51.5, -0.1),
      { category: "Location", action: "Update", data: { lat: 51.5, lon: -0.1 } },
    ],
    [
      "appLaunchEvent, plain",
      () => Analytics.appLaunchEvent(),
      { category: "App", action: "Launch", label: "Standard" },
    ],
    [
      "appLaunchEvent, from a push",
      () => Analytics.appLaunchEvent({ type: "Push Notification", notification: "Hi", associated_id: 9 }),
      {
        category: "App",
        action: "Launch",
        label: "Push Notification",
        associated_id: 9,
        data: { notification: "Hi" },
      },
    ],
    [
      "trackMenuItemView",
      () => Analytics.trackMenuItemView("Soup", 3, { size: "L" }),
      {
        category: "Menu",
        action: "Item View",
        label: "Soup",
        tab_id: null,
        associated_id: 3,
        data: { size: "L" },
      },
    ],
    [
      "trackLoyaltyOfferView",
      () => Analytics.trackLoyaltyOfferView("Free tea", 4),
      { category: "Loyalty Offer", action: "Item View", label: "Free tea", tab_id: null, associated_id: 4 },
    ],
    [
      "trackLoyaltyCardView",
      () => Analytics.trackLoyaltyCardView("Card", 5),
      { category: "Loyalty Card", action: "Item View", label: "Card", tab_id: null, associated_id: 5 },
    ],
    [
      "trackLoyaltyCouponView",
      () => Analytics.trackLoyaltyCouponView("Coupon", 6),
      { category: "Loyalty Coupon", action: "Item View", label: "Coupon", tab_id: null, associated_id: 6 },
    ],
    [
      "trackDirectoryCategoryView, parent 0",
      () => Analytics.trackDirectoryCategoryView("Cafes", 7, 0),
      { category: "GEO Listing", action: "Category View", label: "Cafes", tab_id: null, associated_id: 7 },
    ],
    [
      'trackDirectoryCategoryView, parent "0"',
      () => Analytics.trackDirectoryCategoryView("Cafes", 7, "0"),
      { category: "GEO Listing", action: "Category View", label: "Cafes", tab_id: null, associated_id: 7 },
    ],
    [
      "trackDirectoryCategoryView, parent 12",
      () => Analytics.trackDirectoryCategoryView("Cafes", 7, 12),
      {
        category: "GEO Listing",
        action: "Category View",
        label: "Cafes",
        tab_id: null,
        associated_id: 7,
        data: { parent_id: 12 },
      },
    ],
    [
      'trackDepartmentView, parent ""',
      () => Analytics.trackDepartmentView("Shoes", 8, ""),
      { category: "Product Shop", action: "Department View", label: "Shoes", tab_id: null, associated_id: 8 },
    ],
    [
      "trackDepartmentView, parent 2",
      () => Analytics.trackDepartmentView("Shoes", 8, "2"),
      {
        category: "Product Shop",
        action: "Department View",
        label: "Shoes",
        tab_id: null,
        associated_id: 8,
        data: { parent_id: "2" },
      },
    ],
    [
      "notificationViewEvent",
      () => Analytics.notificationViewEvent("Geofence", 11),
      { category: "Geofence", action: "View", associated_id: 11 },
    ],
    [
      "takeawayLoyaltyEarned",
      () => Analytics.takeawayLoyaltyEarned(2.567),
      { category: "Takeaway", action: "Loyalty Earned", label: 2.56 },
    ],
    [
      "takeawayLoyaltySpent",
      () => Analytics.takeawayLoyaltySpent(0.29),
      { category: "Takeaway", action: "Loyalty Spent", label: 0.29 },
    ],
  ])("%s", (_name, call, expected) => {
    call();
    expect(events).toEqual([expected]);
  });

  // The switch event itself already carries the new tab 42, and both later views pick it up
  // without being given a tab.
  it("item views carry the tab opened last", () => {
    Analytics.trackTabSwitch("Menu", 42);
    Analytics.trackLoyaltyCardView("Card", 5);
    Analytics.trackGEOListingItemView("Cafe Blue", 70, 7);
    expect(events.map((e) => e.tab_id)).toEqual([42, 42, 42]);
    expect(events[2]).toEqual({
      category: "GEO Listing",
      action: "Item View",
      label: "Cafe Blue",
      tab_id: 42,
      associated_id: 70,
      data: { directory_id: 7 },
    });
  });

  it("a failing recorder is only a warning, except for the app launch", () => {
    // Makes the recorder itself throw, so what is tested is how each tracking method deals with
    // that error.
    vi.mocked(Analytics.trackEvent).mockImplementation(() => {
      throw new Error("full");
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(() => Analytics.trackTabSwitch("Menu", 1)).not.toThrow();
    expect(() => Analytics.takeawayLoyaltyEarned(1)).not.toThrow();
    // The launch reports its own message, not the recorder's "full".
    expect(() => Analytics.appLaunchEvent()).toThrow("Failed to track app launch");
    // Three failing calls give three warnings in total.
    expect(warn).toHaveBeenCalledTimes(3);
  });
});

describe("formatLoyaltyValue", () => {
  // Amounts are cut to two decimals towards zero, not rounded: 1.005 gives 1, and -2.567 gives
  // -2.56 where a floor would give -2.57. The 0.29 row guards against floating point: 0.29 * 100
  // is 28.999999999999996, so plainly cutting that product would give 0.28. Numeric strings are
  // accepted too.
  it.each([
    [0.29, 0.29],
    [2.567, 2.56],
    [1.005, 1],
    [-2.567, -2.56],
    [10, 10],
    ["3.999", 3.99],
  ])("%s gives %s", (amount, expected) => {
    expect(formatLoyaltyValue(amount)).toBe(expected);
  });
});

describe("events through the queue", () => {
  it("sends a burst of events as one grouped request with the shared values once", async () => {
    shell().storage.setItem("user_id", "u1");
    shell().http.on("analytics/event.php", () => ({ success: true }));
    Analytics.trackTabSwitch("Menu", 3);
    Analytics.trackMenuItemView("Soup", 9);
    // Nothing is sent at the moment of tracking; the delay is what lets both events gather into
    // one batch.
    expect(shell().http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(shell().http.requests).toHaveLength(1);
    const req = shell().http.requests[0];
    expect(req?.url).toBe(settings.serviceURL + "analytics/event.php");
    // The expected time is in whole seconds and is that of the tracking, 08:00:00, although the
    // request leaves later. `Date.UTC` counts months from 0, so this is 1 March.
    const stamp = Math.floor(Date.UTC(2026, 2, 1, 8, 0, 0) / 1000);
    // Values common to the burst stand once at the top, and `data_array` holds one entry per event
    // in the order tracked. Each entry keeps its own `request_id`, so a repeat can be recognised
    // per event even if the batch is put together differently next time.
    expect(req?.params).toEqual({
      appcode: settings.appcode,
      device_uuid: "test-device",
      user_id: "u1",
      data_array: [
        { category: "Tab", action: "Switch", label: "Menu", tab_id: 3, datetime: stamp, request_id: anId },
        {
          category: "Menu",
          action: "Item View",
          label: "Soup",
          tab_id: 3,
          associated_id: 9,
          datetime: stamp,
          request_id: anId,
        },
      ],
    });
    // An item's key is removed only after its reply has been handled, so pending promise callbacks
    // must run before storage is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(queued()).toEqual([]);
  });
});

describe("device attributes", () => {
  // Call this before setting storage values or HTTP handlers: `shell()` looks up the current shell
  // each time, so anything set earlier would be on the shell this replaces.
  const attrsShell = () =>
    setShell(
      createFakeShell({ device: { platform: "Android", model: "Pixel", version: "14", uuid: "abc" } }),
    );

  it("queues one report, sent 5 s later as a batch with the attributes, and stores what it sent", async () => {
    attrsShell();
    shell().storage.setItem("user_id", "7");
    shell().http.on("analytics/attributes.php", () => ({}));
    expect(Analytics.trackAttributes()).toBe(true);
    // The second call is refused while the first report still waits; the group count below
    // confirms that only one was queued.
    expect(Analytics.trackAttributes()).toBe(false);
    expect(ajaxQueue().groupCount("attributes")).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    const attributes = {
      device_model: "Pixel",
      device_platform: "Android",
      device_version: "14",
      app_version: settings.version,
    };
    // The attributes stand beside the shared values, not inside `data_array`, whose only entry
    // carries nothing but the item's id.
    expect(shell().http.requests.map((r) => r.params)).toEqual([
      {
        data_array: [{ request_id: anId }],
        appcode: settings.appcode,
        device_uuid: "abc",
        user_id: "7",
        attributes,
      },
    ]);
    expect(JSON.parse(shell().storage.getItem("analytics_attributes") ?? "")).toEqual(attributes);
    await vi.advanceTimersByTimeAsync(0);
    // The stored attributes now equal the device's, so an unchanged device does not report again.
    expect(Analytics.trackAttributes()).toBe(false);
  });

  it("reports again after an app update, and never on a preview build", () => {
    attrsShell();
    // Model, platform and version match the shell above, which leaves the app version as the
    // changed value that must cause a new report.
    shell().storage.setItem(
      "analytics_attributes",
      JSON.stringify({
        device_model: "Pixel",
        device_platform: "Android",
        device_version: "14",
        app_version: "1.0.0",
        extra: "x",
      }),
    );
    settings.IS_PREVIEW_APP = true;
    // The preview case has to come first: a report queued by the other call would by itself make
    // this one return false.
    expect(Analytics.trackAttributes()).toBe(false);
    settings.IS_PREVIEW_APP = false;
    expect(Analytics.trackAttributes()).toBe(true);
  });

  it("a report read back after a restart sends the values current at sending time", async () => {
    attrsShell();
    Analytics.trackAttributes();
    const [record = {}] = queued();
    // `JSON.parse` keeps the order of these keys, so this checks that `_opt` is written first in
    // the record.
    expect(Object.keys(record)[0]).toBe("_opt");
    // The store picks the class to rebuild from this name; a record without it would come back as
    // a plain `QueueItem`.
    expect(record._item_class).toBe("AttributesItem");
    // Acts as the restart: the queue object goes but its stored item stays, and the `ajaxQueue()`
    // call below builds a new queue that reads it back. The user id is set in between, so finding
    // "late-user" in the request proves that the value was not fixed when the report was queued.
    resetAjaxQueue();
    shell().storage.setItem("user_id", "late-user");
    shell().http.on("analytics/attributes.php", () => ({}));
    ajaxQueue();
    // The clock has not moved since the report was queued, so its full 5 s wait is still ahead.
    await vi.advanceTimersByTimeAsync(5000);
    expect(shell().http.requests[0]?.params).toMatchObject({ user_id: "late-user", device_uuid: "abc" });
  });
});
