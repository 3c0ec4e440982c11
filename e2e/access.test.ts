// Locked tabs reached every way a user or the app can reach a tab, in a phone-sized browser, with a
// test double standing in for the login (e2e/doubles/login.ts): nothing of a locked tab is on screen
// until the login has been passed, and then the tab shows. Also: a locked tab without any login, the
// logout, and a tab changed to by id from deep inside the More tab.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./build.ts";
import { contrastOf } from "./contrast.ts";
import { type AppHarness, artifactPath, startHarness } from "./harness.ts";

/**
 * Handed to buildApp as extra scripts by the three describes that need a login; the second
 * describe builds with a different script instead.
 */
const LOGIN_DOUBLE = ["./e2e/doubles/login.ts"];
const NO_LOGIN_TEXT = "This tab needs a login, which this app does not offer.";
/**
 * Name of a window property. The notification test fills it with an array before the app's own
 * scripts run, so the app finds a launch already queued when it starts.
 */
const LAUNCH_QUEUE = "qv_LaunchAndNotificationHandler_queue";

/**
 * The filter is glued to the end of the selector, so pass a single selector: with "a, b" it would
 * apply to b only. The locator is evaluated anew on each use, and its count() looks once without
 * waiting.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

type TabRow = Record<string, unknown> & { tab_id: number };

function tabsOf(h: AppHarness, appcode: string): TabRow[] {
  const app = h.platform.state.apps.get(appcode);
  if (!app) throw new Error(`demo app ${appcode} missing`);
  return (app.tabs as { tabs: TabRow[] }).tabs;
}

/** Locks the demo app's tabs with these ids (for this test; the stand-in is reset after each). */
function lock(h: AppHarness, appcode: string, ids: number[], level = 1): void {
  // An id that the app does not have is skipped without an error, so a mistyped id leaves its tab
  // open. The tests call this before page.goto, so the app loads with the tab already locked.
  for (const tab of tabsOf(h, appcode)) if (ids.includes(tab.tab_id)) tab.tab_locked = level;
}

async function started(page: Page): Promise<void> {
  await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
}

/**
 * hasText matches any part of the text, ignoring case, and a click fails when several elements
 * match, so the label has to single out one tab.
 */
const tab = (page: Page, label: string) => page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: label });

/**
 * The label must pick out one visible row of the list, as the click refuses several matches. The
 * pause follows the tap, so calls can be chained, as for Info and then Our Team, without the
 * second tap coming too soon.
 */
async function tapRow(page: Page, list: string, label: string): Promise<void> {
  await visible(page, `${list} .ui-list-item`).filter({ hasText: label }).click();
  // One tap per second on bridge lists.
  await page.waitForTimeout(1100);
}

/**
 * The ids of the tabs a login was requested for, in order and with repeats. Tests compare the
 * whole list, so one request too many fails them just as a missing one does.
 */
async function asked(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { __loginAsked: unknown[] }).__loginAsked);
}

const loginForm = (page: Page) => visible(page, ".login_double");

/** What each locked tab shows once it is open. */
const content = {
  // Matches several inputs, hence the first() where tests wait for it: waitFor on a locator with
  // more than one match throws.
  form: (page: Page) => visible(page, ".form_page input"),
  cart: (page: Page) => visible(page, ".cartPanel .cart_empty_wrapper"),
  team: (page: Page) => visible(page, ".bridge_panel .ui-list-item").filter({ hasText: "Meet the Chef" }),
};

/**
 * Builds the launch message of a tapped notification. The tab to open sits deep inside, at
 * notification_details.actions.openTab.tab_id; the text is given twice, as the alert and as the
 * notification's message.
 */
function pushLaunch(tabId: number): Record<string, unknown> {
  const message = "Your stamps are ready";
  return {
    action_type: "push_notification",
    is_launch: true,
    payload: {
      aps: {
        alert: message,
        extras: {
          quillfn: {
            notification_details: {
              notification_message: message,
              push_action_id: 7,
              actions: { openTab: { tab_id: tabId } },
            },
          },
        },
      },
    },
  };
}

describe("locked tabs with a login (tab bar)", () => {
  let h: AppHarness;
  beforeAll(async () => {
    // The name given here must equal the build passed to startHarness below, as that is how the
    // harness finds this build. Both are made once and shared by the tests of this describe.
    await buildApp("login-double", {}, { scripts: LOGIN_DOUBLE });
    h = await startHarness({ build: "login-double" });
  });
  afterEach(() => h.platform.reset());
  afterAll(async () => {
    await h.close();
  });

  // Each row holds a name, the id of the tab to lock, the key of its content above and the steps
  // that reach it. The first word of the name ends up in the screenshot's file name, so rows with
  // the same id need different first words: 108 gives "locked-108-a.png" and
  // "locked-108-changetotab.png".
  const ways: Array<[string, number, keyof typeof content, (page: Page) => Promise<void>]> = [
    ["its tab on the tab bar", 104, "form", (page) => tab(page, "Book a Table").click()],
    [
      "the More list",
      113,
      "cart",
      async (page) => {
        await tab(page, "More").click();
        await tapRow(page, ".more_tab_list", "Cart");
      },
    ],
    [
      "a tier two deep (More, Info, Our Team)",
      108,
      "team",
      async (page) => {
        await tab(page, "More").click();
        await tapRow(page, ".more_tab_list", "Info");
        await tapRow(page, ".bridge_panel", "Our Team");
      },
    ],
    [
      "changetotab from content",
      108,
      "team",
      async (page) => {
        // If the app does not define the function, the optional call does nothing and the test
        // then fails waiting for the login form.
        await page.evaluate(() => window.changetotab?.(108));
      },
    ],
    [
      "selectTab",
      104,
      "form",
      async (page) => {
        await page.evaluate(() => window.selectTab?.(104));
      },
    ],
  ];

  it.each(ways)(
    "reached from %s, shows no content until the login is passed",
    async (way, id, what, reach) => {
      // Only the target is locked. For 108 the tiers on the way, More and Info, open without a
      // login, so the one request expected below belongs to the tab itself.
      lock(h, "mossgrid1", [id]);
      const { page } = await h.newPage();
      await page.goto("/");
      await started(page);
      await reach(page);
      await loginForm(page).waitFor();
      expect(await asked(page)).toEqual([id]);
      // A count of zero proves little right after the form appears. The pause gives content that
      // is drawn late the time to show up and fail the next check.
      await page.waitForTimeout(600);
      expect(await content[what](page).count()).toBe(0);
      await page.screenshot({ path: artifactPath(`locked-${id}-${way.split(" ")[0]}.png`) });
      await visible(page, ".login_double_ok").click();
      await content[what](page).first().waitFor({ timeout: 5_000 });
      // Still a single entry: passing the login opens the tab without asking a second time.
      expect(await asked(page)).toEqual([id]);
      expect(h.pageErrors).toEqual([]);
    },
  );

  it("reached from a notification's openTab, shows no content until the login is passed", async () => {
    lock(h, "mossgrid1", [113]);
    const { page } = await h.newPage();
    // An init script runs in the page before the page's own scripts. It cannot see this file's
    // variables, so the queue's name and the message are passed in as an argument.
    await page.addInitScript(
      ({ name, queued }) => {
        (window as unknown as Record<string, unknown>)[name] = [queued];
      },
      { name: LAUNCH_QUEUE, queued: pushLaunch(113) },
    );
    await page.goto("/");
    const box = page.locator(".ui-msgbox");
    await box.waitFor({ state: "visible", timeout: 15_000 });
    await box.getByText("OK", { exact: true }).click();
    await loginForm(page).waitFor();
    expect(await content.cart(page).count()).toBe(0);
    await visible(page, ".login_double_ok").click();
    await content.cart(page).waitFor();
    expect(h.pageErrors).toEqual([]);
  });

  it("a cancelled login leaves the tab shut; a later tap asks again", async () => {
    lock(h, "mossgrid1", [104]);
    const { page } = await h.newPage();
    await page.goto("/");
    await started(page);
    await tab(page, "Book a Table").click();
    await visible(page, ".login_double_cancel").click();
    await expect.poll(() => loginForm(page).count()).toBe(0);
    expect(await content.form(page).count()).toBe(0);
    expect(await visible(page, ".tab_locked_notice").textContent()).toContain("This tab needs a login.");
    await page.waitForTimeout(400);
    await page.screenshot({ path: artifactPath("locked-tab-cancelled.png") });
    // The later tap is on the button inside the notice, not on the tab bar. It makes the second
    // request, hence [104, 104] at the end.
    await visible(page, ".tab_locked_login").click();
    await visible(page, ".login_double_ok").click();
    await content.form(page).first().waitFor();
    expect(await asked(page)).toEqual([104, 104]);
  });

  it("a logout leaves the More list as it was before the login, and locks the tab again", async () => {
    lock(h, "mossgrid1", [113]);
    const { page } = await h.newPage();
    await page.goto("/");
    await started(page);
    await tab(page, "More").click();
    // Reads the visible rows afresh on each call and gives an empty list while the More list is
    // hidden. Polling it therefore also waits for the list to be back on screen.
    const rows = () => visible(page, ".more_tab_list .ui-list-item").allInnerTexts();
    const before = await rows();
    await tapRow(page, ".more_tab_list", "Cart");
    await visible(page, ".login_double_ok").click();
    await content.cart(page).waitFor();
    // The login added its Logout entry to the More list.
    await visible(page, ".cartPanel .header_bar .ui-button").first().click();
    await expect.poll(rows).toEqual([...before, "Logout"]);
    await tapRow(page, ".more_tab_list", "Logout");
    await page.locator(".ui-msgbox").getByText("Yes", { exact: true }).click();
    await tab(page, "More").click();
    await expect.poll(rows).toEqual(before);
    await tapRow(page, ".more_tab_list", "Cart");
    await loginForm(page).waitFor();
    // The second 113 shows that the logout withdrew the access gained by the first login.
    expect(await asked(page)).toEqual([113, 113]);
    expect(h.pageErrors).toEqual([]);
  });

  it("changetotab opens a tab nested in a tier inside the More list", async () => {
    const { page } = await h.newPage();
    await page.goto("/");
    await started(page);
    await page.evaluate(() => window.changetotab?.(108));
    await content.team(page).waitFor();
    // The tiers passed through have titles too, so the last match is taken as that of the
    // innermost panel. Nothing is locked in this test, hence the empty list of requests.
    expect(await visible(page, ".bridge_panel .header_bar .ui-title").last().textContent()).toBe("Our Team");
    expect(await asked(page)).toEqual([]);
  });
});

describe("a locked tab in an app without a login", () => {
  let h: AppHarness;
  beforeAll(async () => {
    await buildApp("no-login", {}, { scripts: ["./e2e/doubles/noLogin.ts"] });
    h = await startHarness({ build: "no-login" });
  });
  afterEach(() => h.platform.reset());
  afterAll(async () => {
    await h.close();
  });

  it("says so, on the tab bar and in the More list, and never shows the tab's content", async () => {
    lock(h, "mossgrid1", [104, 113]);
    const { page } = await h.newPage();
    await page.goto("/");
    await started(page);
    await tab(page, "Book a Table").click();
    const box = page.locator(".ui-msgbox");
    // The box's whole text also includes its title and button, so this checks for a part, while
    // the notice in the tab must equal the text exactly.
    await expect.poll(() => box.textContent()).toContain(NO_LOGIN_TEXT);
    expect(await visible(page, ".tab_locked_notice").textContent()).toBe(NO_LOGIN_TEXT);
    // The box's title and text, and the notice in the tab, are readable.
    for (const text of [".ui-msgbox .ui-title", ".ui-msgbox-text", ".tab_locked_text"]) {
      expect(await contrastOf(page, text)).toBeGreaterThanOrEqual(3);
    }
    expect(await content.form(page).count()).toBe(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: artifactPath("locked-without-login.png") });
    // The box has to be closed before the second attempt; otherwise the visibility check after the
    // Cart tap would be met by the box left over from the first.
    await box.getByText("OK", { exact: true }).click();
    await tab(page, "More").click();
    await tapRow(page, ".more_tab_list", "Cart");
    await expect.poll(() => box.isVisible()).toBe(true);
    expect(await content.cart(page).count()).toBe(0);
    expect(h.pageErrors).toEqual([]);
  });
});

describe("locked tabs with a login (side menu)", () => {
  let h: AppHarness;
  beforeAll(async () => {
    await buildApp("mossgrid2-login-double", { APP_CODE: "mossgrid2" }, { scripts: LOGIN_DOUBLE });
    h = await startHarness({ build: "mossgrid2-login-double" });
  });
  afterEach(() => h.platform.reset());
  afterAll(async () => {
    await h.close();
  });

  it("a pick of a locked tab in the side menu shows nothing of it until the login is passed", async () => {
    lock(h, "mossgrid2", [202]);
    const { page } = await h.newPage();
    await page.goto("/");
    await visible(page, ".homePanel .button-burger").click({ timeout: 15_000 });
    const menu = visible(page, "#sidemenu");
    await menu.waitFor();
    await page.waitForTimeout(600);
    await menu.locator(".ui-list-item", { hasText: "Classes" }).click();
    await loginForm(page).waitFor();
    // Only a description of the row, looked up at each use: the same locator finds nothing before
    // the login and the real row after it.
    const pottery = visible(page, ".bridge_panel .ui-list-item").filter({ hasText: "Pottery" });
    // The menu closes, as after any pick, and leaves the login on screen.
    await expect.poll(() => visible(page, "#sidemenu").count()).toBe(0);
    expect(await pottery.count()).toBe(0);
    await page.screenshot({ path: artifactPath("locked-side-menu.png") });
    await visible(page, ".login_double_ok").click();
    await pottery.waitFor();
    expect(await asked(page)).toEqual([202]);
    expect(h.pageErrors).toEqual([]);
  });
});

describe("a locked tab named by a URL-scheme link", () => {
  let h: AppHarness;
  beforeAll(async () => {
    await buildApp(
      "flipdeck-login-double",
      { APP_CODE: "flipdeck", IS_PREVIEW_APP: "1" },
      { scripts: LOGIN_DOUBLE },
    );
    // The longer limit on this hook covers both the build and the start of the harness.
    h = await startHarness({ build: "flipdeck-login-double" });
  }, 120_000);
  afterAll(async () => {
    await h.close();
  });

  it("opens behind the login once the previewer has loaded the app", async () => {
    // The lock goes on mossgrid1, the app named in the link, although the build itself runs as
    // flipdeck.
    lock(h, "mossgrid1", [113]);
    const { page } = await h.newPage();
    await page.addInitScript(() => {
      // Init scripts run again on every page load, while sessionStorage outlives a reload in the
      // same tab. The mark makes the first load queue the link and later loads skip it, so the
      // link is delivered once.
      if (sessionStorage.getItem("linked")) return;
      sessionStorage.setItem("linked", "1");
      (window as unknown as { qv_URLSchemeHandler_queue: string[] }).qv_URLSchemeHandler_queue = [
        "flipdeck://preview/mossgrid1/tab/113",
      ];
    });
    await page.goto("/");
    await loginForm(page).waitFor({ timeout: 15_000 });
    expect(await asked(page)).toEqual([113]);
    expect(await content.cart(page).count()).toBe(0);
    await visible(page, ".login_double_ok").click();
    await content.cart(page).waitFor();
    expect(h.pageErrors).toEqual([]);
  });
});

declare global {
  interface Window {
    /**
     * Optional, because the app's scripts define them at run time; tests call them with ?. for
     * that reason.
     */
    changetotab?: (id: unknown, type?: string) => unknown;
    selectTab?: (id: unknown) => unknown;
  }
}
