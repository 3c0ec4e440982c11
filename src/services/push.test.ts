/*
 * Checks how push payloads become notification boxes, analytics records and navigation, and how a
 * device registers for push on iOS and Android. Payloads go in through the public handlers, and
 * the results are read from the document, from the spied hooks and from the requests kept by a
 * fake shell. Hooks, recorded events and the code's own module state are shared between tests, so
 * they are set up before and reset after each one. Notifications are held back until
 * markAppStarted is called, which is why the blocks that expect boxes call it first.
 */
import DOMPurify from "dompurify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../core/state.ts";
import { createFakeShell, type FakeShell } from "../shell/fake.ts";
import { type DeviceInfo, getShell, setShell } from "../shell/index.ts";
import { resetAjaxQueue } from "./ajax/index.ts";
import { Analytics, type AnalyticsEventRecord } from "./analytics.ts";
import {
  launchAndNotificationHandler,
  markAppStarted,
  PushNotificationActionHandler,
  type PushPlugin,
  pushHooks,
  pushNotification,
  resetPushState,
} from "./push.ts";
import { deviceIdentity, resetUser } from "./registration.ts";

/**
 * Asks for the shell on each use instead of keeping it, because install() replaces it during a
 * test.
 */
const shell = () => getShell() as FakeShell;
const events: AnalyticsEventRecord[] = [];
/**
 * Copied while the module loads, before beforeEach puts mocks in place, so afterEach has the real
 * hooks to put back.
 */
const saved = { ...pushHooks };
/**
 * Builds the nesting that the handler expects. The id 31 is fixed because the analytics test looks
 * for it again as associated_id.
 */
const details = (actions: unknown, message = "Hello") => ({
  quillfn: { notification_details: { notification_message: message, push_action_id: 31, actions } },
});
const boxes = () => [...document.querySelectorAll(".notification-box")];
/**
 * Does nothing when there is no box at that index, so a missing box shows up only in the
 * assertions that follow the press.
 */
const pressOk = (i = 0) => boxes()[i]?.querySelector<HTMLButtonElement>(".notification-box-ok")?.click();

beforeEach(() => {
  vi.spyOn(Analytics, "trackEvent").mockImplementation((e) => void events.push(e));
  // Emptied in place, since the spy and the tests hold the same array.
  events.length = 0;
  pushHooks.navigateToTab = vi.fn();
  pushHooks.goMessageCentre = vi.fn();
});

afterEach(() => {
  Object.assign(pushHooks, saved);
  resetPushState();
  resetAjaxQueue();
  resetUser();
});

describe("receiving a notification", () => {
  // Runs after the outer beforeEach, so the hooks are already mocked when the app counts as
  // started.
  beforeEach(() => markAppStarted());

  it("shows an iOS-wrapped payload and the plain one alike, text shown literally", () => {
    const payload = details({ openTab: { tab_id: 7 } }, "<b>50% off</b> <img src=x onerror=alert(1)>");
    // The same payload arrives once under aps.extras and once bare. Both boxes stay on screen
    // together: a second notification doesn't replace the first.
    pushNotification.didRecieveNotification(false, { aps: { alert: "x", extras: payload } });
    pushNotification.didRecieveNotification(false, payload);
    expect(boxes()).toHaveLength(2);
    for (const box of boxes()) {
      expect(box.querySelector(".notification-box-title")?.textContent).toBe("Notification");
      expect(box.querySelector(".notification-box-text")?.textContent).toBe(
        "<b>50% off</b> <img src=x onerror=alert(1)>",
      );
      // Matching text alone could hide parsed markup, so this also proves that no element was
      // created from the message.
      expect(box.querySelector("img, b")).toBeNull();
    }
  });

  // Each row gives the actions and where OK should lead. The close cases are deliberate: tab 0
  // counts as no tab and falls back to the message centre, and displayHtml with an empty content
  // does the same, while displayHtml lacking the content key leads nowhere.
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
    pushNotification.didRecieveNotification(false, details(actions));
    // Navigation must wait for the user's OK; showing the box alone may not move the app.
    expect(pushHooks.navigateToTab).not.toHaveBeenCalled();
    pressOk();
    expect(boxes()).toHaveLength(0);
    // The expected argument is taken from the row itself, so "7" must arrive as a string and 7 as
    // a number. For the other outcomes the call list must be empty.
    expect(vi.mocked(pushHooks.navigateToTab).mock.calls).toEqual(
      outcome === "tab" ? [[actions && (actions as { openTab: { tab_id: unknown } }).openTab.tab_id]] : [],
    );
    expect(pushHooks.goMessageCentre).toHaveBeenCalledTimes(outcome === "centre" ? 1 : 0);
  });

  it("a payload without details is logged, shown empty, and ends in the message centre", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    pushNotification.didRecieveNotification(false, { other: 1 });
    expect(warn).toHaveBeenCalled();
    pressOk();
    expect(pushHooks.goMessageCentre).toHaveBeenCalledOnce();
  });

  it("records the launch and then the view for a launching notification, only the view otherwise", () => {
    pushNotification.didRecieveNotification(true, details(null, "Hi"));
    pushNotification.didRecieveNotification(false, details(null, "Hi"));
    // The order is part of the check: the launching notification gives Launch and then View, the
    // second one only View, three records in all.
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

  // The test DOM's parser is not faithful enough for the sanitiser itself; this checks that content only
  // reaches the screen through it.
  it("sanitises displayHtml content before anything may show it", () => {
    // The mocked return differs from the input, so finding it in the shown list proves that the
    // hook received the sanitiser's result and not the raw content.
    const sanitize = vi.spyOn(DOMPurify, "sanitize").mockReturnValue("clean" as never);
    const shown: string[] = [];
    pushHooks.showHtml = (html) => shown.push(html);
    new PushNotificationActionHandler().execute({
      actions: { displayHtml: { content: '<p onclick="x()">Hi</p><img src="a.png" onerror="y()">' } },
    });
    expect(sanitize).toHaveBeenCalledWith('<p onclick="x()">Hi</p><img src="a.png" onerror="y()">');
    expect(shown).toEqual(["clean"]);
  });
});

describe("before the app has started", () => {
  it("a notification waits until the app has started", () => {
    pushNotification.didRecieveNotification(true, details({ openTab: { tab_id: 4 } }));
    expect(boxes()).toHaveLength(0);
    // Analytics wait together with the box, even though this notification is flagged as the
    // launching one.
    expect(events).toEqual([]);
    markAppStarted();
    expect(boxes()).toHaveLength(1);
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
    // An unknown action type adds nothing: the three calls give one, two and zero records, and a
    // single box.
    launchAndNotificationHandler.handleAction({ action_type: "something else" });
    expect(events.map((e) => [e.category, e.action, e.label])).toEqual([
      ["App", "Launch", "Standard"],
      ["App", "Launch", "Push Notification"],
      ["Push Notification", "View", undefined],
    ]);
    expect(boxes()).toHaveLength(1);
  });
});

describe("registration", () => {
  // Replaces the whole shell, so call it before adding replies or stored values, which belong to
  // the shell it returns. Fields in device override the default uuid, and leaving out push gives a
  // shell with no plugins.
  function install(device: Partial<DeviceInfo>, push?: PushPlugin): FakeShell {
    setShell(
      createFakeShell({ device: { uuid: "dev-1", ...device }, plugins: push ? ({ push } as object) : {} }),
    );
    shell().http.on("api/user/user.php", () => ({}));
    // Cleared so that a token found later can only come from the running test.
    deviceIdentity.device_token = "";
    return shell();
  }

  it("on iOS registers, keeps the provider's own token, updates the device record and starts notifying", async () => {
    const startNotify = vi.fn();
    // Calls the success callback at once with a token unlike the provider's, so the assertions can
    // tell which of the two was kept.
    const push: PushPlugin = { register: (ok) => ok("plugin-token"), startNotify };
    const s = install({ platform: "iOS", userAgent: "Mozilla (iPhone)" }, push);
    s.http.on("registerDeviceWithPushProvider.php", () => ({
      success: true,
      providerName: "p",
      token: "provider-token",
    }));
    vi.spyOn(console, "info").mockImplementation(() => {});
    pushNotification.init();
    // init() returns before the provider has answered, so the test polls storage; the assertions
    // below rely on that wait.
    await vi.waitFor(() => expect(s.storage.getItem("deviceToken")).toBe("provider-token"));
    const reg = s.http.requests.find((r) => r.url.includes("registerDeviceWithPushProvider"));
    // Compares the full parameter set: the plugin's token goes out, and the provider's comes back
    // to be stored.
    expect(reg?.params).toEqual({
      appcode: settings.appcode,
      platform: "APNS",
      is_app_preview: "false",
      device_token: "plugin-token",
    });
    expect(deviceIdentity.device_token).toBe("provider-token");
    expect(startNotify).toHaveBeenCalledOnce();
    expect(s.http.requests.find((r) => r.url.includes("user.php"))?.params).toMatchObject({
      trigger: "setDeviceToken",
      device_token: "provider-token",
    });
  });

  it("on Android registers through the plugin's events and keeps its token", async () => {
    const handlers: Record<string, (e: unknown) => void> = {};
    // Collects the listeners by event name so the test can fire them itself, as the plugin would.
    const push: PushPlugin = { init: () => ({ on: (name, fn) => void (handlers[name] = fn) }) };
    const s = install({ platform: "Android", userAgent: "Linux; Android 14" }, push);
    // With no token in this reply, the plugin's own "gcm-token" is the one to be stored.
    s.http.on("registerDeviceWithPushProvider.php", () => ({ success: true, providerName: "p" }));
    pushHooks.androidSenderID = () => "123456789012";
    vi.spyOn(console, "info").mockImplementation(() => {});
    pushNotification.init();
    handlers.registration?.({ registrationId: "gcm-token" });
    await vi.waitFor(() => expect(s.storage.getItem("deviceToken")).toBe("gcm-token"));
    // Android sends its token as registration_id, where iOS uses device_token.
    expect(s.http.requests[0]?.params).toMatchObject({ platform: "GCM", registration_id: "gcm-token" });
    // This block has no shared start-up step, so the app is started here to let the box appear.
    markAppStarted();
    handlers.notification?.({ additionalData: { extras: details(null, "A") } });
    expect(boxes()).toHaveLength(1);
  });

  it.each([
    ["a refusal", () => ({ success: false, providerName: "p" })],
    ["a failed request", () => ({ status: 500, text: "" })],
  ])("keeps the stored token after %s", async (_name, answer) => {
    const s = install({ platform: "iOS", userAgent: "iPhone" });
    s.storage.setItem("deviceToken", "old-token-000000000");
    s.http.on("registerDeviceWithPushProvider.php", answer);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Awaited directly, which also shows that a refusal or a status 500 ends in a warning and not
    // in a rejected promise.
    await pushNotification.registerWithPushProvider("new");
    expect(warn).toHaveBeenCalledOnce();
    expect(s.storage.getItem("deviceToken")).toBe("old-token-000000000");
  });

  it("without a push plugin, logs and goes on", () => {
    install({ platform: "browser" });
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    expect(() => pushNotification.init()).not.toThrow();
    expect(info).toHaveBeenCalledOnce();
  });

  // The two rows sit on either side of the limit: 16 characters are too few to count as a token,
  // 17 are enough.
  it.each([
    ["1234567890123456", false],
    ["12345678901234567", true],
  ])("hasDeviceToken for %s is %s", (token, expected) => {
    shell().storage.setItem("deviceToken", token);
    expect(pushNotification.hasDeviceToken()).toBe(expected);
  });
});
