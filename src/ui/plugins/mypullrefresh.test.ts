/*
 * Drives the pull-to-refresh plugin through real List and Store objects, with mouse events in
 * place of a finger. The store's proxy holds a read back until the test calls its function in
 * `reads`, so the loading state can be looked at between request and answer; the length of `reads`
 * counts the requests that got as far as the proxy. Registration has to run before a list is
 * built, since the lists name the plugin by its type string.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Operation } from "../data/operation.ts";
import { Store } from "../data/store.ts";
import { List } from "../list.ts";
import { LOADING_TEXT, MyPullRefreshPlugin, RELEASE_TEXT, registerMyPullRefresh } from "./mypullrefresh.ts";

/** A store whose reads the test answers by hand. */
function storeWithPendingReads() {
  // Entry n settles read n: true gives one row and success, false gives an exception.
  const reads: Array<(ok: boolean) => void> = [];
  const store = new Store({
    fields: ["text"],
    proxy: {
      read(operation: Operation, callback: (op: Operation) => void) {
        reads.push((ok) => {
          if (ok) {
            operation.setRecords([{ text: "row" }]);
            operation.setSuccessful();
          } else operation.setException(new Error("offline"));
          callback(operation);
        });
      },
    },
  });
  return { store, reads };
}

/**
 * The press goes to the element, but the move and release go to document, where the plugin listens
 * for them.
 */
function pull(el: HTMLElement, distance: number) {
  el.dispatchEvent(new MouseEvent("mousedown", { clientY: 100, bubbles: true }));
  document.dispatchEvent(new MouseEvent("mousemove", { clientY: 100 + distance }));
  document.dispatchEvent(new MouseEvent("mouseup", { clientY: 100 + distance }));
}

describe("mypullrefresh", () => {
  beforeEach(() => registerMyPullRefresh());

  it("is registered for lists that name it without options", () => {
    const { store } = storeWithPendingReads();
    const list = new List({ store, plugins: [{ type: "mypullrefresh" }] });
    expect(list.getPlugins()[0]).toBeInstanceOf(MyPullRefreshPlugin);
    expect(list.el.querySelector(".mypullrefresh")).not.toBeNull();
  });

  it("reloads the store after a pull past the threshold, once at a time", () => {
    const { store, reads } = storeWithPendingReads();
    const list = new List({ store, plugins: [{ type: "mypullrefresh" }] });
    document.body.append(list.el);
    const scroller = list.getScrollerEl();
    const plugin = list.getPlugins()[0] as MyPullRefreshPlugin;
    // 30 px stays under the default threshold of 70, so the release asks for nothing.
    pull(scroller, 30);
    expect(reads).toHaveLength(0);
    // Spelled out instead of calling pull(), to read the message before the button is let go: 200
    // - 100 = 100 px, past 70.
    scroller.dispatchEvent(new MouseEvent("mousedown", { clientY: 100 }));
    document.dispatchEvent(new MouseEvent("mousemove", { clientY: 200 }));
    expect(list.el.querySelector(".mypullrefresh-text")?.textContent).toBe(RELEASE_TEXT);
    document.dispatchEvent(new MouseEvent("mouseup", { clientY: 200 }));
    expect(reads).toHaveLength(1);
    expect(plugin.isLoading()).toBe(true);
    expect(list.el.querySelector(".mypullrefresh-text")?.textContent).toBe(LOADING_TEXT);
    // While loading, mousedown records no start position, so the move and release after it are
    // ignored.
    pull(scroller, 200);
    expect(reads).toHaveLength(1);
    reads[0]?.(true);
    expect(plugin.isLoading()).toBe(false);
    expect(list.el.querySelector(".mypullrefresh-updated")?.textContent).toMatch(/^Last updated \d\d:\d\d$/);
    expect(store.getCount()).toBe(1);
  });

  it("says so when the reload fails, and can be pulled again", () => {
    const { store, reads } = storeWithPendingReads();
    const list = new List({ store, plugins: [{ type: "mypullrefresh" }] });
    const plugin = list.getPlugins()[0] as MyPullRefreshPlugin;
    expect(plugin.refresh()).toBe(true);
    reads[0]?.(false);
    expect(list.el.querySelector(".mypullrefresh-text")?.textContent).toBe("Could not refresh");
    // Failure clears the loading flag at once, so a new refresh need not wait for the failure
    // message to go.
    expect(plugin.refresh()).toBe(true);
    expect(reads).toHaveLength(2);
  });

  it("stops listening when the list is destroyed", () => {
    const { store, reads } = storeWithPendingReads();
    const list = new List({ store, plugins: [{ type: "mypullrefresh" }] });
    const scroller = list.getScrollerEl();
    list.destroy();
    // The scroller and document both outlive destroy() here, so listeners left on them would still
    // start a read.
    pull(scroller, 200);
    expect(reads).toHaveLength(0);
  });
});
