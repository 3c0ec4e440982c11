// The touch UI kit: components built from configurations, data stores, message boxes and the mask.
// The components only some screens use (calendar, carousel, drill-down list, map, segmented button, and
// `registerKitTypes` that makes them known by xtype) are imported from their own files: a name here
// would bring them into the start-up chunk.
import "./ui.css";

export * from "./animation.ts";
export * from "./component.ts";
export * from "./container.ts";
export * from "./data/model.ts";
export * from "./data/operation.ts";
export * from "./data/proxy.ts";
export * from "./data/reader.ts";
export * from "./data/store.ts";
export * from "./html.ts";
export * from "./inertMarkup.ts";
export * from "./list.ts";
export * from "./loadmask.ts";
export * from "./messagebox.ts";
export * from "./observable.ts";
export * from "./tap.ts";
export * from "./viewport.ts";
export * from "./widgets.ts";
