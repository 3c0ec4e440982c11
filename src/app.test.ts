import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installStartupHooks } from "./app.ts";
import { HideMask, LoadMask } from "./core/base/global.ts";
import { hooks } from "./core/base/hooks.ts";
import { cart, device, resetState, shared } from "./core/base/state.ts";
import { showWidget } from "./core/nav/dispatch.ts";
import { onScriptLoad } from "./core/start/app.ts";
import { ajaxQueue, resetAjaxQueue } from "./services/ajax/index.ts";
import { Analytics } from "./services/analytics/analytics.ts";
import {
  LAUNCH_QUEUE_NAME,
  PushNotificationActionHandler,
  pushHooks,
  pushNotification,
  resetPushState,
} from "./services/push/push.ts";
import { resetUser } from "./services/registration/registration.ts";
import type { FakeShell } from "./shell/fake.ts";
import { getShell } from "./shell/index.ts";
import { isTabActive } from "./tools/conversions.ts";
import { loadDayjsLocale } from "./tools/dayjs.ts";
import { Viewport } from "./ui/index.ts";

// Passed through, so that a test can see which locale's chunk the start asked for.
vi.mock("./tools/dayjs.ts", async (original) => {
  const real = await original<typeof import("./tools/dayjs.ts")>();
  return { ...real, loadDayjsLocale: vi.fn(real.loadDayjsLocale) };
});

const savedHooks = { ...hooks };
const savedPush = { ...pushHooks };
const shell = () => getShell() as FakeShell;
const globals = globalThis as unknown as Record<string, unknown>;

const notification = (message: string, actions: unknown) => ({
  quillfn: { notification_details: { notification_message: message, push_action_id: 3, actions } },
});

beforeEach(() => {
  resetState();
  installStartupHooks();
  vi.spyOn(console, "info").mockImplementation(() => {});
});

afterEach(() => {
  Object.assign(hooks, savedHooks);
  Object.assign(pushHooks, savedPush);
  resetPushState();
  resetAjaxQueue();
  resetUser();
  delete globals[LAUNCH_QUEUE_NAME];
  Viewport.reset();
  vi.useRealTimers();
});

describe("services wired into start-up", () => {
  it("device ready sets the identity first, then makes the queue, drains queued launches and reports the attributes", () => {
    vi.useFakeTimers();
    vi.spyOn(Analytics, "appLaunchEvent");
    globals[LAUNCH_QUEUE_NAME] = [{ action_type: "standard" }];
    onScriptLoad();
    shell().events.fire("deviceready");
    expect(device.device_uuid).toBe("test-device");
    expect(globals[LAUNCH_QUEUE_NAME]).toEqual([]);
    expect(Analytics.appLaunchEvent).toHaveBeenCalledOnce();
    const waiting = ajaxQueue()._queue.map((item) => item._group);
    expect(waiting).toEqual(["analytics_events", "attributes"]);
  });

  it("a notification waits for start-up, shows its markup as text in the kit's box, and OK switches to its tab", async () => {
    const setActiveItem = vi.fn();
    shared.mainApp = { setActiveItem };
    shared.json_TabInfo = {
      tabs: [
        { tab_id: 1, name: "index", label: "Home", tabpos: { index: 0, isOnTabbar: true, isHomeTab: true } },
        { tab_id: 7, name: "menu", label: "Order", tabpos: { index: 1, isOnTabbar: true, isHomeTab: false } },
      ],
    };
    const text = "<b>Half</b> price <img src=x onerror=alert(1)>";
    pushNotification.didRecieveNotification(true, notification(text, { openTab: { tab_id: 7 } }));
    expect(document.querySelector(".ui-msgbox")).toBeNull();
    hooks.appStarted();
    const box = document.querySelector(".ui-msgbox");
    expect(box?.querySelector(".ui-title")?.textContent).toBe("Notification");
    expect(box?.querySelector(".ui-msgbox-text")?.textContent).toBe(text);
    expect(box?.querySelector(".ui-msgbox-text b, .ui-msgbox-text img")).toBeNull();
    box?.querySelector<HTMLElement>(".ui-button")?.click();
    expect(setActiveItem).toHaveBeenCalledWith(1);
  });

  it("once the app has started, the cart read back at start-up shows on the cart tab's badge", () => {
    const badges: Array<string | null> = [];
    const cartTab = { config: { tabRecord: { name: "cart" } } };
    shared.mainApp = {
      getItems: () => [cartTab],
      setBadge: (_i: unknown, t: string | null) => badges.push(t),
    };
    cart.json_AddedItem = [{ id: "1", name: "Chips", note: "", ordered_price: "2.50" }];
    hooks.appStarted();
    expect(badges).toEqual(["1"]);
  });

  it("displayHtml opens a page with the content sanitised, which Close takes away", async () => {
    new PushNotificationActionHandler().execute({
      actions: { displayHtml: { content: "<p>Fresh <em>bread</em></p><script>window.__ran = 1</script>" } },
    });
    const page = document.querySelector(".notification_html_panel");
    expect(page?.querySelector(".notification_html")?.textContent).toContain("Fresh");
    expect(page?.querySelector("script")).toBeNull();
    [...(page?.querySelectorAll<HTMLElement>(".ui-button") ?? [])]
      .find((b) => b.textContent === "Close")
      ?.click();
    await vi.waitFor(() => expect(document.querySelector(".notification_html_panel")).toBeNull());
  });

  it("a tab opened through the dispatch is recorded as a tab switch", () => {
    const track = vi.spyOn(Analytics, "trackEvent").mockImplementation(() => {});
    showWidget({ tab_id: 12, name: "no-such-type", label: "Specials" });
    expect(track).toHaveBeenCalledWith({ category: "Tab", action: "Switch", label: "Specials", tab_id: 12 });
    expect(Analytics.tab_id).toBe(12);
  });

  it("the mask wrappers show and hide the tools' mask, and tab ids come from the shared state", () => {
    LoadMask();
    const mask = document.querySelector(".ui-loadmask");
    expect(mask?.textContent).toBe("Please wait...");
    LoadMask({ message: "Sending..." });
    expect(mask?.textContent).toBe("Sending...");
    HideMask();
    expect(mask?.classList.contains("ui-hidden")).toBe(true);
    shared.tabsIDs_in_app = [4, 5];
    expect([isTabActive(5), isTabActive("5")]).toEqual([true, false]);
  });
});

describe("the date locale at start-up", () => {
  beforeEach(() => {
    vi.mocked(loadDayjsLocale).mockClear();
  });

  it("loads the kept about record's locale before any about reply has come", () => {
    shell().storage.setItem("about", JSON.stringify({ business_name: "B", time_locale: "nl" }));
    shared.json_AboutInfo = undefined;
    hooks.prepareLocale();
    expect(vi.mocked(loadDayjsLocale).mock.calls).toEqual([["nl"]]);
  });

  it.each([
    ["nothing kept", undefined],
    ["a kept copy that is no JSON", "<html>"],
    ["a kept copy with no locale", JSON.stringify({ business_name: "B" })],
  ])("loads nothing with %s", (_name, kept) => {
    if (kept !== undefined) shell().storage.setItem("about", kept);
    shared.json_AboutInfo = undefined;
    hooks.prepareLocale();
    expect(loadDayjsLocale).not.toHaveBeenCalled();
  });
});
