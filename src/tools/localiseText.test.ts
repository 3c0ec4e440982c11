/*
 * Checks how LocaliseText turns a country into a language and region, a currency code into a
 * language, and a text key into a finished text. Each test builds its own instance, so country,
 * data and currency map never carry over between tests.
 */
import { afterEach, describe, expect, it } from "vitest";
import { shared } from "../core/base/state.ts";
import { LocaliseText } from "./localiseText.ts";

afterEach(() => {
  shared.json_AboutInfo = undefined;
});

describe("LocaliseText", () => {
  it("starts in the US and sets language and region from the country", () => {
    const t = new LocaliseText();
    expect([t.country, t.lang, t.region]).toEqual(["US", "en-us", "US"]);
    t.setCountry("gb");
    expect([t.country, t.lang, t.region]).toEqual(["GB", "en-gb", "EU"]);
    t.setCountry("FR");
    // Coming from GB, this shows that setCountry resets language and region before it looks at the
    // new code; otherwise "en-gb" and "EU" would stay.
    expect([t.country, t.lang, t.region]).toEqual(["FR", "en-us", "US"]);
  });

  it("withCountry puts the previous country back, even when the callback throws", () => {
    const t = new LocaliseText();
    t.setCountry("GB");
    expect(t.withCountry("us", (self) => self.lang)).toBe("en-us");
    expect([t.country, t.lang]).toEqual(["GB", "en-gb"]);
    expect(() =>
      t.withCountry("FR", () => {
        throw new Error("boom");
      }),
    ).toThrow("boom");
    expect(t.country).toBe("GB");
  });

  it("picks a language from the currency map, defaulting to GBP and en-gb", () => {
    const t = new LocaliseText();
    expect(t.getCurrencyLanguage()).toBe("en-gb");
    t.setCurrencyMap({ gbp: "en-gb", usd: "en-us", eur: "en-ie" });
    expect(t.getCurrencyLanguage("USD")).toBe("en-us");
    expect(t.getCurrencyLanguage("EUR")).toBe("en-ie");
    expect(t.getCurrencyLanguage("JPY")).toBe("en-gb");
    // An inherited property name must not count as a map entry, hence the own-property lookup.
    expect(t.getCurrencyLanguage("constructor")).toBe("en-gb");
  });

  it("gets texts by language with fallbacks and placeholders", () => {
    const t = new LocaliseText();
    t.setData({
      "en-us": { greet: "Hi {name}", color: "color" },
      "en-gb": { color: "colour", price: "Price in {currency} ({language})" },
    });
    t.setCurrencyMap({ usd: "en-us" });
    expect(t.getText("color")).toBe("color");
    expect(t.getText("color", { language: "en-GB" })).toBe("colour");
    // "greet" is absent from "en-gb" and there is no "en" data, so the search reaches the
    // instance's own "en-us" before the placeholder is filled.
    expect(t.getText("greet", { language: "en-gb", content: { name: "Ann" } })).toBe("Hi Ann");
    expect(t.getText("missing")).toBe("missing");
    expect(t.getTextWithCurrency("price")).toBe("Price in GBP (en-gb)");
    expect(t.getTextWithCurrency("color", {}, "USD")).toBe("color");
  });
});
