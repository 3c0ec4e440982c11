// The kit's further component types, made known to `create` by their xtype ("carousel",
// "segmentedbutton", "monthcalendar", "map", "drilldownlist"). Screens that describe them in configurations call this
// once before building; doing it twice does no harm.
import { MonthCalendar } from "./calendar.ts";
import { Carousel } from "./carousel.ts";
import { registerXtype } from "./container.ts";
import { DrillDownList } from "./drilldown.ts";
import { MapView } from "./map.ts";
import { SegmentedButton } from "./segmented.ts";

let done = false;

export function registerKitTypes(): void {
  if (done) return;
  done = true;
  registerXtype("carousel", Carousel);
  registerXtype("segmentedbutton", SegmentedButton);
  registerXtype("monthcalendar", MonthCalendar);
  registerXtype("map", MapView);
  registerXtype("drilldownlist", DrillDownList);
}
