// Whose data a phone may reach, as a user meets it: a login's session opens the user's history, stays
// over a reload and ends with the logout; another phone that knows only the user's id, or only this
// phone's device id, is refused with a message saying so, and sees none of the records.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AppHarness, artifactPath, startHarness } from "./harness.ts";

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
/**
 * Waits without navigating, so it serves after a goto and after a reload alike.
 */
const started = (page: Page) =>
  page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
/**
 * Does not wait for rows: with none on screen it returns an empty list at once, so callers poll it
 * or wait for something else first.
 */
const rowTitles = (page: Page) => visible(page, ".actions_list .action_row_title").allTextContents();
const box = (page: Page) => visible(page, ".ui-msgbox");
/**
 * Vitest's poll gives up after one second by default, too short for steps that wait for a login or
 * a server answer.
 */
const SLOW = { timeout: 8000 };
const ANA_ROWS = ["Home Delivery order 870", "Book a Table", "Feedback", "Spice box gift set"];
/**
 * Tests look at whether this storage record exists, and never at what is in it.
 */
const SESSION_RECORD = "qv_secure_session_token";

async function openMore(page: Page, label: string): Promise<void> {
  await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
  // The entry below is tapped once, without the retry that tapUntil has, so the list gets a second
  // to be ready for it.
  await page.waitForTimeout(1000);
  await visible(page, ".more_tab_list .ui-list-item").filter({ hasText: label }).first().click();
}

async function openAccount(page: Page): Promise<void> {
  // Account may sit on the bar or under More. count() does not wait, so the tab bar must already
  // be up; callers run started first.
  const onBar = page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "Account" });
  if ((await onBar.count()) > 0) await onBar.first().click();
  else await openMore(page, "Account");
}

/** Everything the phone keeps in plain text: its storage and the queue's records. */
const keptText = (page: Page) => page.evaluate(() => JSON.stringify(Object.entries(localStorage)));

describe("whose data a phone may reach", () => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });
  // Runs before each test, so one that fails halfway cannot hand its sessions or messages to the
  // next.
  beforeEach(() => {
    h.platform.reset();
  });

  it("a login's session opens the history, a reload keeps it, logout ends it; a phone with only the user's id is refused", async () => {
    const { page } = await h.newPage();
    page.setDefaultTimeout(10_000);
    const logged: string[] = [];
    // Both listeners are attached before the first goto, so that start-up messages and requests
    // are recorded as well.
    page.on("console", (msg) => logged.push(msg.text()));
    const sent: Array<{ url: string; authorization: string }> = [];
    page.on("request", (r) => {
      // A service request without the header is recorded with an empty string, so later
      // comparisons need no check for undefined.
      if (r.url().includes("/services/"))
        sent.push({ url: r.url(), authorization: r.headers().authorization ?? "" });
    });
    await page.goto("/");
    await started(page);
    await openAccount(page);
    const details = visible(page, ".user_detail_page");
    await details.locator(".login_fields input[name=username]").waitFor();
    await details.locator(".login_fields input[name=username]").fill("demo");
    await details.locator(".login_fields input[name=password]").fill("tasty-bread");
    // The wait is set up before the tap; started afterwards, it could miss a quick answer.
    const reply = page.waitForResponse(/getAuth\.php/);
    await details.locator(".ui-button", { hasText: /^Login$/ }).click();
    const token = String(
      ((await (await reply).json()) as Array<{ session_token: string }>)[0]?.session_token,
    );
    // Guards the String() above: a missing token would become the text "undefined", 9 characters
    // long, and fail here instead of weakening the checks that search for it.
    expect(token.length).toBeGreaterThan(20);
    await expect.poll(() => rowTitles(page), SLOW).toEqual(ANA_ROWS);
    // The latest history request is the one that counts, since earlier ones may have gone out
    // before the login.
    const history = sent.filter((r) => r.url.includes("getUserActions.php")).at(-1);
    expect(history?.authorization).toBe(`Bearer ${token}`);
    // The session sits sealed in the credential store: never in the clear, never in the console.
    await expect
      .poll(() => page.evaluate((k) => localStorage.getItem(k) !== null, SESSION_RECORD))
      .toBe(true);
    // Searches the keys and values of the whole local storage, not just the session's record.
    expect(await keptText(page)).not.toContain(token);
    expect(logged.join("\n")).not.toContain(token);

    await page.reload();
    await started(page);
    await openAccount(page);
    await expect.poll(() => rowTitles(page), SLOW).toEqual(ANA_ROWS);
    // The history must return without a message box, that is, without the user being asked to log
    // in again.
    expect(await box(page).count()).toBe(0);

    await visible(page, ".account_segments .ui-button").filter({ hasText: "Details" }).click();
    await visible(page, ".account_logout_button").click();
    await box(page).locator(".ui-button", { hasText: "Yes" }).click();
    await visible(page, ".user_detail_page .login_fields").waitFor();
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), SESSION_RECORD)).toBeNull();
    // Marks the place in the request list once the record is gone; slice(loggedOut) then holds
    // just what was sent afterwards.
    const loggedOut = sent.length;
    await details.locator(".login_fields input[name=username]").fill("bea");
    await details.locator(".login_fields input[name=password]").fill("bea-bakes");
    await details.locator(".ui-button", { hasText: /^Login$/ }).click();
    await expect.poll(() => rowTitles(page), SLOW).toEqual(["Collection order 902", "Book a Table"]);
    // From the logout on, nothing goes with Ana's session; Bea's history goes with Bea's.
    const since = sent.slice(loggedOut);
    // Compared with an empty list rather than by count, so a failure prints the requests that
    // still carried the old session.
    expect(since.filter((r) => r.authorization === `Bearer ${token}`)).toEqual([]);
    const beas = since.filter((r) => r.url.includes("getUserActions.php")).at(-1)?.authorization ?? "";
    // An empty header fails the pattern, and the line before has ruled out Ana's token, so this
    // has to be another session.
    expect(beas).toMatch(/^Bearer \S{20,}$/);

    // Another phone that has Ana's id (and thinks she is logged in) but not her session.
    const other = await h.newPage();
    // Init scripts run before the page's own, so the app finds these entries at its first start.
    // They describe a logged-in user but include no session record.
    await other.page.addInitScript(() => {
      const ana = {
        userLoggedIn: "1",
        user_id: "5001",
        user_username: "demo",
        user_fullname: "Ana Demo",
        user_email: "ana.demo@mossgrid.example",
        user_phone: "01632 960 501",
        user_postcode: "MG1 4QL",
        user_address: "3 Quarry Lane, Mossgrid",
      };
      for (const [k, v] of Object.entries(ana)) localStorage.setItem(k, v);
    });
    await other.page.goto("/");
    await started(other.page);
    await openAccount(other.page);
    await expect.poll(() => box(other.page).textContent(), SLOW).toContain("Please log in to see this.");
    // Read after the message has appeared: the refusal is in by then, so an empty list is the
    // result and not a list still loading.
    expect(await rowTitles(other.page)).toEqual([]);
    await other.page.waitForTimeout(400);
    await other.page.screenshot({ path: artifactPath("credentials-history-refused.png") });
    // This suite has no afterEach that looks at page errors, so each test checks them itself at
    // its end.
    expect(h.pageErrors).toEqual([]);
  });

  it("a phone that has another phone's device id reaches none of its conversation", async () => {
    const { page } = await h.newPage();
    await page.goto("/");
    await started(page);
    const devices = () =>
      h.platform.state.store.get("credentials.devices") as Map<string, string> | undefined;
    // The first phone must be registered on the platform before the second one turns up with the
    // same id; otherwise the second could be taken for the first.
    await expect.poll(() => devices()?.size ?? 0, SLOW).toBe(1);
    await openMore(page, "Messages");
    // Waits for the conversation to load before writing into it.
    await visible(page, ".message_center_more_tab .response_board .message_item").first().waitFor();
    await visible(page, ".message_center_more_tab .message input").fill("only for this phone");
    await visible(page, ".message_center_more_tab .message_send").click();
    await expect
      .poll(() => visible(page, ".message_center_more_tab .response_board").textContent())
      .toContain("only for this phone");
    const uuid = await page.evaluate(() => localStorage.getItem("qv_browser_device_uuid"));
    // Without an id, String(null) would plant the text "null" on the other phone, and the refusal
    // would prove nothing.
    expect(uuid).toBeTruthy();

    const other = await h.newPage();
    // Copies the device id alone, before the app starts; nothing else from the first phone's
    // storage goes with it.
    await other.page.addInitScript((id) => localStorage.setItem("qv_browser_device_uuid", String(id)), uuid);
    await other.page.goto("/");
    await started(other.page);
    await openMore(other.page, "Messages");
    const board = visible(other.page, ".message_center_more_tab .response_board");
    // The refusal has to show first: on a board still loading, the missing message below would
    // pass without meaning anything.
    await expect
      .poll(() => board.textContent(), SLOW)
      .toContain("This device could not be recognised, so its records stay closed.");
    expect(await board.textContent()).not.toContain("only for this phone");
    await other.page.waitForTimeout(600);
    await other.page.screenshot({ path: artifactPath("credentials-device-refused.png") });
    expect(h.pageErrors).toEqual([]);
  });
});
