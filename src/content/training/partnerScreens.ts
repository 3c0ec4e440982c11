// The fitness partner's pages: the fitness tracker ('kx_training': pick an exercise, "Start" times it
// by the wall clock, "Stop" logs it with the calories it burnt) and the food diary ('kx_fooddiary': the
// calories eaten and burnt per day, moved through by day, with an add button). Both read from the
// partner with the stored partner login; a refused login brings the login form back.
import { loginScreens, PARTNER_SERVICE } from "../../accounts/login/index.ts";
import { shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { retryAjaxQueue } from "../../services/ajax/index.ts";
import {
  type Button,
  type Component,
  create,
  html,
  MessageBox,
  type Panel,
  type SafeHtml,
} from "../../ui/index.ts";
import {
  calculateExerciseCalories,
  type DiaryRecord,
  foodDiaryDate,
  kcalText,
  todayDiaryDate,
  wholeCalories,
} from "./logic.ts";
import {
  type Exercise,
  type FitnessData,
  fetchDiaryDay,
  fetchFitnessData,
  keptDiaryDay,
  keptFitnessData,
  type LoggedExercise,
  onEntrySent,
  PartnerLoginError,
  partnerUser,
  queueEntry,
  waitingDiaryEntries,
} from "./partner.ts";
import "./training.css";

export const LOGIN_NOTE = `Log in to ${PARTNER_SERVICE} to see your exercises and your diary.`;
export const OFFLINE_NOTE = "Shown as kept on this phone: it could not be brought up to date.";
export const CHOOSE_FIRST = "Please choose an exercise first.";
export const ENTRY_INCOMPLETE = "Please give the food and its calories (a whole number).";

/**
 * One record serves both pages and lives outside them, so a running exercise outlasts its page:
 * the interval keeps ticking after the panel is destroyed, and a tracker page opened later shows
 * the same count and "Stop" button.
 */
const fitness = {
  /** The running exercise's timer (ticks the shown time; the count itself is by the wall clock). */
  timerCardioExercise: undefined as ReturnType<typeof setInterval> | undefined,
  /** Seconds of the running exercise so far. */
  nSecondsTimerCardioExercise: 0,
  startedAt: 0,
  running: undefined as Exercise | undefined,
  selected: undefined as string | undefined,
  /** Runs the queue's waiting entries again when a partner page opens. */
  FitnessTracker_autoRetry: retryAjaxQueue as (() => void) | undefined,
  /** The diary's refresh after an entry was sent. */
  timerForSendFoodDiaryData: false as ReturnType<typeof setTimeout> | false,
  diaryDate: todayDiaryDate(),
  /** Exercises logged on this phone today (the partner's log may not have them yet). */
  loggedHere: [] as LoggedExercise[],
};

let trackerPage: Panel | undefined;
let diaryPage: Panel | undefined;
let trackerTab: TabRecord | undefined;
let diaryTab: TabRecord | undefined;
let listening = false;

/**
 * A destroyed panel stays in its module variable, so the page variables are tested here before
 * their elements are touched. As a type guard it also narrows away undefined.
 */
function live(page: Panel | undefined): page is Panel {
  return !!page && !page.isDestroyed;
}

/**
 * Gives null for a page that is absent or destroyed. The draw functions then return quietly, which
 * is what lets a reply arrive after its page was closed.
 */
function bodyOf(page: Panel | undefined): HTMLElement | null {
  return live(page) ? page.el.querySelector<HTMLElement>(".kx_body") : null;
}

function note(text: string, cls = "kx_note"): SafeHtml {
  return html`<div class="${cls}">${text}</div>`;
}

function loginNote(): SafeHtml {
  return html`${note(LOGIN_NOTE)}<button type="button" class="button kx_login">Log in</button>`;
}

/** The partner refused the login: the form comes back over the page. */
function askLogin(tab: TabRecord | undefined): void {
  // Without a tab record there is nothing to hang the form on, so the request is dropped.
  if (!tab) return;
  loginScreens.get().login_formWithAPI(tab, PARTNER_SERVICE);
}

function listenOnce(): void {
  // Both attach functions call this on every opening. The flag keeps the callbacks registered
  // once; they read the module variables when they fire, so they serve whichever page is current
  // by then.
  if (listening) return;
  listening = true;
  // After a login the open page loads what it could not before.
  loginScreens.get().onApiLogin(() => {
    // A page that exists but is hidden is not loaded after a login.
    if (live(trackerPage) && !trackerPage.isHidden()) void loadTracker();
    if (live(diaryPage) && !diaryPage.isHidden()) void loadDiary();
  });
  onEntrySent((file) => {
    if (file !== "addDiaryEntry.php" || !live(diaryPage)) return;
    // Restarting the timer folds a burst of sent entries into one reload. Three entries sent 100
    // ms apart cause a single loadDiary, 300 ms after the third.
    if (fitness.timerForSendFoodDiaryData !== false) clearTimeout(fitness.timerForSendFoodDiaryData);
    fitness.timerForSendFoodDiaryData = setTimeout(() => {
      fitness.timerForSendFoodDiaryData = false;
      void loadDiary();
    }, 300);
  });
}

// ---- The fitness tracker ------------------------------------------------------------------------

function clock(seconds: number): string {
  // Negative input counts as 0 and fractions are cut off. 65 gives "1:05"; 3725 gives 1 hour, 2
  // minutes and 5 seconds, so "1:02:05". The minutes are padded only when an hour stands before
  // them.
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const rest = String(s % 60).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${rest}` : `${m}:${rest}`;
}

/**
 * The record in memory comes first, and the copy kept on the phone stands in until there is one,
 * so callers can draw before any request has finished.
 */
function data(): FitnessData {
  return (shared.json_FitnessTrackerData as FitnessData | undefined) ?? keptFitnessData();
}

/**
 * Rebuilds the whole body from the current state and can be called at any time. Elements inside
 * the body do not survive a call, so listeners must not be put on them; wireTracker listens on the
 * panel instead.
 */
function drawTracker(offline = false): void {
  const body = bodyOf(trackerPage);
  if (!body) return;
  if (!partnerUser()) {
    body.innerHTML = loginNote().value;
    return;
  }
  const d = data();
  const weight = d.weight_kg;
  const rows = d.exercises.map((e) => {
    const estimate = calculateExerciseCalories({ time: e.time, MET: e.MET }, weight);
    // Doubles as a flag: the empty string is falsy, so the same value sets the class and
    // aria-pressed.
    const chosen = fitness.selected === e.id ? " kx_selected" : "";
    return html`<button type="button" class="kx_exercise${chosen}" data-exercise="${e.id}" aria-pressed="${chosen ? "true" : "false"}"><span class="kx_exercise_name">${e.name}</span><span class="kx_exercise_info">MET ${String(e.MET)} · about ${String(estimate)} kCal in ${String(e.time)} min</span></button>`;
  });
  const today = todayDiaryDate();
  const log = [
    ...d.log.filter((l) => l.date === today),
    ...fitness.loggedHere.filter((l) => l.date === today),
  ];
  // A log row may come without a name; it is then looked up by exercise id, with "Exercise" as the
  // last resort.
  const names = new Map(d.exercises.map((e) => [e.id, e.name]));
  const logged = log.map(
    (l) =>
      html`<div class="kx_log_row"><span>${l.name ?? names.get(l.exercise_id) ?? "Exercise"}, ${String(Math.round(l.minutes))} min</span><span class="kx_kcal">${String(l.calories)} kCal</span></div>`,
  );
  body.innerHTML =
    html`${offline ? note(OFFLINE_NOTE, "kx_note kx_offline") : html``}<div class="kx_weight page_text">Your weight: ${weight > 0 ? `${weight} kg` : "not known"}</div><div class="kx_section page_text">Choose an exercise, then tap Start</div><div class="kx_exercises">${rows.length ? rows : note("No exercises yet.")}</div><div class="kx_section page_text">Today</div><div class="kx_log">${logged.length ? logged : note("Nothing logged today yet.", "kx_note kx_log_empty")}</div>`.value;
}

/**
 * Touches only the timer bar and the button, so the tick each second does not rebuild the exercise
 * list.
 */
function drawTimer(): void {
  if (!live(trackerPage)) return;
  const bar = trackerPage.el.querySelector<HTMLElement>(".kx_timer_bar");
  const running = fitness.running;
  // The running exercise wins over the selection and is held as an object, so its name still shows
  // if a refreshed list no longer contains it.
  const chosen = running ?? data().exercises.find((e) => e.id === fitness.selected);
  if (bar) {
    // The formula takes minutes, so the seconds are divided by 60: 90 s goes in as 1.5. With
    // nothing running the bar shows 0.
    const calories = running
      ? calculateExerciseCalories(
          { time: fitness.nSecondsTimerCardioExercise / 60, MET: running.MET },
          data().weight_kg,
        )
      : 0;
    bar.innerHTML =
      html`<span class="kx_timer_name">${chosen ? chosen.name : "No exercise chosen"}</span><span class="kx_timer_clock">${clock(fitness.nSecondsTimerCardioExercise)}</span><span class="kx_timer_kcal">${String(calories)} kCal</span>`.value;
    bar.classList.toggle("kx_running", !!running);
  }
  const start = trackerPage.down(".btn_StartFitnessTracker") as Button | undefined;
  start?.setText(running ? "Stop" : "Start");
}

/**
 * Draws at once from what is at hand, then again when the request ends. A refused login, any other
 * failure and success each end differently; errors from the fetch are caught here, so callers need
 * not wait for the result.
 */
async function loadTracker(): Promise<void> {
  fitness.FitnessTracker_autoRetry?.();
  drawTracker();
  drawTimer();
  // With no stored login, drawTracker has already put up the login note, and no request is made.
  if (!partnerUser()) return;
  try {
    await fetchFitnessData();
    drawTracker();
  } catch (err) {
    if (err instanceof PartnerLoginError) {
      // The redraw checks partnerUser() again, so if the stored login is gone the page under the
      // form shows the login note.
      drawTracker();
      askLogin(trackerTab);
      return;
    }
    console.warn("fitness tracker: not loaded", err instanceof Error ? err.message : err);
    // Fills in the kept copy only when memory holds nothing, so data already loaded in this
    // session is not replaced by it.
    shared.json_FitnessTrackerData ??= keptFitnessData();
    drawTracker(true);
  }
  drawTimer();
}

function tick(): void {
  // Worked out from the start time, not added up, because intervals can fire late or be held back.
  // A tick 3400 ms after the start gives 3, however many ticks came before.
  fitness.nSecondsTimerCardioExercise = Math.floor((Date.now() - fitness.startedAt) / 1000);
  drawTimer();
}

/** "Start" times the chosen exercise; while it runs the button says "Stop", which logs it. */
export function onStartFitnessTracker(): void {
  if (fitness.running) {
    stopExercise();
    return;
  }
  // The selected id is looked up again in the current list, so an id that a refresh removed counts
  // as no choice.
  const exercise = data().exercises.find((e) => e.id === fitness.selected);
  if (!exercise) {
    MessageBox.alert("Sorry", CHOOSE_FIRST);
    return;
  }
  fitness.running = exercise;
  fitness.startedAt = Date.now();
  fitness.nSecondsTimerCardioExercise = 0;
  // Clears any earlier interval first; otherwise its handle would be overwritten and it could no
  // longer be stopped.
  if (fitness.timerCardioExercise !== undefined) clearInterval(fitness.timerCardioExercise);
  fitness.timerCardioExercise = setInterval(tick, 1000);
  drawTimer();
}

function stopExercise(): void {
  const exercise = fitness.running;
  if (fitness.timerCardioExercise !== undefined) clearInterval(fitness.timerCardioExercise);
  fitness.timerCardioExercise = undefined;
  // Cleared before anything is drawn, because drawTimer takes the button's text from this field.
  // The exercise itself was saved in a local constant above.
  fitness.running = undefined;
  if (!exercise) return;
  // Measured afresh, since the last tick may be up to a second old or more.
  const seconds = Math.floor((Date.now() - fitness.startedAt) / 1000);
  fitness.nSecondsTimerCardioExercise = seconds;
  const minutes = seconds / 60;
  // Uses the unrounded minutes; only the logged entry is rounded to hundredths. 100 s counts as
  // 1.666… here and is logged as 1.67.
  const calories = calculateExerciseCalories({ time: minutes, MET: exercise.MET }, data().weight_kg);
  drawTimer();
  // Less than a full second is not logged. The return comes after drawTimer, so the button is
  // already back to "Start".
  if (seconds < 1) return;
  const entry: LoggedExercise = {
    exercise_id: exercise.id,
    name: exercise.name,
    minutes: Math.round(minutes * 100) / 100,
    calories,
    date: todayDiaryDate(),
  };
  // Must come before the drawTracker call below, which reads this list; the exercise then shows at
  // once, without waiting for the queue.
  fitness.loggedHere.push(entry);
  void queueEntry("logExercise.php", {
    exercise_id: entry.exercise_id,
    name: exercise.name,
    minutes: entry.minutes,
    calories,
    date: entry.date,
  });
  drawTracker();
  MessageBox.alert("Well done", `${exercise.name}: ${clock(seconds)}, ${calories} kCal burnt.`);
}

function wireTracker(page: Panel): void {
  // One listener on the panel handles the rows and the login button, because drawTracker replaces
  // those elements each time.
  page.el.addEventListener("click", (event) => {
    const target = event.target as HTMLElement | null;
    const row = target?.closest<HTMLElement>("[data-exercise]");
    if (row) {
      // The choice is locked while an exercise runs; a tap on another row does nothing.
      if (fitness.running) return;
      fitness.selected = row.dataset.exercise;
      drawTracker();
      drawTimer();
      return;
    }
    if (target?.closest(".kx_login")) askLogin(trackerTab);
  });
}

/** Takes over the tracker page the opener put on screen. */
export function attachTracker(panel: Panel, tab: TabRecord | undefined): void {
  // Only one tracker page is kept: an older live panel is destroyed, but not when the same panel
  // is handed in again.
  if (live(trackerPage) && trackerPage !== panel) trackerPage.destroy();
  trackerPage = panel;
  trackerTab = tab;
  listenOnce();
  wireTracker(panel);
  void loadTracker();
}

// ---- The food diary -----------------------------------------------------------------------------

function diary(): DiaryRecord | undefined {
  const d = shared.json_KXFoodDiaryData as DiaryRecord | undefined;
  // A record of another day counts as none. After a move to a new day, the previous day's entries
  // therefore never appear under the new date.
  return d && d.date === fitness.diaryDate ? d : undefined;
}

function drawDiary(offline = false): void {
  const body = bodyOf(diaryPage);
  if (!body) return;
  const date = fitness.diaryDate;
  const today = todayDiaryDate();
  // Built before the login check, so the day can be changed even while only the login note is
  // shown. "Next" is disabled on today.
  const dayBar = html`<div class="kx_day_bar"><button type="button" class="button kx_day_prev" aria-label="Previous day">‹</button><div class="kx_day">${date === today ? "Today, " : ""}${foodDiaryDate(date, 0, true)}</div><button type="button" class="button kx_day_next" aria-label="Next day" ${date === today ? html`disabled` : html``}>›</button></div>`;
  if (!partnerUser()) {
    body.innerHTML = html`${dayBar}${loginNote()}`.value;
    return;
  }
  const entries = diary()?.entries ?? [];
  const waiting = waitingDiaryEntries(date);
  const rows = entries.map(
    (e) =>
      html`<div class="kx_diary_row ${e.cls ?? ""}"><span class="kx_diary_name">${String(e.name ?? "Entry")}</span><span class="kx_kcal">${String(e.cal)}</span></div>`,
  );
  // The row striping carries on from the partner's entries: after 3 of them the first waiting row
  // has index 3 and gets the odd class.
  const pending = waiting.map(
    (w, i) =>
      html`<div class="kx_diary_row kx_pending ${(entries.length + i) % 2 ? shared.odd_classname : shared.even_classname}"><span class="kx_diary_name">${w.name}<span class="kx_waiting"> · waiting to send</span></span><span class="kx_kcal">${kcalText(w.cal)}</span></div>`,
  );
  // A numeric kcal is used as it is; otherwise the number is taken from the shown text. Entries
  // still waiting count too, so the total matches the rows above it. Signs are kept: 450 and -120
  // add up to 330.
  const total =
    entries.reduce((sum, e) => sum + (typeof e.kcal === "number" ? e.kcal : wholeCalories(e.cal)), 0) +
    waiting.reduce((sum, w) => sum + wholeCalories(w.cal), 0);
  const list =
    rows.length + pending.length > 0
      ? html`<div class="kx_diary_list">${rows}${pending}</div><div class="kx_total page_text">Day total: <strong>${kcalText(total)}</strong></div>`
      : note("Nothing in your diary for this day.");
  body.innerHTML = html`${dayBar}${offline ? note(OFFLINE_NOTE, "kx_note kx_offline") : html``}${list}`.value;
}

async function loadDiary(): Promise<void> {
  fitness.FitnessTracker_autoRetry?.();
  drawDiary();
  if (!partnerUser()) return;
  // The day is fixed before the request, as the user may move on while it runs. A late reply or
  // failure for a day no longer shown does not redraw the page; a refused login is handled in
  // either case.
  const date = fitness.diaryDate;
  try {
    await fetchDiaryDay(date);
    if (date === fitness.diaryDate) drawDiary();
  } catch (err) {
    if (err instanceof PartnerLoginError) {
      drawDiary();
      askLogin(diaryTab);
      return;
    }
    console.warn("food diary: not loaded", err instanceof Error ? err.message : err);
    if (date !== fitness.diaryDate) return;
    keptDiaryDay(date);
    drawDiary(true);
  }
}

function moveDay(days: number): void {
  const next = foodDiaryDate(fitness.diaryDate, days);
  // An empty string means no date could be worked out, and the diary stays where it is.
  if (next === "") return;
  // Only forward moves are checked against today; going back has no limit here.
  const today = todayDiaryDate();
  // No diary for days still to come.
  if (days > 0 && new Date(next.replace(/-/g, "/")) > new Date(today.replace(/-/g, "/"))) return;
  // Set before loadDiary, which reads the day from here for both its first drawing and its
  // request.
  fitness.diaryDate = next;
  void loadDiary();
}

/**
 * Held at module level so that a second opening replaces the first form and closing the diary page
 * can remove it.
 */
let addPanel: Panel | undefined;

/** The add button: a small form for the food and its calories; the entry goes through the queue. */
export function onAddFoodDiaryItem(): void {
  if (!partnerUser()) {
    askLogin(diaryTab);
    return;
  }
  addPanel?.destroy();
  // The day is fixed when the form opens, so the title and the saved entry agree even if the diary
  // shows another day by then.
  const date = fitness.diaryDate;
  const panel = create({
    xtype: "panel",
    cls: ["kx_add_panel"],
    floating: true,
    modal: true,
    centered: true,
    hideOnMaskTap: true,
    zIndex: 20,
    width: 300,
    items: [
      {
        xtype: "component",
        cls: "kx_add_form",
        html: html`<div class="kx_add_title">Add to ${foodDiaryDate(date, 0, true)}</div><label class="kx_add_label">Food<input type="text" class="kx_add_name" maxlength="80" autocomplete="off"></label><label class="kx_add_label">Calories (kCal)<input type="number" class="kx_add_cal" inputmode="numeric" step="1"></label>`,
      },
      {
        xtype: "toolbar",
        docked: "bottom",
        cls: "kx_add_buttons",
        items: [
          { xtype: "button", text: "Cancel", cls: "button kx_add_cancel", handler: () => void panel.hide() },
          { xtype: "spacer" },
          {
            xtype: "button",
            text: "Add",
            cls: "button kx_add_confirm",
            ui: "action",
            handler: () => void confirmAdd(panel, date),
          },
        ],
      },
    ],
  }) as Panel;
  addPanel = panel;
  // Cancel, a tap on the mask and a confirmed entry all end in "hide", so the form is cleaned up
  // in one place. The zero timeout lets the hide event finish before the panel is destroyed.
  panel.on("hide", () => setTimeout(() => panel.destroy(), 0));
  void panel.show({ type: "pop", duration: 200 });
  panel.el.querySelector<HTMLInputElement>(".kx_add_name")?.focus();
}

async function confirmAdd(panel: Panel, date: string): Promise<void> {
  // Both fields are read before the panel is hidden, because hiding leads to its destruction.
  const name = panel.el.querySelector<HTMLInputElement>(".kx_add_name")?.value.trim() ?? "";
  const calText = panel.el.querySelector<HTMLInputElement>(".kx_add_cal")?.value.trim() ?? "";
  const cal = Number(calText);
  // The empty text is tested separately because Number("") is 0 and would pass as a whole number.
  // "-150" and "20000" are accepted; "12.5" and "20001" are refused, and the form stays open with
  // what was typed.
  if (name === "" || calText === "" || !Number.isInteger(cal) || Math.abs(cal) > 20_000) {
    MessageBox.alert("Sorry", ENTRY_INCOMPLETE);
    return;
  }
  void panel.hide();
  await queueEntry("addDiaryEntry.php", { date, name, cal });
  // Draws whichever day is shown now, which need not be the day of the entry.
  drawDiary();
}

function wireDiary(page: Panel): void {
  // Listens on the panel because the day bar and login button are rebuilt by each drawDiary.
  page.el.addEventListener("click", (event) => {
    const target = event.target as HTMLElement | null;
    if (target?.closest(".kx_day_prev")) moveDay(-1);
    else if (target?.closest(".kx_day_next")) moveDay(1);
    else if (target?.closest(".kx_login")) askLogin(diaryTab);
  });
}

/** Takes over the diary page the opener put on screen. */
export function attachDiary(panel: Panel, tab: TabRecord | undefined): void {
  if (live(diaryPage) && diaryPage !== panel) diaryPage.destroy();
  diaryPage = panel;
  diaryTab = tab;
  // Each opening starts at today. The value set when the module loaded would be out of date once
  // midnight has passed.
  fitness.diaryDate = todayDiaryDate();
  listenOnce();
  wireDiary(panel);
  // The add form is a floating panel of its own and not a child of the page, so it has to be
  // destroyed along with it.
  (panel as unknown as Component).on("destroy", () => addPanel?.destroy());
  void loadDiary();
}

/** Tests look at the pages' state. */
export const trainingState = fitness;
