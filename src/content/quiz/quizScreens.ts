// The quiz pages: the quiz tab (choose a kind, answer its questions against a countdown, see the
// result with a review of every question) and the history tab (the results kept on the phone). The
// questions come from the quiz service by tab id and kind; everything from it is shown as text.
import { settings, shared } from "../../core/base/state.ts";
import { createBackConfig } from "../../core/nav/button.ts";
import { nav, type PanelLike } from "../../core/nav/navState.ts";
import { headerBarConfig, pageGone, pageKit, trackTabPage } from "../../core/nav/pages.ts";
import { type AppearanceInfo, panel_applyBgStyle } from "../../core/theme/appearance.ts";
import { getShell } from "../../shell/index.ts";
import { dayjsLib } from "../../tools/dayjs.ts";
import { localTime } from "../../tools/localTime.ts";
import { type Component, html, joinHtml, type List, type Panel, type SafeHtml } from "../../ui/index.ts";
import {
  addQuizHistory,
  clockText,
  type QuizAnswer,
  QuizCountdown,
  type QuizHistoryEntry,
  type QuizResult,
  quiz,
  readQuizHistory,
  resetQuiz,
  scoreQuiz,
  usableQuestions,
} from "./logic.ts";
import "./quiz.css";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

/** How long a request to the quiz service may take. */
export const QUIZ_TIMEOUT_MS = 15_000;
export const QUIZ_LOAD_FAILED = "The quiz could not be loaded. Please check your connection and try again.";
export const QUIZ_EMPTY = "There is no quiz here yet.";
const FADE_MS = 300;

interface QuizKind {
  type: string;
  title: string;
  count: number;
}

function serviceUrl(file: string): string {
  return `${settings.serviceURL}${file}`;
}

async function fetchKinds(tabId: unknown): Promise<QuizKind[]> {
  const reply = await getShell().http.request<{ kinds?: unknown }>({
    url: serviceUrl("getQuiz.php"),
    method: "GET",
    params: { appcode: settings.appcode, tab_id: String(tabId ?? "") },
    timeout: QUIZ_TIMEOUT_MS,
  });
  const kinds = reply.data?.kinds;
  if (!Array.isArray(kinds)) throw new Error("quiz: reply without kinds");
  return kinds
    .filter((k): k is Record<string, unknown> => !!k && typeof k === "object")
    .filter((k) => typeof k.type === "string" && k.type !== "")
    .map((k) => ({
      type: String(k.type),
      title: typeof k.title === "string" && k.title !== "" ? k.title : String(k.type),
      count: Number(k.count) || 0,
    }));
}

async function fetchQuestions(tabId: unknown, type: string) {
  const reply = await getShell().http.request<unknown>({
    url: serviceUrl("getQuizQuestions.php"),
    method: "GET",
    params: { appcode: settings.appcode, tab_id: String(tabId ?? ""), type },
    timeout: QUIZ_TIMEOUT_MS,
  });
  return usableQuestions(reply.data);
}

// ---- The quiz page --------------------------------------------------------------------------------

/** The element the quiz draws into, on the page held as `quiz_panel`. */
function quizBody(): HTMLElement | null {
  const page = shared.quiz_panel as Component | undefined;
  if (!page || page.isDestroyed) return null;
  return page.el.querySelector<HTMLElement>(".quiz_body");
}

function spinner(text: string): SafeHtml {
  return html`<div class="quiz_questions-spinner" role="status"><span class="quiz_spinner_wheel"></span>${text}</div>`;
}

function drawKinds(body: HTMLElement, kinds: QuizKind[]): void {
  if (kinds.length === 0) {
    body.innerHTML = html`<div class="quiz_note page_text">${QUIZ_EMPTY}</div>`.value;
    return;
  }
  const buttons = kinds.map(
    (k) =>
      html`<button type="button" class="button button_quiz_type" data-quiz-type="${k.type}"><span class="quiz_type_title">${k.title}</span><span class="quiz_type_count">${k.count === 1 ? "1 question" : `${k.count} questions`}</span></button>`,
  );
  body.innerHTML =
    html`<div class="quiz_intro page_text">Choose a quiz. Each question has ${clockText(quiz.quiz_secondsLimitPerQuestion)} minutes.</div><div class="quiz_types">${buttons}</div>`.value;
}

function drawFailure(body: HTMLElement, retry: string): void {
  body.innerHTML =
    html`<div class="quiz_note page_text">${QUIZ_LOAD_FAILED}</div><button type="button" class="button quiz_retry" data-quiz-retry="${retry}">Try again</button>`.value;
}

/** Lists the kinds of quiz of the tab. */
async function showKinds(tabId: unknown): Promise<void> {
  const body = quizBody();
  if (!body) return;
  body.innerHTML = spinner("Loading...").value;
  try {
    const kinds = await fetchKinds(tabId);
    const now = quizBody();
    if (now === body) drawKinds(body, kinds);
  } catch (err) {
    console.warn("quiz: kinds could not be loaded", err);
    if (quizBody() === body) drawFailure(body, "kinds");
  }
}

/** Starts a quiz of the chosen kind from clean globals. */
async function startQuiz(tabId: unknown, type: string, title: string): Promise<void> {
  resetQuiz();
  quiz.quiz_type = type;
  quiz.quiz_title = title;
  quiz.quiz_tabId = tabId as number | string | undefined;
  const body = quizBody();
  if (!body) return;
  body.innerHTML = spinner("Loading the questions...").value;
  let questions: Awaited<ReturnType<typeof fetchQuestions>>;
  try {
    questions = await fetchQuestions(tabId, type);
  } catch (err) {
    console.warn("quiz: questions could not be loaded", err);
    if (quizBody() === body) drawFailure(body, "kinds");
    return;
  }
  // The user went elsewhere, or picked another quiz, while the questions were on their way.
  if (quizBody() !== body || quiz.quiz_type !== type) return;
  if (questions.length === 0) {
    body.innerHTML = html`<div class="quiz_note page_text">${QUIZ_EMPTY}</div>`.value;
    return;
  }
  quiz.quiz_data = questions;
  quiz.array_correctAnswers = questions.map((q) => q.answer);
  showQuestion(0);
}

function questionForm(index: number): SafeHtml {
  const q = quiz.quiz_data[index];
  if (!q) return html``;
  const last = index === quiz.quiz_data.length - 1;
  const input = q.choices
    ? html`<div class="quiz_choices">${q.choices.map(
        (c, i) =>
          html`<label class="quiz_choice"><input type="radio" class="questionInput" name="quiz_answer" value="${c}" id="quiz_choice_${String(i)}"><span>${c}</span></label>`,
      )}</div>`
    : html`<input type="text" class="questionInput quiz_text_answer" name="quiz_answer" autocomplete="off" autocapitalize="off" aria-label="Your answer" placeholder="Your answer">`;
  return html`<form class="quiz_form" data-question="${String(index)}" novalidate><div class="quiz_progress">Question ${String(index + 1)} of ${String(quiz.quiz_data.length)}</div><div class="timer-quiz" aria-live="off">${clockText(quiz.quiz_secondsLimitPerQuestion)}</div><div class="questionText">${q.question}</div>${input}<button type="submit" class="button quiz_next_button">${last ? "Finish" : "Next"}</button></form>`;
}

/** Shows a question with its countdown; a time that runs out records no answer and moves on. */
function showQuestion(index: number): void {
  const body = quizBody();
  if (!body) return;
  quiz.quiz_Timer?.stop();
  quiz.quiz_index = index;
  const old = body.querySelector<HTMLElement>(".quiz_form");
  quiz.quiz_form_old = old ?? undefined;
  body.innerHTML = questionForm(index).value;
  const form = body.querySelector<HTMLFormElement>(".quiz_form");
  const timer = body.querySelector<HTMLElement>(".timer-quiz");
  quiz.quiz_StartTime = Date.now();
  quiz.quiz_Timer = new QuizCountdown(
    quiz.quiz_secondsLimitPerQuestion,
    (left) => {
      if (timer) {
        timer.textContent = clockText(left);
        timer.classList.toggle("timer-quiz-low", left <= 10);
      }
    },
    () => answer(index, null),
  ).start();
  form?.querySelector<HTMLInputElement>("input[type=text]")?.focus({ preventScroll: true });
}

function givenAnswer(form: HTMLFormElement): QuizAnswer {
  const checked = form.querySelector<HTMLInputElement>("input[name=quiz_answer]:checked");
  if (checked) return checked.value;
  const typed = form.querySelector<HTMLInputElement>("input[type=text][name=quiz_answer]");
  const text = typed?.value.trim() ?? "";
  return text === "" ? null : text;
}

/** Records the answer of a question (null: none) and goes on to the next, or to the result. */
function answer(index: number, given: QuizAnswer): void {
  if (index !== quiz.quiz_index || quiz.quiz_userAnswers.length > index) return;
  quiz.quiz_Timer?.stop();
  quiz.quiz_userAnswers[index] = given;
  if (index + 1 < quiz.quiz_data.length) showQuestion(index + 1);
  else assessQuizResult();
}

/** A quiz left half-way (its page hidden or gone) stops counting. */
function stopQuiz(): void {
  quiz.quiz_Timer?.stop();
  quiz.quiz_Timer = undefined;
}

function wire(page: Component, tabId: unknown): void {
  page.el.addEventListener("click", (event) => {
    const target = event.target as HTMLElement | null;
    const kind = target?.closest<HTMLElement>("[data-quiz-type]");
    if (kind) {
      const title = kind.querySelector(".quiz_type_title")?.textContent ?? "";
      void startQuiz(tabId, kind.dataset.quizType ?? "", title);
      return;
    }
    if (target?.closest("[data-quiz-retry]")) void showKinds(tabId);
  });
  page.el.addEventListener("submit", (event) => {
    const form = (event.target as HTMLElement | null)?.closest<HTMLFormElement>(".quiz_form");
    if (!form) return;
    event.preventDefault();
    answer(Number(form.dataset.question), givenAnswer(form));
  });
  page.on("hide", () => stopQuiz());
  page.on("destroy", () => stopQuiz());
}

/** Takes over the quiz page the opener put on screen: its quiz, starting with the kinds to choose. */
export function attachQuiz(panel: Panel, tabId: unknown): void {
  shared.quiz_panel = panel;
  wire(panel as unknown as Component, tabId);
  void showKinds(tabId);
}

/** A new quiz page: whatever the earlier one left (its countdown, its result) goes first. */
export function leaveQuiz(): void {
  stopQuiz();
  closeResult();
}

// ---- The result ---------------------------------------------------------------------------------

let resultPanel: Panel | undefined;

function closeResult(): void {
  if (resultPanel && !resultPanel.isDestroyed) resultPanel.destroy();
  resultPanel = undefined;
}

function reviewHtml(result: QuizResult): SafeHtml {
  return joinHtml(
    result.review.map(
      (r, i) =>
        html`<div class="quiz_review_item ${r.right ? "quiz_right" : "quiz_wrong"}"><div class="quiz_review_mark">${r.right ? "Right" : "Wrong"}</div><div class="questionText">${String(i + 1)}. ${r.question}</div><div class="questionUserAnswer">Your answer: ${r.given ?? "none (the time ran out)"}</div><div class="questionCorrectAnswer">Correct answer: ${r.correct}</div>${r.explanation ? html`<div class="questionExplanation">${r.explanation}</div>` : html``}</div>`,
    ),
  );
}

/** The result page of the quiz just ended, already a panel: the score, then every question reviewed. */
export function createQuizResultPanel(result: QuizResult = scoreQuiz()): Panel {
  closeResult();
  const percent = result.total > 0 ? Math.round((result.score / result.total) * 100) : 0;
  let panel: Panel | undefined;
  const back = createBackConfig({
    neverBurger: true,
    handler: () => {
      // Back from the result is back at the quiz's start, ready for another.
      const page = shared.quiz_panel as (Component & PanelLike) | undefined;
      if (panel) {
        void panel.hide({ type: "fade", duration: FADE_MS });
        pageGone(panel as unknown as PanelLike);
      }
      if (page && !page.isDestroyed) {
        void page.show({ type: "fade", duration: FADE_MS });
        trackTabPage(page);
        void showKinds(quiz.quiz_tabId);
      }
    },
  });
  const config: Config = {
    xtype: "panel",
    cls: ["page", "quiz_result_page"],
    floating: true,
    modal: true,
    fullscreen: true,
    hidden: true,
    scrollable: "vertical",
    // Like every page over a tab, it ends above the tab bar.
    style: { marginBottom: nav.layout.tabbar_margin_px },
    items: [
      // A quiz's title may be long: the header says "Result", the card names the quiz.
      headerBarConfig("Result", [back]),
      {
        xtype: "component",
        cls: "quiz_result",
        html: html`<div class="quiz_result_summary"><div class="quiz_result_title">${quiz.quiz_title || quiz.quiz_type || ""}</div><div class="quiz_result_score">${String(result.score)} / ${String(result.total)}</div><div class="quiz_result_percent">${String(percent)}% right</div></div>${reviewHtml(result)}`,
      },
    ],
  };
  panel = pageKit.create(config) as unknown as Panel;
  // The theme keeps pages transparent: the body takes the page colour, so the quiz does not show through.
  const holder: { style: Record<string, string> } = { style: {} };
  panel_applyBgStyle(holder, false, (shared.json_AppearanceInfo ?? {}) as AppearanceInfo);
  Object.assign(panel.getBodyEl().style, holder.style);
  resultPanel = panel;
  return panel;
}

/**
 * Ends the quiz: the score goes into the history, and the result page becomes the overlay shown last,
 * fading in while the quiz page fades out.
 */
export function assessQuizResult(): void {
  stopQuiz();
  const result = scoreQuiz();
  addQuizHistory({
    tab_id: String(quiz.quiz_tabId ?? ""),
    type: quiz.quiz_type ?? "",
    title: quiz.quiz_title || quiz.quiz_type || "Quiz",
    date: new Date().toISOString(),
    score: result.score,
    total: result.total,
  });
  const panel = createQuizResultPanel(result);
  shared.overlay_View = panel;
  const page = shared.quiz_panel as (Component & PanelLike) | undefined;
  if (page && !page.isDestroyed && !page.isHidden()) void page.hide({ type: "fade", duration: FADE_MS });
  void panel.show({ type: "fade", duration: FADE_MS });
  trackTabPage(panel as unknown as PanelLike);
}

// ---- The history page -----------------------------------------------------------------------------

function historyRow(entry: QuizHistoryEntry): SafeHtml {
  // Shown in the app's zone, as every other time of the app.
  const d = dayjsLib()(entry.date);
  const when = d.isValid() ? localTime.dateConvertToAppTimezone(d).format("D MMM YYYY, HH:mm") : "";
  return html`<div class="quiz_history_item"><div class="quiz_history_item_text"><div class="quiz_history_item_type">${entry.title}</div><div class="quiz_history_item_date">${when}</div></div><div class="quiz_history_item_score">${String(entry.score)}/${String(entry.total)}</div></div>`;
}

/** Redraws the history from what the phone keeps. */
export function updateQuizHistoryTab(list: List | undefined): void {
  if (!list || list.isDestroyed) return;
  const entries = readQuizHistory();
  list.getStore()?.setData(entries as never[]);
  // The kit's empty text is plain; it should read on the page colour too.
  list.el.classList.toggle("quiz_history_empty", entries.length === 0);
}

function historyList(panel: Component): List | undefined {
  return (panel as unknown as { down(s: string): Component | undefined }).down("list") as List | undefined;
}

/** Takes over the history page the opener put on screen: drawn now and at every showing. */
export function attachHistory(panel: Panel): void {
  const list = historyList(panel as unknown as Component);
  if (list) list.config.itemTpl = (r) => historyRow(r.getData() as unknown as QuizHistoryEntry);
  updateQuizHistoryTab(list);
  (panel as unknown as Component).on("show", () => updateQuizHistoryTab(historyList(panel as never)));
}
