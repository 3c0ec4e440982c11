// Plugins that a desktop browser cannot offer. Each answers as the phone's plugin does when the feature
// fails: promises reject with PluginError "not_available" and listeners are taken and never called.
// Nothing pretends to succeed, so the app's failure paths run. The exceptions are played by what the user
// does: the Facebook login on a visible sheet (so that the login over locked tabs can be used from start
// to end in the browser build), PayPal on the platform stand-in's page in the in-app browser, Braintree
// on a sheet over the app (either payment succeeds only when the user taps Pay), and, in files of their
// own, the video player (an overlay, videoPlayer.ts) and the address book (contacts.ts).
import {
  type AdsPlugin,
  type BraintreePaymentOptions,
  type BraintreePlugin,
  type BraintreeResult,
  type FacebookAuth,
  type FacebookLoginStatus,
  type FacebookPlugin,
  type InAppBrowserHandle,
  type InAppBrowserPlugin,
  type PayPalEventName,
  type PayPalPaymentOptions,
  type PayPalPlugin,
  PluginError,
  type PushPlugin,
  type SmsPlugin,
  type SmsResult,
} from "../types.ts";
import { bottomSheet, sheetButton } from "./sheet.ts";

function unavailable(what: string): PluginError {
  return new PluginError("not_available", `${what} is not available in the browser`);
}

const noop = () => {};

export class SimulatedPush implements PushPlugin {
  async register(): Promise<string> {
    throw unavailable("push");
  }
  async startNotify(): Promise<void> {
    throw unavailable("push");
  }
  onNotification(): () => void {
    return noop;
  }
  log(message: string): void {
    console.info("push:", message);
  }
}

export class SimulatedSms implements SmsPlugin {
  readonly hasComposer = false;
  async send(): Promise<SmsResult> {
    throw unavailable("SMS");
  }
}

export class SimulatedAds implements AdsPlugin {
  async showBanner(): Promise<void> {
    throw unavailable("adverts");
  }
  async hideBanner(): Promise<void> {}
  async showInterstitial(): Promise<void> {
    throw unavailable("adverts");
  }
}

/** An amount of a PayPal item in whole hundredths, read from its decimal text; null when it is none. */
export function itemHundredths(amount: unknown): number | null {
  const text = typeof amount === "number" ? String(amount) : typeof amount === "string" ? amount.trim() : "";
  const m = /^(-)?(\d+)(?:\.(\d+))?$/.exec(text);
  if (!m) return null;
  const frac = (m[3] ?? "").padEnd(3, "0");
  let cents = Number(m[2]) * 100 + Number(frac.slice(0, 2));
  if (Number(frac[2]) >= 5) cents += 1;
  return m[1] ? -cents : cents;
}

/** What the items of a payment add up to, in hundredths; null when an amount is unreadable. */
export function paymentHundredths(items: PayPalPaymentOptions["items"]): number | null {
  let sum = 0;
  for (const item of items ?? []) {
    const cents = itemHundredths(item?.amount);
    if (cents === null) return null;
    const qty = item.qty === undefined ? 1 : Number(item.qty);
    if (!Number.isInteger(qty) || qty < 1) return null;
    sum += cents * qty;
  }
  return sum;
}

/**
 * PayPal in the browser: the payment opens the platform's stand-in PayPal page in the in-app browser,
 * showing the amount with Pay, Cancel and Fail. The outcome is read from the page the stand-in ends on
 * ("done.php" beside the page, same origin and path) and reported as the plugin's event; closing the
 * browser before that is a cancellation. Nothing succeeds without the user's Pay.
 */
export class SimulatedPayPal implements PayPalPlugin {
  private readonly listeners = new Map<PayPalEventName, Set<(data: Record<string, unknown>) => void>>();

  constructor(
    private readonly browser?: InAppBrowserPlugin,
    private readonly pageUrl = "/services/paypal/pay.php",
    private readonly base: () => string = () => globalThis.document?.baseURI ?? "http://localhost/",
  ) {}

  pay(options: PayPalPaymentOptions): void {
    const custom = String(options?.custom ?? "");
    const total = paymentHundredths(options?.items);
    if (!this.browser || total === null || total <= 0) {
      // As the plugin does, the outcome comes later as an event, never as the call's own result.
      setTimeout(
        () => this.emit("failed", { error: "invalid", message: "the payment cannot be made", custom }),
        0,
      );
      return;
    }
    let page: URL;
    try {
      page = new URL(this.pageUrl, this.base());
    } catch {
      setTimeout(() => this.emit("failed", { error: "invalid", custom }), 0);
      return;
    }
    page.searchParams.set("custom", custom);
    page.searchParams.set("amount", String(total));
    page.searchParams.set("currency", String(options.currency ?? ""));
    page.searchParams.set("payment_type", options.paymentType === "card" ? "card" : "paypal");
    void this.open(this.browser, page, custom);
  }

  private async open(browser: InAppBrowserPlugin, page: URL, custom: string): Promise<void> {
    let handle: InAppBrowserHandle;
    try {
      handle = await browser.open(page.href, { target: "_blank", toolbar: true });
    } catch {
      this.emit("failed", { error: "not_available", custom });
      return;
    }
    const done = new URL("done.php", page);
    let settled = false;
    const settle = (event: PayPalEventName, data: Record<string, unknown>) => {
      if (settled) return;
      settled = true;
      handle.close();
      this.emit(event, { ...data, custom });
    };
    handle.on("loadstop", (e) => {
      let seen: URL;
      try {
        seen = new URL(e.url);
      } catch {
        return;
      }
      if (seen.origin !== done.origin || seen.pathname !== done.pathname) return;
      const result = seen.searchParams.get("result");
      if (result === "success")
        settle("success", { transaction_id: seen.searchParams.get("transaction_id") ?? "" });
      else if (result === "cancelled") settle("cancelled", {});
      else settle("failed", { error: "failed", reason: seen.searchParams.get("reason") ?? "" });
    });
    handle.on("exit", () => settle("cancelled", {}));
  }

  private emit(event: PayPalEventName, data: Record<string, unknown>): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) {
      try {
        l(data);
      } catch (err) {
        console.error("shell: PayPal listener failed", err);
      }
    }
  }

  on(event: PayPalEventName, listener: (data: Record<string, unknown>) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }
}

function randomHex(bytes: number): string {
  const data = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(data);
  return [...data].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Braintree in the browser: a sheet over the app shows the amount and, for a card payment, only the
 * card's last four digits, with Pay, Cancel and Fail. Pay answers a made-up nonce that the platform
 * stand-in accepts; the card goes nowhere and is not kept.
 */
export class SimulatedBraintree implements BraintreePlugin {
  constructor(private readonly doc: () => Document | undefined = () => globalThis.document) {}

  dropIn(options: BraintreePaymentOptions): Promise<BraintreeResult> {
    const doc = this.doc();
    if (!doc?.body) return Promise.reject(unavailable("Braintree payments"));
    const digits = String(options?.card?.number ?? "").replace(/\D/g, "");
    const lastFour = digits.length >= 4 ? digits.slice(-4) : "";
    return new Promise((resolve, reject) => {
      const backdrop = doc.createElement("div");
      backdrop.className = "qv-shell-braintree";
      backdrop.setAttribute("role", "dialog");
      backdrop.setAttribute("aria-label", "Card payment");
      backdrop.style.cssText =
        "position:fixed;inset:0;z-index:100001;display:flex;align-items:flex-end;background:rgba(0,0,0,.45);font:16px/1.4 system-ui,sans-serif;";
      const sheet = doc.createElement("div");
      sheet.className = "qv-shell-braintree-sheet";
      sheet.style.cssText =
        "box-sizing:border-box;width:100%;background:#fff;color:#1d2230;border-radius:14px 14px 0 0;padding:16px 16px 20px;box-shadow:0 -4px 20px rgba(0,0,0,.25);";
      const line = (text: string, style: string, cls: string) => {
        const el = doc.createElement("div");
        el.className = cls;
        el.style.cssText = style;
        el.textContent = text;
        return el;
      };
      const what =
        options?.method === "card"
          ? lastFour
            ? `Card ending ${lastFour}`
            : "Card"
          : options?.method === "paypal"
            ? "PayPal"
            : "Card or PayPal";
      sheet.append(
        line(
          "Braintree payment (simulated)",
          "font-weight:bold;font-size:17px;margin-bottom:8px;",
          "qv-shell-braintree-title",
        ),
        line(
          `${String(options?.amount ?? "")} ${String(options?.currency ?? "")}`.trim(),
          "font-size:26px;font-weight:bold;",
          "qv-shell-braintree-amount",
        ),
        line(what, "color:#5b6275;margin-bottom:14px;", "qv-shell-braintree-card"),
      );
      const finish = (outcome: () => void) => {
        backdrop.remove();
        outcome();
      };
      const button = (label: string, cls: string, style: string, outcome: () => void) => {
        const b = doc.createElement("button");
        b.type = "button";
        b.className = cls;
        b.textContent = label;
        b.style.cssText = `display:block;width:100%;box-sizing:border-box;font:inherit;font-weight:600;padding:12px;margin:0 0 10px;border-radius:8px;border:1px solid #b8bdca;${style}`;
        b.addEventListener("click", () => finish(outcome), { once: true });
        return b;
      };
      sheet.append(
        button("Pay", "qv-shell-braintree-pay", "background:#1f6f4a;border-color:#1f6f4a;color:#fff;", () =>
          resolve({ nonce: `sim-nonce-${randomHex(16)}` }),
        ),
        button("Fail", "qv-shell-braintree-fail", "background:#fff;color:#9b1c1c;", () =>
          reject(new PluginError("failed", "the card was declined")),
        ),
        button("Cancel", "qv-shell-braintree-cancel", "background:#fff;color:#1d2230;", () =>
          reject(new PluginError("cancelled", "the payment was cancelled")),
        ),
      );
      backdrop.append(sheet);
      doc.body.append(backdrop);
    });
  }
}

/** The token the simulated Facebook login hands out; the platform stand-in knows it. */
export const SIMULATED_FACEBOOK_TOKEN = "simulated-facebook-token";

/**
 * The Facebook app as a browser can play it: a sheet over the page, in plain DOM (the shell knows no UI
 * kit), that asks before it logs in. "Continue" answers as the Facebook app does after a login, with a
 * token the platform stand-in knows; "Cancel" rejects with "cancelled", as backing out of the app does.
 */
export class SimulatedFacebook implements FacebookPlugin {
  private loggedIn = false;
  private open: HTMLElement | undefined;

  constructor(private readonly doc: Document | undefined = globalThis.document) {}

  login(): Promise<FacebookAuth> {
    const doc = this.doc;
    if (!doc?.body) return Promise.reject(unavailable("Facebook login"));
    // One sheet at a time, as the app switch of a phone would allow.
    this.open?.remove();
    return new Promise<FacebookAuth>((resolve, reject) => {
      const { sheet, card } = bottomSheet(doc, "sim-facebook-sheet", "Facebook login");
      const title = doc.createElement("div");
      title.textContent = "Log in with Facebook";
      Object.assign(title.style, {
        fontSize: "18px",
        fontWeight: "bold",
        color: "#1466d6",
        marginBottom: "8px",
      });
      const text = doc.createElement("p");
      text.textContent =
        "This browser has no Facebook app, so this sheet plays it. Continue logs you in as the demo Facebook user.";
      Object.assign(text.style, { fontSize: "14px", lineHeight: "1.4", margin: "0 0 16px" });
      const cont = sheetButton(doc, "Continue", "#1466d6");
      const cancel = sheetButton(doc, "Cancel");
      const close = () => {
        sheet.remove();
        if (this.open === sheet) this.open = undefined;
      };
      cont.addEventListener("click", () => {
        close();
        this.loggedIn = true;
        resolve({
          accessToken: SIMULATED_FACEBOOK_TOKEN,
          userID: "simulated-facebook-user",
          expiresIn: 3600,
        });
      });
      cancel.addEventListener("click", () => {
        close();
        reject(new PluginError("cancelled", "the Facebook login was cancelled"));
      });
      card.append(title, text, cont, cancel);
      doc.body.append(sheet);
      this.open = sheet;
    });
  }

  async getLoginStatus(): Promise<FacebookLoginStatus> {
    if (!this.loggedIn) return { status: "unknown" };
    return {
      status: "connected",
      authResponse: { accessToken: SIMULATED_FACEBOOK_TOKEN, userID: "simulated-facebook-user" },
    };
  }

  async logout(): Promise<void> {
    this.loggedIn = false;
  }
}
