/*
 * Drives the four owner pages through their creators against a fake CRM service and checks what is
 * on screen, which requests went out and which message box is up. Each test registers its replies
 * first, creates the page, then lets fake time run with settle so that replies arrive and
 * animations end before it looks. Handlers that return an unresolved promise hold a page in its
 * loading state until the test answers. Widgets are reached through the shared navigation state,
 * which the setup resets before every test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { loadCharts } from "../../content/chart/index.ts";
import { tabOpeners } from "../../core/nav/dispatch.ts";
import type { NavTab } from "../../core/nav/navState.ts";
import { nav } from "../../core/nav/navState.ts";
import { MessageBox } from "../../ui/index.ts";
import { actionHistory } from "../userAccount/index.ts";
import { createUserActionsWidget, type UserActionsWidget } from "./actions.ts";
import { createUserAnalyticsWidget, type UserAnalyticsWidget } from "./analytics.ts";
import { NOT_ADMIN_TEXT } from "./api.ts";
import { createUserCRMWidget } from "./customers.ts";
import {
  ADMIN_CODE,
  answer,
  messageText,
  NOT_ADMIN,
  onScreen,
  sentTo,
  service,
  settle,
  setUpOwnerPages,
  shell,
  tearDownOwnerPages,
  USERS,
} from "./fixtures.test-data.ts";
import { createUserPushWidget, PUSH_MAX_LENGTH } from "./push.ts";
import { crm } from "./state.ts";

// The owner's loader brings the account pages' history of actions with the screens.
beforeAll(() => actionHistory.load());

// Outer hooks run before the nested beforeEach hooks, so these find fake timers, navigation and
// the owner's code already in place.
beforeEach(setUpOwnerPages);
afterEach(() => {
  // The opener registry outlives a test, so the stub that the conversation test puts there has to
  // be taken out again or later tests would meet it.
  delete tabOpeners.messageCentre;
  tearDownOwnerPages();
});

/**
 * An ordinary page, neither main tab nor side-menu page, that is shown as soon as it is created.
 */
const PAGE = { isMainTab: false, isSideMenu: false, show: true };
/**
 * Hidden elements are left out, so an empty array means gone or merely hidden; checks that markup
 * was not built query the document instead.
 */
const text = (selector: string) => onScreen(selector).map((el) => el.textContent ?? "");

describe("the CRM page", () => {
  it("shows its placeholder under the mask until the users are in, each user's texts as text", async () => {
    // The real resolver is stored once the page's request reaches the handler, so settle has to
    // run before reply is called; until then reply does nothing.
    let reply: (v: unknown) => void = () => {};
    service("users.php", () => new Promise((r) => (reply = r)));
    createUserCRMWidget("Customers", PAGE);
    await settle();
    expect(text(".crm_placeholder")).toEqual(["content here"]);
    expect(text(".ui-loadmask-msg")).toEqual(["Loading action..."]);
    // The third user has no user_id and gets no row. Ben's empty action_kinds gives no kinds line
    // either, which is why one line is expected for two rows.
    reply({ users: [...USERS, { user_fullname: "no id" }] });
    await settle();
    expect(text(".crm_placeholder")).toEqual([]);
    expect(text(".ui-loadmask-msg")).toEqual([]);
    expect(text(".crm_user_name")).toEqual(["Ann Example", '<img src=x onerror="window.__crm=1">Ben']);
    expect(text(".crm_user_email")).toEqual(["ann@example.test", "<b>ben</b>@example.test"]);
    expect(text(".crm_user_kinds")).toEqual(["Takeaway · Shop order"]);
    // The fixture's name and email carry markup. Had they been inserted as HTML, an img or b
    // element would exist here, even if hidden.
    expect(document.querySelector(".crm_users img, .crm_users b")).toBeNull();
    expect(sentTo("users.php")).toEqual([{ appcode: "mossgrid1", admin_appcode: ADMIN_CODE }]);
  });

  it("a tap on a user opens that user's conversation as the business's side of the message centre", async () => {
    // A stub opener stands in for the message centre and collects the tab records, so the test
    // compares the whole record handed over, including crm_message as the string "true".
    const opened: NavTab[] = [];
    tabOpeners.messageCentre = (record) => {
      opened.push(record);
    };
    service("users.php", () => ({ users: USERS }));
    createUserCRMWidget("Customers", PAGE);
    await settle();
    onScreen(".crm_users .ui-list-item")[0]?.click();
    await settle();
    expect(opened).toEqual([
      {
        tab_id: "u-1001",
        name: "messageCentre",
        label: "Ann Example",
        user_id: "u-1001",
        crm_message: "true",
      },
    ]);
  });

  it("a refusal shows in an error box and in place of the list, with another try", async () => {
    // The handler reads this flag on each request, so flipping it later makes the retry succeed
    // without registering the service again.
    let refuse = true;
    service("users.php", () => (refuse ? NOT_ADMIN : { users: USERS }));
    createUserCRMWidget("Customers", PAGE);
    await settle();
    expect(messageText()).toBe(`Error: ${NOT_ADMIN_TEXT}`);
    answer("OK");
    expect(text(".crm_failed .crm_note")).toEqual([NOT_ADMIN_TEXT]);
    refuse = false;
    onScreen(".crm_retry")[0]?.click();
    await settle();
    expect(text(".crm_user_name")).toHaveLength(2);
    expect(text(".crm_failed")).toEqual([]);
  });
});

describe("the analytics page", () => {
  // The totals expected below come from these two days: 40 + 35 = 75 opens, 9 + 11 = 20 actions,
  // and 2 new users because the "x" adds nothing.
  const DAYS = {
    days: [
      { date: "2025-03-04", app_opens: 40, new_users: 2, actions: 9 },
      { date: "2025-03-05", app_opens: 35, new_users: "x", actions: 11 },
    ],
  };
  const widget = () => nav.widgets.AnalyticswidgetType as UserAnalyticsWidget;
  const ranges = () => sentTo("analytics.php").map((p) => [p.from, p.to]);
  // Mind the ids: the input under toDate holds the start of the range and the one under fromDate
  // holds its end.
  const fieldValue = (id: string) => (document.querySelector(`#${id} input`) as HTMLInputElement).value;

  beforeEach(async () => {
    // The graph's builders come in a chunk of their own: loaded once here, so that drawing waits on no file.
    await loadCharts();
    // Months count from 0, so this is 19 March 2025. Fourteen days back is 5 March, the default
    // start the tests below expect.
    vi.setSystemTime(new Date(2025, 2, 19, 10, 0));
    service("analytics.php", () => DAYS);
  });

  it("starts with the last 14 days, centres its fields and draws the graph once shown", async () => {
    createUserAnalyticsWidget("Analytics", PAGE);
    // Read before any time passes: the fields must be filled while the page is being built, not
    // when the figures arrive.
    expect([fieldValue("toDate"), fieldValue("fromDate")]).toEqual(["5-3-2025", "19-3-2025"]);
    await settle();
    // The service gets year-month-day while the fields show day-month-year, both without leading
    // zeros.
    expect(ranges()).toEqual([["2025-3-5", "2025-3-19"]]);
    expect(onScreen(".crm_range input").map((i) => i.style.textAlign)).toEqual(["center", "center"]);
    expect(widget()._getChart()?.querySelector("svg.chart_svg")).toBeTruthy();
    expect(text(".crm_total dd")).toEqual(["75", "2", "20"]);
    expect(text(".crm_chart_title")).toEqual(["5-3-2025 to 19-3-2025"]);
  });

  it("each pick sets its end of the range once, a picker closed without a pick leaves nothing behind", async () => {
    createUserAnalyticsWidget("Analytics", PAGE);
    await settle();
    const w = widget();
    // Opened and cancelled twice, then picked: one change, one request.
    for (let i = 0; i < 2; i++) {
      // Were a cancelled opening to leave its change listener behind, the later pick would be
      // handled several times and ranges() would list extra requests.
      w._showDatePicker(w.startField);
      w._startDatePicker.cancel();
    }
    w._showDatePicker(w.startField);
    expect(w._startDatePicker.getValue()).toEqual(new Date(2025, 2, 5));
    w._startDatePicker.fire("change", w._startDatePicker, new Date(2025, 1, 20));
    // A later change of the picker made elsewhere is no pick of this field.
    w._startDatePicker.fire("change", w._startDatePicker, new Date(2025, 0, 1));
    // The pick used up the field's interest in the picker, so the change to 1 January is ignored
    // and the start stays at 20 February.
    await settle();
    expect(fieldValue("toDate")).toBe("20-2-2025");
    expect(crm.startDate).toEqual(new Date(2025, 1, 20));
    w._showEndDatePicker(w.endField);
    w._endDatePicker.fire("change", w._endDatePicker, new Date(2025, 1, 28));
    await settle();
    expect(fieldValue("fromDate")).toBe("28-2-2025");
    // One request for the first load and one per pick. The second still carries the default end,
    // 19 March, because changing one end leaves the other alone.
    expect(ranges()).toEqual([
      ["2025-3-5", "2025-3-19"],
      ["2025-2-20", "2025-3-19"],
      ["2025-2-20", "2025-2-28"],
    ]);
  });

  // Each row gives the case, its kind, the start date picked, the message box expected (undefined
  // for none) and the total of requests. That total includes the first load, so 1 means the pick
  // asked nothing.
  it.each([
    [
      "a start after the end is refused, nothing asked",
      "start",
      new Date(2025, 2, 20),
      "Sorry: The start date must not be after the end date.",
      1,
    ],
    ["an empty range says so", "empty", new Date(2025, 2, 1), undefined, 2],
    ["a refusal shows in an error box", "refused", new Date(2025, 2, 1), `Error: ${NOT_ADMIN_TEXT}`, 2],
  ])("%s", async (_case, kind, start, box, requests) => {
    createUserAnalyticsWidget("Analytics", PAGE);
    await settle();
    // Changed after the first load has drawn a graph, so the missing chart below proves that the
    // old graph is taken away and not left beside the note.
    service("analytics.php", () => (kind === "refused" ? NOT_ADMIN : { days: [] }));
    const w = widget();
    w._showDatePicker(w.startField);
    w._startDatePicker.fire("change", w._startDatePicker, start);
    await settle();
    expect(messageText()).toBe(box);
    expect(sentTo("analytics.php")).toHaveLength(requests);
    expect(w._getChart()).toBeUndefined();
    const notes = {
      start: "The start date must not be after the end date.",
      empty: "No figures for these dates.",
      refused: NOT_ADMIN_TEXT,
    };
    expect(text(".crm_chart_card .crm_note")).toEqual([notes[kind as keyof typeof notes]]);
  });

  it("an answer overtaken by a newer range is dropped", async () => {
    // Resolvers are kept in request order: index 0 is the default range, index 1 the range ending
    // on 10 March.
    const replies: Array<(v: unknown) => void> = [];
    service("analytics.php", () => new Promise((r) => replies.push(r)));
    createUserAnalyticsWidget("Analytics", PAGE);
    await settle();
    const w = widget();
    w._showEndDatePicker(w.endField);
    w._endDatePicker.fire("change", w._endDatePicker, new Date(2025, 2, 10));
    await settle();
    // The newer request is answered first, with no days. The older answer then arrives with
    // figures, and drawing them would show a graph for a range no longer chosen.
    replies[1]?.({ days: [] });
    await settle();
    replies[0]?.(DAYS);
    await settle();
    expect(text(".crm_chart_card .crm_note")).toEqual(["No figures for these dates."]);
    expect(w._getChart()).toBeUndefined();
  });

  it("its pickers go with the page", async () => {
    createUserAnalyticsWidget("Analytics", PAGE);
    await settle();
    const w = widget();
    (w.panel as { destroy(): void }).destroy();
    expect([w._startDatePicker.isDestroyed, w._endDatePicker.isDestroyed]).toEqual([true, true]);
  });
});

describe("the push page", () => {
  const field = (name: string) =>
    document.querySelector<HTMLTextAreaElement | HTMLSelectElement>(`.crm_push_form [name="${name}"]`)!;
  // Setting value from script fires no event, so the input event is sent by hand to make the page
  // recount.
  const type = (value: string) => {
    const area = field("message") as HTMLTextAreaElement;
    area.value = value;
    area.dispatchEvent(new Event("input"));
  };
  // With no button on screen this quietly does nothing, so a test has to check the effect of the
  // tap.
  const tapSend = () => onScreen(".crm_push_send")[0]?.click();
  // Called afresh for each send request, so a test can swap the reply after the handler has been
  // registered.
  let sendReply: () => unknown;

  beforeEach(async () => {
    // The second tab has an empty id, the value that stands for "no tab", and must not appear
    // among the options.
    service("pushTabs.php", () => ({
      tabs: [
        { tab_id: "102", label: "Order" },
        { tab_id: "", label: "x" },
      ],
    }));
    sendReply = () => ({ success: true, sent: 5 });
    service("sendPush.php", () => sendReply());
    createUserPushWidget("Push", PAGE);
    await settle();
  });

  it("offers the app's tabs and counts what is written", () => {
    expect([...(field("tab_id") as HTMLSelectElement).options].map((o) => [o.value, o.text])).toEqual([
      ["", "None (the app opens)"],
      ["102", "Order"],
    ]);
    // The trailing space is trimmed and the emoji counts as one: 12 characters up to and including
    // the last inner space, plus the pizza, make 13. A plain string length would give 14.
    type("Two for one 🍕 ");
    expect(text(".crm_push_count")).toEqual([`13 / ${PUSH_MAX_LENGTH}`]);
  });

  it.each([
    ["nothing written", "   ", "Warning: Please write the message first."],
    [
      "one character too many",
      "x".repeat(PUSH_MAX_LENGTH + 1),
      `Warning: A push message can be at most ${PUSH_MAX_LENGTH} characters long; this one has ${PUSH_MAX_LENGTH + 1}.`,
    ],
  ])("%s: a warning and no question", async (_case, message, warning) => {
    // Spaces alone trim to an empty message, and 201 characters are one over the limit; both stop
    // before the question is asked.
    type(message);
    tapSend();
    expect(messageText()).toBe(warning);
    answer("OK");
    await settle();
    expect(sentTo("sendPush.php")).toEqual([]);
  });

  it("one send per confirmation: taps while asking ask nothing more, No sends nothing", async () => {
    type("  Closed on Monday  ");
    (field("tab_id") as HTMLSelectElement).value = "102";
    tapSend();
    // The second tap is stopped because a question is pending and its box is visible. A second
    // question waiting behind the first would still be up after "No".
    tapSend();
    expect(messageText()).toBe('Send Push: Send this message to every user of the app? It opens "Order".');
    answer("No");
    await settle();
    expect(MessageBox.isVisible()).toBe(false);
    expect(sentTo("sendPush.php")).toEqual([]);

    // "No" kept both the text and the chosen tab, so the next question needs no typing.
    tapSend();
    answer("Yes");
    tapSend(); // while the send is under way
    await settle();
    expect(messageText()).toBe("Success: The message was sent to 5 users.");
    answer("OK");
    // A single entry proves that the tap during the send added no request; the message goes out
    // trimmed.
    expect(sentTo("sendPush.php")).toEqual([
      { appcode: "mossgrid1", admin_appcode: ADMIN_CODE, message: "Closed on Monday", tab_id: "102" },
    ]);
    expect((field("message") as HTMLTextAreaElement).value).toBe("");
  });

  it("a question closed without an answer (the device's back) can be asked again", async () => {
    type("Hello");
    tapSend();
    // Closing the box this way gives no answer, so the page's confirming flag stays set. The next
    // tap gets through because send also checks that the box is visible.
    MessageBox.hide();
    tapSend();
    expect(messageText()).toBe("Send Push: Send this message to every user of the app?");
    answer("Yes");
    await settle();
    expect(sentTo("sendPush.php")).toHaveLength(1);
  });

  // The first two codes have texts of their own. A reply without success: true and the unknown
  // code "quota" both end in the general failure text.
  it.each([
    ["a refusal", () => NOT_ADMIN, NOT_ADMIN_TEXT],
    [
      "the service's own refusal",
      () => ({ status: 400, text: '{"error":"unknown_tab"}' }),
      "That tab is no longer in the app. Please pick another one.",
    ],
    [
      "no confirmation in the reply",
      () => ({ success: false }),
      "The message could not be sent. Please try again.",
    ],
    ["an unknown code", () => ({ error: "quota" }), "The message could not be sent. Please try again."],
  ])("%s keeps the text and says why", async (_case, reply, why) => {
    sendReply = reply;
    type("Hello");
    tapSend();
    answer("Yes");
    await settle();
    expect(messageText()).toBe(`Error: ${why}`);
    answer("OK");
    expect((field("message") as HTMLTextAreaElement).value).toBe("Hello");
    // The button is disabled while sending and must come back after a failure too, or the kept
    // text could not be sent again.
    expect(onScreen(".crm_push_send")[0]?.classList.contains("ui-disabled")).toBe(false);
  });
});

describe("the user-actions page", () => {
  const ACTION = {
    id: "7",
    user_id: "u-1001",
    type: "takeaway",
    title: "<i>Ann</i> Example",
    date: "2025-03-05 18:30",
    total: "18.5",
    status: "collected",
    lines: [{ name: "Takeaway order", detail: "2 x <b>Margherita</b>", price: "18.5" }],
  };
  const widget = () => nav.widgets.ActionswidgetType as UserActionsWidget;

  // The filter reaches the page inside the tab record's url, as JSON text, and must arrive at the
  // service unchanged beside the first page's start and limit.
  it("holds the placeholder until the first actions are in, asking as the owner with the tab's filter", async () => {
    let reply: (v: unknown) => void = () => {};
    service("actions.php", () => new Promise((r) => (reply = r)));
    const tab = {
      tab_id: 2801,
      name: "user_actions",
      label: "Actions",
      url: '{"filter":"takeaway | booking"}',
    };
    createUserActionsWidget("Actions", PAGE, tab.tab_id, tab);
    await settle();
    expect(text(".crm_placeholder")).toEqual(["content here"]);
    expect(text(".ui-loadmask-msg")).toEqual(["Loading action..."]);
    reply({ actions: [ACTION], total: 1 });
    await settle();
    expect(text(".crm_placeholder")).toEqual([]);
    expect(text(".action_row_title")).toEqual(["<i>Ann</i> Example"]);
    expect(sentTo("actions.php")).toEqual([
      {
        action: "get_app_actions",
        user: "app_admin",
        filter: "takeaway | booking",
        appcode: "mossgrid1",
        admin_appcode: ADMIN_CODE,
        start: 0,
        limit: 25,
      },
    ]);
  });

  it("a tap on a row opens that action's detail page, its texts as text", async () => {
    service("actions.php", () => ({ actions: [{ ...ACTION, id: "8" }, ACTION], total: 2 }));
    createUserActionsWidget("Actions", PAGE);
    await settle();
    const w = widget();
    // The spy still calls the real method, so the detail page opens and its texts can be checked
    // as well.
    const detail = vi.spyOn(w.actions, "_showActionDetail");
    // The second row is tapped, so a page that opened the first action whatever was tapped would
    // fail.
    onScreen(".crm_actions .ui-list-item")[1]?.click();
    await settle();
    expect(detail).toHaveBeenCalledWith(w.actions.store.getAt(1));
    expect(text(".action_detail_page .action_line_detail")).toEqual(["2 x <b>Margherita</b>"]);
    expect(document.querySelector(".action_detail_page b")).toBeNull();
  });

  it("a refusal shows in an error box and in place of the list; another try fills it", async () => {
    let refuse = true;
    service("actions.php", () => (refuse ? NOT_ADMIN : { actions: [ACTION], total: 1 }));
    createUserActionsWidget("Actions", PAGE);
    await settle();
    expect(messageText()).toBe(`Error: ${NOT_ADMIN_TEXT}`);
    answer("OK");
    expect(text(".crm_failed .crm_note")).toEqual([NOT_ADMIN_TEXT]);
    refuse = false;
    onScreen(".crm_retry")[0]?.click();
    await settle();
    expect(text(".action_row_title")).toEqual(["<i>Ann</i> Example"]);
    // The setup puts the owner's code in the credential store; neither the refusal nor the retry
    // may leave a copy in ordinary storage.
    expect(shell().storage.getItem("admin_appcode")).toBeNull();
  });
});
