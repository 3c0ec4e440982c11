/*
 * Checks the address steps of the checkout through the fake shell: which address each step is
 * prefilled with, what confirming writes to storage, which input is refused, and how a field set
 * passes its disabled state to its inputs. The tests talk to the steps mainly through the storage
 * keys `deliveryAddress` and `billingAddress`, plus the `user_` keys and a geocoder reply for a
 * logged-in user. Shared state is reset before each test, so a test first stores what it needs and
 * then builds its step. Confirming is driven by a tap on the panel's button or by calling
 * `_storeAddress` directly.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import { resetState, settings, shared } from "../../core/base/state.ts";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import { type FieldSet, registerFormTypes } from "../../ui/form/index.ts";
import { create, loadMask, MessageBox, Viewport } from "../../ui/index.ts";
import { addresses, type PostalAddress } from "../address/index.ts";
import { postalAddress } from "../address/postalAddress.ts";
import { Address, addressProblem, BillingAddress } from "./addressSteps.ts";

// The checkout's chunk comes with the addresses.
beforeAll(() => addresses.load());

const shell = () => getShell() as FakeShell;
const storage = () => shell().storage;

const HOME = postalAddress({
  name: "Ana",
  address1: "2 Weir Street",
  city: "Mossgrid",
  zip: "MG2 7HW",
  country: "GB",
});
const WORK = postalAddress({
  name: "Ana",
  address1: "10 High Street",
  city: "Brellford",
  zip: "BR1 2AB",
  country: "GB",
});
const FOUND = postalAddress({
  name: "Ana Lopez",
  address1: "5 Quarry Lane",
  city: "Mossgrid",
  zip: "MG1 4QL",
  country: "GB",
});

/** A logged-in user whose address the service finds as FOUND. */
function loggedIn(): void {
  // The address is put together from two sources. The geocoder reply below has no house number,
  // postcode or name, so the 5 of "5 Quarry Lane", "MG1 4QL" and "Ana Lopez" in FOUND have to come
  // from these stored texts.
  storage().setItem("user_address", "5 Quarry Lane, Mossgrid");
  storage().setItem("user_postcode", "MG1 4QL");
  storage().setItem("user_fullname", "Ana Lopez");
  shell().http.on(settings.geocoderURL, () => ({
    status: "OK",
    results: [
      {
        address_components: [
          { types: ["route"], long_name: "Quarry Lane", short_name: "Quarry Lane" },
          { types: ["locality"], long_name: "Mossgrid", short_name: "Mossgrid" },
          { types: ["country"], long_name: "United Kingdom", short_name: "GB" },
        ],
      },
    ],
  }));
}

/**
 * The expected result when no address is known: just the country, which has to match the
 * `app_country_code` set before each test.
 */
const only = (country: string) => postalAddress({ country });

function keep(values: Record<string, string>): void {
  for (const [k, v] of Object.entries(values)) storage().setItem(k, v);
}

/** Taps a button of a step's panel, as a finger would. */
function tap(step: { panel?: { el: HTMLElement } }, selector: string): void {
  const el = step.panel?.el.querySelector<HTMLElement>(selector);
  // Fails here with the selector named, so that a missing button is not mistaken for a tap that
  // had no effect.
  if (!el) throw new Error(`no ${selector} on the step`);
  el.click();
}

beforeEach(() => {
  resetState();
  Viewport.reset();
  // Set after `resetState`, so that the reset cannot undo it; the "GB" fallback cases depend on
  // it.
  shared.json_AboutInfo = { app_country_code: "GB" };
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

describe("the delivery prefill", () => {
  // Each row holds a function, not ready data, because the storage may only be filled inside the
  // test, after the reset.
  it.each([
    [
      "the user's own address first",
      () => {
        // Both sources are filled here, so the row proves precedence: FOUND wins although HOME is
        // stored.
        loggedIn();
        keep({ deliveryAddress: JSON.stringify(HOME) });
      },
      FOUND,
    ],
    [
      "else the address confirmed last",
      () => storage().setItem("deliveryAddress", JSON.stringify(HOME)),
      HOME,
    ],
    ["a stored non-address counts as none", () => storage().setItem("deliveryAddress", "[1]"), only("GB")],
    ["nothing known: the app's country", () => {}, only("GB")],
  ])("%s", async (_name, setup, expected) => {
    setup();
    expect(await new Address()._preloadAddress()).toEqual(expected);
  });
});

describe("the billing prefill", () => {
  // The last column is the expected `_formDisabled`: false only where a readable billing address
  // differs from the delivery one.
  const cases: Array<[string, () => void, PostalAddress, boolean]> = [
    [
      "an own billing address, enabled",
      () => keep({ deliveryAddress: JSON.stringify(HOME), billingAddress: JSON.stringify(WORK) }),
      WORK,
      false,
    ],
    [
      "the same text as delivery: the delivery address, disabled",
      () => keep({ deliveryAddress: JSON.stringify(HOME), billingAddress: JSON.stringify(HOME) }),
      HOME,
      true,
    ],
    [
      "an unreadable billing address: the delivery one, disabled",
      () => keep({ deliveryAddress: JSON.stringify(HOME), billingAddress: "garbage" }),
      HOME,
      true,
    ],
    ["no delivery address: the user's own", () => loggedIn(), FOUND, true],
    ["nothing: the app's country", () => {}, only("GB"), true],
  ];
  it.each(cases)("%s", async (_name, setup, expected, disabled) => {
    setup();
    const step = new BillingAddress();
    expect(await step._preloadAddress()).toEqual(expected);
    // Read after the prefill has been awaited, since the stored addresses decide whether the form
    // is disabled.
    expect(step._formDisabled).toBe(disabled);
  });

  it("the delivery step still shows the stored delivery address beside an unreadable billing one", async () => {
    storage().setItem("deliveryAddress", JSON.stringify(HOME));
    // "null" parses as JSON but is no address, unlike "garbage" above, which does not parse at
    // all.
    storage().setItem("billingAddress", "null");
    expect(await new Address()._preloadAddress()).toEqual(HOME);
  });
});

describe("confirming", () => {
  it("the delivery step stores exactly the nine fields and goes at once", async () => {
    const done = vi.fn();
    const step = new Address({ successFn: done });
    await step.init();
    // Shown on purpose, so that the later `isShown()` check proves that storing the address hides
    // the mask.
    loadMask.show();
    // The two extra keys must not reach the result, the storage or the callback.
    const address = step._storeAddress({ ...HOME, sameAsDelivery: true, junk: { a: 1 } });
    expect(address).toEqual(HOME);
    // Compares the text, not the parsed object, so the order of the fields counts too.
    expect(storage().getItem("deliveryAddress")).toBe(JSON.stringify(HOME));
    expect(done).toHaveBeenCalledWith(HOME);
    expect(loadMask.isShown()).toBe(false);
    expect(step.panel).toBeUndefined();
    expect(document.querySelector(".payment_delivery_address")).toBeNull();
  });

  it("billing same as delivery stores the delivery address's very text; switched off, what is typed", async () => {
    storage().setItem("deliveryAddress", JSON.stringify(HOME));
    const done = vi.fn();
    const step = new BillingAddress({ successFn: done });
    await step.init();
    const form = step.billingAddressForm;
    const address1 = form?.getFields("address1")[0];
    expect(address1?.isDisabled()).toBe(true);
    tap(step, ".payment_step_submit");
    // The texts must be identical, because the billing prefill takes an equal text to mean "same
    // as delivery" and disables the form.
    expect(storage().getItem("billingAddress")).toBe(storage().getItem("deliveryAddress"));
    expect(done).toHaveBeenCalledTimes(1);

    const again = new BillingAddress({ successFn: done });
    await again.init();
    // The first step stored the delivery text as billing address, so this second form starts
    // disabled as well and has to be switched on before typing.
    again.setSameAsDelivery(false);
    const fields = again.billingAddressForm;
    expect(fields?.getFields("address1")[0]?.isDisabled()).toBe(false);
    // The postcode is typed in lower case without a space; "br12ab" must be stored as "BR1 2AB".
    fields?.setValues({ address1: "10 High Street", city: "Brellford", zip: "br12ab" });
    tap(again, ".payment_step_submit");
    expect(JSON.parse(storage().getItem("billingAddress") ?? "{}")).toMatchObject({
      address1: "10 High Street",
      zip: "BR1 2AB",
    });
  });

  it("refuses an incomplete address or a UK postcode that is none, with what is missing", () => {
    // The country is filled in, so it is not among the missing fields.
    expect(addressProblem(postalAddress({ country: "GB" }))).toBe(
      "Please fill in: Name, Address, Town/City, Postcode.",
    );
    expect(addressProblem({ ...HOME, zip: "12345" })).toBe("Please enter a valid UK postcode.");
    // The same "12345" that fails for GB passes for US: the postcode format is checked by country.
    expect(addressProblem({ ...HOME, country: "US", zip: "12345" })).toBeNull();
    expect(addressProblem({ ...HOME, email: "ana@" })).toBe("Please enter a valid email address.");
  });

  it("the delivery step tells what is missing and stores nothing", async () => {
    const alert = vi.spyOn(MessageBox, "alert").mockImplementation(() => {});
    const step = new Address();
    await step.init();
    tap(step, ".payment_step_submit");
    expect(alert).toHaveBeenCalledWith("Sorry", expect.stringContaining("Please fill in"));
    // A refused address must leave the storage untouched, or the next prefill would offer it.
    expect(storage().getItem("deliveryAddress")).toBeNull();
  });
});

describe("a field set that can be disabled", () => {
  it("disables and enables every field in it, from the start when asked", () => {
    // The types have to be registered before `create` can resolve the `xtype` names.
    registerFormTypes();
    const set = create({
      xtype: "fieldset",
      disabled: true,
      items: [
        { xtype: "textfield", name: "a" },
        { xtype: "selectfield", name: "b", options: [{ text: "x", value: "x" }] },
      ],
    }) as FieldSet;
    // Queries the DOM anew on each call, so it sees the real state of the inputs and not just the
    // flag of the set.
    const inputs = () =>
      [...set.el.querySelectorAll<HTMLInputElement>(".ui-field-input")].map((i) => i.disabled);
    expect(set.isDisabled()).toBe(true);
    expect(inputs()).toEqual([true, true]);
    set.setDisabled(false);
    expect(inputs()).toEqual([false, false]);
    expect(set.isDisabled()).toBe(false);
  });
});
