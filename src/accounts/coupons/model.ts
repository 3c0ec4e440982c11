// The coupon as the screens read it: the record model with its one operation, the redeem service's
// error texts and the share text.
import { defineModel, getModel, type Model, ModelRecord } from "../../ui/index.ts";
import { stampCardPages } from "../loyaltyCards/index.ts";

/** One coupon. */
export class CouponRecord extends ModelRecord {
  /** The coupon has been redeemed. */
  redeem(): void {
    this.set("redeemed", true);
  }

  isRedeemed(): boolean {
    return this.get("redeemed") === true;
  }
}

export const COUPON_MODEL = "CouponModel";

/** The model of the coupon lists (defined once); a null gives an empty text, respectively no date. */
export function couponModel(): Model {
  return (
    getModel(COUPON_MODEL) ??
    defineModel(COUPON_MODEL, {
      recordClass: CouponRecord,
      fields: [
        { name: "id", type: "int" },
        { name: "name", type: "string" },
        { name: "image", type: "string" },
        { name: "typeHtml", type: "string" },
        { name: "description", type: "string" },
        { name: "disclaimer", type: "string" },
        { name: "redeemed", type: "boolean" },
        { name: "startDate", convert: stampCardPages.get().readServiceDate },
        { name: "expiryDate", convert: stampCardPages.get().readServiceDate },
      ],
    })
  );
}

/** The texts of the redeem service's error codes. */
export const errorCodes: Readonly<Record<string, string>> = Object.freeze({
  generic: "Could not complete your request. Please try again later.",
  invalid_passcode: "Invalid passcode.",
});

/** What a share of the coupon says. */
export function couponShareText(coupon: CouponRecord, businessName: string): string {
  const middle = coupon.isRedeemed() ? " Coupon Redeemed from the " : " Coupon from the ";
  return `${String(coupon.get("name") ?? "")}${middle}${businessName} app!`;
}
