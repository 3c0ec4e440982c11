// The owner's CRM tabs in the CRM demo app (side menu), as the owner reaches them after the CRM login:
// with the owner's admin code stored. Each tab opens from the side menu; the analytics range asks for
// the days picked, a push goes out once per confirmation, the CRM page opens a user's conversation as
// the business, and without the code every page says it was refused.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { passwordDigest } from "../platform/routes/accounts.ts";
import type { SentPush } from "../platform/routes/crm.ts";
import { buildApp } from "./build.ts";
import { useDarkLook, visible } from "./contentPages.ts";
import { contrastOf } from "./contrast.ts";
import { type AppHarness, artifactPath, startHarness } from "./harness.ts";

/** The owner's login, as the previewer's CRM login makes it. */
const OWNER = { appcode: "mossgrid1", username: "owner", password: passwordDigest("kitchen-owner") };

/**
 * Each key is the name the tests use for a tab: label is the text looked for in the side menu,
 * page the class of the page that the entry brings up.
 */
const TABS = {
  actions: { label: "User Actions", page: ".crm_actions_page" },
  analytics: { label: "Analytics", page: ".crm_analytics_page" },
  customers: { label: "Customers", page: ".crm_customers_page" },
  push: { label: "Push Message", page: ".crm_push_page" },
} as const;
/**
 * Taken from the keys of TABS, so a tab name that has no label and page does not compile.
 */
type TabName = keyof typeof TABS;

describe("the owner's CRM tabs", () => {
  let h: AppHarness;
  // The build has to be finished before the harness starts, because the harness is told to serve
  // that build by the same name.
  beforeAll(async () => {
    await buildApp("mossgridcrm", { APP_CODE: "mossgridcrm" });
    h = await startHarness({ build: "mossgridcrm" });
  });
  afterAll(async () => {
    await h.close();
  });
  afterEach(() => {
    h.platform.reset();
    expect(h.pageErrors).toEqual([]);
  });

  /** The owner's code the owner login hands out (random per app, new after each reset). */
  let ADMIN_CODE = "";
  // Posts OWNER as a form, keeps the returned code in ADMIN_CODE for later comparisons and returns
  // it. The login names mossgrid1 while the answer must name mossgridcrm, the app that is started.
  // A reset makes a new code, so a test needs its own login.
  async function ownerLogin(): Promise<string> {
    const res = await fetch(`${h.platform.url}/services/ownerLogin.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(OWNER).toString(),
    });
    const login = (await res.json()) as { app_code: string; admin_appcode: string };
    expect(login.app_code).toBe("mossgridcrm");
    ADMIN_CODE = login.admin_appcode;
    return ADMIN_CODE;
  }

  /** The CRM app started as after the owner's login: the admin code stored (or none). */
  async function start(given?: string | null): Promise<Page> {
    // undefined and null mean different things here: start() logs the owner in, start(null) skips
    // the login and stores nothing. A ?? in place of the comparison would turn null into a login
    // as well.
    const adminCode = given === undefined ? await ownerLogin() : given;
    const { page } = await h.newPage();
    page.setDefaultTimeout(10_000);
    // An init script runs before the page's own scripts, so the code is already in localStorage
    // when the app starts; it has to be registered before goto. The function runs in the browser
    // and can't see variables of the test, which is why the code goes in as an argument.
    await page.addInitScript((code) => {
      if (code !== null) localStorage.setItem("admin_appcode", code);
    }, adminCode);
    await page.goto("/");
    await visible(page, ".homePanel").first().waitFor({ timeout: 15_000 });
    return page;
  }

  // Brings up a tab through the burger button and the side menu and returns the locator of its
  // page. It returns once exactly one such page is visible and the menu is gone, so the next call
  // finds the burger button uncovered.
  async function open(page: Page, tab: TabName) {
    const menu = page.locator("#sidemenu:not(.ui-hidden)");
    // Pages can lie over one another, each with its own burger button; the last visible one is
    // taken as the one on top.
    await page.locator(".button-burger:not(.side_menu_close):visible").last().click();
    await menu.waitFor();
    // waitFor resolves as soon as the menu is visible, which can be before it has stopped moving,
    // so a fixed pause comes before the tap.
    await page.waitForTimeout(600);
    await menu.locator(".ui-list-item", { hasText: TABS[tab].label }).click();
    const shown = visible(page, TABS[tab].page);
    // The page picked before (the same tab's too) fades away.
    await expect.poll(() => shown.count()).toBe(1);
    // The locator leaves out a menu with ui-hidden, and isVisible gives false when nothing
    // matches, so this ends both when the menu is hidden by that class and when it is removed.
    await expect.poll(() => menu.isVisible()).toBe(false);
    return shown;
  }

  /** The parameters of each request the stand-in received at that path. */
  const logged = (path: string) =>
    h.platform.log.filter((r) => r.path === path).map((r) => r.params as Record<string, string>);

  // Waits 700 ms for movement on the page to end, then writes the picture as an artifact. The
  // picture is not compared with anything, so it can't fail a test by its looks.
  const shot = async (page: Page, name: string) => {
    await page.waitForTimeout(700);
    await page.screenshot({ path: artifactPath(`${name}.png`) });
  };

  it("each tab opens from the side menu with its content, every request carrying the owner's code", async () => {
    const page = await start();
    const actions = await open(page, "actions");
    // The rows arrive after the page is up, so the count is polled; the placeholder is looked for
    // only once at least four rows are there.
    await expect.poll(() => actions.locator(".action_row").count()).toBeGreaterThan(3);
    expect(await actions.locator(".crm_placeholder").count()).toBe(0);
    expect(await actions.locator(".header_bar .ui-title").textContent()).toBe("User Actions");
    expect(await actions.locator(".header_bar .button-burger").count()).toBe(1);
    await shot(page, "crm-actions");
    await actions.locator(".action_row").first().click();
    const detail = visible(page, ".action_detail_page");
    await detail.waitFor();
    expect(await detail.locator(".action_detail_lines").count()).toBe(1);
    await shot(page, "crm-action-detail");
    // The first button in the header is the way back. The detail has to be gone before the next
    // tab is opened, since open() taps the last visible burger button.
    await detail.locator(".header_bar .ui-button").first().click();
    await expect.poll(() => detail.count()).toBe(0);

    const analytics = await open(page, "analytics");
    await analytics.locator(".crm_chart_card svg.chart_svg").waitFor();
    expect(await analytics.locator(".crm_total").count()).toBe(3);
    await shot(page, "crm-analytics");

    const customers = await open(page, "customers");
    await expect.poll(() => customers.locator(".crm_user").count()).toBe(7);
    await shot(page, "crm-customers");
    // The last user comes fully into view at the list's end.
    const last = customers.locator(".crm_user").last();
    await last.scrollIntoViewIfNeeded();
    await shot(page, "crm-customers-end");
    // boundingBox gives null for an element that isn't rendered; null then reaches the comparison
    // and fails it, since it is no number. A row with its top at 600 and a height of 67 ends at
    // 667 and just passes.
    const box = await last.boundingBox();
    expect(box && box.y + box.height).toBeLessThanOrEqual(667);

    const push = await open(page, "push");
    // The options of a closed select don't count as visible, so the wait is for "attached".
    // Waiting for the second option means the list holds more than its first entry.
    await push.locator(".crm_push_tab select option").nth(1).waitFor({ state: "attached" });
    await shot(page, "crm-push");

    for (const path of [
      "/services/crm/actions.php",
      "/services/crm/analytics.php",
      "/services/crm/users.php",
      "/services/crm/pushTabs.php",
    ]) {
      const sent = logged(path);
      // every() is true for an empty list, so without this check a path that was never asked would
      // pass the next one.
      expect(sent.length, path).toBeGreaterThan(0);
      // The stand-in's log keeps the owner's code only as "[redacted]": a credential is never logged.
      expect(
        sent.every((p) => p.admin_appcode === "[redacted]" && p.appcode === "mossgridcrm"),
        path,
      ).toBe(true);
    }
    // Searches the whole log as text, which also finds the code in a field or a path that the
    // checks above don't look at.
    expect(JSON.stringify(h.platform.log)).not.toContain(ADMIN_CODE);
  });
  /** Picks a day in the range picker of that field (year, month, day columns) and taps Done. */
  async function pick(page: Page, fieldId: "toDate" | "fromDate", day: Date): Promise<void> {
    await page.locator(`#${fieldId} input`).click();
    const picker = visible(page, ".crm_date_picker");
    await picker.waitFor();
    // evaluateAll returns the columns in document order, so this checks their order as well as
    // their names.
    const columns = await picker
      .locator("select.ui-picker-slot")
      .evaluateAll((els) => els.map((el) => (el as HTMLSelectElement).name));
    expect(columns).toEqual(["year", "month", "day"]);
    await picker.locator('select[name="year"]').selectOption(String(day.getFullYear()));
    // The month values count from 1 and getMonth() from 0: for 1 March 2011 getMonth() is 2 and
    // the option picked is "3".
    await picker.locator('select[name="month"]').selectOption(String(day.getMonth() + 1));
    await picker.locator('select[name="day"]').selectOption(String(day.getDate()));
    await picker.locator(".ui-picker-done").click();
    // A picker still fading would cover the field that the next pick has to tap.
    await expect.poll(() => picker.count()).toBe(0);
  }

  // The two ways a day is written, both without leading zeros: 1 March 2011 is "1-3-2011" in the
  // fields and the title, and "2011-3-1" in the request.
  const fieldText = (d: Date) => `${d.getDate()}-${d.getMonth() + 1}-${d.getFullYear()}`;
  const exportText = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  // The hour is set to noon before the days are taken off, so a change to or from summer time
  // can't shift the date. setDate rolls back over the month: on 10 March, daysAgo(14) calls
  // setDate(-4), which is 24 February in a year without a leap day.
  const daysAgo = (n: number) => {
    const d = new Date();
    d.setHours(12, 0, 0, 0);
    d.setDate(d.getDate() - n);
    return d;
  };

  it("a range picked anew redraws the graph, asking for those days; a start after the end is refused", async () => {
    const page = await start();
    const analytics = await open(page, "analytics");
    const card = analytics.locator(".crm_chart_card");
    await card.locator("svg.chart_svg").waitFor();
    // The first graph: the last 14 days.
    expect(await page.locator("#toDate input").inputValue()).toBe(fieldText(daysAgo(14)));
    // The ids run against the request: toDate holds the start of the range and is sent as from,
    // fromDate holds its end and is sent as to.
    expect(await page.locator("#fromDate input").inputValue()).toBe(fieldText(daysAgo(0)));
    expect(logged("/services/crm/analytics.php").at(-1)).toMatchObject({
      from: exportText(daysAgo(14)),
      to: exportText(daysAgo(0)),
    });
    // Kept to compare with later: the axis labels must differ once the new range is drawn, which
    // the title alone would not show.
    const firstLabels = await card.locator("text.chart_axis[text-anchor]").allTextContents();

    const from = daysAgo(40);
    const to = daysAgo(30);
    // The start goes first. With the start still 14 days ago, an end 30 days ago would lie before
    // it and be refused. Waiting for the request between the picks shows that one changed field is
    // enough to ask again.
    await pick(page, "toDate", from);
    await expect.poll(() => logged("/services/crm/analytics.php").at(-1)?.from).toBe(exportText(from));
    await pick(page, "fromDate", to);
    await expect
      .poll(() => logged("/services/crm/analytics.php").at(-1))
      .toMatchObject({
        from: exportText(from),
        to: exportText(to),
      });
    expect(await page.locator("#toDate input").inputValue()).toBe(fieldText(from));
    expect(await page.locator("#fromDate input").inputValue()).toBe(fieldText(to));
    await expect
      .poll(() => card.locator(".crm_chart_title").textContent())
      .toBe(`${fieldText(from)} to ${fieldText(to)}`);
    await expect
      .poll(() => card.locator("text.chart_axis[text-anchor]").allTextContents())
      .not.toEqual(firstLabels);
    expect(await card.locator(".crm_total").count()).toBe(3);
    await shot(page, "crm-analytics-picked");

    // An end before the start: refused here, nothing asked.
    const asked = logged("/services/crm/analytics.php").length;
    // The start stands at 40 days ago, so an end 45 days ago lies before it. The number of
    // requests was taken just before and must be the same after the box is closed.
    await pick(page, "fromDate", daysAgo(45));
    const box = visible(page, ".ui-msgbox");
    await expect
      .poll(() => box.locator(".ui-msgbox-text").textContent())
      .toBe("The start date must not be after the end date.");
    await box.locator(".ui-button").click();
    expect(logged("/services/crm/analytics.php")).toHaveLength(asked);

    // Days long before the figures began: the page says so.
    await pick(page, "toDate", new Date(2011, 2, 1, 12));
    // The start was again picked first: 1 March 2011 lies before whichever end the refused pick
    // left behind, so neither pick meets the refusal.
    await pick(page, "fromDate", new Date(2011, 2, 31, 12));
    await expect.poll(() => card.locator(".crm_note").textContent()).toBe("No figures for these dates.");
    expect(logged("/services/crm/analytics.php").at(-1)).toMatchObject({ from: "2011-3-1", to: "2011-3-31" });
  });

  it("sends one push per confirmation, with the tab it opens, and none when the owner says no", async () => {
    const page = await start();
    const push = await open(page, "push");
    const sends = () => (h.platform.state.store.get("crm.pushes") as SentPush[] | undefined) ?? [];
    const box = visible(page, ".ui-msgbox");
    // Waits for the box to go, so that the next look at the box can't read the one just answered.
    const answer = async (button: string) => {
      await box.locator(".ui-button", { hasText: button }).click();
      await expect.poll(() => box.count()).toBe(0);
    };

    // Nothing written: a warning, no question.
    await push.locator(".crm_push_send").click();
    await expect
      .poll(() => box.locator(".ui-msgbox-text").textContent())
      .toBe("Please write the message first.");
    await answer("OK");

    await push.locator(".crm_push_message textarea").fill("Two pizzas for one tonight! 🍕");
    // The emoji counts as one character: the text before it, with the space, has 28, which makes
    // 29. The string's length in JavaScript would be 30, since the emoji takes two code units.
    expect(await push.locator(".crm_push_count").textContent()).toBe("29 / 200");
    await push.locator(".crm_push_tab select option", { hasText: "Order" }).waitFor({ state: "attached" });
    await push.locator(".crm_push_tab select").selectOption({ label: "Order" });
    // A double tap asks once.
    await push.locator(".crm_push_send").dblclick();
    await expect
      .poll(() => box.locator(".ui-msgbox-text").textContent())
      .toBe('Send this message to every user of the app? It opens "Order".');
    // Counts hidden boxes too, unlike the locator box, so a second question waiting out of sight
    // would be found.
    expect(await page.locator(".ui-msgbox").count()).toBe(1);
    await shot(page, "crm-push-confirm");
    await answer("No");
    expect(sends()).toEqual([]);

    await push.locator(".crm_push_send").click();
    await box.locator(".ui-button", { hasText: "Yes" }).click();
    await expect
      .poll(() => box.locator(".ui-msgbox-text").textContent())
      .toBe("The message was sent to 5 users.");
    expect(sends().map((s) => [s.message, s.tab_id])).toEqual([["Two pizzas for one tonight! 🍕", "102"]]);
    // One request in the whole test so far: neither the empty message nor the answer "No" reached
    // the service.
    expect(logged("/services/crm/sendPush.php")).toHaveLength(1);
    await answer("OK");
    // The form is ready for the next message.
    expect(await push.locator(".crm_push_message textarea").inputValue()).toBe("");

    // A failed send keeps the text, and the next confirmation sends it once.
    h.fault("/services/crm/sendPush.php", { mode: "500", times: 1 });
    await push.locator(".crm_push_message textarea").fill("Closed on Monday.");
    await push.locator(".crm_push_send").click();
    await box.locator(".ui-button", { hasText: "Yes" }).click();
    await expect
      .poll(() => box.locator(".ui-msgbox-text").textContent())
      .toBe("The message could not be sent. Please try again.");
    await answer("OK");
    expect(await push.locator(".crm_push_message textarea").inputValue()).toBe("Closed on Monday.");
    await push.locator(".crm_push_send").click();
    await box.locator(".ui-button", { hasText: "Yes" }).click();
    // Two pushes are on record, the pizzas and this one; the failed attempt must not have left a
    // third.
    await expect.poll(() => sends().length).toBe(2);
    // No tab was picked for this message, so the 102 chosen for the first one must not carry over.
    expect(sends()[1]).toMatchObject({ message: "Closed on Monday.", tab_id: "" });
  });

  it("the CRM page opens a user's conversation as the business, and back leads to the users", async () => {
    const page = await start();
    const customers = await open(page, "customers");
    await customers.locator(".crm_user", { hasText: "Ann Example" }).click();
    const talk = visible(page, ".message_center_more_tab");
    await talk.waitFor();
    expect(await talk.locator(".header_bar .ui-title").textContent()).toBe("Ann Example");
    // The user's question stands on the other side: this phone writes as the business.
    await expect
      .poll(() => talk.locator(".message_theirs .message_body").first().textContent())
      .toBe("Do you have gluten-free pizza bases?");
    await shot(page, "crm-conversation");
    await talk.locator(".message input").fill("Yes, and a vegan cheese too.");
    await talk.locator(".message_send").click();
    await expect
      .poll(() => talk.locator(".message_mine .message_body").last().textContent())
      .toBe("Yes, and a vegan cheese too.");
    // The log shows how the message went out: under the owner's code, as an adminMessage,
    // addressed to the user whose row was tapped.
    expect(logged("/services/messageCentre/send.php").at(-1)).toMatchObject({
      appcode: ADMIN_CODE,
      message_type: "adminMessage",
      user_id: "u-1001",
    });
    const store = h.platform.state.store.get("messages") as {
      conversations: Map<string, Array<{ body: string; type: string }>>;
    };
    // A conversation's key is the app code and the user id with a NUL character between them. The
    // app code is mossgrid1, the one the owner logged in with, not the code of the CRM app that
    // sent the message.
    expect(store.conversations.get("mossgrid1\u0000u-1001")?.at(-1)).toMatchObject({
      body: "Yes, and a vegan cheese too.",
      type: "adminMessage",
    });
    await talk.locator(".header_bar .ui-button").first().click();
    await expect.poll(() => talk.count()).toBe(0);
    expect(await visible(page, TABS.customers.page).count()).toBe(1);
  });

  it("without the owner's code every tab shows the refusal in an error box", async () => {
    const page = await start(null);
    const box = visible(page, ".ui-msgbox");
    // The tuple is const so that its entries have the type that open() takes.
    for (const tab of ["actions", "analytics", "customers", "push"] as const) {
      await open(page, tab);
      await expect
        .poll(() => box.locator(".ui-msgbox-text").textContent(), { message: tab })
        .toBe("This app is not signed in as its owner. Please log in to the CRM again.");
      expect(await box.locator(".ui-title").textContent()).toBe("Error");
      if (tab === "customers") await shot(page, "crm-refused");
      // The box has to be closed and gone before the next round, which needs the burger button
      // under it.
      await box.locator(".ui-button").click();
      await expect.poll(() => box.count()).toBe(0);
    }
    const refused = h.platform.log.filter((r) => r.path.startsWith("/services/crm/"));
    // At least one request for each of the four tabs. It also keeps the every() below from passing
    // on an empty list.
    expect(refused.length).toBeGreaterThanOrEqual(4);
    expect(refused.every((r) => (r.params as Record<string, string>).admin_appcode === "")).toBe(true);
    // The pages with a list say so in place of their content, and offer another try.
    await open(page, "customers");
    await box.locator(".ui-button").click();
    expect(await visible(page, ".crm_customers_page .crm_failed .crm_retry").count()).toBe(1);
  });

  it("looks right in a dark appearance: every text readable on its page", async () => {
    // The look is set before start(), so the app loads with it from the beginning.
    useDarkLook(h, "mossgridcrm");
    const page = await start();
    // One text stands for each tab; its contrast is measured once its page is open.
    const checks: Array<[TabName, string]> = [
      ["actions", ".action_row_title"],
      ["analytics", ".crm_range .ui-field-label"],
      ["customers", ".crm_user_name"],
      ["push", ".crm_push_fields .ui-fieldset-title"],
    ];
    for (const [tab, text] of checks) {
      const shown = await open(page, tab);
      await visible(page, text).first().waitFor();
      if (tab === "analytics") await shown.locator("svg.chart_svg").waitFor();
      await shot(page, `crm-${tab}-dark`);
      // 4.5 to 1 is the least contrast WCAG asks for normal text at level AA, on a scale from 1
      // (same colour) to 21 (black on white).
      expect(await contrastOf(page, text), `${tab} ${text}`).toBeGreaterThanOrEqual(4.5);
    }
  });
});
