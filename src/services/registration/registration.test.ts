import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEVICE_SECRET_KEY } from "../../core/base/session.ts";
import { device, resetState, settings, shared } from "../../core/base/state.ts";
import { createBrowserDevice, DEVICE_UUID_KEY } from "../../shell/browser/device.ts";
import { createFakeShell, type FakeShell } from "../../shell/fake.ts";
import { type DeviceInfo, getShell, setShell } from "../../shell/index.ts";
import { registrationHooks, resetUser, user } from "./registration.ts";

const shell = () => getShell() as FakeShell;
const sentParams = () => shell().http.requests.map((r) => r.params as Record<string, unknown>);

function install(device: Partial<DeviceInfo>): FakeShell {
  setShell(createFakeShell({ device }));
  shell().http.on("api/user/user.php", () => ({ success: true }));
  return shell();
}

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
});

/**
 * A copy of the hook functions as they were at load. They are later assigned back into the same
 * exported object, because that object is the one the sender reads.
 */
const savedHooks = { ...registrationHooks };

afterEach(() => {
  // Runs while timers are still faked, since a pending retry was created by the fake setTimeout
  // and has to be cleared by its counterpart.
  resetUser();
  Object.assign(registrationHooks, savedHooks);
  vi.useRealTimers();
});

describe("sendUserDeviceInfo", () => {
  it("sends the device record with the stored token, user and position", () => {
    install({ platform: "iOS", uuid: "ios-1" }).storage.setItem("deviceToken", "tok-stored");
    shell().storage.setItem("user_id", "u5");
    shell().storage.setItem("lat", "51.5");
    shell().storage.setItem("lon", "-0.12");
    // The default hook maps these to lat and lon, and the sender compares them as numbers with the
    // stored text. 51.5 matches, so lat is left out; -0.12 is not 0, so lon is sent.
    shared.defaultLoc = { latitude: 51.5, longitude: 0 };
    expect(user().sendUserDeviceInfo("setDeviceToken")).toBe(true);
    const req = shell().http.requests[0];
    expect(req?.url).toBe(settings.serviceURL2 + "api/user/user.php");
    expect(req?.method).toBe("GET");
    expect(req?.params).toEqual({
      a: "update",
      appcode: settings.appcode,
      device_uuid: "ios-1",
      platform: 0,
      push_platform: 1,
      trigger: "setDeviceToken",
      is_app_preview: "false",
      device_token: "tok-stored",
      user_id: "u5",
      lon: "-0.12",
    });
  });

  it.each<[DeviceInfo["platform"], number]>([
    ["iOS", 0],
    ["Android", 1],
    ["browser", -1],
  ])("on %s the platform is %i", (platform, code) => {
    install({ platform, uuid: "x" });
    user().sendUserDeviceInfo("t");
    expect(sentParams()[0]?.platform).toBe(code);
  });

  it("sends no token in the previewer, and the run's token when none is stored", () => {
    // The previewer was the app loaded last: it is running another app.
    install({ platform: "Android", uuid: "a" }).storage.setItem("deviceToken", "tok");
    shell().storage.setItem("last_appcode", "flipdeck");
    user().sendUserDeviceInfo("t");
    shell().storage.removeItem("last_appcode");
    shell().storage.removeItem("deviceToken");
    // A stored token wins over this one, so it is used only because the stored one was just
    // removed.
    device.device_token = "run-token";
    user().sendUserDeviceInfo("t");
    expect(sentParams().map((p) => [p.is_app_preview, p.device_token])).toEqual([
      ["true", undefined],
      ["false", "run-token"],
    ]);
  });

  it("waits for the device id with one 500 ms retry, however often it is called", async () => {
    const s = install({ platform: "Android", uuid: "" });
    expect(user().sendUserDeviceInfo("setDeviceToken")).toBe(false);
    user().sendUserDeviceInfo("again");
    user().sendUserDeviceInfo("again");
    // The handle kept in _delayTimeout stops the second and third calls from arming timers of
    // their own.
    expect(vi.getTimerCount()).toBe(1);
    // Each retry clears the handle before calling the sender again, so it can arm the next one.
    // Those at 500 and 1000 ms find no id; the one at 1500 ms sends.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.http.requests).toEqual([]);
    s.device.uuid = "late-id";
    await vi.advanceTimersByTimeAsync(500);
    expect(sentParams()).toHaveLength(1);
    expect(sentParams()[0]).toMatchObject({ device_uuid: "late-id", trigger: "setTimeout" });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("in browser debugging sends the id the browser shell made once and stored, without waiting", () => {
    const s = install({ platform: "browser", uuid: "" });
    s.device.uuid = createBrowserDevice(s.storage, "Chrome/140").uuid;
    expect(user().sendUserDeviceInfo("t")).toBe(true);
    // Building the device again over the same storage acts as a reload, and must yield the same
    // id.
    s.device.uuid = createBrowserDevice(s.storage, "Chrome/140").uuid;
    user().sendUserDeviceInfo("t");
    const id = s.storage.getItem(DEVICE_UUID_KEY);
    expect(id).toMatch(/.{16,}/);
    expect(sentParams().map((p) => p.device_uuid)).toEqual([id, id]);
    // Sending also copies the shell's id into the shared state, where other services read it.
    expect(device.device_uuid).toBe(id);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a failed request is only logged", async () => {
    install({ uuid: "x" });
    shell().http.on("api/user/user.php", () => ({ status: 500, text: "" }));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(user().sendUserDeviceInfo("t")).toBe(true);
    // The rejection is handled in a promise callback, so the warning appears only after this step.
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledOnce();
  });

  it("keeps the device secret a first registration gives, in the credential store only", async () => {
    install({ platform: "Android", uuid: "and-1" });
    shell().http.on("api/user/user.php", () => ({ success: true, device_secret: "sec-1" }));
    user().sendUserDeviceInfo("t");
    await vi.advanceTimersByTimeAsync(0);
    expect(shell().credentials.data.get(DEVICE_SECRET_KEY)).toBe("sec-1");
    expect(JSON.stringify([...shell().storage.data])).not.toContain("sec-1");
    // A later registration without one (the platform gives it once) keeps what the device has.
    shell().http.on("api/user/user.php", () => ({ success: true }));
    user().sendUserDeviceInfo("t");
    await vi.advanceTimersByTimeAsync(0);
    expect(shell().credentials.data.get(DEVICE_SECRET_KEY)).toBe("sec-1");
  });
});
