/*
 * Tests the address lookup in two halves. The composing tests plant a reply straight into the
 * lookup's fields and read it through parseResult and the getters, so no request is involved. The
 * searching tests register replies on the fake shell's http, run real searches and record what the
 * success and error callbacks receive. Both halves build their results from short component
 * tuples.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../../core/base/state.ts";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import { AddressLookup, type GeocoderResult, houseNumberOf, type LookupError } from "./lookup.ts";

const http = () => (getShell() as FakeShell).http;

/**
 * Types, long name and short name; without a short name, the long one serves as both.
 */
type Part = [string[], string, string?];
const result = (...parts: Part[]): GeocoderResult => ({
  address_components: parts.map(([types, long, short]) => ({
    types,
    long_name: long,
    short_name: short ?? long,
  })),
});

const ROUTE: Part = [["route"], "High Street"];
/**
 * Carries a second type, so a component has to be found by any of its types, not just by an exact
 * match of the list.
 */
const TOWN: Part = [["locality", "political"], "Brellford"];
const GB: Part = [["country", "political"], "United Kingdom", "GB"];

/** A lookup that already holds a reply, as after a search for `searchAddress`. */
function lookupWith(results: GeocoderResult[], searchAddress: string | null): AddressLookup {
  const lookup = new AddressLookup();
  // Planting the raw reply is enough: _results is still null, so the first getResults call builds
  // the list from it.
  lookup._results_raw = { status: "OK", results };
  lookup._searchAddress = searchAddress;
  return lookup;
}

describe("composing the best result", () => {
  // Each case gives the components, the search text and the fields expected. For "10 High Street"
  // with a premise, the number goes before the premise, "10 Mill House", and the route moves to
  // the second line. For "BR1 2AB" the only part starts with a postcode, so no address line is
  // left to take a number from.
  it.each([
    [
      "house number from the search text",
      [ROUTE, TOWN, GB],
      "10 High Street, Brellford",
      { address1: "10 High Street", address2: "", city: "Brellford" },
    ],
    [
      "a premise: the street goes to the second line",
      [[["premise"], "Mill House"] as Part, ROUTE, TOWN],
      "10 High Street",
      { address1: "10 Mill House", address2: "High Street" },
    ],
    [
      "the service's own house number wins",
      [[["street_number"], "12"] as Part, ROUTE, TOWN],
      "10 High Street",
      { address1: "12 High Street" },
    ],
    [
      "a postal town where there is no locality",
      [ROUTE, [["postal_town"], "Mossgrid"] as Part],
      "Weir Street",
      { address1: "High Street", city: "Mossgrid" },
    ],
    [
      "a first word that is the route adds nothing",
      [[["route"], "Broadway"] as Part, TOWN],
      "Broadway Brellford",
      { address1: "Broadway" },
    ],
    [
      "a first word without a digit is no house number",
      [ROUTE, TOWN],
      "Flat, High Street",
      { address1: "High Street" },
    ],
    [
      "trailing punctuation of the number goes",
      [ROUTE, TOWN],
      "10, High Street",
      { address1: "10 High Street" },
    ],
    [
      "a search that starts with the postcode adds no house number",
      [ROUTE, TOWN, [["postal_code"], "BR1 2AB"] as Part],
      "BR1 2AB",
      { address1: "High Street", zip: "BR1 2AB" },
    ],
    ["a search by position holds no text", [ROUTE, TOWN], null, { address1: "High Street" }],
    ["nothing of a town: null", [ROUTE], "1 High Street", { city: null, zip: null }],
  ] as const)("%s", (_name, parts, search, expected) => {
    expect(lookupWith([result(...(parts as unknown as Part[]))], search).parseResult()).toMatchObject(
      expected,
    );
  });

  it("a United States result takes the state's short name, a UK one the county's", () => {
    // Both levels are present, so the country alone decides: "US" reads level 1 and gives "IL",
    // while "GB" prefers level 2 and gives "Sangamon Co".
    const areas: Part[] = [
      [["administrative_area_level_2"], "Sangamon County", "Sangamon Co"],
      [["administrative_area_level_1"], "Illinois", "IL"],
    ];
    const us = lookupWith(
      [
        result(
          [["route"], "Main St"],
          ...areas,
          [["country"], "United States", "US"],
          [["postal_code"], "62701"],
        ),
      ],
      null,
    );
    expect(us.parseResult()).toMatchObject({ state: "IL", country: "US", zip: "62701" });
    const uk = lookupWith([result(ROUTE, ...areas, GB)], null);
    expect(uk.parseResult()).toMatchObject({ state: "Sangamon Co", country: "GB" });
  });

  it("takes the first component of a type, and reads malformed components as absent", () => {
    // The component without types and the bare string are dropped one by one; the result around
    // them stays usable and remains the best one.
    const lookup = lookupWith(
      [
        {
          address_components: [
            { types: ["locality"], long_name: "First", short_name: "F" },
            { types: ["locality"], long_name: "Second", short_name: "S" },
            { long_name: "no types" },
            "junk",
          ],
        } as unknown as GeocoderResult,
        result(TOWN),
      ],
      null,
    );
    const best = lookup.getBestResult();
    expect(lookup.getAddressComponent(best, "locality")).toBe("First");
    expect(lookup.getAddressComponent(best, "locality", "short_name")).toBe("F");
    expect(lookup.getAddressComponent(best, "route")).toBeNull();
    expect(lookup.getResults()).toHaveLength(2);
    // Made once: later calls give the same list.
    expect(lookup.getResults()).toBe(lookup.getResults());
  });

  // The word is put before " High Street". With "3," the comma ends the first part, so the line is
  // just "3"; with an empty word the first word is "High", which has no digit.
  it.each([
    ["12a", "12a"],
    ["Flat", null],
    ["3,", "3"],
    ["", null],
  ])("house number of %j", (word, expected) => {
    expect(houseNumberOf(`${word} High Street`, "High Street")).toBe(expected);
  });

  // "62701" is no UK postcode and is recognised only because it equals the result's own. "BR1 High
  // Street" gives none since "BR1" is a word of that postcode. In "Brellford, BR1 2AB" the first
  // part is the address line and holds no digit.
  it.each([
    ["a UK postcode alone", "BR1 2AB", "BR1 2AB", null],
    ["a UK postcode without its blank", "br12ab", "BR1 2AB", null],
    ["a postcode, then the address line", "BR1 2AB, 10 High Street", "BR1 2AB", "10"],
    ["the result's own postcode of another country", "62701", "62701", null],
    ["a postcode's outward half", "BR1 High Street", "BR1 2AB", null],
    ["the address line, then the postcode", "10 High Street, BR1 2AB", "BR1 2AB", "10"],
    ["a town and a postcode", "Brellford, BR1 2AB", "BR1 2AB", null],
  ])("%s: %j gives %j", (_name, search, zip, expected) => {
    expect(houseNumberOf(search, "High Street", zip)).toBe(expected);
  });
});

describe("searching", () => {
  let errors: LookupError[];
  let successes: number;
  // A timeout of 0 means no limit, so only the test that passes its own value runs against the
  // clock.
  const make = (timeout = 0) =>
    new AddressLookup({
      timeout,
      success: () => {
        successes += 1;
      },
      error: (e) => {
        errors.push(e);
      },
    });

  beforeEach(() => {
    errors = [];
    successes = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("sends nothing without an address or both coordinates", () => {
    const lookup = make();
    // The false comes back directly, not as a promise, because the search stops before any request
    // is made.
    expect(lookup.search({ lat: 53.4 })).toBe(false);
    expect(lookup.search({ address: "  " })).toBe(false);
    expect(lookup.searchByCoordinates({ lon: -1.9 })).toBe(false);
    expect(http().requests).toHaveLength(0);
  });

  it("sends the address, or the position as latlng, with the key; a new search starts empty", async () => {
    settings.geocoderKey = "k-123";
    try {
      http().on(settings.geocoderURL, () => ({ status: "OK", results: [result(ROUTE, TOWN)] }));
      const lookup = make();
      await lookup.search({ address: " 10 High Street " });
      // An exact match: the address is trimmed and nothing but the key is added to it.
      expect(http().requests[0]?.params).toEqual({ address: "10 High Street", key: "k-123" });
      expect(lookup.getSearchAddress()).toBe("10 High Street");
      expect(lookup.parseResult()).toMatchObject({ address1: "10 High Street" });
      const second = lookup.search({ lat: 53.4, lon: -1.9 });
      // Checked before the await, since the old results must be gone as soon as a new search
      // starts, not when its reply arrives.
      expect(lookup._results_raw).toBeNull();
      expect(lookup._results).toBeNull();
      expect(lookup.getSearchAddress()).toBeNull();
      await second;
      expect(http().requests[1]?.params).toEqual({ latlng: "53.4,-1.9", key: "k-123" });
      expect(successes).toBe(2);
    } finally {
      // The settings object is shared and its key joins any request while set, so it is put back
      // even when an assertion fails.
      settings.geocoderKey = "";
    }
  });

  // A rejected request gives "_REQUEST_FAILURE", while a status from the service is passed on as
  // the code, with the generic text if it has none of its own. The array is no record, so it has
  // no status and becomes "INVALID_REPLY".
  it.each([
    [
      "no results",
      () => ({ status: "ZERO_RESULTS", results: [] }),
      "ZERO_RESULTS",
      "Address search returned no results.",
    ],
    [
      "OK without a usable result",
      () => ({ status: "OK", results: [{ nothing: 1 }] }),
      "ZERO_RESULTS",
      "Address search returned no results.",
    ],
    [
      "over the query limit",
      () => ({ status: "OVER_QUERY_LIMIT", results: [] }),
      "OVER_QUERY_LIMIT",
      "Address search failed. Please try again later.",
    ],
    [
      "an HTTP 500",
      () => ({ status: 500, text: "<html>down</html>" }),
      "_REQUEST_FAILURE",
      "Address search request could not be completed. Please try again later.",
    ],
    [
      "an HTML page",
      () => ({ status: 200, text: "<!DOCTYPE html><p>Maintenance</p>" }),
      "_REQUEST_FAILURE",
      "Address search request could not be completed. Please try again later.",
    ],
    [
      "JSON that is no reply",
      () => [1, 2],
      "INVALID_REPLY",
      "Address search failed. Please try again later.",
    ],
  ])("%s reaches error with its code and text", async (_name, reply, code, message) => {
    http().on(settings.geocoderURL, reply as () => unknown);
    const lookup = make();
    expect(await lookup.search({ address: "10 High Street" })).toBe(false);
    expect(errors).toEqual([{ code, message }]);
    expect(successes).toBe(0);
    // A failed search stores no raw reply, so there is nothing for the getters to build from.
    expect(lookup.getResults()).toBe(false);
    expect(lookup.parseResult()).toBe(false);
  });

  it("a reply slower than the time limit is a request failure, whatever the transport does", async () => {
    vi.useFakeTimers();
    // This reply ignores the timeout it is given and comes at 5000 ms, so the failure at 3000 ms
    // must come from the lookup's own timer.
    http().on(
      settings.geocoderURL,
      () =>
        new Promise((resolve) => setTimeout(() => resolve({ status: "OK", results: [result(ROUTE)] }), 5000)),
    );
    const lookup = make(3000);
    const outcome = lookup.search({ address: "10 High Street" });
    await vi.advanceTimersByTimeAsync(3000);
    expect(await outcome).toBe(false);
    expect(errors.map((e) => e.code)).toEqual(["_REQUEST_FAILURE"]);
    // Takes the clock to 6000 ms, past the late reply, which must not turn the reported failure
    // into a success.
    await vi.advanceTimersByTimeAsync(3000);
    expect(successes).toBe(0);
  });

  it("only the latest search's reply counts", async () => {
    // Keeps the slow request's resolver, so the test decides when its reply arrives.
    let answer: (v: unknown) => void = () => {};
    http().on(settings.geocoderURL, (req) =>
      (req.params as Record<string, string>).address === "slow"
        ? new Promise((resolve) => {
            answer = resolve;
          })
        : { status: "OK", results: [result(TOWN)] },
    );
    const lookup = make();
    const first = lookup.search({ address: "slow" });
    // Raises the search number to 2; the first search still holds 1, so its reply will be
    // discarded.
    await lookup.search({ address: "fast" });
    answer({ status: "OK", results: [result(ROUTE)] });
    // Awaited before the checks below, so that the outdated reply has been handled by then. It has
    // a route but no town, so storing it would lose the city.
    expect(await first).toBe(false);
    expect(lookup.getSearchAddress()).toBe("fast");
    expect(lookup.parseResult()).toMatchObject({ city: "Brellford" });
    expect(successes).toBe(1);
  });
});
