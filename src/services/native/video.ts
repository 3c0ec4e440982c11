// Playing videos in the native player, with the lookup that turns a video-site id into a playable MP4
// address. The site answers form-encoded text whose `url_encoded_fmt_stream_map` lists the streams;
// each stream is itself a form-encoded text of pairs, where quoted values may hold "," "&" and "=".

import { simulatorWarning } from "../../core/base/global.ts";
import { settings } from "../../core/base/state.ts";
import { getShell } from "../../shell/index.ts";
import { openChildBrowser } from "./childBrowser.ts";
import { bridgeUi } from "./notify.ts";

export interface VideoShowOptions {
  directUrl?: string | false;
  youtubeId?: string | false;
  youtubeUrl?: string | false;
}

/** Characters reserved in addresses: their escapes stay, so "&" and "=" remain the only separators. */
const RESERVED = new Set([";", "/", "?", ":", "@", "&", "=", "+", "$", ",", "#"]);

/** Decodes each run of escapes; a run that is not valid UTF-8 (or a lone "%") keeps its raw text. */
function percentDecode(text: string, keep?: Set<string>): string {
  return text.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(run);
    } catch {
      return run;
    }
    if (!keep) return decoded;
    let out = "";
    for (const ch of decoded) out += keep.has(ch) ? encodeURIComponent(ch) : ch;
    return out;
  });
}

/**
 * Splits at `separator` outside quotes. A quote starts quoted mode and is dropped; in quoted mode every
 * character stays until the same quote comes without a backslash before it.
 */
function splitQuoted(text: string, separator: string): string[] {
  const pieces: string[] = [];
  let piece = "";
  let quote: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    if (quote) {
      if (ch === quote && text[i - 1] !== "\\") quote = null;
      else piece += ch;
    } else if (ch === '"' || ch === "'") {
      quote = ch;
    } else if (ch === separator) {
      pieces.push(piece);
      piece = "";
    } else {
      piece += ch;
    }
  }
  pieces.push(piece);
  return pieces;
}

export const youtube = {
  /** Where the site's information is asked for (a setting, so a build can point it elsewhere). */
  infoURL: `${settings.serviceURL}video/get_video_info`,

  /** Looks the id up; the callback gets an address or false. A failed request calls nothing. */
  getVideoUrl(id: string, callback: (url: string | false) => void): Promise<void> {
    bridgeUi.showMask();
    return getShell()
      .http.request<string>({
        url: youtube.infoURL,
        method: "POST",
        params: { video_id: id, asv: 3, el: "detailpage", hl: "en_US" },
        responseType: "text",
      })
      .then(
        (reply) => {
          bridgeUi.hideMask();
          callback(youtube._getVideoUrl(reply.text));
        },
        (err: unknown) => {
          bridgeUi.hideMask();
          console.warn("video: lookup failed", err);
        },
      );
  },

  /** The address of the first MP4 stream of the reply, or false. */
  _getVideoUrl(reply: unknown): string | false {
    const map = youtube._decodeResponse(reply);
    if (!map) return false;
    for (const piece of youtube._decodeArrayParamter(map)) {
      const stream = youtube._decodeParameter(piece);
      if (!String(stream.mime ?? "").includes("mp4") || !stream.url) continue;
      let address = `${stream.url}?`;
      for (const [name, value] of Object.entries(stream)) {
        if (name !== "url") address += `${name}=${value}&`;
      }
      return address;
    }
    return false;
  },

  /** The value of the top-level `url_encoded_fmt_stream_map`, or "" when the reply has none. */
  _decodeResponse(reply: unknown): string {
    const text = percentDecode(String(reply ?? ""), RESERVED);
    for (const pair of text.split("&")) {
      const at = pair.indexOf("=");
      if (at > 0 && pair.slice(0, at) === "url_encoded_fmt_stream_map") return pair.slice(at + 1);
    }
    return "";
  },

  /** The list of streams: fully decoded, split at commas outside quotes (the last piece counts too). */
  _decodeArrayParamter(text: unknown): string[] {
    return splitQuoted(percentDecode(String(text ?? "")), ",");
  },

  /** One stream's pairs; a pair counts only with a non-empty name and value. */
  _decodeParameter(text: unknown): Record<string, string> {
    const out: Record<string, string> = {};
    const source = String(text ?? "");
    let name = "";
    let value = "";
    let inValue = false;
    let quote: string | null = null;
    const flush = () => {
      if (name !== "" && value !== "")
        Object.defineProperty(out, name, { value, enumerable: true, writable: true, configurable: true });
      name = "";
      value = "";
      inValue = false;
    };
    for (let i = 0; i < source.length; i++) {
      const ch = source[i] as string;
      if (quote) {
        if (ch === quote && source[i - 1] !== "\\") quote = null;
        else value += ch;
      } else if (ch === '"' || ch === "'") {
        quote = ch;
      } else if (ch === "&") {
        flush();
      } else if (ch === "=" && !inValue) {
        inValue = true;
      } else if (inValue) {
        value += ch;
      } else {
        name += ch;
      }
    }
    flush();
    return out;
  },
};

function play(url: string): void {
  const player = getShell().plugins.videoPlayer;
  if (!player) {
    console.warn("video: no player on this device", url);
    return;
  }
  player.play(url).catch((err: unknown) => console.warn("video: playback failed", err));
}

export const video = {
  youtube,

  /** Plays a video; true when a direct address went to the player. */
  show(options: VideoShowOptions = {}): boolean {
    const opt: Required<VideoShowOptions> = {
      directUrl: false,
      youtubeId: false,
      youtubeUrl: false,
      ...options,
    };
    if (simulatorWarning()) return false;
    if (!getShell().plugins.videoPlayer) {
      console.warn("video: no player on this device", opt);
      return false;
    }
    if (opt.directUrl) {
      play(String(opt.directUrl));
      return true;
    }
    if (opt.youtubeId) {
      const fallback = opt.youtubeUrl;
      void youtube.getVideoUrl(String(opt.youtubeId), (url) => {
        if (url) play(url);
        else if (fallback) void openChildBrowser(fallback);
      });
    }
    return false;
  },

  /** The iOS player reports its commands here; nothing needs them. */
  videoplayerCallBack(_command?: unknown): void {},
};
