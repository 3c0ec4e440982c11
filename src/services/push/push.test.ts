/*
 * Checks that notifications become boxes whose OK button runs the right action, that launch
 * records are routed, and that a device token is registered and kept. Hooks are swapped for
 * recorders, so boxes, analytics events and navigation calls can be read back after each step.
 * Notifications stay queued until the app is marked as started, so a test that expects a box must
 * do that first. Registration tests swap in a fake shell before they call into the push code,
 * because platform, storage and requests are all read from the current shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { device, resetState, settings } from "../../core/base/state.ts";
import { createFakeShell, FakePush, type FakeShell } from "../../shell/fake.ts";
import { type DeviceInfo, getShell, setShell } from "../../shell/index.ts";
import { resetAjaxQueue } from "../ajax/index.ts";
import { Analytics, type AnalyticsEventRecord } from "../analytics/analytics.ts";
import { resetUser } from "../registration/registration.ts";
import {
  LAUNCH_QUEUE_NAME,
  launchAndNotificationHandler,
  markAppStarted,
  processLaunchQueue,
  pushHooks,
  pushNotification,
  resetPushState,
} from "./push.ts";

/**
 * Looked up on each call, so it follows the shell that a test has just installed.
 */
const shell = () => getShell() as FakeShell;
const events: AnalyticsEventRecord[] = [];
/**
 * Copied at load time, before any hook is replaced, so the teardown can put the originals back.
 */
const saved = { ...pushHooks };
/**
 * Actions are typed unknown so that malformed shapes can be passed too. The id 31 comes back as
 * associated_id in the recorded events.
 */
const details = (actions: unknown, message = "Hello") => ({
  quillfn: { notification_details: { notification_message: message, push_action_id: 31, actions } },
});
interface Box {
  title: string;
  message: string;
  onOk: () => void;
}
let boxes: Box[] = [];
/**
 * Takes the box out of the list before pressing it, so a second call presses the next one. With no
 * box it does nothing, and the test then fails at its check on the hooks.
 */
const pressOk = (i = 0) => boxes.splice(i, 1)[0]?.onOk();

beforeEach(() => {
  resetState();
  // Recording here catches launch and view events alike, in the order they were sent.
  vi.spyOn(Analytics, "trackEvent").mockImplementation((e) => void events.push(e));
  // Emptied in place because the array is a constant that the recorder keeps pushing to.
  events.length = 0;
  boxes = [];
  pushHooks.navigateToTab = vi.fn();
  pushHooks.goMessageCentre = vi.fn();
  pushHooks.showMessage = (title, message, onOk) => void boxes.push({ title, message, onOk });
});

afterEach(() => {
  Object.assign(pushHooks, saved);
  // Clears the started mark as well, so a group that needs a running app marks it again in its own
  // setup.
  resetPushState();
  resetAjaxQueue();
  resetUser();
});

describe("receiving a notification", () => {
  beforeEach(() => markAppStarted());

  // The details sit under aps.extras, under additionalData.extras or at the top level, and each
  // route must reach the same box. The markup stays in the message untouched, since the box has to
  // show it as text; only displayHtml content is sanitised.
  it("shows an iOS-wrapped payload, an Android one and the plain one alike, message passed as it came", () => {
    const text = "<b>50% off</b> <img src=x onerror=alert(1)>";
    const payload = details({ openTab: { tab_id: 7 } }, text);
    pushNotification.didRecieveNotification(false, { aps: { alert: "x", extras: payload } });
    pushNotification.receivePush({ additionalData: { extras: payload } });
    pushNotification.didRecieveNotification(false, payload);
    expect(boxes.map((b) => [b.title, b.message])).toEqual([
      ["Notification", text],
      ["Notification", text],
      ["Notification", text],
    ]);
  });

  // The last column names the hook that OK must reach. Tab 0 fails the "greater than 0" test, so
  // OK falls back to the message centre. displayHtml without content counts as a valid action but
  // has no string to show, so neither hook runs.
  it.each<[string, unknown, "tab" | "centre" | "none"]>([
    ["openTab 7", { openTab: { tab_id: 7 } }, "tab"],
    ['openTab "7"', { openTab: { tab_id: "7" } }, "tab"],
    ["openTab 0", { openTab: { tab_id: 0 } }, "centre"],
    ["no actions", null, "centre"],
    ["empty actions", {}, "centre"],
    ["displayHtml with content", { displayHtml: { content: "<p>x</p>" } }, "none"],
    ["displayHtml without content", { displayHtml: {} }, "none"],
    ["displayHtml with empty content", { displayHtml: { content: "" } }, "centre"],
  ])("OK after %s", (_name, actions, outcome) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    pushNotification.didRecieveNotification(false, details(actions));
    // Receiving a notification must not navigate by itself; only OK may.
    expect(pushHooks.navigateToTab).not.toHaveBeenCalled();
    pressOk();
    // Compares the id as it was sent: "7" is accepted through Number("7") > 0 but must arrive
    // still as a string.
    expect(vi.mocked(pushHooks.navigateToTab).mock.calls).toEqual(
      outcome === "tab" ? [[actions && (actions as { openTab: { tab_id: unknown } }).openTab.tab_id]] : [],
    );
    expect(pushHooks.goMessageCentre).toHaveBeenCalledTimes(outcome === "centre" ? 1 : 0);
  });

  // Refers to itself, so turning the payload into JSON for a log message would throw.
  const cyclic: Record<string, unknown> = { quillfn: {} };
  cyclic.self = cyclic;
  // Every case ends with an empty message and no valid action. With aps of null the payload is not
  // unwrapped; the title 3 is dropped because it is not a string.
  it.each<[string, unknown]>([
    ["a payload without details", { other: 1 }],
    ["aps of null", { aps: null }],
    ["an empty alert", { aps: { alert: "" }, ...details(null, "") }],
    ["an alert dictionary without texts", { aps: { alert: { title: 3 } } }],
    ["a cyclic record", cyclic],
  ])("%s is logged and shows no box", (_n, payload) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    pushNotification.didRecieveNotification(false, payload);
    expect(boxes).toEqual([]);
    // The undefined is the push action id, which none of these payloads yields. In the empty alert
    // case the details lie beside aps, while only aps.extras is searched.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("ignored"), undefined);
  });

  // The alert is read from the outer payload and the details from its extras, so an empty message
  // in the extras can still fall back to "Hi". Title and body are joined with ": " after empty
  // parts are dropped, so a body alone gets no leading colon.
  it.each<[string, unknown, string]>([
    ["an alert text", { aps: { alert: "Fresh bread at 4" } }, "Fresh bread at 4"],
    [
      "an alert dictionary",
      { aps: { alert: { title: "Sale", body: "20% off today" } } },
      "Sale: 20% off today",
    ],
    ["an alert dictionary with a body only", { aps: { alert: { body: "20% off today" } } }, "20% off today"],
    ["an empty message beside an alert", { aps: { alert: "Hi", extras: details(null, "") } }, "Hi"],
  ])("a notification with %s and no message shows the alert's text", (_n, payload, text) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    pushNotification.didRecieveNotification(false, payload);
    expect(boxes.map((b) => [b.title, b.message])).toEqual([["Notification", text]]);
    pressOk();
    expect(pushHooks.goMessageCentre).toHaveBeenCalledOnce();
  });

  // An empty message suppresses the box only when there is also no valid action; tab 7 is one, so
  // the box appears.
  it("a notification with an action but no text still offers it", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    pushNotification.didRecieveNotification(false, details({ openTab: { tab_id: 7 } }, ""));
    pressOk();
    expect(pushHooks.navigateToTab).toHaveBeenCalledWith(7);
  });

  // Two notifications give three events: launch and view for the first, view alone for the second.
  it("records the launch and then the view for a launching notification, only the view otherwise", () => {
    pushNotification.didRecieveNotification(true, details(null, "Hi"));
    pushNotification.didRecieveNotification(false, details(null, "Hi"));
    expect(events).toEqual([
      {
        category: "App",
        action: "Launch",
        label: "Push Notification",
        associated_id: 31,
        data: { notification: "Hi" },
      },
      { category: "Push Notification", action: "View", associated_id: 31 },
      { category: "Push Notification", action: "View", associated_id: 31 },
    ]);
  });
});

describe("before the app has started", () => {
  it("a notification waits until the app has started", () => {
    pushNotification.didRecieveNotification(true, details({ openTab: { tab_id: 4 } }));
    expect(boxes).toHaveLength(0);
    // Analytics waits along with the box, so a view is not counted before the notification is
    // shown.
    expect(events).toEqual([]);
    // Runs the waiting notifications synchronously, so the box can be checked on the next line.
    markAppStarted();
    expect(boxes).toHaveLength(1);
    pressOk();
    expect(pushHooks.navigateToTab).toHaveBeenCalledWith(4);
  });
});

describe("launch handler", () => {
  beforeEach(() => markAppStarted());

  it("records a standard launch and routes a push", () => {
    launchAndNotificationHandler.handleAction({ action_type: "standard" });
    launchAndNotificationHandler.handleAction({
      action_type: "push_notification",
      is_launch: true,
      payload: details(null),
    });
    // An unknown action type falls through to the default branch and adds neither an event nor a
    // box.
    launchAndNotificationHandler.handleAction({ action_type: "something else" });
    expect(events.map((e) => [e.category, e.action, e.label])).toEqual([
      ["App", "Launch", "Standard"],
      ["App", "Launch", "Push Notification"],
      ["Push Notification", "View", undefined],
    ]);
    expect(boxes).toHaveLength(1);
  });

  it("drains the launches queued before the scripts ran, in order, skipping what is not a record", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Stands in for the global object on which the native shell leaves its queue.
    const target: Record<string, unknown> = {
      [LAUNCH_QUEUE_NAME]: [
        { action_type: "standard" },
        "junk",
        { action_type: "push_notification", is_launch: true, payload: details({ openTab: { tab_id: 9 } }) },
      ],
    };
    processLaunchQueue(target);
    expect(target[LAUNCH_QUEUE_NAME]).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
    // One label from the standard launch and two from the push, whose view event carries none.
    // "junk" accounts for the single warning.
    expect(events.map((e) => e.label)).toEqual(["Standard", "Push Notification", undefined]);
    pressOk();
    expect(pushHooks.navigateToTab).toHaveBeenCalledWith(9);
  });

  // The payload default covers only a missing key, so an explicit null reaches the check. Lists
  // are refused too, although typeof calls them objects.
  it.each([
    ["null", null],
    ["a text", "hello"],
    ["a list", [1]],
  ])("a queued push record whose payload is %s is ignored with a log", (_n, payload) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const target: Record<string, unknown> = {
      [LAUNCH_QUEUE_NAME]: [{ action_type: "push_notification", is_launch: true, payload }],
    };
    processLaunchQueue(target);
    expect(boxes).toHaveLength(0);
    expect(events).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("ignored"), payload);
  });

  it("a queued launch whose analytics fails does not stop the ones after it", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Only the first event throws, which is the standard launch. Errors are caught per record, so
    // the loop goes on to the push.
    vi.mocked(Analytics.trackEvent).mockImplementationOnce(() => {
      throw new Error("storage full");
    });
    const target: Record<string, unknown> = {
      [LAUNCH_QUEUE_NAME]: [
        { action_type: "standard" },
        { action_type: "push_notification", payload: details(null) },
      ],
    };
    processLaunchQueue(target);
    expect(boxes).toHaveLength(1);
  });

  // A target without a list gets an empty one, and nothing is handed to the handler.
  it("makes the queue when the shell made none", () => {
    const target: Record<string, unknown> = {};
    processLaunchQueue(target);
    expect(target[LAUNCH_QUEUE_NAME]).toEqual([]);
  });
});

describe("registration", () => {
  // Must run before init or a provider call. Without a push argument the shell has no push plugin;
  // the user request is answered because storing a token also sends the device record.
  function install(device: Partial<DeviceInfo>, push?: FakePush): FakeShell {
    setShell(createFakeShell({ device: { uuid: "dev-1", ...device }, plugins: push ? { push } : {} }));
    shell().http.on("api/user/user.php", () => ({}));
    return shell();
  }

  it("on iOS registers, keeps the provider's own token, updates the device record and starts notifying", async () => {
    const push = new FakePush();
    push.token = "plugin-token";
    const s = install({ platform: "iOS", userAgent: "Mozilla (iPhone)" }, push);
    s.http.on("registerDeviceWithPushProvider.php", () => ({
      success: true,
      providerName: "p",
      token: "provider-token",
    }));
    vi.spyOn(console, "info").mockImplementation(() => {});
    pushNotification.init();
    // startNotify comes after the token is stored, so once it is seen the storage and device
    // checks below can run.
    await vi.waitFor(() => expect(push.callsTo("startNotify")).toHaveLength(1));
    expect(push.callsTo("register")).toEqual([[{ alert: true, badge: true, sound: true }]]);
    const reg = s.http.requests.find((r) => r.url.includes("registerDeviceWithPushProvider"));
    // An exact match, so it also proves that no registration_id is sent on iOS.
    expect(reg?.params).toEqual({
      appcode: settings.appcode,
      platform: "APNS",
      is_app_preview: "false",
      device_token: "plugin-token",
    });
    expect(s.storage.getItem("deviceToken")).toBe("provider-token");
    expect(device.device_token).toBe("provider-token");
    expect(s.http.requests.find((r) => r.url.includes("user.php"))?.params).toMatchObject({
      trigger: "setDeviceToken",
      device_token: "provider-token",
    });
  });

  // The provider's reply has no token here, so the one from the plugin is stored.
  it("on Android registers with the sender id, keeps the plugin's token and shows what the plugin delivers", async () => {
    const push = new FakePush();
    push.token = "gcm-token";
    const s = install({ platform: "Android", userAgent: "Linux; Android 14" }, push);
    s.http.on("registerDeviceWithPushProvider.php", () => ({ success: true, providerName: "p" }));
    // The build setting reaches the push plugin's registration.
    settings.PUSH_SENDER_ID = "123456789012";
    vi.spyOn(console, "info").mockImplementation(() => {});
    pushNotification.init();
    pushNotification.init();
    await vi.waitFor(() => expect(s.storage.getItem("deviceToken")).toBe("gcm-token"));
    expect(push.callsTo("register")[0]).toEqual([{ senderID: "123456789012", icon: "small_icon" }]);
    expect(s.http.requests[0]?.params).toMatchObject({ platform: "GCM", registration_id: "gcm-token" });
    expect(push.callsTo("startNotify")).toEqual([]);
    // Without this both notifications would be queued and the box list would stay empty.
    markAppStarted();
    // Started twice, it still listens once.
    push.notify({ additionalData: { extras: details(null, "A") } });
    // Delivered without the additionalData wrapper and flagged as launched, so it accounts for the
    // one Launch event.
    push.notify(details(null, "B"), true);
    expect(boxes.map((b) => b.message)).toEqual(["A", "B"]);
    expect(events.filter((e) => e.action === "Launch")).toHaveLength(1);
  });

  it("on Android without a sender id, push stays off", () => {
    const push = new FakePush();
    install({ platform: "Android", userAgent: "Linux; Android 14" }, push);
    settings.PUSH_SENDER_ID = "";
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    pushNotification.init();
    // The sender id is checked before the listener is added and before register, so the plugin
    // sees no call at all.
    expect(push.calls).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
  });

  // The refusal is enough here, because only the request's parameters are checked.
  it("in the previewer running another app, the provider is told so", async () => {
    const s = install({ platform: "iOS", userAgent: "iPhone" });
    s.storage.setItem("last_appcode", "flipdeck");
    s.http.on("registerDeviceWithPushProvider.php", () => ({ success: false }));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await pushNotification.registerWithPushProvider("tok");
    expect(s.http.requests[0]?.params).toMatchObject({ is_app_preview: "true", device_token: "tok" });
  });

  // Both answers make the method return with one warning before setDeviceToken, so the old token
  // is not overwritten.
  it.each([
    ["a refusal", () => ({ success: false, providerName: "p" })],
    ["a failed request", () => ({ status: 500, text: "" })],
  ])("keeps the stored token after %s", async (_name, answer) => {
    const s = install({ platform: "iOS", userAgent: "iPhone" });
    s.storage.setItem("deviceToken", "old-token-000000000");
    s.http.on("registerDeviceWithPushProvider.php", answer);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await pushNotification.registerWithPushProvider("new");
    expect(warn).toHaveBeenCalledOnce();
    expect(s.storage.getItem("deviceToken")).toBe("old-token-000000000");
  });

  it.each([
    ["no push plugin", undefined],
    ["a plugin that is not available (the browser)", new FakePush().fail("not_available")],
  ])("with %s, logs and goes on", async (_name, push) => {
    const s = install({ platform: "browser" }, push);
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(() => pushNotification.init()).not.toThrow();
    // A missing plugin is logged at once, but the unavailable one rejects its register promise, so
    // that log arrives later.
    await vi.waitFor(() => expect(info).toHaveBeenCalledOnce());
    expect(warn).not.toHaveBeenCalled();
    expect(s.http.requests).toEqual([]);
  });

  // The limit is strict: 16 characters are too few, 17 are enough.
  it.each([
    ["1234567890123456", false],
    ["12345678901234567", true],
  ])("hasDeviceToken for %s is %s", (token, expected) => {
    shell().storage.setItem("deviceToken", token);
    expect(pushNotification.hasDeviceToken()).toBe(expected);
  });
});
