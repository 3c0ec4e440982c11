// The app's own pull-to-refresh for lists ("mypullrefresh"): pull the list down from its top with a
// finger (or the mouse, in a desktop browser) and let go past the threshold to reload the list's store.
// A line under the message tells when the list was last refreshed; a failed load says so.
import type { List, ListPlugin, ListPluginConfig } from "../list.ts";
import { registerListPlugin } from "../list.ts";
import { onPressStart } from "../press.ts";

export const PULL_TEXT = "Pull down to refresh";
export const RELEASE_TEXT = "Release to refresh";
export const LOADING_TEXT = "Loading...";
export const FAILED_TEXT = "Could not refresh";

/**
 * Local time on a 24-hour clock, zero-padded: five past nine in the morning gives 09:05.
 */
function clock(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export class MyPullRefreshPlugin implements ListPlugin {
  /** Pixels to pull before a release reloads. */
  readonly threshold: number;
  private list: List | undefined;
  private el: HTMLElement | undefined;
  private textEl: HTMLElement | undefined;
  private updatedEl: HTMLElement | undefined;
  /**
   * clientY where the pull began; undefined means no pull is being followed, and move and end then
   * return at once.
   */
  private startY: number | undefined;
  private pulled = 0;
  private loading = false;
  /**
   * Undo functions for the listeners on the scroller, document and store, run by destroy().
   */
  private unbind: Array<() => void> = [];

  constructor(config: Partial<ListPluginConfig> = {}) {
    // Zero, negative, NaN and non-number thresholds fall back to 70.
    this.threshold = typeof config.threshold === "number" && config.threshold > 0 ? config.threshold : 70;
  }

  init(list: List): void {
    this.list = list;
    const el = document.createElement("div");
    el.className = "mypullrefresh";
    el.style.cssText = "height:0;overflow:hidden;text-align:center;font-size:13px;transition:height 150ms;";
    this.textEl = document.createElement("div");
    this.textEl.className = "mypullrefresh-text";
    this.updatedEl = document.createElement("div");
    this.updatedEl.className = "mypullrefresh-updated";
    this.updatedEl.style.cssText = "font-size:11px;opacity:.7;";
    el.append(this.textEl, this.updatedEl);
    this.el = el;
    const scroller = list.getScrollerEl();
    scroller.prepend(el);

    const y = (e: Event): number | undefined => {
      const touch = (e as TouchEvent).touches?.[0] ?? (e as TouchEvent).changedTouches?.[0];
      if (touch) return touch.clientY;
      const mouse = e as MouseEvent;
      return typeof mouse.clientY === "number" ? mouse.clientY : undefined;
    };
    const start = (e: Event) => {
      this.startY = scroller.scrollTop <= 0 && !this.loading ? y(e) : undefined;
    };
    const move = (e: Event) => {
      if (this.startY === undefined) return;
      const now = y(e);
      if (now !== undefined) this.setPull(Math.max(0, now - this.startY));
    };
    const end = () => {
      follow(false);
      if (this.startY === undefined) return;
      this.startY = undefined;
      const release = this.pulled >= this.threshold;
      this.setPull(0);
      if (release) this.refresh();
    };
    // What follows a pull is listened to only while one is under way: every list has this plugin, and
    // listeners for touches on every list built cost the browser work each time.
    const following: Array<[EventTarget, string, (e: Event) => void]> = [
      [scroller, "touchmove", move],
      [scroller, "touchend", end],
      [scroller, "touchcancel", end],
      [document, "mousemove", move],
      [document, "mouseup", end],
    ];
    const follow = (on: boolean) => {
      for (const [target, type, fn] of following) {
        if (on) target.addEventListener(type, fn, { passive: true });
        else target.removeEventListener(type, fn);
      }
    };
    const begin = (e: Event) => {
      follow(false);
      start(e);
      if (this.startY !== undefined) follow(true);
    };
    this.unbind.push(onPressStart(scroller, begin), () => follow(false));
    const store = list.getStore();
    if (store) {
      const loaded = (_store: unknown, _records: unknown, success: unknown) => this.loaded(success !== false);
      store.on("load", loaded);
      this.unbind.push(() => store.un("load", loaded));
    }
  }

  /** Reloads the list's store from its first page, as a completed pull does. */
  refresh(): boolean {
    const store = this.list?.getStore();
    if (!store || this.loading) return false;
    // Set before show(), which reads it for the loading class, and before load(), because loaded()
    // ignores an answer that comes while it is false.
    this.loading = true;
    this.show(LOADING_TEXT, 40);
    store.currentPage = 1;
    store.load();
    return true;
  }

  isLoading(): boolean {
    return this.loading;
  }

  private loaded(success: boolean): void {
    // The store may also load for other reasons; such loads leave the strip and the time as they
    // are.
    if (!this.loading) return;
    this.loading = false;
    if (success) {
      if (this.updatedEl) this.updatedEl.textContent = `Last updated ${clock(new Date())}`;
      this.show("", 0);
    } else {
      this.show(FAILED_TEXT, 40);
      setTimeout(() => {
        // A refresh begun within these 1.5 seconds shows its own message, which the timer must not
        // wipe.
        if (!this.loading) this.show("", 0);
      }, 1500);
    }
  }

  private show(text: string, height: number): void {
    if (!this.el || !this.textEl) return;
    this.textEl.textContent = text;
    this.el.style.height = `${height}px`;
    this.el.classList.toggle("mypullrefresh-loading", this.loading);
  }

  private setPull(px: number): void {
    this.pulled = px;
    // When refresh() is called from code in the middle of a pull, the strip keeps its loading
    // message while the finger moves on.
    if (this.loading) return;
    const release = px >= this.threshold;
    this.el?.classList.toggle("mypullrefresh-release", release);
    // With a threshold of 70, a pull of 30 shows the pull message at 30 px; a pull of 100 shows
    // the release message with the height capped at 98 px.
    this.show(px === 0 ? "" : release ? RELEASE_TEXT : PULL_TEXT, Math.min(px, this.threshold * 1.4));
  }

  destroy(): void {
    for (const fn of this.unbind) fn();
    this.unbind = [];
    this.el?.remove();
    this.list = undefined;
  }
}

/** Makes "mypullrefresh" usable in a list's `plugins`. */
export function registerMyPullRefresh(): void {
  registerListPlugin("mypullrefresh", (config) => new MyPullRefreshPlugin(config));
}
