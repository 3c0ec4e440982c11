/*
 * Opens two feed pages in a row and checks that the second replaces the first, both as an object
 * and in the document. Fake timers carry each opening forward without real waiting.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { resetState } from "../../core/base/state.ts";
import { resetNavState } from "../../core/nav/navState.ts";
import { installNavigation } from "../../core/nav/navWiring.ts";
import { Viewport } from "../../ui/index.ts";
import { showFeedPage } from "./page.ts";

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  resetNavState();
  Viewport.reset();
  installNavigation();
});

describe("feed pages over the tab", () => {
  it("keep one page alive: each opening destroys the page opened before", () => {
    // Makes a new object for each call, because `showFeedPage` changes the configuration it gets,
    // adding the header bar to `items`.
    const page = (id: string) => ({ xtype: "panel", id, cls: "feed_page_test", items: [] });
    const first = showFeedPage(page("feed-1"), "Facebook");
    vi.advanceTimersByTime(600);
    const second = showFeedPage(page("feed-2"), "Twitter");
    vi.advanceTimersByTime(600);
    expect([first.isDestroyed, second.isDestroyed]).toEqual([true, false]);
    expect(document.querySelectorAll(".feed_page_test")).toHaveLength(1);
    vi.useRealTimers();
  });
});
