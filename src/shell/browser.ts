// The shell of a desktop browser (browser debugging, the demo): real web APIs where they exist, and for
// the rest simulations that answer as the phone's plugin does when the feature fails.

import { BrowserAccelerometer } from "./browser/accelerometer.ts";
import { BrowserAppControl } from "./browser/app.ts";
import { BrowserCamera } from "./browser/camera.ts";
import { type AddressBookSource, SimulatedContacts } from "./browser/contacts.ts";
import { createBrowserDevice } from "./browser/device.ts";
import { BrowserDialer } from "./browser/dialer.ts";
import { BrowserNativeEvents } from "./browser/events.ts";
import { createBrowserFiles } from "./browser/files.ts";
import { BrowserGeolocation } from "./browser/geolocation.ts";
import { hasIndexedDb } from "./browser/idb.ts";
import { SimulatedRegionMonitor } from "./browser/regions.ts";
import { BrowserShare } from "./browser/share.ts";
import {
  SimulatedAds,
  SimulatedBraintree,
  SimulatedFacebook,
  SimulatedPayPal,
  SimulatedPush,
  SimulatedSms,
} from "./browser/simulated.ts";
import { UrlForwarderHub } from "./browser/urlForwarder.ts";
import { IndexedDbKeyHolder, type KeyHolder, WebCryptoCredentialStore } from "./credentials.ts";
import { BrowserHttp, wantsNoCacheHeader } from "./http.ts";
import { WebKeyValueStorage } from "./storage.ts";
import type {
  InAppBrowserPlugin,
  KeyValueStorage,
  Plugins,
  SharePlugin,
  Shell,
  VideoPlayerPlugin,
} from "./types.ts";

export interface BrowserShellOptions {
  debugBrowser: boolean;
  /** Defaults to navigator.userAgent. */
  userAgent?: string;
  /** Defaults to window.localStorage. */
  storage?: KeyValueStorage;
  /** Where the credential key is kept; defaults to IndexedDB where the browser has it. */
  keyHolder?: KeyHolder;
  /** Fire "deviceready" by itself on the next tick after the page's load (default true). */
  autoReady?: boolean;
  /** Report the browser's Back as "backbutton" (default true). */
  historyBack?: boolean;
  /** Where the simulated address book comes from; without it the contacts plugin is not available. */
  addressBook?: AddressBookSource;
  /** The page the simulated PayPal payment opens (the platform stand-in's, by default). */
  paypalPageUrl?: string;
}

export interface BrowserShell extends Shell {
  events: BrowserNativeEvents;
  /** The browser offers every plugin kind (many only as failing simulations). */
  plugins: Required<Plugins> & { urlForwarder: UrlForwarderHub };
}

/** One instance made on first use from a module loaded then; a failed load is tried again next time. */
function onFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => {
    made ??= make().catch((err) => {
      made = undefined;
      throw err;
    });
    return made;
  };
}

// The in-app browser's frame and the video player are pages of their own: they load when first used.
function lazyInAppBrowser(): InAppBrowserPlugin {
  const plugin = onFirstUse(
    async () => new (await import("./browser/inAppBrowser.ts")).BrowserInAppBrowser(),
  );
  return { open: async (url, options) => (await plugin()).open(url, options) };
}

function lazyVideoPlayer(doc: Document | undefined, events: BrowserNativeEvents): VideoPlayerPlugin {
  const plugin = onFirstUse(
    async () => new (await import("./browser/videoPlayer.ts")).SimulatedVideoPlayer(doc, events),
  );
  return { play: async (url, onEnded, options) => (await plugin()).play(url, onEnded, options) };
}

// The simulated share sheet loads when first used too. (The camera stays: its file input must be
// clicked within the user's tap, which a wait for a chunk could outlast.)
function lazyShareSheet(doc: Document | undefined): SharePlugin {
  const plugin = onFirstUse(
    async () => new (await import("./browser/shareSheet.ts")).SimulatedShareSheet(doc),
  );
  return { share: async (content) => (await plugin()).share(content) };
}

export function createBrowserShell(options: BrowserShellOptions): BrowserShell {
  const win = typeof window === "undefined" ? undefined : window;
  const userAgent = options.userAgent ?? globalThis.navigator?.userAgent ?? "";
  const storage =
    options.storage ??
    new WebKeyValueStorage(() => {
      try {
        return win?.localStorage;
      } catch {
        return undefined; // a page whose storage is forbidden
      }
    });
  const keyHolder = options.keyHolder ?? (hasIndexedDb() ? new IndexedDbKeyHolder() : undefined);
  const events = new BrowserNativeEvents();
  const inAppBrowser = lazyInAppBrowser();

  const geolocation = new BrowserGeolocation();
  const plugins: BrowserShell["plugins"] = {
    push: new SimulatedPush(),
    localNotifications: new SimulatedRegionMonitor(() => geolocation),
    geolocation,
    camera: new BrowserCamera(),
    files: createBrowserFiles(),
    contacts: new SimulatedContacts(options.addressBook),
    accelerometer: new BrowserAccelerometer(),
    share: new BrowserShare(undefined, lazyShareSheet(win?.document)),
    sms: new SimulatedSms(),
    videoPlayer: lazyVideoPlayer(win?.document, events),
    inAppBrowser,
    ads: new SimulatedAds(),
    paypal: new SimulatedPayPal(inAppBrowser, options.paypalPageUrl),
    braintree: new SimulatedBraintree(),
    facebook: new SimulatedFacebook(),
    urlForwarder: new UrlForwarderHub(),
    dialer: new BrowserDialer(),
  };

  if (win) {
    events.attach(win, { historyBack: options.historyBack ?? true });
    if (options.autoReady ?? true) {
      const soon = () => setTimeout(() => events.ready(), 0);
      if (win.document.readyState === "complete") soon();
      else win.addEventListener("load", soon, { once: true });
    }
  }

  return {
    device: createBrowserDevice(storage, userAgent),
    events,
    app: new BrowserAppControl(win, events),
    storage,
    credentials: new WebCryptoCredentialStore(keyHolder ? { storage, keys: keyHolder } : { storage }),
    http: new BrowserHttp({ noCacheHeader: wantsNoCacheHeader(userAgent, options.debugBrowser) }),
    plugins,
  };
}
