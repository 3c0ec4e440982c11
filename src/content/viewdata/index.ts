// Saved entries: 'viewdata' tabs keep a form's entries on the phone, as a page or a main tab, and the
// form engine opens the same list for a list subform. The list screens come in a chunk of their own,
// with the form engine that edits an entry.
import "../../css/content.css";
import type { Feature } from "../../core/feature.ts";
import { lazyMainTab, lazyTabOpener, sharedChunk, withChunk } from "../../core/feature.ts";
import { formFields, formHooks, loadFormEngine } from "../form/index.ts";

export type { ViewDataApi, ViewDataWidget, ViewDataWidgetOptions } from "./viewdata.ts";

/** What an entry shows (`summarisedFields`, `valueText`, `viewdataStoreName`), for screens that show entries. */
export const savedEntries = sharedChunk("the saved entries' fields", () =>
  Promise.all([import("./entries.ts"), formFields.load()]).then(([m]) => m),
);

const screens = () =>
  Promise.all([import("./viewdata.ts"), loadFormEngine(), formFields.load()]).then(([m]) => m);

const label = (tab: { label?: unknown }) => String(tab.label ?? "");

export const viewdataFeature: Feature = {
  name: "saved entries",
  tabOpeners: {
    viewdata: lazyTabOpener(async () => {
      const { showMoreViewDataPanel, viewdataStoreName } = await screens();
      return (tab, { title, isSideMenu }) =>
        showMoreViewDataPanel(title, {
          dataStore_name: viewdataStoreName(title, tab.tab_id),
          tab,
          isSideMenu,
        });
    }),
  },
  mainTabs: {
    viewdata: lazyMainTab(async () => {
      const { createViewDataPanel, viewdataStoreName } = await screens();
      return {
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
      };
    }),
  },
  install() {
    formHooks.showMoreViewDataPanel = (title, options) =>
      withChunk(title, screens, (s) => s.showMoreViewDataPanel(title, options));
  },
};
