// The fitness partner's pages' frames, in the start-up chunk: the openers with their headers ("Start",
// the add icon) and the pages' places. What fills them comes in a chunk of its own once the page is
// up, so the page is there at once for the partner's login to go over and to return to.
import { loginScreens } from "../../accounts/login/index.ts";
import { shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { createHeaderConfig, createHeaderIconConfig } from "../../core/nav/button.ts";
import { defineOpener, standardHeaderBar } from "../../core/nav/openers.ts";
import { type AppearanceInfo, panel_applyBgStyle } from "../../core/theme/appearance.ts";
import { html, type Panel } from "../../ui/index.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

export const PAGE_FAILED_TEXT = "This page could not be loaded. Please check your connection and try again.";

// The partner's pages ask for its login: the login's forms come with them.
const screens = () => Promise.all([import("./partnerScreens.ts"), loginScreens.load()]).then(([m]) => m);

/**
 * The page's body takes the app's page colour: the theme keeps every page itself transparent, and
 * what lies beneath must not show through.
 */
function paintBody(panel: Panel): void {
  const holder: { style: Record<string, string> } = { style: {} };
  panel_applyBgStyle(holder, false, (shared.json_AppearanceInfo ?? {}) as AppearanceInfo);
  Object.assign(panel.getBodyEl().style, holder.style);
}

const loading = () => html`<div class="kx_note">Loading...</div>`;

function failed(panel: Panel, err: unknown): void {
  console.error("fitness partner: the page could not load", err);
  const body = panel.el.querySelector(".kx_body");
  if (body) body.innerHTML = html`<div class="kx_note">${PAGE_FAILED_TEXT}</div>`.value;
}

/** The tracker page's configuration: its own docked timer bar, then the content. */
export function createFitnessTracker(_kind: "kx_training", title: string, _more: 1): Config {
  return {
    title,
    cls: ["page", "kx_page", "kx_training_page"],
    items: [
      { xtype: "component", docked: "bottom", cls: "kx_timer_bar", html: html`` },
      { xtype: "component", cls: "kx_body", html: loading() },
    ],
  };
}

/** The diary page's configuration. */
export function createFoodDiary(_kind: "kx_fooddiary", title: string, _more: 1): Config {
  return {
    title,
    cls: ["page", "kx_page", "kx_diary_page"],
    items: [{ xtype: "component", cls: "kx_body", html: loading() }],
  };
}

let tracker: Panel | undefined;
let diary: Panel | undefined;

export const showMoreFitnessTracker = defineOpener<[number | string | undefined, TabRecord | undefined]>({
  before: () => {
    if (tracker && !tracker.isDestroyed) tracker.destroy();
    tracker = undefined;
  },
  build: (title) => {
    const config = createFitnessTracker("kx_training", title, 1);
    // The standard header comes after the builder's own docked items, with "Start" on its right.
    config.items.push(
      standardHeaderBar(title, () => tracker, [
        { xtype: "spacer" },
        createHeaderConfig({
          text: "Start",
          cls: "btn_StartFitnessTracker",
          handler: () => void screens().then((m) => m.onStartFitnessTracker()),
        }),
      ]),
    );
    return config;
  },
  itemId: () => "fitnessTrackerPanel",
  panel: { modal: true, fullscreen: true, scrollable: true },
  header: "none",
  overlayView: true,
  beforeShow: (panel) => {
    tracker = panel;
    shared.overlay_FitnessTracker = panel;
    paintBody(panel);
  },
  after: (panel, _title, _tabId, tab) => {
    screens().then(
      (m) => {
        if (!panel.isDestroyed) m.attachTracker(panel, tab);
      },
      (err) => failed(panel, err),
    );
  },
});

export const showMoreFoodDiary = defineOpener<[number | string | undefined, TabRecord | undefined]>({
  before: () => {
    if (diary && !diary.isDestroyed) diary.destroy();
    diary = undefined;
  },
  build: (title) => {
    const config = createFoodDiary("kx_fooddiary", title, 1);
    // The standard header replaces whatever the builder docked.
    config.items = config.items.filter((item: Config) => !item.docked);
    return config;
  },
  itemId: () => "foodDiaryPanel",
  panel: { modal: true, fullscreen: true, scrollable: true },
  header: "standard",
  headerItems: () => [
    { xtype: "spacer" },
    createHeaderIconConfig({
      iconCls: "add",
      // The add icon is the plus sign, drawn as the button's text so that it takes the header's colours.
      text: "+",
      cls: "btn_AddFoodDiaryItem",
      handler: () => void screens().then((m) => m.onAddFoodDiaryItem()),
    }),
  ],
  overlayView: true,
  beforeShow: (panel) => {
    diary = panel;
    shared.overlay_FoodDiary = panel;
    paintBody(panel);
    panel.el.querySelector(".btn_AddFoodDiaryItem")?.setAttribute("aria-label", "Add");
  },
  after: (panel, _title, _tabId, tab) => {
    screens().then(
      (m) => {
        if (!panel.isDestroyed) m.attachDiary(panel, tab);
      },
      (err) => failed(panel, err),
    );
  },
});
