// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { readBuildSettings } from "./build-settings.mjs";

/**
 * Read before the first case changes the variable, so the hook can put the caller's own value
 * back.
 */
const saved = process.env.PUSH_SENDER_ID;
afterEach(() => {
  // Assigning undefined to a process.env entry stores the text "undefined", so an unset variable
  // has to be deleted.
  if (saved === undefined) delete process.env.PUSH_SENDER_ID;
  else process.env.PUSH_SENDER_ID = saved;
});

describe("the Android push sender id", () => {
  // The padded id is trimmed to 12 digits and accepted silently; "12345" is returned as it is,
  // with one warning.
  it.each([
    [undefined, "", false],
    ["", "", false],
    [" 123456789012 ", "123456789012", false],
    ["12345", "12345", true],
  ])("PUSH_SENDER_ID %j gives %j (reported: %s)", (env, value, reported) => {
    if (env === undefined) delete process.env.PUSH_SENDER_ID;
    else process.env.PUSH_SENDER_ID = env;
    // Must be in place before the settings are read, since the warning is given during that call.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(readBuildSettings().PUSH_SENDER_ID).toBe(value);
    expect(warn).toHaveBeenCalledTimes(reported ? 1 : 0);
  });
});
