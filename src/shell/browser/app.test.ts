/*
 * Checks how exitApp chooses between going back in the history and closing the window, with spies
 * in place of the real calls. The fake window supplies only the history length that the choice
 * depends on.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserAppControl } from "./app.ts";

function win(length: number) {
  return { history: { length, go: vi.fn() } as unknown as History, close: vi.fn() };
}

describe("leaving the app in a browser", () => {
  it.each([
    ["past the back guard to the page before", true, 3, -2],
    ["to the page before, without a guard", false, 2, -1],
  ])("goes back %s", (_n, guarded, length, steps) => {
    const w = win(length);
    new BrowserAppControl(w, { historyGuarded: guarded }).exitApp();
    expect(w.history.go).toHaveBeenCalledWith(steps);
    expect(w.close).not.toHaveBeenCalled();
  });

  it("closes a window that has nowhere to go back to", () => {
    // With a guard two steps are needed, and a length of 2 is not greater than 2, so the window is
    // closed.
    const w = win(2);
    new BrowserAppControl(w, { historyGuarded: true }).exitApp();
    expect(w.history.go).not.toHaveBeenCalled();
    expect(w.close).toHaveBeenCalledOnce();
  });
});
