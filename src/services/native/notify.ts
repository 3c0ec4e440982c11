// Short notices that go away by themselves ("Added to Favourites"), and the few dialogs the native
// bridges show. The dialogs go through `bridgeUi`, which start-up points at the UI kit's message box and
// loading mask; until then they only reach the console, so the bridges work (and are testable) without a UI.

export { type BridgeUi, bridgeUi, setBridgeUi } from "../../core/base/dialogs.ts";

export interface NotifyOptions {
  text?: unknown;
  /** How long the notice stays, in ms (default 2000). */
  duration?: number;
}

/** The notice on screen, if any: a new one replaces it. */
let shown: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

const FADE_MS = 300;

export class AF_notify {
  static readonly DURATION = 2000;

  /** Shows the text (as text) at the bottom of the screen without blocking the user. */
  static show(options: NotifyOptions = {}): HTMLElement | undefined {
    if (typeof document === "undefined" || !document.body) return undefined;
    AF_notify.hide();
    const el = document.createElement("div");
    el.className = "af_notify";
    el.setAttribute("role", "status");
    el.textContent = options.text == null ? "" : String(options.text);
    el.style.cssText =
      "position:fixed;left:50%;bottom:80px;transform:translateX(-50%);max-width:80%;z-index:20000;" +
      "padding:10px 16px;border-radius:18px;background:rgba(0,0,0,.8);color:#fff;font:14px sans-serif;" +
      "text-align:center;pointer-events:none;opacity:1;transition:opacity 300ms;";
    document.body.append(el);
    const duration = typeof options.duration === "number" ? options.duration : AF_notify.DURATION;
    const timer = setTimeout(() => {
      el.style.opacity = "0";
      setTimeout(() => el.remove(), FADE_MS);
      if (shown?.el === el) shown = undefined;
    }, duration);
    shown = { el, timer };
    return el;
  }

  static hide(): void {
    if (!shown) return;
    clearTimeout(shown.timer);
    shown.el.remove();
    shown = undefined;
  }
}

export function af_notify(options: NotifyOptions = {}): void {
  AF_notify.show(options);
}
