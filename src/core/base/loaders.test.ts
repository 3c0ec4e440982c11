import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import {
  applyTabList,
  awaitAtStart,
  beginLoadingRun,
  CONFIG_REQUEST_TIMEOUT_MS,
  clearFeatureLoaders,
  getJsonAppearanceInfo,
  getJsonCurrencyInfo,
  getJsonLoyaltyInfo,
  getJsonTabInfo,
  registerFeatureLoader,
  START_WAIT_MS,
  validateCurrency,
} from "./loaders.ts";
import { resetState, shared, start } from "./state.ts";

const shell = () => getShell() as FakeShell;
const GOOD_TABS = { tabs: [{ tab_id: 1, tab_parent_id: 0, name: "about", label: "About" }] };

// Feature loaders sit in a module-level list that outlives a test, so one registered earlier would
// run its detection again on a later test's tabs.
beforeEach(() => {
  resetState();
  clearFeatureLoaders();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

describe("configuration cache fallback", () => {
  // The replies fail at different stages: the HTML, "failure" and the empty body never parse to a
  // record, "nope" is refused by `validateTabInfo`, and the empty list has the right shape but
  // fails the `isGood` check of `getJsonTabInfo`.
  it.each([
    ["not JSON", { status: 200, text: "<html>oops</html>" }],
    ["HTTP 500", { status: 500, text: "failure" }],
    ["empty body", { status: 200, text: "" }],
    ["tabs not a list", { tabs: "nope" }],
    ["an empty tab list", { tabs: [] }],
  ])("a reply that is %s keeps the cached copy with useLocalJSON 0", async (_n, answer) => {
    start.useLocalJSON = 0;
    const cached = JSON.stringify(GOOD_TABS);
    shell().storage.setItem("tabs", cached);
    shell().http.on("getTabs.php", () => answer);
    await getJsonTabInfo();
    expect(shared.json_TabInfo?.tabs.map((t) => t.tab_id)).toEqual([1]);
    // Compared as text: the cache holds the raw reply, and an unusable one must not reach
    // `saveAppConfInfo`.
    expect(shell().storage.getItem("tabs")).toBe(cached);
    expect(start.is_running_in_offline).toBe(true);
  });

  it("a good reply replaces the cache; online only ignores the cache", async () => {
    shell().storage.setItem("tabs", JSON.stringify({ tabs: [{ tab_id: 9, name: "x" }] }));
    shell().http.on("getTabs.php", () => GOOD_TABS);
    start.useLocalJSON = 0;
    await getJsonTabInfo();
    expect(JSON.parse(shell().storage.getItem("tabs") ?? "")).toEqual(GOOD_TABS);

    resetState();
    // In mode -1 the tab loader never reads a fallback, so nothing left in the cache can stand in
    // for the failed reply and the tab list stays unset.
    start.useLocalJSON = -1;
    shell().http.on("getTabs.php", () => ({ status: 500, text: "" }));
    await getJsonTabInfo();
    expect(shared.json_TabInfo).toBeUndefined();
  });

  it("offline only reads the cache and sends nothing", async () => {
    start.useLocalJSON = 1;
    shell().storage.setItem("appearance", "{}");
    shell().storage.setItem("about", '{"business_name":"B"}');
    shell().storage.setItem("tabs", JSON.stringify(GOOD_TABS));
    // Mode 1 returns from the cache before any request is built. Currency has no copy here, which
    // simply leaves that record alone; the offline flag is set at the start of the run, not by a
    // cache hit.
    await getJsonAppearanceInfo();
    expect(shell().http.requests).toEqual([]);
    expect(shared.json_AboutInfo?.business_name).toBe("B");
    expect(shared.json_AppearanceInfo).toEqual({});
    expect(start.is_running_in_offline).toBe(true);
  });

  it("loyalty info falls back in every mode and is null without a copy", async () => {
    start.useLocalJSON = -1;
    shell().http.on("getLoyalty.php", () => ({ status: 200, text: "not json" }));
    await getJsonLoyaltyInfo();
    // Null, not undefined: the loader assigns the field even when it got nothing. The second call
    // meets the same bad reply, but now has a copy to fall back on despite mode -1.
    expect(shared.json_LoyaltyInfo).toBeNull();
    shell().storage.setItem("loyalty_info", '[{"loyalty_percent":"5"}]');
    await getJsonLoyaltyInfo();
    expect(shared.json_LoyaltyInfo).toEqual([{ loyalty_percent: "5" }]);
    expect(shell().storage.getItem("loyalty_info")).toBe('[{"loyalty_percent":"5"}]');
  });

  // All four are valid JSON, so only `validateLoyaltyInfo` stands between them and the cache.
  // `[1,2]` is a list, but its entries are not records.
  it.each([
    ["null", "null"],
    ["a bare number", "42"],
    ["a text", '"loyalty"'],
    ["a list of numbers", "[1,2]"],
  ])("a loyalty reply of %s keeps the good cached copy", async (_n, text) => {
    const good = '[{"loyalty_percent":"5"}]';
    shell().storage.setItem("loyalty_info", good);
    shell().http.on("getLoyalty.php", () => ({ status: 200, text }));
    await getJsonLoyaltyInfo();
    expect(shared.json_LoyaltyInfo).toEqual([{ loyalty_percent: "5" }]);
    expect(shell().storage.getItem("loyalty_info")).toBe(good);
  });
});

describe("the row striping switch", () => {
  // The switch is a text, not a boolean. Only false, 0 and their texts turn it off; a missing
  // field counts as on.
  it.each([
    [{}, "true"],
    [{ show_oddeven: "false" }, "false"],
    [{ show_oddeven: 0 }, "false"],
    [{ show_oddeven: false }, "false"],
    [{ show_oddeven: "1" }, "true"],
  ])("the appearance record %j sets show_oddeven %s", async (record, want) => {
    shell().http.on("getAppearance.php", () => record);
    await getJsonAppearanceInfo();
    expect(shared.show_oddeven).toBe(want);
  });
});

describe("the time limit of a configuration request", () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  // The outer call only fixes the delay; the inner function is the stub, so the timer starts when
  // the request arrives.
  const slowReply = (ms: number, answer: unknown) => () =>
    new Promise((ok) => setTimeout(() => ok(answer), ms));

  it("a reply slower than the limit gives way to the cached copy, which stays", async () => {
    vi.useFakeTimers();
    start.useLocalJSON = 0;
    const cached = JSON.stringify(GOOD_TABS);
    shell().storage.setItem("tabs", cached);
    shell().http.on("getTabs.php", slowReply(CONFIG_REQUEST_TIMEOUT_MS + 1000, { tabs: [{ tab_id: 7 }] }));
    const done = getJsonTabInfo();
    // The clock must move before `done` is awaited, or the fake timers would never fire and the
    // test would hang. The limit is 4000 ms and the reply is due at 5000, so at 4001 only the
    // limit has passed.
    await vi.advanceTimersByTimeAsync(CONFIG_REQUEST_TIMEOUT_MS + 1);
    await done;
    expect(shared.json_TabInfo?.tabs.map((t) => t.tab_id)).toEqual([1]);
    expect(shell().storage.getItem("tabs")).toBe(cached);
  });

  it("with a copy kept, the start waits only briefly; a later reply is kept for the next start", async () => {
    vi.useFakeTimers();
    start.useLocalJSON = 0;
    const cached = JSON.stringify(GOOD_TABS);
    shell().storage.setItem("tabs", cached);
    const fresh = { tabs: [{ tab_id: 7, tab_parent_id: 0, name: "about", label: "New" }] };
    shell().http.on("getTabs.php", slowReply(START_WAIT_MS + 500, fresh));
    const done = getJsonTabInfo();
    await vi.advanceTimersByTimeAsync(START_WAIT_MS + 1);
    await done;
    expect(shared.json_TabInfo?.tabs.map((t) => t.tab_id)).toEqual([1]);
    expect(shell().storage.getItem("tabs")).toBe(cached);
    await vi.advanceTimersByTimeAsync(500);
    expect(JSON.parse(shell().storage.getItem("tabs") ?? "null")).toEqual(fresh);
    // This start goes on with what it showed.
    expect(shared.json_TabInfo?.tabs.map((t) => t.tab_id)).toEqual([1]);
  });

  it("the wait is one for the whole start: a request that leaves later gets only what is left of it", async () => {
    vi.useFakeTimers();
    beginLoadingRun();
    // A feed whose loader first loads its screens asks 300 ms into the start.
    await vi.advanceTimersByTimeAsync(300);
    let outcome = "waiting";
    awaitAtStart(new Promise<never>(() => {}), undefined, true).then(
      () => {
        outcome = "reply";
      },
      (err: Error) => {
        outcome = err.name;
      },
    );
    await vi.advanceTimersByTimeAsync(START_WAIT_MS - 300 - 1);
    expect(outcome).toBe("waiting");
    await vi.advanceTimersByTimeAsync(2);
    expect(outcome).toBe("StartWaitOver");
  });

  // Without a cached copy the request gets `loadingBoundMs()` as its time limit instead of 4000
  // ms. The reply comes at 6000 ms, so this holds only while that bound is longer.
  it("with nothing cached, a slow reply is waited for", async () => {
    vi.useFakeTimers();
    start.useLocalJSON = 0;
    shell().http.on("getTabs.php", slowReply(CONFIG_REQUEST_TIMEOUT_MS + 2000, GOOD_TABS));
    const done = getJsonTabInfo();
    await vi.advanceTimersByTimeAsync(CONFIG_REQUEST_TIMEOUT_MS + 2001);
    await done;
    expect(shared.json_TabInfo?.tabs.map((t) => t.tab_id)).toEqual([1]);
    expect(start.is_running_in_offline).toBe(false);
  });
});

describe("applyTabList", () => {
  it("fills the tab records, ids, lock flag, and starts only the loaders whose feature is present", async () => {
    const load = vi.fn(async () => {});
    // The set of loaders already started is not emptied by `clearFeatureLoaders`. A new loader
    // object is not in it, so it can start here without a new loading run.
    registerFeatureLoader({ detect: (all) => all.some((t) => t.name === "gallery"), load });
    const top = applyTabList({
      tabs: [
        { tab_id: 1, name: "tier" },
        { tab_id: 2, tab_parent_id: 1, name: "form", tab_locked: 1 },
        { tab_id: "3", tab_parent_id: 0, name: "about" },
      ],
    });
    expect(top.map((t) => t.tab_id)).toEqual([1, "3"]);
    expect(shared.json_Tab_buf?.tabs).toHaveLength(3);
    expect(shared.tabsIDs_in_app).toEqual([1, 2, "3"]);
    // Only tab 2 is locked, and it lies below tab 1, so the lock search has to look beyond the
    // top-level list it is given.
    expect(shared.lock_is_in_app).toBe(true);
    expect(load).not.toHaveBeenCalled();
    applyTabList({ tabs: [{ tab_id: 4, name: "gallery" }] });
    // No wait is needed: `applyTabList` calls `load` before it returns and does not await the
    // result.
    expect(load).toHaveBeenCalledTimes(1);
    expect(shared.lock_is_in_app).toBe(false);
  });

  // A lock given as the text "2" counts as well as a number. Tab 9 is a locked child in every
  // case, and must not affect the result: with `[0]` the single top-level tab is open, so the app
  // is not locked as a whole.
  it.each([
    ["every top-level tab locked", [1, "2", 3], true],
    ["one top-level tab open", [1, 0, 3], false],
    ["locked tabs only below the top", [0], false],
  ])("marks the app locked as a whole with %s", (_n, locks, whole) => {
    applyTabList({
      tabs: [
        ...locks.map((l, i) => ({ tab_id: i + 1, name: "tier", tab_locked: l })),
        { tab_id: 9, tab_parent_id: 1, name: "about", tab_locked: 1 },
      ],
    });
    expect(shared.main_locked).toBe(whole);
  });
});

describe("the currency record", () => {
  const GOOD = { symbol: "&pound;", decimal_places: "2", decimal_separator: ".", thousands_separator: "," };

  it.each([
    ["a number as symbol", { ...GOOD, symbol: 5 }],
    ["true as symbol", { ...GOOD, symbol: true }],
    ["an object as symbol", { ...GOOD, symbol: { a: 1 } }],
    ["a number as decimal separator", { ...GOOD, decimal_separator: 5 }],
    ["a digit as thousands separator", { ...GOOD, thousands_separator: "0" }],
    ["decimal places that are not a whole number", { ...GOOD, decimal_places: "two" }],
    ["decimal places as a list", { ...GOOD, decimal_places: [2] }],
    ["negative decimal places", { ...GOOD, decimal_places: -3 }],
    ["negative decimal places as text", { ...GOOD, decimal_places: "-1" }],
    ["more decimal places than any currency has", { ...GOOD, decimal_places: "5" }],
    ["huge decimal places", { ...GOOD, decimal_places: "1000000000" }],
    ["huge decimal places, as a number", { ...GOOD, decimal_places: 1e9 }],
    ["a list", [GOOD]],
    ["a text", "GBP"],
  ])("%s is refused", (_n, record) => {
    expect(validateCurrency(record)).toBeUndefined();
  });

  it.each([
    ["none", "0", "0"],
    ["three", 3, "3"],
    ["four", "4", "4"],
    ["empty", "", ""],
  ])("decimal places %s become %j", (_n, places, expected) => {
    expect(validateCurrency({ ...GOOD, decimal_places: places })?.decimal_places).toBe(expected);
  });

  it("keeps the known texts, drops nulls and unknown fields", () => {
    expect(validateCurrency({ ...GOOD, iso: null, extra: 1 })).toEqual(GOOD);
  });

  it("a bad record keeps the cached good copy in force and in the cache", async () => {
    start.useLocalJSON = 0;
    shell().storage.setItem("currency", JSON.stringify(GOOD));
    // The symbol alone causes the refusal, as the huge decimal places would only be clamped to
    // "4". A record is taken or refused whole, never mixed with the cached one.
    shell().http.on("getCurrency.php", () => ({ ...GOOD, symbol: 5, decimal_places: "9999999999" }));
    await getJsonCurrencyInfo();
    expect(shared.currency).toEqual(GOOD);
    expect(JSON.parse(shell().storage.getItem("currency") ?? "")).toEqual(GOOD);
  });

  it("a negative count of decimals keeps the cached record, so £3.50 stays £3.50", async () => {
    start.useLocalJSON = 0;
    shell().storage.setItem("currency", JSON.stringify(GOOD));
    shell().http.on("getCurrency.php", () => ({ ...GOOD, decimal_places: -3 }));
    await getJsonCurrencyInfo();
    expect(shared.currency.decimal_places).toBe("2");
  });

  // The cached copy passes through the same validator as the reply, so a bad one is no fallback
  // and `shared.currency` is not assigned.
  it("a bad record with a bad cached copy leaves the defaults", async () => {
    start.useLocalJSON = 0;
    shell().storage.setItem("currency", JSON.stringify({ symbol: { a: 1 } }));
    shell().http.on("getCurrency.php", () => ({ symbol: true }));
    await getJsonCurrencyInfo();
    expect(shared.currency).toEqual({});
  });
});
