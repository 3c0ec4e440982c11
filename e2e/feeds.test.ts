/*
 * Drives the app in a browser against the harness's platform to check how Facebook and Twitter
 * tabs page, refresh and cope with failed or slow feeds. A test opens its own page, waits for the
 * tab bar, reaches its tab through the More list and, where it needs a refresh, sends touch events
 * to the list. The harness is started once and its platform is not reset between tests, so changes
 * to its data carry over to later ones. For the same reason, a fault with no set number of uses is
 * lifted in a finally block.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHarness, artifactPath, startHarness } from "./harness.ts";

/**
 * Because of the suffix, a count of zero also means "hidden", which the test that goes back to the
 * Info list relies on.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
const started = (page: Page) =>
  page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });

async function openMore(page: Page, label: string): Promise<void> {
  await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
  await visible(page, ".more_tab_list .ui-list-item").filter({ hasText: label }).first().click();
}

/**
 * A tap may be ignored if it follows the last one too soon, so each round taps the row again until
 * a visible header carries the label.
 */
async function openInfo(page: Page, label: string): Promise<void> {
  await openMore(page, "Info");
  const row = visible(page, ".ui-list-item").filter({ hasText: label });
  // Bridge lists take one tap a second.
  await expect
    .poll(
      async () => {
        // Once the page has opened the row may be gone; without this check the click would wait
        // for it instead of letting the header be counted.
        if (await row.count()) await row.first().click();
        return page.locator(`.ui-panel:visible .header_bar:has-text("${label}")`).count();
      },
      { timeout: 10_000 },
    )
    .toBeGreaterThan(0);
}

/** A finger pulling the list down from its top, and letting go. */
async function pullDown(page: Page, list: string): Promise<void> {
  // The function runs in the browser and can't see this file's variables, so the selector is
  // passed in. The scrolling element is the parent of the pull control, and a parent with no
  // client rects is not being drawn, so it is skipped.
  await page.evaluate((sel) => {
    // The list on screen: a tab's page and its main tab may both be in the document.
    const scroller = Array.from(
      document.querySelectorAll<HTMLElement>(`${sel} .ui-pullrefresh, ${sel} .mypullrefresh`),
    ).find((el) => (el.parentElement?.getClientRects().length ?? 0) > 0)?.parentElement;
    // Fails the test here; otherwise a later check would fail with no hint that the pull never
    // happened.
    if (!scroller) throw new Error("no pull-to-refresh control");
    // A pull starts at the top of the list.
    scroller.scrollTop = 0;
    // The same identifier in all three events makes them one finger.
    const touch = (y: number) => new Touch({ identifier: 1, target: scroller, clientX: 100, clientY: y });
    // On touchend the finger has left, so touches is empty while changedTouches still says where
    // it was lifted. The events bubble so that listeners on parent elements get them too.
    const fire = (type: string, y: number) =>
      scroller.dispatchEvent(
        new TouchEvent(type, {
          touches: type === "touchend" ? [] : [touch(y)],
          changedTouches: [touch(y)],
          bubbles: true,
        }),
      );
    // The finger goes from 100 to 200, a pull of 100 pixels downwards, and is let go there.
    fire("touchstart", 100);
    fire("touchmove", 200);
    fire("touchend", 200);
  }, list);
}

describe("social feeds", () => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });

  it("a Facebook tab pages to the end of its feed with no row twice, and hostile posts run nothing", async () => {
    const { page } = await h.newPage();
    await page.goto("/");
    await started(page);
    await openMore(page, "Facebook");
    const panel = visible(page, ".facebook_like_panel112");
    await expect.poll(() => panel.locator(".facebookLike_name").textContent()).toBe("Mossgrid Kitchen");
    expect(await panel.locator("#FB_Likes_Count-112").textContent()).toBe("1284");
    await page.screenshot({ path: artifactPath("feeds-facebook.png") });
    const paging = panel.locator(".ui-list-paging");
    // At most five taps, ending early once the control is hidden. If it still shows after the
    // fifth, the check after the loop fails.
    for (let i = 0; i < 5 && (await paging.isVisible()); i++) {
      const before = await panel.locator(".fb_post_item").count();
      await paging.click();
      await expect.poll(() => panel.locator(".fb_post_item").count()).toBeGreaterThan(before);
    }
    await expect.poll(() => paging.isVisible()).toBe(false);
    const texts = await panel.locator(".fb_post_msg").allInnerTexts();
    // The feed holds other posts as well, so only the numbered ones are counted.
    const specials = texts.filter((t) => t.startsWith("Special number"));
    expect(specials).toHaveLength(23);
    // Catches a repeat that the length alone would miss: 23 rows with one shown twice would give a
    // set of 22.
    expect(new Set(specials).size).toBe(23);
    expect(texts).toContain("<script>window.__fb=1</script>Half price <b>pizza</b>");
    // The post dated tomorrow and the one without a date draw no age line.
    const noDate = panel.locator(".fb_post_item", { hasText: "A post with no date." });
    expect(await noDate.locator(".fb_post_ago").count()).toBe(0);
    await panel.locator(".fb_post_item", { hasText: "Half price" }).locator(".fb_post_from").click();
    // The script in the post would have set this to 1. It is read after the tap on the poster's
    // name, so a script run by that tap would show too.
    expect(await page.evaluate(() => (window as unknown as { __fb?: number }).__fb)).toBeUndefined();
    expect(h.pageErrors).toEqual([]);
  });

  it("a second Facebook tab whose feed fails shows its header, no rows and no paging control", async () => {
    const { page } = await h.newPage();
    const t0 = Date.now();
    await page.goto("/");
    await started(page);
    // The gate did not wait out its bound for the failed feed.
    expect(Date.now() - t0).toBeLessThan(12_000);
    await openInfo(page, "Café News");
    const panel = visible(page, ".facebook_like_panel2303");
    await expect
      .poll(() => panel.locator(".facebookLike_name").textContent())
      .toBe("Mossgrid Café <i>&amp;</i> Bar");
    // The count element is there but blank, not "0", although the name above it did load.
    expect(await panel.locator("#FB_Likes_Count-2303").textContent()).toBe("");
    expect(await panel.locator(".fb_post_item").count()).toBe(0);
    expect(await panel.locator(".ui-list-paging").isVisible()).toBe(false);
  });

  it("a feed slower than its time limit: the app starts and that tab is empty", async () => {
    // The reply takes 11 seconds, and the start as a whole must stay under 14.
    h.fault("/services/facebook/pageInfo.php", { mode: "delay", delayMs: 11_000 });
    try {
      const { page } = await h.newPage();
      const t0 = Date.now();
      await page.goto("/");
      await started(page);
      expect(Date.now() - t0).toBeLessThan(14_000);
      expect(await page.locator(".ui-msgbox:visible").count()).toBe(0);
      await openMore(page, "Facebook");
      const panel = visible(page, ".facebook_like_panel112");
      await panel.waitFor();
      // The panel itself opens, but without the account name.
      expect(await panel.locator(".facebookLike_name").count()).toBe(0);
    } finally {
      h.fault("/services/facebook/pageInfo.php", null);
    }
  }, 40_000);

  it("a Twitter tab pulled to refresh while the account info fails keeps its header and shows the new tweets", async () => {
    const { page } = await h.newPage();
    await page.goto("/");
    await started(page);
    await openInfo(page, "Twitter");
    const panel = visible(page, ".twitter_like_panel2302");
    await expect.poll(() => panel.locator(".twitterlike-screenname").textContent()).toBe("@mossgridkitchen");
    expect(await panel.locator(".twitterlike-statusescount").textContent()).toBe("312");
    expect(await panel.locator(".twitterlike-followerscount").textContent()).toBe("-");
    const rows = panel.locator(".twt_post_item");
    await expect.poll(() => rows.count()).toBe(8);
    await page.screenshot({ path: artifactPath("feeds-twitter.png") });
    const retweet = rows.filter({ hasText: "best soup" });
    expect(await retweet.locator(".twt_post_user").textContent()).toBe("Ann Example");
    expect(await rows.filter({ hasText: "Fish & chips <3" }).count()).toBe(1);
    expect(await rows.filter({ hasText: "A tweet without a date" }).locator(".twt_post_ago").count()).toBe(0);

    // This is the platform's own data and not a copy, so the tweet added below is served from now
    // on, to later tests as well.
    const account = (
      h.platform.state.apps.get("mossgrid1")!.feeds as { twitter: Record<string, { timeline: unknown[] }> }
    ).twitter.mossgridkitchen!;
    // Put at the front, so the refresh should turn 8 rows into 9 with this one first.
    account.timeline.unshift({
      text: "Fresh tweet https://mossgrid.example/new",
      created_at: "Mon Dec 28 09:00:00 +0000 2026",
      user: { name: "Mossgrid Kitchen", screen_name: "mossgridkitchen" },
    });
    // Only the account request breaks; the timeline still answers. The header was drawn from a
    // good reply before this, so there is something to keep.
    h.fault("/services/twitter/userInfo.php", { mode: "notjson" });
    try {
      await pullDown(page, ".twitter_like_panel2302 .twt_posts_list");
      await expect.poll(() => rows.count()).toBe(9);
      expect(await rows.first().locator(".twt_post_msg").textContent()).toBe(
        "Fresh tweet https://mossgrid.example/new",
      );
      expect(await panel.locator(".twitterlike-screenname").textContent()).toBe("@mossgridkitchen");
      expect(await panel.locator(".twitterlike-statusescount").textContent()).toBe("312");
    } finally {
      h.fault("/services/twitter/userInfo.php", null);
    }
    expect(await page.evaluate(() => (window as unknown as { __tw?: number }).__tw)).toBeUndefined();
  });

  it("a Twitter refresh that fails keeps the timeline for the next opening of the tab", async () => {
    const { page } = await h.newPage();
    await page.goto("/");
    await started(page);
    await openInfo(page, "Twitter");
    const panel = visible(page, ".twitter_like_panel2302");
    const rows = panel.locator(".twt_post_item");
    // (An earlier test of this file may have added a tweet: the timeline is what the tab shows now.)
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    // The poll above passes at the first row, so the count is taken after a short pause and
    // compared again at the end.
    const shown = await rows.count();
    h.fault("/services/twitter/userTimeline.php", { mode: "500" });
    try {
      const asked = () => h.platform.log.filter((r) => r.path.endsWith("twitter/userTimeline.php")).length;
      const before = asked();
      await pullDown(page, ".twitter_like_panel2302 .twt_posts_list");
      // Shows that the pull really sent a request; without it the test could pass with no refresh
      // having been tried.
      await expect.poll(asked).toBeGreaterThan(before);
      await page.waitForTimeout(500);
      // Back to the Info list, and the tab once more.
      await panel.locator(".header_bar .ui-button").first().click();
      await expect.poll(() => panel.count()).toBe(0);
      const row = visible(page, ".bridge_panel .ui-list-item").filter({ hasText: "Twitter" });
      await expect
        .poll(async () => {
          // Looks before tapping, so a tab that has opened since the last round isn't tapped
          // again.
          if ((await panel.count()) > 0) return true;
          await row.first().click();
          // A little over the one second that bridge lists need between taps, so the next round's
          // tap is accepted.
          await page.waitForTimeout(1100);
          return (await panel.count()) > 0;
        })
        .toBe(true);
      await expect.poll(() => rows.count()).toBe(shown);
      expect(await panel.locator(".ui-list-empty:visible").count()).toBe(0);
      expect(await panel.locator(".twitterlike-screenname").textContent()).toBe("@mossgridkitchen");
    } finally {
      h.fault("/services/twitter/userTimeline.php", null);
    }
  });

  it("a Facebook page request that fails stops paging until a refresh brings a next cursor", async () => {
    const { page } = await h.newPage();
    await page.goto("/");
    await started(page);
    await openMore(page, "Facebook");
    const panel = visible(page, ".facebook_like_panel112");
    const posts = panel.locator(".fb_post_item");
    await expect.poll(() => posts.count()).toBeGreaterThan(0);
    const first = await posts.count();
    const paging = panel.locator(".ui-list-paging");
    await expect.poll(() => paging.isVisible()).toBe(true);
    // Only one request fails, so the pull further down gets a good reply without the fault being
    // lifted.
    h.fault("/services/facebook/pageFeed.php", { mode: "500", times: 1 });
    await paging.click();
    await expect.poll(() => paging.isVisible()).toBe(false);
    // The failed page takes no rows away and adds none.
    expect(await posts.count()).toBe(first);
    // The next good reply carries a cursor: paging is back, and goes on.
    await pullDown(page, ".facebook_like_panel112 .fb_posts_list");
    await expect.poll(() => paging.isVisible()).toBe(true);
    await paging.click();
    // The control being visible isn't enough: the tap has to bring in more posts than the first
    // page had.
    await expect.poll(() => posts.count()).toBeGreaterThan(first);
    expect(h.pageErrors).toEqual([]);
  });
});
