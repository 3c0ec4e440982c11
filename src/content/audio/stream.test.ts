/*
 * Checks the stream address parsing, the player with its retries and mask, and the Pause/Start
 * buttons, without network or real waiting. The audio hooks are replaced so that the player gets
 * `FakeAudio` elements; a test emits events on them, moves the fake clock, then reads the elements
 * made, their logs, the button texts and the mask. The player state and the button set live in the
 * module, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { content, resetState } from "../../core/base/state.ts";
import { Viewport } from "../../ui/index.ts";
import {
  audio,
  audioHooks,
  isFirstTabStream,
  LOADING_AUDIO_TEXT,
  playbackStreamer,
  playTabStream,
  registerStreamButton,
  resetAudio,
  STREAM_RETRY_MS,
  type StreamAudio,
  StreamController,
  streamAddress,
} from "./stream.ts";

/** An audio element that plays nothing: it records what it was told and delivers the events a test gives. */
class FakeAudio implements StreamAudio {
  /**
   * Holds the elements in the order they were made, so its length counts the connection attempts
   * and its last entry is the newest.
   */
  static made: FakeAudio[] = [];
  id = "";
  autoplay = false;
  /**
   * `isPlaying()` reads this, so a successful `play()` must clear it; otherwise a second `play()`
   * would replace the element instead of returning early.
   */
  paused = true;
  /** What the element was told, in order. */
  readonly log: string[] = [];
  private readonly listeners = new Map<string, Set<() => void>>();
  /**
   * Null means removed, which differs from an empty address; `alive` rests on that difference.
   */
  private attr: string | null = null;
  /**
   * Must be set before the player calls `play()`: the call is then logged and rejected, and
   * `paused` stays true.
   */
  refuse: Error | undefined;

  constructor() {
    FakeAudio.made.push(this);
  }
  get src(): string {
    return this.attr ?? "";
  }
  set src(v: string) {
    this.attr = v;
    this.log.push(`src=${v}`);
  }
  load() {
    this.log.push("load");
  }
  play() {
    this.log.push("play");
    if (this.refuse) return Promise.reject(this.refuse);
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.log.push("pause");
    this.paused = true;
  }
  removeAttribute(name: string) {
    if (name === "src") this.attr = null;
    this.log.push(`remove ${name}`);
  }
  addEventListener(type: string, fn: () => void) {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(fn);
  }
  removeEventListener(type: string, fn: () => void) {
    // Logs only when the very function that was added is found, so an "unlisten" entry proves a
    // real removal.
    if (this.listeners.get(type)?.delete(fn)) this.log.push(`unlisten ${type}`);
  }
  listening(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
  emit(type: string) {
    // Loops over a copy, so a handler that removes listeners does not disturb the delivery. A type
    // without listeners does nothing.
    for (const fn of [...(this.listeners.get(type) ?? [])]) fn();
  }
  /** Still holding an address: its download would go on. */
  get alive(): boolean {
    return this.attr !== null;
  }
}

const alive = () => FakeAudio.made.filter((a) => a.alive);
const last = () => FakeAudio.made[FakeAudio.made.length - 1] as FakeAudio;

class FakeButton {
  constructor(public text = "Pause") {}
  getText() {
    return this.text;
  }
  setText(t: string) {
    this.text = t;
  }
}

function anchor(tabId: number): HTMLElement {
  // Both classes are needed: the player shows and hides anchors by the common class, but picks the
  // mask's host by the one with the tab id.
  const el = document.createElement("div");
  el.className = `audio_streaming_loading_mask audio_streaming_loading_mask_${tabId}`;
  document.body.append(el);
  return el;
}

/**
 * Two conditions must hold, since the player switches the anchor's display and the load mask
 * inside it separately.
 */
const maskShown = (el: HTMLElement) =>
  el.style.display === "block" && el.querySelector(".ui-loadmask:not(.ui-hidden)") !== null;

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  resetAudio();
  FakeAudio.made = [];
  // Set anew for each test, which also replaces the `mockReturnValue(undefined)` that the no-audio
  // test leaves on this spy.
  vi.spyOn(audioHooks, "createAudio").mockImplementation(() => new FakeAudio());
  vi.spyOn(audioHooks, "mount").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  // Runs before the real timers return, so a pending retry is cancelled by the same fake clock
  // that made it.
  resetAudio();
  Viewport.reset();
  vi.useRealTimers();
});

describe("the stream address of a tab", () => {
  const url = '[{"apple_stream":"https://radio.test/aac","other_stream":"https://radio.test/mp3"}]';
  it.each([
    ["an iPad", "Mozilla/5.0 (iPad; CPU OS 17_2 like Mac OS X)", url, "https://radio.test/aac"],
    ["an iPhone, in any case", "mozilla (IPHONE; cpu iphone os 16)", url, "https://radio.test/aac"],
    ["an iPod", "Mozilla/5.0 (iPod touch)", url, "https://radio.test/aac"],
    ["an Android phone", "Mozilla/5.0 (Linux; Android 14; Pixel 8)", url, "https://radio.test/mp3"],
    [
      "a text with {} in it",
      "Android",
      `[{}{"other_stream":"https://radio.test/{}x"}]`,
      "https://radio.test/x",
    ],
    ["an empty url", "Android", "", ""],
    ["a url that is not a text", "Android", 42, ""],
    ["a url that is not JSON", "Android", "https://radio.test/mp3", ""],
    ["a JSON url that is no list", "Android", '{"other_stream":"https://radio.test/mp3"}', ""],
  ])("%s", (_name, agent, value, want) => {
    expect(streamAddress(value, agent)).toBe(want);
  });
});

describe("the player", () => {
  it("retries a failing stream five times, 2000 ms apart, one element alive, then gives up with the mask hidden", () => {
    const mask = anchor(7);
    const player = new StreamController("https://radio.test/down", 7, 0);
    player.start();
    // Attempt 0 is the start itself and 1 to 5 are the retries, which makes six elements in all.
    for (let attempt = 0; attempt <= 5; attempt++) {
      expect(FakeAudio.made).toHaveLength(attempt + 1);
      expect(alive()).toEqual([last()]);
      last().emit("loadstart");
      expect(maskShown(mask)).toBe(true);
      expect(mask.textContent).toContain(LOADING_AUDIO_TEXT);
      last().emit("error");
      // At 1999 ms the retry must still be waiting; the next millisecond fires it. In the last
      // round the count is already 5, so the timer drops the element and makes none.
      vi.advanceTimersByTime(STREAM_RETRY_MS - 1);
      expect(FakeAudio.made).toHaveLength(attempt + 1);
      vi.advanceTimersByTime(1);
    }
    // The sixth failure was the last: no element left, no mask, nothing more comes.
    expect(FakeAudio.made).toHaveLength(6);
    expect(alive()).toEqual([]);
    expect(maskShown(mask)).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(FakeAudio.made).toHaveLength(6);
    // A later show starts from a count of 0: five retries again.
    player.start();
    expect(player.retry_attempts).toBe(0);
    expect(alive()).toHaveLength(1);
  });

  it("counts from 0 again after a start that played", () => {
    const player = new StreamController("https://radio.test/flaky", 7, 0);
    player.start();
    for (let i = 0; i < 3; i++) {
      last().emit("error");
      vi.advanceTimersByTime(STREAM_RETRY_MS);
    }
    expect(player.retry_attempts).toBe(3);
    last().emit("playing");
    expect(player.retry_attempts).toBe(0);
    // Five of these errors bring a new element; the sixth finds the count at 5 and ends the
    // stream.
    for (let i = 0; i < 6; i++) {
      last().emit("error");
      vi.advanceTimersByTime(STREAM_RETRY_MS);
    }
    // 1 + 3 retries, then 1 + 5 more after the start that played.
    expect(FakeAudio.made).toHaveLength(4 + 5);
  });

  it("drops an element by taking its listeners first, then its address, then telling it to load", () => {
    const player = new StreamController("https://radio.test/live", 7, 0);
    player.start();
    const el = last();
    player.pause();
    expect(el.listening()).toBe(0);
    // The expected log is: src, load, play, four unlistens, pause, remove src, load. The last load
    // is searched from the end because starting logs one too.
    const lastUnlisten = el.log.findLastIndex((l) => l.startsWith("unlisten"));
    const cleared = el.log.indexOf("remove src");
    expect(lastUnlisten).toBeGreaterThan(el.log.indexOf("play"));
    expect(cleared).toBeGreaterThan(lastUnlisten);
    expect(el.log.lastIndexOf("load")).toBeGreaterThan(cleared);
    expect(el.alive).toBe(false);
    expect(player.stream).toBeUndefined();
  });

  it("ignores the late events of a dropped element", () => {
    const mask = anchor(7);
    const player = new StreamController("https://radio.test/live", 7, 0);
    player.start();
    const old = last();
    player.pause();
    player.start();
    const current = last();
    // The old element's error or start must neither retry nor show the mask.
    old.emit("error");
    old.emit("loadstart");
    vi.advanceTimersByTime(STREAM_RETRY_MS * 3);
    expect(FakeAudio.made).toEqual([old, current]);
    expect(maskShown(mask)).toBe(false);
    expect(player.stream).toBe(current);
  });

  it("keeps one retry pending however many errors come, and none after a pause", () => {
    const player = new StreamController("https://radio.test/down", 7, 0);
    player.start();
    last().emit("error");
    // The second error finds a timer already pending and returns, so neither the wait nor the
    // count changes.
    last().emit("error");
    vi.advanceTimersByTime(STREAM_RETRY_MS);
    expect(FakeAudio.made).toHaveLength(2);
    expect(player.retry_attempts).toBe(1);
    // A pause while the next retry waits: it never comes.
    last().emit("error");
    expect(player.hasPendingRetry()).toBe(true);
    player.pause();
    expect(player.hasPendingRetry()).toBe(false);
    vi.advanceTimersByTime(STREAM_RETRY_MS * 5);
    expect(FakeAudio.made).toHaveLength(2);
    expect(alive()).toEqual([]);
  });

  it("does nothing when its stream plays already, and says so when the device has no audio", () => {
    const player = new StreamController("https://radio.test/live", 7, 0);
    player.start();
    player.play();
    expect(FakeAudio.made).toHaveLength(1);
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    vi.mocked(audioHooks.createAudio).mockReturnValue(undefined);
    // The pause has to come first: a start on a playing stream returns before it asks for an
    // element.
    player.pause();
    player.start();
    expect(error).toHaveBeenCalledWith("no audio support!");
    expect(player.stream).toBeUndefined();
  });

  it("meets a refused autoplay with the mask hidden and the button at Start; a tap then plays", async () => {
    const mask = anchor(7);
    const button = new FakeButton();
    registerStreamButton(button);
    // Only the first element refuses; the later tap gets an ordinary one from the default mock.
    vi.mocked(audioHooks.createAudio).mockImplementationOnce(() => {
      const a = new FakeAudio();
      // The player goes by the error's name; a rejection with another name leaves the stream and
      // the buttons as they are.
      a.refuse = Object.assign(new Error("play() needs a gesture"), { name: "NotAllowedError" });
      return a;
    });
    playTabStream("https://radio.test/live", 7, 0);
    last().emit("loadstart");
    // Moves no time, but lets the rejected promise reach its catch handler, which drops the
    // element and sets the button.
    await vi.advanceTimersByTimeAsync(0);
    expect(maskShown(mask)).toBe(false);
    expect(button.text).toBe("Start");
    expect(alive()).toEqual([]);
    playbackStreamer(button);
    expect(button.text).toBe("Pause");
    expect(alive()).toHaveLength(1);
    expect(last().paused).toBe(false);
  });
});

describe("the app's one player", () => {
  it("stops a stream of another address and keeps one of the same address playing", () => {
    const button = new FakeButton();
    registerStreamButton(button);
    playTabStream("https://radio.test/one", 1, 0);
    const first = last();
    // Same address: the player is kept, and its start returns early because the element is not
    // paused.
    playTabStream("https://radio.test/one", 1, 0);
    expect(FakeAudio.made).toEqual([first]);
    playTabStream("https://radio.test/two", 2, 0);
    expect(first.alive).toBe(false);
    expect(alive()).toEqual([last()]);
    expect(audio.streamControl?.src).toBe("https://radio.test/two");
  });

  it("pauses and starts on the button's taps, from a new connection each start", () => {
    const a = new FakeButton();
    const b = new FakeButton();
    registerStreamButton(a);
    registerStreamButton(b);
    playbackStreamer(a); // no player yet: nothing
    expect(a.text).toBe("Pause");
    playTabStream("https://radio.test/one", 1, 0);
    playbackStreamer(a);
    expect([a.text, b.text]).toEqual(["Start", "Start"]);
    expect(alive()).toEqual([]);
    // This button was never tapped, yet it reads "Start" because the tap on the other one set
    // both; the tap therefore plays.
    playbackStreamer(b);
    expect([a.text, b.text]).toEqual(["Pause", "Pause"]);
    expect(FakeAudio.made).toHaveLength(2);
    expect(alive()).toEqual([last()]);
  });

  it("knows the first tab's stream from the start-up flags", () => {
    content.audio_streamer_is_first_tab = true;
    content.audio_streamer_first_tab_id = 2501;
    // Ids are compared as strings, so "2501" matches the number 2501.
    expect(isFirstTabStream("2501")).toBe(true);
    expect(isFirstTabStream(2502)).toBe(false);
    // The id still matches here; the flag alone decides.
    content.audio_streamer_is_first_tab = false;
    expect(isFirstTabStream(2501)).toBe(false);
  });
});
