// The stamp card as the screens read it, and the rules they draw it by: the record model with its
// operations, the stamp slots of the grid, the grid's centring margin and the service's error texts.
import { defineModel, getModel, type Model, ModelRecord } from "../../ui/index.ts";
import { readServiceDate } from "./dates.ts";

/** An intermediate reward at one stamp position. */
export interface MidpointOffer {
  title: string;
  titleShort: string;
}

const text = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

function midpointOf(value: unknown): MidpointOffer | undefined {
  if (!value || typeof value !== "object") return undefined;
  const o = value as Record<string, unknown>;
  return { title: String(o.title ?? ""), titleShort: String(o.titleShort ?? "") };
}

/** One stamp card. */
export class LoyaltyCardRecord extends ModelRecord {
  /** The stamps are all collected: the grid offers Redeem and a tap opens the redeem form. */
  isReadyForRedeem(): boolean {
    return this.stampsEarned() >= this.stamps();
  }

  stamps(): number {
    return Math.max(0, Number(this.get("stamps")) || 0);
  }

  stampsEarned(): number {
    return Math.max(0, Number(this.get("stampsEarned")) || 0);
  }

  /** One value per slot in stamp order: "earned" for a stamp held, "empty" for one still to collect. */
  getStampsEarnedAsArray(): Array<"earned" | "empty"> {
    const earned = this.stampsEarned();
    return Array.from({ length: this.stamps() }, (_, i) => (i < earned ? "earned" : "empty"));
  }

  /** The midpoint at a 1-based stamp position, if the card has one there. */
  midpointAt(position: number): MidpointOffer | undefined {
    const map = this.get("midpoints");
    if (!map || typeof map !== "object" || Array.isArray(map)) return undefined;
    const key = String(position);
    return Object.hasOwn(map, key) ? midpointOf((map as Record<string, unknown>)[key]) : undefined;
  }

  /** The offer that the next stamp brings, or nothing. */
  getMidpointOffer(): MidpointOffer | undefined {
    return this.midpointAt(this.stampsEarned() + 1);
  }
}

export const LOYALTY_CARD_MODEL = "LoyaltyCardModel";

/** The model of the stamp-card lists (defined once). */
export function loyaltyCardModel(): Model {
  return (
    getModel(LOYALTY_CARD_MODEL) ??
    defineModel(LOYALTY_CARD_MODEL, {
      recordClass: LoyaltyCardRecord,
      fields: [
        { name: "id", type: "int" },
        { name: "name", type: "string" },
        { name: "image", convert: text },
        { name: "description", convert: text },
        { name: "disclaimer", convert: text },
        { name: "interval", type: "int" },
        { name: "stamps", type: "int" },
        { name: "stampsEarned", type: "int" },
        { name: "midpoints", convert: (v) => (v && typeof v === "object" && !Array.isArray(v) ? v : null) },
        { name: "expiryDate", convert: readServiceDate },
      ],
    })
  );
}

/** One slot of the stamp grid. */
export interface StampSlot {
  classes: string[];
  /** The stamp's number, or the midpoint's short title. */
  label: string;
}

/** The grid's slots: a slot per stamp (midpoints show their short title), then Redeem when full. */
export function stampSlots(card: LoyaltyCardRecord): StampSlot[] {
  const slots = card.getStampsEarnedAsArray().map((value, i): StampSlot => {
    const n = i + 1;
    const classes = ["loyalty-card-details-stamp", `loyalty-card-details-stamp-${value}`];
    const offer = card.midpointAt(n);
    if (offer) return { classes: [...classes, "loyalty-card-details-stamp-offer"], label: offer.titleShort };
    return { classes, label: String(n) };
  });
  if (card.isReadyForRedeem())
    slots.push({ classes: ["loyalty-card-details-stamp-redeem"], label: "Redeem" });
  return slots;
}

export const STAMP_SIZE = 70;
export const STAMP_MARGIN = 15;
export const CARD_INNER_MARGIN = 10;

/**
 * The grid's left margin: what is left of the width inside the card's inner margins after whole slots
 * (70 pixels and 15 on each side), halved, so that the rows sit in the middle.
 */
export function stampGridMargin(appWidth: number): number {
  const step = STAMP_SIZE + 2 * STAMP_MARGIN;
  return ((appWidth - 2 * CARD_INNER_MARGIN) % step) / 2;
}

/** The texts of the stamp and redeem services' error codes. */
export const errorCodes: Readonly<Record<string, string>> = Object.freeze({
  generic: "Could not complete your request. Please try again later.",
  invalid_passcode: "Invalid passcode.",
  stamps_daily_limit_reached: "Maximum number of stamps have been earned today.",
  stamps_required: "Could not complete your request. Please try again later",
});

/** The text for a code: its own row, else the generic text. */
export function errorText(code: unknown, table: Readonly<Record<string, string>> = errorCodes): string {
  const key = typeof code === "string" ? code : "";
  return Object.hasOwn(table, key) ? (table[key] as string) : (table.generic as string);
}
