// Stamp cards, coupons and the points scheme in a phone-sized browser, reached as a user reaches them:
// the More list of the tab-bar demo (mossgrid1) and the side menu of the other (mossgrid2), each also
// under a dark appearance record. The business's passcodes are the demo apps' settings.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./build.ts";
import { type AppHarness, artifactPath, PHONE, startHarness, watchAccessibility } from "./harness.ts";

/**
 * Playwright's :visible is glued to the end of the selector, so it filters the last element named
 * there, and in a comma list only the last alternative. It matters because pages the user has left
 * can stay in the document for a while. The locator is lazy: each use looks the elements up again,
 * so it can be kept across redraws.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

/**
 * Used for the tab-bar demo's cards and coupons, and also searched for in the browser's storage
 * after the stamping test. The side-menu demo has a different passcode, typed directly in its
 * test.
 */
const PASSCODE = "2468";
const STAFF_PASSWORD = "1357";

/** A dark look for a demo app: dark pages and rows, light text, a bright accent. */
function darkAppearance(navigation: "tabbar" | "side"): Record<string, unknown> {
  // Both row text colours are the same value on purpose of one check: #E8EAED is E8 = 232, EA =
  // 234, ED = 237, which the dark test expects back as rgb(232, 234, 237). Changing odd_text or
  // even_text means changing that expectation too.
  return {
    style: "flat",
    page_colour: "#121417",
    header_bar: "#1F2A28",
    header_logo: "",
    statusbar: "#1F2A28",
    homepage_image: "images/home.jpg",
    rss_panel: "",
    tabbar: "#181B1F",
    tabbar_active: "#7FD1B9",
    tabbar_inactive: "#8A9099",
    tabbar_style: "solid",
    tabbar_animation: "slide",
    icon_bg: "#7FD1B9",
    icons_opacity: 30,
    button_bg: "#2E7D65",
    button_text: "#FFFFFF",
    global_button_style: 0,
    header_button_style: 0,
    back_button_style: 0,
    odd_row: "#1C2024",
    odd_text: "#E8EAED",
    even_row: "#23282D",
    even_text: "#E8EAED",
    sep_line: "#3A4047",
    category_section: "#1F2A28",
    navigation_type: navigation,
    nav_labels: 1,
    nav_side_width: 0.7,
    nav_side_background: "#181B1F",
    nav_side_text: "#E8EAED",
    nav_side_header: "#1F2A28",
  };
}

/**
 * Writes one named record of one app through the platform's test route. Callers do this after the
 * platform's reset and before opening the page, so that the app starts with the changed record.
 */
async function setRecord(h: AppHarness, appcode: string, name: string, value: unknown): Promise<void> {
  const res = await fetch(`${h.platform.url}/__test__/record`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ appcode, name, value }),
  });
  // A refused write fails here, at its cause, and not later as a puzzling mismatch on the screen.
  expect(res.status).toBe(200);
}

/** A share sheet for the browser: every share is kept for the test to read. */
async function recordShares(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // registered before the first goto. Each load makes a new empty list: shares made before a
  // reload are gone after it.
  await page.addInitScript(() => {
    const held: unknown[] = [];
    // Defined without writable, so the page can't replace the list, though items can still be
    // pushed to it.
    Object.defineProperty(window, "__shares", { value: held });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      // Resolves with nothing, as a completed share does, so the app goes down its success path
      // without a system sheet that no test could close.
      value: async (data: unknown) => {
        held.push(data);
      },
    });
  });
}

/** The phone's clock starts here: before every demo card's and coupon's expiry date. */
const DEMO_DAY = new Date("2026-06-15T10:00:00Z");

/** A phone in a time zone of its own (the apps' zone is London), with its page errors kept. */
async function phoneIn(
  h: AppHarness,
  contexts: BrowserContext[],
  errors: string[],
  timezoneId: string,
  now: Date = DEMO_DAY,
): Promise<Page> {
  // A context of its own gives each phone empty storage, so nothing carries over between tests on
  // the browser's side. The baseURL is what lets the tests go to "/" alone, and timezoneId changes
  // how dates read inside the page.
  const context = await h.browser.newContext({ viewport: PHONE, baseURL: h.platform.url, timezoneId });
  // Kept before the page is made, so that afterAll closes the context even when a later step here
  // throws.
  contexts.push(context);
  const page = await context.newPage();
  // The clock, the error listener and the share recorder are all put in place before the caller
  // navigates; set up later, they would miss what the app does while starting. The clock begins at
  // the given time and then runs on, so timers and slides still work.
  await page.clock.install({ time: now });
  watchAccessibility(page);
  // The array belongs to the whole describe block and is not emptied between tests, so an error
  // from one test also fails the later tests that expect it to be empty.
  page.on("pageerror", (err) => errors.push(String(err?.stack ?? err)));
  await recordShares(page);
  return page;
}

/**
 * Reads a serialised copy of what the page has shared so far, without waiting, so callers poll it.
 * The tests compare with toEqual, which treats a url of undefined like a missing one.
 */
const shares = (page: Page) => page.evaluate(() => (window as unknown as { __shares: unknown[] }).__shares);

/**
 * Waits for a message box and returns it as "title: text", for example "Error: Invalid passcode."
 * The text is not trimmed, which is why some expectations end in a space and a line break. A box
 * still open from before would be read as the new one, so each message is closed before the next
 * is expected.
 */
async function message(page: Page): Promise<string> {
  const box = visible(page, ".ui-msgbox");
  await box.waitFor();
  return `${await box.locator(".ui-title").textContent()}: ${await box.locator(".ui-msgbox-text").textContent()}`;
}

async function closeMessage(page: Page): Promise<void> {
  // The click is strict: it fails unless exactly one visible button matches, so this suits boxes
  // with a single button.
  await visible(page, ".ui-msgbox .ui-button").click();
  // Waits until the box is really gone, since it could cover the next thing to be tapped or be
  // taken for the next message.
  await expect.poll(() => visible(page, ".ui-msgbox").count()).toBe(0);
}

/**
 * Serves the stamp, card redeem and coupon redeem forms alike, as each holds the same passcode
 * form. The caller must have opened one first. It returns after the tap, without waiting for the
 * answer; message() does that.
 */
async function typePasscode(page: Page, passcode: string): Promise<void> {
  const form = visible(page, ".loyalty-passcode-form");
  await form.waitFor();
  await form.locator("input[type=password]").fill(passcode);
  await form.locator(".loyalty-passcode-submit").click();
}

/** The list rows' texts: each row's lines joined by a bar. */
async function rows(page: Page, list: string): Promise<string[]> {
  // The parts come in document order, not selector order: the spans of the head first, then the
  // other lines, giving "Coffee Club | 3 / 5 | Expires ...". The head itself is excluded, or its
  // text would appear twice. Nothing here waits, and an undrawn list gives an empty array, so
  // callers poll.
  return visible(page, `${list} .ui-list-item`).evaluateAll((items) =>
    items.map((row) =>
      [
        ...row.querySelectorAll(
          ".loyalty-card-row-head > span, .loyalty-card-row > div:not(.loyalty-card-row-head)",
        ),
      ]
        .map((e) => e.textContent)
        .join(" | "),
    ),
  );
}

/**
 * Returns the poll's promise, so it checks nothing unless awaited.
 */
const noMask = async (page: Page) => expect.poll(() => visible(page, ".ui-loadmask").count()).toBe(0);

describe("loyalty in the tab-bar demo", () => {
  let h: AppHarness;
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    // A context that fails to close is ignored, so the others and the harness are still shut down.
    for (const c of contexts) await c.close().catch(() => {});
    await h.close();
  });

  /** The phone is in New York; the business's dates are London's, and say so. */
  async function open(): Promise<Page> {
    const page = await phoneIn(h, contexts, errors, "America/New_York");
    await page.goto("/");
    // The tab bar is the sign that the app has started. The longer timeout covers the whole start,
    // not just a redraw.
    await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
    return page;
  }

  // Works from any page where the tab bar can be reached, so tests go straight from a card to the
  // coupons without going back. The label matches as a substring and must pick out one row.
  async function fromMore(page: Page, label: string): Promise<void> {
    await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
    await visible(page, ".more_tab_list .ui-list-item").filter({ hasText: label }).click();
  }

  it("stamps a card to full (a wrong passcode first), redeems it, and meets the daily limit", async () => {
    // The platform is shared by the tests of this block, so each starts by restoring it. The
    // counts below depend on that: 3 of 5 stamps at the start, and none given today.
    h.platform.reset();
    const page = await open();
    await fromMore(page, "Stamp Card");
    const list = ".loyalty-cards-list";
    await expect
      .poll(() => rows(page, list))
      .toContain("Coffee Club | 3 / 5 | Expires 31/12/26 - GMT (UTC+00:00)");
    await page.screenshot({ path: artifactPath("loyalty-cards-list.png") });

    // Waits for the old page to leave the document, not just the screen, because two matching
    // pages would make the strict locators fail. The fixed wait after opening outlasts the
    // half-second slide; being visible is not enough, as the page is visible while still moving.
    const openCard = async () => {
      // The page before has slid away and is gone.
      await expect.poll(() => page.locator(".loyalty-card-page").count()).toBe(0);
      await visible(page, `${list} .ui-list-item`).filter({ hasText: "Coffee Club" }).click();
      const card = visible(page, ".loyalty-card-page");
      await card.waitFor();
      await page.waitForTimeout(550);
      return card;
    };
    let card = await openCard();
    await page.screenshot({ path: artifactPath("loyalty-card.png") });
    // A lazy locator, so it keeps working when the card is redrawn with a new number of stamps.
    const grid = card.locator(".loyalty-card-details-stamps");
    await grid.click();
    await expect
      .poll(() => visible(page, ".loyalty-card-details-offer-title").textContent())
      .toBe("Free pastry with your next coffee");
    await page.screenshot({ path: artifactPath("loyalty-card-stamp-form.png") });
    // The refused attempt must change nothing: the next message says 4 of 5, one more than the 3
    // at the start.
    await typePasscode(page, "1111");
    expect(await message(page)).toBe("Error: Invalid passcode.");
    await closeMessage(page);

    // The form closes after a wrong passcode, so the grid is tapped again to bring it back.
    await grid.click();
    await typePasscode(page, PASSCODE);
    // Each stamp is confirmed, with how far the card is.
    expect(await message(page)).toBe("Success: The card has been successfully stamped: 4 of 5 stamps.");
    await closeMessage(page);
    // Polled because the grid may be redrawn a little after the message is closed.
    await expect.poll(() => card.locator(".loyalty-card-details-stamp-earned").count()).toBe(4);
    await grid.click();
    expect(await visible(page, ".loyalty-passcode-submit").textContent()).toBe("Stamp");
    await typePasscode(page, PASSCODE);
    expect(await message(page)).toBe(
      "Success: The card has been successfully stamped: 5 of 5 stamps. It is ready to redeem!",
    );
    await closeMessage(page);
    // On a full card one stamp turns into the redeem mark, which is how the page shows that the
    // next tap redeems.
    await expect.poll(() => card.locator(".loyalty-card-details-stamp-redeem").count()).toBe(1);
    await noMask(page);
    await page.screenshot({ path: artifactPath("loyalty-card-full.png") });

    await card.locator(".header_bar .ui-button", { hasText: "Back" }).click();
    await expect
      .poll(() => rows(page, list))
      .toContain("Coffee Club | 5 / 5 | Expires 31/12/26 - GMT (UTC+00:00) | Ready to redeem!");
    await expect.poll(() => page.locator(".loyalty-card-page").count()).toBe(0);

    card = await openCard();
    // The same tap that stamped the card now opens the redeem form, because all 5 stamps are
    // there.
    await card.locator(".loyalty-card-details-stamps").click();
    await visible(page, ".loyalty-card-redeem-form").waitFor();
    await typePasscode(page, PASSCODE);
    expect(await message(page)).toBe("Success: The card has been successfully redeemed.");
    await closeMessage(page);
    // Redeeming empties the card, so it can be filled again from 0.
    await expect.poll(() => card.locator(".loyalty-card-details-stamp-earned").count()).toBe(0);
    await card.locator(".header_bar .ui-button", { hasText: "Back" }).click();
    await expect
      .poll(() => rows(page, list))
      .toContain("Coffee Club | 0 / 5 | Expires 31/12/26 - GMT (UTC+00:00)");

    // Two stamps given today already; the business allows three a day.
    card = await openCard();
    await card.locator(".loyalty-card-details-stamps").click();
    await typePasscode(page, PASSCODE);
    expect(await message(page)).toBe("Success: The card has been successfully stamped: 1 of 5 stamps.");
    await closeMessage(page);
    await expect.poll(() => card.locator(".loyalty-card-details-stamp-earned").count()).toBe(1);
    // The fourth stamp of the day. The accepted ones were 3 to 4, 4 to 5 and, after redeeming, 0
    // to 1, so redeeming the card does not start the day's count again. The passcode is the right
    // one, which leaves the limit as the reason for the refusal.
    await card.locator(".loyalty-card-details-stamps").click();
    await typePasscode(page, PASSCODE);
    expect(await message(page)).toBe("Error: Maximum number of stamps have been earned today.");
    await closeMessage(page);
    await noMask(page);

    // The passcode was kept nowhere.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // The storage's keys and values are joined into one string, so the passcode is found even
    // inside a longer value.
    expect(stored).not.toContain(PASSCODE);
    expect(errors).toEqual([]);
  });

  it("marks the cards and coupons whose expiry date has passed, in the lists and on their pages", async () => {
    h.platform.reset();
    // Mid-October: the lunch card (30 June) and the Sunday roast (30 September) are over, the rest not.
    const page = await phoneIn(h, contexts, errors, "Europe/London", new Date("2026-10-15T10:00:00Z"));
    // Starts the app by hand because open() fixes both the New York zone and the June date, and
    // this test needs others.
    await page.goto("/");
    await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
    // Gives a pair of name and badge for each row, with an empty string where there is no badge.
    // Coupon rows carry their name in an h3 and card rows in their own class, so one function
    // reads both lists.
    const marked = (list: string) =>
      visible(page, `${list} .ui-list-item`).evaluateAll((items) =>
        items.map((row) => [
          row.querySelector("h3, .loyalty-card-row-name")?.textContent,
          row.querySelector(".loyalty-expired")?.textContent ?? "",
        ]),
      );
    await fromMore(page, "Stamp Card");
    // Only the first look is polled. Once one row has its badge the list is drawn, and the rest
    // can be read directly.
    await expect.poll(() => marked(".loyalty-cards-list")).toContainEqual(["Lunch Card", "Expired"]);
    expect(await marked(".loyalty-cards-list")).toContainEqual(["Coffee Club", ""]);
    expect(await marked(".loyalty-cards-list")).not.toContainEqual(["Coffee Club", "Expired"]);
    // The page slides in over the More list for half a second: photograph it once it is in.
    await page.waitForTimeout(600);
    await page.screenshot({ path: artifactPath("loyalty-cards-expired.png") });
    // An expired card can still be opened, and its page carries the mark as well.
    await visible(page, ".loyalty-cards-list .ui-list-item").filter({ hasText: "Lunch Card" }).click();
    await expect
      .poll(() => visible(page, ".loyalty-card-page .loyalty-card-details-expired").textContent())
      .toBe("Expired");
    await fromMore(page, "Coupons");
    await expect.poll(() => marked(".coupons-list")).toContainEqual(["Sunday roast", "Expired"]);
    expect(await marked(".coupons-list")).toContainEqual(["Any dessert", ""]);
    // The page slides in over the More list for half a second: photograph it once it is in.
    await page.waitForTimeout(600);
    await page.screenshot({ path: artifactPath("loyalty-coupons-expired.png") });
    await visible(page, ".coupons-list .ui-list-item").filter({ hasText: "Sunday roast" }).click();
    await expect
      .poll(() => visible(page, ".coupon-page .coupon-details-expired").textContent())
      .toBe("Expired");
    await page.waitForTimeout(600);
    await page.screenshot({ path: artifactPath("loyalty-coupon-expired.png") });
  });

  it("redeems a coupon and then shares it as redeemed", async () => {
    h.platform.reset();
    const page = await open();
    await fromMore(page, "Coupons");
    await visible(page, ".coupons-list .ui-list-item").first().waitFor();
    await page.screenshot({ path: artifactPath("loyalty-coupons-list.png") });
    await visible(page, ".coupons-list .ui-list-item").filter({ hasText: "Any dessert" }).click();
    const coupon = visible(page, ".coupon-page");
    await coupon.waitFor();
    await page.waitForTimeout(550);
    await page.screenshot({ path: artifactPath("loyalty-coupon.png") });
    await coupon.locator(".coupon-details-redeem").click();
    await typePasscode(page, PASSCODE);
    expect(await message(page)).toBe("Success: The coupon has been successfully redeemed.");
    await closeMessage(page);
    // Redeeming swaps the button for a label: the two checks together show that it can't be
    // redeemed a second time from this page.
    expect(await coupon.locator(".coupon-details-redeemed").textContent()).toBe("Redeemed");
    expect(await coupon.locator(".coupon-details-redeem").count()).toBe(0);
    await page.screenshot({ path: artifactPath("loyalty-coupon-redeemed.png") });

    // Shared only after redeeming, because the text depends on it: it says "Redeemed", followed by
    // the picture's path on a second line. Comparing the whole array also shows that one tap made
    // one share.
    await coupon.locator(".coupon-details-share").click();
    await expect
      .poll(() => shares(page))
      .toEqual([
        { text: "Any dessert Coupon Redeemed from the Mossgrid Kitchen app!\nimages/coupon-dessert.svg" },
      ]);
    await coupon.locator(".header_bar .ui-button", { hasText: "Back" }).click();
    const row = visible(page, ".coupons-list .ui-list-item").filter({ hasText: "Any dessert" });
    // The list behind must show the new state on return, without the app being loaded again.
    await expect.poll(() => row.locator(".coupon-row-redeemed").textContent()).toBe("Redeemed!");
    expect(errors).toEqual([]);
  });

  it("says a failed coupon list once and leaves no mask", async () => {
    h.platform.reset();
    // Set before the app opens, so that the very first request for the coupons fails.
    h.fault("/services/appCouponData.php", { mode: "500" });
    const page = await open();
    await fromMore(page, "Coupons");
    expect(await message(page)).toBe("Error: An error occured while loading the coupons.");
    await closeMessage(page);
    // A second message could come late, and polling for none would pass at once. So the test waits
    // a fixed time and then looks once.
    await page.waitForTimeout(700);
    expect(await visible(page, ".ui-msgbox").count()).toBe(0);
    await noMask(page);
    expect(await visible(page, ".coupons-list .ui-list-empty").textContent()).toBe("No Coupons Available");
    // The harness serves the tests that follow too, so the fault is taken off again.
    h.fault("/services/appCouponData.php", null);
  });

  it("runs no markup from the names and offer labels of cards and coupons", async () => {
    h.platform.reset();
    // The picture can't load, so if this ever became a real element its onerror would raise the
    // counter. An untouched window.__ran therefore means that no copy of it ran.
    const evil = '<img src=x onerror="window.__ran=(window.__ran||0)+1">';
    // Cloned so that the platform's own state is changed only through setRecord, the same way as
    // any other record.
    const cards = structuredClone(h.platform.state.apps.get("mossgrid1")!.loyaltycards) as {
      tabs: Record<string, Array<Record<string, unknown>>>;
    };
    cards.tabs["1601"]![0]!.name = `Coffee ${evil}`;
    cards.tabs["1601"]![0]!.description = evil;
    await setRecord(h, "mossgrid1", "loyaltycards", cards);
    const coupons = structuredClone(h.platform.state.apps.get("mossgrid1")!.coupons) as typeof cards;
    coupons.tabs["1602"]![0]!.name = `Dessert ${evil}`;
    // The offer label may hold simple markup, so it is tested with a mixture: bold text to keep, a
    // script and a picture to drop, and a span whose handler must go while its text stays.
    coupons.tabs["1602"]![0]!.typeHtml =
      `<b>£1</b> <script>window.__ran=1</script>${evil}<span onmouseover="x()">off</span>`;
    await setRecord(h, "mossgrid1", "coupons", coupons);

    const page = await open();
    await fromMore(page, "Coupons");
    const row = visible(page, ".coupons-list .ui-list-item").first();
    // The name is plain text, so the tag must appear letter for letter on the screen.
    await expect.poll(() => row.locator(".coupon-row-name").textContent()).toBe(`Dessert ${evil}`);
    // What is left of the mixture: the script and the picture are gone, and the span has lost its
    // onmouseover.
    expect(await row.locator(".coupon-row-type").innerHTML()).toBe("<b>£1</b> <span>off</span>");
    await row.click();
    await visible(page, ".coupon-page").waitFor();
    await fromMore(page, "Stamp Card");
    await visible(page, ".loyalty-cards-list .ui-list-item").first().click();
    const card = visible(page, ".loyalty-card-page");
    await card.waitFor();
    expect(await card.locator(".header_bar .ui-title").textContent()).toBe(`Coffee ${evil}`);
    // An onerror handler fires only after the load has failed, so it needs a moment before the
    // counter is read. Coupons and cards were shown in the same document, so one reading covers
    // both.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    // Looks for the elements themselves as well, in case one was inserted but had not run.
    expect(await page.locator("img[onerror], script:not([src])").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("redeems a points offer with the staff password and shares once from the popup", async () => {
    h.platform.reset();
    const page = await open();
    await fromMore(page, "Rewards");
    const scheme = visible(page, ".loyalty-page");
    // The first number is the points balance, the one that changes below.
    await expect
      .poll(() => scheme.locator(".loyalty-balance-value").allTextContents())
      .toEqual(["120", "4", "1"]);
    await page.screenshot({ path: artifactPath("loyalty-points.png") });

    await scheme.locator(".loyalty-offer-row", { hasText: "Chef's table" }).click();
    let offer = visible(page, ".loyalty-offer-page");
    await offer.waitFor();
    await offer.locator(".loyalty-redeem-button").click();
    await visible(page, ".loyalty-redeem-form input[name=password]").fill(STAFF_PASSWORD);
    await visible(page, ".loyalty-redeem-form .ui-button").filter({ hasText: "Redeem" }).click();
    expect(await message(page)).toBe(
      "Sorry: More Points, QR scans or Check-Ins are required to redeem this offer. \n",
    );
    await closeMessage(page);
    // After too small a balance the form stays open behind the message and has to be cancelled.
    // After a wrong password, further down, the redeem button is pressed again instead.
    await visible(page, ".loyalty-redeem-form .ui-button").filter({ hasText: "Cancel" }).click();
    await offer.locator(".header_bar .ui-button", { hasText: "Back" }).click();
    await expect.poll(() => page.locator(".loyalty-offer-page").count()).toBe(0);

    await scheme.locator(".loyalty-offer-row", { hasText: "Free dessert" }).click();
    offer = visible(page, ".loyalty-offer-page");
    await offer.waitFor();
    await page.waitForTimeout(550);
    await offer.locator(".loyalty-redeem-button").click();
    const form = visible(page, ".loyalty-redeem-form");
    // The form comes filled in with the offer's price of 100 points, which the balance of 120
    // covers.
    await expect.poll(() => form.locator("input[name=points]").inputValue()).toBe("100");
    await page.screenshot({ path: artifactPath("loyalty-points-redeem-form.png") });
    await form.locator("input[name=password]").fill("0000");
    await form.locator(".ui-button", { hasText: "Redeem" }).click();
    expect(await message(page)).toBe("Error: Invalid password, please try again. \n");
    await closeMessage(page);
    await offer.locator(".loyalty-redeem-button").click();
    await visible(page, ".loyalty-redeem-form input[name=password]").fill(STAFF_PASSWORD);
    await visible(page, ".loyalty-redeem-form .ui-button").filter({ hasText: "Redeem" }).click();
    expect(await message(page)).toBe("Success: The offer has been redeemed.");
    await closeMessage(page);
    // 120 - 100 = 20 points; the other two balances are untouched. The refused password took
    // nothing, or the result would be lower.
    await expect
      .poll(() => offer.locator(".loyalty-balance-value").allTextContents())
      .toEqual(["20", "4", "1"]);

    await offer.locator(".loyalty-share-button").click();
    const popup = visible(page, ".loyaltyTopShareWindow");
    await popup.waitFor();
    await page.waitForTimeout(550);
    await page.screenshot({ path: artifactPath("loyalty-points-share.png") });
    await popup.locator(".ui-button", { hasText: "Facebook" }).click();
    await popup.locator(".ui-button", { hasText: "Twitter" }).click();
    await popup.locator(".ui-button", { hasText: "Facebook" }).click();
    // Three taps on the popup's buttons must give a single share. The poll passes as soon as the
    // first arrives, so the length is checked again after a pause to catch a late second one.
    await expect
      .poll(() => shares(page))
      .toEqual([
        { text: "I'm collecting rewards at Mossgrid Kitchen!", url: "https://mossgrid.example/rewards" },
      ]);
    await page.waitForTimeout(300);
    expect(await shares(page)).toHaveLength(1);
    await popup.locator(".ui-button", { hasText: "Done" }).click();
    await expect.poll(() => page.locator(".loyaltyTopShareWindow").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("looks right with a dark appearance", async () => {
    h.platform.reset();
    // The appearance is in place before the app starts. The test then visits each list and detail
    // page mostly for its pictures, waiting out the slide before each one.
    await setRecord(h, "mossgrid1", "appearance", darkAppearance("tabbar"));
    const page = await open();
    await fromMore(page, "Stamp Card");
    await visible(page, ".loyalty-cards-list .ui-list-item").first().waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: artifactPath("loyalty-cards-list-dark.png") });
    await visible(page, ".loyalty-cards-list .ui-list-item").filter({ hasText: "Coffee Club" }).click();
    await visible(page, ".loyalty-card-page").waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: artifactPath("loyalty-card-dark.png") });
    await fromMore(page, "Coupons");
    await visible(page, ".coupons-list .ui-list-item").first().waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: artifactPath("loyalty-coupons-list-dark.png") });
    await visible(page, ".coupons-list .ui-list-item").first().click();
    await visible(page, ".coupon-page").waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: artifactPath("loyalty-coupon-dark.png") });
    await fromMore(page, "Rewards");
    await visible(page, ".loyalty-offer-row").first().waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: artifactPath("loyalty-points-dark.png") });
    // Text on the dark rows is the record's light text.
    const colour = await visible(page, ".loyalty-offer-title")
      .first()
      .evaluate((el) => getComputedStyle(el).color);
    expect(colour).toBe("rgb(232, 234, 237)");
    expect(errors).toEqual([]);
  });
});

describe("loyalty in the side-menu demo", () => {
  let h: AppHarness;
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];
  beforeAll(async () => {
    // The second app has to be built before the harness can be started on that build.
    await buildApp("mossgrid2", { APP_CODE: "mossgrid2" });
    h = await startHarness({ build: "mossgrid2" });
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await h.close();
  });

  /** The phone is in the business's zone: dates without a zone's name. */
  async function open(): Promise<Page> {
    const page = await phoneIn(h, contexts, errors, "Europe/London");
    await page.goto("/");
    // This demo has no tab bar to wait for, so the home page is the sign that the app has started.
    await visible(page, ".home_panel").waitFor({ timeout: 15_000 });
    return page;
  }

  async function fromMenu(page: Page, label: string): Promise<void> {
    // The burger of the page on screen (the menu has one of its own).
    await visible(page, ".button-burger:not(#sidemenu .button-burger)").last().click();
    const menu = page.locator("#sidemenu");
    // Waits for the menu to open and finish sliding before choosing, then for it to close, so that
    // it doesn't cover the page the caller taps next.
    await expect.poll(() => menu.isVisible()).toBe(true);
    await page.waitForTimeout(550);
    await menu.locator(".ui-list-item", { hasText: label }).click();
    await expect.poll(() => menu.isVisible()).toBe(false);
  }

  // Registers the same test twice, once for each look. The look is part of the picture names, so
  // the two runs don't overwrite each other's files.
  for (const look of ["light", "dark"] as const) {
    it(`opens each loyalty tab as a side-menu page and stamps a card (${look})`, async () => {
      h.platform.reset();
      if (look === "dark") await setRecord(h, "mossgrid2", "appearance", darkAppearance("side"));
      const page = await open();
      await fromMenu(page, "Class Card");
      const list = visible(page, ".loyalty-cards-page");
      await list.waitFor();
      // A page chosen from the menu has a burger; the card opened from it has a back button,
      // checked below.
      expect(await list.locator(".button-burger").count()).toBe(1);
      // Compared with toEqual, not toContain, so this also shows that the list holds just this one
      // card.
      await expect
        .poll(() => rows(page, ".loyalty-cards-list"))
        .toEqual(["Class Card | 4 / 10 | Expires 31/08/26"]);
      await page.screenshot({ path: artifactPath(`loyalty-side-cards-${look}.png`) });
      await list.locator(".ui-list-item").first().click();
      const card = visible(page, ".loyalty-card-page");
      await card.waitFor();
      expect(await card.locator(".header_bar .ui-button", { hasText: "Back" }).count()).toBe(1);
      await card.locator(".loyalty-card-details-stamps").click();
      expect(await visible(page, ".loyalty-card-details-offer-title").textContent()).toBe(
        "Free tea after your next class",
      );
      await typePasscode(page, "8642");
      expect(await message(page)).toBe("Success: The card has been successfully stamped: 5 of 10 stamps.");
      // Unlike in the other demo, this picture is taken with the success message still open.
      await page.waitForTimeout(300);
      await page.screenshot({ path: artifactPath(`loyalty-side-card-stamped-${look}.png`) });
      await closeMessage(page);
      // From 4 to 5 of 10: the card is only half full, so this test covers stamping and not
      // redeeming.
      await expect.poll(() => card.locator(".loyalty-card-details-stamp-earned").count()).toBe(5);
      await noMask(page);
      await page.waitForTimeout(300);
      await page.screenshot({ path: artifactPath(`loyalty-side-card-${look}.png`) });
      await card.locator(".header_bar .ui-button", { hasText: "Back" }).click();
      await expect
        .poll(() => rows(page, ".loyalty-cards-list"))
        .toEqual(["Class Card | 5 / 10 | Expires 31/08/26"]);

      await fromMenu(page, "Offers");
      await visible(page, ".coupons-list .ui-list-item").first().click();
      await visible(page, ".coupon-page").waitFor();
      await page.waitForTimeout(600);
      await page.screenshot({ path: artifactPath(`loyalty-side-coupon-${look}.png`) });
      // A page opened from a side-menu page has a back button; the menu is under it.
      await visible(page, ".coupon-page .header_bar .ui-button").filter({ hasText: "Back" }).click();
      // The coupon page must be gone before the menu is used again, so that the burger pressed is
      // that of the list beneath it.
      await expect.poll(() => page.locator(".coupon-page").count()).toBe(0);
      await fromMenu(page, "Studio Points");
      await expect
        .poll(() => visible(page, ".loyalty-page .loyalty-balance-value").allTextContents())
        .toEqual(["40", "6", "0"]);
      await page.screenshot({ path: artifactPath(`loyalty-side-points-${look}.png`) });
      // Here the popup is opened from the scheme's own page; the tab-bar test opens it from an
      // offer.
      await visible(page, ".loyalty-page .loyalty-share-button").click();
      await visible(page, ".loyaltyTopShareWindow").waitFor();
      await page.waitForTimeout(550);
      await page.screenshot({ path: artifactPath(`loyalty-side-share-${look}.png`) });
      await visible(page, ".loyaltyTopShareWindow .ui-button").filter({ hasText: "Twitter" }).click();
      // The scheme's link is the text "null": shared without a link.
      await expect.poll(() => shares(page)).toEqual([{ text: "I'm making things at Mossgrid Studio!" }]);
      expect(errors).toEqual([]);
    });
  }
});
