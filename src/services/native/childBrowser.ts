// The in-app browser: outside pages open over the app through the shell's in-app browser plugin. Only
// http(s) addresses open there; "tel:" goes to the dialler and "mailto:" to the mail composer, and any
// other scheme ("javascript:", "data:", "file:") is refused, since it would run or show something with
// the app's rights.
import { simulatorWarning } from "../../core/base/global.ts";
import { hooks } from "../../core/base/hooks.ts";
import { getShell, type InAppBrowserHandle } from "../../shell/index.ts";

const PHONE_CHARS = /[^0-9+*#]/g;

/** The characters of a phone number that the dialler takes; everything else is dropped. */
export function phoneDigits(number: unknown): string {
  return String(number ?? "").replace(PHONE_CHARS, "");
}

export const phone = {
  /** Hands the number to the phone's dialler; resolves false when nothing was dialled. */
  async dial(number: unknown): Promise<boolean> {
    const digits = phoneDigits(number);
    if (!/[0-9]/.test(digits)) {
      console.warn("phone: not a phone number", number);
      return false;
    }
    if (simulatorWarning()) return false;
    const dialer = getShell().plugins.dialer;
    if (!dialer) {
      console.warn("phone: no dialler on this device");
      return false;
    }
    try {
      await dialer.dial(digits);
      return true;
    } catch (err) {
      console.warn("phone: dialling failed", err);
      return false;
    }
  },
};

let current: InAppBrowserHandle | undefined;

/** What the browser bridge keeps between calls. */
export const browser = {
  /** Anything but false or "false": the About page reopens the browser when it closes. */
  returnToBrowser: false as unknown,

  /** Shows the in-app browser again after `close`; false when there is none to show. */
  open(_options: { mode?: string; open_animation?: string; animation_speed?: number } = {}): boolean {
    if (!current) return false;
    current.show();
    return true;
  },

  /** Hides the in-app browser, keeping its page for `open`. */
  close(_options: { close_animation?: string; animation_speed?: number } = {}): boolean {
    if (!current) return false;
    current.hide();
    return true;
  },

  /** The page open now, if any (tests, the checkout following its payment pages). */
  handle(): InAppBrowserHandle | undefined {
    return current;
  },

  reset(): void {
    current = undefined;
    browser.returnToBrowser = false;
  },
};

/** Opens an outside address; resolves false when it was refused or nothing opened. */
export async function openChildBrowser(address: unknown): Promise<boolean> {
  const url = String(address ?? "").trim();
  if (/^tel:/i.test(url)) return phone.dial(url.slice(4));
  if (/^mailto:/i.test(url)) {
    if (simulatorWarning()) return false;
    hooks.openExternal(url);
    return true;
  }
  if (!/^https?:\/\/[^\s]/i.test(url)) {
    console.warn("openChildBrowser: only http(s) addresses open in the browser", url.slice(0, 80));
    return false;
  }
  if (simulatorWarning()) return false;
  const plugin = getShell().plugins.inAppBrowser;
  if (!plugin) {
    console.warn("openChildBrowser: no in-app browser on this device", url);
    return false;
  }
  try {
    const handle = await plugin.open(url, { target: "_blank", toolbar: true });
    current?.close();
    current = handle;
    handle.on("exit", () => {
      if (current === handle) current = undefined;
    });
    return true;
  } catch (err) {
    console.warn("openChildBrowser: the browser did not open", err);
    return false;
  }
}
