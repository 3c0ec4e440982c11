/*
 * Drives the coupon tab through the DOM with a fake coupon service in place of the network. A test
 * registers the service's replies, opens the list, taps a row to reach the coupon's page, then
 * taps, types a passcode and reads messages, texts and recorded requests. The page classes can
 * only be made once the stamp cards' chunk is in, so it is loaded before the tests run. Pages are
 * set up and torn down around each test, and `settle` is awaited after steps that start a request.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { nav } from "../../core/nav/navState.ts";
import { Analytics } from "../../services/analytics/index.ts";
import { FakeShare } from "../../shell/fake.ts";
import type { HttpRequest } from "../../shell/types.ts";
import { dayjsLib } from "../../tools/dayjs.ts";
import {
  closeMessage,
  masked,
  messageText,
  onScreen,
  requestsTo,
  settle,
  setUpPages,
  shell,
  tapRow,
  tearDownPages,
  typePasscode,
} from "../loyaltyCards/fixtures.test-data.ts";
import { stampCardPages } from "../loyaltyCards/index.ts";
import { type CouponsWidget, openCoupons } from "./screens.ts";

// The coupons' opener loads the stamp cards' page classes with these screens.
beforeAll(() => stampCardPages.load());

const TAB = { tab_id: 1602, name: "coupon", label: "Coupons" };
const PASSCODE = "2468";

interface Coupon {
  id: number;
  name: string;
  [key: string]: unknown;
}

/** A coupon service: redeems with the passcode, once per coupon. */
function service(coupons: Coupon[]) {
  // Lives as long as one registered service, so a coupon redeemed on its page comes back with
  // `redeemed: true` when the list is read again.
  const redeemed = new Set<number>();
  shell().http.on("appCouponData.php", (req: HttpRequest) => {
    // Listing and redeeming post to the same address; only the `redeem` field tells them apart.
    const action = (req.params as { redeem?: { id: number; pass: string } }).redeem;
    if (!action) {
      return {
        success: true,
        coupons: coupons.map((c) => ({ ...c, redeemed: redeemed.has(c.id), passcode: PASSCODE })),
      };
    }
    if (action.pass !== PASSCODE) return { error: "invalid_passcode" };
    // The model's `errorCodes` has no entry for this code, unlike `invalid_passcode`, so the page
    // falls back to the generic text.
    if (redeemed.has(action.id)) return { error: "already_redeemed" };
    redeemed.add(action.id);
    // The redeeming page takes over this user id, which the test later finds in storage as
    // `user_id`.
    return { success: true, userId: "u2" };
  });
}

const dessert = (): Coupon => ({
  id: 21,
  name: "Any dessert",
  image: "images/coupon-dessert.svg",
  typeHtml: "&pound;1 <small>off</small>",
  description: "Show this coupon.",
  disclaimer: "One per table.",
  startDate: "2025-01-01",
  expiryDate: "2026-12-31T22:00:00Z",
});
/**
 * The nulls cover the other side of each optional part: no banner, no texts, and no date, so
 * neither an info line nor a dates block is drawn.
 */
const bare = (): Coupon => ({
  id: 22,
  name: "Drink with a main",
  image: null,
  typeHtml: "<b>FREE</b> drink",
  description: null,
  disclaimer: null,
  startDate: null,
  expiryDate: null,
});

async function openList(title = "Coupons"): Promise<void> {
  // The title also makes the list page's registry key: "Coupons" plus the widget type "Coupons"
  // gives `CouponsCoupons`.
  openCoupons({ ...TAB, label: title }, { title, tabId: TAB.tab_id, isSideMenu: false });
  await settle();
}

async function openCoupon(name: string): Promise<HTMLElement> {
  tapRow(".coupons-list", name);
  await settle();
  // The page just opened is taken as the last match, and a missing one fails here with a clear
  // message rather than later in a test.
  const page = onScreen(".coupon-page").at(-1);
  if (!page) throw new Error("no coupon page");
  return page;
}

/**
 * Queried afresh at each call, so it shows the rows as they are after a reload.
 */
const rows = () => onScreen(".coupons-list .coupon-row");
const tap = (page: HTMLElement, selector: string) => page.querySelector<HTMLElement>(selector)!.click();
const back = (page: HTMLElement) => page.querySelector<HTMLElement>(".header_bar .ui-button")!.click();

beforeEach(() => {
  setUpPages();
  // Fixes the zone the dates are read in. The dessert's expiry, 22:00 UTC on 31 December 2026, is
  // still 31/12/26 in London but would be 1 January 2027 in a zone two or more hours ahead.
  vi.spyOn(dayjsLib().tz, "guess").mockReturnValue("Europe/London");
});
afterEach(tearDownPages);

describe("the coupon list", () => {
  it("draws a title line with the offer label, the banner and an info line only where there is one", async () => {
    service([dessert(), bare()]);
    await openList();
    const [full, plain] = rows();
    expect(full!.querySelector(".coupon-row-type")?.innerHTML).toBe("£1 <small>off</small>");
    expect(full!.querySelector(".coupon-row-name")?.textContent).toBe("Any dessert");
    expect(full!.querySelector("img")?.getAttribute("src")).toBe("images/coupon-dessert.svg");
    expect(full!.querySelector(".coupon-row-info")?.textContent).toBe("Expires 31/12/26");
    expect(plain!.querySelector(".coupon-row-type")?.innerHTML).toBe("<b>FREE</b> drink");
    // The selector list matches either element, so null means that both the banner and the info
    // line are absent.
    expect(plain!.querySelector("img, .coupon-row-info")).toBeNull();
  });

  // The first two replies are refusals that reach the reader's `onRefused`, which prefers the
  // service's own message when there is one. The 500 goes through `loadFailed` instead, which
  // empties the store only for an HTTP error.
  it.each([
    [{ error: "closed", message: "Closed for the holidays" }, "Error: Closed for the holidays"],
    [{ error: "closed" }, "Error: An error occured while loading the coupons."],
    [{ status: 500, text: "<h1>500</h1>" }, "Error: An error occured while loading the coupons."],
  ])("empties the list and says so after %j", async (reply, text) => {
    // A first load that succeeds puts a row on screen, so the empty list at the end shows that the
    // row was removed.
    service([dessert()]);
    await openList();
    shell().http.on("appCouponData.php", () => reply);
    (nav.widgets.CouponsCoupons as CouponsWidget).refresh();
    await settle();
    expect(messageText()).toBe(text);
    closeMessage();
    expect(messageText()).toBeUndefined();
    expect(rows()).toEqual([]);
    expect(onScreen(".coupons-list .ui-list-empty")[0]?.textContent).toBe("No Coupons Available");
    expect(masked()).toBe(false);
  });
});

describe("a coupon's page", () => {
  it("redeems with the passcode, then shows Redeemed, shares as redeemed, and Back reads the list again", async () => {
    const viewed = vi.spyOn(Analytics, "trackLoyaltyCouponView").mockImplementation(() => {});
    const share = new FakeShare();
    shell().plugins.share = share;
    service([dessert()]);
    await openList();
    const page = await openCoupon("Any dessert");
    expect(viewed).toHaveBeenCalledWith("Any dessert", 21);
    // The start date has a four-digit year and the expiry a two-digit one. They are two adjacent
    // divs, so their texts join without a space.
    expect(page.querySelector(".coupon-details-dates")?.textContent).toBe(
      "Valid from 01/01/2025Expires: 31/12/26",
    );
    expect(page.querySelector(".coupon-details")?.getAttribute("style")).toContain(
      "background-color: #f7f7f7",
    );

    // Shared before redeeming on purpose: the two recorded shares are compared below, and only the
    // second may say "Coupon Redeemed".
    tap(page, ".coupon-details-share");
    tap(page, ".coupon-details-redeem");
    // A wrong passcode first: the refusal must leave the page ready for another try, since the
    // Redeem tap does nothing while a request is running or a form is on screen.
    typePasscode("1111");
    await settle();
    expect(messageText()).toBe("Error: Invalid passcode.");
    closeMessage();
    tap(page, ".coupon-details-redeem");
    typePasscode(PASSCODE);
    await settle();
    expect(messageText()).toBe("Success: The coupon has been successfully redeemed.");
    closeMessage();
    expect(page.querySelector(".coupon-details-redeemed")?.textContent).toBe("Redeemed");
    expect(page.querySelector(".coupon-details-redeem")).toBeNull();
    expect(shell().storage.getItem("user_id")).toBe("u2");
    tap(page, ".coupon-details-share");
    await settle();
    expect(share.calls.map((c) => c.args[0])).toEqual([
      { message: "Any dessert Coupon from the Mossgrid Kitchen app!", files: ["images/coupon-dessert.svg"] },
      {
        message: "Any dessert Coupon Redeemed from the Mossgrid Kitchen app!",
        files: ["images/coupon-dessert.svg"],
      },
    ]);

    back(page);
    await settle();
    expect(rows()[0]?.querySelector(".coupon-row-redeemed")?.textContent).toBe("Redeemed!");
    // Two list requests remain once the two redeem posts are filtered out: the opening load and
    // the one Back causes because the page marked itself changed.
    expect(requestsTo("appCouponData.php").filter((r) => !("redeem" in r.params!))).toHaveLength(2);
    expect(page.isConnected).toBe(false);
  });

  it("shows only Redeem and Share for a coupon without texts or dates, and shares no picture", async () => {
    const share = new FakeShare();
    shell().plugins.share = share;
    service([bare()]);
    await openList();
    const page = await openCoupon("Drink with a main");
    // Direct children of the card only: each empty text or date section renders as nothing, not as
    // an empty div.
    expect([...page.querySelectorAll(".coupon-details-card > *")].map((e) => e.textContent)).toEqual([
      "Redeem",
      "Share",
    ]);
    expect(page.querySelector("img")).toBeNull();
    tap(page, ".coupon-details-share");
    await settle();
    // There is no `files` entry here, as the page passes null instead of a path when the coupon
    // has no image.
    expect(share.calls[0]?.args[0]).toEqual({
      message: "Drink with a main Coupon from the Mossgrid Kitchen app!",
    });
  });

  // The first case is an answer with an unknown error code, so it gets the generic text. The other
  // two yield no usable answer and get the redeem failure text.
  it.each([
    [
      "a refusal without a row",
      () => ({ error: "already_redeemed" }),
      "Could not complete your request. Please try again later.",
    ],
    [
      "an unreadable reply",
      () => ({ status: 200, text: "not json" }),
      "An error occured while redeeming the coupon.",
    ],
    ["a failed request", () => ({ status: 502, text: "" }), "An error occured while redeeming the coupon."],
  ])("after %s says so and leaves the coupon unredeemed", async (_what, answer, text) => {
    service([dessert()]);
    await openList();
    const page = await openCoupon("Any dessert");
    // Takes over from the first service but still answers list requests, because a redeem that
    // failed marks the list to be read again.
    shell().http.on("appCouponData.php", (req) =>
      "redeem" in req.params! ? answer() : { success: true, coupons: [dessert()] },
    );
    tap(page, ".coupon-details-redeem");
    typePasscode(PASSCODE);
    await settle();
    expect(messageText()).toBe(`Error: ${text}`);
    closeMessage();
    expect(page.querySelector(".coupon-details-redeem")).not.toBeNull();
    expect(masked()).toBe(false);
  });

  it("keeps the list page in the registry when a coupon is named like the tab", async () => {
    // Tab and coupon both lead to the key `DealsCoupons`. The coupon's page finds the list page
    // there and registers as `DealsCoupons#22` instead.
    service([{ ...bare(), name: "Deals" }]);
    await openList("Deals");
    const list = nav.widgets.DealsCoupons;
    const page = await openCoupon("Deals");
    expect(nav.widgets.DealsCoupons).toBe(list);
    back(page);
    await settle();
    // The list page is still the one on screen and reloads as the tab opens again.
    openCoupons({ ...TAB, label: "Deals" }, { title: "Deals", tabId: TAB.tab_id, isSideMenu: false });
    await settle();
    expect(rows().map((r) => r.querySelector(".coupon-row-name")?.textContent)).toEqual(["Deals"]);
  });

  it("puts names, labels and texts from the service on screen without running them", async () => {
    const evil = '<img src=x onerror="window.__ran=1">';
    service([
      {
        ...dessert(),
        name: `Treat ${evil}`,
        typeHtml: `<b>1</b>${evil}`,
        description: evil,
        image: "javascript:steal()",
      },
    ]);
    await openList();
    const page = await openCoupon("Treat");
    // Searches the whole document, so it covers the list row and the coupon's page together.
    expect(document.querySelectorAll("img[onerror], img[src^='javascript']").length).toBe(0);
    // The markup comes back as literal characters, which shows that the name was escaped rather
    // than parsed into an element.
    expect(rows()[0]?.querySelector(".coupon-row-name")?.textContent).toBe(`Treat ${evil}`);
    expect(page.querySelector(".coupon-details-description")?.textContent).toBe(evil);
  });
});
