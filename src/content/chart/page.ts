// The analytics page's frame, in the start-up chunk: the opener and the page's places (range, alerts,
// board, suggestions, input bar). What fills them, and the charts, come in a chunk of their own once
// the page is up, so a locked tab's page is there at once for the login to return to.
import { shared } from "../../core/base/state.ts";
import { createHeaderConfig } from "../../core/nav/button.ts";
import { defineOpener } from "../../core/nav/openers.ts";
import { type AppearanceInfo, panel_applyBgStyle } from "../../core/theme/appearance.ts";
import { html, type Panel, trustedHtml } from "../../ui/index.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

export const COMMAND_MAX = 200;
export const PAGE_FAILED_TEXT = "This page could not be loaded. Please check your connection and try again.";

const screens = () => import("./chartBoard.ts");

let held: Panel | undefined;

/** The page's configuration. */
export function createAnalyticsProfilePanel(title: string): Config {
  const config: Config = {
    title,
    cls: ["page", "chart_panel", "analytics_page"],
    scrollable: "vertical",
    items: [
      { xtype: "component", docked: "top", cls: "chart_range", html: html`` },
      { xtype: "component", cls: "chart_alerts", html: html`` },
      {
        xtype: "component",
        cls: "chart_board",
        html: trustedHtml('<div class="response_board"><div class="chart_empty">Loading...</div></div>'),
      },
      { xtype: "component", docked: "bottom", cls: "chart_suggestions", html: html`` },
      {
        xtype: "component",
        docked: "bottom",
        cls: ["footer_bar", "panel_command", "chart_input"],
        html: trustedHtml(
          `<input type="text" class="chart_command_input" placeholder="Ask for your figures..." maxlength="${COMMAND_MAX}" autocomplete="off" aria-label="Command"><button type="button" class="button chart_send">Send</button>`,
        ),
      },
    ],
  };
  return config;
}

/**
 * The page's body takes the app's page colour: the theme keeps every page itself transparent, and
 * what lies beneath must not show through.
 */
function paintBody(panel: Panel): void {
  const holder: { style: Record<string, string> } = { style: {} };
  panel_applyBgStyle(holder, false, (shared.json_AppearanceInfo ?? {}) as AppearanceInfo);
  Object.assign(panel.getBodyEl().style, holder.style);
}

export const showMoreAnalyticsProfilePanel = defineOpener<[number | string | undefined]>({
  before: () => {
    if (held && !held.isDestroyed) held.destroy();
    held = undefined;
  },
  build: (title) => createAnalyticsProfilePanel(title),
  itemId: (_title, tabId) => `analyticsProfilePanel${String(tabId ?? "")}`,
  panel: { modal: true, fullscreen: true },
  header: "standard",
  headerItems: () => [
    { xtype: "spacer" },
    createHeaderConfig({
      text: "Clear",
      cls: "btn_clear_chart_history",
      handler: () => void screens().then((m) => m.onClearChartMessages()),
    }),
  ],
  overlayView: true,
  beforeShow: (panel) => {
    held = panel;
    paintBody(panel);
  },
  after: (panel) => {
    screens().then(
      (m) => {
        if (!panel.isDestroyed) m.attachAnalyticsPage(panel);
      },
      (err) => {
        console.error("analytics page: could not load", err);
        const board = panel.el.querySelector(".response_board");
        if (board) board.innerHTML = html`<div class="chart_empty">${PAGE_FAILED_TEXT}</div>`.value;
      },
    );
  },
});
