/*
 * Checks the pass over the queued actions: nothing runs before `app_ready`, entries then run in
 * list order, and only those that raise or arrive during the pass remain queued. Script texts
 * leave their results on `globalThis.pendingRan`, because code built with `new Function` cannot
 * see a test's local variables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addAppPendingAction, processAppPendingActions, setPendingScriptRunner } from "./pending.ts";
import { resetState, start } from "./state.ts";

beforeEach(() => {
  resetState();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// The runner is module state, so a replacement left in place would swallow the scripts of later
// tests.
afterEach(() => {
  setPendingScriptRunner();
  delete (globalThis as { pendingRan?: unknown }).pendingRan;
});

describe("processAppPendingActions", () => {
  it("does nothing before the app is ready", () => {
    start.app_ready = false;
    start.app_pendingActions = ["globalThis.pendingRan = 1"];
    processAppPendingActions();
    expect((globalThis as { pendingRan?: unknown }).pendingRan).toBeUndefined();
    expect(start.app_pendingActions).toEqual(["globalThis.pendingRan = 1"]);
  });

  it("runs the texts as script in order, keeps the ones that raise, and runs those again next time", () => {
    start.app_ready = true;
    const g = globalThis as { pendingRan?: string[] };
    g.pendingRan = [];
    const fn = vi.fn();
    start.app_pendingActions = [
      "globalThis.pendingRan.push('a')",
      "throw new Error('not yet')",
      fn,
      "globalThis.pendingRan.push('b')",
      "this is not script",
    ];
    processAppPendingActions();
    expect(g.pendingRan).toEqual(["a", "b"]);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(start.app_pendingActions).toEqual(["throw new Error('not yet')", "this is not script"]);
    const seen: string[] = [];
    // This runner only records the text and never raises, so both entries leave the list.
    setPendingScriptRunner((js) => seen.push(js));
    processAppPendingActions();
    expect(seen).toEqual(["throw new Error('not yet')", "this is not script"]);
    expect(start.app_pendingActions).toEqual([]);
  });

  it("empties an absent list, and keeps an action queued while the pass runs", () => {
    start.app_ready = true;
    start.app_pendingActions = undefined;
    processAppPendingActions();
    expect(start.app_pendingActions).toEqual([]);
    const later = "globalThis.pendingRan = 'later'";
    // The pass covers the one entry present at its start; the text that entry adds lands behind it
    // and waits for the next call.
    addAppPendingAction(() => addAppPendingAction(later));
    processAppPendingActions();
    expect(start.app_pendingActions).toEqual([later]);
  });
});
