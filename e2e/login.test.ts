// The login over locked tabs as a user meets it: the More list's locked entries ask for the login with
// the blocks their lock names; a wrong password is refused, the right one opens the tab and leaves a
// Logout row; a reload keeps the login, logout takes it (and only its row) away; the Facebook sheet and
// the sign-up log in too; failing services leave a usable form; the password is never kept in storage.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./build.ts";
import { type AppHarness, artifactPath, startHarness } from "./harness.ts";

/**
 * The suffix binds to the end of the string, so pass a single selector: in a comma list only the
 * last part would be held to visible elements.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
/**
 * Matches only while the form lacks the hidden class, so a hidden form counts as no match: count()
 * gives 0 and a wait for "hidden" ends at once. Locators look the page up anew on every use, so
 * one taken before a failed login still works after it.
 */
const loginForm = (page: Page) => page.locator("#loginform:not(.ui-hidden)");
const msgBox = (page: Page) => page.locator(".ui-msgbox:not(.ui-hidden)");
/** The page of a tier, by its title. */
const tierPage = (page: Page, title: string) =>
  visible(page, ".bridge_panel").filter({ has: page.locator(".header_bar .ui-title", { hasText: title }) });

/** The platform's digest: MD5 over the low byte of each 16-bit unit. */
const digest = (text: string) => createHash("md5").update(Buffer.from(text, "latin1")).digest("hex");

/**
 * The password of the user "demo" in mossgrid1; the side-menu app below takes another one for the
 * same name.
 */
const DEMO_PASSWORD = "tasty-bread";
/** The top-level tab labels of a demo app, in order (every feature's demo tabs included). */
function topLabels(app: string): string[] {
  const file = join(import.meta.dirname, "..", "platform", "apps", app, "tabs.json");
  const tabs = (
    JSON.parse(readFileSync(file, "utf8")) as { tabs: Array<{ tab_parent_id?: unknown; label?: string }> }
  ).tabs;
  // A parent of 0, "0" or none at all makes a top-level tab: each becomes the string "0". A tab
  // whose parent is 12 is left out.
  return tabs.filter((t) => String(t.tab_parent_id ?? 0) === "0").map((t) => String(t.label ?? ""));
}
// A 375 px tab bar holds four tabs and More; the rest are the More list's rows.
const MORE_ROWS = topLabels("mossgrid1").slice(4);
/**
 * Not sliced as above: the side menu lists every top-level tab, since no tab bar takes the first
 * four.
 */
const SIDE_ROWS = topLabels("mossgrid2");

/**
 * Laid over an app's own record by useDark. The dark test reads page_text_colour back from the
 * login form's title, so a change here must be carried over to the rgb() value expected there.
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
};

/** Lets the slides (at most 500 ms) end, so a screenshot shows the screen as it stays. */
const settle = (page: Page) => page.waitForTimeout(700);

/**
 * Opens the app and returns once its tab bar is up, so it suits the tab-bar app; the side-menu
 * block has its own start.
 */
async function startApp(page: Page): Promise<void> {
  // Holds for Playwright's own waits and clicks on this page. The expect.poll calls keep vitest's
  // timeout unless they are given one.
  page.setDefaultTimeout(10_000);
  await page.goto("/");
  await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
}

/**
 * Includes the Logout row once a user is logged in, which is why the tests compare the whole list
 * of texts.
 */
const moreRows = (page: Page) => page.locator("#tabpanel .more_tab_list .ui-list-item");

/**
 * Needs the tab bar uncovered, and returns only when the list has a row to tap.
 */
async function showMore(page: Page): Promise<void> {
  await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
  await moreRows(page).first().waitFor();
}

/** Taps a More entry until `shows` is up: a bridge list takes one tap a second. */
async function openMoreEntry(page: Page, label: string, shows = loginForm(page)): Promise<void> {
  // The More tab is tapped once, outside the poll; only the tap on the row is repeated.
  await showMore(page);
  // hasText matches any part of a row's text, whatever the case. The label must fit one row alone,
  // or the click throws for matching several.
  const row = moreRows(page).filter({ hasText: label });
  await expect
    .poll(
      async () => {
        // Looked at before each tap, so a screen that came up late from the previous try is not
        // tapped again.
        if (await shows.isVisible()) return true;
        await row.click();
        // Waiting 1.5 s spaces the tries wider than the list's one tap a second, so a retry is not
        // dropped for coming too soon. The timeout is swallowed because a tap without effect is a
        // reason to try again, not to fail.
        await shows.waitFor({ state: "visible", timeout: 1500 }).catch(() => {});
        return shows.isVisible();
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

/**
 * Submits and returns without waiting for the outcome; the caller waits for the error text, the
 * message box or the hidden form. fill() replaces what a field holds, so a second attempt needs no
 * clearing.
 */
async function logIn(page: Page, username: string, password: string): Promise<void> {
  const form = loginForm(page);
  await form.locator('input[name="username"]').fill(username);
  await form.locator('input[name="password"]').fill(password);
  await form.locator(".ui-button", { hasText: "Login" }).click();
}

/**
 * Checks the title before tapping OK, so an unexpected box fails the test instead of being
 * dismissed. Waiting until it is gone matters where two failures in a row raise the same title:
 * the second check must not be met by the first box.
 */
async function closeBox(page: Page, title: string): Promise<void> {
  await expect.poll(() => msgBox(page).locator(".ui-title").innerText()).toBe(title);
  await msgBox(page).getByText("OK", { exact: true }).click();
  await msgBox(page).waitFor({ state: "hidden" });
}

/** Every value the page keeps in local storage. */
function storedValues(page: Page): Promise<string[]> {
  // Each entry comes as key=value, so a check on the result covers the names of the keys as well
  // as what they hold.
  return page.evaluate(() => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`));
}

/**
 * Looks for each secret both as typed and as its digest. Storage is read once, without polling, so
 * call this after the login or logout has visibly finished.
 */
async function expectNoSecret(page: Page, ...secrets: string[]): Promise<void> {
  const values = (await storedValues(page)).join("\n");
  for (const s of secrets) {
    expect(values).not.toContain(s);
    expect(values).not.toContain(digest(s));
  }
}

/**
 * null stands for a key that is not there. Storage holds strings, so a logged-out "0" is a
 * different expectation from null.
 */
async function expectStored(page: Page, key: string, value: string | null): Promise<void> {
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), key)).toBe(value);
}

function useDark(h: AppHarness, appcode: string): void {
  const app = h.platform.state.apps.get(appcode)!;
  app.appearance = { ...(app.appearance as Record<string, unknown>), ...DARK };
}

describe("login over locked tabs (tab bar)", () => {
  let h: AppHarness;
  beforeAll(async () => {
    // Serves the "default" build, which the global setup has already made, so nothing is built
    // here.
    h = await startHarness();
  });
  afterEach(() => {
    // The harness collects errors from all its pages and does not empty the list between tests, so
    // an uncaught error also shows up in the checks of later tests in this block.
    expect(h.pageErrors).toEqual([]);
    h.platform.reset();
  });
  afterAll(async () => {
    // The harness is undefined when beforeAll failed; the optional call keeps that first error
    // from being followed by a second one here.
    await h?.close();
  });

  it("each lock shows its blocks, and Back leaves the locked tab without showing it", async () => {
    const { page } = await h.newPage();
    await startApp(page);
    const cases: Array<[string, boolean, boolean, boolean]> = [
      // label, user name and password, Facebook, "- OR -"
      ["Stamps", true, false, false],
      ["Fan Feedback", false, true, false],
      ["Members' Lounge", true, true, true],
    ];
    // All cases run on one page without logging in, so each must end with the form closed and the
    // More list free for the next tap.
    for (const [label, system, facebook, or] of cases) {
      await openMoreEntry(page, label);
      const form = loginForm(page);
      expect(await form.locator(".header_bar .ui-title").textContent()).toBe("Mossgrid Kitchen");
      expect(await form.locator(".login_fieldset").isVisible()).toBe(system);
      expect(await form.locator("#facebook-login").isVisible()).toBe(facebook);
      expect(await form.locator(".login_or").isVisible()).toBe(or);
      if (system) expect(await form.locator(".ui-fieldset-title").textContent()).toBe("Members login");
      if (label === "Members' Lounge") {
        // A screenshot is also a check: the harness scans the screen with axe when one is taken,
        // so the slide must have ended first. This entry is photographed because its lock shows
        // all the blocks.
        await settle(page);
        await page.screenshot({ path: artifactPath("login-mossgrid1-light.png") });
      }
      await form.locator(".header_bar .ui-button", { hasText: "Back" }).click();
      await loginForm(page).waitFor({ state: "hidden" });
      // What the lock guarded is not left on screen behind the form.
      await expect.poll(() => tierPage(page, "Members' Lounge").count()).toBe(0);
      // Fan Feedback opens a form page rather than a tier, so the check above would not notice it.
      await expect.poll(() => visible(page, ".form_page").count()).toBe(0);
    }
  });

  it("a wrong password is refused; the right one opens the tab and adds one Logout row; a reload keeps the login; logout takes only its row", async () => {
    const { page } = await h.newPage();
    await startApp(page);
    await openMoreEntry(page, "Members' Lounge");
    await logIn(page, "demo", "wrong");
    await expect
      .poll(() => loginForm(page).locator(".loginErrorText").innerText())
      .toBe("Invalid credentials!");
    // A refusal empties both fields, so the next attempt has to give the user name again too.
    expect(await loginForm(page).locator('input[name="username"]').inputValue()).toBe("");
    expect(await loginForm(page).locator('input[name="password"]').inputValue()).toBe("");

    await logIn(page, "demo", DEMO_PASSWORD);
    await loginForm(page).waitFor({ state: "hidden" });
    const lounge = tierPage(page, "Members' Lounge");
    await expect.poll(() => lounge.locator(".ui-list-item").allInnerTexts()).toEqual(["Members' Offers"]);
    await settle(page);
    await page.screenshot({ path: artifactPath("login-mossgrid1-unlocked.png") });
    // The service got the digest, never the password (its log keeps only the digest's shape).
    const sent = h.platform.log
      .filter((r) => r.path === "/services/getAuth.php")
      .map((r) => r.params.password);
    // Two entries, one for the refused attempt and one for the accepted one: each try reaches the
    // service exactly once.
    expect(sent).toEqual(["[redacted digest]", "[redacted digest]"]);
    expect(JSON.stringify(h.platform.log)).not.toContain(digest(DEMO_PASSWORD));
    await expectStored(page, "userLoggedIn", "1");
    await expectStored(page, "user_id", "5001");
    await expectStored(page, "user_fullname", "Ana Demo");

    await lounge.locator(".header_bar .ui-button", { hasText: "Back" }).click();
    // Comparing the whole list shows that Logout comes last, that there is just one, and that no
    // other row was lost.
    await expect.poll(() => moreRows(page).allInnerTexts()).toEqual([...MORE_ROWS, "Logout"]);
    await settle(page);
    await page.screenshot({ path: artifactPath("login-mossgrid1-logout-row.png") });

    // A reload stays in the same browser context, so local storage survives it as it would a
    // restart of the app.
    await page.reload();
    await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
    // Here the lounge itself is what must come up. With the default argument the helper would keep
    // tapping for a login form that should not appear.
    await openMoreEntry(page, "Members' Lounge", tierPage(page, "Members' Lounge"));
    // Gives a login form that comes late the time to show, since the count below is read once and
    // would pass too early.
    await page.waitForTimeout(500);
    expect(await loginForm(page).count()).toBe(0);
    await tierPage(page, "Members' Lounge").locator(".header_bar .ui-button", { hasText: "Back" }).click();
    // Met again after the restart, the login put back the one Logout row.
    await expect.poll(() => moreRows(page).allInnerTexts()).toEqual([...MORE_ROWS, "Logout"]);

    // The list takes one tap a second and the tap below is not retried, so the wait outlasts that
    // second.
    await page.waitForTimeout(1100);
    await moreRows(page).filter({ hasText: "Logout" }).click();
    await expect
      .poll(() => msgBox(page).locator(".ui-msgbox-text").textContent())
      .toBe("Are you sure you want to Logout ");
    await msgBox(page).getByText("Yes", { exact: true }).click();
    await expect.poll(() => moreRows(page).allInnerTexts()).toEqual(MORE_ROWS);
    await expectStored(page, "userLoggedIn", "0");
    // The default target is the login form, so this also proves that the tab is locked again after
    // logout.
    await openMoreEntry(page, "Members' Lounge");
    await expectNoSecret(page, DEMO_PASSWORD, "wrong");
  });

  it("logs in through the Facebook sheet; Cancel keeps the form", async () => {
    const { page } = await h.newPage();
    await startApp(page);
    await openMoreEntry(page, "Fan Feedback");
    const fb = loginForm(page).locator(".facebook-button");
    const sheet = page.locator(".sim-facebook-sheet");
    await fb.click();
    await sheet.waitFor();
    await settle(page);
    await page.screenshot({ path: artifactPath("login-facebook-sheet.png") });
    await sheet.getByText("Cancel", { exact: true }).click();
    // Cancel removes the sheet from the document instead of hiding it, so the wait is for
    // "detached".
    await sheet.waitFor({ state: "detached" });
    await expect.poll(() => loginForm(page).isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem("userLoggedIn"))).toBe("0");

    await fb.click();
    await sheet.getByText("Continue", { exact: true }).click();
    await loginForm(page).waitFor({ state: "hidden" });
    const fan = page.locator(".form_page:not(.ui-hidden)", {
      has: page.locator(".header_bar .ui-title", { hasText: "Fan Feedback" }),
    });
    await expect.poll(() => fan.locator('[name="dish"]').isVisible()).toBe(true);
    // A different user from the 5001 of the password login, which tells the two ways in apart.
    await expectStored(page, "user_id", "5002");
    await fan.locator(".header_bar .ui-button", { hasText: "Back" }).click();
    await expect.poll(() => moreRows(page).allInnerTexts()).toEqual([...MORE_ROWS, "Logout"]);
  });

  it("signs up with the registration form, then is logged in; back from the form returns to the login", async () => {
    const { page } = await h.newPage();
    await startApp(page);
    await openMoreEntry(page, "Members' Lounge");
    const register = () => loginForm(page).locator(".ui-button", { hasText: "Register" }).click();
    const signUp = page.locator(".signup_form:not(.ui-hidden)");
    await register();
    await signUp.waitFor();
    expect(await signUp.locator(".header_bar .ui-title").textContent()).toBe("Create Account");
    // The sign-up form takes the tab bar away while the login form leaves it up, so going back
    // must restore it.
    await expect.poll(() => page.locator("#tabpanel .ui-tabbar").isVisible()).toBe(false);
    await signUp.locator(".header_bar .ui-button", { hasText: "Back" }).click();
    await loginForm(page).waitFor();
    await expect.poll(() => page.locator("#tabpanel .ui-tabbar").isVisible()).toBe(true);

    await page.waitForTimeout(400);
    await register();
    await signUp.waitFor();
    // The é makes the encoding count: it is the single byte E9 in Latin-1 but two bytes in UTF-8,
    // which would give another MD5. With plain ASCII both digests would be equal and a mix-up
    // would pass.
    const password = "sésame-7";
    await signUp.locator('[name="username"]').fill("newbie");
    await signUp.locator('[name="email"]').fill("newbie@example.com");
    await signUp.locator('[name="fullname"]').fill("New Bie");
    // The capital P is needed: attribute values match by case, and this form's field is named
    // differently from the login form's "password".
    await signUp.locator('[name="Password"]').fill(password);
    await settle(page);
    await page.screenshot({ path: artifactPath("login-signup-form.png") });
    await signUp.locator(".submitButton", { hasText: "Register" }).click();
    // Nothing is tapped after Register: the sign-up logs the user in and goes on to the tab that
    // was asked for at the start.
    await expect
      .poll(() => tierPage(page, "Members' Lounge").locator(".ui-list-item").allInnerTexts())
      .toEqual(["Members' Offers"]);
    await expect.poll(() => signUp.count()).toBe(0);
    await expect.poll(() => page.locator("#tabpanel .ui-tabbar").isVisible()).toBe(true);
    await expectStored(page, "user_username", "newbie");
    await expectStored(page, "user_fullname", "New Bie");
    // The new user's login went with the digest of the password just registered.
    const auth = h.platform.log.filter((r) => r.path === "/services/getAuth.php");
    // An exact list, so a second login call, or one made under another name, fails the test.
    expect(auth.map((r) => [r.params.username, r.params.password])).toEqual([
      ["newbie", "[redacted digest]"],
    ]);
    expect(JSON.stringify(h.platform.log)).not.toContain(digest(password));
    const keys = await page.evaluate(() => Object.keys(localStorage));
    // Neither a draft nor a remembered preset of the form may outlive it, as the form held a
    // password.
    expect(keys.filter((k) => k.startsWith("formDraft_") || k.startsWith("form_memPreset_"))).toEqual([]);
    await expectNoSecret(page, password);
    await tierPage(page, "Members' Lounge").locator(".header_bar .ui-button", { hasText: "Back" }).click();
    await expect.poll(() => moreRows(page).allInnerTexts()).toEqual([...MORE_ROWS, "Logout"]);
  });

  it("a registration form that cannot be fetched leads back to a working login form", async () => {
    const { page } = await h.newPage();
    await startApp(page);
    // In force until the null below: opening the locked entry and tapping Register happen under
    // it, while the app's start and the final login do not.
    h.fault("/services/getTabs.php", { mode: "500" });
    await openMoreEntry(page, "Members' Lounge");
    await loginForm(page).locator(".ui-button", { hasText: "Register" }).click();
    await closeBox(page, "Connection Error");
    await expect.poll(() => loginForm(page).isVisible()).toBe(true);
    await expect.poll(() => page.locator("#tabpanel .ui-tabbar").isVisible()).toBe(true);
    h.fault("/services/getTabs.php", null);
    await logIn(page, "demo", DEMO_PASSWORD);
    await expect
      .poll(() => tierPage(page, "Members' Lounge").locator(".ui-list-item").allInnerTexts())
      .toEqual(["Members' Offers"]);
  });

  it("an auth service that fails or answers a page leaves the form usable", async () => {
    const { page } = await h.newPage();
    await startApp(page);
    await openMoreEntry(page, "Members' Lounge");
    // Both kinds of failure run on the same page, so the second round also shows that the form
    // recovered from the first.
    for (const mode of ["500", "html"] as const) {
      h.fault("/services/getAuth.php", { mode });
      await logIn(page, "demo", DEMO_PASSWORD);
      await closeBox(page, "Connection Error");
      await expect.poll(() => loginForm(page).isVisible()).toBe(true);
      await expect.poll(() => page.locator(".ui-loadmask:visible").count()).toBe(0);
      const user = loginForm(page).locator('input[name="username"]');
      await expect.poll(() => user.isEnabled()).toBe(true);
      // Editable asks for more than enabled: a field left read-only after the failure would pass
      // the check above and fail here.
      await expect.poll(() => user.isEditable()).toBe(true);
    }
    h.fault("/services/getAuth.php", null);
    await logIn(page, "demo", DEMO_PASSWORD);
    await loginForm(page).waitFor({ state: "hidden" });
    await expectStored(page, "userLoggedIn", "1");
    await expectNoSecret(page, DEMO_PASSWORD);
  });

  it("the outside service's login keeps its password only in the protected store", async () => {
    const { page } = await h.newPage();
    await startApp(page);
    // This login has a form of its own with another id, so loginForm and logIn do not reach it and
    // the fields are filled by hand below.
    const form = page.locator("#apiloginform:not(.ui-hidden)");
    await openMoreEntry(page, "Partner Club", form);
    expect(await form.locator(".ui-fieldset-title").textContent()).toBe("Log in to Mossgrid Partner Club");
    await settle(page);
    await page.screenshot({ path: artifactPath("login-api-form.png") });
    await form.locator('input[name="username"]').fill("member");
    await form.locator('input[name="password"]').fill("nope");
    await form.locator(".ui-button", { hasText: "Login" }).click();
    await expect.poll(() => form.locator(".loginErrorText").innerText()).toBe("Invalid credentials!");
    await form.locator('input[name="username"]').fill("member");
    await form.locator('input[name="password"]').fill("partner1");
    await form.locator(".ui-button", { hasText: "Login" }).click();
    await form.waitFor({ state: "hidden" });
    await expect
      .poll(() => tierPage(page, "Partner Club").locator(".ui-list-item").allInnerTexts())
      .toEqual(["Partner Rewards"]);
    await expectStored(page, "login_user", "member");
    const values = (await storedValues(page)).join("\n");
    expect(values).not.toContain("partner1");
    // Together with the line above: the entry for the password exists under this key, but what it
    // holds is not the plain text.
    expect(values).toContain("qv_secure_login_password=");
  });

  it("looks right in a dark appearance", async () => {
    // Must come before startApp, so that the app starts with the dark record.
    useDark(h, "mossgrid1");
    const { page } = await h.newPage();
    await startApp(page);
    await openMoreEntry(page, "Members' Lounge");
    // A refused login is made on purpose, so that the screenshot shows the error text on the dark
    // page too.
    await logIn(page, "demo", "wrong");
    await expect
      .poll(() => loginForm(page).locator(".loginErrorText").innerText())
      .toBe("Invalid credentials!");
    const title = loginForm(page).locator(".ui-fieldset-title");
    // This is DARK's page_text_colour, #EDEFF2, as the browser reports it: ED is 237, EF is 239
    // and F2 is 242.
    expect(await title.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(237, 239, 242)");
    await settle(page);
    await page.screenshot({ path: artifactPath("login-mossgrid1-dark.png") });
  });
});

describe("login over locked tabs (side menu)", () => {
  let h: AppHarness;
  beforeAll(async () => {
    // The global setup makes only the default build, so this app is built here first. The name
    // must be the one passed to startHarness, which finds the output folder by it.
    await buildApp("mossgrid2", { APP_CODE: "mossgrid2" });
    h = await startHarness({ build: "mossgrid2" });
  });
  afterEach(() => {
    expect(h.pageErrors).toEqual([]);
    h.platform.reset();
  });
  afterAll(async () => {
    await h?.close();
  });

  const menu = (page: Page) => page.locator("#sidemenu");
  const menuRows = (page: Page) => menu(page).locator(".ui-list-item");

  async function openMenuEntry(page: Page, label: string): Promise<void> {
    const home = visible(page, ".homePanel");
    // Uses the home page's burger, so with the menu closed this works only while the home page is
    // showing. An open menu is left as it is, with no tap on the burger.
    if (!(await menu(page).isVisible())) await home.locator(".button-burger").click();
    await expect.poll(() => menu(page).isVisible()).toBe(true);
    await menuRows(page).filter({ hasText: label }).click();
  }

  async function start(page: Page): Promise<void> {
    page.setDefaultTimeout(10_000);
    await page.goto("/");
    await visible(page, ".home_panel").waitFor({ timeout: 15_000 });
  }

  it("the login covers a locked menu pick; the right password shows the page and the menu's last row logs out", async () => {
    const { page } = await h.newPage();
    await start(page);
    await openMenuEntry(page, "Members");
    await loginForm(page).waitFor();
    await settle(page);
    await page.screenshot({ path: artifactPath("login-mossgrid2-light.png") });
    await logIn(page, "demo", "loom-42");
    await loginForm(page).waitFor({ state: "hidden" });
    await expect
      .poll(() => tierPage(page, "Members").locator(".ui-list-item").allInnerTexts())
      .toEqual(["Studio Keys"]);
    // The page switch ends with the menu sliding away (250 ms after the switch, over 500 ms).
    await page.waitForTimeout(1300);
    // The menu must be gone before the burger is tapped, so that what is read next is the menu
    // opened anew.
    await expect.poll(() => menu(page).isVisible()).toBe(false);
    // The burger of the page now showing; openMenuEntry would look for the one on the home page.
    await tierPage(page, "Members").locator(".button-burger").click();
    await expect.poll(() => menuRows(page).allInnerTexts()).toEqual([...SIDE_ROWS, "Logout"]);
    await settle(page);
    await page.screenshot({ path: artifactPath("login-mossgrid2-logout-row.png") });
    await menuRows(page).filter({ hasText: "Logout" }).click();
    await msgBox(page).getByText("Yes", { exact: true }).click();
    // The menu loses its Logout row and is otherwise back to the app's own tabs, in their order.
    await expect.poll(() => menuRows(page).allInnerTexts()).toEqual(SIDE_ROWS);
    await expectStored(page, "userLoggedIn", "0");
    await expectNoSecret(page, "loom-42");
  });

  it("looks right in a dark appearance", async () => {
    useDark(h, "mossgrid2");
    const { page } = await h.newPage();
    await start(page);
    await openMenuEntry(page, "Members");
    // The form is photographed without a login attempt, so this screen carries no error text; its
    // faults are left to the axe scan that comes with the screenshot.
    await loginForm(page).waitFor();
    await settle(page);
    await page.screenshot({ path: artifactPath("login-mossgrid2-dark.png") });
  });
});
