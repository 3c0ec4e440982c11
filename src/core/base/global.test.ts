/*
 * Pins the results of small helpers: the start-up step that settles the device id and token, and
 * conversions of titles, numbers, times, prices and icon paths. State is reset before each test,
 * so cases set only the fields they need.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import {
  _refineTitleString,
  getIconClsByPath,
  getPriceFromItemId,
  global_setDeviceUUID,
  modifyTime,
  zeroPadding,
} from "./global.ts";
import { device, resetState, shared, start } from "./state.ts";

const shell = () => getShell() as FakeShell;
beforeEach(() => resetState());

describe("global_setDeviceUUID", () => {
  // `expected` is the token left in `device`, `storedAfter` the one left in storage: a token equal
  // to the device id becomes false and is removed, any other stays in both.
  it.each([
    ["a token equal to the device id is removed", "test-device", false, null],
    ["a different token is kept", "tok", "tok", "tok"],
  ])("%s", (_n, token, expected, storedAfter) => {
    shell().storage.setItem("deviceToken", token);
    // Set to false first, so that the true expected below can come only from the call.
    start.app_ready = false;
    global_setDeviceUUID();
    expect([start.app_ready, device.device_uuid, device.device_token]).toEqual([
      true,
      "test-device",
      expected,
    ]);
    expect(shell().storage.getItem("deviceToken")).toBe(storedAfter);
  });
});

describe("conversions", () => {
  it.each([
    ["Opening Hours", "OpeningHours"],
    ["Joe's Caf.e", "JoesCafe"],
    [" .-&',/", ""],
    ["Tab{}s", "Tabs"],
  ])("_refineTitleString(%j) = %j", (title, expected) => {
    expect(_refineTitleString(title)).toBe(expected);
  });

  // The width falls back to two when it is missing or not a number, and a longer value is never
  // cut: 123 at width 2 stays "123".
  it.each([
    [7, undefined, "07"],
    [123, 2, "123"],
    [5, "x", "05"],
    [5, 4, "0005"],
  ])("zeroPadding(%j, %j) = %j", (v, n, expected) => {
    expect(zeroPadding(v, n)).toBe(expected);
  });

  // Months count from 0, so a day after 31 January gives month 1. "+2 weeks" returns the base time
  // unchanged, and text that does not parse gives 0. A year after 29 February 2024 rolls over into
  // March, as 2025 has no such day.
  it("modifyTime steps the local calendar", () => {
    const jan31 = new Date(2023, 0, 31, 12).getTime();
    expect(new Date(modifyTime("+1 day", jan31)).getDate()).toBe(1);
    expect(new Date(modifyTime("+1 day", jan31)).getMonth()).toBe(1);
    expect(modifyTime("+2 weeks", jan31)).toBe(jan31);
    expect(modifyTime("-3 hour", jan31)).toBe(jan31 - 3 * 3600_000);
    expect(modifyTime("tomorrow", jan31)).toBe(0);
    expect(new Date(modifyTime("+1 year", new Date(2024, 1, 29).getTime())).getMonth()).toBe(2);
  });

  it("getPriceFromItemId compares ids loosely", () => {
    // Without menu data, as with an unknown id, the price is the number 0; a match returns the
    // stored text as it is.
    expect(getPriceFromItemId(1)).toBe(0);
    shared.json_MenuInfo = [{ id: "12", price: "4.50" }];
    expect(getPriceFromItemId(12)).toBe("4.50");
    expect(getPriceFromItemId(13)).toBe(0);
  });

  it("getIconClsByPath", () => {
    expect(getIconClsByPath({ type: "forMessageBox", path: "img/icons/alert.png" })).toBe("alertIco");
    expect(getIconClsByPath({ type: "other", path: "a/b.png" })).toBe("");
    expect(getIconClsByPath(undefined)).toBe("");
  });
});
