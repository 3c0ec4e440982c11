/*
 * Checks the stamp card's drawing rules and error texts as plain calls, with no page or service
 * involved. Records are built through the real model, so the slot, offer and readiness rules read
 * them as the screens would. One five-stamp layout is tried at three stamp counts, then odd data
 * and unknown codes must fall back instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { errorText, type LoyaltyCardRecord, loyaltyCardModel, stampGridMargin, stampSlots } from "./model.ts";

const card = (data: Record<string, unknown>) => loyaltyCardModel().create(data) as LoyaltyCardRecord;

const MIDPOINTS = {
  "2": { title: "A biscuit with your next coffee", titleShort: "Biscuit" },
  "4": { title: "Free pastry with your next coffee", titleShort: "Pastry" },
};

describe("the stamp grid", () => {
  // The margin is half of what remains after whole 100-pixel slots. At 375 the inner margins leave
  // 355, the remainder is 55 and the margin 27.5; at 320 exactly three slots fit, so it is 0.
  it.each([
    [320, 0],
    [360, 20],
    [375, 27.5],
    [414, 47],
  ])("centres its slots at a width of %i with a left margin of %d", (width, margin) => {
    expect(stampGridMargin(width)).toBe(margin);
  });

  it.each([
    {
      earned: 1,
      slots: [
        ["earned", "1"],
        ["empty offer", "Biscuit"],
        ["empty", "3"],
        ["empty offer", "Pastry"],
        ["empty", "5"],
      ],
      next: "A biscuit with your next coffee",
    },
    {
      earned: 3,
      slots: [
        ["earned", "1"],
        ["earned offer", "Biscuit"],
        ["earned", "3"],
        ["empty offer", "Pastry"],
        ["empty", "5"],
      ],
      next: "Free pastry with your next coffee",
    },
    {
      earned: 5,
      slots: [
        ["earned", "1"],
        ["earned offer", "Biscuit"],
        ["earned", "3"],
        ["earned offer", "Pastry"],
        ["earned", "5"],
        ["redeem", "Redeem"],
      ],
      next: undefined,
    },
  ])("draws a five-stamp card with midpoints 2 and 4 and $earned stamps", ({ earned, slots, next }) => {
    const c = card({ id: 1, stamps: 5, stampsEarned: earned, midpoints: MIDPOINTS });
    // Stripping the shared prefix leaves nothing of the base class, which the filter then drops,
    // so a slot reads as short as "empty offer".
    const drawn = stampSlots(c).map((s) => [
      s.classes
        .map((cls) => cls.replace(/^loyalty-card-details-stamp-?/, ""))
        .filter(Boolean)
        .join(" "),
      s.label,
    ]);
    expect(drawn).toEqual(slots);
    // The offer is looked up at stampsEarned + 1: with 1 earned that is position 2, the biscuit;
    // with 5 earned it is 6, which has no midpoint.
    expect(c.getMidpointOffer()?.title).toBe(next);
    expect(c.isReadyForRedeem()).toBe(earned >= 5);
  });

  it("reads midpoints by their own keys only, and a card with more stamps than needed is ready", () => {
    const odd = card({ stamps: 2, stampsEarned: 0, midpoints: { constructor: { title: "x" } } });
    expect(odd.midpointAt(1)).toBeUndefined();
    expect(card({ stamps: 2, stampsEarned: 1, midpoints: "nonsense" }).getMidpointOffer()).toBeUndefined();
    // The array's length comes from the stamps needed, so a fourth stamp on a three-stamp card
    // adds no slot.
    const over = card({ stamps: 3, stampsEarned: 4 });
    expect(over.isReadyForRedeem()).toBe(true);
    expect(over.getStampsEarnedAsArray()).toEqual(["earned", "earned", "earned"]);
  });
});

describe("the stamp and redeem services' error texts", () => {
  // "constructor" is a name every object inherits, so its row holds errorText to the table's own
  // keys; a code that is no string gets the generic text too.
  it.each([
    ["invalid_passcode", "Invalid passcode."],
    ["stamps_daily_limit_reached", "Maximum number of stamps have been earned today."],
    // This one ends without a full stop.
    ["stamps_required", "Could not complete your request. Please try again later"],
    ["generic", "Could not complete your request. Please try again later."],
    ["card_on_fire", "Could not complete your request. Please try again later."],
    ["constructor", "Could not complete your request. Please try again later."],
    [true, "Could not complete your request. Please try again later."],
  ])("%j reads %j", (code, text) => {
    expect(errorText(code)).toBe(text);
  });
});
