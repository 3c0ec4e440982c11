// The account tab as a user goes through it, at phone size: a login on its details page opens the
// history of that user's actions; a takeaway order paid goes on top of it; a logout on the account
// clears the user's data and comes back to the login; another user sees only their own history; a new
// account is checked and made; a history the platform cannot give leaves the empty text and no mask.
// Screenshots of every page in both demo apps (tab bar and side menu), light and dark, with a contrast
// check of the texts that matter.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ORDERS_KEY, type StoredOrder } from "../platform/routes/orders.ts";
import { buildApp } from "./build.ts";
import { contrastOf } from "./contrast.ts";
import { type AppHarness, artifactPath, carrySession, startHarness } from "./harness.ts";

/**
 * The `:visible` is joined to the end of the selector, so it filters the element matched last, not
 * its ancestors. Pages that stay in the document while hidden would otherwise match too. In a
 * comma-separated selector only the last part would be filtered.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
const WEEKDAYS = ["sun", "mon", "tue", "wed", "thu", "fri", "sat"];

/**
 * `userLoggedIn` being "1" together with a `user_id` is what makes `seed` carry a platform session
 * along with these values.
 */
const ANA = {
  userLoggedIn: "1",
  user_id: "5001",
  user_username: "demo",
  user_fullname: "Ana Demo",
  user_email: "ana.demo@mossgrid.example",
  user_phone: "01632 960 501",
  user_postcode: "MG1 4QL",
  user_address: "3 Quarry Lane, Mossgrid",
};

/**
 * Seeded alone, these leave the user logged out, as there is no `userLoggedIn` among them. The
 * first test starts so, logs in through the form, and later expects these keys to be gone as well.
 */
const CONTACT = {
  account_name: "Ana Demo",
  account_phone: "01632 960 501",
  account_email: "ana.demo@mossgrid.example",
  account_postcode: "MG1 4QL",
  account_address: "3 Quarry Lane, Mossgrid",
};

/** The twelve keys an account logout removes. */
const ACCOUNT_KEYS = [
  "user_id",
  "user_username",
  "user_fullname",
  "user_email",
  "user_phone",
  "user_postcode",
  "user_address",
  ...Object.keys(CONTACT),
];

/**
 * Laid over the app's appearance record, so a colour key not named here keeps the value the record
 * already has.
 */
const DARK = {
  page_colour: "#1B1D1F",
  header_bar: "#0E0F10",
  tabbar: "#151617",
  tabbar_active: "#E2A23B",
  tabbar_inactive: "#9AA0A6",
  button_bg: "#E2A23B",
  button_text: "#111111",
  odd_row: "#24272A",
  odd_text: "#ECECEC",
  even_row: "#1F2224",
  even_text: "#ECECEC",
  sep_line: "#3A3D40",
  category_section: "#2C2F33",
  nav_side_background: "#151617",
};

/**
 * Seeds the phone's storage once per page (a reload keeps what the app stored since); a logged-in user
 * seeded so comes with the user's session on the platform (`h`'s stand-in, for the app `appcode`).
 */
async function seed(
  page: Page,
  values: Record<string, string>,
  h?: AppHarness,
  appcode = "mossgrid1",
): Promise<void> {
  // The session is set up only when a harness is given and the values describe a logged-in user;
  // otherwise storage alone is seeded. Callers must do this before `goto`, since both the session
  // and the script below have to be there when the app first starts.
  if (h && values.userLoggedIn === "1" && values.user_id) {
    await carrySession(page, h.platform, appcode, values.user_id);
  }
  // An init script runs on every navigation, ahead of the page's own scripts. The mark is kept in
  // sessionStorage, which outlives a reload, so a second run returns early and does not bring back
  // keys that a logout removed.
  await page.addInitScript((v: Record<string, string>) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [k, value] of Object.entries(v)) localStorage.setItem(k, value);
  }, values);
}

/**
 * Reads what is there at once and gives an empty list when nothing matches, so callers poll it
 * while a list is still loading.
 */
const rowTitles = (page: Page) => visible(page, ".actions_list .action_row_title").allTextContents();
const box = (page: Page) => visible(page, ".ui-msgbox");
async function answer(page: Page, button: string): Promise<void> {
  // `hasText` matches any part of the text and ignores case, so `first` settles which button is
  // meant when several contain it.
  await box(page).locator(".ui-button", { hasText: button }).first().click();
}
/** The account makes its pages a second after it shows, then asks for the history. */
const SLOW = { timeout: 8000 };
/**
 * An empty list means no mask is visible, and a list of one text means exactly one mask is.
 */
const maskText = (page: Page) => visible(page, ".ui-loadmask-msg").allTextContents();

/**
 * Reaches a tab by its label, on the bar itself if it is there and through the More list if not.
 * `count` does not wait, so the tab bar must already be drawn: on a bar still empty a label that
 * belongs there would be looked for under More. That is why tests wait for the bar before calling
 * this.
 */
async function openTab(page: Page, label: string): Promise<void> {
  const onBar = page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: label });
  if ((await onBar.count()) > 0) {
    await onBar.first().click();
    return;
  }
  await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
  // The More list takes one tap a second.
  await page.waitForTimeout(1000);
  await visible(page, ".more_tab_list .ui-list-item").filter({ hasText: label }).first().click();
}

/**
 * There is no `first` here, so the text has to fit one visible segment only; Playwright refuses to
 * click when two match.
 */
async function segment(page: Page, text: string): Promise<void> {
  await visible(page, ".account_segments .ui-button").filter({ hasText: text }).click();
}

async function logIn(page: Page, username: string, password: string): Promise<void> {
  const details = visible(page, ".user_detail_page");
  await details.locator(".login_fields input[name=username]").fill(username);
  await details.locator(".login_fields input[name=password]").fill(password);
  // The pattern is anchored because a plain text would also match a longer button label that
  // contains "Login".
  await details.locator(".ui-button", { hasText: /^Login$/ }).click();
}

describe("the account tab of the tab-bar app", () => {
  let h: AppHarness;
  // Looked up on each call instead of being kept, so that a test gets the record that is current
  // after a reset.
  const about = () => h.platform.state.apps.get("mossgrid1")?.about as Record<string, unknown>;
  const orders = () => (h.platform.state.store.get(ORDERS_KEY) as StoredOrder[] | undefined) ?? [];

  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });
  // The reset has to come first, or it could undo the opening times set after it. All seven days
  // get the same span and there are no holidays, so that ordering "As soon as possible" does not
  // depend on the day or hour of the run.
  beforeEach(() => {
    h.platform.reset();
    about().opening_times_details = Object.fromEntries(WEEKDAYS.map((d) => [d, [["00:00", "00:00"]]]));
    about().opening_times_holiday = [];
  });

  it("logs in, shows A's history, puts a paid order on top, logs out, and shows B only B's", async () => {
    const { page } = await h.newPage();
    await seed(page, CONTACT);
    await page.goto("/");
    await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
    await openTab(page, "Account");
    await visible(page, ".user_detail_page .login_fields").waitFor();
    await logIn(page, "demo", "tasty-bread");
    // The mask is there only while the history loads, so it is looked for before the rows. Waiting
    // for the rows first would miss it.
    await expect.poll(() => maskText(page)).toEqual(["Loading account"]);
    await expect
      .poll(() => rowTitles(page), SLOW)
      .toEqual(["Home Delivery order 870", "Book a Table", "Feedback", "Spice box gift set"]);
    // Not polled: once the rows are in the list the mask must already be gone.
    expect(await maskText(page)).toEqual([]);
    expect(await visible(page, ".account_segments .ui-button-pressed").textContent()).toBe("History");

    // A takeaway order, paid in cash: the account shows its history again, the order on top.
    await openTab(page, "Order");
    await visible(page, ".category_menu .ui-list-item").filter({ hasText: "Mains" }).first().click();
    const row = visible(page, ".menu_item_row").filter({ hasText: "Fish & Chips" });
    await row.locator(".menu_item_add").click();
    // Waits until the app shows the dish as added, so the cart is not opened before the tap has
    // taken effect.
    await expect.poll(() => row.locator(".menu_added_mark").isVisible()).toBe(true);
    await openTab(page, "Cart");
    await visible(page, ".cart_checkout_button").click();
    await answer(page, "Home Delivery");
    await answer(page, "As soon as possible");
    await visible(page, ".payment_select_method .cash_method_selector").click();
    await expect.poll(() => box(page).textContent(), { timeout: 15_000 }).toContain("has been placed");
    await answer(page, "OK");
    // One order, stored under the id of the user who logged in through the form. A second order or
    // one without the user would change this list.
    expect(orders().map((o) => o.user_id)).toEqual(["5001"]);
    // Only the first title is polled, as the old history is still listed until the new one
    // arrives. The check after it covers the other rows: the four earlier actions, in their old
    // order, with none lost or doubled.
    await expect
      .poll(() => rowTitles(page).then((t) => t[0]), { timeout: 10_000 })
      .toBe("Home Delivery order 1001");
    expect((await rowTitles(page)).slice(1)).toEqual([
      "Home Delivery order 870",
      "Book a Table",
      "Feedback",
      "Spice box gift set",
    ]);
    await visible(page, ".actions_list .ui-list-item").first().click();
    const detail = visible(page, ".action_detail_page");
    await detail.waitFor();
    expect(await detail.locator(".header_bar .ui-title").textContent()).toBe("Action Title");
    expect(await detail.locator(".action_detail_lines").textContent()).toContain("Fish & Chips");
    // Lets the page settle, so that neither the picture nor the scan that goes with it catches a
    // change of page halfway.
    await page.waitForTimeout(600);
    await page.screenshot({ path: artifactPath("account-order-detail.png") });
    await detail.locator(".header_bar .ui-button").first().click();
    await expect.poll(() => visible(page, ".action_detail_page").count()).toBe(0);

    // Logout on the account: "Logging out", then the details page to log in, and the user's data gone.
    await segment(page, "Details");
    await visible(page, ".account_logout_button").click();
    await answer(page, "Yes");
    await expect.poll(() => maskText(page)).toEqual(["Logging out"]);
    await visible(page, ".user_detail_page .login_fields").waitFor();
    expect(await maskText(page)).toEqual([]);
    expect(await visible(page, ".account_segments .ui-button-pressed").textContent()).toBe("Details");
    // The function runs in the browser and cannot see this file's constants, so the keys are
    // passed in. `getItem` gives null only for a key that is absent, so one merely emptied would
    // still be reported as left.
    const left = await page.evaluate(
      (keys) => keys.filter((k) => localStorage.getItem(k) !== null),
      ACCOUNT_KEYS,
    );
    expect(left).toEqual([]);
    // The login mark is set to "0" and not removed, which is why it is not one of the account
    // keys.
    expect(await page.evaluate(() => localStorage.getItem("userLoggedIn"))).toBe("0");

    // The second user logs in on the same page without a reload, so any row kept in memory from
    // the first user would show up in this exact comparison.
    await logIn(page, "bea", "bea-bakes");
    await expect.poll(() => rowTitles(page), SLOW).toEqual(["Collection order 902", "Book a Table"]);
    expect(h.pageErrors).toEqual([]);
  });

  it("makes a new account: passwords that differ are refused, then the account is made and opened", async () => {
    const { page } = await h.newPage();
    await page.goto("/");
    await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
    await openTab(page, "Account");
    const details = visible(page, ".user_detail_page");
    await details.locator(".ui-button", { hasText: "Create an account" }).click();
    const form = visible(page, ".user_detail_page .create_user_fields");
    await form.locator("input[name=user_fullname]").fill("Cai Rowe");
    await form.locator("input[name=user_email]").fill("cai@example.com");
    await form.locator("input[name=user_phone]").fill("01632 960 999");
    await form.locator("textarea[name=user_address]").fill("4 Mill Lane, Mossgrid");
    await form.locator("input[name=user_postcode]").fill("MG1 2AB");
    await form.locator("input[name=user_password]").fill("cai-pass");
    // One letter short of the password above, so the two differ while neither is empty.
    await form.locator("input[name=user_repassword]").fill("cai-pas");
    await page.screenshot({ path: artifactPath("account-new.png") });
    await details.locator(".submitButton").click();
    expect(await box(page).textContent()).toContain("Passwords do not match");
    expect(await box(page).locator(".ui-msgbox-title").textContent()).toBe("Warning");
    await answer(page, "OK");
    // The platform logged no such request, so the mismatch was caught in the page before anything
    // was sent.
    expect(h.platform.log.filter((r) => r.path === "/services/createAccount.php")).toHaveLength(0);

    // Only the repeated password is typed again; the second attempt relies on the form having kept
    // all its other fields.
    await form.locator("input[name=user_repassword]").fill("cai-pass");
    await details.locator(".submitButton").click();
    await expect.poll(() => maskText(page)).toEqual(["Creating account"]);
    await expect
      .poll(() => visible(page, ".actions_list .ui-list-empty").textContent(), SLOW)
      .toBe("No past actions");
    expect(await maskText(page)).toEqual([]);
    // When no request was logged, the empty object makes the next check fail with a readable
    // difference instead of a type error.
    const sent = h.platform.log.find((r) => r.path === "/services/createAccount.php")?.params ?? {};
    expect(sent.user_password).toBe("[redacted digest]");
    expect(sent).not.toHaveProperty("user_repassword");
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored.user_email).toBe("cai@example.com");
    // The whole storage is searched as one text, so the password in clear would be found under any
    // key, also inside a stored JSON value.
    expect(JSON.stringify(stored)).not.toContain("cai-pass");
    expect(h.pageErrors).toEqual([]);
  });

  // A refusal (the address is taken, say) and a request that failed: the form keeps both passwords.
  it.each(["refused", "failed"])(
    "a new account %s keeps the typed passwords, so sending again needs no retyping",
    async (how) => {
      const { page } = await h.newPage();
      await page.goto("/");
      await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
      // The two cases fail at different places. The refusal is answered inside the browser and
      // never reaches the platform, while the 500 comes from the platform itself and is used up
      // after one request.
      if (how === "refused")
        await page.route("**/services/createAccount.php", (route) =>
          route.fulfill({
            contentType: "application/json",
            body: JSON.stringify([{ auth_status: "fail", message: "This email address is already in use." }]),
          }),
        );
      else h.fault("/services/createAccount.php", { mode: "500", times: 1 });
      await openTab(page, "Account");
      const details = visible(page, ".user_detail_page");
      await details.locator(".ui-button", { hasText: "Create an account" }).click();
      const form = visible(page, ".user_detail_page .create_user_fields");
      const user = `dee-${how}`;
      await form.locator("input[name=user_fullname]").fill("Dee Rowe");
      await form.locator("input[name=user_email]").fill(`${user}@example.com`);
      await form.locator("input[name=user_phone]").fill("01632 960 998");
      await form.locator("textarea[name=user_address]").fill("5 Mill Lane, Mossgrid");
      await form.locator("input[name=user_postcode]").fill("MG1 2AB");
      await form.locator("input[name=user_password]").fill("dee-pass");
      await form.locator("input[name=user_repassword]").fill("dee-pass");
      await details.locator(".submitButton").click();
      // Both kinds of failure must end in one message box. It has to be answered before the form
      // can be used again.
      await expect.poll(() => box(page).count()).toBe(1);
      await answer(page, "OK");
      expect(await form.locator("input[name=user_password]").inputValue()).toBe("dee-pass");
      expect(await form.locator("input[name=user_repassword]").inputValue()).toBe("dee-pass");
      // Lets the second attempt through to the platform in the refused case. In the failed case no
      // route was set, so this changes nothing.
      await page.unroute("**/services/createAccount.php");
      await details.locator(".submitButton").click();
      await expect
        .poll(() => visible(page, ".actions_list .ui-list-empty").textContent(), SLOW)
        .toBe("No past actions");
      const made = h.platform.log.filter((r) => r.path === "/services/createAccount.php");
      // The log counts only what reached the platform. Failed: the request answered with 500 and
      // the repeated one, so 2. Refused: the first was answered by the route, so only the repeated
      // one, 1.
      expect(made.length).toBe(how === "failed" ? 2 : 1);
      expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain("dee-pass");
      expect(h.pageErrors).toEqual([]);
    },
  );

  it.each([
    ["HTTP 500", { mode: "500" as const }],
    ["an HTML page", { mode: "html" as const }],
  ])("a history answering %s shows the empty text and leaves no mask", async (_name, fault) => {
    // Set before the page is opened, so that the first request for the history already meets it.
    // No `times` is given, unlike in the new-account test.
    h.fault("/services/getUserActions.php", fault);
    const { page } = await h.newPage();
    await seed(page, ANA, h);
    await page.goto("/");
    await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
    await openTab(page, "Account");
    await expect
      .poll(() => visible(page, ".actions_list .ui-list-empty").textContent(), SLOW)
      .toBe("No past actions");
    // A mask could still come up just after the empty text, so its absence is checked only after a
    // pause.
    await page.waitForTimeout(500);
    expect(await visible(page, ".ui-loadmask").count()).toBe(0);
    // Shows that the history was really asked for; an app that never sent the request could show
    // the same empty text.
    expect(h.platform.log.filter((r) => r.path === "/services/getUserActions.php").length).toBeGreaterThan(0);
    expect(h.pageErrors).toEqual([]);
  });

  it("an account tab with a history filter lists only those types, the filter sent as it stands", async () => {
    const { page } = await h.newPage();
    await seed(page, ANA, h);
    await page.goto("/");
    await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
    await openTab(page, "Takeaway History");
    // Of the same user's four actions in the first test, the booking and the feedback drop out and
    // the other two keep their order.
    await expect.poll(() => rowTitles(page), SLOW).toEqual(["Home Delivery order 870", "Spice box gift set"]);
    // The latest request is the one that filled this list. Its filter must arrive with the spaces
    // around the bar intact.
    const asked = h.platform.log.filter((r) => r.path === "/services/getUserActions.php").at(-1);
    expect(asked?.params.filter).toBe("takeaway | shoporder");
    expect(h.pageErrors).toEqual([]);
  });
});

/**
 * What differs between the two apps, so that one set of tests can run on both. `account` is the
 * label under which `open` finds the account page, and `user` is the login to seed. Without
 * `build` the harness is started with its default one.
 */
interface AppCase {
  code: string;
  build?: string;
  account: string;
  user: Record<string, string>;
  open(page: Page, label: string): Promise<void>;
}

const tabBar: AppCase = {
  code: "mossgrid1",
  account: "Account",
  user: ANA,
  open: openTab,
};

const sideMenu: AppCase = {
  code: "mossgrid2",
  // A build of its own: test files run in parallel and must not serve each other half-written files.
  build: "mossgrid2-account",
  account: "My Details",
  user: {
    userLoggedIn: "1",
    user_id: "6001",
    user_username: "demo",
    user_fullname: "Sam Weaver",
    user_email: "sam@mossgrid.example",
    user_phone: "01632 960 601",
    user_postcode: "MG2 7HW",
    user_address: "9 Weir Street, Mossgrid",
  },
  // Several pages may have a visible burger button, and the last one is taken. The pause lets the
  // menu open before its entry is tapped. The label becomes an anchored pattern, so a longer entry
  // that contains it does not match, but characters special to a regular expression would need
  // escaping.
  async open(page, label) {
    await visible(page, ".button-burger").last().click();
    await page.waitForTimeout(600);
    await page
      .locator("#sidemenu .ui-list-item")
      .filter({ hasText: new RegExp(`^${label}$`) })
      .click();
  },
};

describe.each([tabBar, sideMenu])("the account pages of $code", (app) => {
  let h: AppHarness;
  beforeAll(async () => {
    // The build has to be finished before the harness starts, because the harness serves its
    // files.
    if (app.build) await buildApp(app.build, { APP_CODE: app.code });
    h = await startHarness(app.build ? { build: app.build } : {});
  });
  afterAll(async () => {
    await h.close();
  });

  it.each(["light", "dark"])("%s: every page is readable, nothing shows through", async (look) => {
    // Both looks share one harness and there is no `beforeEach` here, so each run clears the
    // platform itself before changing the colours.
    h.platform.reset();
    const records = h.platform.state.apps.get(app.code) as Record<string, Record<string, unknown>>;
    // Changes the platform's record in place, before any page is opened, so the app loads with
    // these colours from the start.
    if (look === "dark") Object.assign(records.appearance as object, DARK);
    // Uses the `page` declared further down, so it may only be called after that line has run. It
    // photographs the logged-out page; the logged-in one takes its own pictures below.
    const shot = (name: string) =>
      page.screenshot({ path: artifactPath(`account-${app.code}-${look}-${name}.png`) });

    // Logged out: the login, then the new-account form.
    const { page } = await h.newPage();
    await page.goto("/");
    // A fixed wait, because the two apps have different menus and no single element is awaited for
    // both.
    await page.waitForTimeout(2000);
    await app.open(page, app.account);
    await visible(page, ".user_detail_page .login_fields").waitFor();
    await page.waitForTimeout(600);
    await shot("login");
    expect(await contrastOf(page, ".user_detail_page .ui-fieldset-title")).toBeGreaterThan(3);
    await visible(page, ".user_detail_page .ui-button").filter({ hasText: "Create an account" }).click();
    await page.waitForTimeout(300);
    await shot("create");

    // Logged in: history, an action's page, the loyalty and the details.
    const logged = await h.newPage();
    // The total is held as a whole number of hundredths: "1250" is 1250 / 100 = 12.50, which the
    // loyalty page below must show as £12.50.
    await seed(logged.page, { ...app.user, takeaway_loyaltyTotalx100: "1250" }, h, app.code);
    await logged.page.goto("/");
    await logged.page.waitForTimeout(2000);
    await app.open(logged.page, app.account);
    // A lower bound and not an exact list, because the two apps seed different users with
    // histories of their own.
    await expect.poll(() => rowTitles(logged.page).then((t) => t.length), SLOW).toBeGreaterThanOrEqual(3);
    await logged.page.waitForTimeout(400);
    await logged.page.screenshot({ path: artifactPath(`account-${app.code}-${look}-history.png`) });
    for (const text of [".action_row_title", ".action_row_date", ".action_row_total"]) {
      // The selector is passed along as the message, so a failure in the loop says which text was
      // too faint.
      expect(await contrastOf(logged.page, text), text).toBeGreaterThan(3);
    }
    // The list fills the page down to its end: nothing under it shows through.
    const list = await visible(logged.page, ".actions_list").boundingBox();
    const holder = await visible(logged.page, ".user_account_page").boundingBox();
    // Compares the bottom edges, top plus height. With a precision of 0 they may differ by less
    // than half a pixel, which leaves room for fractional layout sizes.
    expect((list?.y ?? 0) + (list?.height ?? 0)).toBeCloseTo((holder?.y ?? 0) + (holder?.height ?? 0), 0);
    await visible(logged.page, ".actions_list .ui-list-item").first().click();
    await visible(logged.page, ".action_detail_page").waitFor();
    await logged.page.waitForTimeout(600);
    await logged.page.screenshot({ path: artifactPath(`account-${app.code}-${look}-action.png`) });
    expect(await contrastOf(logged.page, ".action_detail_title"), "detail title").toBeGreaterThan(3);
    // Goes back from the action's page first, as the segments belong to the account page behind
    // it.
    await visible(logged.page, ".action_detail_page .header_bar .ui-button").first().click();
    await logged.page.waitForTimeout(600);
    await segment(logged.page, "Loyalty");
    expect(await visible(logged.page, ".user_loyalty_value").textContent()).toBe("Loyalty Value: £12.50");
    await logged.page.screenshot({ path: artifactPath(`account-${app.code}-${look}-loyalty.png`) });
    expect(await contrastOf(logged.page, ".user_loyalty_value"), "loyalty").toBeGreaterThan(3);
    await segment(logged.page, "Details");
    await logged.page.waitForTimeout(300);
    await logged.page.screenshot({ path: artifactPath(`account-${app.code}-${look}-details.png`) });
    for (const text of [".user_detail_value", ".user_detail_label"]) {
      expect(await contrastOf(logged.page, text), text).toBeGreaterThan(3);
    }
    expect(h.pageErrors).toEqual([]);
  });
});
