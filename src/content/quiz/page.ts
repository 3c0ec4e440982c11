// The quiz pages' frames, in the start-up chunk: the openers and the pages' places. The quiz itself,
// the result and the history's rows come in a chunk of their own once the page is up.
import { shared } from "../../core/base/state.ts";
import { defineOpener } from "../../core/nav/openers.ts";
import { type AppearanceInfo, panel_applyBgStyle } from "../../core/theme/appearance.ts";
import { type Component, html, type Panel, Store } from "../../ui/index.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

export const HISTORY_EMPTY = "No quizzes taken yet.";
export const PAGE_FAILED_TEXT = "This page could not be loaded. Please check your connection and try again.";

const screens = () => import("./quizScreens.ts");

const loading = () =>
  html`<div class="quiz_questions-spinner" role="status"><span class="quiz_spinner_wheel"></span>Loading...</div>`;

function failed(panel: Panel, selector: string, err: unknown): void {
  console.error("quiz: the page could not load", err);
  const body = panel.el.querySelector(selector);
  if (body) body.innerHTML = html`<div class="quiz_note page_text">${PAGE_FAILED_TEXT}</div>`.value;
}

/** The quiz page's configuration (its content is drawn once the page is up). */
export function createQuizPanel(_kind: "quiz", title: string, _more: 1, _tabId: unknown): Config {
  const config: Config = {
    title,
    cls: ["page", "quiz_page"],
    items: [{ xtype: "component", cls: "quiz_body", html: loading() }],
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

/** The items of the history page: the list of results (its rows are drawn once the chunk is in). */
export function createQuizHistoryPanel(
  _kind: "quizHistory",
  _title: string,
  _more: 1,
  tabId: unknown,
): Config[] {
  return [
    {
      xtype: "list",
      itemId: `quizHistoryList${String(tabId ?? "")}`,
      cls: ["quiz_history_list"],
      disableSelection: true,
      scrollable: false,
      emptyText: HISTORY_EMPTY,
      store: new Store({ fields: ["date"], data: [] }),
    },
  ];
}

export const showMoreQuizPanel = defineOpener<[number | string | undefined]>({
  before: () => {
    // One quiz page at a time: the earlier one, and its quiz, go first.
    (shared.quiz_panel as Component | undefined)?.destroy();
    shared.quiz_panel = undefined;
    void screens().then(
      (m) => m.leaveQuiz(),
      () => {},
    );
  },
  build: (title, tabId) => createQuizPanel("quiz", title, 1, tabId),
  itemId: (_title, tabId) => `quizPanel${String(tabId ?? "")}`,
  panel: { fullscreen: true, scrollable: true },
  header: "standard",
  overlayView: true,
  beforeShow: (panel) => {
    shared.quiz_panel = panel;
    paintBody(panel);
  },
  after: (panel, _title, tabId) => {
    screens().then(
      (m) => {
        if (!panel.isDestroyed) m.attachQuiz(panel, tabId);
      },
      (err) => failed(panel, ".quiz_body", err),
    );
  },
});

export const showMoreQuizHistoryPanel = defineOpener<[number | string | undefined]>({
  before: () => {
    (shared.quizHistory_panel as Component | undefined)?.destroy();
    shared.quizHistory_panel = undefined;
  },
  build: (title, tabId) => createQuizHistoryPanel("quizHistory", title, 1, tabId),
  asItems: true,
  itemId: (_title, tabId) => `quizHistoryPanel${String(tabId ?? "")}`,
  panel: { modal: true, fullscreen: true, cls: "page quiz_history_page" },
  header: "standard",
  overlayView: true,
  beforeShow: (panel) => {
    shared.quizHistory_panel = panel;
    paintBody(panel);
    panel.getBodyEl().style.overflowY = "auto";
  },
  after: (panel) => {
    screens().then(
      (m) => {
        if (!panel.isDestroyed) m.attachHistory(panel);
      },
      (err) => failed(panel, ".ui-body", err),
    );
  },
});
