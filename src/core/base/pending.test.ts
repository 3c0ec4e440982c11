import { beforeEach, describe, expect, it, vi } from "vitest";
import { addAppPendingAction, processAppPendingActions, registerPendingAction } from "./pending.ts";
import { resetState, start } from "./state.ts";

beforeEach(() => {
  resetState();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

describe("processAppPendingActions", () => {
  it("does nothing before the app is ready", () => {
    start.app_ready = false;
    const fn = vi.fn();
    addAppPendingAction(fn);
    processAppPendingActions();
    expect(fn).not.toHaveBeenCalled();
    expect(start.app_pendingActions).toEqual([fn]);
  });

  it("runs actions in order and keeps only the one that raises", () => {
    start.app_ready = true;
    const calls: unknown[] = [];
    registerPendingAction("open", (id) => calls.push(`open ${String(id)}`));
    const bad = () => {
      throw new Error("x");
    };
    start.app_pendingActions = [() => calls.push("fn"), bad, { action: "open", args: [3] }, "open"];
    processAppPendingActions();
    expect(calls).toEqual(["fn", "open 3", "open undefined"]);
    expect(start.app_pendingActions).toEqual([bad]);
  });

  it("never runs a text as script and empties an absent list", () => {
    start.app_ready = true;
    const g = globalThis as { hacked?: boolean };
    start.app_pendingActions = ["globalThis.hacked = true"];
    processAppPendingActions();
    expect(g.hacked).toBeUndefined();
    expect(start.app_pendingActions).toEqual(["globalThis.hacked = true"]);
    start.app_pendingActions = undefined;
    processAppPendingActions();
    expect(start.app_pendingActions).toEqual([]);
  });
});
