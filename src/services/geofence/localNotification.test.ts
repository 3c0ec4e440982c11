/*
 * Checks geofence notifications from fetching the region list to opening one of its messages. The
 * first group works on the stored list alone, the second runs an update against scripted replies
 * and a recording plugin, and the third opens notifications and reads the message box from the
 * document. Storage links the steps: an update writes the list there, and opening a notification
 * looks its region up in it. Shared push hooks, push state and the viewport are put back after
 * each test, so a box or hook from one test does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState } from "../../core/base/state.ts";
import { createFakeShell, FakeLocalNotifications, type FakeShell } from "../../shell/fake.ts";
import { getShell, setShell } from "../../shell/index.ts";
import { Viewport } from "../../ui/index.ts";
import { Analytics } from "../analytics/index.ts";
import { markAppStarted, pushHooks, resetPushState } from "../push/index.ts";
import { isUsableReply, LOCATION_NOTIFICATION_KEY, localNotification } from "./localNotification.ts";

/**
 * Looked up on each call because a nested beforeEach installs another shell; a shell kept in a
 * constant would then be the wrong one.
 */
const shell = () => getShell() as FakeShell;
/**
 * The id appears twice on purpose: getPayload() matches the outer one, while analytics receives
 * the inner notification_region_id.
 */
const region = (id: unknown, message: string, actions?: unknown) => ({
  id,
  quillfn: { notification_details: { notification_message: message, notification_region_id: id, actions } },
});
/**
 * Text is stored as it stands, which lets a test plant malformed JSON; other values are serialised
 * first.
 */
const store = (value: unknown) =>
  shell().storage.setItem(
    LOCATION_NOTIFICATION_KEY,
    typeof value === "string" ? value : JSON.stringify(value),
  );
/**
 * A shallow copy taken before any test replaces a hook, so afterEach can assign the original
 * functions back onto the shared object.
 */
const savedPush = { ...pushHooks };

beforeEach(() => {
  resetState();
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(Analytics, "notificationViewEvent").mockImplementation(() => {});
  vi.spyOn(Analytics, "appLaunchEvent").mockImplementation(() => {});
});
afterEach(() => {
  Object.assign(pushHooks, savedPush);
  resetPushState();
  Viewport.reset();
});

describe("the stored list", () => {
  it.each([
    ["a number and its text", [region(12, "a")], "12", "a"],
    ["a text and a number", [region("7", "b")], 7, "b"],
    ["no match", [region(12, "a")], 13, undefined],
  ])("getPayload matches %s", (_name, list, id, message) => {
    store({ notifications: list });
    // getAlertFromPayload() gives "" for an empty record; `|| undefined` turns that into the value
    // the "no match" row expects.
    expect(localNotification.getAlertFromPayload(localNotification.getPayload(id)) || undefined).toBe(
      message,
    );
  });

  it("a corrupt stored copy finds nothing and never throws", () => {
    store("{not json");
    expect(localNotification.getPayload(12)).toEqual({});
  });

  it.each([
    [{ notifications: [] }, true],
    [{}, false],
    [{ notifications: null }, false],
    [{ notifications: {} }, false],
    [null, false],
    [[{ id: 1 }], false],
  ])("a reply %j is usable: %s", (reply, usable) => {
    expect(isUsableReply(reply)).toBe(usable);
  });
});

describe("updating the regions", () => {
  let plugin: FakeLocalNotifications;
  beforeEach(() => {
    plugin = new FakeLocalNotifications();
    setShell(createFakeShell({ plugins: { localNotifications: plugin } }));
  });

  it("hands a usable reply to the plugin and stores it; an empty list too; {} neither", async () => {
    shell().http.on("getLocalNotifications.php", () => ({ notifications: [] }));
    await localNotification.updateRegionMonitoring();
    expect(plugin.monitored).toEqual({ notifications: [] });
    expect(shell().storage.getItem(LOCATION_NOTIFICATION_KEY)).toBe('{"notifications":[]}');
    // Cleared so that null after the second update proves the plugin was not called again. The {}
    // reply must leave the earlier stored text alone too.
    plugin.monitored = null;
    shell().http.on("getLocalNotifications.php", () => ({}));
    await localNotification.updateRegionMonitoring();
    expect(plugin.monitored).toBeNull();
    expect(shell().storage.getItem(LOCATION_NOTIFICATION_KEY)).toBe('{"notifications":[]}');
  });

  it("offline, monitors the stored list again; a device without monitoring still stores", async () => {
    store({ notifications: [region(12, "a")] });
    // The failed request takes the catch branch, which monitors the stored list and leaves it
    // unchanged.
    shell().http.on("getLocalNotifications.php", () => ({ status: 500, text: "" }));
    await localNotification.updateRegionMonitoring();
    expect(plugin.monitored).toEqual({ notifications: [region(12, "a")] });
    expect(console.warn).toHaveBeenCalledWith("could not get local notifications");
    // The plugin's refusal is caught inside startMonitoring(), so the update carries on and region
    // 5 still reaches storage.
    plugin.canMonitor = false;
    shell().http.on("getLocalNotifications.php", () => ({ notifications: [region(5, "b")] }));
    await localNotification.updateRegionMonitoring();
    expect(console.log).toHaveBeenCalledWith("This action is not supported on this device.");
    expect(localNotification.getAlertFromPayload(localNotification.getPayload(5))).toBe("b");
  });
});

describe("opening a geofence notification", () => {
  // Reading textContent tells text from markup: "<b>near</b>" parsed as HTML would read back as
  // "near".
  const text = () => document.querySelector(".ui-msgbox .ui-msgbox-text")?.textContent;
  const ok = () => document.querySelector<HTMLElement>(".ui-msgbox .ui-button")?.click();

  it("shows the message as text, runs a valid action on OK, else opens the message centre", () => {
    markAppStarted();
    const navigateToTab = vi.fn();
    const goMessageCentre = vi.fn();
    Object.assign(pushHooks, { navigateToTab, goMessageCentre });
    // Region 12 carries an action, so OK runs it; region 13 has none, so OK falls back to
    // goMessageCentre().
    store({ notifications: [region(12, "<b>near</b>", { openTab: { tab_id: 7 } }), region(13, "kiosk")] });
    // The payload's "12" finds the record with number 12, and the events below carry the record's
    // number, not the payload's text.
    localNotification.didReceiveNotification(true, { notification_region_id: "12" });
    expect(text()).toBe("<b>near</b>");
    ok();
    expect(navigateToTab).toHaveBeenCalledWith(7);
    expect(Analytics.appLaunchEvent).toHaveBeenCalledWith({
      type: "Geofence",
      notification: "<b>near</b>",
      associated_id: 12,
    });
    expect(Analytics.notificationViewEvent).toHaveBeenCalledWith("Geofence", 12);
    localNotification.didReceiveNotification(false, { notification_region_id: 13 });
    ok();
    expect(goMessageCentre).toHaveBeenCalledOnce();
  });

  it("a second geofence alert replaces the first in the shared box; a region not in the list shows nothing", () => {
    markAppStarted();
    store({ notifications: [region(12, "first"), region(13, "second")] });
    localNotification.didReceiveNotification(false, { notification_region_id: 12 });
    localNotification.didReceiveNotification(false, { notification_region_id: 13 });
    expect(document.querySelectorAll(".ui-msgbox").length).toBe(1);
    expect(text()).toBe("second");
    // Closes the second box first; otherwise the final check could not show that region 99 opened
    // nothing.
    ok();
    localNotification.didReceiveNotification(false, { notification_region_id: 99 });
    expect(document.querySelector(".ui-msgbox")).toBeNull();
  });
});
