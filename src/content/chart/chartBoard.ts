// The analytics page ('analyticsprofile'): a conversation in which the user asks for business figures
// and gets charts back. A board of the message centre's kind shows each command and its chart, kept
// on the phone under the five history keys; above it the range the next command asks for and the
// chart alerts; below it the profile's suggested commands and the input bar.
import { credentialRefusal } from "../../core/base/session.ts";
import { settings, shared } from "../../core/base/state.ts";
import { tabBarVisible } from "../../core/nav/pages.ts";
import { getShell, HttpError } from "../../shell/index.ts";
import { dayjsLib } from "../../tools/dayjs.ts";
import { type Component, html, MessageBox, type Panel, type SafeHtml } from "../../ui/index.ts";
import { createChart } from "./charts.ts";
import {
  type ChartExchange,
  hasStoredCommands,
  readChartHistory,
  removeChartHistory,
  writeChartHistory,
} from "./history.ts";
import {
  type AnalyticsProfile,
  getAnalyticsProfile,
  type SuggestedCommand,
  storedUserId,
} from "./loaders.ts";
import { type ChartResponse, chart, isoDay, readIsoDay } from "./state.ts";
import { forgetMaps } from "./worldmap.ts";
import "./chart.css";

import { COMMAND_MAX } from "./page.ts";

export { COMMAND_MAX };
export const SEND_FAILED_TEXT = "Your command could not be answered. Please try again.";
export const NO_USER_TEXT = "Please log in to see your business figures.";
export const CLEAR_QUESTION = "Do you want to clear the chart history?";
export const EMPTY_BOARD_TEXT = "Ask for your figures, or pick a suggestion below.";
/**
 * Used when the profile brings no suggestions of its own. The label is what the button shows, the
 * command is what gets sent.
 */
export const DEFAULT_SUGGESTIONS: SuggestedCommand[] = [
  { command: "orders per day as a bar graph", label: "Orders per day" },
  { command: "sales by category as a pie chart", label: "Sales by category" },
  { command: "visitors by country on a map", label: "Visitors by country" },
];

/** The chart service: the user's command and the range, answered by a chart or an error. */
export function chartServiceUrl(): string {
  // The address is joined without a slash in between, so serviceURL has to end with one.
  return `${settings.serviceURL}charts/command.php`;
}

/**
 * The one page the board works on. It is undefined before the first opening and again once that
 * page is destroyed.
 */
let page: Panel | undefined;
/**
 * The conversation in memory, oldest first. An exchange's position here is the number its card
 * carries in data-exchange.
 */
let exchanges: ChartExchange[] = [];
/**
 * True while a request is under way. Commands sent meanwhile are dropped, not queued.
 */
let sending = false;

/**
 * Gives null when there is no page, when it is destroyed or when it has no board, so callers can
 * stop there instead of drawing into a dead page.
 */
function boardEl(): HTMLElement | null {
  return page && !page.isDestroyed ? page.el.querySelector<HTMLElement>(".response_board") : null;
}

/**
 * An unreadable time gives an empty text, so the card never shows an invalid date.
 */
function timeText(iso: string): string {
  const d = dayjsLib()(iso);
  return d.isValid() ? d.format("D MMM, HH:mm") : "";
}

/**
 * One unreadable end drops the whole range. 2025-01-01 and 2025-01-31 give "1 Jan 2025 to 31 Jan
 * 2025".
 */
function rangeText(e: { start_date: string; end_date: string }): string {
  const a = readIsoDay(e.start_date);
  const b = readIsoDay(e.end_date);
  if (!a || !b) return "";
  const f = (d: Date) => dayjsLib()(d).format("D MMM YYYY");
  return `${f(a)} to ${f(b)}`;
}

function commandHtml(command: string): SafeHtml {
  return html`<div class="chart_item chart_command"><div class="chart_bubble">${command}</div></div>`;
}

/**
 * An answer with an error gets its text and no chart holder, so fillCard would find nothing to
 * fill there. The index written on the card leads drawBoard back to the exchange.
 */
function cardHtml(e: ChartExchange, index: number): SafeHtml {
  const r = e.response;
  const title = r.error ? html`` : html`<div class="chart_title">${r.title ?? ""}</div>`;
  const body = r.error
    ? html`<div class="chart_error">${r.error}</div>`
    : html`<div class="chart_holder"></div>`;
  return html`<div class="chart_item chart_response" data-exchange="${String(index)}"><div class="chart_card">${title}${body}<div class="chart_meta">${rangeText(e)}${e.timestamp ? html` · ${timeText(e.timestamp)}` : html``}</div></div></div>`;
}

/** Draws one answer's chart into its card; a type it does not draw leaves a short note. */
function fillCard(card: Element, response: ChartResponse): void {
  const holder = card.querySelector<HTMLElement>(".chart_holder");
  if (!holder) return;
  // createChart takes its input from the shared state, so the response and the holder must both be
  // set before the call.
  chart.response = response;
  chart.container = holder;
  const drawn = createChart();
  if (drawn) holder.append(drawn);
  else holder.innerHTML = html`<div class="chart_error">This kind of chart cannot be shown here.</div>`.value;
}

/** Draws the whole conversation: every command with its chart. */
function drawBoard(): void {
  const board = boardEl();
  if (!board) return;
  if (exchanges.length === 0) {
    board.innerHTML = html`<div class="chart_empty">${EMPTY_BOARD_TEXT}</div>`.value;
    return;
  }
  // The markup for the whole conversation goes in first, because the charts are drawn into holders
  // that must already exist in the board.
  board.innerHTML = exchanges.map((e, i) => html`${commandHtml(e.command)}${cardHtml(e, i)}`.value).join("");
  for (const card of board.querySelectorAll<HTMLElement>(".chart_response")) {
    // Finds the exchange by the number on the card. Answers with an error are skipped since their
    // card is already complete.
    const e = exchanges[Number(card.dataset.exchange)];
    if (e && !e.response.error) fillCard(card, e.response);
  }
}

function scrollToEnd(): void {
  const body = page?.getBodyEl();
  if (!body) return;
  // The full height is more than the body can scroll, and the browser limits it to the lowest
  // position.
  body.scrollTop = body.scrollHeight;
}

function inputOf(): HTMLInputElement | null {
  return page && !page.isDestroyed
    ? page.el.querySelector<HTMLInputElement>("input.chart_command_input")
    : null;
}

/**
 * Accepts an object with a text chart_type or a text error. A reply holding only an error
 * therefore counts as an answer and joins the history, while an empty object or an array is
 * treated as a failure.
 */
function isResponse(data: unknown): data is ChartResponse {
  if (!data || typeof data !== "object" || Array.isArray(data)) return false;
  const r = data as ChartResponse;
  return typeof r.chart_type === "string" || typeof r.error === "string";
}

/** Sends a command with the range; the answer joins the board and the history. */
export async function sendCommand(text: string): Promise<void> {
  // Trimming comes before the cut, so leading spaces do not use up the permitted length.
  const command = text.trim().slice(0, COMMAND_MAX);
  if (command === "" || sending) return;
  const user = storedUserId();
  // Checked before the input is emptied, so a user who is not logged in keeps the typed command.
  if (!user) {
    MessageBox.alert("Sorry", NO_USER_TEXT);
    return;
  }
  const board = boardEl();
  if (!board) return;
  // Set before the first await, so a second tap or Enter during the request is ignored by the
  // check above.
  sending = true;
  const input = inputOf();
  if (input) input.value = "";
  board.querySelector(".chart_empty")?.remove();
  // The range is read before the request. A change to the date fields while waiting then cannot
  // alter what is stored with this answer.
  const start_date = isoDay(chart.start_date_chart);
  const end_date = isoDay(chart.end_date_chart);
  // One wrapper holds both the command's bubble and the waiting card, so a single remove clears
  // them on success and on failure.
  const pending = document.createElement("div");
  pending.className = "chart_pending";
  pending.innerHTML =
    html`${commandHtml(command)}<div class="chart_item chart_response"><div class="chart_card chart_thinking">Working out your figures...</div></div>`.value;
  board.append(pending);
  scrollToEnd();
  try {
    const reply = await getShell().http.request<unknown>({
      url: chartServiceUrl(),
      method: "POST",
      timeout: chart.chat_timeout,
      params: { appcode: settings.appcode, user_id: user, command, start_date, end_date },
    });
    // Throwing sends a reply of the wrong shape to the same handling as a network failure.
    if (!isResponse(reply.data)) throw new Error("the chart service's reply is no chart");
    const response = reply.data;
    // An answer without a numeric id leaves the last known id as it was.
    if (typeof response.id === "number") chart.chat_lastMessageID = response.id;
    const exchange: ChartExchange = {
      command,
      response,
      start_date,
      end_date,
      timestamp: new Date().toISOString(),
    };
    // Keeps the newest 200: with 200 held, one more answer drops the oldest.
    exchanges = [...exchanges, exchange].slice(-200);
    // Storing comes before the check of the board, so an answer that arrives after the page was
    // closed is still handed to the history.
    writeChartHistory(exchanges);
    pending.remove();
    // The page was closed or replaced during the wait, so there is nothing to draw into here. The
    // finally block still runs on this return.
    if (boardEl() !== board) return;
    const index = exchanges.length - 1;
    // The new pair is appended instead of redrawing the board, which leaves the charts already
    // shown in place.
    board.insertAdjacentHTML("beforeend", html`${commandHtml(command)}${cardHtml(exchange, index)}`.value);
    const card = board.querySelector(`.chart_response[data-exchange="${index}"]`);
    if (card && !response.error) fillCard(card, response);
    scrollToEnd();
  } catch (err) {
    console.warn("charts: command failed", err instanceof HttpError ? `${err.kind} ${err.status}` : err);
    pending.remove();
    // The hint for an empty board was taken away before sending, so it has to come back if there
    // is still no exchange.
    if (exchanges.length === 0) drawBoard();
    const again = inputOf();
    // The command returns only to an empty input, so anything typed during the wait is not
    // overwritten.
    if (again && again.value === "") again.value = command;
    // A refusal over the user's credentials has its own text. Other failures get the general one.
    MessageBox.alert("Error", credentialRefusal(err) ?? SEND_FAILED_TEXT);
  } finally {
    sending = false;
  }
}

/** When commands are stored, empties every board; then removes the five history keys. */
export function clearMessageHistory(): void {
  // Has to be asked before the history is removed, as afterwards no stored command would be found
  // and the boards would keep their content.
  if (hasStoredCommands()) {
    for (const board of document.querySelectorAll<HTMLElement>(".response_board")) board.replaceChildren();
  }
  removeChartHistory();
  exchanges = [];
  // False stands for no answer yet, the same value attachAnalyticsPage sets for a history without
  // ids.
  chart.chat_lastMessageID = false;
  forgetMaps();
}

/** The header's Clear: asks first, then clears the history and shows the empty board. */
export function onClearChartMessages(): void {
  MessageBox.confirm("Clear", CLEAR_QUESTION, (button) => {
    if (button !== "yes") return;
    clearMessageHistory();
    // Clearing leaves the board without content, and drawing it again brings up the hint for an
    // empty conversation.
    drawBoard();
  });
}

function suggestions(): SuggestedCommand[] {
  const profile = shared.jsonAnalyticsProfile as AnalyticsProfile | undefined;
  const own = profile?.suggested_commands ?? [];
  // A missing profile, a missing list and an empty list all lead to the defaults.
  return own.length > 0 ? own : DEFAULT_SUGGESTIONS;
}

function drawSuggestions(): void {
  const row = page?.el.querySelector<HTMLElement>(".chart_suggestions");
  if (!row) return;
  row.innerHTML = suggestions()
    .map(
      (s) =>
        html`<button type="button" class="chart_suggestion" data-command="${s.command}">${s.label}</button>`
          .value,
    )
    .join("");
}

/**
 * A plain text is used as it is. An object with title "Sales" and message "down" gives "Sales:
 * down", with only one of them that one alone, and anything else gives an empty text, which
 * drawAlerts drops.
 */
function alertText(a: unknown): string {
  if (typeof a === "string") return a;
  if (!a || typeof a !== "object") return "";
  const r = a as { title?: unknown; message?: unknown };
  const title = typeof r.title === "string" ? r.title : "";
  const message = typeof r.message === "string" ? r.message : "";
  return title && message ? `${title}: ${message}` : title || message;
}

function drawAlerts(): void {
  const strip = page?.el.querySelector<HTMLElement>(".chart_alerts");
  if (!strip) return;
  // Empty texts are filtered out before the cut, so unreadable alerts do not take up any of the
  // five places.
  const alerts = ((shared.jsonChartAlerts as { alerts?: unknown[] } | undefined)?.alerts ?? [])
    .map(alertText)
    .filter((t) => t !== "")
    .slice(0, 5);
  strip.hidden = alerts.length === 0;
  strip.innerHTML = alerts.map((t) => html`<div class="chart_alert" role="note">${t}</div>`.value).join("");
}

function rangeHtml(): SafeHtml {
  // Today's local day is the upper bound of both date fields.
  const today = isoDay(new Date());
  return html`<label class="chart_range_field">From <input type="date" class="start_date_chart" value="${isoDay(chart.start_date_chart)}" max="${today}"></label><label class="chart_range_field">To <input type="date" class="end_date_chart" value="${isoDay(chart.end_date_chart)}" max="${today}"></label>`;
}

/** A range the user set: the other end follows so that the start never comes after the end. */
function onRangeChange(target: HTMLInputElement): void {
  const day = readIsoDay(target.value);
  const start = page?.el.querySelector<HTMLInputElement>(".start_date_chart");
  const end = page?.el.querySelector<HTMLInputElement>(".end_date_chart");
  // A cleared or unreadable field gets back the day still in force, and the range does not change.
  if (!day) {
    target.value = isoDay(target === start ? chart.start_date_chart : chart.end_date_chart);
    return;
  }
  if (target === start) {
    chart.start_date_chart = day;
    // The end is pulled along: with 1 to 31 January set, a start of 10 February makes the range 10
    // to 10 February. The other branch does the same for an end before the start.
    if (day > chart.end_date_chart) chart.end_date_chart = day;
  } else {
    chart.end_date_chart = day;
    if (day < chart.start_date_chart) chart.start_date_chart = day;
  }
  // Both fields are written again, since the change to one may have moved the other.
  if (start) start.value = isoDay(chart.start_date_chart);
  if (end) end.value = isoDay(chart.end_date_chart);
}

function wire(panel: Panel): void {
  // Listening on the panel keeps suggestions working after drawSuggestions replaces the buttons,
  // and closest also catches a click on something inside a button.
  panel.el.addEventListener("click", (event) => {
    const target = event.target as HTMLElement | null;
    const suggestion = target?.closest<HTMLElement>("[data-command]");
    if (suggestion) {
      void sendCommand(suggestion.dataset.command ?? "");
      return;
    }
    if (target?.closest(".chart_send")) void sendCommand(inputOf()?.value ?? "");
  });
  panel.el.addEventListener("chartdrawn", (event) => {
    const card = (event.target as HTMLElement).closest(".chart_response");
    // A chart that finishes late can change its card's height. The board follows only for the last
    // card, so someone reading further up is not moved.
    if (card && card === boardEl()?.lastElementChild) scrollToEnd();
  });
  panel.el.addEventListener("change", (event) => {
    const target = event.target as HTMLInputElement | null;
    if (target?.matches(".start_date_chart, .end_date_chart")) onRangeChange(target);
  });
  // inputOf looks in the current page, so page must already be set to this panel when wire runs.
  const input = inputOf();
  input?.addEventListener("keydown", (event) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    void sendCommand(input.value);
  });
  input?.addEventListener("focus", () => {
    // The tab bar gives way to the input on these devices only. On blur it is shown on every
    // device, which changes nothing where it was never hidden.
    if (/iphone|ipad|ipod/i.test(getShell().device.userAgent)) tabBarVisible(false);
  });
  input?.addEventListener("blur", () => tabBarVisible(true));
}

/**
 * Takes over a page the opener put on screen: its board, range, alerts and suggestions, drawn from the
 * history kept on the phone.
 */
export function attachAnalyticsPage(panel: Panel): void {
  // Only one page may be live, because the board, range and input are found through the single
  // page variable.
  if (page && page !== panel && !page.isDestroyed) page.destroy();
  forgetMaps();
  page = panel;
  chart.response_panel = panel;
  chart.report_panel = boardEl();
  const range = panel.el.querySelector<HTMLElement>(".chart_range");
  if (range) range.innerHTML = rangeHtml().value;
  wire(panel);
  // Read before the steps below, as both the last id and the drawn board come from this list.
  exchanges = readChartHistory();
  // Searches from the newest exchange back, so ids 4 and 7 followed by an answer without one give
  // 7. The copy keeps reverse from turning the conversation itself around.
  const last = [...exchanges].reverse().find((e) => typeof e.response.id === "number");
  chart.chat_lastMessageID = last ? (last.response.id as number) : false;
  drawAlerts();
  drawSuggestions();
  drawBoard();
  (panel as unknown as Component).on("destroy", () => {
    // The comparison keeps the late destruction of an older panel from clearing a newer page.
    if (page === panel) page = undefined;
  });
  scrollToEnd();
  // Scrolls once more in the next frame, for height the cards gain after the first call.
  requestAnimationFrame(() => scrollToEnd());
  // A login in this run came after the start-up's loader: the profile is fetched now.
  if (!shared.jsonAnalyticsProfile && storedUserId())
    void getAnalyticsProfile().then(() => drawSuggestions());
}
