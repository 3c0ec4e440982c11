/*
 * Checks that the names exposeGlobals puts on a target object stay linked to the app's state
 * modules, so outside code and the features work on the same values. A plain object takes the
 * window's place, and tests that go through qv run assembleQv before exposing. The last test
 * drives start-up through a fake shell and looks at the state at the moment the view is called.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { content, device, resetState, settings, shared, start } from "./core/base/state.ts";
import { view } from "./core/nav/view.ts";
import { preview } from "./core/preview/preview.ts";
import { onBodyLoad, onScriptLoad } from "./core/start/app.ts";
import { assembleQv, exposeGlobals } from "./globals.ts";
import { PUSH_CALLBACK_NAME, pushNotification } from "./services/push/push.ts";
import { createFakeShell } from "./shell/fake.ts";
import { setShell } from "./shell/index.ts";

// Vitest hoists this call above the imports, so modules that load the view get the stub as well.
// Its ready does not run the callback it is given, so no screen is built.
vi.mock("./core/nav/view.ts", () => ({ view: { ready: vi.fn() } }));

// The state objects belong to modules and outlive a test; without the reset, a contactTab set in
// one test could still be there in the next.
beforeEach(() => resetState());

describe("data-model globals", () => {
  it("are read where the app keeps them, so outside code sees what the features hold now", () => {
    const target: Record<string, unknown> = {};
    exposeGlobals(target);
    expect(target.contactTab).toBeUndefined();
    expect(target.contactInfo).toEqual({});
    // With no fitness data loaded the read gives undefined instead of throwing.
    expect(target.list_exercises).toBeUndefined();
    const tab = { tab_id: 7, name: "contacts", label: "Friends" };
    content.contactTab = tab;
    shared.json_FitnessTrackerData = { exercises: [{ id: 1, name: "Run" }] };
    shared.json_KXFoodDiaryData = { entries: [{ cal: "+90 kCal" }] };
    // The tab was stored after exposeGlobals ran, so a value copied at that time would still be
    // undefined here. toBe also demands the same object.
    expect(target.contactTab).toBe(tab);
    expect(target.list_exercises).toEqual([{ id: 1, name: "Run" }]);
    expect(target.listFoodDiary).toEqual([{ cal: "+90 kCal" }]);
  });
});

describe("entry points", () => {
  it("puts exactly the outside entry points on the target, with qv assembled from the modules", () => {
    const target: Record<string, unknown> = {};
    assembleQv();
    exposeGlobals(target);
    // Both lists are sorted, so only membership counts: a missing name fails the test, and so does
    // an extra enumerable one.
    expect(Object.keys(target).sort()).toEqual(
      [
        "LaunchAndNotificationHandler",
        "addAppPendingAction",
        "admin_appcode",
        "app_pendingActions",
        "app_loading_timout",
        "onBodyLoad",
        "processAppPendingActions",
        "qv",
        "showads",
        "changetotab",
        "isInTabArr",
        "selectTab",
        "changeToTabType",
        "closeBrowser",
        "showHideContent",
        "showMoreActionPanel",
        "Tweet",
        "FBShare",
        "launchSocialPopup",
        "homeButton_SMSshare",
        "qv_URLSchemeHandler_queue",
        "qv_appStatusReactor_queue",
        "isTabUnlocked",
        "videoimageclick",
        "freezeVideoInPlugin",
        "galleryBindIndex",
        "contactTab",
        "contactInfo",
        "cover_slider",
        "list_exercises",
        "listFoodDiary",
      ].sort(),
    );
    // The name a push plugin calls back by resolves from the window to the notification entry.
    const entry = PUSH_CALLBACK_NAME.split(".").reduce<unknown>(
      (at, key) => (at as Record<string, unknown> | undefined)?.[key],
      target,
    );
    expect(entry).toBe(pushNotification.didRecieveNotification);
    expect(target.LaunchAndNotificationHandler).toBe(
      (target.qv as Record<string, unknown>).LaunchAndNotificationHandler,
    );
    // arrayContaining lets qv.app hold further keys, unlike the exact list of globals above.
    expect(Object.keys((target.qv as { app: object }).app)).toEqual(
      expect.arrayContaining(["Version", "Patch", "init", "onBodyLoad"]),
    );
  });

  it("takes the actions the shell queued before the scripts ran, and keeps the list where the app runs it", () => {
    const target: Record<string, unknown> = { app_pendingActions: ["globalThis.x = 1"] };
    exposeGlobals(target);
    expect(start.app_pendingActions).toEqual(["globalThis.x = 1"]);
    // Pushing through the target must change the array that start holds, so both sides have to
    // share one array.
    (target.app_pendingActions as unknown[]).push("globalThis.y = 2");
    expect(start.app_pendingActions).toEqual(["globalThis.x = 1", "globalThis.y = 2"]);
    // This replaces the array instead of emptying it; a global that kept the old reference would
    // still show two entries.
    start.app_pendingActions = [];
    expect(target.app_pendingActions).toEqual([]);
  });

  it("reads the admin app code where the previewer keeps it, also after a CRM login", () => {
    const target: Record<string, unknown> = {};
    assembleQv();
    exposeGlobals(target);
    preview.admin_appcode = "owner-app";
    expect(target.admin_appcode).toBe("owner-app");
    expect((target.qv as { app: { admin_appcode: string } }).app.admin_appcode).toBe("owner-app");
  });

  it("outside a browser build waits for device ready, and takes the device id before starting", () => {
    const shell = createFakeShell({ device: { uuid: "phone-1" } });
    setShell(shell);
    settings.DEBUG_browser = false;
    start.app_ready = false;
    onScriptLoad();
    onBodyLoad();
    expect(view.ready).not.toHaveBeenCalled();
    // Recorded inside the ready mock, because checking after the event could not show that the
    // flag and device id were set before the view was called. It stays undefined, and fails, if
    // ready is not reached.
    let seenReady: boolean | undefined;
    vi.mocked(view.ready).mockImplementation(() => {
      seenReady = start.app_ready && device.device_uuid === "phone-1";
    });
    // Nothing is awaited after this, so the handlers must reach view.ready synchronously.
    shell.events.fire("deviceready");
    expect(seenReady).toBe(true);
  });
});
