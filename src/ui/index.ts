// The touch UI kit: components built from configurations, data stores, message boxes and the mask.
import "./ui.css";

export * from "./animation.ts";
export * from "./calendar.ts";
export * from "./carousel.ts";
export * from "./component.ts";
export * from "./container.ts";
export * from "./data/model.ts";
export * from "./data/operation.ts";
export * from "./data/proxy.ts";
export * from "./data/reader.ts";
export * from "./data/store.ts";
export * from "./drilldown.ts";
export * from "./html.ts";
export * from "./inertMarkup.ts";
export * from "./kitTypes.ts";
export * from "./list.ts";
export * from "./loadmask.ts";
export * from "./map.ts";
export * from "./messagebox.ts";
export * from "./observable.ts";
export * from "./segmented.ts";
export * from "./tap.ts";
export * from "./viewport.ts";
export * from "./widgets.ts";
