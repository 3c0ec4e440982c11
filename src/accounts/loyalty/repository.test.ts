/*
 * Runs the scheme loader against the fake shell's HTTP replies under fake timers and checks what
 * it leaves in shared state, in LOYALTY_REPOSITORY and in storage. A case calls detect first,
 * which builds the entries the loading gate reads, and then load where replies matter, which asks
 * for the schemes and marks the entries done. The loader, the repository and the shared state live
 * at module level, so the hooks empty all three before a case starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GATE_ROWS, liveGateView } from "../../core/base/gate.ts";
import { resetState, shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import { LOYALTY_REPOSITORY, loyaltyLoader, resetLoyaltyLoader, SCHEME_TIMEOUT_MS } from "./repository.ts";

const shell = () => getShell() as FakeShell;
const tab = (tab_id: number, name = "loyalty"): TabRecord => ({ tab_id, name, label: `Tab ${tab_id}` });

/**
 * Uneven on purpose: points as the text "120" must come out as 120, a null qrscans as 0, and the
 * offer without an id must be dropped.
 */
const scheme = {
  success: true,
  userId: "u4",
  scheme: {
    title: "Rewards",
    messages: { url: "https://mossgrid.example/rewards", share: "Join me" },
    balance: { points: "120", checkins: 4, qrscans: null },
    offers: [
      {
        id: 31,
        title: "Free dessert",
        redeem_mode: "points",
        price: { points: 100, checkins: 5, qrscans: 2 },
      },
      { title: "no id" },
    ],
  },
};

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  LOYALTY_REPOSITORY.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Whether the loading gate's loyalty row holds the start. */
const gateWaits = () => GATE_ROWS.find((r) => r.text === "loading loyalty")!.waits(liveGateView());

describe("the points scheme's loader", () => {
  // With loadStarted left true by an earlier case, detect would send requests by itself before
  // load is called.
  beforeEach(() => resetLoyaltyLoader());

  it("a second detection in one start (cached list, then the fresh one) keeps what loaded and loads a new tab", async () => {
    shell().http.on("getLoyaltyScheme.php", () => scheme);
    loyaltyLoader.detect([tab(1)], [tab(1)]);
    await loyaltyLoader.load();
    expect(shared.jsonLoyaltyLoadArr.map((e) => [e.tab_id, e.isLoad])).toEqual([[1, true]]);
    // Load has already begun, so this detect asks for tab 2 itself, while tab 1's entry is found
    // again by its id and keeps isLoad true.
    loyaltyLoader.detect([tab(1), tab(2)], [tab(1), tab(2)]);
    await vi.waitFor(() => expect(gateWaits()).toBe(false));
    expect(shared.jsonLoyaltyLoadArr.map((e) => [e.tab_id, e.isLoad])).toEqual([
      [1, true],
      [2, true],
    ]);
    // One request per tab; a third would mean that tab 1 had been asked for twice.
    expect(shell().http.requests.filter((r) => r.url.includes("getLoyaltyScheme.php"))).toHaveLength(2);
  });

  it("holds the gate with an entry per loyalty tab and completes each, whatever its reply", async () => {
    // A good scheme, a refusal, a server error and a body that is not JSON, keyed by the tabId the
    // request carries.
    const answers: Record<string, unknown> = {
      "1": scheme,
      "2": { error: "unknown_tab" },
      "3": { status: 500, text: "<h1>down</h1>" },
      "4": { status: 200, text: "not json" },
    };
    shell().http.on(
      "getLoyaltyScheme.php",
      (req) => answers[String((req.params as { tabId: string }).tabId)],
    );
    const all = [tab(1), tab(2), tab(3), tab(4), tab(9, "coupon")];
    expect(loyaltyLoader.detect(all, all)).toBe(true);
    expect(shared.loyalty_is_in_app).toBe(true);
    expect(shared.jsonLoyaltyLoadArr.map((e) => [e.tab_id, e.isLoad])).toEqual([
      [1, false],
      [2, false],
      [3, false],
      [4, false],
    ]);
    const waits = (v: ReturnType<typeof liveGateView>) =>
      v.shared.jsonLoyaltyLoadArr.some((e) => e.isLoad === false);
    expect(waits(liveGateView())).toBe(true);

    await loyaltyLoader.load();
    // The loader sets isLoad in a finally block, so tabs 2 to 4 end as true although they stored
    // nothing.
    expect(shared.jsonLoyaltyLoadArr.every((e) => e.isLoad === true)).toBe(true);
    expect(gateWaits()).toBe(false);
    expect(LOYALTY_REPOSITORY.GetLoyaltyTab(1)).toEqual({
      tab_id: 1,
      loyalty_tab_info: {
        title: "Rewards",
        messages: { url: "https://mossgrid.example/rewards", share: "Join me" },
      },
      balance: { points: 120, checkins: 4, qrscans: 0 },
      offers: [
        {
          id: 31,
          title: "Free dessert",
          description: "",
          redeem_mode: "points",
          price: { points: 100, checkins: 5, qrscans: 2 },
        },
      ],
    });
    expect([2, 3, 4].map((id) => LOYALTY_REPOSITORY.GetLoyaltyTab(id))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(shell().storage.getItem("user_id")).toBe("u4");
  });

  it("lets the gate go once its own bound has passed, when the service never answers", async () => {
    // A promise that never settles leaves a timeout as the one way for load to finish.
    shell().http.on("getLoyaltyScheme.php", () => new Promise(() => {}));
    loyaltyLoader.detect([tab(7)], [tab(7)]);
    // Not awaited yet: the fake clock has to be moved by hand before it can resolve.
    const done = loyaltyLoader.load();
    await vi.advanceTimersByTimeAsync(SCHEME_TIMEOUT_MS - 1);
    expect(gateWaits()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(gateWaits()).toBe(false);
    expect(SCHEME_TIMEOUT_MS).toBeLessThan(15_000);
  });

  it("wants nothing in an app without a loyalty tab, and a new tab list starts its entries afresh", () => {
    expect(loyaltyLoader.detect([tab(1, "coupon")], [])).toBe(false);
    expect(shared.loyalty_is_in_app).toBe(false);
    expect(shared.jsonLoyaltyLoadArr).toEqual([]);
    loyaltyLoader.detect([tab(1)], []);
    // The same id finds the entry of the call before, so the list stays at one instead of growing
    // to two.
    loyaltyLoader.detect([tab(1)], []);
    expect(shared.jsonLoyaltyLoadArr).toHaveLength(1);
  });
});
