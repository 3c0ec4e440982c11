/*
 * Tables of inputs and expected results pin titleCase and IsJsonString, with missing and non-text
 * values among them.
 */
import { describe, expect, it } from "vitest";
import { IsJsonString, titleCase } from "./text.ts";

describe("title case", () => {
  it.each([
    ["hELLO wORLD", "Hello World"],
    ["SHOPORDER", "Shoporder"],
    ["ann-marie o'NEIL", "Ann-marie O'neil"],
    ["  two   blanks ", "  Two   Blanks "],
    ["2nd visit", "2nd Visit"],
    ["", ""],
    [undefined, ""],
    [null, ""],
  ])("%j is %j", (text, titled) => {
    expect(titleCase(text)).toBe(titled);
  });
});

describe("JSON text", () => {
  // The number 42 gives false although its digits would parse: a value that is not a string is
  // refused before JSON.parse.
  it.each([
    ["", false],
    ["0", true],
    ["{bad", false],
    ['{"filter":"takeaway"}', true],
    ["null", true],
    ["'single'", false],
    [undefined, false],
    [42, false],
  ])("%j is JSON: %s", (text, json) => {
    expect(IsJsonString(text)).toBe(json);
  });
});
