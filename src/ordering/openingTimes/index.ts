// Opening hours and holiday closures of the business: the check the takeaway's order time runs before
// an order goes out. No tab of its own; outside code finds the class and the app's instance on `qv`.
import type { Feature } from "../../core/feature.ts";
import { OpeningTimes } from "./openingTimes.ts";

export {
  type ClosureOptions,
  clockMinutes,
  type HolidayClosure,
  type OpeningHoursClosure,
  OpeningTimes,
  type OrderTimeClosure,
  OUTSIDE_OPENING_TIMES,
  type PointInTime,
  WEEKDAY_KEYS,
} from "./openingTimes.ts";

let global: OpeningTimes | undefined;

/** The app's own instance (`openingTimes`), made on first use. */
export function openingTimes(): OpeningTimes {
  global ??= new OpeningTimes();
  return global;
}

export const openingTimesFeature: Feature = {
  name: "opening times",
  qv: () => ({ OpeningTimes, openingTimes: openingTimes() }),
};
