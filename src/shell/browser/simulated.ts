// Plugins that a desktop browser cannot offer. Each answers as the phone's plugin does when the feature
// fails: promises reject with PluginError "not_available", listeners are taken and never called, and the
// PayPal payment reports its "failed" event. Nothing pretends to succeed, so the app's failure paths run.
// The exceptions are the Facebook login, which a visible sheet plays (the user decides; see below), so
// that the login over locked tabs can be used from start to end in the browser build, and, in files of
// their own, the video player (an overlay, videoPlayer.ts) and the address book (contacts.ts).
import {
  type AdsPlugin,
  type BraintreePlugin,
  type BraintreeResult,
  type FacebookAuth,
  type FacebookLoginStatus,
  type FacebookPlugin,
  type PayPalEventName,
  type PayPalPlugin,
  PluginError,
  type PushPlugin,
  type SmsPlugin,
  type SmsResult,
} from "../types.ts";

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

export class SimulatedPayPal implements PayPalPlugin {
  private readonly listeners = new Map<PayPalEventName, Set<(data: Record<string, unknown>) => void>>();

  pay(): void {
    // As the plugin does, the outcome comes later as an event, never as the call's own result.
    setTimeout(() => {
      for (const l of [...(this.listeners.get("failed") ?? [])]) {
        try {
          l({ error: "not_available", message: "PayPal is not available in the browser" });
        } catch (err) {
          console.error("shell: PayPal listener failed", err);
        }
      }
    }, 0);
  }

  on(event: PayPalEventName, listener: (data: Record<string, unknown>) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }
}

export class SimulatedBraintree implements BraintreePlugin {
  async dropIn(): Promise<BraintreeResult> {
    throw unavailable("Braintree payments");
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
      const sheet = doc.createElement("div");
      sheet.className = "sim-facebook-sheet";
      sheet.setAttribute("role", "dialog");
      sheet.setAttribute("aria-modal", "true");
      sheet.setAttribute("aria-label", "Facebook login");
      Object.assign(sheet.style, {
        position: "fixed",
        inset: "0",
        zIndex: "5000",
        display: "flex",
        alignItems: "flex-end",
        justifyContent: "center",
        background: "rgba(0, 0, 0, 0.45)",
        fontFamily: "Helvetica, Arial, sans-serif",
      });
      const card = doc.createElement("div");
      Object.assign(card.style, {
        width: "100%",
        maxWidth: "480px",
        boxSizing: "border-box",
        padding: "20px 16px 24px",
        borderRadius: "14px 14px 0 0",
        background: "#ffffff",
        color: "#1c1e21",
      });
      const title = doc.createElement("div");
      title.textContent = "Log in with Facebook";
      Object.assign(title.style, {
        fontSize: "18px",
        fontWeight: "bold",
        color: "#1877f2",
        marginBottom: "8px",
      });
      const text = doc.createElement("p");
      text.textContent =
        "This browser has no Facebook app, so this sheet plays it. Continue logs you in as the demo Facebook user.";
      Object.assign(text.style, { fontSize: "14px", lineHeight: "1.4", margin: "0 0 16px" });
      const button = (label: string, primary: boolean) => {
        const b = doc.createElement("button");
        b.type = "button";
        b.textContent = label;
        Object.assign(b.style, {
          display: "block",
          width: "100%",
          minHeight: "44px",
          marginTop: "8px",
          border: primary ? "none" : "1px solid #ccd0d5",
          borderRadius: "8px",
          fontSize: "16px",
          fontWeight: "bold",
          background: primary ? "#1877f2" : "#ffffff",
          color: primary ? "#ffffff" : "#1c1e21",
        });
        return b;
      };
      const cont = button("Continue", true);
      const cancel = button("Cancel", false);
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
      sheet.append(card);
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
