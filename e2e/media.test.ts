// The media tabs as a user meets them on a phone, in both demo apps (the tab bar's More list and the
// side menu): a radio stream that plays, pauses and reconnects (and a dead one that gives up), the
// video directory from its kept copy into the simulated player, a gallery opened at its last picture,
// and contacts chosen and sent. This file's Chromium may play sound without a tap (as the phone's web
// view does), so the streams start as their page shows. Screenshots light and dark, under
// test-results/artifacts.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type PlatformServer, startPlatform } from "../platform/server.ts";
import { chromiumLaunchOptions, PHONE_VIEWPORT } from "../scripts/chromium.mjs";
import { buildApp, distDir } from "./build.ts";
import { artifactPath, watchAccessibility } from "./harness.ts";

const apps = resolve(import.meta.dirname, "../platform/apps");
/**
 * Parses the file again at each call, so a caller gets its own object and may spread or change it
 * freely.
 */
const seeded = (app: string, name: string) =>
  JSON.parse(readFileSync(join(apps, app, `${name}.json`), "utf8")) as Record<string, unknown>;

/**
 * The :visible suffix leaves out pages that are in the document but hidden. The locator is looked
 * up again at each use, so one made before a page change still works after it.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

/**
 * Laid over the seeded appearance by open("dark"). A key that is not listed here keeps its seeded
 * value.
 */
const dark = {
  page_colour: "#121417",
  header_bar: "#1B1F24",
  statusbar: "#1B1F24",
  tabbar: "#1B1F24",
  tabbar_active: "#E2A23B",
  tabbar_inactive: "#9AA4AE",
  button_bg: "#E2A23B",
  button_text: "#121417",
  odd_row: "#1B1F24",
  odd_text: "#E8E8E8",
  even_row: "#22272E",
  even_text: "#E8E8E8",
  sep_line: "#333A42",
  category_section: "#E2A23B",
  nav_side_background: "#1B1F24",
  nav_side_text: "#E8E8E8",
};

/** Relative luminance contrast of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  // The WCAG relative luminance, from 0 for black to 1 for white.
  const lum = (c: string) => {
    // Takes the first three numbers, so the alpha of an "rgba(...)" colour is dropped.
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      // Each channel is scaled to 0..1 and made linear before weighting: 255 gives 1, and 0 gives
      // 0 through the straight part of the curve.
      const s = Number(v) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
  };
  // Brighter first, so the order of the arguments does not matter and the ratio is at least 1.
  // White against black gives (1 + 0.05) / (0 + 0.05) = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

/** Each text is readable on the nearest background behind it that is not transparent. */
async function expectReadable(page: Page, selectors: string[]): Promise<void> {
  for (const selector of selectors) {
    // Measures the first visible match of each selector, and waits for one to appear.
    const [fg, bg] = await visible(page, selector)
      .first()
      .evaluate((el) => {
        // The browser's white canvas counts as the background when no element up to the root
        // paints one.
        let back = "rgb(255, 255, 255)";
        // The walk begins at the element itself, so a text with its own background, such as an
        // input, is measured against that and not against the page.
        for (let e: Element | null = el; e; e = e.parentElement) {
          const c = getComputedStyle(e).backgroundColor;
          if (c !== "rgba(0, 0, 0, 0)" && c !== "transparent") {
            back = c;
            break;
          }
        }
        return [getComputedStyle(el).color, back];
      });
    // 4.5 is the WCAG AA minimum for text of normal size. The message carries the selector and
    // both colours, so a failure can be understood without the screenshot.
    expect(contrast(fg, bg), `${selector}: ${fg} on ${bg}`).toBeGreaterThanOrEqual(4.5);
  }
}

/**
 * What setUp hands to a test: the running platform, the app's record on it, and the ways to open
 * the app and reach its media pages.
 */
interface Media {
  platform: PlatformServer;
  /**
   * The app's live record on the platform, looked up at each call. The tests change it before
   * open(), so the page finds the change at its first load.
   */
  own(): Record<string, unknown>;
  open(look?: "light" | "dark"): Promise<Page>;
  /** Opens a page of the Media tier as a user does (More, or the side menu). */
  media(page: Page, label: string): Promise<void>;
  /**
   * Uncaught errors of the pages opened through this setup. The list is not emptied between tests,
   * so the first test that fails on it is the one to look at.
   */
  errors: string[];
}

/**
 * One browser serves the whole file; each open() gets a context of its own, and with it an empty
 * localStorage.
 */
let browser: Browser;
/**
 * Contexts stay open until the end of the file, so a page of an earlier test can still be running
 * during a later one.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  const launch = chromiumLaunchOptions();
  // The flag is added to the shared launch arguments, not put in their place. The first-tab radio
  // test taps nothing before it waits for sound, so it needs this.
  browser = await chromium.launch({
    ...launch,
    args: [...launch.args, "--autoplay-policy=no-user-gesture-required"],
  });
});
afterAll(async () => {
  // A context that fails to close is passed over, so that the others and the browser are still
  // closed.
  for (const c of contexts) await c.close().catch(() => {});
  // The browser is undefined when the launch itself failed.
  await browser?.close();
});

async function setUp(app: "mossgrid1" | "mossgrid2"): Promise<Media> {
  // A build of its own for the side-menu app: other files rebuild theirs while this one runs.
  const build = app === "mossgrid1" ? "default" : "media-mossgrid2";
  // Only the side-menu app is built here. The tab-bar app uses the "default" build, which must
  // already be there.
  if (app === "mossgrid2") await buildApp(build, { APP_CODE: "mossgrid2" });
  const platform = await startPlatform({ testHooks: true, distDir: distDir(build) });
  const errors: string[] = [];
  const own = () => (platform.state.apps as Map<string, Record<string, unknown>>).get(app)!;
  return {
    platform,
    own,
    errors,
    async open(look = "light") {
      // The dark colours are spread last so that they win over the seeded ones. This must happen
      // before the page loads; "light" leaves the record as the platform holds it.
      if (look === "dark") own().appearance = { ...seeded(app, "appearance"), ...dark };
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: platform.url });
      contexts.push(context);
      const page = await context.newPage();
      watchAccessibility(page);
      // Attached before goto, so errors thrown while the app starts are collected too.
      page.on("pageerror", (err) => errors.push(String(err?.stack ?? err)));
      await page.goto("/");
      // The two apps start on different screens, and each wait is for the one that shows its app
      // is up.
      if (app === "mossgrid1")
        await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
      else await visible(page, ".home_panel").waitFor({ timeout: 15_000 });
      return page;
    },
    async media(page, label) {
      if (app === "mossgrid1") {
        await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
        // Stops when the Media page shows, so nothing is tapped if it is already up.
        await tapUntil(
          visible(page, ".more_tab_list .ui-list-item").filter({ hasText: "Media" }),
          tier(page),
        );
      } else {
        await visible(page, ".button-burger").last().click();
        const menu = page.locator("#sidemenu");
        await expect.poll(() => menu.isVisible()).toBe(true);
        // Visible does not mean settled: isVisible is true as soon as the menu has a size, so the
        // pause gives it time to come to rest before the tap.
        await page.waitForTimeout(600);
        await menu.locator(".ui-list-item", { hasText: "Media" }).click();
        await tier(page).waitFor();
        // The menu must be gone before the next tap, which is meant for the list behind it.
        await expect.poll(() => menu.isVisible()).toBe(false);
      }
      await page.waitForTimeout(600);
      // The label is found as part of a row's text here, but must be the whole title of the page
      // that opens.
      await tapUntil(tier(page).locator(".ui-list-item", { hasText: label }), pageOf(page, label));
      await page.waitForTimeout(600);
    },
  };
}

/**
 * The last visible panel titled "Media" in document order. A locator is lazy, so this can be made
 * before the panel exists and then waited for.
 */
const tier = (page: Page) =>
  visible(page, ".bridge_panel")
    .filter({ has: page.locator(".ui-title", { hasText: "Media" }) })
    .last();
/**
 * The anchors demand the whole title. The label goes into the pattern unescaped, so it must hold
 * no characters special to a regular expression.
 */
const pageOf = (page: Page, label: string) =>
  visible(page, ".header_bar .ui-title").filter({ hasText: new RegExp(`^${label}$`) });

/** Taps until `shows` is up: a bridge list takes one tap a second. */
async function tapUntil(target: Locator, shows: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        // Looked at before each tap: the page may have come up after the last wait ran out, and
        // another tap could then land on the page itself.
        if (await shows.first().isVisible()) return true;
        await target.first().click();
        // Waits up to 1.5 s, longer than the one second in which a list ignores a second tap, so a
        // tap that was ignored is followed by one that counts. A timeout here only means another
        // round.
        await shows
          .first()
          .waitFor({ state: "visible", timeout: 1500 })
          .catch(() => {});
        return shows.first().isVisible();
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/**
 * The platform's own count of radio connections: open now, and opened in all. It tells a closed
 * connection from a silent player. The tests compare exact totals, so they rely on the count
 * starting from zero after the reset.
 */
const streams = async (p: PlatformServer) =>
  (await (await fetch(`${p.url}/__test__/streams`)).json()) as { open: number; opened: number };

/** The audio elements of the page: how many, and whether the one there plays on. */
function audioState(page: Page) {
  // With no audio element this gives count 0, time 0 and paused true, which playing() can never
  // take for sound.
  return page.evaluate(() => {
    const all = [...document.querySelectorAll("audio")];
    const a = all[0];
    return { count: all.length, time: a?.currentTime ?? 0, paused: a?.paused ?? true };
  });
}

async function playing(page: Page): Promise<void> {
  // Sound is proved by progress, not by a position: if the time is 2.0 now, the poll passes once
  // it is above 2.3. A stream that stalled at 2.0 fails, and so does a page with two audio
  // elements.
  const start = (await audioState(page)).time;
  await expect
    .poll(
      async () => {
        const s = await audioState(page);
        return s.count === 1 && !s.paused && s.time > start + 0.3;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

function setTab(m: Media, id: number, change: Record<string, unknown>): void {
  // Changes a deep copy and then puts it in place, so the object the platform held before is not
  // edited.
  const tabs = structuredClone(m.own().tabs) as { tabs: Array<Record<string, unknown>> };
  const tab = tabs.tabs.find((t) => t.tab_id === id)!;
  // Replaces just the fields given and keeps the rest of the tab. The id must exist, since
  // Object.assign throws on an undefined target.
  Object.assign(tab, change);
  m.own().tabs = tabs;
}

/**
 * The two remainders give every mix of texts within the first four pictures: the first has only a
 * description, the second only a title, the third both and the fourth neither.
 */
const pictures = (app: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    url: `/cdn/apps/${app}/gallery/${i + 1}.svg`,
    title: i % 3 === 0 ? "" : `Picture ${i + 1}`,
    description: i % 2 === 0 ? `The ${i + 1}th picture of thirty.` : "",
  }));

describe("media in the tab-bar demo", () => {
  // One platform serves all the tests of this block; what they change in its records is undone by
  // the reset after each.
  let m: Media;
  beforeAll(async () => {
    m = await setUp("mossgrid1");
  });
  afterEach(() => {
    expect(m.errors).toEqual([]);
    m.platform.reset();
  });
  afterAll(async () => {
    await m.platform.close();
  });

  it("plays the radio; Pause stops it and closes the connection, Start reconnects; leaving keeps it on", async () => {
    const page = await m.open();
    await m.media(page, "Radio");
    await playing(page);
    // One connection in all: opening the page must not connect twice.
    expect(await streams(m.platform)).toEqual({ open: 1, opened: 1 });
    await page.screenshot({ path: artifactPath("media-radio-tabbar-light.png") });
    const button = visible(page, ".streamer_controller");
    expect(await button.textContent()).toBe("Pause");
    await button.click();
    await expect.poll(() => button.textContent()).toBe("Start");
    // Pausing an audio element alone could leave the download running, so the platform must see
    // the connection closed as well.
    await expect.poll(() => streams(m.platform)).toEqual({ open: 0, opened: 1 });
    // Pause takes the element away; Start makes a new one, which is why the total becomes 2 below.
    expect((await audioState(page)).count).toBe(0);
    await button.click();
    await expect.poll(() => button.textContent()).toBe("Pause");
    await playing(page);
    expect(await streams(m.platform)).toEqual({ open: 1, opened: 2 });
    // Back to the list: the sound stays on, the button goes with its page.
    await page.keyboard.press("Escape");
    await tier(page).waitFor();
    await playing(page);
    expect(await visible(page, ".streamer_controller").count()).toBe(0);
    // The same numbers as before leaving: the sound went on over the same connection and was not
    // started anew.
    expect(await streams(m.platform)).toEqual({ open: 1, opened: 2 });
  });

  it("gives up on a stream that is not there after five retries, with the mask hidden", async () => {
    // Both fields hold the same missing address, so the stream fails whichever of them the app
    // picks. The value is JSON inside a string.
    setTab(m, 2501, {
      url: '[{"apple_stream":"/cdn/streams/gone.wav","other_stream":"/cdn/streams/gone.wav"}]',
    });
    const page = await m.open();
    await m.media(page, "Radio");
    const asked = () => m.platform.log.filter((r) => r.path === "/cdn/streams/gone.wav").length;
    // The first try and five retries make six requests.
    await expect.poll(asked, { timeout: 20_000, interval: 500 }).toBe(6);
    // The poll ends at the sixth request, so this wait gives a seventh the time to show itself.
    await page.waitForTimeout(4500);
    expect(asked()).toBe(6);
    expect(await visible(page, ".audio_streamer .ui-loadmask").count()).toBe(0);
    expect((await audioState(page)).count).toBe(0);
    // Shown again, it tries again from the start.
    await page.keyboard.press("Escape");
    await tier(page).waitFor();
    await m.media(page, "Radio");
    await expect.poll(asked, { timeout: 5000 }).toBeGreaterThan(6);
  });

  it("a tab without a stream address makes no element and says there is no stream", async () => {
    setTab(m, 2501, { url: "" });
    const page = await m.open();
    await m.media(page, "Radio");
    const shown = visible(page, ".audio_streamer");
    await expect
      .poll(() => shown.locator(".audio_streamer_none").textContent())
      .toBe("This tab has no stream to play.");
    // The checks below are about things that must not appear, so they wait first; made at once,
    // they would miss an element or a mask that comes late.
    await page.waitForTimeout(2500);
    expect((await audioState(page)).count).toBe(0);
    expect(await visible(page, ".audio_streamer .ui-loadmask").count()).toBe(0);
    expect(await visible(page, ".streamer_controller").textContent()).toBe("Start");
    expect(await streams(m.platform)).toEqual({ open: 0, opened: 0 });
    await page.screenshot({ path: artifactPath("media-radio-nostream.png") });
  });

  it("a first-tab stream that is not there is tried six times in all, not more", async () => {
    const tabs = structuredClone(m.own().tabs) as { tabs: Array<Record<string, unknown>> };
    const radio = tabs.tabs.find((t) => t.tab_id === 2501)!;
    const gone = '[{"apple_stream":"/cdn/streams/gone.wav","other_stream":"/cdn/streams/gone.wav"}]';
    // Parent id 0 makes the radio a main tab, and its place at the front makes it the first. The
    // filter compares by identity, which works because radio was found in this same array.
    tabs.tabs = [{ ...radio, tab_parent_id: 0, url: gone }, ...tabs.tabs.filter((t) => t !== radio)];
    m.own().tabs = tabs;
    const page = await m.open();
    // Read now, because about:blank is about to replace it.
    const address = page.url();
    // The page opened first goes before counting starts: its own tries (and a page of an earlier test
    // still retrying its stream) must not count, and a reload could let one of them through under load.
    await page.goto("about:blank");
    let requests = 0;
    // Counts this page's own requests, not the platform's log, which would also hold those of
    // other pages. It is attached before the goto so that the first try is counted.
    page.on("request", (r) => {
      if (new URL(r.url()).pathname === "/cdn/streams/gone.wav") requests++;
    });
    await page.goto(address);
    const asked = () => requests;
    await expect.poll(asked, { timeout: 20_000, interval: 500 }).toBe(6);
    await page.waitForTimeout(4500);
    expect(asked()).toBe(6);
  });

  it("starts a first-tab stream by itself, with its button in the tab bar's header while the tab shows", async () => {
    const tabs = structuredClone(m.own().tabs) as { tabs: Array<Record<string, unknown>> };
    const radio = tabs.tabs.find((t) => t.tab_id === 2501)!;
    tabs.tabs = [{ ...radio, tab_parent_id: 0 }, ...tabs.tabs.filter((t) => t !== radio)];
    m.own().tabs = tabs;
    const page = await m.open();
    await playing(page);
    const header = page.locator("#tabpanel > .header_bar");
    // The button sits in the header shared by the main tabs, so it must come and go with the radio
    // tab while the stream goes on.
    await expect.poll(() => header.locator(".streamer_controller").isVisible()).toBe(true);
    await page.screenshot({ path: artifactPath("media-radio-maintab-light.png") });
    await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "Order" }).click();
    await expect.poll(() => header.locator(".streamer_controller").isVisible()).toBe(false);
    await playing(page);
    await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "Radio" }).click();
    await expect.poll(() => header.locator(".streamer_controller").isVisible()).toBe(true);
    // Leaving the tab and coming back opened no second connection.
    expect(await streams(m.platform)).toEqual({ open: 1, opened: 1 });
  });

  it("opens the video directory from its kept copy when the service answers a page, and plays a video", async () => {
    const page = await m.open();
    // The first start kept the directory; now the service is down for maintenance.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("videodirectory"))).not.toBeNull();
    // The service now answers with an HTML page where the app expects data, so the list can only
    // come from the kept copy.
    m.platform.faults.set("/services/getVideoDirectory.php", { mode: "html" });
    // A reload keeps localStorage; a new m.open() would start in an empty context with no copy to
    // fall back on.
    await page.reload();
    await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
    await m.media(page, "Videos");
    const rows = visible(page, ".video_dir_list .ui-list-item");
    expect(await rows.locator(".video_dir_name").allInnerTexts()).toEqual([
      "Harbour Walk",
      "Making Paella",
      "Fresh Bread",
      "The Garden Terrace",
    ]);
    expect(await visible(page, ".video_dir_notice").count()).toBe(0);
    // The word is in capitals and is not part of the name "Making Paella", so the search must
    // ignore case and look at more than the name.
    await visible(page, ".video_dir_search_input").fill("SAFFRON");
    await expect.poll(() => rows.locator(".video_dir_name").allInnerTexts()).toEqual(["Making Paella"]);
    await rows.first().click();
    const player = page.locator(".sim-video-player");
    await player.waitFor();
    // The file name holds a space, which must reach the player as %20.
    expect(await player.locator("video").getAttribute("src")).toBe(
      `${m.platform.url}/cdn/apps/mossgrid1/videos/making%20paella.webm`,
    );
    // A moving currentTime shows that the video really plays and that the player is not merely
    // open.
    await expect
      .poll(() => player.locator("video").evaluate((v: HTMLVideoElement) => v.currentTime), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0.2);
    await page.screenshot({ path: artifactPath("media-video-player.png") });
    await player.locator(".sim-video-done").click();
    // The old player must be gone first, or the check for slow motion could find it in place of
    // the new one.
    await player.waitFor({ state: "detached" });
    // The bar plays the last video again, in slow motion too.
    await visible(page, ".video_dir_slow").click();
    await page.locator(".sim-video-player .sim-video-rate", { hasText: "Slow motion" }).waitFor();
    expect(
      await page.locator(".sim-video-player video").evaluate((v: HTMLVideoElement) => v.playbackRate),
    ).toBeCloseTo(0.1);
    await page.keyboard.press("Escape");
    await page.locator(".sim-video-player").waitFor({ state: "detached" });
    // Escape closed the player alone; the directory is still there beneath it.
    expect(await visible(page, ".video_directory_page").count()).toBe(1);
  });

  it("opens a gallery of thirty at the tapped last picture, never showing the first on the way", async () => {
    m.own().gallery = { "2503": pictures("mossgrid1", 30) };
    const page = await m.open();
    await m.media(page, "Gallery");
    const cells = visible(page, ".gallery_page .image_viewer_grid .ui-list-item");
    expect(await cells.count()).toBe(30);
    // Every frame the popup is up, the picture on screen is recorded.
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on window so that the later evaluate can read what this one collected.
      (window as unknown as { __seen: string[] }).__seen = seen;
      const look = () => {
        const popup = document.querySelector<HTMLElement>(".image_viewer_popup");
        if (popup && !popup.classList.contains("ui-hidden")) {
          // Asks what is really drawn at a point of the screen, so a wrong picture that shows for
          // one frame is caught even if the viewer's own index is right.
          const at = document.elementFromPoint(187, 300)?.closest(".gallery_grid_full_item");
          const items = [...document.querySelectorAll(".gallery_grid_full_item")];
          if (at) seen.push(String(items.indexOf(at)));
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await cells.nth(29).scrollIntoViewIfNeeded();
    await cells.nth(29).click();
    const popup = visible(page, ".image_viewer_popup");
    await popup.waitFor();
    await page.waitForTimeout(600);
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    // Enough frames must have been recorded for the next check to mean something.
    expect(seen.length).toBeGreaterThan(3);
    // Indexes count from 0, so 29 is the thirtieth picture. A set with any other entry means the
    // viewer passed over another picture on its way.
    expect(new Set(seen)).toEqual(new Set(["29"]));
    expect(await visible(page, ".image_viewer_count").textContent()).toBe("30 / 30");
    await page.screenshot({ path: artifactPath("media-gallery-viewer-30.png") });
    await page.keyboard.press("Escape");
    await popup.waitFor({ state: "hidden" });
    expect(await visible(page, ".gallery_page").count()).toBe(1);
  });

  it("sends the tab's message to two chosen contacts (the browser cannot: SMS not sent)", async () => {
    const page = await m.open();
    await m.media(page, "Contacts");
    const rows = visible(page, ".contacts_page .ui-list-item");
    await expect.poll(() => rows.count()).toBe(6);
    // This name holds characters special to HTML. Inserted as markup, "<Plumbing>" would vanish
    // from the text.
    expect(await rows.nth(5).innerText()).toBe("Smith & Sons <Plumbing>");
    await rows.filter({ hasText: "Ana Ruiz" }).click();
    await rows.filter({ hasText: "Ben Okafor" }).click();
    // Both rows stay selected: the second tap adds to the choice and does not replace it.
    expect(await visible(page, ".contacts_page .ui-item-selected").allInnerTexts()).toEqual([
      "Ana Ruiz",
      "Ben Okafor",
    ]);
    await visible(page, ".viewdata_right_button").click();
    const box = visible(page, ".ui-msgbox");
    await box.waitFor();
    expect(await box.locator(".ui-title").innerText()).toBe("SMS not sent");
    // The title stands on the header-coloured bar (its contrast is checked with the locked-tab box).
    await expectReadable(page, [".ui-msgbox .ui-msgbox-text"]);
  });

  it('shows "No Contacts Found" when the address book is refused', async () => {
    m.own().contacts = { permission: "denied", contacts: [] };
    const page = await m.open();
    await m.media(page, "Contacts");
    // Polled, because the list may still be waiting for the answer about the contacts.
    await expect
      .poll(() => visible(page, ".contacts_page .ui-list-empty").textContent())
      .toBe("No Contacts Found");
    expect(await visible(page, ".contacts_page .ui-list-item").count()).toBe(0);
  });
});

/** Screenshots of every media page, and the facts about them a test can read (texts readable). */
async function shootAll(m: Media, mode: string, look: "light" | "dark"): Promise<void> {
  // The gallery is keyed by the id of its tab, which differs between the two apps. It must be set
  // before open() so that the page loads it.
  m.own().gallery = {
    [mode === "tabbar" ? "2503" : "2513"]: pictures(mode === "tabbar" ? "mossgrid1" : "mossgrid2", 8),
  };
  const page = await m.open(look);
  // Mode and look are part of the name, so the four runs do not overwrite each other's pictures.
  const name = (what: string) => artifactPath(`media-${what}-${mode}-${look}.png`);
  await m.media(page, "Radio");
  await playing(page);
  await expectReadable(page, [".audio_streamer_text h2", ".audio_streamer_text p"]);
  await page.screenshot({ path: name("radio") });
  await page.keyboard.press("Escape");
  // Escape leads back to the Media list, and the next media() call needs it to be up.
  await tier(page).waitFor();
  await page.screenshot({ path: name("tier") });
  await m.media(page, "Videos");
  await expectReadable(page, [".video_dir_name", ".video_dir_desc", ".video_dir_search_input"]);
  await page.screenshot({ path: name("videos") });
  await page.keyboard.press("Escape");
  await tier(page).waitFor();
  await m.media(page, "Gallery");
  await page.waitForTimeout(400);
  await page.screenshot({ path: name("gallery") });
  // The second picture is chosen because it has a title; the first one's is empty and would leave
  // the check below nothing to measure.
  await visible(page, ".image_viewer_grid .ui-list-item").nth(1).click();
  await visible(page, ".image_viewer_popup").waitFor();
  await page.waitForTimeout(500);
  await expectReadable(page, [".gallery_grid_full_info .image_title"]);
  await page.screenshot({ path: name("viewer") });
  await page.keyboard.press("Escape");
  // The viewer must be hidden before the second Escape, which is meant for the gallery page.
  await visible(page, ".image_viewer_popup").waitFor({ state: "hidden" });
  await page.keyboard.press("Escape");
  await tier(page).waitFor();
  await m.media(page, "Contacts");
  await expect.poll(() => visible(page, ".contacts_page .ui-list-item").count()).toBe(6);
  await visible(page, ".contacts_page .ui-list-item").nth(1).click();
  await expectReadable(page, [".contactWidget_name"]);
  await page.screenshot({ path: name("contacts") });
}

describe.each(["light", "dark"] as const)("the media pages, %s", (look) => {
  for (const app of ["mossgrid1", "mossgrid2"] as const) {
    const mode = app === "mossgrid1" ? "tabbar" : "side";
    it(`in the ${mode === "tabbar" ? "tab-bar" : "side-menu"} demo`, async () => {
      // Set up inside the test and closed in the finally, so a failed screenshot run does not
      // leave its server running.
      const m = await setUp(app);
      try {
        await shootAll(m, mode, look);
        expect(m.errors).toEqual([]);
      } finally {
        await m.platform.close();
      }
    });
  }
});
