/*
 * Exercises the reactor from naming a change, through publishing it to handlers, to draining the
 * changes queued on `globalThis`. Cases that look at times or handlers build their own reactor
 * around a clock moved by hand, so the numbers are exact and no subscription carries over. The
 * naming table and the last case use the shared `appStatusReactor`, so its state and the global
 * queue are cleared after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  type AppStateEvent,
  appStateQueue,
  appStatusReactor,
  createAppStatusReactor,
} from "./appStatusReactor.ts";

/**
 * `now` reads `c.t` through the closure, not through `this`, so it can be handed over alone and
 * still follows later assignments to `c.t`.
 */
function clock(start = 1000) {
  const c = { t: start, now: () => c.t };
  return c;
}

afterEach(() => {
  appStatusReactor.reset();
  // `reset` leaves the queue alone, so the property is deleted here; the last case needs it to be
  // undefined, not merely empty.
  delete (globalThis as { qv_appStatusReactor_queue?: unknown }).qv_appStatusReactor_queue;
});

describe("transitionType", () => {
  // A missing field counts as "none", so `{ current: "launched" }` is a launch and `{}` is no
  // transition. Skipping a step, as from "none" straight to "active", is "unknown".
  it.each([
    [{ previous: "inactive", current: "active" }, "focus"],
    [{ previous: "active", current: "inactive" }, "focus"],
    [{ previous: "launched", current: "active" }, "launch"],
    [{ previous: "none", current: "launched" }, "launch"],
    [{ current: "launched" }, "launch"],
    [{ previous: "active", current: "active" }, "none"],
    [{}, "none"],
    [{ previous: "inactive", current: "launched" }, "unknown"],
    [{ previous: "none", current: "active" }, "unknown"],
  ] as const)("%j is %s", (change, word) => {
    expect(appStatusReactor.transitionType(change)).toBe(word);
  });
});

describe("notifyState", () => {
  it("publishes the state, the transition and the change, in that order, with one event", () => {
    const c = clock();
    const r = createAppStatusReactor(c.now);
    const seen: Array<[string, AppStateEvent]> = [];
    // Subscribed in another order than the expected one, so the result can come only from the
    // order in which `notifyState` triggers the names.
    for (const name of ["app_state", "app_state_transition_focus", "app_state_active", "app_state_inactive"])
      r.on(name, (n, e) => seen.push([n, e]));
    r.notifyState({ previous: "inactive", current: "active" });
    expect(seen.map(([n]) => n)).toEqual(["app_state_active", "app_state_transition_focus", "app_state"]);
    const first = seen[0]?.[1];
    // Identity, not equality: handlers share one object, so a change made by one would be seen by
    // those after it.
    expect(seen.every(([, e]) => e === first)).toBe(true);
    expect(first).toEqual({
      states: { previous: "inactive", current: "active" },
      state: "active",
      lastTransition: 1000,
      sinceLast: 0,
      transition: "focus",
    });
  });

  it("keeps the time of the change before and the current state", () => {
    const c = clock();
    const r = createAppStatusReactor(c.now);
    const events: AppStateEvent[] = [];
    r.on("app_state", (_n, e) => events.push(e));
    expect(r.appState.timeSinceUpdate).toBe(0);
    r.notifyState({ previous: "none", current: "launched" });
    c.t = 1300;
    // At 1300 the stored time is still 1000, which gives `sinceLast` 300; only then does `updated`
    // become 1300.
    r.notifyState({ previous: "launched", current: "active" });
    expect(events[1]).toMatchObject({ lastTransition: 1000, sinceLast: 300, transition: "launch" });
    expect(r.appState.state).toBe("active");
    expect(r.appState.updated).toBe(1300);
    c.t = 1350;
    expect(r.appState.timeSinceUpdate).toBe(50);
  });

  it("treats an empty change as none to none", () => {
    const r = createAppStatusReactor(clock().now);
    const names: string[] = [];
    for (const n of ["app_state_none", "app_state_transition_none", "app_state"])
      r.on(n, (x) => names.push(x));
    r.notifyState({});
    r.notifyState(undefined);
    expect(names).toEqual([
      "app_state_none",
      "app_state_transition_none",
      "app_state",
      "app_state_none",
      "app_state_transition_none",
      "app_state",
    ]);
    expect(r.appState.state).toBe("none");
  });

  it("runs handlers in subscription order, and a failing one does not stop the others", () => {
    const r = createAppStatusReactor(clock().now);
    const order: number[] = [];
    r.on("app_state", () => order.push(1));
    r.on("app_state", () => {
      throw new Error("boom");
    });
    const off = r.on("app_state", () => order.push(3));
    r.on("app_state", () => order.push(4));
    // `trigger` reports the throwing handler through `console.error`; it is muted here and
    // restored in `finally`, even when a call throws.
    const spy = console.error;
    console.error = () => {};
    try {
      r.notifyState({ current: "launched" });
      off();
      r.notifyState({ previous: "launched", current: "active" });
    } finally {
      console.error = spy;
    }
    // The first change runs 1, 3 and 4 around the failure; after `off()` the second runs 1 and 4.
    expect(order).toEqual([1, 3, 4, 1, 4]);
  });
});

describe("process", () => {
  it("drains the window queue in order, timing the changes at start-up", () => {
    const c = clock(5000);
    const r = createAppStatusReactor(c.now);
    const queue = appStateQueue();
    queue.push({ previous: "none", current: "launched" }, { previous: "launched", current: "active" });
    const events: AppStateEvent[] = [];
    // The handler moves the clock from 5000 to 5007 during the first publication, so the second
    // change is stamped 7 ms later.
    r.on("app_state", (_n, e) => {
      events.push(e);
      c.t += 7; // time passes between the two publications at start-up
    });
    r.process();
    expect(events.map((e) => e.state)).toEqual(["launched", "active"]);
    expect(events[1]?.sinceLast).toBe(7);
    expect(queue).toHaveLength(0);
    // Draining shifts entries out of the same array, so a reference taken earlier stays the live
    // queue.
    expect(appStateQueue()).toBe(queue);
  });

  it("creates the queue when the shell left none", () => {
    expect((globalThis as { qv_appStatusReactor_queue?: unknown }).qv_appStatusReactor_queue).toBeUndefined();
    appStatusReactor.process();
    expect(appStateQueue()).toEqual([]);
  });
});
