/*
 * Tests the loading gate in two layers. The row table is run through `firstWaitingRow` on a view
 * of the shared state, with no timers involved; `wait_loading_data` is then driven with fake
 * timers, from a waiting run through its retries to the hand-over to `init`. Both start from a
 * state in which nothing waits, so each case adds or removes just the records it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import {
  armGate,
  closeGate,
  firstWaitingRow,
  GATE_ROWS,
  type GateView,
  liveGateView,
  wait_loading_data,
} from "./gate.ts";
import { resetState, shared, shop, start } from "./state.ts";

/**
 * The smallest state that passes the first three rows, which apply to every app; the other rows
 * wait only once their feature is switched on.
 */
const ready = () => {
  shared.json_AboutInfo = { business_name: "B" };
  shared.json_AppearanceInfo = {};
  shared.json_TabInfo = { tabs: [{ tab_id: 1, name: "about" }] };
};

/**
 * The spread copies the members but `shared` and `shop` stay the live objects, so a case arranges
 * state directly and overrides only the lookups or the offline flag.
 */
const view = (over: Partial<GateView> = {}): GateView => ({ ...liveGateView(), ...over });

// `resetState` has to come first, or it would wipe the records that `ready` puts in.
beforeEach(() => {
  resetState();
  ready();
});
// The gate's control object is module state: closing it cancels a pending retry that could
// otherwise run during a later test.
afterEach(() => closeGate());

describe("gate rows", () => {
  it("keeps the rows in their order", () => {
    expect(GATE_ROWS.map((r) => r.text)).toEqual([
      "loading about/appearance",
      "loading tabs 1",
      "loading tabs 2",
      "loading menu",
      "loading gallery",
      "loading shop brands",
      "loading shop depts",
      "loading shop offers",
      "loading news",
      "loading chart",
      "loading analytics",
      "loading video d",
      "loading kx fitness",
      "loading kx food",
      "loading twitter",
      "loading facebook",
      "loading loyalty",
      "loading directory",
    ]);
  });

  // Each entry holds a name, a step that changes the state, overrides for the view, and the text
  // of the row expected to wait, or undefined when none does. In the directory cases the row looks
  // up the values of the map, so `{ 9: 31 }` asks for list 31, and an empty `items` array is
  // enough to pass.
  it.each<[string, () => void, Partial<GateView>, string | undefined]>([
    ["nothing needed", () => {}, {}, undefined],
    ["about missing", () => (shared.json_AboutInfo = undefined), {}, "loading about/appearance"],
    ["empty object counts as present", () => (shared.json_AppearanceInfo = {}), {}, undefined],
    ["no tab record", () => (shared.json_TabInfo = undefined), {}, "loading tabs 1"],
    ["empty tab list", () => (shared.json_TabInfo = { tabs: [] }), {}, "loading tabs 2"],
    [
      "menu without loyalty",
      () => {
        shared.menu_is_in_app = true;
        // An empty array counts as present, so what holds this row is the missing
        // `json_LoyaltyInfo`.
        shared.json_MenuInfo = [];
      },
      {},
      "loading menu",
    ],
    [
      "menu and loyalty",
      () => {
        shared.menu_is_in_app = true;
        shared.json_MenuInfo = [];
        shared.json_LoyaltyInfo = [];
      },
      {},
      undefined,
    ],
    [
      "gallery data 0 is absent",
      () => {
        shared.gallery_is_in_app = true;
        // Presence is not the same as being defined: 0 counts as absent, while empty objects and
        // arrays count as present.
        shared.json_GalleryInfo = 0;
      },
      {},
      "loading gallery",
    ],
    ["shop depts", () => (shared.shopping_Departments_is_in_app = true), {}, "loading shop depts"],
    ["news missing", () => (shared.news_is_in_app = { a: 1, b: 1 }), {}, "loading news"],
    [
      "news missing offline",
      () => (shared.news_is_in_app = { a: 1 }),
      { is_running_in_offline: true },
      undefined,
    ],
    [
      "news present",
      () => {
        shared.news_is_in_app = { a: 1 };
        shop.json_News_Shopping = { a: [] };
      },
      {},
      undefined,
    ],
    ["analytics without user", () => (shared.analyticsprofile_is_in_app = true), {}, undefined],
    [
      "analytics with user",
      () => (shared.analyticsprofile_is_in_app = true),
      { stored: (k) => (k === "user_id" ? "7" : null) },
      "loading analytics",
    ],
    ["fitness without login", () => (shared.fitnessTracker_is_in_app = true), {}, undefined],
    [
      "food with login",
      () => (shared.foodDiary_is_in_app = true),
      { stored: (k) => (k === "login_user" ? "u" : null) },
      "loading kx food",
    ],
    [
      "twitter user info missing",
      () => {
        shared.tweeter_is_in_app = [4];
        // Posts alone do not satisfy the row; each id needs an entry in both maps. The number 4
        // finds the key "4" because ids are turned into strings.
        shared.jsonTweeterPosts = { 4: [] };
      },
      {},
      "loading twitter",
    ],
    [
      "facebook done",
      () => {
        shared.facebook_is_in_app = [5];
        shared.jsonFacebookPosts = { 5: [] };
        shared.jsonFacebookUserInfo = { 5: {} };
      },
      {},
      undefined,
    ],
    [
      "loyalty isLoad false",
      () => {
        shared.loyalty_is_in_app = true;
        // One entry with `isLoad` exactly false is enough to wait; the next case shows that an
        // entry lacking the field does not.
        shared.jsonLoyaltyLoadArr = [{ isLoad: true }, { isLoad: false }];
      },
      {},
      "loading loyalty",
    ],
    [
      "loyalty entry without isLoad",
      () => {
        shared.loyalty_is_in_app = true;
        shared.jsonLoyaltyLoadArr = [{}];
      },
      {},
      undefined,
    ],
    [
      "directory list without items",
      () => (shared.directoryListIdHasOneItem = { 9: 31 }),
      { getDirectoryList: () => ({}) },
      "loading directory",
    ],
    [
      "directory list with items",
      () => (shared.directoryListIdHasOneItem = { 9: 31 }),
      { getDirectoryList: () => ({ items: [] }) },
      undefined,
    ],
  ])("%s", (_name, arrange, over, text) => {
    arrange();
    expect(firstWaitingRow(view(over))?.text).toBe(text);
  });

  it("reports only the first failing row", () => {
    // Both the tab list and the gallery would wait, and the tab row comes earlier in the table.
    shared.json_TabInfo = { tabs: [] };
    shared.gallery_is_in_app = true;
    expect(firstWaitingRow(view())?.text).toBe("loading tabs 2");
  });
});

describe("wait_loading_data", () => {
  it("writes userLoggedIn 0 in a waiting run, logs one row and retries until the records arrive", () => {
    // Fake timers must be in place before the gate runs, since a waiting run schedules its retry
    // at once.
    vi.useFakeTimers();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const init = vi.fn();
    shared.json_TabInfo = { tabs: [] };
    armGate(init);
    expect(wait_loading_data()).toBe(false);
    expect((getShell() as FakeShell).storage.getItem("userLoggedIn")).toBe("0");
    // Checked before time moves, because every retry that still waits logs its row again.
    expect(log.mock.calls).toEqual([["loading tabs 2"]]);
    // Covers the retries at 100 and 200 ms, both still without tabs; the next is due at 300.
    vi.advanceTimersByTime(250);
    expect(init).not.toHaveBeenCalled();
    shared.json_TabInfo = { tabs: [{ tab_id: 1, name: "about" }] };
    // Reaches 400 ms, so the run at 300 finds the tabs and calls `init`.
    vi.advanceTimersByTime(150);
    expect(init).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    // The hand-over closed the gate, so a further call returns false and `init` is not run twice,
    // although this mock never sets `start.initDone`.
    expect(wait_loading_data()).toBe(false);
    expect(init).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it("keeps a stored userLoggedIn", () => {
    getShell().storage.setItem("userLoggedIn", "1");
    armGate(() => {});
    wait_loading_data();
    expect(getShell().storage.getItem("userLoggedIn")).toBe("1");
    // All records are present, so `init` has run by now; the gate reads `initDone` but leaves
    // setting it to others.
    expect(start.initDone).toBe(false);
  });
});
