// The form engine: form tabs as pages and as main tabs, and the names other features use to open a
// form of their own (booking, directory search, sign-up) or to fill its hooks.
import type { Feature } from "../../core/feature.ts";
import { formHooks, showMoreFormPanel } from "./form.ts";

export { blobFields, sortFields } from "./fields.ts";
export type {
  FormFieldRecord,
  FormParentDelegate,
  FormSubmitResponse,
  FormValues,
  FormWidgetOptions,
} from "./form.ts";
export { FormWidget, fetchFormFields, formHooks, showMoreFormPanel } from "./form.ts";
export { FormWidgetBreadcrumb } from "./logic.ts";
export type { FormEntry, FormRecord } from "./types.ts";

export const formFeature: Feature = {
  name: "forms",
  tabOpeners: {
    form: (record, { title, tabId }) =>
      showMoreFormPanel(title, { isMainTab: false, tab: record }, tabId as number | string | undefined),
  },
  mainTabs: {
    // The form is the tab itself: no header or back button of its own (the tab panel's header shows the
    // title), filling the tab above the tab bar. It is built once, so a return to the tab, or a tap on
    // it, finds the form as the user left it, values and all; a sent form starts over by itself. Its own
    // widget id keeps it apart from a page of the same form opened from a list.
    form: {
      build: (tab) => {
        const title = String(tab.label ?? "");
        const panel = showMoreFormPanel(
          title,
          { isMainTab: true, tab, widgetID: `${title}mainform` },
          tab.tab_id as number | string | undefined,
        );
        return { xtype: "container", cls: "main_tab_form", layout: "fit", items: [panel] };
      },
    },
  },
  requires: [
    {
      name: "formHooks.showMoreViewDataPanel",
      filled: () => formHooks.showMoreViewDataPanel !== undefined,
      without: "a list subform opens no saved-entry list",
    },
  ],
};
