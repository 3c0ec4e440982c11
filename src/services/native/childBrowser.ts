// The in-app browser: outside pages open over the app through the shell's in-app browser plugin. Only
// http(s) addresses open there; "tel:" goes to the dialler and "mailto:" to the mail composer, and any
// other scheme ("javascript:", "data:", "file:") is refused, since it would run or show something with
// the app's rights.
import { simulatorWarning } from "../../core/base/global.ts";
import { hooks } from "../../core/base/hooks.ts";
import { settings } from "../../core/base/state.ts";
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

/**
 * Why an http(s) address must not open in the in-app browser, or undefined when it may. A page of the
 * app's own origin would run in the frame with the app's rights (its storage: the queue, drafts,
 * patches), so only the platform's own pages there (under `serviceURL`, as when the services share the
 * app's origin) are opened; an address carrying a user name or password would hand them to the page,
 * or pose as another host ("https://bank.example@evil.example/").
 */
export function refusedBrowserAddress(
  url: string,
  page: string | undefined = globalThis.location?.href,
): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return "not an address";
  }
  if (parsed.username !== "" || parsed.password !== "") return "the address carries credentials";
  if (!page || !/^https?:/i.test(page)) return undefined;
  const own = new URL(page);
  if (parsed.origin !== own.origin) return undefined;
  const services = new URL(settings.serviceURL, own);
  // The parse has settled "/services/../" and its encoded forms already.
  if (services.origin === own.origin && parsed.pathname.startsWith(services.pathname)) return undefined;
  return "a page of the app's own origin";
}

/** The address without what it may carry of credentials, for a log line. */
function loggable(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}${u.pathname}`.slice(0, 120);
  } catch {
    return url.slice(0, 80);
  }
}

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
  const refusal = refusedBrowserAddress(url);
  if (refusal) {
    console.warn(`openChildBrowser: refused, ${refusal}`, loggable(url));
    return false;
  }
  if (simulatorWarning()) return false;
  const plugin = getShell().plugins.inAppBrowser;
  if (!plugin) {
    console.warn("openChildBrowser: no in-app browser on this device", loggable(url));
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
