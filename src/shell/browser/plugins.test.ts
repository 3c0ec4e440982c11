/*
 * Exercises the browser plugins, mostly by handing each a stub for what it would take from the
 * browser: a navigate function, a navigator, a geolocation object or an event target. Failures are
 * matched by the `code` of the error, not by its message. The file store and the forwarder hub
 * need no stub, while the camera and the Facebook sheet work on the test document. The plugin
 * fakes are tested here as well.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakePlugins } from "../fake.ts";
import { BrowserAccelerometer } from "./accelerometer.ts";
import { pictureFromFile } from "./camera.ts";
import { BrowserDialer, telAddress } from "./dialer.ts";
import { MemoryFiles } from "./files.ts";
import { BrowserGeolocation } from "./geolocation.ts";
import { BrowserShare } from "./share.ts";
import { SIMULATED_FACEBOOK_TOKEN, SimulatedFacebook } from "./simulated.ts";
import { UrlForwarderHub } from "./urlForwarder.ts";

// Real timers come back here, not at the end of the accelerometer test, so that a failed assertion
// there cannot leave a frozen clock to later tests.
afterEach(() => vi.useRealTimers());

describe("dialer", () => {
  // Spaces, brackets, dots and hyphens are dropped, but the bracketed 0 stays as a digit. "#"
  // becomes %23, since a bare one would start the fragment of the address.
  it.each([
    ["+44 (0)20 7946-0958", "tel:+4402079460958"],
    ["020.7946.0958", "tel:02079460958"],
    ["*31#123", "tel:*31%23123"],
  ])("dials %s as %s", async (number, address) => {
    const navigate = vi.fn();
    await new BrowserDialer(navigate).dial(number);
    expect(navigate).toHaveBeenCalledWith(address);
  });

  // An unsuitable character refuses the whole number instead of being stripped: "12/34" is not
  // dialled as 1234.
  it.each(["", "abc", "123?x=1", "123\njavascript:x", "12/34"])("refuses %j", async (number) => {
    const navigate = vi.fn();
    await expect(new BrowserDialer(navigate).dial(number)).rejects.toMatchObject({ code: "invalid" });
    expect(navigate).not.toHaveBeenCalled();
    expect(telAddress(number)).toBeNull();
  });
});

describe("share", () => {
  it("reports failure where the browser has no share sheet", async () => {
    const share = new BrowserShare(() => ({}) as Navigator);
    await expect(share.share({ message: "hi" })).rejects.toMatchObject({ code: "not_available" });
  });

  it("hands message, title, images and link to the share sheet, and tells a cancel apart", async () => {
    const nav = { share: vi.fn().mockResolvedValue(undefined) };
    const share = new BrowserShare(() => nav as unknown as Navigator);
    await expect(
      share.share({
        message: "Free coffee",
        subject: "Coupon",
        files: ["https://x.test/c.jpg"],
        url: "https://x.test",
      }),
    ).resolves.toEqual({ completed: true });
    expect(nav.share).toHaveBeenCalledWith({
      title: "Coupon",
      text: "Free coffee\nhttps://x.test/c.jpg",
      url: "https://x.test",
    });
    // The browser reports a closed share sheet as an AbortError; the plugin goes by that name, so
    // the message text plays no part.
    nav.share.mockRejectedValueOnce(new DOMException("user closed", "AbortError"));
    await expect(share.share({ message: "x" })).rejects.toMatchObject({ code: "cancelled" });
  });
});

describe("geolocation", () => {
  it("answers the browser's position and maps its errors", async () => {
    const geo = {
      getCurrentPosition: vi.fn((ok: PositionCallback, _err: PositionErrorCallback, _opts: PositionOptions) =>
        ok({ coords: { latitude: 1, longitude: 2, accuracy: 3 }, timestamp: 9 } as GeolocationPosition),
      ),
    };
    const plugin = new BrowserGeolocation(() => geo as unknown as Geolocation);
    // The stub leaves out altitude, heading and speed, and the plugin must answer null for them,
    // not undefined.
    await expect(plugin.getCurrentPosition({ timeout: 5000, enableHighAccuracy: true })).resolves.toEqual({
      latitude: 1,
      longitude: 2,
      accuracy: 3,
      altitude: null,
      heading: null,
      speed: null,
      timestamp: 9,
    });
    // The third argument of the browser call is its options, which must arrive with both fields as
    // given.
    expect(geo.getCurrentPosition.mock.calls[0]?.[2]).toEqual({ timeout: 5000, enableHighAccuracy: true });
    // 1, 2 and 3 are the standard GeolocationPositionError codes for permission denied, position
    // unavailable and timeout.
    for (const [code, kind] of [
      [1, "denied"],
      [2, "not_available"],
      [3, "timeout"],
    ] as const) {
      // The override lasts for one call, so each round sets its own failure before asking again.
      geo.getCurrentPosition.mockImplementationOnce((_ok, err) =>
        err({ code, message: "" } as GeolocationPositionError),
      );
      await expect(plugin.getCurrentPosition()).rejects.toMatchObject({ code: kind });
    }
    await expect(new BrowserGeolocation(() => undefined).getCurrentPosition()).rejects.toMatchObject({
      code: "not_available",
    });
  });
});

describe("files", () => {
  it("writes, reads and removes text files; a missing file is null to read and an error to remove", async () => {
    const files = new MemoryFiles();
    await files.writeText("AF_photo12.txt", "/9j/abc");
    expect(await files.readText("AF_photo12.txt")).toBe("/9j/abc");
    await files.remove("AF_photo12.txt");
    expect(await files.readText("AF_photo12.txt")).toBeNull();
    await expect(files.remove("AF_photo12.txt")).rejects.toMatchObject({ code: "not_found" });
  });

  // A name must be a plain file name: both kinds of slash, "..", the empty name and a NUL
  // character are refused.
  it.each(["../secret", "a/b.txt", "..", "", "a\\b", "x\u0000.txt"])("refuses the name %j", async (name) => {
    await expect(new MemoryFiles().writeText(name, "x")).rejects.toMatchObject({ code: "invalid" });
  });
});

describe("url forwarder", () => {
  it("keeps events that come before a listener and hands them to the first one, in order", () => {
    const hub = new UrlForwarderHub();
    hub.deliver("url.open", { url: "app://a" });
    hub.deliver("url.open", { url: "app://b" });
    const seen: unknown[] = [];
    // Registering hands over a and b at once, before c is delivered, which keeps the order a, b,
    // c.
    const off = hub.on("url.open", (d) => seen.push(d.url));
    hub.deliver("url.open", { url: "app://c" });
    // The second listener hears nothing of a, b or c: kept events go to the first listener and are
    // not replayed.
    hub.on("url.open", (d) => seen.push(`second ${d.url}`));
    hub.deliver("other", {});
    // This removes the first listener alone, so d reaches just the second, and the "other" event
    // above reaches neither.
    off();
    hub.deliver("url.open", { url: "app://d" });
    expect(seen).toEqual(["app://a", "app://b", "app://c", "second app://d"]);
  });
});

describe("accelerometer", () => {
  it("reports devicemotion no more often than asked, until stopped", () => {
    vi.useFakeTimers();
    const target = new EventTarget();
    const seen: number[] = [];
    // With a frequency of 100 ms, reading 1 passes at 0 ms, 2 is dropped at 50 ms and 3 passes at
    // 110 ms. Reading 4 would be late enough but comes after the stop.
    const stop = new BrowserAccelerometer(() => target).watchAcceleration((a) => seen.push(a.x), {
      frequency: 100,
    });
    const motion = (x: number) => {
      const e = new Event("devicemotion");
      // The Event constructor ignores fields it does not know, so the reading is put on the
      // finished event.
      Object.assign(e, { accelerationIncludingGravity: { x, y: 0, z: 9.8 } });
      target.dispatchEvent(e);
    };
    motion(1);
    vi.advanceTimersByTime(50);
    motion(2);
    vi.advanceTimersByTime(60);
    motion(3);
    stop();
    vi.advanceTimersByTime(200);
    motion(4);
    expect(seen).toEqual([1, 3]);
  });
});

describe("camera", () => {
  it("takes a picked JPEG as base64 without the data prefix where no canvas can draw", async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const text = await pictureFromFile(new Blob([bytes], { type: "image/jpeg" }), {}, document);
    expect(text.startsWith("data:")).toBe(false);
    // Decoding and comparing byte by byte shows that the file went through unchanged and was not
    // encoded again.
    expect([...atob(text)].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
  });

  it("refuses a file that is not a picture", async () => {
    await expect(
      pictureFromFile(new Blob(["x"], { type: "text/plain" }), {}, document),
    ).rejects.toMatchObject({
      code: "invalid",
    });
  });
});

describe("plugin fakes", () => {
  it("record calls, answer what the test sets, and fail on demand", async () => {
    const p = fakePlugins();
    p.camera.picture = "abc";
    await expect(p.camera.getPicture({ quality: 90 })).resolves.toBe("abc");
    p.camera.fail("cancelled");
    await expect(p.camera.getPicture()).rejects.toMatchObject({ code: "cancelled" });
    // The failed call is recorded too, and its omitted argument shows up as undefined.
    expect(p.camera.callsTo("getPicture")).toEqual([[{ quality: 90 }], [undefined]]);
    const handle = await p.inAppBrowser.open("https://x.test");
    const stops: string[] = [];
    handle.on("loadstop", (e) => stops.push(e.url));
    // Plays a page load on the browser opened last, which reaches the "loadstop" listener set on
    // the handle.
    p.inAppBrowser.last?.load("https://x.test/complete.php");
    expect(stops).toEqual(["https://x.test/complete.php"]);
    p.localNotifications.canMonitor = false;
    // The error is thrown during the call and not through a promise, so the call is wrapped in a
    // function.
    expect(() => p.localNotifications.startMonitoringNotifications({})).toThrow();
  });
});

describe("simulated Facebook login", () => {
  it("asks on a sheet: Continue logs in with the stand-in's token, Cancel backs out", async () => {
    const fb = new SimulatedFacebook(document);
    // Not awaited: the promise settles when a button is tapped, and the sheet must be on the page
    // as soon as the call returns.
    const first = fb.login();
    const sheet = () => document.querySelector<HTMLElement>(".sim-facebook-sheet");
    // Finds the button by its exact label. A label that is not there taps nothing, and the login
    // awaited afterwards would stay pending.
    const tap = (label: string) =>
      [...(sheet()?.querySelectorAll("button") ?? [])].find((b) => b.textContent === label)?.click();
    expect(sheet()?.textContent).toContain("Log in with Facebook");
    tap("Cancel");
    await expect(first).rejects.toMatchObject({ code: "cancelled" });
    expect(sheet()).toBeNull();
    await expect(fb.getLoginStatus()).resolves.toEqual({ status: "unknown" });

    const second = fb.login();
    tap("Continue");
    await expect(second).resolves.toMatchObject({ accessToken: SIMULATED_FACEBOOK_TOKEN });
    expect(sheet()).toBeNull();
    await expect(fb.getLoginStatus()).resolves.toMatchObject({ status: "connected" });
  });
});
