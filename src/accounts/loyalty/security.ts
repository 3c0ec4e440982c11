// Whether an offer of the points scheme may be redeemed: the amounts the member of staff enters against
// the user's balance and the offer's price, then the redemption password. Each refusal tells the user
// why in a message box.
import { MessageBox } from "../../ui/index.ts";

/** An amount of the scheme in its three measures. */
export interface LoyaltyPoints {
  points: number;
  checkins: number;
  qrscans: number;
}

/** What an offer requires. */
export interface OfferConditions {
  /** "award" skips the balance tests: only the password decides. */
  redeem_mode?: string;
  userPoints: Partial<Record<keyof LoyaltyPoints, unknown>>;
  offerPointPrice?: Partial<Record<keyof LoyaltyPoints, unknown>> | null;
  /** The offer's redemption password; without one the service checks the password typed. */
  password?: unknown;
}

/** What is being redeemed: the amounts to spend and the password the member of staff typed. */
export interface OfferEntry {
  points?: unknown;
  checkins?: unknown;
  qrscans?: unknown;
  password?: unknown;
}

export const SORRY_TITLE = "Sorry";
export const SORRY_TEXT = "More Points, QR scans or Check-Ins are required to redeem this offer. \n";
export const INVALID_PASSWORD_TITLE = "Error";
export const INVALID_PASSWORD_TEXT = "Invalid password, please try again. \n";

/** How the helpers tell the user something. */
export const HtmlHelper = {
  Alert(title: string, text: string): void {
    MessageBox.alert(title, text);
  },
};

const MEASURES = ["points", "checkins", "qrscans"] as const;

/**
 * An integer read from the start of a value's text (blanks, a sign, then digits; a fraction is cut
 * off); 0 when it yields none.
 */
export function readWhole(value: unknown): number {
  const n = Number.parseInt(String(value ?? ""), 10);
  return Number.isFinite(n) ? n : 0;
}

const PLAIN_DECIMAL = /^-?\d+(?:\.\d+)?$/;

/**
 * The typed password against the offer's: texts match only when equal; a password held as a number
 * matches a typed plain decimal numeral of its value (blanks around it allowed), so "" never matches
 * 0 and "0x4D2" never 1234. An offer without a password leaves the test to the service.
 */
export function passwordMatches(expected: unknown, typed: unknown): boolean {
  if (expected === undefined || expected === null) return true;
  const text = typed === undefined || typed === null ? "" : String(typed);
  if (typeof expected === "number") {
    const trimmed = text.trim();
    return PLAIN_DECIMAL.test(trimmed) && Number(trimmed) === expected;
  }
  return text === String(expected);
}

export const SecurityHelper = {
  /**
   * True when the offer may be redeemed. The amounts are read as whole numbers (and replace the
   * entry's own); a negative amount is refused. Unless the mode is "award", an amount beyond the
   * balance is refused with a message, and a balance below the price in every measure at once is
   * refused with the same message when `message` is set. Then the password decides.
   */
  ValidateConditions(conditions: OfferConditions, entry: OfferEntry, message: boolean): boolean {
    const spend = {} as LoyaltyPoints;
    for (const m of MEASURES) {
      spend[m] = readWhole(entry[m]);
      entry[m] = spend[m];
    }
    // Spending a negative amount would add to the balance.
    if (MEASURES.some((m) => spend[m] < 0)) {
      HtmlHelper.Alert(SORRY_TITLE, SORRY_TEXT);
      return false;
    }
    if (conditions.redeem_mode !== "award") {
      const balance = conditions.userPoints ?? {};
      const within = MEASURES.every((m) => spend[m] <= readWhole(balance[m]));
      if (within) {
        const price = conditions.offerPointPrice;
        if (price && MEASURES.every((m) => readWhole(balance[m]) < readWhole(price[m]))) {
          if (message) HtmlHelper.Alert(SORRY_TITLE, SORRY_TEXT);
          return false;
        }
      } else {
        HtmlHelper.Alert(SORRY_TITLE, SORRY_TEXT);
        return false;
      }
    }
    if (!passwordMatches(conditions.password, entry.password)) {
      HtmlHelper.Alert(INVALID_PASSWORD_TITLE, INVALID_PASSWORD_TEXT);
      return false;
    }
    return true;
  },

  /** Adding to an amount: every operation is accepted. */
  CheckOperationAdd(_current: unknown, _add: unknown): boolean {
    return true;
  },

  /** Taking from an amount: every operation is accepted. */
  CheckOperationRemove(_current: unknown, _remove: unknown): boolean {
    return true;
  },
};
