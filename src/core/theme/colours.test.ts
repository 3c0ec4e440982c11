/*
 * Checks contrastRatio against known values, then uses it to judge what readableOn returns.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio, readableOn } from "./colours.ts";

describe("readable text colours", () => {
  it("measures contrast as the usual ratio", () => {
    expect(contrastRatio("#000000", "#ffffff")).toBeCloseTo(21, 5);
    expect(contrastRatio("#ffffff", "#ffffff")).toBe(1);
    expect(contrastRatio("#1877f2", "#ffffff")).toBeCloseTo(4.23, 2);
  });

  it.each([
    // colour, background: a faint amber on white is darkened, a dark blue on near-black lightened
    ["#e2a23b", "#ffffff"],
    ["#1b2a6b", "#121417"],
    ["#7cc4a4", "#f5f7fa"],
  ])("makes %s readable on %s", (colour, background) => {
    // White's luminance of 1 is above 0.18, so the amber is darkened: the first step turns
    // channels 226, 162, 59 into 192, 137, 50.
    const out = readableOn(colour, background);
    expect(contrastRatio(out, background)).toBeGreaterThanOrEqual(4.5);
    expect(out).not.toBe(colour);
  });

  it("keeps a colour that is readable already, and anything that is not a colour", () => {
    // readableOn lower-cases hex colours, so this equality needs a lower-case input.
    expect(readableOn("#1d1d1f", "#ffffff")).toBe("#1d1d1f");
    expect(readableOn("red", "#ffffff")).toBe("red");
  });
});
