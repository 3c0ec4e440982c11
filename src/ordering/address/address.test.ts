/*
 * Exercises the address record, the lookup of the stored user address and the parsing of the
 * account page's address against a fake shell. A test writes the storage keys, registers a reply
 * for the geocoder URL where one is needed, then calls the function and checks its result. The
 * lookup tests also read back the requests sent and the state of the load mask. Shared state and
 * the viewport are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, settings, shared } from "../../core/base/state.ts";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import { loadMask, Viewport } from "../../ui/index.ts";
import {
  _countriesList,
  ADDRESS_FIELDS,
  cart_get_user_address,
  getUserAddress,
  postalAddress,
  readAddress,
} from "./addresses.ts";

const shell = () => getShell() as FakeShell;
const storage = () => shell().storage;
const store = (values: Record<string, string>) => {
  for (const [k, v] of Object.entries(values)) storage().setItem(k, v);
};

/**
 * Holds no street number, so the "10" of an expected "10 High Street" can come only from the
 * search text. Long and short names differ for route and country, which shows the field used:
 * "High Street" is the long one, "GB" the short one.
 */
const BRELLFORD = {
  status: "OK",
  results: [
    {
      address_components: [
        { types: ["route"], long_name: "High Street", short_name: "High St" },
        { types: ["locality"], long_name: "Brellford", short_name: "Brellford" },
        { types: ["administrative_area_level_2"], long_name: "Brellfordshire", short_name: "Brellfordshire" },
        { types: ["country"], long_name: "United Kingdom", short_name: "GB" },
        { types: ["postal_code"], long_name: "BR1 9ZZ", short_name: "BR1 9ZZ" },
      ],
    },
  ],
};

beforeEach(() => {
  resetState();
  Viewport.reset();
  shared.json_AboutInfo = { app_country_code: "gb" };
});
afterEach(() => {
  // The time limit test installs fake timers; left in place, they would stall a later test that
  // waits on a real one.
  vi.useRealTimers();
});

describe("the address record", () => {
  it("has one constructor: the nine fields in their order, all texts, nothing else", () => {
    // The cast lets through what the type forbids: a number, a null and an unknown key, here in
    // the wrong order too.
    const a = postalAddress({ zip: "BR1 2AB", name: " Ana ", city: null, phone: 7700, extra: "x" } as never);
    expect(Object.keys(a)).toEqual([...ADDRESS_FIELDS]);
    expect(a).toMatchObject({ name: "Ana", phone: "7700", city: "", zip: "BR1 2AB" });
    // The same fields in another order give the same text.
    const b = postalAddress({ phone: "7700", name: "Ana", zip: "BR1 2AB" });
    // Unlike toEqual, JSON text depends on key order, so this fails if the fields follow the
    // input's order instead of the record's own.
    expect(JSON.stringify(a)).toBe(JSON.stringify(b));
  });

  // Covers JSON that is no record, records without a known field, malformed JSON and empty text.
  // Each must give false, not throw.
  it.each([["null"], ["[1]"], ["12"], ['"text"'], ["{not json"], ["{}"], ['{"a":1}'], [""]])(
    "a stored %j is no address",
    (text) => {
      expect(readAddress(text)).toBe(false);
    },
  );

  it("a stored record reads as an address, its extra keys dropped", () => {
    // One known field is enough for a record; the others are filled in as postalAddress does.
    expect(readAddress('{"address1":"2 Weir Street","junk":[1]}')).toEqual(
      postalAddress({ address1: "2 Weir Street" }),
    );
  });

  it("lists the countries as choice records, in the list's order", () => {
    const list = _countriesList();
    expect(list[0]).toEqual({
      name: "GB",
      order: 0,
      type: "select",
      title: "United Kingdom",
      default_value: null,
      hidden: false,
      option: null,
      req: false,
      value: 0,
    });
    expect(list.every((c, i) => c.order === i && c.value === i)).toBe(true);
  });
});

describe("the user's own address", () => {
  it("is false without a stored user address, and asks nothing", async () => {
    expect(await getUserAddress()).toBe(false);
    expect(shell().http.requests).toHaveLength(0);
  });

  it("is looked up, with the user's postcode, name, e-mail and phone over what was found", async () => {
    store({
      user_address: "10 High Street, Brellford",
      user_postcode: "br12ab",
      user_fullname: "Ana Lopez",
      user_email: "ana@example.com",
      user_phone: "07700 900123",
    });
    shell().http.on(settings.geocoderURL, () => BRELLFORD);
    const address = await getUserAddress();
    // The postcode is sent as stored, "br12ab"; only the resulting record has it as "BR1 2AB".
    expect(shell().http.requests[0]?.params).toMatchObject({ address: "10 High Street, Brellford, br12ab" });
    // The reply's postcode is "BR1 9ZZ", so "BR1 2AB" here proves that the user's own one wins.
    expect(address).toEqual(
      postalAddress({
        name: "Ana Lopez",
        email: "ana@example.com",
        phone: "07700 900123",
        address1: "10 High Street",
        city: "Brellford",
        state: "Brellfordshire",
        country: "GB",
        zip: "BR1 2AB",
      }),
    );
    expect(loadMask.isShown()).toBe(false);
  });

  it("leaves a missing postcode out of the search, keeps the found one, and turns nulls into empty texts", async () => {
    store({ user_address: "10 High Street" });
    shell().http.on(settings.geocoderURL, () => ({
      status: "OK",
      results: [{ address_components: [{ types: ["route"], long_name: "High Street", short_name: "" }] }],
    }));
    const address = await getUserAddress();
    expect(shell().http.requests[0]?.params).toMatchObject({ address: "10 High Street" });
    // The reply has a route only, so parseResult gives null for city and zip; the record must hold
    // texts.
    expect(address).toMatchObject({ address1: "10 High Street", city: "", zip: "", name: "" });
  });

  it.each([
    ["an HTTP 500", () => ({ status: 500, text: "down" })],
    ["no results", () => ({ status: "ZERO_RESULTS", results: [] })],
    ["an HTML page", () => ({ status: 200, text: "<html></html>" })],
  ])("%s gives false, logged without the address, mask down", async (_name, reply) => {
    store({ user_address: "10 Secret Lane" });
    shell().http.on(settings.geocoderURL, reply);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await getUserAddress()).toBe(false);
    expect(warn).toHaveBeenCalled();
    // "Secret" occurs only in the stored address, so finding it in the logged arguments would mean
    // the address was written out.
    expect(JSON.stringify(warn.mock.calls)).not.toContain("Secret");
    expect(loadMask.isShown()).toBe(false);
  });

  it("waits at most 3 s for the service", async () => {
    // Must come before the call, so that both the 3000 ms limit and the 5000 ms reply run on the
    // fake clock.
    vi.useFakeTimers();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    store({ user_address: "10 High Street" });
    shell().http.on(settings.geocoderURL, () => new Promise((r) => setTimeout(() => r(BRELLFORD), 5000)));
    const pending = getUserAddress();
    // Checked without awaiting, so the mask has to be up before the function first pauses.
    expect(loadMask.isShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await pending).toBe(false);
    expect(loadMask.isShown()).toBe(false);
  });
});

describe("the address from the account page", () => {
  // Runs after the outer beforeEach, so these values are stored once the state has been reset.
  beforeEach(() => {
    store({
      account_name: "Ana",
      account_email: "ana@example.com",
      account_phone: "0161",
      account_postcode: "mg27hw",
    });
  });

  // Commas and line breaks both separate parts. Two parts are street and town, and three fill the
  // second line as well, unless the last is the postcode: "2 Weir Street, Mossgrid, MG2 7HW" still
  // has Mossgrid as its town.
  it.each([
    [
      "2 Weir Street, Mossgrid",
      { address1: "2 Weir Street", address2: "", city: "Mossgrid", zip: "MG2 7HW" },
    ],
    ["Flat 3\n2 Weir Street\nMossgrid", { address1: "Flat 3", address2: "2 Weir Street", city: "Mossgrid" }],
    ["2 Weir Street, Mossgrid, MG2 7HW", { address1: "2 Weir Street", city: "Mossgrid", zip: "MG2 7HW" }],
  ])("%j", (typed, expected) => {
    storage().setItem("account_address", typed);
    expect(cart_get_user_address()).toMatchObject({ ...expected, name: "Ana", country: "GB" });
  });

  // Text without a separator is a single part, and " , " has only blank ones, so neither yields
  // both a street and a town.
  it.each([["2 Weir Street Mossgrid"], [" , "], [""]])("%j has no street and town: false", (typed) => {
    storage().setItem("account_address", typed);
    expect(cart_get_user_address()).toBe(false);
  });
});
