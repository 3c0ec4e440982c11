import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setSimulatorWarner } from "../../core/base/global.ts";
import { setHooks } from "../../core/base/hooks.ts";
import { settings } from "../../core/base/state.ts";
import { createFakeShell, type FakePlugins, type FakeShell, fakePlugins } from "../../shell/fake.ts";
import { PluginError, setShell } from "../../shell/index.ts";
import { resetUser, user } from "../registration/index.ts";
import { browser, openChildBrowser, phone, refusedBrowserAddress } from "./childBrowser.ts";
import {
  adverts,
  af_notify,
  FBShare,
  geolocation,
  launchSocialPopup,
  type PositionReport,
  socialShare,
  Tweet,
} from "./native.ts";
import { setBridgeUi } from "./notify.ts";
import { AF_sms, AH_sms_editor, setSmsEditorFactory } from "./sms.ts";
import { video, youtube } from "./video.ts";

/**
 * Plugins are the same objects the shell hands to the bridges, so scripting them here changes what
 * the bridges meet. The two arrays collect dialogs and simulator warnings.
 */
let plugins: FakePlugins;
let shell: FakeShell;
let alerts: Array<[string, string]>;
let warnings: string[];

/**
 * A zero timer fires after the promise callbacks already queued, which is how a test waits for
 * bridges that return no promise. It needs real timers: under fake ones it would hang until they
 * were advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  plugins = fakePlugins();
  shell = createFakeShell({ plugins });
  setShell(shell);
  alerts = [];
  warnings = [];
  setBridgeUi({ alert: (t, m) => alerts.push([t, m]), showMask() {}, hideMask() {} });
  setSimulatorWarner((title, text) => warnings.push(`${title}: ${text}`));
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  settings.SIM_browser = false;
  setBridgeUi(null);
  setSmsEditorFactory(undefined);
  browser.reset();
});

describe("sharing", () => {
  // A single file name becomes a one-item list, and the option names change to the plugin's own:
  // shareTitle to subject, shareLink to url.
  it("hands completed options to the share sheet", async () => {
    const ok = vi.fn();
    socialShare(
      { shareMessage: "Hi", shareTitle: "T", fileOrFileArray: "a.png", shareLink: "https://x.test/" },
      ok,
    );
    await flush();
    expect(plugins.share.callsTo("share")).toEqual([
      [{ message: "Hi", subject: "T", files: ["a.png"], url: "https://x.test/" }],
    ]);
    expect(ok).toHaveBeenCalledOnce();
  });

  // A rejection with the code "cancelled" is dropped before the error callback, since the user
  // closed the composer on purpose. Empty title, files and link are left out of the content, not
  // sent as empty texts.
  it("Tweet sends only the message to the Twitter composer, and a cancel is no error", async () => {
    const error = vi.fn();
    plugins.share.fail("cancelled");
    socialShare.shareViaTwitter({ shareMessage: "x" }, undefined, error);
    Tweet("hello");
    await flush();
    expect(plugins.share.callsTo("shareVia")).toEqual([
      ["twitter", { message: "x" }],
      ["twitter", { message: "hello" }],
    ]);
    expect(error).not.toHaveBeenCalled();
  });

  it("passes other failures to the error callback", async () => {
    const error = vi.fn();
    const success = vi.fn();
    plugins.share.fail("failed");
    socialShare.shareViaFacebook({ shareMessage: "m", shareLink: "https://l.test/" }, success, error);
    await flush();
    expect(plugins.share.callsTo("shareVia")).toEqual([
      ["facebook", { message: "m", url: "https://l.test/" }],
    ]);
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ code: "failed" }));
    expect(success).not.toHaveBeenCalled();
  });

  it("reports failure when the device has no sharing", async () => {
    setShell(createFakeShell());
    const error = vi.fn();
    socialShare({ shareMessage: "m" }, undefined, error);
    socialShare.shareViaTwitter({ shareMessage: "m" }, undefined, error);
    // Without a share plugin the error callback runs before the call returns, so no flush is
    // needed.
    expect(error).toHaveBeenCalledTimes(2);
    expect(() => FBShare("no callbacks, no throw")).not.toThrow();
  });

  it("launchSocialPopup takes a text or the options themselves", async () => {
    launchSocialPopup("text");
    // Empty file names are filtered out, so ["c.png", ""] reaches the plugin as ["c.png"].
    launchSocialPopup({ shareMessage: "coupon", fileOrFileArray: ["c.png", ""] });
    await flush();
    expect(plugins.share.callsTo("share")).toEqual([
      [{ message: "text" }],
      [{ message: "coupon", files: ["c.png"] }],
    ]);
  });
});

describe("in the simulator", () => {
  // Runs after the outer set-up; the outer clean-up turns the flag off again.
  beforeEach(() => {
    settings.SIM_browser = true;
  });

  // Each row must get as far as the simulator check to prove anything. The dial row needs a digit
  // for that, because phone.dial refuses a text without digits before it asks about the simulator.
  it.each([
    ["share", () => socialShare({ shareMessage: "m" })],
    ["twitter", () => Tweet("m")],
    ["facebook", () => FBShare("m")],
    ["video", () => video.show({ directUrl: "https://v.test/a.mp4" })],
    ["sms", () => AF_sms({ send: { numbers: ["1"], message: "m" } })],
    ["dial", () => void phone.dial("0123")],
    ["position", () => geolocation.getCurrentPosition(() => {})],
    ["browser", () => void openChildBrowser("https://example.test/")],
    ["advert", () => void adverts.open({ position: "bottom" })],
  ])("%s shows the warning and calls no plugin", async (_name, call) => {
    call();
    await flush();
    expect(warnings).toHaveLength(1);
    // The dialler's fake is checked by its own list of dialled numbers below; the guard passes
    // over fakes that keep no calls list.
    for (const p of Object.values(plugins)) {
      if ("calls" in p) expect((p as { calls: unknown[] }).calls).toEqual([]);
    }
    expect(plugins.dialer.dialled).toEqual([]);
  });

  it("an SMS send returns false", () => {
    expect(AF_sms().send({ numbers: ["1"], message: "m" })).toBe(false);
  });
});

describe("video", () => {
  it("plays the direct address and makes no lookup when an id is given too", async () => {
    expect(video.show({ directUrl: "https://v.test/a.mp4", youtubeId: "abc" })).toBe(true);
    await flush();
    expect(plugins.videoPlayer.callsTo("play")).toEqual([["https://v.test/a.mp4"]]);
    expect(shell.http.requests).toHaveLength(0);
  });

  // The map is encoded twice: values inside each entry, then the whole map. Entries are separated
  // by commas; the webm one is passed over and the mp4 one plays.
  it("looks an id up and plays the MP4 stream", async () => {
    const streams = encodeURIComponent(
      "url=https%3A%2F%2Fv.test%2Fa.webm&mime=video%2Fwebm,url=https%3A%2F%2Fv.test%2Fb&quality=hd&mime=video%2Fmp4",
    );
    shell.http.on("get_video_info", () => ({
      status: 200,
      text: `status=ok&url_encoded_fmt_stream_map=${streams}`,
    }));
    // The result is false although the stream plays after the lookup, so a caller can't read false
    // as meaning that nothing will play.
    expect(video.show({ youtubeId: "abc" })).toBe(false);
    await flush();
    await flush();
    expect(shell.http.requests[0]?.params).toEqual({
      video_id: "abc",
      asv: 3,
      el: "detailpage",
      hl: "en_US",
    });
    expect(plugins.videoPlayer.callsTo("play")).toEqual([["https://v.test/b?quality=hd&mime=video/mp4&"]]);
  });

  it("falls back to the page in the browser when no MP4 stream is found", async () => {
    shell.http.on("get_video_info", () => ({ status: 200, text: "status=fail" }));
    video.show({ youtubeId: "abc", youtubeUrl: "https://site.test/watch?v=abc" });
    await flush();
    await flush();
    expect(plugins.videoPlayer.calls).toEqual([]);
    expect(plugins.inAppBrowser.callsTo("open")[0]?.[0]).toBe("https://site.test/watch?v=abc");
  });

  // Unlike a reply that holds no stream, a failed request does not fall back to the page, even
  // with its address given.
  it("opens nothing when the lookup fails", async () => {
    shell.http.on("get_video_info", () => ({ status: 500, text: "" }));
    video.show({ youtubeId: "abc", youtubeUrl: "https://site.test/watch?v=abc" });
    await flush();
    await flush();
    expect(plugins.videoPlayer.calls).toEqual([]);
    expect(plugins.inAppBrowser.calls).toEqual([]);
  });

  it("reports failure without a player", () => {
    setShell(createFakeShell());
    expect(video.show({ directUrl: "https://v.test/a.mp4" })).toBe(false);
  });
});

describe("video-site decoder", () => {
  // Worked through: "U", then "?", then "quality=Q&" and "mime=mp4&".
  it("builds the address from url, then the other pairs, each ending with &", () => {
    expect(
      youtube._getVideoUrl(`url_encoded_fmt_stream_map=${encodeURIComponent("url=U&quality=Q&mime=mp4")}`),
    ).toBe("U?quality=Q&mime=mp4&");
  });

  it("finds an MP4 stream that is the last entry", () => {
    const map = encodeURIComponent("url=A&mime=webm,url=B&mime=flv,url=C&mime=video/mp4");
    expect(youtube._getVideoUrl(`x=1&url_encoded_fmt_stream_map=${map}`)).toBe("C?mime=video/mp4&");
  });

  // Quotes are stripped but protect what they enclose: the comma in "x,y" and the & in the address
  // do not split. An escaped quote keeps its backslash. Pairs with an empty value (bad=) or an
  // empty name (=v) are dropped.
  it("keeps quoted commas and separators inside values", () => {
    expect(youtube._decodeArrayParamter(`a="x,y",b='p\\'q',c`)).toEqual(["a=x,y", "b=p\\'q", "c"]);
    expect(
      youtube._decodeParameter(`url="https://h.test/?a=1&b=2"&type=video/mp4; codecs="avc1"&bad=&=v`),
    ).toEqual({
      url: "https://h.test/?a=1&b=2",
      type: "video/mp4; codecs=avc1",
    });
  });

  // In "%3Dv%20w" the space is decoded but %3D stays, because an early "=" or "&" would be taken
  // for a separator when the entries are split later.
  it("leaves reserved escapes at the top level so only real separators split", () => {
    expect(youtube._decodeResponse("a=%26x&url_encoded_fmt_stream_map=%3Dv%20w")).toBe("%3Dv w");
  });

  // JavaScript's own URI decoding throws on each of these replies. The pattern fixes only the
  // start of the address and leaves open how the damaged tail comes out.
  it.each([
    ["a lone percent", "url_encoded_fmt_stream_map=url%3DU%26mime%3Dmp4%"],
    ["a broken UTF-8 run", "url_encoded_fmt_stream_map=url%3DU%26mime%3Dmp4%26x%3D%E0%A4"],
    ["a bad hex escape", "url_encoded_fmt_stream_map=url%3DU%26mime%3Dmp4%zz"],
  ])("falls back on %s instead of failing", (_name, reply) => {
    expect(() => youtube._getVideoUrl(reply)).not.toThrow();
    expect(youtube._getVideoUrl(reply)).toMatch(/^U\?mime=mp4/);
  });

  it.each([
    ["no stream map", "status=fail"],
    ["a stream without mime", `url_encoded_fmt_stream_map=${encodeURIComponent("url=U&quality=hd")}`],
    ["nothing", undefined],
  ])("gives false for %s", (_name, reply) => {
    expect(youtube._getVideoUrl(reply)).toBe(false);
  });
});

describe("SMS", () => {
  // Refusals are negative codes returned at once, before the plugin is touched. A message of false
  // gives -1 without a box, while an empty text gives -3 with one.
  it.each([
    ["no message", { numbers: ["1"], message: false as const }, -1, []],
    [
      "no recipients",
      { numbers: [], message: "m" },
      -2,
      [["SMS not sent", "One or more recipients are required."]],
    ],
    [
      "an empty message",
      { numbers: "07700 900123", message: "" },
      -3,
      [["SMS not sent", "The message cannot be empty"]],
    ],
  ])("refuses %s", (_name, msg, code, shown) => {
    expect(AF_sms().send(msg)).toBe(code);
    expect(alerts).toEqual(shown);
    expect(plugins.sms.calls).toEqual([]);
  });

  // Recipients may come as one text: "1, 2;3" splits at the comma and the semicolon into three
  // numbers.
  it("sends, says so, and gives the caller the code", async () => {
    const callback = vi.fn();
    AF_sms({ send: { numbers: "1, 2;3", message: "hi" }, callback });
    await flush();
    expect(plugins.sms.callsTo("send")).toEqual([[{ numbers: ["1", "2", "3"], message: "hi" }]]);
    expect(alerts).toEqual([["Success", "Message Sent"]]);
    expect(callback).toHaveBeenCalledWith(1);
  });

  it.each([
    ["cancelled", 0],
    ["failed", 2],
    ["not_sent", 3],
  ] as const)("passes the %s result on without a box", async (result, code) => {
    plugins.sms.result = result;
    const callback = vi.fn();
    AF_sms({ send: { numbers: ["1"], message: "hi" }, callback });
    await flush();
    expect(callback).toHaveBeenCalledWith(code);
    expect(alerts).toEqual([]);
  });

  // With a composer an editor request may go out with no numbers, which a direct send refuses with
  // -2.
  it("lets the composer ask for recipients", async () => {
    plugins.sms.hasComposer = true;
    const callback = vi.fn();
    AF_sms({ editor: { numbers: false, message: "share this" }, callback });
    await flush();
    expect(plugins.sms.callsTo("send")).toEqual([[{ numbers: [], message: "share this" }]]);
  });

  // The arrange steps are functions because the table is built before the set-up has run, when
  // plugins is still unset.
  it.each([
    ["no SMS plugin", () => setShell(createFakeShell())],
    ["a plugin that is not available", () => plugins.sms.fail(new PluginError("not_available", "no"))],
  ])("with %s shows SMS not sent and gives the failed code", async (_name, arrange) => {
    arrange();
    const callback = vi.fn();
    AF_sms({ send: { numbers: ["1"], message: "hi" }, callback });
    await flush();
    expect(alerts).toEqual([["SMS not sent", "This device cannot send text messages."]]);
    expect(callback).toHaveBeenCalledWith(2);
  });

  it("opens the in-app editor without a composer and closes it once sent", async () => {
    const hide = vi.fn();
    let sendEdited: ((m: { numbers: string[]; message: string }) => void) | undefined;
    // Captures the editor's send callback, so the test can play the user who fills in a number and
    // submits.
    setSmsEditorFactory((_msg, send) => {
      sendEdited = send;
      return { hide };
    });
    socialShare.shareViaSMS({ shareMessage: "Look", shareLink: "https://l.test/" });
    // An imported binding is live, so the same name reads the open editor here and false once the
    // message is sent.
    expect(AH_sms_editor).not.toBe(false);
    sendEdited?.({ numbers: ["5"], message: "Look https://l.test/" });
    await flush();
    expect(plugins.sms.callsTo("send")).toEqual([[{ numbers: ["5"], message: "Look https://l.test/" }]]);
    expect(hide).toHaveBeenCalledWith({ type: "pop", duration: 100, out: true });
    expect(AH_sms_editor).toBe(false);
  });
});

describe("phone, position, browser, notices", () => {
  // Plus signs and digits stay while spaces, brackets, dashes, dots and letters go; the bracketed
  // 0 is a digit and is kept. "call me" leaves nothing to dial.
  it("dials only the characters of a phone number", async () => {
    expect(await phone.dial("+44 (0)20-7946.0018 ext")).toBe(true);
    expect(await phone.dial("call me")).toBe(false);
    expect(plugins.dialer.dialled).toEqual(["+4402079460018"]);
  });

  it("gives the position in the web's shape, and an error where there is none", async () => {
    const got: PositionReport[] = [];
    geolocation.getCurrentPosition((p) => got.push(p));
    await flush();
    expect(got[0]?.coords.latitude).toBe(51.5);
    plugins.geolocation.fail("denied");
    const error = vi.fn();
    geolocation.getCurrentPosition(() => got.push(got[0] as PositionReport), error);
    await flush();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ code: "denied" }));
    setShell(createFakeShell());
    geolocation.getCurrentPosition(() => {}, error);
    expect(error).toHaveBeenLastCalledWith(expect.objectContaining({ code: "not_available" }));
    // Still one entry: neither the denied request nor the missing plugin called its success
    // callback.
    expect(got).toHaveLength(1);
  });

  // Only a successful report writes "lat" and "lon", so after 51.5, then 53.4, then a timeout,
  // 53.4 remains. Storage holds texts, and the device registration sends them as such.
  it("keeps the last position reported for the device record; a failure keeps the one before", async () => {
    geolocation.getCurrentPosition(() => {});
    await flush();
    plugins.geolocation.position = { ...plugins.geolocation.position, latitude: 53.4, longitude: -2.25 };
    geolocation.getCurrentPosition(() => {});
    await flush();
    plugins.geolocation.fail("timeout");
    geolocation.getCurrentPosition(
      () => {},
      () => {},
    );
    await flush();
    expect([shell.storage.getItem("lat"), shell.storage.getItem("lon")]).toEqual(["53.4", "-2.25"]);
    shell.device.uuid = "phone-1";
    shell.http.on("api/user/user.php", () => ({}));
    user().sendUserDeviceInfo("position");
    expect(shell.http.requests.at(-1)?.params).toMatchObject({ lat: "53.4", lon: "-2.25" });
    resetUser();
  });

  // Addresses are trimmed before the scheme is tested, so the padded one opens without its spaces.
  // For tel: the part after the scheme goes through the same filter as any dialled number, giving
  // 0123456.
  it("opens only http(s) in the browser; tel and mailto go to their handlers", async () => {
    const external = vi.fn();
    setHooks({ openExternal: external });
    expect(await openChildBrowser("javascript:alert(1)")).toBe(false);
    expect(await openChildBrowser("data:text/html,x")).toBe(false);
    expect(await openChildBrowser("tel:0123 456")).toBe(true);
    expect(await openChildBrowser("mailto:a@b.test")).toBe(true);
    expect(await openChildBrowser(" https://example.test/page ")).toBe(true);
    expect(plugins.inAppBrowser.callsTo("open").map((c) => c[0])).toEqual(["https://example.test/page"]);
    expect(plugins.dialer.dialled).toEqual(["0123456"]);
    expect(external).toHaveBeenCalledWith("mailto:a@b.test");
  });

  const PAGE = "http://127.0.0.1:8080/index.html";
  it.each<[string, string, boolean]>([
    ["another site", "https://example.test/page", true],
    ["another port of this machine", "http://127.0.0.1:9999/", true],
    [
      "the platform's page on the app's origin",
      "http://127.0.0.1:8080/services/payment/checkout.php?x=1",
      true,
    ],
    ["the app itself", "http://127.0.0.1:8080/", false],
    ["a file beside the app", "http://127.0.0.1:8080/favicon.png", false],
    ["the app by a climb out of the services", "http://127.0.0.1:8080/services/../index.html", false],
    ["the app by an encoded climb", "http://127.0.0.1:8080/services/%2e%2e/index.html", false],
    ["a user name", "https://user@example.test/", false],
    ["a user name and password", "https://user:secret@example.test/", false],
    ["a host posing as another", "https://bank.example@evil.example/", false],
  ])("the browser takes %s: %s", (_n, url, opens) => {
    expect(refusedBrowserAddress(url, PAGE) === undefined).toBe(opens);
  });

  it("refuses the app's own page and credentials without opening anything or logging the password", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await openChildBrowser(new URL("/index.html", location.href).href)).toBe(false);
    expect(await openChildBrowser("https://ann:hunter2@example.test/")).toBe(false);
    expect(plugins.inAppBrowser.callsTo("open")).toEqual([]);
    expect(JSON.stringify(warn.mock.calls)).not.toContain("hunter2");
  });

  it("close hides the browser page and open shows it again", async () => {
    expect(browser.close()).toBe(false);
    await openChildBrowser("https://example.test/");
    const handle = plugins.inAppBrowser.last;
    expect(browser.close()).toBe(true);
    expect(handle?.hidden).toBe(true);
    expect(browser.open({ mode: "_inline" })).toBe(true);
    expect(handle?.hidden).toBe(false);
    // Closing the page itself raises its exit event, which makes the bridge forget the handle;
    // hiding keeps it, so only then can open show the page again.
    handle?.close();
    expect(browser.open()).toBe(false);
  });

  it("shows a notice as text and takes it away by itself", () => {
    // Must come before the notice is shown, so that its removal timer is a fake one. The finally
    // block restores real timers even when a check fails, or a later flush would never finish.
    vi.useFakeTimers();
    try {
      af_notify({ text: "<b>Added</b> to Order" });
      const el = document.querySelector(".af_notify");
      expect(el?.textContent).toBe("<b>Added</b> to Order");
      expect(el?.querySelector("b")).toBeNull();
      vi.advanceTimersByTime(2400);
      expect(document.querySelector(".af_notify")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
