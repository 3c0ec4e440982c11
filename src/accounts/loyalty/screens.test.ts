/*
 * Drives the points tab as a user would, by tapping rows and buttons and typing into the redeem
 * form, against a small points service that keeps a running balance. The helpers open the tab,
 * then an offer from it, then the form on that offer's page, and they need that order because they
 * look for what is on screen. The cases check the messages shown, the requests sent and the
 * balances drawn on both pages. The last group tests the price text and the suggested amounts
 * directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Analytics } from "../../services/analytics/index.ts";
import type { HttpRequest } from "../../shell/types.ts";
import {
  closeMessage,
  masked,
  messageText,
  onScreen,
  requestsTo,
  settle,
  setUpPages,
  shell,
  tearDownPages,
} from "../loyaltyCards/fixtures.test-data.ts";
import { LOYALTY_REPOSITORY } from "./repository.ts";
import { openLoyalty, priceText, suggestedSpend } from "./screens.ts";

const TAB = { tab_id: 1603, name: "loyalty", label: "Rewards" };
const STAFF = "1357";

/** A points service: the balance, the offers, the staff password. */
function service(offers: unknown[], balance = { points: 120, checkins: 4, qrscans: 1 }) {
  // Both handlers share this balance, so a redemption changes what the next reading of the scheme
  // reports: 120 points less 100 leaves 20.
  let held = { ...balance };
  shell().http.on("getLoyaltyScheme.php", () => ({
    success: true,
    scheme: {
      title: "Rewards",
      messages: { url: "https://mossgrid.example/r", share: "Join me" },
      balance: held,
      offers,
    },
  }));
  shell().http.on("redeemLoyaltyOffer.php", (req: HttpRequest) => {
    const o = (req.params as { offer: Record<string, string | number> }).offer;
    // Checked before the subtraction, so a wrong password leaves the balance as it was.
    if (o.password !== STAFF) return { error: "invalid_password" };
    held = {
      points: held.points - Number(o.points),
      checkins: held.checkins - Number(o.checkins),
      qrscans: held.qrscans - Number(o.qrscans),
    };
    return { success: true, balance: held };
  });
}

/**
 * Against the default balance of 120, 4 and 1, the points alone cover this price; 5 check-ins and
 * 2 scans are out of reach.
 */
const dessert = {
  id: 31,
  title: "Free dessert",
  redeem_mode: "points",
  price: { points: 100, checkins: 5, qrscans: 2 },
};
/**
 * No measure of the default balance reaches this price.
 */
const chef = {
  id: 32,
  title: "Chef's table",
  redeem_mode: "points",
  price: { points: 500, checkins: 10, qrscans: 5 },
};

async function openTab(): Promise<void> {
  openLoyalty(TAB, { title: "Rewards", tabId: TAB.tab_id, isSideMenu: false });
  // Opening starts a fresh reading of the scheme that openLoyalty does not hand back as a promise,
  // so the helper waits for things to settle.
  await settle();
}

async function openOffer(title: string): Promise<HTMLElement> {
  const row = onScreen(".loyalty-offer-row").find((r) => r.textContent?.includes(title));
  if (!row) throw new Error(`no offer ${title}`);
  row.click();
  await settle();
  // The last match is taken because another offer's page may still be on screen beneath the new
  // one.
  return onScreen(".loyalty-offer-page").at(-1)!;
}

/**
 * Fields not named in values keep the amounts the form suggested. If a refused form is still open,
 * the tap on the page's button opens no second one and the same form is filled again.
 */
function redeem(page: HTMLElement, values: Record<string, string>): void {
  page.querySelector<HTMLElement>(".loyalty-redeem-button")!.click();
  const form = onScreen(".loyalty-redeem-form")[0]!;
  for (const [name, value] of Object.entries(values)) {
    const input = form.querySelector<HTMLInputElement>(`input[name=${name}]`)!;
    input.value = value;
    // Setting value from a script fires no input event, so one is sent as typing would.
    input.dispatchEvent(new Event("input", { bubbles: true }));
  }
  [...form.querySelectorAll<HTMLElement>(".ui-button")].find((b) => b.textContent === "Redeem")!.click();
}

const balanceShown = (root: ParentNode) =>
  [...root.querySelectorAll(".loyalty-balance-value")].map((v) => Number(v.textContent));

beforeEach(() => {
  setUpPages();
  LOYALTY_REPOSITORY.clear();
});
afterEach(tearDownPages);

describe("the points tab", () => {
  it("shows the balance in its three measures and the offers with their prices", async () => {
    service([dessert, chef, { id: 33, title: "Birthday treat", redeem_mode: "award" }]);
    await openTab();
    const page = onScreen(".loyalty-page")[0]!;
    expect(balanceShown(page)).toEqual([120, 4, 1]);
    // The title and the price are separate elements with no space between them, hence the joined
    // text. The third offer has no price and reads as Free.
    expect(onScreen(".loyalty-offer-row").map((r) => r.textContent)).toEqual([
      "Free dessert100 points · 5 check-ins · 2 QR scans",
      "Chef's table500 points · 10 check-ins · 5 QR scans",
      "Birthday treatFree",
    ]);
  });

  it("redeems an offer: the rule first, then the service checks the password typed", async () => {
    const viewed = vi.spyOn(Analytics, "trackLoyaltyOfferView").mockImplementation(() => {});
    service([dessert, chef]);
    await openTab();
    const offer = await openOffer("Free dessert");
    expect(viewed).toHaveBeenCalledWith("Free dessert", 31);
    const sent = () => requestsTo("redeemLoyaltyOffer.php");

    // A balance short of one amount: refused here, nothing sent.
    redeem(offer, { points: "0", checkins: "5", qrscans: "0", password: STAFF });
    // Five check-ins would meet the price, but the balance holds four.
    expect(messageText()).toBe(
      "Sorry: More Points, QR scans or Check-Ins are required to redeem this offer. \n",
    );
    closeMessage();
    // A negative amount would add to the balance.
    redeem(offer, { points: "-100", checkins: "0", qrscans: "0", password: STAFF });
    expect(messageText()).toContain("Sorry: More Points");
    closeMessage();
    expect(sent()).toEqual([]);
    // A refusal leaves the form open. Cancelling it, then settling, lets it be destroyed, so the
    // next redeem starts from a new form.
    onScreen(".loyalty-redeem-form .ui-button")
      .find((b) => b.textContent === "Cancel")
      ?.click();
    await settle();

    // The stand-in's offers carry no password: the service says it is wrong.
    redeem(offer, { points: "100", checkins: "0", qrscans: "0", password: "0000" });
    await settle();
    expect(messageText()).toBe("Error: Invalid password, please try again. \n");
    closeMessage();
    redeem(offer, { points: "100", checkins: "0", qrscans: "0", password: STAFF });
    await settle();
    expect(messageText()).toBe("Success: The offer has been redeemed.");
    closeMessage();
    // Two requests for four attempts: the two refused by the rule never left the page.
    expect(sent().map((r) => (r.params as { offer: unknown }).offer)).toEqual([
      { id: 31, points: 100, checkins: 0, qrscans: 0, password: "0000" },
      { id: 31, points: 100, checkins: 0, qrscans: 0, password: STAFF },
    ]);
    // The offer's page and the tab's page beneath it both show 120 less 100, since redrawing the
    // tab redraws its open offer pages.
    expect(balanceShown(offer)).toEqual([20, 4, 1]);
    expect(balanceShown(onScreen(".loyalty-page")[0]!)).toEqual([20, 4, 1]);
    expect(masked()).toBe(false);
    // The password went nowhere else.
    expect([...shell().storage.data.values()].join("\n")).not.toContain(STAFF);
  });

  it("refuses an offer out of reach with the Sorry box before anything is sent", async () => {
    service([chef], { points: 100, checkins: 2, qrscans: 0 });
    await openTab();
    const offer = await openOffer("Chef's table");
    // Only the password is typed: 100, 2 and 0 cover no measure of the price, so the form's
    // amounts stay at 0.
    redeem(offer, { password: STAFF });
    expect(messageText()).toBe(
      "Sorry: More Points, QR scans or Check-Ins are required to redeem this offer. \n",
    );
    expect(requestsTo("redeemLoyaltyOffer.php")).toEqual([]);
  });

  it("checks an offer's own password here when its data carries one", async () => {
    service([{ ...dessert, password: 1234 }]);
    await openTab();
    const offer = await openOffer("Free dessert");
    // The typed text is hexadecimal for 1234, which a loose comparison with the number would
    // accept; the check must refuse it.
    redeem(offer, { points: "100", checkins: "0", qrscans: "0", password: "0x4D2" });
    expect(messageText()).toBe("Error: Invalid password, please try again. \n");
    expect(requestsTo("redeemLoyaltyOffer.php")).toEqual([]);
  });
});

describe("the redeem form's suggestion and the prices", () => {
  it.each([
    [
      { points: 100, checkins: 5, qrscans: 2 },
      { points: 120, checkins: 4, qrscans: 1 },
      { points: 100, checkins: 0, qrscans: 0 },
    ],
    [
      { points: 100, checkins: 5, qrscans: 2 },
      { points: 20, checkins: 6, qrscans: 1 },
      { points: 0, checkins: 5, qrscans: 0 },
    ],
    [
      { points: 100, checkins: 5, qrscans: 2 },
      { points: 0, checkins: 0, qrscans: 0 },
      { points: 0, checkins: 0, qrscans: 0 },
    ],
    [undefined, { points: 5, checkins: 5, qrscans: 5 }, { points: 0, checkins: 0, qrscans: 0 }],
  ])(
    "suggests spending from the measure the balance covers: price %j, balance %j",
    (price, balance, spend) => {
      // In the second row 20 points fall short of 100, so the search moves on to check-ins, where
      // 6 covers 5. In the third row nothing is covered and every amount stays 0.
      expect(suggestedSpend(price, balance)).toEqual(spend);
    },
  );

  it.each([
    [{ points: 1, checkins: 0, qrscans: 1 }, "1 point · 1 QR scan"],
    [{ points: 0, checkins: 0, qrscans: 0 }, "Free"],
    [undefined, "Free"],
  ])("writes the price %j as %j", (price, text) => {
    expect(priceText(price)).toBe(text);
  });
});
