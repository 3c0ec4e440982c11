// Native events as a desktop browser can give them:
// - "deviceready" once, soon after start (see BrowserNativeEvents.ready); a listener added after it has
//   fired is called on the next tick, as a phone's shell does, so late modules still start.
// - "pause" and "resume" when the page is hidden and shown again (visibilitychange).
// - "backbutton" from the Escape key and, when asked for, from the browser's own Back: a guard entry is
//   pushed onto the session history; Back pops it, which is reported as "backbutton" and the guard is
//   pushed again, so the page stays where it is, as an app does when its back button is handled.
//   While a simulated native screen is up (the video player), it takes the back itself, as the phone's
//   own screen would, and the app does not hear it (`interceptBack`).
import { EventHub } from "../events.ts";
import type { NativeEventName } from "../types.ts";

const GUARD = "qv_shell_back_guard";

export class BrowserNativeEvents extends EventHub {
  private readyFired = false;
  /** The browser's Back is taken as the back button: one guard entry lies on top of the page's own. */
  historyGuarded = false;
  private readonly detach: Array<() => void> = [];
  private readonly backTakers: Array<() => void> = [];

  /**
   * While the returned function has not been called, "backbutton" goes to `taker` (the newest taker
   * only) instead of the app's listeners.
   */
  interceptBack(taker: () => void): () => void {
    this.backTakers.push(taker);
    return () => {
      const i = this.backTakers.lastIndexOf(taker);
      if (i >= 0) this.backTakers.splice(i, 1);
    };
  }

  override on(event: NativeEventName, listener: () => void): () => void {
    const off = super.on(event, listener);
    if (event === "deviceready" && this.readyFired) {
      setTimeout(() => {
        try {
          listener();
        } catch (err) {
          console.error("shell: deviceready listener failed", err);
        }
      }, 0);
    }
    return off;
  }

  override fire(event: NativeEventName): void {
    if (event === "deviceready") {
      if (this.readyFired) return;
      this.readyFired = true;
    }
    const taker = event === "backbutton" ? this.backTakers.at(-1) : undefined;
    if (taker) {
      try {
        taker();
      } catch (err) {
        console.error("shell: back taker failed", err);
      }
      return;
    }
    super.fire(event);
  }

  /** Fires "deviceready" now, unless it already fired. */
  ready(): void {
    this.fire("deviceready");
  }

  get isReady(): boolean {
    return this.readyFired;
  }

  /** Starts listening to the page. `historyBack`: report the browser's Back as "backbutton". */
  attach(win: Window, options: { historyBack?: boolean } = {}): void {
    const doc = win.document;
    const onVisibility = () => this.fire(doc.visibilityState === "hidden" ? "pause" : "resume");
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape" && !e.defaultPrevented) this.fire("backbutton");
    };
    doc.addEventListener("visibilitychange", onVisibility);
    win.addEventListener("keydown", onKey);
    this.detach.push(
      () => doc.removeEventListener("visibilitychange", onVisibility),
      () => win.removeEventListener("keydown", onKey),
    );
    if (options.historyBack) {
      const history = win.history;
      const pushGuard = () => history.pushState({ [GUARD]: true }, "");
      const isGuard = (state: unknown) =>
        typeof state === "object" && state !== null && (state as Record<string, unknown>)[GUARD] === true;
      // A reload keeps the guard that is already on top.
      if (!isGuard(history.state)) pushGuard();
      this.historyGuarded = true;
      const onPop = (e: PopStateEvent) => {
        if (isGuard(e.state)) return;
        pushGuard();
        this.fire("backbutton");
      };
      win.addEventListener("popstate", onPop);
      this.detach.push(() => win.removeEventListener("popstate", onPop));
    }
  }

  /** Stops listening to the page. */
  stop(): void {
    this.historyGuarded = false;
    for (const off of this.detach.splice(0)) off();
  }
}
