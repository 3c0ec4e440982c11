// The app's one audio player for 'streaming' tabs (an internet radio station, say): the address of a
// tab for this device, the player (`StreamController`) with its loading mask and its retries, and the
// Pause/Start button. Screen-free: the pages (screens.ts) call it when they show and hide.
//
// One player for the app: `streamControl` holds it, and it keeps at most one audio element alive. An
// element it lets go is dead for good: its listeners go first (so its late events change nothing),
// then its address is cleared and it is told to load, which ends a live download at once.
import { content } from "../../core/base/state.ts";
import { getShell } from "../../shell/index.ts";
import { LoadMask } from "../../ui/index.ts";

export const STREAM_RETRY_MS = 2000;
export const STREAM_MAX_RETRIES = 5;
export const LOADING_AUDIO_TEXT = "Loading Audio";
export const MASK_CLASS = "audio_streaming_loading_mask";
export const BUTTON_CLASS = "streamer_controller";

/** The first element of the `url` list: the address for Apple's phones and tablets, and for the rest. */
export interface StreamUrlRecord {
  apple_stream?: unknown;
  other_stream?: unknown;
}

const APPLE_DEVICE = /iphone|ipad|ipod/i;

/**
 * The stream address of a tab's `url` for a device: "{}" is removed from the text, the rest read as
 * a JSON list whose first element names the addresses. An empty `url`, one that is not a text, and
 * one that is not JSON give no address ("").
 */
export function streamAddress(url: unknown, userAgent: string): string {
  if (typeof url !== "string" || url === "") return "";
  let list: unknown;
  try {
    list = JSON.parse(url.split("{}").join(""));
  } catch {
    return "";
  }
  const first = Array.isArray(list) ? (list[0] as StreamUrlRecord | undefined) : undefined;
  if (!first || typeof first !== "object") return "";
  const address = APPLE_DEVICE.test(userAgent) ? first.apple_stream : first.other_stream;
  return typeof address === "string" ? address : "";
}

/** The address of a tab for this device. */
export function deviceStreamAddress(url: unknown): string {
  return streamAddress(url, getShell().device.userAgent);
}

/** What the player needs of an audio element (an HTMLAudioElement; tests give a fake). */
export interface StreamAudio {
  id: string;
  src: string;
  autoplay: boolean;
  readonly paused: boolean;
  load(): void;
  play(): Promise<void> | undefined | void;
  pause(): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  removeAttribute(name: string): void;
  remove?(): void;
}

/** How elements are made and where they live while they play; tests replace them. */
export const audioHooks = {
  /** A new audio element, or undefined where the device has none. */
  createAudio(): StreamAudio | undefined {
    if (typeof document === "undefined" || typeof HTMLAudioElement === "undefined") return undefined;
    const el = document.createElement("audio");
    el.className = "audio_streamer_element";
    return el;
  },
  /** The element joins the page (out of sight), so that what plays can be found there. */
  mount(el: StreamAudio): void {
    if (typeof document !== "undefined" && el instanceof HTMLElement) document.body.append(el);
  },
};

/** The header buttons that pause and start the player (every page's, and the main tab bar's). */
export interface StreamButton {
  getText(): string;
  setText(text: string): void;
  isDestroyed?: boolean;
}

const buttons = new Set<StreamButton>();

export function registerStreamButton(button: StreamButton): void {
  buttons.add(button);
}

/** Sets every live Pause/Start button to one text, so that they all tell the same. */
export function setStreamButtonsText(text: "Pause" | "Start"): void {
  for (const b of [...buttons]) {
    if (b.isDestroyed) buttons.delete(b);
    else b.setText(text);
  }
}

function maskAnchor(tabId: unknown): HTMLElement | undefined {
  if (typeof document === "undefined") return undefined;
  const all = Array.from(document.getElementsByClassName(`${MASK_CLASS}_${String(tabId)}`)) as HTMLElement[];
  // A page of the tab that is on screen, else the first, as the page was built.
  return all.find((el) => el.offsetParent !== null) ?? all[0];
}

function showMaskAnchors(on: boolean): void {
  if (typeof document === "undefined") return;
  for (const el of Array.from(document.getElementsByClassName(MASK_CLASS)) as HTMLElement[]) {
    el.style.display = on ? "block" : "none";
  }
}

export class StreamController {
  /** The audio element playing, or none. */
  stream: StreamAudio | undefined = undefined;
  retry_attempts = 0;
  loadingAudioMask: LoadMask | undefined = undefined;
  private maskHost: HTMLElement | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private detach: (() => void) | undefined;
  /** Paused by the user: a retry that falls due now does nothing. */
  private stopped = true;

  constructor(
    readonly src: string,
    readonly tab_id: number | string | undefined,
    readonly overlay_index: number,
  ) {}

  /** Whether an element of this player is playing or about to (not paused, not dropped). */
  isPlaying(): boolean {
    return this.stream !== undefined && !this.stream.paused;
  }

  /** Whether a retry is waiting. */
  hasPendingRetry(): boolean {
    return this.retryTimer !== undefined;
  }

  /** A start the user asked for (a page shown, a tap on "Start"): the retries count from 0 again. */
  start(): void {
    this.retry_attempts = 0;
    this.play();
  }

  /** Plays the stream on a new element, unless one of this player plays already. */
  play(): void {
    if (this.isPlaying()) return;
    this.stopped = false;
    this.cancelRetry();
    this.drop();
    const el = audioHooks.createAudio();
    if (!el) {
      console.error("no audio support!");
      return;
    }
    el.id = `audio_streamer${String(this.tab_id)}${this.overlay_index}`;
    el.autoplay = true;
    this.stream = el;
    this.listen(el);
    el.src = this.src;
    audioHooks.mount(el);
    // Both: Android plays an element told to load and to play without a user gesture.
    el.load();
    let started: Promise<void> | undefined | void;
    try {
      started = el.play();
    } catch (err) {
      started = Promise.reject(err);
    }
    if (started && typeof started.catch === "function")
      started.catch((err: unknown) => this.refused(el, err));
  }

  /** Pauses and drops the stream (the next play makes a new element); without one, nothing. */
  pause(): void {
    this.stopped = true;
    this.cancelRetry();
    this.drop();
  }

  private listen(el: StreamAudio): void {
    const mine = (fn: () => void) => () => {
      if (this.stream === el) fn();
    };
    const handlers: Array<[string, () => void]> = [
      ["loadstart", mine(() => this.showMask())],
      [
        "playing",
        mine(() => {
          this.hideMask();
          this.retry_attempts = 0;
        }),
      ],
      ["pause", mine(() => this.hideMask())],
      ["error", mine(() => this.failed(el))],
    ];
    for (const [type, fn] of handlers) el.addEventListener(type, fn);
    this.detach = () => {
      for (const [type, fn] of handlers) el.removeEventListener(type, fn);
    };
  }

  /** The element failed: one retry waits 2000 ms; after five in a row the player gives up. */
  private failed(el: StreamAudio): void {
    if (this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.stopped || this.stream !== el) return;
      if (this.retry_attempts < STREAM_MAX_RETRIES) {
        // The failed element may still count as playing: it goes first, then a new one plays.
        this.drop();
        this.retry_attempts += 1;
        this.play();
        return;
      }
      console.warn(`audio: the stream failed ${STREAM_MAX_RETRIES + 1} times in a row, giving up`);
      this.drop();
    }, STREAM_RETRY_MS);
  }

  /** The browser refused to play without a tap: the button offers "Start", and a tap plays. */
  private refused(el: StreamAudio, err: unknown): void {
    if (this.stream !== el) return;
    if ((err as { name?: unknown } | null)?.name !== "NotAllowedError") return;
    this.stopped = true;
    this.drop();
    setStreamButtonsText("Start");
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** Lets the element go for good: listeners first, then its address, so its download ends. */
  private drop(): void {
    const el = this.stream;
    this.hideMask();
    if (!el) return;
    this.stream = undefined;
    this.detach?.();
    this.detach = undefined;
    try {
      el.pause();
    } catch {
      // An element that cannot pause is let go all the same.
    }
    el.removeAttribute("src");
    el.load();
    el.remove?.();
  }

  private showMask(): void {
    showMaskAnchors(true);
    const host = maskAnchor(this.tab_id);
    if (!host) return;
    if (this.maskHost !== host) {
      this.loadingAudioMask?.destroy();
      this.loadingAudioMask = new LoadMask(host);
      this.maskHost = host;
    }
    this.loadingAudioMask?.show(LOADING_AUDIO_TEXT);
  }

  private hideMask(): void {
    showMaskAnchors(false);
    this.loadingAudioMask?.hide();
  }
}

/** The app's one player state: `streamControl`, and the header button of a stream main tab. */
export const audio: {
  streamControl: StreamController | undefined;
  global_streamingBtn: Record<string, unknown> | undefined;
} = { streamControl: undefined, global_streamingBtn: undefined };

/**
 * A page of a stream tab is shown: a player of another address stops, and the page's stream plays
 * (also after the user paused it), on the player kept or a new one.
 */
export function playTabStream(
  address: string,
  tabId: number | string | undefined,
  overlayIndex: number,
): void {
  const held = audio.streamControl;
  if (held && held.src !== address) {
    held.pause();
    audio.streamControl = undefined;
  }
  if (address === "") {
    // Nothing to play: no element, no retries (the page says the tab has no stream).
    console.warn("audio: the tab gives no stream address for this device", tabId);
    setStreamButtonsText("Start");
    return;
  }
  if (!audio.streamControl) audio.streamControl = new StreamController(address, tabId, overlayIndex);
  setStreamButtonsText("Pause");
  audio.streamControl.start();
}

/** The Pause/Start button's tap: "Start" plays, anything else pauses; without a player nothing. */
export function playbackStreamer(button: StreamButton): void {
  const player = audio.streamControl;
  if (!player) return;
  if (button.getText() === "Start") {
    setStreamButtonsText("Pause");
    player.start();
  } else {
    setStreamButtonsText("Start");
    player.pause();
  }
}

/** The flags of a stream tab that is the app's first tab (read when its page is built). */
export function isFirstTabStream(tabId: unknown): boolean {
  return (
    content.audio_streamer_is_first_tab &&
    content.audio_streamer_first_tab_id !== false &&
    String(content.audio_streamer_first_tab_id) === String(tabId)
  );
}

/** Back to no player (tests, a restart). */
export function resetAudio(): void {
  audio.streamControl?.pause();
  audio.streamControl = undefined;
  audio.global_streamingBtn = undefined;
  buttons.clear();
}
