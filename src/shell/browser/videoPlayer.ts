// The phone's full-screen video player, as a desktop browser can play it: an overlay over the page, in
// plain DOM (the shell knows no UI kit), with a <video> of the address and a "Done" button. Closing it
// ("Done", the back key, or the end of the video) ends the playback and calls `onEnded` once, as the
// native player reports the end of its screen. One player at a time: a new one ends the one before.
import { PluginError, type VideoPlayerPlugin, type VideoPlayOptions } from "../types.ts";

/** What the player needs of the shell's native events: the back key while it is up. */
export interface BackTaker {
  interceptBack(taker: () => void): () => void;
}

/** Chromium plays between a sixteenth and sixteen times the normal speed. */
const MIN_RATE = 0.0625;
const MAX_RATE = 16;

/**
 * The address the player may load: an http(s) address, or one relative to the page. Anything else (a
 * script or data address) is refused, as the phone's player refuses what is not a video address.
 */
export function videoAddress(url: string, base: string): string | undefined {
  const text = String(url ?? "").trim();
  if (text === "") return undefined;
  let parsed: URL;
  try {
    parsed = new URL(text, base);
  } catch {
    return undefined;
  }
  return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.href : undefined;
}

function playbackRate(options: VideoPlayOptions | undefined): number {
  const rate = options?.rate;
  if (typeof rate !== "number" || !Number.isFinite(rate) || rate <= 0) return 1;
  return Math.min(MAX_RATE, Math.max(MIN_RATE, rate));
}

export class SimulatedVideoPlayer implements VideoPlayerPlugin {
  private current: { close(): void } | undefined;

  constructor(
    private readonly doc: Document | undefined = globalThis.document,
    private readonly back?: BackTaker,
  ) {}

  /** Whether a player is up (tests and the page's own checks). */
  get isOpen(): boolean {
    return this.current !== undefined;
  }

  async play(url: string, onEnded?: () => void, options?: VideoPlayOptions): Promise<void> {
    const doc = this.doc;
    if (!doc?.body) throw new PluginError("not_available", "the video player is not available here");
    const address = videoAddress(url, doc.baseURI);
    if (!address) throw new PluginError("invalid", "not a video address");
    this.current?.close();

    const overlay = doc.createElement("div");
    overlay.className = "sim-video-player";
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-modal", "true");
    overlay.setAttribute("aria-label", "Video player");
    Object.assign(overlay.style, {
      position: "fixed",
      inset: "0",
      zIndex: "5000",
      display: "flex",
      flexDirection: "column",
      background: "#000000",
      color: "#ffffff",
      fontFamily: "Helvetica, Arial, sans-serif",
    });
    const bar = doc.createElement("div");
    Object.assign(bar.style, {
      display: "flex",
      alignItems: "center",
      gap: "12px",
      minHeight: "44px",
      padding: "0 8px",
    });
    const done = doc.createElement("button");
    done.type = "button";
    done.className = "sim-video-done";
    done.textContent = "Done";
    Object.assign(done.style, {
      minHeight: "36px",
      padding: "0 14px",
      border: "1px solid rgba(255, 255, 255, 0.6)",
      borderRadius: "8px",
      background: "transparent",
      color: "#ffffff",
      fontSize: "16px",
    });
    const rate = playbackRate(options);
    const note = doc.createElement("span");
    note.className = "sim-video-rate";
    note.textContent = rate === 1 ? "" : `Slow motion (${rate}x)`;
    note.style.fontSize = "14px";
    bar.append(done, note);

    const video = doc.createElement("video");
    video.className = "sim-video";
    video.controls = true;
    video.autoplay = true;
    video.playsInline = true;
    Object.assign(video.style, { flex: "1 1 auto", minHeight: "0", width: "100%", background: "#000000" });
    video.defaultPlaybackRate = rate;
    video.playbackRate = rate;
    const failure = doc.createElement("p");
    failure.className = "sim-video-error";
    failure.textContent = "This video cannot be played.";
    Object.assign(failure.style, { display: "none", margin: "16px", textAlign: "center", fontSize: "16px" });
    overlay.append(bar, video, failure);

    let closed = false;
    const release = this.back?.interceptBack(() => close());
    const close = () => {
      if (closed) return;
      closed = true;
      release?.();
      video.pause();
      video.removeAttribute("src");
      video.load();
      overlay.remove();
      if (this.current === handle) this.current = undefined;
      try {
        onEnded?.();
      } catch (err) {
        console.error("shell: video player end listener failed", err);
      }
    };
    const handle = { close };
    done.addEventListener("click", close);
    video.addEventListener("ended", close);
    video.addEventListener("error", () => {
      if (!closed && video.getAttribute("src")) failure.style.display = "block";
    });
    // The speed holds for what is loaded next too (a browser resets it on a new source).
    video.addEventListener("loadedmetadata", () => {
      video.playbackRate = rate;
    });
    video.src = address;
    doc.body.append(overlay);
    this.current = handle;
    video.play()?.catch(() => {
      // Autoplay refused: the controls are there for a tap, as on the phone.
    });
  }
}
