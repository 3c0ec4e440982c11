/*
 * Puts offers and entries through the redemption rules and compares both the verdict and the exact
 * messages shown. A spy stands in for HtmlHelper.Alert in the table of cases, so what the user
 * would read becomes data to compare. Separate tests cover the amounts written back into the
 * entry, the two operation checks and the password comparison on its own.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  HtmlHelper,
  INVALID_PASSWORD_TEXT,
  type OfferConditions,
  type OfferEntry,
  passwordMatches,
  SecurityHelper,
  SORRY_TEXT,
} from "./security.ts";

/**
 * Several rows share this balance, which ValidateConditions only reads. Against a price of 150, 5
 * and 1 it falls short in all three measures; against 50, 5 and 1 the 100 points suffice, and one
 * sufficient measure is enough to reach the password.
 */
const balance = { points: 100, checkins: 2, qrscans: 0 };
/**
 * Rows spread this into a new entry, because ValidateConditions writes the amounts it reads back
 * into the entry it is given.
 */
const nothing = { points: 0, checkins: 0, qrscans: 0 };
const SORRY = ["Sorry", SORRY_TEXT];
const WRONG = ["Error", INVALID_PASSWORD_TEXT];

afterEach(() => {
  // Ends the Alert spy with its test, so the replaced Alert does not carry over into the next one.
  vi.restoreAllMocks();
});

describe("ValidateConditions", () => {
  // The flag silences only the price refusal, which is why 20 points against a balance of 10 gives
  // a message with it unset. In the row of text amounts, " 12.9 points" reads as 12, "1e3" as 1
  // and "abc" as 0, which equals the balance of 12, 1 and 0: spending all of it is allowed.
  it.each<{ case: string; c: OfferConditions; e: OfferEntry; flag: boolean; ok: boolean; said: string[][] }>([
    {
      case: "a balance below the price in every measure, flag set",
      c: { userPoints: balance, offerPointPrice: { points: 150, checkins: 5, qrscans: 1 }, password: "pw" },
      e: { ...nothing, password: "pw" },
      flag: true,
      ok: false,
      said: [SORRY],
    },
    {
      case: "the same, flag unset: refused in silence",
      c: { userPoints: balance, offerPointPrice: { points: 150, checkins: 5, qrscans: 1 }, password: "pw" },
      e: { ...nothing, password: "pw" },
      flag: false,
      ok: false,
      said: [],
    },
    {
      case: "a balance not below the price in every measure: the password decides (right)",
      c: { userPoints: balance, offerPointPrice: { points: 50, checkins: 5, qrscans: 1 }, password: "pw" },
      e: { ...nothing, password: "pw" },
      flag: true,
      ok: true,
      said: [],
    },
    {
      case: "the same with a wrong password",
      c: { userPoints: balance, offerPointPrice: { points: 50, checkins: 5, qrscans: 1 }, password: "pw" },
      e: { ...nothing, password: "PW" },
      flag: true,
      ok: false,
      said: [WRONG],
    },
    {
      case: "20 points against 10: refused with the message even with the flag unset",
      c: { userPoints: { points: 10, checkins: 0, qrscans: 0 }, password: "pw" },
      e: { points: "20", checkins: 0, qrscans: 0, password: "wrong" },
      flag: false,
      ok: false,
      said: [SORRY],
    },
    {
      case: "award mode with an empty balance: only the password decides",
      c: {
        redeem_mode: "award",
        userPoints: {},
        offerPointPrice: { points: 10, checkins: 1, qrscans: 1 },
        password: "pw",
      },
      e: { points: 500, password: "pw" },
      flag: true,
      ok: true,
      said: [],
    },
    {
      case: "a negative amount is refused, whatever the mode",
      c: { redeem_mode: "award", userPoints: balance, password: "pw" },
      e: { points: "-50", checkins: 0, qrscans: 0, password: "pw" },
      flag: false,
      ok: false,
      said: [SORRY],
    },
    {
      case: "a negative amount within the balance is refused too",
      c: { userPoints: balance, offerPointPrice: null, password: "pw" },
      e: { points: 0, checkins: " -1", qrscans: 0, password: "pw" },
      flag: true,
      ok: false,
      said: [SORRY],
    },
    {
      case: "amounts are read from the start of their text; the unreadable count as 0",
      c: { userPoints: { points: "12", checkins: "1", qrscans: "0" }, password: "pw" },
      e: { points: " 12.9 points", checkins: "1e3", qrscans: "abc", password: "pw" },
      flag: true,
      ok: true,
      said: [],
    },
    {
      case: "an offer without a password leaves the password to the service",
      c: { userPoints: balance },
      e: { ...nothing, password: "anything" },
      flag: true,
      ok: true,
      said: [],
    },
  ])("$case", ({ c, e, flag, ok, said }) => {
    const alert = vi.spyOn(HtmlHelper, "Alert").mockImplementation(() => {});
    expect(SecurityHelper.ValidateConditions(c, e, flag)).toBe(ok);
    // The whole list is compared, so a second message fails a row just as a missing one does, and
    // [] demands silence.
    expect(alert.mock.calls).toEqual(said);
  });

  it("puts the amounts it read in place of the entry's own", () => {
    const entry: OfferEntry = { points: "12.7", checkins: "x", qrscans: " 3", password: "pw" };
    SecurityHelper.ValidateConditions(
      { userPoints: { points: 50, checkins: 5, qrscans: 5 }, password: "pw" },
      entry,
      true,
    );
    expect(entry).toEqual({ points: 12, checkins: 0, qrscans: 3, password: "pw" });
  });

  it("accepts every add and remove operation", () => {
    expect(SecurityHelper.CheckOperationAdd(1, -5)).toBe(true);
    expect(SecurityHelper.CheckOperationRemove(0, 99)).toBe(true);
  });
});

describe("password comparison: as text, numbers only by a plain numeral", () => {
  // Number() would turn "" into 0 and both "0x4D2" and "1.234e3" into 1234; the plain decimal
  // pattern rejects them before the values are compared. Blanks are trimmed only when the offer's
  // password is a number, so " 1234 " matches 1234 while " 1234" fails against the text "1234".
  it.each([
    ["1234", "1234", true],
    ["1234", " 1234", false],
    ["abc", "ABC", false],
    ["0", "", false],
    [1234, "1234", true],
    [1234, " 1234 ", true],
    [1234, "01234", true],
    [1234, "1234.0", true],
    [1234, "0x4D2", false],
    [1234, "1.234e3", false],
    [1234, "+1234", false],
    [0, "", false],
    [0, " ", false],
    [0, "0", true],
    [12.5, "12.5", true],
  ])("%j against a typed %j: %s", (expected, typed, same) => {
    expect(passwordMatches(expected, typed)).toBe(same);
  });
});
