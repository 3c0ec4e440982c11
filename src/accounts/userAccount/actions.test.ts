/*
 * Drives the actions list through the test shell: what its requests carry, how replies and
 * failures change the rows, how a row's detail page opens and closes, and when pages or reloads
 * are asked for. A test registers the service's answer first, because building the widget already
 * sends the first request, and then waits with settle() before it reads the screen. The stored
 * user id, the widgets in nav and the overlay in shared are state outside the widget, so pages are
 * set up and torn down around each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { shared } from "../../core/base/state.ts";
import { nav, type PanelLike } from "../../core/nav/navState.ts";
import type { HttpRequest } from "../../shell/types.ts";
import { stampCardPages } from "../loyaltyCards/index.ts";
import {
  ACTION_DETAIL_TITLE,
  ActionsWidget,
  type ActionsWidgetOptions,
  createActionsWidgetTab,
  DEFAULT_HISTORY_FILTER,
  NO_PAST_ACTIONS,
  RELOAD_DELAY_MS,
  showMoreActionPanel,
} from "./actions.ts";
import {
  actionsService,
  history,
  masked,
  onScreen,
  requestsTo,
  rowTitles,
  settle,
  setUpPages,
  shell,
  tearDownPages,
} from "./fixtures.test-data.ts";

// The history's chunk comes with the stamp cards' dates.
beforeAll(() => stampCardPages.load());

// A list that requires a user sends nothing without a stored id, so the tests start with one and
// those about its absence remove it themselves.
beforeEach(() => {
  setUpPages();
  shell().storage.setItem("user_id", "u7");
});
afterEach(tearDownPages);

/** A history list shown on its own, as a page over the current tab. */
async function openList(options: ActionsWidgetOptions = {}, title = "History"): Promise<ActionsWidget> {
  createActionsWidgetTab(title, { show: true, ...options });
  await settle();
  // The widget registers under its title plus "Actions", so "History" is found as "HistoryActions"
  // unless the options give a widgetID.
  const widget = nav.widgets[options.widgetID ?? `${title}Actions`];
  if (!(widget instanceof ActionsWidget)) throw new Error("no actions widget");
  return widget;
}

const params = (req: HttpRequest | undefined) => req?.params as Record<string, unknown>;
const emptyText = () => onScreen(".actions_list .ui-list-empty")[0]?.textContent ?? "";

describe("the request of a list of actions", () => {
  it.each<[string, ActionsWidgetOptions, Record<string, unknown>]>([
    [
      "the user's history by default, its filter with blanks and pipes as it stands",
      {},
      {
        appcode: "mossgrid1",
        action: "get_user_actions",
        user: "app_user",
        user_id: "u7",
        filter: DEFAULT_HISTORY_FILTER,
        start: 0,
        limit: 25,
      },
    ],
    [
      "the account tab's own filter",
      { tab: { tab_id: 2701, name: "account", label: "Account", accountHistoryFilter: "takeaway|form" } },
      { filter: "takeaway|form", user_id: "u7" },
    ],
    ["a filter given replaces the query's", { filter: " booking " }, { filter: " booking " }],
    [
      "a query of the caller's, the stored user id put in it",
      { action_details: { appcode: "mossgrid1", action: "list", user_id: "someone else" }, pageSize: 10 },
      { action: "list", user_id: "u7", limit: 10 },
    ],
  ])("%s", async (_name, options, expected) => {
    actionsService(history("u7", 3));
    await openList(options);
    const sent = requestsTo("getUserActions.php");
    // The load started by the constructor is the only one: a show while the store is still loading
    // puts the mask up and schedules no reload.
    expect(sent).toHaveLength(1);
    expect(sent[0]?.method).toBe("POST");
    // Only the fields a case names are compared. In the last case request() writes the stored "u7"
    // over "someone else" after copying the query, and the page size of 10 goes out as limit.
    expect(params(sent[0])).toMatchObject(expected);
    expect(rowTitles()).toEqual(["Order 3", "Order 2", "Order 1"]);
  });

  it("takes the caller's fields fresh for every request, from the endpoint it names, without a user", async () => {
    let asked = 0;
    shell().storage.removeItem("user_id");
    shell().http.on("getAllUserActions.php", () => ({ actions: [{ id: 1, title: "Order 1" }], total: 1 }));
    const widget = await openList({
      endpoint: "getAllUserActions.php",
      requireUserId: false,
      action_details: { appcode: "mossgrid1", action: "get_user_actions", user: "admin" },
      // Called from request(), so once per read: the first load sends owner-1 and the reload
      // owner-2. A value worked out once with the options would send owner-1 twice.
      params: () => ({ admin_appcode: `owner-${++asked}` }),
    });
    widget.load();
    await settle();
    const sent = requestsTo("getAllUserActions.php").map(params);
    expect(sent.map((p) => p.admin_appcode)).toEqual(["owner-1", "owner-2"]);
    // The caller's query replaces the default one, which has a user_id field, and requireUserId
    // false keeps request() from adding it.
    expect(sent[0]).not.toHaveProperty("user_id");
    expect(requestsTo("getUserActions.php")).toHaveLength(0);
  });

  it.each([
    ["no stored user", null],
    ["the logged-out user 0", "0"],
    ["an empty user id", ""],
  ])("asks nothing for %s and shows the empty text", async (_name, stored) => {
    // A null in the table means the key is absent, which differs from storing an empty text;
    // storedUserId() turns all three cases into "".
    if (stored === null) shell().storage.removeItem("user_id");
    else shell().storage.setItem("user_id", stored);
    actionsService(history("u7", 3));
    await openList();
    // With no request to make, the proxy completes the load itself with no records and a total of
    // 0, so the list still reaches its empty text.
    expect(requestsTo("getUserActions.php")).toHaveLength(0);
    expect(rowTitles()).toEqual([]);
    expect(emptyText()).toBe(NO_PAST_ACTIONS);
  });

  it("never keeps another user's rows, even when the next user's request fails", async () => {
    let fail = false;
    actionsService([...history("u7", 2), ...history("u8", 1, "form")], () =>
      fail ? { status: 500, text: "down" } : undefined,
    );
    const widget = await openList({ emptyText: "Nothing yet" });
    expect(rowTitles()).toEqual(["Order 2", "Order 1"]);
    // The id must change before load(): beforeload compares the rows' user "u7" with the stored
    // "u8" and clears the store, so the failure that follows has no old rows to leave standing.
    shell().storage.setItem("user_id", "u8");
    fail = true;
    widget.load();
    await settle();
    expect(rowTitles()).toEqual([]);
    expect(emptyText()).toBe("Nothing yet");
  });
});

describe("a reply that fails or cannot be read", () => {
  // The proxy's status check turns down the 500, and readRecords throws for a list, for null and
  // for actions that is not an array. setRecords is then never reached, which is what leaves the
  // store's rows alone.
  const failures: Array<[string, unknown]> = [
    ["HTTP 500", { status: 500, text: "Internal Server Error" }],
    ["an HTML page", { status: 200, text: "<!doctype html><html><body>Oops</body></html>" }],
    ["an empty body", { status: 200, text: "" }],
    ["a list instead of the record", [1, 2]],
    ["a record without its list", { actions: "none", total: 3 }],
    ["null", null],
  ];

  it.each(failures)("after %s the earlier rows stay and the mask goes", async (_name, reply) => {
    let answer: unknown;
    // While answer is undefined the history itself is served, so the first load succeeds and only
    // the second gets the bad reply.
    actionsService(history("u7", 2), () => answer);
    const widget = await openList();
    expect(rowTitles()).toEqual(["Order 2", "Order 1"]);
    answer = reply;
    widget.load();
    await settle();
    expect(masked()).toBe(false);
    expect(rowTitles()).toEqual(["Order 2", "Order 1"]);
  });

  it.each(failures)("after %s on the first load the list says there is nothing", async (_name, reply) => {
    actionsService([], () => reply);
    await openList();
    expect(masked()).toBe(false);
    expect(rowTitles()).toEqual([]);
    expect(emptyText()).toBe(NO_PAST_ACTIONS);
  });

  it("a request that never ends keeps the mask only until its time limit", async () => {
    shell().http.on("getUserActions.php", () => new Promise(() => {}));
    const widget = await openList();
    // The store is still loading here, so this show raises the mask at once instead of scheduling
    // a reload.
    widget._event_show();
    expect(masked()).toBe(true);
    // 16,000 ms is past the request's 15,000 ms timeout; the failed load still fires the load
    // listener, which hides the mask.
    await settle(16_000);
    expect(masked()).toBe(false);
  });
});

describe("rows and the detail page", () => {
  const action = {
    id: "41",
    user: "u7",
    type: "takeaway",
    title: "Order <b>41</b>",
    date: "2026-07-01T11:30:00Z",
    total: "1234.5",
    status: "paid",
    lines: [
      { name: "Pad thai", detail: "Extra chilli", price: "9.5" },
      { name: "Delivery", price: "2" },
    ],
  };

  it("shows the type, the title as text, the date in the app's zone and the money", async () => {
    // The second row covers the blanks: an empty total gives no money text, and a date without a
    // time is read as a calendar day, so no time follows it.
    actionsService([action, { ...history("u7", 1, "shoporder")[0]!, total: "", date: "2026-07-02" }]);
    await openList();
    const rows = onScreen(".actions_list .action_row");
    const text = (row: HTMLElement | undefined, part: string) =>
      row?.querySelector(`.action_row_${part}`)?.textContent ?? "";
    expect(text(rows[0], "type")).toBe("Takeaway");
    expect(text(rows[0], "title")).toBe("Order <b>41</b>");
    // The title goes through the html template as a value, so its tags are escaped and make no
    // element.
    expect(rows[0]?.querySelector("b")).toBeNull();
    // 11:30 UTC is 12:30 in London in July.
    expect(text(rows[0], "date")).toMatch(/^01\/07\/2026 12:30/);
    expect(text(rows[0], "total")).toBe("£1,234.50");
    expect(text(rows[1], "type")).toBe("Shop order");
    expect(text(rows[1], "date")).toBe("02/07/2026");
    expect(text(rows[1], "total")).toBe("");
  });

  it("a tap opens the action's page from the record; its back takes it away for good", async () => {
    actionsService([action, ...history("u7", 1)]);
    await openList();
    onScreen(".actions_list .ui-list-item")[0]!.click();
    await settle();
    const pages = onScreen(".action_detail_page");
    expect(pages).toHaveLength(1);
    const page = pages[0]!;
    expect(page.querySelector(".header_bar .ui-title")?.textContent).toBe(ACTION_DETAIL_TITLE);
    expect(page.querySelector(".action_detail_title")?.textContent).toBe("Order <b>41</b>");
    expect(page.querySelector(".action_detail_status")?.textContent).toBe("paid");
    // The cells' texts run together: name, detail, price. Delivery has no detail, so its block is
    // left out and the price follows the name directly.
    expect([...page.querySelectorAll(".action_detail_lines tr")].map((r) => r.textContent)).toEqual([
      "Pad thaiExtra chilli£9.50",
      "Delivery£2.00",
    ]);
    expect(page.querySelector(".action_detail_total")?.textContent).toBe("Total: £1,234.50");
    expect(masked()).toBe(false);
    expect((shared.overlay_View as PanelLike).el).toBe(page);

    // A second tap replaces the first page rather than piling pages up.
    onScreen(".actions_list .ui-list-item")[1]!.click();
    await settle();
    // Counted in the whole document, not just on screen, so an earlier page that was merely hidden
    // would fail this; dropOverlay() destroys it before the next is built.
    expect(document.querySelectorAll(".action_detail_page")).toHaveLength(1);
    const second = onScreen(".action_detail_page")[0]!;
    expect(second.querySelector(".action_detail_title")?.textContent).toBe("Order 1");

    second.querySelector<HTMLElement>(".header_bar .ui-button")!.click();
    // The page is destroyed only once its slide out has finished, so the count below needs this
    // wait.
    await settle();
    expect(document.querySelectorAll(".action_detail_page")).toHaveLength(0);
    expect(onScreen(".actions_list")).toHaveLength(1);
  });
});

describe("paging and reloading", () => {
  it("appends the next pages at the end until the total is in, asking no more after", async () => {
    actionsService(history("u7", 60));
    const widget = await openList();
    expect(rowTitles()).toHaveLength(25);
    const scroller = () => widget.list()!.getScrollerEl();
    // Two scrolls are enough for 60 rows in pages of 25 (25, 50, 60); the other two must ask for
    // nothing, which the starts 0, 25 and 50 below confirm.
    for (let i = 0; i < 4; i++) {
      scroller().dispatchEvent(new Event("scroll"));
      await settle();
    }
    const titles = rowTitles();
    expect(titles).toHaveLength(60);
    expect(titles[0]).toBe("Order 60");
    expect(titles.at(-1)).toBe("Order 1");
    // Pages that overlapped would repeat titles and make the set smaller than the list.
    expect(new Set(titles).size).toBe(60);
    expect(requestsTo("getUserActions.php").map((r) => params(r).start)).toEqual([0, 25, 50]);
  });

  it("shows close together reload once; a hide before then stops the reload", async () => {
    actionsService(history("u7", 2));
    const widget = await openList();
    widget._event_show();
    widget._event_show();
    await settle(RELOAD_DELAY_MS + 50);
    // One request from opening and one reload: the second show cancels the first one's timer and
    // starts its own.
    expect(requestsTo("getUserActions.php")).toHaveLength(2);
    widget._event_show();
    // Hiding clears the waiting timer, so the count stays at 2 after the delay has passed.
    widget._hide();
    await settle(RELOAD_DELAY_MS + 50);
    expect(requestsTo("getUserActions.php")).toHaveLength(2);
    expect(widget.reloadActionHistory).toBeUndefined();
  });

  it("the window's entry point slides a list over the page with a back button, one list per title", async () => {
    actionsService(history("u7", 2));
    showMoreActionPanel("Past orders", undefined, 9999);
    await settle();
    // The same title gives the same widget id, so the earlier widget is destroyed, page included,
    // before the new one is built.
    showMoreActionPanel("Past orders");
    await settle();
    const pages = [...document.querySelectorAll(".actions_page")];
    expect(pages).toHaveLength(1);
    expect(pages[0]?.querySelector(".header_bar .ui-title")?.textContent).toBe("Past orders");
    expect(rowTitles()).toEqual(["Order 2", "Order 1"]);
  });
});
