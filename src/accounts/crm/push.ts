// The push page: the owner writes a message (required, at most PUSH_MAX_LENGTH characters), may pick a
// tab of the app for it to open, confirms, and the service sends it to every user who takes pushes.
// One confirmation sends once: a second tap while the question is up or the send is under way does
// nothing, and a failed send keeps the text for another try.
import type { NavTab, PanelLike } from "../../core/nav/navState.ts";
import type { WidgetOptions } from "../../core/nav/pages.ts";
import { type Field, registerFormTypes, type SelectField } from "../../ui/form/index.ts";
import {
  type Button,
  type Component,
  type Container,
  create,
  html,
  LoadMask,
  MessageBox,
  type Panel,
} from "../../ui/index.ts";
import { CrmError, crmErrorText, crmPost, PUSH_TABS_ENDPOINT, SEND_PUSH_ENDPOINT } from "./api.ts";
import { crm } from "./state.ts";
import { type Config, createOwnerWidget, OwnerWidget, tabBackground } from "./widget.ts";

export const PUSH_MAX_LENGTH = 200;
export const NO_TAB = "";
export const NO_TAB_TEXT = "None (the app opens)";
export const CONFIRM_TITLE = "Send Push";
export const EMPTY_MESSAGE_TEXT = "Please write the message first.";
export const SEND_FAILED_TEXT = "The message could not be sent. Please try again.";
export const TABS_FAILED_TEXT =
  "The app's tabs could not be loaded; the message can still be sent without one.";
const SENDING_TEXT = "Sending...";
const CONFIRM_KEY = "crm_push_confirm";
const SEND_TEXTS: Record<string, string> = {
  empty_message: EMPTY_MESSAGE_TEXT,
  message_too_long: `A push message can be at most ${PUSH_MAX_LENGTH} characters long.`,
  unknown_tab: "That tab is no longer in the app. Please pick another one.",
};

/** Characters as a person counts them (an emoji is one). */
export const lengthOf = (text: string) => [...text].length;

export const tooLongText = (length: number) =>
  `A push message can be at most ${PUSH_MAX_LENGTH} characters long; this one has ${length}.`;

export const confirmText = (tabLabel: string) =>
  tabLabel
    ? `Send this message to every user of the app? It opens "${tabLabel}".`
    : "Send this message to every user of the app?";

export const sentText = (sent: number) =>
  sent === 1 ? "The message was sent to 1 user." : `The message was sent to ${sent} users.`;

export class UserPushWidget extends OwnerWidget {
  /** The form engine's widget, when a form tab's engine builds the form; this page builds its own. */
  formWidget: unknown = false;
  readonly formPanel: Container;
  private messageField: Field | undefined;
  private tabField: SelectField | undefined;
  private counter: Component | undefined;
  private sendButton: Button | undefined;
  private mask: LoadMask | undefined;
  /** The question is up (it may also go unanswered: the device's back closes it without a reply). */
  private confirming = false;
  /** The send is under way. */
  private sending = false;

  constructor(title: string, options: WidgetOptions) {
    super(title, options);
    this.formPanel = this._showPushForm();
    crm.formPanel = this.formPanel as Panel;
    this.panel = {
      ...this.pageConfig(this.formPanel),
      cls: ["page", "crm_page", "crm_push_page"],
      listeners: {
        show: () => {
          this._event_show();
          void this.formPanel.show();
        },
        hide: () => this._event_hide(),
      },
    };
  }

  /** The form's background: the tab's own when it has one, else the page colour. */
  _mainPanel(): Config {
    return { scrollable: "vertical", style: tabBackground(this._tab) };
  }

  /** The push form: the message with its count, the tab to open, the Send button. */
  _showPushForm(): Container {
    registerFormTypes();
    const form = create({
      ...this._mainPanel(),
      xtype: "formpanel",
      cls: "crm_push_form",
      items: [
        {
          xtype: "fieldset",
          title: "Push message",
          cls: ["crm_push_fields", "page_text"],
          items: [
            {
              xtype: "textareafield",
              name: "message",
              placeHolder: "What your users will read",
              maxRows: 4,
              cls: "crm_push_message",
              listeners: { keyup: () => this.updateCount(), change: () => this.updateCount() },
            },
            {
              xtype: "selectfield",
              name: "tab_id",
              label: "Opens",
              labelWidth: 64,
              cls: "crm_push_tab",
              options: [{ text: NO_TAB_TEXT, value: NO_TAB }],
            },
          ],
        },
        { xtype: "component", cls: ["crm_push_count", "page_text"] },
        {
          xtype: "button",
          text: "Send",
          ui: "action",
          cls: ["button", "crm_push_send"],
          handler: () => this.send(),
        },
      ],
    }) as Container;
    this.messageField = form.getDescendants().find((c) => (c as Field).getName?.() === "message") as Field;
    this.tabField = form.getDescendants().find((c) => (c as Field).getName?.() === "tab_id") as SelectField;
    this.counter = form.getDescendants().find((c) => c.el.classList.contains("crm_push_count"));
    this.sendButton = form.getDescendants().find((c) => c.el.classList.contains("crm_push_send")) as Button;
    this.mask = new LoadMask(form);
    this.updateCount();
    this.loadTabs();
    return form;
  }

  private message(): string {
    return String(this.messageField?.getValue() ?? "").trim();
  }

  private updateCount(): void {
    const length = lengthOf(this.message());
    this.counter?.setHtml(html`${length} / ${PUSH_MAX_LENGTH}`);
    this.counter?.el.classList.toggle("crm_push_count_over", length > PUSH_MAX_LENGTH);
  }

  /** The tabs a push may open, as the service lists them. */
  private loadTabs(): void {
    crmPost(PUSH_TABS_ENDPOINT).then(
      (data) => {
        const field = this.tabField;
        if (!field || field.isDestroyed) return;
        const tabs = Array.isArray(data.tabs) ? data.tabs : [];
        const options = tabs
          .filter((t): t is Record<string, unknown> => !!t && typeof t === "object")
          .map((t) => ({ text: String(t.label ?? ""), value: String(t.tab_id ?? "") }))
          .filter((o) => o.value !== "" && o.text !== "");
        field.setOptions([{ text: NO_TAB_TEXT, value: NO_TAB }, ...options]);
      },
      (err: unknown) => {
        if (this.formPanel.isDestroyed) return;
        console.warn("crm: push tabs", err);
        // Without the owner's code nothing can be sent: say so now, not after the message is written.
        if (err instanceof CrmError && err.code === "not_admin" && this.isVisible())
          MessageBox.alert("Error", crmErrorText(err, {}, TABS_FAILED_TEXT));
      },
    );
  }

  /** Send: the message is checked, the owner confirms, and one request goes out. */
  send(): void {
    if (this.sending || (this.confirming && MessageBox.isVisible())) return;
    const text = this.message();
    if (text === "") {
      MessageBox.alert("Warning", EMPTY_MESSAGE_TEXT);
      return;
    }
    const length = lengthOf(text);
    if (length > PUSH_MAX_LENGTH) {
      MessageBox.alert("Warning", tooLongText(length));
      return;
    }
    const tabId = String(this.tabField?.getValue() ?? NO_TAB);
    const tabLabel = tabId === NO_TAB ? "" : (this.tabField?.getDisplayText() ?? "");
    this.confirming = true;
    MessageBox.show({
      key: CONFIRM_KEY,
      title: CONFIRM_TITLE,
      message: confirmText(tabLabel),
      buttons: MessageBox.YESNO,
      fn: (answer) => {
        this.confirming = false;
        if (answer === "yes") this.post(text, tabId);
      },
    });
  }

  private post(text: string, tabId: string): void {
    this.sending = true;
    this.mask?.show(SENDING_TEXT);
    this.sendButton?.setDisabled(true);
    const params: Record<string, string> = { message: text };
    if (tabId !== NO_TAB) params.tab_id = tabId;
    crmPost(SEND_PUSH_ENDPOINT, params)
      .then((data) => {
        if (data.success !== true) throw new CrmError("not_sent");
        const sent = Number(data.sent);
        this.messageField?.setValue("");
        this.tabField?.setValue(NO_TAB);
        this.updateCount();
        MessageBox.alert("Success", sentText(Number.isFinite(sent) && sent > 0 ? sent : 0));
      })
      .catch((err: unknown) => {
        console.warn("crm: push", err);
        MessageBox.alert("Error", crmErrorText(err, SEND_TEXTS, SEND_FAILED_TEXT));
      })
      .finally(() => {
        this.sending = false;
        this.mask?.hide();
        this.sendButton?.setDisabled(false);
      });
  }

  /** The question of a page that went is dropped with it. */
  override released(): void {
    this.mask?.destroy();
  }
}

/**
 * The push page's creator: the common pattern (register, header and back unless a main tab, build;
 * with `show`, hide and then show it as a side-menu page or sliding in), the tab record kept after.
 */
export function createUserPushWidget(
  title: string,
  options: WidgetOptions = {},
  _tabId?: unknown,
  record?: NavTab,
): PanelLike {
  return createOwnerWidget((t, o) => new UserPushWidget(t, o), title, options, record);
}
