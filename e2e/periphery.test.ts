// The Extras tier as a user reaches it: the business figures (a chart command drawn, kept across a
// reload and cleared; the world map colouring two countries in turn), the quiz (a question left to time
// out, the result, the history after a reload), the food diary (an entry made offline reaching the
// partner once back) and a signature drawn, kept and sent with a form. Screenshots of each page in
// both demo apps, light and dark.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { FormSubmission } from "../platform/routes/forms.ts";
import { buildApp } from "./build.ts";
import { type AppHarness, artifactPath, startHarness } from "./harness.ts";

/**
 * The `:visible` suffix binds to the end of the selector, so in a comma-separated list only the
 * last part would be filtered. Pages that stay in the document while covered or closed are the
 * reason it is used nearly everywhere here.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
const msgBox = (page: Page) => page.locator(".ui-msgbox:not(.ui-hidden)");
/**
 * A fixed pause for movement to end, used before pictures and before a position is measured with
 * `boundingBox`.
 */
const settle = (page: Page) => page.waitForTimeout(700);

/**
 * Laid over the demo's own appearance by `darken`; a key that is not listed here keeps the demo's
 * value.
 */
const DARK = {
  page_colour: "#121417",
  page_text_colour: "#EDEFF2",
  header_bar: "#1E2B27",
  header_bar_text: "#F2F4F3",
  tabbar: "#1A1D21",
  tabbar_active: "#7FD1B9",
  tabbar_inactive: "#9AA3AD",
  button_bg: "#E2A23B",
  button_text: "#1A1A1A",
  odd_row: "#1C2024",
  odd_text: "#E8EAED",
  even_row: "#23282D",
  even_text: "#E8EAED",
  sep_line: "#30363D",
  nav_side_background: "#1B1F24",
  nav_side_text: "#E8E8E8",
};

/**
 * The 10 second limit holds for Playwright's own waits and actions on this page object, so it
 * survives a reload. `expect.poll` belongs to vitest and keeps its own limit, which is why slow
 * polls below pass a `timeout`.
 */
async function startTabBar(page: Page): Promise<void> {
  page.setDefaultTimeout(10_000);
  await page.goto("/");
  await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
}

/**
 * The side-menu counterpart of `startTabBar`: with no tab bar to wait for, the home panel is the
 * sign that the app has started.
 */
async function startSide(page: Page): Promise<void> {
  page.setDefaultTimeout(10_000);
  await page.goto("/");
  await visible(page, ".home_panel").waitFor({ timeout: 15_000 });
}

/** Taps until `shows` is up: a bridge list takes one tap a second. */
async function tapUntil(row: ReturnType<Page["locator"]>, shows: ReturnType<Page["locator"]>): Promise<void> {
  // One round looks, taps, then waits up to 1.5 seconds, which is longer than the one-second tap
  // limit, so a tap that was ignored is followed by one that can count. The whole attempt ends
  // after 12 seconds.
  await expect
    .poll(
      async () => {
        // The look comes before the tap: a page that came up late, after the previous round gave
        // up, must not be tapped for again.
        if (await shows.isVisible()) return true;
        await row.click();
        // The timeout is swallowed so that the round ends in `false` and the poll goes on to
        // another tap.
        await shows.waitFor({ state: "visible", timeout: 1500 }).catch(() => {});
        return shows.isVisible();
      },
      { timeout: 12_000 },
    )
    .toBe(true);
}

/**
 * Told apart by its header title, since other lists, such as Info, are `.bridge_panel` too.
 */
const extrasPage = (page: Page) =>
  visible(page, ".bridge_panel").filter({
    has: page.locator(".header_bar .ui-title", { hasText: "Extras" }),
  });

/** More, Extras, then the entry (tab-bar demo). */
async function openExtra(page: Page, label: string, shows: ReturnType<Page["locator"]>): Promise<void> {
  await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
  const rows = page.locator("#tabpanel .more_tab_list .ui-list-item");
  // Returns only once the Extras page is up, so the entry below is looked for on a page that is
  // really showing. `shows` is the caller's choice: the login form while the entry is still
  // locked, the page itself once the login is kept.
  await tapUntil(rows.filter({ hasText: "Extras" }), extrasPage(page));
  await tapUntil(extrasPage(page).locator(".ui-list-item", { hasText: label }), shows);
}

/** The side menu, Extras, then the entry (side-menu demo). */
async function openSideExtra(page: Page, label: string, shows: ReturnType<Page["locator"]>): Promise<void> {
  // More than one page can have a burger button that counts as visible; the last in document order
  // is taken.
  await visible(page, ".button-burger").last().click();
  const menu = page.locator("#sidemenu");
  await expect.poll(() => menu.isVisible()).toBe(true);
  // Being visible does not mean that the menu has finished moving, hence the extra pause before a
  // row is tapped.
  await page.waitForTimeout(600);
  await tapUntil(menu.locator(".ui-list-item", { hasText: "Extras" }), extrasPage(page));
  await tapUntil(extrasPage(page).locator(".ui-list-item", { hasText: label }), shows);
}

/**
 * The form going away is the sign of success. Both form locators below exclude `.ui-hidden`, so
 * adding that class or removing the element satisfies the wait, while a form that stays up makes
 * it time out.
 */
async function logIn(form: ReturnType<Page["locator"]>, user: string, password: string): Promise<void> {
  await form.locator('input[name="username"]').fill(user);
  await form.locator('input[name="password"]').fill(password);
  await form.locator(".ui-button", { hasText: "Login" }).click();
  await form.waitFor({ state: "hidden" });
}

/**
 * Two separate logins: this one is the app's own, which the figures ask for, and `apiForm` is the
 * partner's, which the training and diary pages ask for. Having one does not open the other's
 * pages.
 */
const loginForm = (page: Page) => page.locator("#loginform:not(.ui-hidden)");
const apiForm = (page: Page) => page.locator("#apiloginform:not(.ui-hidden)");
const chartPage = (page: Page) => visible(page, ".analytics_page");
const quizPage = (page: Page) => visible(page, ".quiz_page");
const diaryPage = (page: Page) => visible(page, ".kx_diary_page");

/** Opens the business figures, logging in on the way (the tab is locked). */
async function openFigures(page: Page, side = false): Promise<void> {
  const open = side ? openSideExtra : openExtra;
  // Waits for the login form, so this works only while the app's user is not logged in yet. After
  // a login, call the opener with `chartPage` instead, as the reload step of the chart test does.
  await open(page, side ? "Studio Figures" : "Business Figures", loginForm(page));
  await logIn(loginForm(page), "demo", side ? "loom-42" : "tasty-bread");
  await chartPage(page).waitFor();
}

/**
 * Reads what the platform received, not what the page claims. The key may be absent before the
 * first form arrives, and the empty list then lets a poll count from 0 up to 1.
 */
function submissions(h: AppHarness): FormSubmission[] {
  return (h.platform.state.store.get("forms.submissions") as FormSubmission[] | undefined) ?? [];
}

describe("the Extras tier (tab bar)", () => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  // The reset keeps the tests independent while they share one harness: the signature tests each
  // expect exactly one submission, and the first-tab test rewrites the platform's tab list.
  afterEach(() => {
    expect(h.pageErrors).toEqual([]);
    h.platform.reset();
  });
  // `h` is still undefined when the harness failed to start; the `?.` keeps this hook from adding
  // a second error on top of the real one.
  afterAll(async () => {
    await h?.close();
  });

  it("draws a chart command, keeps it across a reload, and clears it", async () => {
    const { page } = await h.newPage();
    // The page asks for a month back up to today, which the stand-in draws by day up to 31 days and
    // by week beyond: a day that follows a 30-day month keeps the bars daily on any real date.
    await page.clock.install({ time: new Date("2026-07-15T10:00:00Z") });
    // The clock has to be installed before this first load, so that the app reads the fixed date
    // from its very start.
    await startTabBar(page);
    await openFigures(page);
    const board = chartPage(page).locator(".response_board");
    await expect.poll(() => board.locator(".chart_empty").count()).toBe(1);
    // The profile's suggestions arrive with the page (the login came after the start-up).
    await chartPage(page).locator(".chart_suggestion", { hasText: "Orders per day" }).click();
    // A month back from 15 July 2026 is 15 June, 30 days earlier, so daily bars come to about 30
    // and weekly ones to about 5. More than 20 can only be the daily drawing.
    await expect.poll(() => board.locator(".chart_bargraph .chart_bar").count()).toBeGreaterThan(20);
    // The bubble holds the command behind the suggestion, which is longer than the label that was
    // tapped.
    expect(await board.locator(".chart_command .chart_bubble").last().textContent()).toBe(
      "orders per day as a bar graph",
    );
    // A command that holds ";" comes back whole.
    await chartPage(page).locator("input.chart_command_input").fill("sales; by category as a pie chart");
    await chartPage(page).locator(".chart_send").click();
    await expect.poll(() => board.locator(".chart_piechart .chart_slice").count()).toBe(5);
    // The range the next command asks for: the start moves, the end follows when it would be before it.
    await chartPage(page).locator(".end_date_chart").fill("2025-01-07");
    // The end already stands at 7 January, so a start of 1 January does not pass it and the end
    // must stay as typed. The request checked below has to carry both dates.
    await chartPage(page).locator(".start_date_chart").fill("2025-01-01");
    await chartPage(page).locator("input.chart_command_input").fill("the weather");
    await chartPage(page).locator(".chart_send").click();
    await expect.poll(() => board.locator(".chart_error").last().textContent()).toContain("cannot chart");
    // Commands sent earlier in the test are in the same log, so the last entry is taken. The error
    // was waited for first, which means the request for this command has been logged by now.
    const asked = h.platform.log.filter((r) => r.path === "/services/charts/command.php").at(-1);
    expect(asked?.params).toMatchObject({
      start_date: "2025-01-01",
      end_date: "2025-01-07",
      user_id: "5001",
    });
    await settle(page);
    await page.screenshot({ path: artifactPath("periphery-chart-board.png") });

    await page.reload();
    await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
    // Goes straight to the chart page with no login form between: the login has to survive the
    // reload as well.
    await openExtra(page, "Business Figures", chartPage(page));
    // The order is part of the check, and the command that ended in an error is kept like the two
    // that drew a chart.
    await expect
      .poll(() => chartPage(page).locator(".chart_command .chart_bubble").allTextContents())
      .toEqual(["orders per day as a bar graph", "sales; by category as a pie chart", "the weather"]);
    expect(await chartPage(page).locator(".chart_bargraph .chart_bar").count()).toBeGreaterThan(20);
    // The alerts for the logged-in user came with this start.
    expect(await chartPage(page).locator(".chart_alert").count()).toBe(2);

    await chartPage(page).locator(".btn_clear_chart_history").click();
    await msgBox(page).getByText("Yes", { exact: true }).click();
    await expect.poll(() => chartPage(page).locator(".chart_item").count()).toBe(0);
    // Clearing has to remove the key itself; an empty list left in storage would fail here.
    expect(await page.evaluate(() => localStorage.getItem("chart_commands"))).toBeNull();
  });

  it("colours two countries of the world map in turn", async () => {
    const { page } = await h.newPage();
    await startTabBar(page);
    await openFigures(page);
    await chartPage(page).locator(".chart_suggestion", { hasText: "Visitors by country" }).click();
    const map = chartPage(page).locator(".chart_worldmap.map_drawn");
    await map.waitFor();
    // The computed style gives the colour as `rgb(...)` however it was set. A country may be drawn
    // with several paths, and the first one stands for it.
    const fill = (code: string) =>
      map
        .locator(`path[data-code="${code}"]`)
        .first()
        .evaluate((el) => getComputedStyle(el).fill);
    // Remembered before anything is selected, because this is the colour Ireland must return to
    // once another country is chosen.
    const restIreland = await fill("372");
    expect(restIreland).not.toBe("rgb(81, 81, 81)");
    // A country without figures keeps the unselected colour.
    expect(await fill("156")).toBe("rgb(81, 81, 81)");
    await map.locator("#country_select").selectOption("372");
    await expect.poll(() => fill("372")).toBe("rgb(153, 153, 153)");
    expect(await map.locator(".map_choice").textContent()).toMatch(/^Ireland: \d/);
    await map.locator("#country_select").selectOption("250");
    await expect.poll(() => fill("250")).toBe("rgb(153, 153, 153)");
    // Choosing the second country has to undo the first: without this check, a map that left both
    // highlighted would pass.
    await expect.poll(() => fill("372")).toBe(restIreland);
    await settle(page);
    await map.scrollIntoViewIfNeeded();
    await page.screenshot({ path: artifactPath("periphery-chart-map.png") });
  });

  it.each([
    [2602, "quiz_page"],
    [2603, "quiz_history_page"],
    [2604, "kx_training_page"],
    [2605, "kx_diary_page"],
  ])("tab %i as the app's first tab opens its page on top, usable at once", async (tabId, cls) => {
    // The platform's record is changed before the page is opened, so the app starts with the new
    // tab order already in place.
    const record = h.platform.state.apps.get("mossgrid1")!.tabs as { tabs: Array<Record<string, unknown>> };
    const tab = record.tabs.find((t) => t.tab_id === tabId)!;
    // Parent 0 puts the tab on the top level and its place in the list makes it the first. The old
    // entry is dropped by identity, which works because the front one is a copy and `tab` itself
    // is left unchanged.
    record.tabs = [{ ...tab, tab_parent_id: 0 }, ...record.tabs.filter((t) => t !== tab)];
    const { page } = await h.newPage();
    await startTabBar(page);
    const shown = visible(page, `.${cls}`);
    // The partner's pages ask for its login first.
    if (cls.startsWith("kx_")) {
      await apiForm(page).waitFor();
      await logIn(apiForm(page), "runner", "kx-run-5k");
    }
    await shown.first().waitFor();
    await settle(page);
    // What a finger meets in the middle of the screen is that page.
    const hit = (cls: string) =>
      page.evaluate((c) => !!document.elementFromPoint(187, 330)?.closest(`.${c}`), cls);
    // `elementFromPoint` returns the topmost element at that spot, so a page that is displayed but
    // lies under another one fails here, although `shown` would still count it as visible.
    await expect.poll(() => hit(cls)).toBe(true);
    if (cls === "quiz_page") {
      await shown.locator(".button_quiz_type", { hasText: "Spices of the world" }).click();
      await expect
        .poll(() => shown.locator(".quiz_form .quiz_progress").textContent())
        .toBe("Question 1 of 2");
    }
  });

  it("ends a quiz with a timed-out question on its result, kept in the history after a reload", async () => {
    const { page } = await h.newPage();
    // Installed before the app loads so that the quiz countdown runs on the controlled clock and
    // can be moved forward later.
    await page.clock.install();
    await startTabBar(page);
    await openExtra(page, "Kitchen Quiz", quizPage(page));
    await quizPage(page).locator(".button_quiz_type", { hasText: "Spices of the world" }).click();
    const form = quizPage(page).locator(".quiz_form");
    await expect.poll(() => form.locator(".quiz_progress").textContent()).toBe("Question 1 of 2");
    // 2:30 is 150 seconds; the jump of 151 seconds on the second question goes one second past it.
    expect(await form.locator(".timer-quiz").textContent()).toBe("2:30");
    await settle(page);
    await page.screenshot({ path: artifactPath("periphery-quiz-question.png") });
    await form.locator(".quiz_choice", { hasText: "The stigmas" }).click();
    await form.locator(".quiz_next_button").click();
    await expect.poll(() => form.locator(".quiz_progress").textContent()).toBe("Question 2 of 2");
    // The second question is left until its time runs out.
    await page.clock.fastForward(151_000);
    const result = visible(page, ".quiz_result_page");
    await result.waitFor();
    // The first question was answered correctly and the one that ran out scores nothing, hence 1
    // of 2. `nth(1)` below counts from zero and so means that second question.
    expect(await result.locator(".quiz_result_score").textContent()).toBe("1 / 2");
    expect(await result.locator(".questionUserAnswer").nth(1).textContent()).toBe(
      "Your answer: none (the time ran out)",
    );
    expect(await result.locator(".questionCorrectAnswer").nth(1).textContent()).toBe(
      "Correct answer: Turmeric",
    );
    // Moves the page's clock on by a second, firing the timers due on the way, so that timed
    // changes on the result page happen before the picture.
    await page.clock.runFor(1000);
    await page.screenshot({ path: artifactPath("periphery-quiz-result.png") });

    await page.reload();
    await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
    const history = visible(page, ".quiz_history_page");
    await openExtra(page, "Quiz Results", history);
    await expect
      .poll(() => history.locator(".quiz_history_item_type").allTextContents())
      .toEqual(["Spices of the world"]);
    expect(await history.locator(".quiz_history_item_score").textContent()).toBe("1/2");
  });

  it("the quiz history shows its times in the app's zone, not the phone's", async () => {
    // A context's time zone is fixed when it is created, so this test cannot use the harness's
    // `newPage`. The base address has to be passed by hand too, or `goto("/")` would have nothing
    // to resolve against.
    const context = await h.browser.newContext({
      viewport: { width: 375, height: 667 },
      baseURL: h.platform.url,
      timezoneId: "America/New_York",
    });
    try {
      // An init script runs on every load, ahead of the page's own scripts, so the entry is there
      // when the app first reads its history. The guard leaves a history that already exists
      // alone.
      await context.addInitScript(() => {
        if (localStorage.getItem("quiz_history")) return;
        const entry = { tab_id: "2602", type: "1", title: "Spices of the world", score: 1, total: 2 };
        localStorage.setItem(
          "quiz_history",
          JSON.stringify([{ ...entry, date: "2026-07-01T12:00:00.000Z" }]),
        );
      });
      const page = await context.newPage();
      // Connects this hand-made page to the harness's error list, so that `afterEach` covers it
      // like the others.
      page.on("pageerror", (err) => h.pageErrors.push(String(err?.stack ?? err)));
      await startTabBar(page);
      const history = visible(page, ".quiz_history_page");
      await openExtra(page, "Quiz Results", history);
      // The app's zone is London, in summer time: noon UTC is 13:00 there (08:00 on the phone).
      await expect
        .poll(() => history.locator(".quiz_history_item_date").textContent())
        .toBe("1 Jul 2026, 13:00");
    } finally {
      await context.close();
    }
  });

  it("sends a diary entry made offline once the phone is back online", async () => {
    const { context, page } = await h.newPage();
    await startTabBar(page);
    await openExtra(page, "Food Diary", apiForm(page));
    await logIn(apiForm(page), "runner", "kx-run-5k");
    await expect.poll(() => diaryPage(page).locator(".kx_diary_row").count()).toBe(2);
    // The poll makes sure the login's item is in storage before the connection is cut; otherwise
    // the outcome would depend on which came first.
    await expect
      .poll(() => page.evaluate(() => !!localStorage.getItem("qv_secure_kx_entry_token")))
      .toBe(true);
    await goOffline(context, true);
    await diaryPage(page).locator(".btn_AddFoodDiaryItem").click();
    const add = visible(page, ".kx_add_panel");
    await add.locator(".kx_add_name").fill("Lentil soup");
    await add.locator(".kx_add_cal").fill("240");
    await add.locator(".kx_add_confirm").click();
    await expect
      .poll(() => diaryPage(page).locator(".kx_pending .kx_diary_name").textContent())
      .toContain("Lentil soup");
    // Checked on the platform's side: the row on the screen must be a local one that has not been
    // sent.
    expect(diaryEntries(h)).not.toContain("Lentil soup");
    // All stored values are joined so that the check does not depend on which key holds the entry.
    // The partner password, as it was typed, must not be in any of them.
    const stored = await page.evaluate(() => Object.values(localStorage).join("\n"));
    expect(stored).toContain("Lentil soup");
    expect(stored).not.toContain("kx-run-5k");
    await settle(page);
    await page.screenshot({ path: artifactPath("periphery-diary-offline.png") });
    await goOffline(context, false);
    // The app decides when it sends after the connection returns, so this poll gets a longer
    // limit.
    await expect.poll(() => diaryEntries(h), { timeout: 15_000 }).toContain("Lentil soup");
    await expect.poll(() => diaryPage(page).locator(".kx_pending").count()).toBe(0);
    await expect.poll(() => diaryPage(page).locator(".kx_diary_row").count()).toBe(3);
    // The soup is 240 of the 670, which leaves 430 for the two rows that were there at the start.
    expect(await diaryPage(page).locator(".kx_total").textContent()).toBe("Day total: +670 kCal");
    // Exactly one: a repeated send after the reconnection would show here as a second entry of the
    // same name.
    expect(diaryEntries(h).filter((n) => n === "Lentil soup")).toHaveLength(1);
  });

  it("draws a signature, keeps it as a picture, and sends it with the form", async () => {
    const { page } = await h.newPage();
    const form = await openCateringForm(page);
    const sign = form.locator(".form_sketch_signature");
    await sign.scrollIntoViewIfNeeded();
    await sign.locator(".form_sketch_open").click();
    const pad = visible(page, ".sketch_panel_signature");
    const canvas = pad.locator("canvas.sketch_canvas");
    await canvas.waitFor();
    await settle(page);
    // The box is a snapshot in page coordinates, so the pad must have stopped moving before it is
    // taken, or the strokes would land elsewhere. It is null when the canvas is not visible.
    const box = await canvas.boundingBox();
    if (!box) throw new Error("no drawing surface");
    const ratio = await page.evaluate(() => window.devicePixelRatio);
    // The canvas needs one pixel of its own per device pixel: a surface 300 wide at a ratio of 2
    // must have a width of 600, or the strokes would look blurred.
    expect(await canvas.evaluate((c: HTMLCanvasElement) => c.width)).toBe(Math.round(box.width * ratio));
    await drawStroke(page, box);
    // The stroke landed under the pointer: the surface is dark there.
    const inked = await canvas.evaluate(
      (c: HTMLCanvasElement, at) => {
        const ctx = c.getContext("2d");
        if (!ctx) return false;
        const r = c.getBoundingClientRect();
        const scale = c.width / r.width;
        // Turns the page position into canvas pixels and steps back 3, so that the 7 by 7 square
        // is centred on the point where the stroke begins.
        const d = ctx.getImageData(
          Math.round((at.x - r.left) * scale) - 3,
          Math.round((at.y - r.top) * scale) - 3,
          7,
          7,
        ).data;
        // Each pixel takes four values, so a step of 4 reads only the red one; below 128 counts as
        // dark, and one such pixel is enough.
        for (let i = 0; i < d.length; i += 4) if ((d[i] ?? 255) < 128) return true;
        return false;
      },
      { x: box.x + 40, y: box.y + box.height / 2 },
    );
    expect(inked).toBe(true);
    await page.screenshot({ path: artifactPath("periphery-signature-pad.png") });
    await pad.locator(".sketch_done").click();
    await pad.waitFor({ state: "hidden" });
    const preview = sign.locator("img");
    await expect.poll(() => preview.getAttribute("src")).toMatch(/^data:image\/png;base64,iVBOR/);
    const value = await sign.locator("input[type=hidden]").inputValue();
    // The field holds a short reference and not the picture's data; the same reference must arrive
    // with the form.
    expect(value).toMatch(/^QV#IMAGE#ID#[\w-]+$/);
    await settle(page);
    await page.screenshot({ path: artifactPath("periphery-signature-field.png") });
    await form.locator(".submitButton", { hasText: "Request a quote" }).click();
    await expect.poll(() => submissions(h).length, { timeout: 10_000 }).toBe(1);
    const sent = submissions(h)[0]?.data as Record<string, unknown> | undefined;
    expect(sent?.sign).toBe(value);
  });

  it("a kept signature can be removed, and the form then goes without it", async () => {
    const { page } = await h.newPage();
    const form = await openCateringForm(page);
    const sign = form.locator(".form_sketch_signature");
    await sign.scrollIntoViewIfNeeded();
    const remove = sign.locator(".form_sketch_remove");
    // There is nothing to remove until a signature is kept, so the button must start out hidden.
    expect(await remove.isVisible()).toBe(false);
    await sign.locator(".form_sketch_open").click();
    const pad = visible(page, ".sketch_panel_signature");
    const canvas = pad.locator("canvas.sketch_canvas");
    await canvas.waitFor();
    await settle(page);
    const box = await canvas.boundingBox();
    if (!box) throw new Error("no drawing surface");
    await drawStroke(page, box);
    await pad.locator(".sketch_done").click();
    await pad.waitFor({ state: "hidden" });
    await expect.poll(() => sign.locator("input[type=hidden]").inputValue()).toMatch(/^QV#IMAGE#ID#/);
    await remove.scrollIntoViewIfNeeded();
    await settle(page);
    await page.screenshot({ path: artifactPath("periphery-signature-remove.png") });
    await remove.click();
    expect(await sign.locator("input[type=hidden]").inputValue()).toBe("");
    await expect.poll(() => sign.locator("img").isVisible()).toBe(false);
    expect(await remove.isVisible()).toBe(false);
    await form.locator(".submitButton", { hasText: "Request a quote" }).click();
    await expect.poll(() => submissions(h).length, { timeout: 10_000 }).toBe(1);
    const sent = submissions(h)[0]?.data as Record<string, unknown> | undefined;
    // A field left out and a field sent empty both count as going without a signature.
    expect(sent?.sign ?? "").toBe("");
  });
});

/** More, Info, then the Event Catering form, filled as far as a quote needs, once its fields are in. */
async function openCateringForm(page: Page): Promise<ReturnType<Page["locator"]>> {
  await startTabBar(page);
  await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
  const info = visible(page, ".bridge_panel").filter({
    has: page.locator(".header_bar .ui-title", { hasText: "Info" }),
  });
  await tapUntil(page.locator("#tabpanel .more_tab_list .ui-list-item").filter({ hasText: "Info" }), info);
  // Recognised by its organiser field, so waiting for this form also waits until its fields have
  // been fetched.
  const form = visible(page, ".form_page").filter({ has: page.locator("[name=organiser]") });
  // One tap: the form fetches its fields first, and a second tap would open it anew.
  await info.waitFor();
  // The tap that opened Info counts towards the one-second limit. `tapUntil` could repeat a lost
  // tap, but here a single one has to work, so the pause is slightly longer than the limit.
  await page.waitForTimeout(1100);
  await info.locator(".ui-list-item", { hasText: "Event Catering" }).click();
  await form.waitFor();
  // The API select's options come last; the form is complete once they are in.
  await expect.poll(() => form.locator('[name="menu_style"] option').count()).toBe(2);
  await form.locator("[name=organiser]").fill("Ana Demo");
  await form.locator("[name=contact_email]").fill("ana@example.test");
  return form;
}

/** A zigzag stroke across the middle of the drawing surface. */
async function drawStroke(page: Page, box: { x: number; y: number; height: number }): Promise<void> {
  // Starts 40 pixels in, at half height, which is the spot the signature test looks at for ink.
  // Twelve steps of 20 pixels end 280 from the left edge and swing 30 up and down, so the surface
  // must be wider than 280 and higher than 60.
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++)
    await page.mouse.move(box.x + 40 + i * 20, box.y + box.height / 2 + (i % 2 ? -30 : 30));
  await page.mouse.up();
}

async function goOffline(context: BrowserContext, offline: boolean): Promise<void> {
  await context.setOffline(offline);
}

/**
 * The names the partner's side holds, over all days. Repeated names stay repeated, which the check
 * for a single sending depends on; before the partner has any state the list is empty.
 */
function diaryEntries(h: AppHarness): string[] {
  const s = h.platform.state.store.get("kelvox") as
    | { days: Map<string, Array<{ name: string }>> }
    | undefined;
  if (!s) return [];
  return [...s.days.values()].flat().map((e) => e.name);
}

/** Every new page, shot in one navigation mode and one look. */
async function shootAll(page: Page, side: boolean, name: string): Promise<void> {
  // The two openers take the same arguments, so the rest of the walk is shared and only some
  // labels differ. `startAgain` stands between the parts because each opener begins from a freshly
  // started app.
  const open = side ? openSideExtra : openExtra;
  const shot = async (what: string) => {
    await settle(page);
    await page.screenshot({ path: artifactPath(`periphery-${name}-${what}.png`) });
  };
  await open(page, side ? "Craft Quiz" : "Kitchen Quiz", quizPage(page));
  await quizPage(page).locator(".button_quiz_type").first().waitFor();
  await shot("quiz");
  await quizPage(page).locator(".button_quiz_type").first().click();
  await quizPage(page).locator(".quiz_form").waitFor();
  await shot("quiz-question");
  // Every question answered with its first choice, then the result.
  const result = visible(page, ".quiz_result_page");
  while (!(await result.isVisible())) {
    const form = quizPage(page).locator(".quiz_form");
    // A question without choices has a text field instead. Whether the answer is right does not
    // matter, since only the result page is wanted.
    if ((await form.locator(".quiz_choice").count()) > 0) await form.locator(".quiz_choice").first().click();
    else await form.locator(".quiz_text_answer").fill("100");
    await form.locator(".quiz_next_button").click();
    // Gives the next question or the result time to come in; otherwise the loop could look too
    // early and answer a form that is on its way out.
    await page.waitForTimeout(400);
  }
  await shot("quiz-result");
  await startAgain(page, side);
  const history = visible(page, ".quiz_history_page");
  await open(page, "Quiz Results", history);
  await shot("quiz-history");
  await startAgain(page, side);
  await open(page, "Training", apiForm(page));
  await shot("training-login");
  await logIn(apiForm(page), "runner", "kx-run-5k");
  const tracker = visible(page, ".kx_training_page");
  await tracker.locator(".kx_exercise").first().click();
  await tracker.locator(".btn_StartFitnessTracker").click();
  await page.waitForTimeout(1200);
  await shot("training");
  // The same button stops the run it started, and the message that follows has to be closed before
  // going on.
  await tracker.locator(".btn_StartFitnessTracker").click();
  await msgBox(page).getByText("OK", { exact: true }).click();
  await startAgain(page, side);
  // Waits for the diary itself and not for the login form: the partner login made for Training is
  // kept over the restart and serves here too.
  await open(page, "Food Diary", diaryPage(page));
  await expect.poll(() => diaryPage(page).locator(".kx_diary_row").count()).toBeGreaterThan(1);
  await shot("diary");
  await diaryPage(page).locator(".btn_AddFoodDiaryItem").click();
  await visible(page, ".kx_add_panel").waitFor();
  await shot("diary-add");
  await visible(page, ".kx_add_panel .kx_add_cancel").click();
  await startAgain(page, side);
  // The sketch pad as outside code opens it.
  await page.evaluate(() => {
    const qv = (
      window as unknown as { qv: { view: { Sketch: new (o: object) => { show(): Promise<void> } } } }
    ).qv;
    // `void` drops the promise, so `evaluate` returns at once whatever `show()` waits for; the pad
    // is awaited from outside instead.
    void new qv.view.Sketch({ mode: "sketch", title: "Sketch" }).show();
  });
  await visible(page, ".sketch_panel_sketch canvas").waitFor();
  await shot("sketch");
  await visible(page, ".sketch_panel_sketch .sketch_cancel").click();
  await openFigures(page, side);
  await chartPage(page).locator(".chart_suggestion").first().click();
  // The first chart must be in place before the second suggestion is tapped, so that the counts
  // rise from 1 to 2 in a known order.
  await expect.poll(() => chartPage(page).locator(".chart_figure").count()).toBe(1);
  await chartPage(page).locator(".chart_suggestion").nth(1).click();
  await expect.poll(() => chartPage(page).locator(".chart_figure").count()).toBe(2);
  await shot("chart");
  if (!side) {
    await chartPage(page).locator(".chart_suggestion").nth(2).click();
    await chartPage(page).locator(".chart_worldmap.map_drawn").waitFor();
    await shot("chart-map");
  }
}

/** A fresh start of the app with what it keeps (the logins stay). */
async function startAgain(page: Page, side: boolean): Promise<void> {
  await page.reload();
  if (side) await startSide(page);
  else await startTabBar(page);
}

describe.each(["light", "dark"] as const)("screens, %s", (look) => {
  let h: AppHarness;
  let side: AppHarness;
  // The build comes before the harness that serves it. Each look starts its own pair of harnesses,
  // so the dark colours never reach the light run.
  beforeAll(async () => {
    await buildApp("mossgrid2", { APP_CODE: "mossgrid2" });
    h = await startHarness();
    side = await startHarness({ build: "mossgrid2" });
  });
  // No reset is needed here: within a look, each harness serves a single test. Both error lists
  // are looked at after either test.
  afterEach(() => {
    expect(h.pageErrors).toEqual([]);
    expect(side.pageErrors).toEqual([]);
  });
  afterAll(async () => {
    await h?.close();
    await side?.close();
  });

  // Has to run before the page is opened, because the app takes its colours from the platform's
  // record. `DARK` is spread last so that it wins over the demo's colours; in the light look
  // nothing is touched.
  const darken = (harness: AppHarness, appcode: string) => {
    if (look !== "dark") return;
    const app = harness.platform.state.apps.get(appcode) as Record<string, unknown>;
    app.appearance = { ...(app.appearance as Record<string, unknown>), ...DARK };
  };

  it("in the tab-bar demo", async () => {
    darken(h, "mossgrid1");
    const { page } = await h.newPage();
    await startTabBar(page);
    // The look is part of the file name, so the light and dark runs do not overwrite each other's
    // pictures.
    await shootAll(page, false, `tabbar-${look}`);
  });

  it("in the side-menu demo", async () => {
    darken(side, "mossgrid2");
    const { page } = await side.newPage();
    await startSide(page);
    await shootAll(page, true, `side-${look}`);
  });
});
