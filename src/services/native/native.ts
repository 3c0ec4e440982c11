// The app's thin layer over native features: sharing, video, SMS, phone, position, notices, adverts and
// the in-app browser, each through the shell's plugins. In the platform's web simulator a bridge shows
// the simulator warning instead of calling a plugin. Where a plugin is missing, a bridge logs and tells
// its caller it failed: it never throws and never reports success.
import { simulatorWarning } from "../../core/base/global.ts";
import { getShell, PluginError, type ShareContent } from "../../shell/index.ts";
import { browser, openChildBrowser, phone } from "./childBrowser.ts";
import { AF_notify, af_notify } from "./notify.ts";
import { AF_sms } from "./sms.ts";
import { video } from "./video.ts";

export { browser, openChildBrowser, phone } from "./childBrowser.ts";
export { AF_notify, af_notify } from "./notify.ts";
export { AF_sms, AH_sms } from "./sms.ts";
export { video, youtube } from "./video.ts";

export interface ShareOptions {
  shareMessage?: string;
  shareTitle?: string;
  fileOrFileArray?: string | string[] | null;
  shareLink?: string;
}

export interface CompleteShareOptions {
  shareMessage: string;
  shareTitle: string;
  fileOrFileArray: string[] | null;
  shareLink: string;
}

type Callback = (result?: unknown) => void;
const nothing: Callback = () => {};

/** The caller's options completed for the plugin: texts as texts, files always a list (or null). */
function getContents(options: ShareOptions | null | undefined = {}): CompleteShareOptions {
  const o = options ?? {};
  const files = o.fileOrFileArray;
  const list = Array.isArray(files) ? files.filter((f) => typeof f === "string" && f !== "") : [];
  if (typeof files === "string" && files !== "") list.push(files);
  return {
    shareMessage: o.shareMessage == null ? "" : String(o.shareMessage),
    shareTitle: o.shareTitle == null ? "" : String(o.shareTitle),
    fileOrFileArray: list.length > 0 ? list : null,
    shareLink: o.shareLink == null ? "" : String(o.shareLink),
  };
}

function toShareContent(c: CompleteShareOptions): ShareContent {
  const content: ShareContent = {};
  if (c.shareMessage) content.message = c.shareMessage;
  if (c.shareTitle) content.subject = c.shareTitle;
  if (c.fileOrFileArray) content.files = c.fileOrFileArray;
  if (c.shareLink) content.url = c.shareLink;
  return content;
}

const isCancel = (err: unknown) => err instanceof PluginError && err.code === "cancelled";

function shareVia(
  network: "twitter" | "facebook",
  options: ShareOptions,
  success?: Callback,
  error?: Callback,
) {
  const ok = typeof success === "function" ? success : nothing;
  const fail = typeof error === "function" ? error : nothing;
  const contents = getContents(options);
  if (simulatorWarning()) return;
  const plugin = getShell().plugins.share;
  if (!plugin) {
    console.warn(`share: no sharing on this device (${network})`);
    fail(new PluginError("not_available", "sharing is not available"));
    return;
  }
  // Without a network composer the system sheet lets the user pick the network.
  const call = plugin.shareVia
    ? plugin.shareVia(network, toShareContent(contents))
    : plugin.share(toShareContent(contents));
  call.then(
    (result) => ok(result),
    (err: unknown) => {
      if (isCancel(err)) return;
      console.warn(`share: ${network} failed`, err);
      fail(err);
    },
  );
}

/** The system share sheet. */
export const socialShare = Object.assign(
  (options: ShareOptions = {}, success?: Callback, error?: Callback): void => {
    const contents = getContents(options);
    if (simulatorWarning()) return;
    const plugin = getShell().plugins.share;
    const fail = typeof error === "function" ? error : nothing;
    if (!plugin) {
      console.warn("share: no share sheet on this device");
      fail(new PluginError("not_available", "sharing is not available"));
      return;
    }
    plugin.share(toShareContent(contents)).then(
      (result) => (typeof success === "function" ? success(result) : undefined),
      (err: unknown) => {
        if (isCancel(err)) return;
        console.warn("share: the share sheet failed", err);
        fail(err);
      },
    );
  },
  {
    getContents,
    shareViaTwitter(options: ShareOptions, success?: Callback, error?: Callback): void {
      shareVia("twitter", options, success, error);
    },
    shareViaFacebook(options: ShareOptions, success?: Callback, error?: Callback): void {
      shareVia("facebook", options, success, error);
    },
    /** The message (and link) as the text of an SMS the user addresses in the editor. */
    shareViaSMS(options: ShareOptions): void {
      const c = getContents(options);
      const message = [c.shareMessage, c.shareLink].filter((t) => t !== "").join(" ");
      AF_sms({ editor: { numbers: false, message } });
    },
  },
);

export function launchSocialPopup(textOrOptions: string | ShareOptions): void {
  socialShare(
    typeof textOrOptions === "object" && textOrOptions
      ? textOrOptions
      : { shareMessage: String(textOrOptions ?? "") },
  );
}

export function Tweet(text: unknown): void {
  socialShare.shareViaTwitter({ shareMessage: String(text ?? "") });
}

export function FBShare(text: unknown): void {
  socialShare.shareViaFacebook({ shareMessage: String(text ?? "") });
}

/** The position in the web's shape ({coords, timestamp}), as callers of the old plugin read it. */
export interface PositionReport {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
}

/**
 * The last position the device reported, kept under "lat" and "lon" for the platform's record of the
 * device (the device registration sends them).
 */
function rememberPosition(latitude: number, longitude: number): void {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
  const storage = getShell().storage;
  storage.setItem("lat", String(latitude));
  storage.setItem("lon", String(longitude));
}

export const geolocation = {
  getCurrentPosition(success: (position: PositionReport) => void, error?: (err: PluginError) => void): void {
    if (simulatorWarning()) return;
    const plugin = getShell().plugins.geolocation;
    const fail = (err: PluginError) => {
      if (typeof error === "function") error(err);
    };
    if (!plugin) {
      console.warn("geolocation: no position on this device");
      fail(new PluginError("not_available", "position is not available"));
      return;
    }
    plugin.getCurrentPosition({ timeout: 15000, maximumAge: 60000 }).then(
      (p) => {
        rememberPosition(p.latitude, p.longitude);
        success({
          coords: {
            latitude: p.latitude,
            longitude: p.longitude,
            accuracy: p.accuracy,
            altitude: p.altitude,
            heading: p.heading,
            speed: p.speed,
          },
          timestamp: p.timestamp,
        });
      },
      (err: unknown) => {
        console.warn("geolocation: no position", err);
        fail(err instanceof PluginError ? err : new PluginError("failed", String(err)));
      },
    );
  },
};

export const adverts = {
  /** Shows the banner; resolves false when no advert could be shown. */
  async open(options: { position?: "top" | "bottom"; reopen?: boolean } = {}): Promise<boolean> {
    if (simulatorWarning()) return false;
    const ads = getShell().plugins.ads;
    if (!ads) return false;
    try {
      await ads.showBanner(options);
      return true;
    } catch (err) {
      console.warn("adverts: no banner", err);
      return false;
    }
  },
  async close(): Promise<boolean> {
    const ads = getShell().plugins.ads;
    if (!ads) return false;
    try {
      await ads.hideBanner();
      return true;
    } catch (err) {
      console.warn("adverts: hiding failed", err);
      return false;
    }
  },
};

/** The `native` module of the namespace. */
export const native = {
  socialShare,
  video,
  phone,
  geolocation,
  adverts,
  browser,
  openChildBrowser,
  AF_sms,
  AF_notify,
  af_notify,
};
