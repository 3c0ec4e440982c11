/*
 * Checks that the tools object joins its separate modules under the expected names, and that the
 * country list is complete, free of duplicates and in order. The ui module is mocked, so the tools
 * load without a real loading mask.
 */
import { describe, expect, it, vi } from "vitest";
import { data } from "./data.ts";

vi.mock("../ui/index.ts", () => ({
  loadMask: { show: vi.fn(), hide: vi.fn(), isShown: () => false, getMessage: () => "" },
}));

/**
 * Loaded dynamically, after the mock is registered, so that whatever the tools import from the ui
 * module is the mock.
 */
const { tools } = await import("./index.ts");

describe("tools module object", () => {
  it("assembles date, mask, string with url, and the empty object namespace", () => {
    expect(tools.date.UK_DATE_FORMAT).toBe("DD/MM/YYYY");
    expect(typeof tools.mask.show).toBe("function");
    expect(tools.string.verifyPostcode("sw1a1aa")).toBe("SW1A 1AA");
    expect(tools.string.verifyPostcode.checkPostcodeGb("x")).toBe(false);
    expect(tools.string.url.getParam("?a=1", "a")).toBe("1");
    expect(tools.url).toBe(tools.string.url);
    expect(tools.object).toEqual({});
  });
});

describe("country list", () => {
  it("holds every ISO 3166-1 country once, with its code, United Kingdom first then by name", () => {
    const { countries } = data;
    expect(countries).toHaveLength(249);
    // A Set drops repeated codes, so an equal size proves that no code occurs twice.
    expect(new Set(countries.map((c) => c.value)).size).toBe(249);
    for (const c of countries) {
      expect(c.value).toMatch(/^[A-Z]{2}$/);
      expect(c.title.trim()).not.toBe("");
    }
    expect(countries[0]).toEqual({ value: "GB", title: "United Kingdom" });
    const rest = countries.slice(1).map((c) => c.title);
    // Sorting works in place, hence the copy; without it the list would be compared with itself.
    expect([...rest].sort((a, b) => a.localeCompare(b, "en"))).toEqual(rest);
    expect(countries.find((c) => c.value === "US")?.title).toBe("United States");
    expect(countries.find((c) => c.value === "IE")?.title).toBe("Ireland");
  });
});
