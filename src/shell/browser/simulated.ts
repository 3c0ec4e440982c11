// Plugins that a desktop browser cannot offer. Each answers as the phone's plugin does when the feature
// fails: promises reject with PluginError "not_available", listeners are taken and never called, and the
// PayPal payment reports its "failed" event. Nothing pretends to succeed, so the app's failure paths run.
import {
  type AdsPlugin,
  type BraintreePlugin,
  type BraintreeResult,
  type ContactsPlugin,
  type DeviceContact,
  type FacebookAuth,
  type FacebookLoginStatus,
  type FacebookPlugin,
  type PayPalEventName,
  type PayPalPlugin,
  PluginError,
  type PushPlugin,
  type SmsPlugin,
  type SmsResult,
  type VideoPlayerPlugin,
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

export class SimulatedContacts implements ContactsPlugin {
  async find(): Promise<DeviceContact[]> {
    throw unavailable("the contact list");
  }
}

export class SimulatedSms implements SmsPlugin {
  readonly hasComposer = false;
  async send(): Promise<SmsResult> {
    throw unavailable("SMS");
  }
}

export class SimulatedVideoPlayer implements VideoPlayerPlugin {
  async play(): Promise<void> {
    throw unavailable("the video player");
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

export class SimulatedFacebook implements FacebookPlugin {
  async login(): Promise<FacebookAuth> {
    throw unavailable("Facebook login");
  }
  async getLoginStatus(): Promise<FacebookLoginStatus> {
    return { status: "unknown" };
  }
  async logout(): Promise<void> {}
}
