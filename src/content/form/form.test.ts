/*
 * Builds forms from field records, fills them through their fields, submits or deletes them, and
 * checks the outcome in the drawn elements, the fake shell's requests and storage, the data stores
 * and the message box. Forms find one another by id in `shared.widgets`, subforms take their tab
 * records from `shared.json_Tab_buf`, and the fake shell stands in for network, storage, camera
 * and files. The hooks reset the module state before a test and restore the clock after it. Fake
 * timers are the starting point: tests that wait for a reply with `vi.waitFor` switch to the real
 * clock first, while the unconfirmed-send tests advance the fake one by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, shared } from "../../core/base/state.ts";
import { nav, resetNavState } from "../../core/nav/navState.ts";
import type { FakeShell } from "../../shell/fake.ts";
import { FakeCamera, FakeFiles } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import { dataStore_addItem, getDataStore } from "../../tools/dataStore.ts";
import { type Container, create, MessageBox, Viewport } from "../../ui/index.ts";
import {
  FORM_FETCH_TIMEOUT,
  FormWidget,
  formHooks,
  SEND_UNCONFIRMED_TITLE,
  showMoreFormPanel,
} from "./form.ts";
import { formMainTab } from "./screens.ts";
import type { FormFieldRecord } from "./types.ts";

/**
 * Asks for the shell on each call instead of keeping one, so a test works with whichever shell is
 * current. The cast is unchecked and holds only while a FakeShell is installed.
 */
const shell = () => getShell() as FakeShell;

/**
 * Reads the first message box in the document and gives "" when there is none. A `not.toContain`
 * check on this text therefore also passes without a box, so pair it with a positive check.
 */
function msgText(): string {
  return document.querySelector(".ui-msgbox")?.textContent ?? "";
}

// Widgets are registered under ids built from their titles, and many tests reuse titles such as
// "T" or "L", so the shared state has to be cleared before a test builds its forms. A test that
// needs the real clock undoes the last step in its own first line.
beforeEach(() => {
  resetState();
  resetNavState();
  Viewport.reset();
  vi.useFakeTimers();
});
// `msgText` searches the whole document, so a box left open here could answer for the next test.
// The clock is restored last so that fake time does not leak out of a test.
afterEach(() => {
  MessageBox.hide();
  vi.useRealTimers();
});

describe("drawing each field type", () => {
  // Each row holds a field type, the extra record properties and a selector that must match.
  // Children differ by group: the radio and select children are drawn under the group's name `f`,
  // while the check and date children keep their own names `c1` and `d1`. For `selectData` with
  // min 1 and max 3, finding option 3 shows that the upper bound is included.
  const table: Array<[string, Partial<FormFieldRecord>, string]> = [
    ["input", {}, "input[type=text][name=f]"],
    ["password", {}, "input[type=password][name=f]"],
    ["number", {}, "input[type=number][name=f]"],
    ["email", {}, "input[type=email][name=f]"],
    ["url", {}, "input[type=url][name=f]"],
    ["phone", {}, "input[type=tel][name=f]"],
    ["textarea", {}, "textarea[name=f][rows='4']"],
    ["hiddenfield", {}, "input[type=hidden][name=f]"],
    ["text_mem", {}, ".form_mem_row input[name=f] ~ *, .form_mem_row .form_el_text_mem_button"],
    ["check", {}, "input[type=checkbox][name=f]"],
    ["toggle", {}, ".ui-field-togglefield input[type=checkbox][name=f]"],
    ["checkGroup", { child: [{ name: "c1", type: "check", title: "One" }] }, "input[type=checkbox][name=c1]"],
    [
      "radioGroup",
      { child: [{ name: "r1", type: "radio", value: "x" }] },
      "input[type=radio][name=f][value=x]",
    ],
    [
      "selectGroup",
      { child: [{ name: "s1", type: "select", value: "v1" }] },
      "select[name=f] option[value=v1]",
    ],
    ["selectData", { option: { min: 1, max: 3 } }, "select[name=f] option[value='3']"],
    ["date", {}, ".form_field_date input[name=f]"],
    ["dateGroup", { child: [{ name: "d1", type: "date" }] }, ".form_dateGroup input[name=d1]"],
    ["time", {}, ".form_field_time input[name=f]"],
    ["header", { title: "<b>Hi</b>" }, ".form_header"],
    ["footer", { title: "<i>Bye</i>" }, ".form_footer"],
    ["submitButton", { title: "Go" }, ".submitButton"],
    ["deleteButton", {}, ".deleteButton"],
    ["emailButton", { title: "Mail" }, ".submitButton"],
    ["buttonSpacer", {}, ".form_buttonSpacer"],
    ["subform", { title: "Guests" }, ".form_subform"],
    ["image", {}, ".form_image input[type=hidden][name=f]"],
    ["signature", {}, ".form_sketch_signature"],
    ["total_count", {}, ".form_total_count"],
    ["total_sum", {}, ".form_total_sum"],
  ];
  // Runs one test per row and names it after the type. The extra properties are spread last, so a
  // row can replace the default title, as the header and footer rows do.
  it.each(table)("%s", (type, extra, selector) => {
    const form = new FormWidget("T", {
      fields: [{ name: "f", title: "Field", type, ...extra }],
      isMainTab: true,
    });
    expect(form.panel.el.querySelector(selector)).not.toBeNull();
    if (type === "header") expect(form.panel.el.textContent).toContain("Hi");
  });

  // The type "toString" is chosen because plain objects inherit a member of that name: a lookup of
  // drawing functions by type must not mistake it for a known one. The two inputs are listed in
  // reverse, so the result a, b can only come from sorting by `order`.
  it("draws nothing for a fieldset or an unknown type, and orders by `order`", () => {
    const form = new FormWidget("T", {
      isMainTab: true,
      fields: [
        { name: "b", type: "input", order: 2 },
        { name: "a", type: "input", order: 1 },
        { name: "x", type: "fieldset" },
        { name: "y", type: "toString" },
      ],
    });
    const names = [...form.panel.el.querySelectorAll("input")].map((i) => i.name);
    expect(names).toEqual(["a", "b"]);
  });
});

describe("validation and sending", () => {
  // Only `name` is required. `qty` may stay empty, which lets a test pass the required check and
  // reach a later one.
  const fields: FormFieldRecord[] = [
    { name: "name", title: "Name", type: "input", req: true },
    { name: "qty", title: "Qty", type: "number" },
    { name: "send", type: "submitButton" },
  ];
  // Clicks the drawn button instead of calling `_submit`, so the button's own wiring is covered
  // too.
  const submit = (form: FormWidget) => (form.panel.el.querySelector(".submitButton") as HTMLElement).click();
  const type = (form: FormWidget, name: string, value: string) =>
    form.panel.getFields(name)[0]!.userSetValue(value);

  // Nothing is typed, so the required check fails. The empty request list shows that the refusal
  // comes before anything goes to the network.
  it("a missing required value refuses the send with its message", () => {
    const form = new FormWidget("T", { fields, tabId: 5, isMainTab: true });
    submit(form);
    expect(msgText()).toContain('Please fill in the field "Name".');
    expect(shell().http.requests).toEqual([]);
  });

  // The field is required as well as typed: "abc" satisfies the required check, so the message can
  // only come from the check on the phone format.
  it("a value that is not what its field type asks for refuses the send", () => {
    const typed: FormFieldRecord[] = [
      { name: "phone", title: "Phone", type: "phone", req: true },
      { name: "send", type: "submitButton" },
    ];
    const form = new FormWidget("T", { fields: typed, tabId: 5, isMainTab: true });
    type(form, "phone", "abc");
    submit(form);
    expect(msgText()).toContain('Please enter a phone number in the field "Phone".');
    expect(shell().http.requests).toEqual([]);
  });

  it("a failing rule shows its message and sends nothing", () => {
    // With `name` filled and `qty` left empty, the built-in checks pass and the rule `qty > 0` is
    // what fails.
    const form = new FormWidget("T", {
      fields,
      isMainTab: true,
      submitValidation: { fields: [{ rule: "qty > 0", alert: "Order at least one", alertTitle: "Qty" }] },
    });
    type(form, "name", "Ana");
    submit(form);
    expect(msgText()).toContain("Order at least one");
    expect(shell().http.requests).toEqual([]);
  });

  it("sends the typed values; a refused submission keeps the form and its values", async () => {
    vi.useRealTimers();
    const success = vi.fn();
    // A reply that arrives normally but carries the status "error" counts as a refusal, just as a
    // failed request does.
    shell().http.on("sendForm.php", () => ({ form_submit_status: "error" }));
    const form = new FormWidget("T", { fields, tabId: 5, isMainTab: true, submitSuccessFn: success });
    type(form, "name", "Ana");
    type(form, "qty", "2");
    submit(form);
    await vi.waitFor(() => expect(msgText()).toContain("could not be sent"));
    // The tab id 5 travels as the text "5", and the number field's value as the text "2".
    // `toMatchObject` leaves room for further parameters, such as the request id checked further
    // down.
    const req = shell().http.requests[0]!;
    expect(req.params).toMatchObject({ tab_id: "5", data: { name: "Ana", qty: "2" } });
    expect(success).not.toHaveBeenCalled();
    expect(form.panel.getValues().name).toBe("Ana");
    MessageBox.hide();
    shell().http.on("sendForm.php", () => ({ form_submit_status: "success" }));
    // The same form is sent again without retyping, which works only because the refusal left its
    // values in place.
    submit(form);
    await vi.waitFor(() => expect(success).toHaveBeenCalledTimes(1));
    // The second argument given to the success callback is the service's reply itself.
    expect(success.mock.calls[0]![1]).toEqual({ form_submit_status: "success" });
  });
});

describe("drafts", () => {
  // The mix covers the cases a draft must tell apart: plain text, a password that must not be
  // stored, a checkbox whose value is a boolean, and a select whose default is 2, so that a
  // restored 5 cannot be mistaken for the default.
  const fields: FormFieldRecord[] = [
    { name: "name", title: "Name", type: "input" },
    { name: "pin", title: "PIN", type: "password" },
    { name: "ok", title: "OK", type: "check" },
    { name: "guests", type: "selectGroup", option: { min: 1, max: 8 }, value: "2" },
    { name: "send", type: "submitButton" },
  ];
  // `setChecked` is not part of the type `getFields` returns, hence the cast by way of `unknown`.
  const typeAll = (form: FormWidget) => {
    form.panel.getFields("name")[0]!.userSetValue("Ana");
    form.panel.getFields("pin")[0]!.userSetValue("1234");
    (form.panel.getFields("ok")[0] as unknown as { setChecked(c: boolean): void }).setChecked(true);
    form.panel.getFields("guests")[0]!.userSetValue("5");
  };

  // The forms here share tab id 7 and so the draft key `formDraft_7`; building another one plays
  // the part of reopening the page.
  it("an unsent form comes back with what was typed, less its secrets, until it is sent", async () => {
    vi.useRealTimers();
    const a = new FormWidget("T", { fields, tabId: 7, isMainTab: true });
    typeAll(a);
    // The draft is read straight after typing, with no submit and no wait, so it must be written
    // as the values change.
    expect(shell().storage.getItem("formDraft_7")).not.toContain("1234");
    const b = new FormWidget("T", { fields, tabId: 7, isMainTab: true });
    // The password comes back empty because the draft left it out, while 5 wins over the select's
    // default of 2.
    expect(b.panel.getValues()).toMatchObject({ name: "Ana", pin: "", ok: true, guests: "5" });
    (b.panel.getFields("ok")[0] as unknown as { setChecked(c: boolean): void }).setChecked(false);
    // An unticked box has to be stored as false. If the draft kept only ticked boxes, nothing
    // would record that the restored tick was taken away again.
    expect(new FormWidget("T", { fields, tabId: 7, isMainTab: true }).panel.getValues().ok).toBe(false);

    // A refusal must keep the draft, since the user may still close the form and return to it.
    // Only the confirmed send that follows removes it.
    shell().http.on("sendForm.php", () => ({ form_submit_status: "error" }));
    b._submit();
    await vi.waitFor(() => expect(msgText()).toContain("could not be sent"));
    expect(shell().storage.getItem("formDraft_7")).not.toBeNull();
    MessageBox.hide();
    shell().http.on("sendForm.php", () => ({ form_submit_status: "success" }));
    b._submit();
    await vi.waitFor(() => expect(msgText()).toContain("Your form has been sent."));
    expect(shell().storage.getItem("formDraft_7")).toBeNull();
    // `b` was restored from the draft and nobody typed a password into it, so the empty text is
    // what gets sent.
    expect(shell().http.requests.at(-1)!.params).toMatchObject({ data: { name: "Ana", pin: "" } });
    expect(new FormWidget("T", { fields, tabId: 7, isMainTab: true }).panel.getValues().name).toBe("");
  });

  it("a form that saves on the phone drops its draft on Save; child forms keep none", () => {
    // With `dataStore_name` set, `_submit` stores the entry on the phone at once, so the draft can
    // be checked without waiting for a reply.
    const a = new FormWidget("L", { dataStore_name: "Drafted", fields, tabId: 8, isMainTab: true });
    a.panel.getFields("name")[0]!.userSetValue("Ben");
    expect(shell().storage.getItem("formDraft_8")).not.toBeNull();
    a._submit();
    expect(shell().storage.getItem("formDraft_8")).toBeNull();
    expect(getDataStore("Drafted").map((e) => (e.item as { name: string }).name)).toEqual(["Ben"]);

    shared.widgets.p = {
      getFormData: () => false,
      saveFormData: vi.fn(),
      deleteItem: vi.fn(),
      cancelEditing: vi.fn(),
      reload: vi.fn(),
    };
    const child = new FormWidget("C", { parent: "p", fields, tabId: 9 });
    child.panel.getFields("name")[0]!.userSetValue("x");
    const search = new FormWidget("S", { submitType: "directorySearch", fields, tabId: 10 });
    search.panel.getFields("name")[0]!.userSetValue("x");
    // Neither the child form nor the directory search may leave a draft, even though both have a
    // tab id. The filter covers the whole prefix, so the draft of tab 8 must be gone as well.
    expect(
      shell()
        .storage.keys()
        .filter((k) => k.startsWith("formDraft_")),
    ).toEqual([]);
  });
});

describe("a one-off copy of a form", () => {
  const fields: FormFieldRecord[] = [
    { name: "username", title: "Username", type: "input" },
    { name: "city", title: "City", type: "text_mem", option: { mem_preset: ["Leeds", "York"] } },
    { name: "Password", title: "Password", type: "password" },
    { name: "send", type: "submitButton" },
  ];

  // The `duplicate` text takes the place of the tab's name in the widget id: "Join" with
  // "createUser" here, against "Join" with "form" for the ordinary form of the same tab. The copy
  // can therefore exist beside the ordinary form without replacing it.
  it("has its own widget id, a back button in side-menu mode, and keeps nothing on the phone", async () => {
    vi.useRealTimers();
    nav.look.navigation_type = "side";
    const tab = {
      tab_id: 90,
      name: "form",
      label: "Join",
      dataStore_name: "Joined",
      url: "/services/sendForm.php",
    };
    const form = new FormWidget("Join", {
      tab,
      fields,
      duplicate: "createUser",
      preventSideMenu: true,
      submitSuccessFn: vi.fn(),
    });
    expect(form._widgetID).toBe("JoincreateUser");
    // Side-menu navigation is switched on above, so the absent burger button and the Back button
    // in its place are the effect of `preventSideMenu`.
    expect(form.panel.el.querySelector(".header_bar .button-burger")).toBeNull();
    expect(form.panel.el.querySelector(".header_bar .ui-button")?.textContent).toBe("Back");
    // A memory field draws as a plain one.
    expect(form.panel.el.querySelector(".form_mem_button")).toBeNull();
    form.panel.getFields("username")[0]!.userSetValue("ann");
    form.panel.getFields("city")[0]!.userSetValue("Hull");
    shell().http.on("sendForm.php", () => ({ form_submit_status: "success" }));
    form._submit();
    await vi.waitFor(() => expect(form.options.submitSuccessFn).toHaveBeenCalled());
    // Empty storage rules out a draft, a remembered "Hull" and the preset flag
    // `form_memPreset_city_mem` that `prepareMemoryStore` would set, even though the tab names a
    // data store.
    expect(shell().storage.keys()).toEqual([]);
    // Built after the storage check on purpose: this one is an ordinary form, whose memory field
    // may write its presets to storage.
    expect(new FormWidget("Join", { tab, fields })._widgetID).toBe("Joinform");
  });

  // The service's text must be escaped before it is shown. The tags then appear as characters in
  // the box's text, and no `b` element is created.
  it("a refusal that gives its reason shows the reason, as text", async () => {
    vi.useRealTimers();
    shell().http.on("sendForm.php", () => ({
      form_submit_status: "fail",
      message: "This user name is <b>taken</b>.",
    }));
    const form = new FormWidget("Join", { fields, tabId: 91, isMainTab: true });
    form._submit();
    await vi.waitFor(() => expect(msgText()).toContain("This user name is <b>taken</b>."));
    expect(document.querySelector(".ui-msgbox b")).toBeNull();
  });
});

describe("date groups", () => {
  // The group keeps Until from falling before From. `relativeDatePicker` names the sibling that
  // the second date is counted from, and `modifier` gives the distance; the options are passed as
  // JSON text, as a record may carry them.
  it("a later From takes Until along; an Until picked before From becomes From", () => {
    const opt = (v: Record<string, string>) => JSON.stringify({ dateOption: { defaultValue: v } });
    const form = new FormWidget("T", {
      isMainTab: true,
      fields: [
        {
          name: "stay",
          type: "dateGroup",
          child: [
            { name: "arrive", type: "date", option: opt({ date: "2025-03-01" }) },
            {
              name: "leave",
              type: "date",
              option: opt({ relativeDatePicker: "arrive", modifier: "+2 day" }),
            },
          ],
        },
      ],
    });
    const get = (n: string) => form.panel.getFields(n)[0]!;
    // The starting value is derived: 1 March plus 2 days is 3 March.
    expect(get("leave").getValue()).toBe("2025-03-03");
    get("arrive").userSetValue("2025-03-20");
    // From moves to 20 March, past the old Until of 3 March, so Until is counted again as 20 plus
    // 2, giving the 22nd.
    expect(get("leave").getValue()).toBe("2025-03-22");
    get("leave").userSetValue("2025-03-02");
    // 2 March lies before From, so the picked value is raised to From itself, without the two days
    // added.
    expect(get("leave").getValue()).toBe("2025-03-20");
    get("arrive").userSetValue("2025-03-05");
    // Moving From back to the 5th leaves Until on the 20th, because the order still holds; it is
    // not counted again to the 7th.
    expect(get("leave").getValue()).toBe("2025-03-20");
  });
});

describe("a send that is not confirmed", () => {
  const fields: FormFieldRecord[] = [
    { name: "name", title: "Name", type: "input" },
    { name: "pass", title: "Password", type: "password" },
    { name: "send", type: "submitButton" },
  ];
  const submit = (form: FormWidget) => (form.panel.el.querySelector(".submitButton") as HTMLElement).click();
  const type = (form: FormWidget, name: string, value: string) =>
    form.panel.getFields(name)[0]!.userSetValue(value);
  // Lists the request ids in the order the requests were made, with undefined for a request that
  // carries none.
  const ids = () => shell().http.requests.map((r) => (r.params as { request_id?: string }).request_id);

  it("says not confirmed on a time-out and sends the same values again under the same request id", async () => {
    // This promise does not settle, so only the form's own time-out can end the wait.
    shell().http.on("sendForm.php", () => new Promise(() => {}));
    const form = new FormWidget("T", { fields, tabId: 5, isMainTab: true });
    type(form, "name", "Ana");
    type(form, "pass", "secret");
    submit(form);
    // One millisecond past the limit makes the time-out fire. The async form also lets promise
    // callbacks run, which the message depends on.
    await vi.advanceTimersByTimeAsync(FORM_FETCH_TIMEOUT + 1);
    expect(msgText()).toContain(SEND_UNCONFIRMED_TITLE);
    expect(msgText()).toContain("not confirmed");
    // Silence leaves it unknown whether the submission arrived, so the message must not claim a
    // failure.
    expect(msgText()).not.toContain("could not be sent");
    MessageBox.hide();
    // The same values, also from a form opened again after a reload: the same id.
    const again = new FormWidget("T", { fields, tabId: 5, isMainTab: true });
    expect(again.panel.getValues().name).toBe("Ana");
    // The draft restores the name but not the password, which has to be typed again for the values
    // to match those of the first attempt.
    type(again, "pass", "secret");
    submit(again);
    await vi.advanceTimersByTimeAsync(FORM_FETCH_TIMEOUT + 1);
    MessageBox.hide();
    // Other values are another submission.
    type(again, "name", "Bea");
    // Takes the place of the handler that stayed silent, so the third send gets an answer.
    shell().http.on("sendForm.php", () => ({ form_submit_status: "success" }));
    submit(again);
    await vi.advanceTimersByTimeAsync(10);
    expect(msgText()).toContain("Your form has been sent.");
    // In order: the send that timed out, its repeat with equal values, and the one with the name
    // changed from Ana to Bea. Equal ids let a receiver recognise the first two as one submission;
    // reusing the id for Bea would make a different submission look like a repeat.
    const [first, second, third] = ids();
    expect(first).toMatch(/^[A-Za-z0-9-]{16,64}$/);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
    // Confirmed: nothing of it is kept, and no secret was ever stored.
    const kept = [...shell().storage.data.entries()];
    // The `formSend_` entries are what lets a reopened form find its earlier id, so they must go
    // once a send is confirmed. The next check searches the stored values themselves, whatever
    // their key.
    expect(kept.filter(([k]) => k.startsWith("formSend_"))).toEqual([]);
    expect(kept.filter(([, v]) => v.includes("secret"))).toEqual([]);
  });

  // An error status is a definite answer, unlike silence, so the wording is that of a refusal and
  // not of an unconfirmed send.
  it("a refusal by the service still says the form could not be sent", async () => {
    shell().http.on("sendForm.php", () => ({ status: 500, text: "down" }));
    const form = new FormWidget("T", { fields, tabId: 6, isMainTab: true });
    type(form, "name", "Ana");
    submit(form);
    await vi.advanceTimersByTimeAsync(10);
    expect(msgText()).toContain("could not be sent");
  });
});

describe("opening a form", () => {
  it("fetches missing fields behind the mask; a failure shows Connection Error", async () => {
    vi.useRealTimers();
    shell().http.on("getTabForm.php", () => ({ status: 500, text: "oops" }));
    // The panel is returned at once, before the fields arrive, and stays usable but empty when the
    // fetch fails. The tab id 9 is sent as the text "9".
    const panel = showMoreFormPanel("F", { isMainTab: false, tab: { tab_id: 9, name: "form" } }, 9);
    await vi.waitFor(() => expect(msgText()).toContain("Your request could not be completed"));
    expect(document.querySelector(".ui-msgbox")?.textContent).toContain("Connection Error");
    expect(shell().http.requests[0]!.params).toMatchObject({ tab_id: "9" });
    expect(panel.getFields()).toEqual([]);
  });

  // The request itself succeeds here, but the blob is not JSON, a case for which `blobFields`
  // gives undefined. It must end in the same error box as a failed request, not in a silently
  // empty form.
  it("a reply without a readable tab_blob is a failure; a record with a blob asks nothing", async () => {
    vi.useRealTimers();
    shell().http.on("getTabForm.php", () => ({ tab: { tab_blob: "not json" } }));
    showMoreFormPanel("F", { tab: { tab_id: 9, name: "form" } }, 9);
    await vi.waitFor(() => expect(msgText()).toContain("Connection Error"));
    MessageBox.hide();
    const before = shell().http.requests.length;
    showMoreFormPanel(
      "G",
      { tab: { tab_id: 10, name: "form", tab_blob: [{ name: "a", type: "input" }] } },
      10,
    );
    // No widget is registered as "nobody", so there is no parent to take fields from. Even then
    // the form must not ask the server.
    showMoreFormPanel("H", { parent: "nobody" }, 11);
    expect(shell().http.requests.length).toBe(before);
  });
});

describe("a form as a main tab", () => {
  it("is never closed or replaced by a page of the same form, and is kept under its own id", () => {
    const fields: FormFieldRecord[] = [{ name: "text", type: "input" }];
    const tab = { tab_id: 7, name: "form", label: "Book", tab_blob: fields };
    // The explicit widget id keeps the main tab apart from a page of the same form, which gets
    // "Bookform" from its title and tab name. With a shared id, opening the page would replace the
    // main form in `shared.widgets`.
    const main = showMoreFormPanel("Book", { isMainTab: true, tab, widgetID: "Bookmainform" }, 7);
    expect(main.isHidden()).toBe(false);
    expect(main.el.querySelector(".header_bar")).toBeNull();
    const widget = shared.widgets.Bookmainform as FormWidget;
    expect(widget.panel).toBe(main);
    // On an ordinary page `_delete` closes the form, but a main tab has no page beneath it to
    // return to and must stay visible.
    widget._delete();
    expect(main.isHidden()).toBe(false);

    const page = showMoreFormPanel("Book", { tab }, 7);
    expect(shared.widgets.Bookform).toBeInstanceOf(FormWidget);
    expect(shared.widgets.Bookmainform).toBe(widget);
    expect(page).not.toBe(main);
    expect(main.isDestroyed).toBe(false);
  });
});

describe("what other pages hand a form", () => {
  const fields: FormFieldRecord[] = [
    { name: "name", title: "Name", type: "input" },
    { name: "save", title: "Save", type: "submitButton" },
  ];

  // No tab and no fields are passed, only the parent's id: the form takes its fields from the
  // parent's `_tab`, given as JSON text, and its values from `getFormData`. The submit type
  // "return" hands the result to `saveFormData` and sends nothing.
  it("a form opened by a saved-entry list draws the list's tab record and edits the entry it asks for", () => {
    const saved = vi.fn();
    shared.widgets.Guestsviewdata = {
      _tab: { tab_id: 60, name: "viewdata", label: "Guests", tab_blob: JSON.stringify(fields) },
      getFormData: () => ({ name: "Ana" }),
      saveFormData: saved,
      deleteItem: vi.fn(),
      cancelEditing: vi.fn(),
      reload: vi.fn(),
    };
    const panel = showMoreFormPanel("Guests", { submitType: "return", parent: "Guestsviewdata" });
    expect(panel.getValues()).toEqual({ name: "Ana" });
    panel.getFields("name")[0]!.userSetValue("Ana Ruiz");
    (panel.el.querySelector(".submitButton") as HTMLElement).click();
    expect(saved).toHaveBeenCalledWith({ name: "Ana Ruiz" });
    expect(shell().http.requests).toEqual([]);
  });

  // Only "name" is listed, because the submit button is drawn but does not count as a value field.
  it("takes its field list as JSON text as well as a list", () => {
    const form = new FormWidget("Sign up", { fields: JSON.stringify(fields), isMainTab: true });
    expect(form.panel.getFields().map((f) => f.getName())).toEqual(["name"]);
  });

  // `booking` is made with `new` and not through `showMoreFormPanel`, so the constructor itself
  // has to register it. A subform knows its parent only by id and could not return its entry
  // otherwise.
  it("a form made directly is registered, so its subforms find it", () => {
    shared.json_Tab_buf = {
      tabs: [{ tab_id: 61, name: "form", label: "Car", tab_blob: [{ name: "plate", type: "input" }] }],
    };
    const booking = new FormWidget("Booking", {
      isMainTab: true,
      fields: [{ name: "car", title: "Car", type: "subform", option: { tab_id: 61 } }],
    });
    expect(shared.widgets.Bookingform).toBe(booking);
    booking._showSubform(booking.fields[0]!);
    const child = shared.widgets.Carform as FormWidget;
    child.panel.getFields("plate")[0]!.userSetValue("XY99");
    child._submit();
    // The child's values are wrapped as `{ item: ... }` in a list, the shape that list subforms
    // use too.
    expect(booking._subformData.car).toEqual([{ item: { plate: "XY99" } }]);
    // A subform whose own record has no fields draws none, never its parent's.
    shared.json_Tab_buf.tabs.push({ tab_id: 62, name: "form", label: "Empty" });
    // Tab 62 has no blob. Falling back to the parent's fields, as a form opened from a saved-entry
    // list does, would draw the booking form inside itself.
    booking._showSubform({ name: "empty", title: "Empty", type: "subform", option: { tab_id: 62 } });
    expect((shared.widgets.Emptyform as FormWidget).panel.getFields()).toEqual([]);
  });

  it("a title built from a field shows on the breadcrumb as it is typed", () => {
    const form = showMoreFormPanel("Entry", {
      crumbs: ["Guests"],
      dynamicTitle: [{ type: "field", value: "name" }],
      fields,
    });
    const crumbs = () => [...form.el.querySelectorAll(".form_breadcrumbs .crumb")].map((c) => c.textContent);
    // While the name is empty the title falls back to the one passed in, "Entry".
    expect(crumbs()).toEqual(["Guests", "Entry"]);
    const input = form.el.querySelector<HTMLInputElement>("input[name=name]")!;
    input.value = "Ben";
    // Setting `value` from code fires no event, so the key event is sent by hand. It bubbles so
    // that a listener on a surrounding element hears it too.
    input.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true }));
    expect(crumbs()).toEqual(["Guests", "Ben"]);
    expect(form.el.querySelector(".header_bar .ui-title")?.textContent).toBe("Ben");
  });
});

describe("a main-tab form whose fields could not be fetched", () => {
  it("fetches again on the next selection of its tab, and only until the fields are in", async () => {
    vi.useRealTimers();
    const row = formMainTab;
    const tab = { tab_id: 104, name: "form", label: "Book a Table" };
    let answer: unknown = { status: 500, text: "oops" };
    // The handler reads `answer` at each request, so the reply can change later without
    // registering the handler again.
    shell().http.on("getTabForm.php", () => answer);
    // Repeats by hand the steps of adding a main tab: build the content, put it into the tab's
    // item, then call the optional `added` hook with it.
    const item = create({ xtype: "container", layout: "fit" }) as Container;
    const content = create(row.build(tab)) as Container;
    item.add(content);
    row.added?.(content, tab);
    await vi.waitFor(() => expect(msgText()).toContain("Connection Error"));
    MessageBox.hide();
    const form = shared.widgets["Book a Tablemainform"] as FormWidget;
    expect(form.panel.getFields()).toEqual([]);

    answer = { tab: { tab_blob: [{ name: "guests", title: "Guests", type: "input" }] } };
    // Fired on the item that holds the form, as when the user selects the tab. The fields are
    // missing at this point, so it must start a second fetch.
    item.fire("activate", item);
    await vi.waitFor(() => expect(form.panel.getFields("guests")).toHaveLength(1));
    item.fire("activate", item);
    // Two requests: the failed one and the retry. The last activation found the fields in place
    // and asked nothing.
    expect(shell().http.requests.filter((r) => r.url.includes("getTabForm.php"))).toHaveLength(2);
  });
});

describe("subforms and parents", () => {
  it("a list subform shares its parent's list; a form subform edits one entry", () => {
    shared.json_Tab_buf = {
      tabs: [
        { tab_id: 50, name: "viewdata", label: "Guests" },
        { tab_id: 51, name: "form", label: "Car", tab_blob: [{ name: "plate", type: "input" }] },
      ],
    };
    const opened: Array<Record<string, unknown>> = [];
    // Replaces the opener of the list page with one that records its options, so the data handed
    // over can be examined without drawing a list.
    formHooks.showMoreViewDataPanel = (_t, o) => opened.push(o);
    const parent = showMoreFormPanel("P", {
      isMainTab: true,
      fields: [
        { name: "guests", title: "Guests", type: "subform", option: { tab_id: 50 } },
        { name: "car", title: "Car", type: "subform", option: { tab_id: 51 } },
      ],
    });
    const form = shared.widgets.Pform as FormWidget;
    expect(parent).toBe(form.panel);
    form._showSubform(form.fields[0]!);
    const list = (opened[0]!.dataObject as { data: unknown[] }).data;
    // `toBe` asks for the same array, not an equal one. Entries the list page adds are then in the
    // parent's values at once, with no save step between them; a copy would lose them.
    expect(list).toBe(form._subformData.guests);
    expect(list).toEqual([]);
    list.push({ item: { name: "Ana" } });
    expect(form._collect().guests).toEqual([{ item: { name: "Ana" } }]);

    form._showSubform(form.fields[1]!);
    const child = shared.widgets.Carform as FormWidget;
    // The child holds its parent's id and not the widget, and looks it up in `shared.widgets` when
    // needed.
    expect(child._parent).toBe("Pform");
    child.panel.getFields("plate")[0]!.userSetValue("AB12");
    (child.panel.el.querySelector("input") as HTMLInputElement).dispatchEvent(new Event("change"));
    child.options.submitType = "return";
    child._submit();
    // A form subform keeps its single entry as a list of one. Opening it again must find that
    // entry and show AB12 instead of starting a new one.
    expect(form._subformData.car).toEqual([{ item: { plate: "AB12" } }]);
    form._showSubform(form.fields[1]!);
    const again = shared.widgets.Carform as FormWidget;
    expect(again.panel.getValues().plate).toBe("AB12");
    // The hook sits in a module-level object, so it is taken out again for the tests that follow.
    delete formHooks.showMoreViewDataPanel;
  });

  it("deleting an entry that was never saved deletes nothing and closes the form", () => {
    const deleteItem = vi.fn();
    shared.widgets.list = {
      getFormData: () => false,
      saveFormData: vi.fn(),
      deleteItem,
      cancelEditing: vi.fn(),
      reload: vi.fn(),
    };
    // The parent's `getFormData` gives false, so there is no saved entry behind this form. Asking
    // the parent to delete could remove some other entry.
    const child = new FormWidget("C", { parent: "list", fields: [{ name: "text", type: "input" }] });
    child._delete();
    expect(deleteItem).not.toHaveBeenCalled();
    expect(child.panel.isHidden()).toBe(true);

    // A local form opened on an empty store edits a new entry; an entry another page saved to the
    // same store meanwhile is not this form's to delete.
    const local = new FormWidget("L", { dataStore_name: "Notes", fields: [{ name: "text", type: "input" }] });
    // The entry arrives after the form was opened. The form must remember that it began without
    // one; looking in the store only at delete time would remove this entry.
    dataStore_addItem("Notes", { text: "saved elsewhere" });
    local._delete();
    expect(getDataStore("Notes").map((e) => e.item)).toEqual([{ text: "saved elsewhere" }]);
    expect(local.panel.isHidden()).toBe(true);
  });

  it("Delete asks first and deletes only on Yes", () => {
    const fields: FormFieldRecord[] = [
      { name: "text", type: "input" },
      { name: "s", type: "submitButton" },
      { name: "d", type: "deleteButton" },
    ];
    const form = new FormWidget("L", { dataStore_name: "Ask", fields, isMainTab: true });
    // The entry is saved first so that there is something to delete, and the save's message is
    // hidden so that the question is the box being read.
    form.panel.getFields("text")[0]!.userSetValue("keep me");
    form._submit();
    MessageBox.hide();
    // Picks the button by its exact label; if no such button is shown, the test fails here instead
    // of passing unnoticed.
    const answer = (text: string) =>
      [...document.querySelectorAll<HTMLElement>(".ui-msgbox .ui-button")]
        .find((b) => b.textContent === text)!
        .click();
    (form.panel.el.querySelector(".deleteButton") as HTMLElement).click();
    expect(msgText()).toContain("Do you want to delete this entry?");
    // The entry must still be there while the question is open.
    expect(getDataStore("Ask").length).toBe(1);
    answer("No");
    expect(getDataStore("Ask").length).toBe(1);
    (form.panel.el.querySelector(".deleteButton") as HTMLElement).click();
    answer("Yes");
    expect(getDataStore("Ask")).toEqual([]);
  });

  it("a local form keeps its entry in its store and edits it when opened again", () => {
    const fields: FormFieldRecord[] = [
      { name: "text", type: "input" },
      { name: "s", type: "submitButton" },
    ];
    const a = new FormWidget("L", { dataStore_name: "Mine", fields, isMainTab: true });
    a.panel.getFields("text")[0]!.userSetValue("hello");
    a._submit();
    // The second save must update the entry made by the first; appending would leave two.
    a._submit();
    expect(getDataStore("Mine").map((e) => e.item)).toEqual([{ text: "hello" }]);
    const b = new FormWidget("L", { dataStore_name: "Mine", fields, isMainTab: true });
    expect(b.panel.getValues().text).toBe("hello");
    // Called directly, `_delete` removes the entry without asking. The question belongs to the
    // delete button's click.
    b._delete();
    expect(getDataStore("Mine")).toEqual([]);
  });
});

describe("photos", () => {
  it("a picture becomes a file and the field's marker; a cancelled camera keeps the value", async () => {
    vi.useRealTimers();
    const camera = new FakeCamera();
    const files = new FakeFiles();
    shell().plugins.camera = camera;
    shell().plugins.files = files;
    const form = new FormWidget("P", { isMainTab: true, fields: [{ name: "pic", type: "image" }] });
    form._capturePhoto("pic");
    // The field holds only a marker with an id of two digit groups, while the picture itself goes
    // to a file.
    await vi.waitFor(() => expect(String(form.panel.getValues().pic)).toMatch(/^QV#IMAGE#ID#\d+_\d+$/));
    // The prefix `QV#IMAGE#ID#` is 12 characters long, so what remains is the id that also names
    // the file.
    const id = String(form.panel.getValues().pic).slice(12);
    expect(await files.readText(`AF_photo${id}.txt`)).toBe(camera.picture);
    expect(form.panel.el.querySelector<HTMLImageElement>(".form_image_preview img")?.src).toContain(
      "data:image/jpeg;base64,",
    );
    camera.fail(new Error("cancelled"));
    form._capturePhoto("pic");
    // A cancelled capture changes nothing that could be waited for, so a short real pause gives
    // the rejection time to be handled before the value is compared.
    await new Promise((r) => setTimeout(r, 10));
    expect(String(form.panel.getValues().pic).slice(12)).toBe(id);
  });
});
