/*
 * Checks the country list as a whole: its size, the form and uniqueness of its codes, and the
 * order of its titles.
 */
import { describe, expect, it } from "vitest";
import { data } from "./data.ts";

describe("country list", () => {
  it("holds every ISO 3166-1 country once, with its code, United Kingdom first then by name", () => {
    const { countries } = data;
    expect(countries).toHaveLength(249);
    expect(new Set(countries.map((c) => c.value)).size).toBe(249);
    for (const c of countries) {
      expect(c.value).toMatch(/^[A-Z]{2}$/);
      expect(c.title.trim()).not.toBe("");
    }
    expect(countries[0]).toEqual({ value: "GB", title: "United Kingdom" });
    const rest = countries.slice(1).map((c) => c.title);
    // Sorting a copy matters: sort works in place, so sorting rest itself would compare the list
    // with itself.
    expect([...rest].sort((a, b) => a.localeCompare(b, "en"))).toEqual(rest);
    expect(countries.find((c) => c.value === "US")?.title).toBe("United States");
    expect(countries.find((c) => c.value === "IE")?.title).toBe("Ireland");
  });
});
