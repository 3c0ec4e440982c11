/*
 * Feeds typed postcodes to both functions, which share one matcher but differ on failure:
 * checkPostcodeGb gives false, verifyPostcode hands the input back. A caller of verifyPostcode
 * therefore can't tell a valid, already normal postcode from a rejected text by the result alone.
 */
import { describe, expect, it } from "vitest";
import { checkPostcodeGb, verifyPostcode } from "./postcode.ts";

describe("verifyPostcode", () => {
  it.each([
    // A9 9AA
    ["M1 1AE", "M1 1AE"],
    ["b1 1bb", "B1 1BB"],
    // A99 9AA
    ["M60 1NW", "M60 1NW"],
    ["b338th", "B33 8TH"],
    // AA9 9AA
    ["CR2 6XH", "CR2 6XH"],
    ["ls1   4ap", "LS1 4AP"],
    // AA99 9AA
    ["DN55 1PT", "DN55 1PT"],
    ["sw195ae", "SW19 5AE"],
    // A9A 9AA
    ["W1A 1AA", "W1A 1AA"],
    ["n1c4ag", "N1C 4AG"],
    // AA9A 9AA
    ["EC1A 1BB", "EC1A 1BB"],
    ["sw1a1aa", "SW1A 1AA"],
    ["sw1a    1aa", "SW1A 1AA"],
    ["Sw1A\t2aA", "SW1A 2AA"],
    // Special forms
    ["gir0aa", "GIR 0AA"],
    ["GIR 0AA", "GIR 0AA"],
    ["bf1 3aa", "BF1 3AA"],
    ["BF14FZ", "BF1 4FZ"],
    ["bfpo 5678", "BFPO 5678"],
    ["bfpo1", "BFPO 1"],
    ["bfpo c/o 56", "BFPO c/o 56"],
    ["bfpoc/o56", "BFPO c/o 56"],
    ["BFPO C/O   123", "BFPO c/o 123"],
    ["ascn 1zz", "ASCN 1ZZ"],
    ["STHL1ZZ", "STHL 1ZZ"],
    ["tdcu 1zz", "TDCU 1ZZ"],
    ["GX11 1AA", "GX11 1AA"],
    ["ai-2640", "AI-2640"],
  ])("%j gives %j", (input, expected) => {
    // The result is built from the two captured parts, so the typed spacing is lost: "b338th"
    // splits into "b33" and "8th" and gives "B33 8TH". Care-of codes are capitalised first, then
    // their "C/O" is put back to lower case with one space.
    expect(verifyPostcode(input)).toBe(expected);
    expect(checkPostcodeGb(input)).toBe(expected);
  });

  // The patterns are anchored at both ends and nothing is trimmed, so even a single outer space
  // makes a text fail.
  it.each([
    ["qa1 1aa", "q is not allowed first"],
    ["v1 1aa", "v is not allowed first"],
    ["ai1 1aa", "i is not allowed second"],
    ["w1i 1aa", "i is not allowed after the digit of A9A"],
    ["ec1c 1aa", "c is not allowed after the digit of AA9A"],
    ["sw1a 1ca", "c is not an inward letter"],
    ["sw1a 1ak", "k is not an inward letter"],
    ["bfpo 56789", "BFPO numbers have at most four digits"],
    ["bfpo c/o 1234", "care-of numbers have at most three digits"],
    ["abc1 1zz", "territory codes are four letters"],
    [" SW1A 1AA", "a space before"],
    ["SW1A 1AA ", "a space after"],
    ["SW1A-1AA", "a dash between"],
    ["hello world", "not a postcode"],
    ["", "the empty text"],
  ])("%j comes back unchanged (%s)", (input) => {
    expect(verifyPostcode(input)).toBe(input);
    expect(checkPostcodeGb(input)).toBe(false);
  });

  it("hands non-texts back as they are and offers checkPostcodeGb on itself", () => {
    expect(verifyPostcode(undefined)).toBeUndefined();
    expect(verifyPostcode(42)).toBe(42);
    // The digit match first takes "11", finds no digit left for the inward part, and gives one
    // back, so "m11ae" splits as "M1 1AE".
    expect(verifyPostcode.checkPostcodeGb("m11ae")).toBe("M1 1AE");
  });
});
