/*
 * Drives the message centre and the geofence notifications in the tab-bar demo, checking both what
 * the phone shows and what the platform stores. Each block starts one harness for all its tests,
 * so messages stored by one test are still there in the next. Answers from the business are posted
 * to the platform over HTTP and reach the page at its next poll, which the tests bring on by
 * moving a fake clock. Lost, hanging and failing requests are made by routing in the browser or by
 * faults set on the harness.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ownerCode } from "../platform/routes/credentials.ts";
import { type AppHarness, artifactPath, startHarness } from "./harness.ts";

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
/**
 * The tab bar is the sign that the app is up; openMessages taps it, so this must be awaited first.
 */
const started = (page: Page) =>
  page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });

async function openMessages(page: Page): Promise<void> {
  await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
  await visible(page, ".more_tab_list .ui-list-item").filter({ hasText: "Messages" }).click();
  // Waits for a message row, not just for the page, so the conversation must hold at least one
  // message.
  await visible(page, ".message_center_more_tab .response_board .message_item").first().waitFor();
}

/** What the stand-in holds of this phone's conversation. */
function conversation(h: AppHarness): Array<{ body: string; type: string }> {
  // The store has no entry until messages have been used, and the result is then an empty list.
  const s = h.platform.state.store.get("messages") as
    | { conversations: Map<string, Array<{ body: string; type: string }>> }
    | undefined;
  // Keys are the app code, a NUL character and the user. The NUL in the prefix keeps out an app
  // whose code merely begins the same way. Conversations of all this app's users are joined, so
  // tests that run later look for their own text.
  const all = [...(s?.conversations.entries() ?? [])].filter(([key]) => key.startsWith("mossgrid1\u0000"));
  return all.flatMap(([, list]) => list);
}

/** The business answers through the stand-in, as the owner's CRM app would. */
async function businessSays(h: AppHarness, body: string, attachment = ""): Promise<void> {
  // A phone must have opened its messages before this is called, or there is no conversation to
  // answer.
  const keys = (
    h.platform.state.store.get("messages") as { conversations: Map<string, unknown> }
  ).conversations.keys();
  // The newest conversation: the phone of the test that is running.
  const key = [...keys].filter((k) => k.startsWith("mossgrid1\u0000")).pop();
  const user = key?.split("\u0000")[1] ?? "";
  const res = await fetch(`${h.platform.url}/services/messageCentre/send.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      appcode: ownerCode(h.platform.state, "mossgrid1"),
      tab_id: user,
      user_id: user,
      message_type: "adminMessage",
      message: body,
      attachment,
    }).toString(),
  });
  // A refused post fails here, and not later as a message that never shows.
  expect(res.status).toBe(200);
}

describe("the message centre", () => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });

  it("shows the business's answer within one poll, sends once, and keeps hostile texts inert", async () => {
    const { page } = await h.newPage();
    // Must come before goto, so that the app's timers are set on the clock the test can move.
    await page.clock.install();
    await page.goto("/");
    await started(page);
    await openMessages(page);
    await page.screenshot({ path: artifactPath("message-centre.png") });

    await visible(page, ".message input").fill("Do you deliver to <b>Weir Street</b>?");
    await visible(page, ".message_send").click();
    await expect
      .poll(() => visible(page, ".message_mine .message_body").last().textContent())
      .toBe("Do you deliver to <b>Weir Street</b>?");
    expect(await visible(page, ".message input").inputValue()).toBe("");
    // Expects a single user message in the whole app, so this test must run before the others that
    // send one.
    expect(
      conversation(h)
        .filter((m) => m.type === "userMessage")
        .map((m) => m.body),
    ).toEqual(["Do you deliver to <b>Weir Street</b>?"]);

    // Two traps in one answer: an image whose error handler would set the flag, and an attachment
    // whose address is a script.
    await businessSays(h, '<img src=x onerror="window.__hacked=1">We do!', "javascript:window.__hacked=2");
    // Jumps past the wait between two polls without spending it. Due timers fire at most once in
    // such a jump, so this brings one poll and not several.
    await page.clock.fastForward(16_000);
    const theirs = visible(page, ".message_theirs .message_body");
    await expect
      .poll(() => theirs.last().textContent())
      .toBe('<img src=x onerror="window.__hacked=1">We do!');
    // The javascript: attachment draws no link, and nothing ran.
    expect(await visible(page, ".message_theirs").last().locator(".message_attachment").count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    // Drawn once: the poll appended, it did not redraw the board twice over.
    expect(await theirs.filter({ hasText: "We do!" }).count()).toBe(1);
    await page.screenshot({ path: artifactPath("message-centre-answer.png") });
  });

  it("a long conversation keeps the newest rows in view after a poll, and older ones come back when scrolling up", async () => {
    const { page } = await h.newPage();
    await page.clock.install();
    await page.goto("/");
    await started(page);
    await openMessages(page);
    // Posted one after the other, so they are stored in order and the last one is number 150.
    for (let i = 1; i <= 150; i++) await businessSays(h, `Long thread ${i}`);
    await page.clock.fastForward(16_000);
    const bodies = visible(page, ".message_center_more_tab .message_body");
    await expect.poll(() => bodies.last().textContent()).toBe("Long thread 150");
    // The newest message is in view above the input bar.
    const inView = () =>
      page.evaluate(() => {
        const rows = [...document.querySelectorAll<HTMLElement>(".message_center_more_tab .message_item")];
        const last = rows[rows.length - 1]?.getBoundingClientRect();
        const bar = document.querySelector(".message_center_more_tab .message")?.getBoundingClientRect();
        return !!last && last.height > 0 && last.top >= 0 && last.bottom <= (bar?.top ?? innerHeight) + 1;
      });
    expect(await inView()).toBe(true);
    // Not every one of the 150 and more is in the document.
    const drawn = await bodies.count();
    // The board draws only part of a long conversation, so fewer rows than messages is the wanted
    // state.
    expect(drawn).toBeLessThan(150);

    // Scrolling to the top draws older rows above, and the row that was at the top stays where it was.
    const toTop = () =>
      page.evaluate(() => {
        const board = document.querySelector(".message_center_more_tab .response_board");
        const scroller = board?.closest<HTMLElement>(".ui-scrollable");
        const row = board?.querySelector<HTMLElement>(".message_item");
        if (scroller) scroller.scrollTop = 0;
        return { text: row?.textContent ?? "", top: row?.getBoundingClientRect().top ?? Number.NaN };
      });
    const topRow = await toTop();
    await expect.poll(() => bodies.count()).toBeGreaterThan(drawn);
    // The row is found again by its text, since its index changes once older rows stand above it.
    const same = visible(page, ".message_center_more_tab .message_item").filter({ hasText: topRow.text });
    const y = (await same.first().boundingBox())?.y ?? Number.NaN;
    // If the row stood at 60 before, it must now be between 58 and 62. Without a correction of the
    // scroll position it would be pushed down by the height of the new rows.
    expect(Math.abs(y - topRow.top)).toBeLessThan(2);
    // Further up, down to the first message of the thread.
    const first = bodies.filter({ hasText: /^Long thread 1$/ });
    // Each round draws some more older rows. The limit of 20 makes a board that stops loading fail
    // at the check below and not run on.
    for (let i = 0; i < 20 && (await first.count()) === 0; i++) {
      await toTop();
      await page.waitForTimeout(50);
    }
    expect(await first.count()).toBe(1);

    // The next poll leaves the end in view again.
    await businessSays(h, "Long thread done");
    await page.clock.fastForward(16_000);
    await expect.poll(() => bodies.last().textContent()).toBe("Long thread done");
    // The test had scrolled to the very top, so the new message must have brought the view back to
    // the end.
    expect(await inView()).toBe(true);
    await page.screenshot({ path: artifactPath("message-centre-long.png") });
  }, 60_000);
  it("a send whose answer is lost but which arrived shows as sent, after a look at the conversation", async () => {
    const { page } = await h.newPage();
    await page.goto("/");
    await started(page);
    await openMessages(page);
    // The stand-in takes the message; its answer never reaches the phone.
    await page.route("**/messageCentre/send.php", async (route) => {
      await route.fetch();
      await route.abort("connectionreset");
    });
    await visible(page, ".message input").fill("Is the terrace open tonight?");
    await visible(page, ".message_send").click();
    await expect
      .poll(() => visible(page, ".message_mine .message_body").last().textContent())
      .toBe("Is the terrace open tonight?");
    // No error box and an empty input: the app found its message in the conversation and took the
    // send as done.
    expect(await visible(page, ".ui-msgbox").count()).toBe(0);
    expect(await visible(page, ".message input").inputValue()).toBe("");
    // One copy is stored, so the lost answer did not lead to a second message.
    expect(conversation(h).filter((m) => m.body === "Is the terrace open tonight?")).toHaveLength(1);
    await page.unroute("**/messageCentre/send.php");
  });

  it("a page closed mid-send gives the text back on reopening, and the resend is stored once", async () => {
    const { page } = await h.newPage();
    await page.goto("/");
    await started(page);
    await openMessages(page);
    const ids: string[] = [];
    // The first send hangs until the page goes; the ones after it reach the stand-in.
    await page.route("**/messageCentre/send.php", (route) => {
      // Keeps the id that each send carries in its form body, to compare the first send with the
      // resend.
      ids.push(new URLSearchParams(route.request().postData() ?? "").get("request_id") ?? "");
      if (ids.length > 1) return route.continue();
      // Neither continued nor aborted, so the request stays pending and the app gets no answer at
      // all.
      return undefined;
    });
    await visible(page, ".message input").fill("Can I bring a dog?");
    await visible(page, ".message_send").click();
    // The send must have left the app before the reload, or the page would be closed too early to
    // test anything.
    await expect.poll(() => ids.length).toBe(1);
    await page.reload();
    await started(page);
    await openMessages(page);
    // The text comes back once the page has read what it kept.
    await expect.poll(() => visible(page, ".message input").inputValue()).toBe("Can I bring a dog?");
    await visible(page, ".message_send").click();
    await expect
      .poll(() => visible(page, ".message_mine .message_body").last().textContent())
      .toBe("Can I bring a dog?");
    expect(ids).toHaveLength(2);
    // The resend carries the id of the first try, even after a reload, so the id must have been
    // kept along with the text. The same id is what lets a server tell a repeat from a new
    // message.
    expect(ids[1]).toBe(ids[0]);
    expect(conversation(h).filter((m) => m.body === "Can I bring a dog?")).toHaveLength(1);
  });

  it("a failed send keeps the text and says so; an offline start shows the kept history", async () => {
    const { page } = await h.newPage();
    await page.goto("/");
    await started(page);
    await openMessages(page);
    // Fails one request only, so the second tap on send goes through with nothing to clear in
    // between.
    h.fault("/services/messageCentre/send.php", { mode: "500", times: 1 });
    await visible(page, ".message input").fill("Table for two at eight?");
    await visible(page, ".message_send").click();
    await expect.poll(() => visible(page, ".ui-msgbox").textContent()).toContain("could not be sent");
    // The box must be closed before the input and the send button can be used again.
    await visible(page, ".ui-msgbox .ui-button").click();
    expect(await visible(page, ".message input").inputValue()).toBe("Table for two at eight?");
    await visible(page, ".message_send").click();
    await expect
      .poll(() => visible(page, ".message_mine .message_body").last().textContent())
      .toBe("Table for two at eight?");

    // Set without a count, so it holds through the reload and the reopening until it is cleared
    // with null below.
    h.fault("/services/messageCentre/messages.php", { mode: "500" });
    await page.reload();
    await started(page);
    await openMessages(page);
    expect(await visible(page, ".message_offline").textContent()).toContain("kept on this phone");
    // The message sent just before the fault is in the kept history, so sent messages are kept as
    // well as those loaded from the service.
    expect(await visible(page, ".message_mine .message_body").last().textContent()).toBe(
      "Table for two at eight?",
    );
    h.fault("/services/messageCentre/messages.php", null);

    // Back leaves the page; the tabs work as before.
    await visible(page, ".message_center_more_tab .header_bar .ui-button").first().click();
    await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "Order" }).click();
    await visible(page, ".main_tab_menu").waitFor();
  });
});

describe("geofence notifications", () => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });

  // Moves the phone and waits for the notification. The context needs the geolocation permission,
  // and an earlier notification must already have been tapped away, or the wait would end on that
  // one.
  async function walkInto(
    page: Page,
    context: import("playwright-core").BrowserContext,
    at: { latitude: number; longitude: number },
  ) {
    await context.setGeolocation({ ...at, accuracy: 10 });
    await visible(page, ".sim_system_notification").waitFor({ timeout: 10_000 });
  }

  it("entering a region shows its notification; a tap shows the box and OK runs its action or opens the messages", async () => {
    // A third region whose message holds markup: the box shows it as text.
    const record = h.platform.state.apps.get("mossgrid1")!.localNotifications as { notifications: unknown[] };
    const seeded = record.notifications;
    // A new array, not a push, so the seeded list stays as it was and can be put back.
    record.notifications = [
      ...seeded,
      {
        id: 14,
        latitude: 51.52,
        longitude: -0.1,
        radius: 300,
        quillfn: {
          notification_details: {
            notification_message: "Say <b>hello</b> at the market stall",
            notification_region_id: 14,
            push_action_id: 0,
          },
        },
      },
    ];
    const { context, page } = await h.newPage();
    await context.grantPermissions(["geolocation"]);
    // Starts kilometres away from the added region, so that the later move is an entry and not a
    // stay.
    await context.setGeolocation({ latitude: 51.45, longitude: -0.3, accuracy: 10 });
    await page.goto("/");
    await started(page);
    // Put back once the app has started. The last walk below still expects the third region, so
    // the page must have read its list by now.
    record.notifications = seeded;

    await walkInto(page, context, { latitude: 51.5008, longitude: -0.1245 });
    await page.screenshot({ path: artifactPath("geofence-notification.png") });
    await visible(page, ".sim_system_notification").click();
    const box = visible(page, ".ui-msgbox");
    await expect.poll(() => box.locator(".ui-title").textContent()).toBe("Notification");
    expect(await box.locator(".ui-msgbox-text").textContent()).toContain("order ahead");
    // This region's notification has an action, so OK opens the ordering menu and not the
    // messages.
    await box.locator(".ui-button").click();
    await visible(page, ".main_tab_menu").waitFor();

    // The kiosk's notification has no action of its own: OK leads to the message centre.
    await walkInto(page, context, { latitude: 51.5082, longitude: -0.076 });
    await visible(page, ".sim_system_notification").click();
    await expect
      .poll(() => box.locator(".ui-msgbox-text").textContent())
      .toBe("Our riverside kiosk is open: come and say hello!");
    await box.locator(".ui-button").click();
    await visible(page, ".message_center_background .response_board").waitFor();

    // About 13 metres from the centre of the added region, well within its radius of 300.
    await walkInto(page, context, { latitude: 51.5201, longitude: -0.1001 });
    await visible(page, ".sim_system_notification").click();
    await expect
      .poll(() => box.locator(".ui-msgbox-text").textContent())
      .toBe("Say <b>hello</b> at the market stall");
    // The tags show as characters in the text above, and no bold element was made from them.
    expect(await box.locator(".ui-msgbox-text b").count()).toBe(0);
  });
});
