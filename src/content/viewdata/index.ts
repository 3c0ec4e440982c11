// Saved entries: 'viewdata' tabs keep a form's entries on the phone, as a page or a main tab, and the
// form engine opens the same list for a list subform.
import "../../css/content.css";
import type { Feature } from "../../core/feature.ts";
import { formHooks } from "../form/index.ts";
import { createViewDataPanel, showMoreViewDataPanel, viewdataStoreName } from "./viewdata.ts";

export { summarisedFields, UNSUMMARISED_TYPES, valueText } from "./entries.ts";
export {
  createViewDataPanel,
  showMoreViewDataPanel,
  type ViewDataApi,
  ViewDataWidget,
  type ViewDataWidgetOptions,
  viewdataStoreName,
} from "./viewdata.ts";

const label = (tab: { label?: unknown }) => String(tab.label ?? "");

export const viewdataFeature: Feature = {
  name: "saved entries",
  tabOpeners: {
    viewdata: (tab, { title, isSideMenu }) =>
      showMoreViewDataPanel(title, { dataStore_name: viewdataStoreName(title, tab.tab_id), tab, isSideMenu }),
  },
  mainTabs: {
    viewdata: {
      build: (tab) => ({
        xtype: "container",
        cls: "main_tab_viewdata",
        layout: "fit",
        items: [
          createViewDataPanel(label(tab), {
            isMainTab: true,
            tab,
            dataStore_name: viewdataStoreName(label(tab), tab.tab_id),
            widgetID: `${label(tab)}mainviewdata`,
          }),
        ],
      }),
    },
  },
  install() {
    formHooks.showMoreViewDataPanel = (title, options) => showMoreViewDataPanel(title, options);
  },
};
