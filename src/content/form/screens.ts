// The form engine's chunk: what the form tabs open, and the names other features' screens use once
// they have loaded it (through `loadFormEngine` in index.ts).
import { shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import type { MainTabRow } from "../../core/nav/openers.ts";
import type { Component } from "../../ui/index.ts";
import { FormWidget, showMoreFormPanel } from "./form.ts";

export { FormWidget, fetchFormFields, showMoreFormPanel } from "./form.ts";
export { FormWidgetBreadcrumb } from "./logic.ts";

/** The widget id of a form that is a main tab, apart from a page of the same form opened from a list. */
const mainFormId = (tab: TabRecord): string => `${String(tab.label ?? "")}mainform`;

/**
 * The form is the tab itself: no header or back button of its own (the tab panel's header shows the
 * title), filling the tab above the tab bar. It is built once, so a return to the tab, or a tap on it,
 * finds the form as the user left it, values and all; a sent form starts over by itself. Its own widget
 * id keeps it apart from a page of the same form opened from a list.
 */
export const formMainTab: MainTabRow = {
  build: (tab) => {
    const title = String(tab.label ?? "");
    const panel = showMoreFormPanel(
      title,
      { isMainTab: true, tab, widgetID: mainFormId(tab) },
      tab.tab_id as number | string | undefined,
    );
    return { xtype: "container", cls: "main_tab_form", layout: "fit", items: [panel] };
  },
  // The tab is built once; a form whose field fetch failed would stay blank for the whole session, so
  // each later selection of the tab fetches again until the fields are in.
  added: (content, tab) => {
    // The form comes into the lazy tab's holder: the tab's item is the holder's parent.
    let item = content.getParent() as unknown as Component | undefined;
    if (item?.el.classList.contains("lazy_main_tab")) item = item.getParent() as unknown as Component;
    item?.on("activate", () => {
      const form = shared.widgets[mainFormId(tab)];
      if (form instanceof FormWidget) form.retryFieldFetch();
    });
  },
};
