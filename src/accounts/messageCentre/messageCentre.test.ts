/*
 * Exercises the message centre through its exported functions against the fake shell, whose
 * scripted replies take the place of the service and whose storage takes the place of the phone's.
 * Opening a page puts it in the shared `mc` state, and `onSendMessage` finds its board there, so a
 * send goes to the page opened last. Tests then read the document, the recorded requests and the
 * stored keys. Since `mc`, the navigation state and the document are shared, they are reset around
 * each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FEATURES } from "../../app.ts";
import { resetState, settings } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { installFeatures } from "../../core/feature.ts";
import { resetNavState } from "../../core/nav/navState.ts";
import { installNavigation } from "../../core/nav/navWiring.ts";
import { preview } from "../../core/preview/preview.ts";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell, HttpError } from "../../shell/index.ts";
import { type Component, Viewport } from "../../ui/index.ts";
import { HISTORY_KEYS, readHistory, writeHistory } from "./history.ts";
import {
  clearMessageCentreHistory,
  editMessageCentreHistory,
  onSendMessage,
  SEND_FAILED_TEXT,
  SEND_UNCONFIRMED_TEXT,
  showMoreMessageCentre,
} from "./messageCentre.ts";
import { applyMode, mc, other_message_type, resetMessageCentreState } from "./state.ts";

const shell = () => getShell() as FakeShell;
const userTab: TabRecord = { tab_id: 111, name: "messageCentre", label: "Messages" };
/**
 * A filled `crm_message` makes this the business's side of a conversation; its `user_id` names the
 * user on the other side and is expected as the tab id too.
 */
const crmTab: TabRecord = {
  tab_id: 1902,
  name: "messageCentre",
  label: "Ann",
  user_id: "u-1001",
  crm_message: "true",
};

beforeAll(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  installFeatures(FEATURES);
});

beforeEach(() => {
  resetState();
  resetNavState();
  resetMessageCentreState();
  installNavigation();
  // Failed sends log a warning on their normal path, so the log is silenced here.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  preview.admin_appcode = "mossgrid1-crm";
  // A user's tab carries no user of its own, so the mode takes this stored id; the CRM tab keeps
  // its own `u-1001`.
  shell().storage.setItem("user_id", "u-77");
});
// Some checks search the whole document, such as the count of open pages and the lookup of a
// message box, so a page left from an earlier test could change their result.
afterEach(() => Viewport.reset());

describe("the mode of the page", () => {
  it.each([
    [
      "a user's tab",
      [userTab],
      { message_type: "userMessage", appcode: settings.appcode, tab_id: 111, user: "u-77" },
    ],
    [
      "a CRM tab",
      [crmTab],
      { message_type: "adminMessage", appcode: "mossgrid1-crm", tab_id: "u-1001", user: "u-1001" },
    ],
    // The owner's conversation never takes what the user types next.
    [
      "a CRM tab, then a user's tab",
      [crmTab, userTab],
      { message_type: "userMessage", appcode: settings.appcode, tab_id: 111, user: "u-77" },
    ],
  ])("%s", (_name, tabs, want) => {
    // The tabs are applied in turn without a reset between them, so the last row shows that a
    // user's tab replaces all four values the CRM tab set: the tab id goes from `u-1001` to 111.
    for (const tab of tabs) applyMode(tab);
    expect({
      message_type: mc.message_type,
      appcode: mc.message_centre_appcode,
      tab_id: mc.tab_id,
      user: mc.user_id,
    }).toEqual(want);
    expect(other_message_type()).toBe(want.message_type === "userMessage" ? "adminMessage" : "userMessage");
  });

  it("keeps one conversation's history out of another's, and reads a garbled key as empty", () => {
    applyMode(userTab);
    writeHistory([{ id: 3, body: "mine", type: "userMessage", attachment: "", date: "" }]);
    expect(readHistory().map((m) => m.body)).toEqual(["mine"]);
    // Reading and writing take the conversation from the mode in force. The stored text names its
    // owner, so the CRM tab reads the user's entries as none.
    applyMode(crmTab);
    expect(readHistory()).toEqual([]);
    applyMode(userTab);
    // Only the bodies are damaged. The ids, types and attachments still parse, but `readHistory`
    // needs all four columns and gives nothing when one is undefined.
    shell().storage.setItem(HISTORY_KEYS.bodies, "{garbled");
    expect(readHistory()).toEqual([]);
  });

  it("a history the full storage refuses keeps the earlier one whole, every key in step", () => {
    applyMode(userTab);
    const message = (id: number, body = `m${id}`) => ({
      id,
      body,
      type: "userMessage",
      attachment: "",
      date: "",
    });
    writeHistory([message(1), message(2)]);
    const storage = shell().storage as unknown as { quota: number; data: Map<string, string> };
    let used = 0;
    for (const [k, v] of storage.data) used += k.length + v.length;
    // Leaves room for 20 more characters. The ids grow by two, from [1,2] to [1,2,3], and would
    // fit, while the body of 500 does not; a write stopped halfway could leave three ids beside
    // two bodies.
    storage.quota = used + 20;
    writeHistory([message(1), message(2), message(3, "x".repeat(500))]);
    expect(readHistory().map((m) => [m.id, m.body])).toEqual([
      [1, "m1"],
      [2, "m2"],
    ]);
  });
});

describe("the page", () => {
  // Gives the same list to every load, whatever `since` or `before` it carries; `merge` drops the
  // ids a board already holds.
  const answer = (messages: unknown[]) => shell().http.on("messages.php", () => ({ messages, more: false }));

  it("opened twice leaves one page; Edit shows the delete icons and Done hides them", async () => {
    // The body must appear as plain text, and the attachment fails the web address pattern, so no
    // link may be drawn for it.
    answer([{ id: 1, body: "<b>hi</b>", type: "adminMessage", attachment: "javascript:alert(1)", date: "" }]);
    const first = showMoreMessageCentre(userTab, "Messages") as unknown as Component;
    const second = showMoreMessageCentre(userTab, "Messages") as unknown as Component;
    expect(first.isDestroyed).toBe(true);
    expect(document.querySelectorAll(".message_center_more_tab").length).toBe(1);
    await vi.waitFor(() => expect(second.el.querySelector(".message_body")?.textContent).toBe("<b>hi</b>"));
    expect(second.el.querySelector(".message_body b, .message_attachment")).toBeNull();
    const edit = [...second.el.querySelectorAll<HTMLElement>(".btn_clear_chart_history")].at(-1)!;
    // The button's label is the editing state: "Edit" turns editing on, any other label turns it
    // off. Without `setText` the function writes the label into the element itself.
    editMessageCentreHistory({ el: edit });
    expect(edit.textContent).toBe("Done");
    expect(second.el.classList.contains("message_center_editing")).toBe(true);
    editMessageCentreHistory({ el: edit });
    expect(edit.textContent).toBe("Edit");
    expect(second.el.classList.contains("message_center_editing")).toBe(false);
  });

  it.each([
    ["a user's tab that may not reply", { ...userTab, no_user_reply: "true" }, false],
    ["a CRM tab, even with no_user_reply", { ...crmTab, no_user_reply: "true", msgType: "promo" }, true],
  ])("%s: input bar %s", (_name, tab, withInput) => {
    answer([]);
    const page = showMoreMessageCentre(tab, "Messages") as unknown as Component;
    expect(!!page.el.querySelector(".message_center_input")).toBe(withInput);
    expect(page.el.querySelector(".header_bar")?.textContent).toContain("Edit");
    // `msgType` is read in the same branch as `no_user_reply`, which a CRM tab skips, so "promo"
    // is not taken over.
    expect(mc.messageCentre_opt.msgType).toBe("normal");
  });

  // The request ids of the sends so far, in order; equal ids mark a resend of one message.
  const sends = () =>
    shell()
      .http.requests.filter((r) => r.url.includes("send.php"))
      .map((r) => (r.params as Record<string, unknown>).request_id);
  // A closed box can stay in the document with the hidden class, so only one still showing counts.
  const boxText = () => document.querySelector(".ui-msgbox:not(.ui-hidden)")?.textContent ?? "";
  const mine = (page: Component) =>
    [...page.el.querySelectorAll(".message_mine .message_body")].map((e) => e.textContent);

  it.each<[string, () => unknown, boolean, string]>([
    ["timed out, but the message arrived", () => Promise.reject(new HttpError("timeout", "late")), true, ""],
    [
      "timed out, and it did not arrive",
      () => Promise.reject(new HttpError("timeout", "late")),
      false,
      SEND_UNCONFIRMED_TEXT,
    ],
    [
      "cut off (no network)",
      () => Promise.reject(new HttpError("network", "down")),
      false,
      SEND_UNCONFIRMED_TEXT,
    ],
    ["refused by the service", () => ({ error: "too_long" }), false, SEND_FAILED_TEXT],
  ])(
    "a send %s: the conversation is looked at before a resend is offered",
    async (_n, reply, arrived, said) => {
      // The handler returns this same array each time, so a message pushed during the send is
      // found by the lookup that follows the lost answer.
      const stored: unknown[] = [];
      shell().http.on("messages.php", () => ({ messages: stored, more: false }));
      shell().http.on("send.php", () => {
        // Stored before the reply fails, as when only the answer is lost. Id 4 is above the newest
        // id the board held, 0, which the lookup requires.
        if (arrived) stored.push({ id: 4, body: "Table for two?", type: "userMessage" });
        return reply();
      });
      const page = showMoreMessageCentre(userTab, "Messages") as unknown as Component;
      const input = page.el.querySelector<HTMLInputElement>(".message input")!;
      input.value = "Table for two?";
      // This waits for the lookup as well as the send. A refusal is no `HttpError`, so it skips
      // the lookup and reports the failure directly.
      await onSendMessage(true);
      expect(boxText()).toContain(said);
      if (arrived) {
        expect(mine(page)).toEqual(["Table for two?"]);
        expect(input.value).toBe("");
        expect(boxText()).toBe("");
        return;
      }
      // Sent again: the same request id, so the service keeps it once.
      expect(input.value).toBe("Table for two?");
      // The unconfirmed text and its id are still on the board, and the unchanged text picks that
      // id up again.
      await onSendMessage(true);
      const ids = sends();
      expect(ids).toHaveLength(2);
      expect(ids[1]).toBe(ids[0]);
    },
  );

  it("a page closed mid-send gives the text back on reopening, and the same text keeps its id", async () => {
    answer([]);
    // A promise that never settles keeps the first page's send waiting. The `sending` flag belongs
    // to each board, so it does not block the second page.
    shell().http.on("send.php", () => new Promise(() => {}));
    const first = showMoreMessageCentre(userTab, "Messages") as unknown as Component;
    first.el.querySelector<HTMLInputElement>(".message input")!.value = "Is the terrace open?";
    // Not awaited, as it would never finish. The text and id are stored before the first await, so
    // they are in storage when the next line opens a page for the same conversation.
    void onSendMessage(true);
    const second = showMoreMessageCentre(userTab, "Messages") as unknown as Component;
    expect(first.isDestroyed).toBe(true);
    const input = second.el.querySelector<HTMLInputElement>(".message input")!;
    expect(input.value).toBe("Is the terrace open?");
    shell().http.on("send.php", () => ({
      success: true,
      message: { id: 5, body: "Is the terrace open?", type: "userMessage" },
    }));
    await onSendMessage(true);
    const ids = sends();
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    // Confirmed: nothing is given back any more.
    const third = showMoreMessageCentre(userTab, "Messages") as unknown as Component;
    expect(third.el.querySelector<HTMLInputElement>(".message input")!.value).toBe("");
  });

  it("an edited text is a new message with a new id", async () => {
    answer([]);
    shell().http.on("send.php", () => Promise.reject(new HttpError("timeout", "late")));
    const page = showMoreMessageCentre(userTab, "Messages") as unknown as Component;
    const input = page.el.querySelector<HTMLInputElement>(".message input")!;
    input.value = "Two at eight";
    await onSendMessage(true);
    // The id is reused only when the trimmed text equals the unconfirmed one, so this edit gets a
    // new id and replaces the earlier record.
    input.value = "Three at eight";
    await onSendMessage(true);
    const ids = sends();
    expect(ids).toHaveLength(2);
    expect(ids[1]).not.toBe(ids[0]);
  });

  it("sends nothing empty, one send per tap, and clearing empties the board and the history", async () => {
    answer([]);
    let release: (v: unknown) => void = () => {};
    // Hands the reply's resolver to the test, which keeps the first send open while the second tap
    // comes.
    shell().http.on("send.php", () => new Promise((r) => (release = r)));
    const page = showMoreMessageCentre(userTab, "Messages") as unknown as Component;
    const input = page.el.querySelector<HTMLInputElement>(".message input")!;
    await onSendMessage(true);
    expect(shell().http.requests.filter((r) => r.url.includes("send.php"))).toHaveLength(0);
    input.value = "Hello";
    void onSendMessage(true);
    // The first call sets `sending` before it awaits anything, so this one returns without a
    // request.
    void onSendMessage(true);
    expect(shell().http.requests.filter((r) => r.url.includes("send.php"))).toHaveLength(1);
    release({ success: true, message: { id: 9, body: "Hello", type: "userMessage" } });
    await vi.waitFor(() =>
      expect(page.el.querySelector(".message_mine .message_body")?.textContent).toBe("Hello"),
    );
    // Clearing also sets the last message id to 0, so the next load asks for the newest page and
    // not for what follows id 9.
    clearMessageCentreHistory();
    expect(page.el.querySelector(".message_item")).toBeNull();
    expect(mc.last_message_id).toBe(0);
    for (const key of Object.values(HISTORY_KEYS)) expect(shell().storage.getItem(key)).toBe("");
  });
});
