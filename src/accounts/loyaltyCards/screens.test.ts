/*
 * Drives the stamp-card list and a card's page as a member of staff would, by taps and typed
 * passcodes, against a fake service that keeps real stamp counts. A test opens the list, opens a
 * card from its row, submits the passcode form and then compares the screen with the requests that
 * were sent. Timers are fake, so replies and animations only move on when settle is awaited; what
 * a tap does at once is checked without it. Several tests replace the service's handler halfway
 * through, to make only the later requests fail or wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nav } from "../../core/nav/navState.ts";
import { Analytics } from "../../services/analytics/index.ts";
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
} from "./fixtures.test-data.ts";
import { type LoyaltyCardsWidget, openLoyaltyCards } from "./screens.ts";

const TAB = { tab_id: 1601, name: "loyaltyCard", label: "Stamp Card" };
const PASSCODE = "2468";

/**
 * The index signature lets a test add optional fields such as midpoints, description or
 * expiryDate.
 */
interface Card {
  id: number;
  name: string;
  stamps: number;
  stampsEarned: number;
  [key: string]: unknown;
}

/** A stamp-card service for one tab: a passcode, a daily limit, and what the user holds. */
function service(cards: Card[], limit = 10) {
  // The count belongs to one call of service and covers all its cards together; with the default
  // limit of 10, the eleventh accepted stamp is refused.
  let today = 0;
  shell().http.on("loyaltycardData.php", (req: HttpRequest) => {
    const p = req.params as Record<string, { id?: number; pass?: string } | string | undefined>;
    // A stamp or redeem request carries the card's id and the passcode under its own name; a
    // request with neither is a list load.
    const action = (p.stamp ?? p.redeem) as { id: number; pass: string } | undefined;
    // Both kinds of successful reply carry a passcode field, put on a copy so that the test's own
    // card objects never gain one.
    if (!action)
      return { success: true, userId: "u5", loyaltyCards: cards.map((c) => ({ ...c, passcode: PASSCODE })) };
    const card = cards.find((c) => c.id === action.id);
    if (!card) return { error: "error" };
    // The passcode is checked before anything is counted, so a wrong one changes neither the card
    // nor the day's total.
    if (action.pass !== PASSCODE) return { error: "invalid_passcode" };
    if (p.stamp) {
      if (today >= limit) return { error: "stamps_daily_limit_reached" };
      today++;
      // This changes the caller's own object, so the next list load reports the new count.
      card.stampsEarned++;
    } else {
      if (card.stampsEarned < card.stamps) return { error: "stamps_required" };
      card.stampsEarned = 0;
    }
    return { success: true, loyaltyCard: { ...card, passcode: PASSCODE } };
  });
}

/**
 * A function and not a constant, because the service changes the card it is given and each test
 * needs to start from 3 of 5.
 */
const coffee = (): Card => ({
  id: 11,
  name: "Coffee Club",
  stamps: 5,
  stampsEarned: 3,
  midpoints: { "4": { title: "Free pastry with your next coffee", titleShort: "Pastry" } },
});

async function openList(): Promise<void> {
  openLoyaltyCards(TAB, { title: "Stamp Card", tabId: TAB.tab_id, isSideMenu: false });
  // The default wait of 600 ms lets the first load's reply arrive and outlasts the 500 ms slide of
  // a card's page.
  await settle();
}

async function openCard(name: string): Promise<HTMLElement> {
  tapRow(".loyalty-cards-list", name);
  await settle();
  // The last match is the page furthest on in the document, should more than one be on screen.
  const page = onScreen(".loyalty-card-page").at(-1);
  if (!page) throw new Error("no card page");
  return page;
}

const grid = (page: HTMLElement) => page.querySelector<HTMLElement>(".loyalty-card-details-stamps")!;
const slots = (page: HTMLElement) =>
  [...page.querySelectorAll(".loyalty-card-details-stamps > div")].map((s) => s.textContent);
/** Each row's lines, the name and its count as two. */
const rowTexts = () =>
  onScreen(".loyalty-cards-list .ui-list-item").map((row) =>
    [
      ...row.querySelectorAll(
        ".loyalty-card-row-head > span, .loyalty-card-row > div:not(.loyalty-card-row-head)",
      ),
    ]
      .map((part) => part.textContent)
      .join(" "),
  );
/**
 * With no widgetID in the options, a list page is kept under its title followed directly by its
 * widget type.
 */
const listPage = () => nav.widgets["Stamp CardLoyaltyCards"] as LoyaltyCardsWidget;
const back = (page: HTMLElement) => page.querySelector<HTMLElement>(".header_bar .ui-button")!.click();

beforeEach(setUpPages);
afterEach(tearDownPages);

describe("the stamp-card list", () => {
  it("lists the cards with their progress, and a tap records the view and opens the card", async () => {
    // Pins the zone that dayjs would otherwise guess from the machine running the test, to match
    // the business's Europe/London.
    vi.spyOn(dayjsLib().tz, "guess").mockReturnValue("Europe/London");
    const viewed = vi.spyOn(Analytics, "trackLoyaltyCardView").mockImplementation(() => {});
    service([coffee(), { id: 12, name: "Lunch Card", stamps: 4, stampsEarned: 4, expiryDate: "2026-06-30" }]);
    await openList();
    expect(rowTexts()).toEqual(["Coffee Club 3 / 5", "Lunch Card 4 / 4 Expires 30/06/26 Ready to redeem!"]);
    // Nothing has handed out a user id before the first load, so it goes out empty; the numeric
    // tab id travels as a string.
    expect(requestsTo("loyaltycardData.php")[0]?.params).toEqual({
      appcode: "mossgrid1",
      tabId: "1601",
      userId: "",
      uuid: "phone-1",
    });
    const page = await openCard("Coffee Club");
    expect(viewed).toHaveBeenCalledWith("Coffee Club", 11);
    expect(page.querySelector(".header_bar .ui-title")?.textContent).toBe("Coffee Club");
    // The fourth slot shows the midpoint's short title in place of its number, and there is no
    // Redeem slot because 3 is less than 5.
    expect(slots(page)).toEqual(["1", "2", "3", "Pastry", "5"]);
  });

  it("says a refusal and a failed load once while on screen, keeps the rows, and leaves no mask", async () => {
    service([coffee()]);
    await openList();
    // From here the service fails in three ways: an HTTP error, a reply that is not JSON, and a
    // readable refusal. The first two must leave the rows alone.
    shell().http.on("loyaltycardData.php", () => ({ status: 500, text: "<h1>500</h1>" }));
    const list = listPage();
    list.refresh();
    await settle();
    expect(messageText()).toBe("Error: An error occured when loading the loyalty cards.");
    closeMessage();
    // One close must leave no box behind, which is how a second message for the same failure would
    // show up.
    expect(messageText()).toBeUndefined();
    expect(rowTexts()).toEqual(["Coffee Club 3 / 5"]);
    expect(masked()).toBe(false);

    shell().http.on("loyaltycardData.php", () => ({ status: 200, text: "not json" }));
    list.refresh();
    await settle();
    expect(messageText()).toBe("Error: An error occured when loading the loyalty cards.");
    closeMessage();
    expect(rowTexts()).toEqual(["Coffee Club 3 / 5"]);

    shell().http.on("loyaltycardData.php", () => ({ error: true }));
    list.refresh();
    await settle();
    expect(messageText()).toBe("Error: An error occured when loading the loyalty cards.");
    closeMessage();
    // Unlike the two failures before it, a readable refusal leaves the list without rows, so its
    // empty text appears.
    expect(onScreen(".loyalty-cards-list .ui-list-empty")[0]?.textContent).toBe("No Loyalty Cards Available");
    expect(masked()).toBe(false);
  });

  it("sends the user id of when it was made, and later requests the one a reply handed out", async () => {
    service([coffee()]);
    await openList();
    expect(shell().storage.getItem("user_id")).toBe("u5");
    const list = listPage();
    // The store's request fields were fixed when the page was made, so this refresh still sends
    // the empty id although "u5" is already stored. The stamp further down builds its fields later
    // and sends "u5".
    list.refresh();
    await settle();
    const page = await openCard("Coffee Club");
    grid(page).click();
    typePasscode(PASSCODE);
    await settle();
    expect(requestsTo("loyaltycardData.php").map((r) => (r.params as { userId: string }).userId)).toEqual([
      "",
      "",
      "u5",
    ]);
  });
});

describe("a card's page", () => {
  it("stamps with the passcode (a wrong one first), redraws the grid, and Back reads the list again", async () => {
    service([coffee()]);
    await openList();
    const page = await openCard("Coffee Club");
    grid(page).click();
    const form = onScreen(".loyalty-card-stamp-form")[0]!;
    // With 3 stamps held the next one is the fourth, so the form is headed by the full title of
    // the midpoint there.
    expect(form.querySelector(".loyalty-card-details-offer-title")?.textContent).toBe(
      "Free pastry with your next coffee",
    );
    // A stamp that brings an offer is labelled "Redeem" on the button, yet the form is the stamp
    // form and the request is a stamp; the service would refuse a real redeem at 3 of 5.
    expect(form.querySelector(".loyalty-passcode-submit")?.textContent).toBe("Redeem");
    typePasscode("1111");
    await settle();
    expect(messageText()).toBe("Error: Invalid passcode.");
    closeMessage();
    // The form hides before its passcode is handed over, so a refused passcode means tapping the
    // grid again for a new form.
    expect(onScreen(".loyalty-passcode-form")).toEqual([]);

    grid(page).click();
    typePasscode(PASSCODE);
    await settle();
    // The labels are the same for 3 and 4 stamps, so only the count of earned classes below proves
    // that the grid was redrawn.
    expect(slots(page)).toEqual(["1", "2", "3", "Pastry", "5"]);
    expect(page.querySelectorAll(".loyalty-card-details-stamp-earned")).toHaveLength(4);
    // The grid is drawn anew and its tap bound again: the next stamp has no offer.
    grid(page).click();
    expect(onScreen(".loyalty-passcode-submit")[0]?.textContent).toBe("Stamp");
    typePasscode(PASSCODE);
    await settle();
    expect(slots(page)).toEqual(["1", "2", "3", "Pastry", "5", "Redeem"]);
    // Back has not been tapped yet: the row must show the new count while the card's page is still
    // open.
    expect(rowTexts()).toEqual(["Coffee Club 5 / 5 Ready to redeem!"]);
    grid(page).click();
    expect(onScreen(".loyalty-card-redeem-form")).toHaveLength(1);
    typePasscode(PASSCODE);
    await settle();
    // The redeem set the count to 0, so the sixth slot, Redeem, is gone again.
    expect(slots(page)).toEqual(["1", "2", "3", "Pastry", "5"]);

    // List loads are counted before Back, leaving out stamps and redeems. Three successful actions
    // on the page must still cause just one new load.
    const listLoads = requestsTo("loyaltycardData.php").filter(
      (r) => !("stamp" in r.params!) && !("redeem" in r.params!),
    );
    back(page);
    await settle();
    expect(
      requestsTo("loyaltycardData.php").filter((r) => !("stamp" in r.params!) && !("redeem" in r.params!)),
    ).toHaveLength(listLoads.length + 1);
    expect(rowTexts()).toEqual(["Coffee Club 0 / 5"]);
    // The page went once it had slid away, and its key with it.
    expect(page.isConnected).toBe(false);
    expect(Object.keys(nav.widgets).filter((k) => k.startsWith("Coffee Club"))).toEqual([]);
    expect(masked()).toBe(false);
  });

  it.each([
    ["stamps_daily_limit_reached", "Maximum number of stamps have been earned today."],
    ["stamps_required", "Could not complete your request. Please try again later"],
    ["no_such_code", "Could not complete your request. Please try again later."],
  ])("shows the service's %s as %j", async (code, text) => {
    service([coffee()]);
    await openList();
    const page = await openCard("Coffee Club");
    // Replaced only after the card is open, so the list loads normally and the stamp alone meets
    // the error.
    shell().http.on("loyaltycardData.php", () => ({ error: code }));
    grid(page).click();
    typePasscode(PASSCODE);
    await settle();
    expect(messageText()).toBe(`Error: ${text}`);
  });

  it("refuses an empty passcode without a request, and ignores taps while a stamp is on its way", async () => {
    service([coffee()]);
    await openList();
    const page = await openCard("Coffee Club");
    const sent = () => requestsTo("loyaltycardData.php").filter((r) => "stamp" in r.params!).length;
    grid(page).click();
    typePasscode("");
    // The empty passcode is refused within the tap itself, so the message is there without
    // waiting.
    expect(messageText()).toBe("Error: The passcode could not be empty.");
    closeMessage();
    expect(sent()).toBe(0);

    let answer: (v: unknown) => void = () => {};
    // The reply is held back until the test calls answer, which keeps the stamp on its way for as
    // long as needed.
    shell().http.on("loyaltycardData.php", () => new Promise((resolve) => (answer = resolve)));
    grid(page).click();
    typePasscode(PASSCODE);
    // Ten milliseconds are enough for the request to leave and the mask to appear.
    await settle(10);
    expect(masked()).toBe(true);
    // A click from code reaches the grid even under the mask, so it is the page's own busy check
    // that must keep a second form from opening.
    grid(page).click();
    expect(onScreen(".loyalty-passcode-form")).toEqual([]);
    expect(sent()).toBe(1);
    answer({ success: true, loyaltyCard: { ...coffee(), stampsEarned: 4 } });
    await settle();
    expect(masked()).toBe(false);
    expect(page.querySelectorAll(".loyalty-card-details-stamp-earned")).toHaveLength(4);
  });

  it("after a failed or unreadable stamp says so, and Back reads the list again: one that landed shows", async () => {
    const cards = [coffee()];
    service(cards);
    await openList();
    const page = await openCard("Coffee Club");
    shell().http.on("loyaltycardData.php", (req) => {
      if (!("stamp" in req.params!)) return { success: true, loyaltyCards: cards };
      // The stamp lands at the service although its reply cannot be read, so the page cannot tell
      // whether it counted.
      cards[0]!.stampsEarned = 4;
      return { status: 200, text: "<html>gateway</html>" };
    });
    grid(page).click();
    typePasscode(PASSCODE);
    await settle();
    expect(messageText()).toBe("Error: Could not complete your request. Please try again later.");
    closeMessage();
    back(page);
    await settle();
    // Reading 4 / 5 shows that a failed action also makes Back load the list again; without that
    // the row would stay at 3.
    expect(rowTexts()).toEqual(["Coffee Club 4 / 5"]);
  });

  it("puts names, texts and offers from the service on screen as text", async () => {
    const evil = '<img src=x onerror="window.__ran=1">';
    service([
      {
        id: 9,
        name: `Card ${evil}`,
        stamps: 2,
        stampsEarned: 0,
        description: `<b>bold</b>${evil}`,
        midpoints: { "1": { title: `Offer ${evil}`, titleShort: evil } },
      },
    ]);
    await openList();
    const page = await openCard("Card");
    grid(page).click();
    // Had any of these texts been parsed as markup, the document would now hold a b element or an
    // image with an onerror attribute. The checks that follow make sure the same characters are
    // still shown, not dropped.
    expect(document.querySelectorAll("img[onerror], b").length).toBe(0);
    expect(page.querySelector(".loyalty-card-details-description")?.textContent).toBe(`<b>bold</b>${evil}`);
    expect(onScreen(".loyalty-card-details-offer-title")[0]?.textContent).toBe(`Offer ${evil}`);
    expect(rowTexts()[0]).toContain(evil);
  });
});
