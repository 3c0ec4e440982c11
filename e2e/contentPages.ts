// What the content-page tests share: reaching the demo apps' content tiers as a user does, the dark
// appearance record, and screenshots taken after the pages have settled.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { AppHarness } from "./harness.ts";
import { artifactPath } from "./harness.ts";

export const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

/** A dark look for the appearance record: light text on dark pages, bars and rows. */
export const DARK_LOOK = {
  page_colour: "#1B1E21",
  header_bar: "#0E1113",
  statusbar: "#0E1113",
  tabbar: "#15181B",
  tabbar_active: "#7FD1B9",
  icon_bg: "#7FD1B9",
  button_bg: "#3A6F5F",
  button_text: "#FFFFFF",
  odd_row: "#24282C",
  odd_text: "#ECECEC",
  even_row: "#1F2327",
  even_text: "#ECECEC",
  sep_line: "#353C42",
  category_section: "#2F5D50",
};

/** Gives the demo app the dark look for this run (the harness's reset takes it away again). */
export function useDarkLook(h: AppHarness, appcode: string): void {
  const app = h.platform.state.apps.get(appcode);
  if (!app) throw new Error(`no demo app ${appcode}`);
  app.appearance = { ...(app.appearance as object), ...DARK_LOOK };
}

export async function startTabBarApp(page: Page): Promise<void> {
  page.setDefaultTimeout(10_000);
  await page.goto("/");
  await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
}

export async function startSideMenuApp(page: Page): Promise<void> {
  page.setDefaultTimeout(10_000);
  await page.goto("/");
  await visible(page, ".homePanel").first().waitFor({ timeout: 15_000 });
}

/** Taps a bridge row until its page is up: bridge lists take one tap a second. */
async function tapUntil(_page: Page, row: ReturnType<Page["locator"]>, shown: ReturnType<Page["locator"]>) {
  await expect
    .poll(
      async () => {
        if (await shown.first().isVisible()) return true;
        await row.click();
        await shown
          .first()
          .waitFor({ state: "visible", timeout: 1500 })
          .catch(() => {});
        return shown.first().isVisible();
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

/** The visible page whose header bar has that title. */
export const pageTitled = (page: Page, cls: string, title: string) =>
  page.locator(`.${cls}:not(.ui-hidden)`, {
    has: page.locator(".header_bar .ui-title", { hasText: title }),
  });

/** Tab bar app: More, the tier, then the entry of that label. */
export async function openTierEntry(
  page: Page,
  tier: string,
  label: string,
  shown: ReturnType<Page["locator"]>,
): Promise<void> {
  const tierPage = visible(page, ".bridge_panel").filter({
    has: page.locator(".header_bar .ui-title", { hasText: tier }),
  });
  if ((await tierPage.count()) === 0) {
    await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
    await visible(page, ".more_tab_list .ui-list-item").filter({ hasText: tier }).click();
    await tierPage.waitFor();
  }
  await tapUntil(page, tierPage.locator(".ui-list-item", { hasText: label }), shown);
}

/** Side-menu app: the burger, the tier, then the entry of that label. */
export async function openSideEntry(
  page: Page,
  tier: string,
  label: string,
  shown: ReturnType<Page["locator"]>,
): Promise<void> {
  const tierPage = visible(page, ".bridge_panel").filter({
    has: page.locator(".header_bar .ui-title", { hasText: tier }),
  });
  if ((await tierPage.count()) === 0) {
    const menu = page.locator("#sidemenu:not(.ui-hidden)");
    if (!(await menu.isVisible())) {
      // The burger of the page on top (the menu's own closes it).
      await page.locator(".button-burger:not(.side_menu_close):visible").last().click();
      await menu.waitFor();
      await page.waitForTimeout(600);
    }
    await menu.locator(".ui-list-item", { hasText: tier }).click();
    await tierPage.waitFor();
    await page.waitForTimeout(600);
  }
  await tapUntil(page, tierPage.locator(".ui-list-item", { hasText: label }), shown);
}

/** A screenshot once the slides are over, for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await page.screenshot({ path: artifactPath(`${name}.png`) });
}
