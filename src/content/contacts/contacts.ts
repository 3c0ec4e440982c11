// The 'contacts' tab: the people of the phone's address book by their full names, refilled from the
// address book each time the page shows (the choice starts empty); the user chooses several and the
// header's "Send" texts them the tab's message (`opt`: {message, editor}), through the phone's message
// editor when the tab asks for it. Only the number of contacts is ever logged, never the address book.
import "./contacts.css";
import { content, shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { nav } from "../../core/nav/navState.ts";
import { pageKit, recycleWidget, showMorePanel, type Widget, widgetTab } from "../../core/nav/pages.ts";
import { AF_sms } from "../../services/native/index.ts";
import { type DeviceContact, getShell, PluginError } from "../../shell/index.ts";
import { html, MessageBox, type Panel } from "../../ui/index.ts";
import { PlainEntryList } from "./list.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

export const NO_CONTACTS_TEXT = "No Contacts Found";
export const SEND_TEXT = "Send";
export const CHOOSE_TEXT = "Please choose at least one contact.";

/** The name a row shows: the full name, else the name the address book shows, else nothing. */
export function contactName(contact: DeviceContact): string {
  const formatted = contact.name?.formatted;
  if (typeof formatted === "string" && formatted !== "") return formatted;
  return typeof contact.displayName === "string" ? contact.displayName : "";
}

/** The number a text goes to: the first mobile number, else the first number; "" without one. */
export function textNumber(contact: DeviceContact): string {
  const numbers = (contact.phoneNumbers ?? []).filter(
    (p): p is { type?: string; value: string } => !!p && typeof p.value === "string" && p.value.trim() !== "",
  );
  const mobile = numbers.find((p) => String(p.type ?? "").toLowerCase() === "mobile");
  return (mobile ?? numbers[0])?.value.trim() ?? "";
}

/** A row: the name as text, then the check mark (shown while the row is chosen). */
export function contactRow(contact: DeviceContact) {
  return html`<div class="contactWidget_row"><span class="contactWidget_name">${contactName(contact)}</span><span class="contactWidget_check" aria-hidden="true"></span></div>`;
}

/** The tab's options: `message` and `editor` of its `opt` JSON; anything unreadable leaves both false. */
export function contactOptions(tab: TabRecord | false | undefined): {
  message: string | false;
  editor: boolean;
} {
  const out = { message: false as string | false, editor: false };
  const opt = tab ? tab.opt : undefined;
  let parsed: unknown = opt;
  if (typeof opt === "string") {
    try {
      parsed = JSON.parse(opt);
    } catch {
      return out;
    }
  }
  if (!parsed || typeof parsed !== "object") return out;
  const { message, editor } = parsed as { message?: unknown; editor?: unknown };
  if (typeof message === "string" || typeof message === "number") out.message = String(message);
  // The platform writes flags as texts too: "false" is false.
  out.editor = editor === true || editor === 1 || editor === "1" || editor === "true";
  return out;
}

export interface ContactsWidgetOptions {
  tab?: TabRecord | false;
  widgetID?: string;
  isMainTab?: boolean;
}

export class ContactsWidget implements Widget {
  readonly widgetType = "contacts";
  readonly widgetID: string;
  readonly _tab: TabRecord | false;
  _message: string | false = false;
  _editor = false;
  readonly _viewDataWidget: PlainEntryList<DeviceContact>;
  panel: Config | Panel;
  isMainTab = false;

  constructor(
    readonly title: string,
    options: ContactsWidgetOptions = {},
  ) {
    const opts = { tab: undefined, widgetID: undefined, ...options };
    this.widgetID = opts.widgetID ?? `${title}contacts`;
    this._tab = opts.tab ? opts.tab : widgetTab({}, "contacts", title);
    content.contactTab = this._tab || undefined;
    ({ message: this._message, editor: this._editor } = contactOptions(this._tab));
    this._viewDataWidget = new PlainEntryList<DeviceContact>(title, {
      tab: this._tab,
      editMode: "list",
      template: (c) => contactRow(c),
      emptyText: NO_CONTACTS_TEXT,
      dataObject: { data: [] },
      listeners: [
        { event: "itemtap", fn: (...args: never[]) => this._itemTap(...(args as unknown as unknown[])) },
      ],
      listcfg: { simpleSelect: true },
      toolbarRightButton: { title: SEND_TEXT, fn: () => this.send() },
    });
    this._viewDataWidget.createPanel();
    this.panel = this._mainPanel();
  }

  _mainPanel(): Config {
    return {
      xtype: "panel",
      title: this.title,
      layout: "fit",
      fullscreen: true,
      items: [this._viewDataWidget.panel],
      cls: ["page", "contacts_page"],
      iconCls: "contacts",
      listeners: { show: () => this._event_show() },
    };
  }

  _event_show(): void {
    this._viewDataWidget.deselectAll();
    this._getContacts();
  }

  _event_hide(): void {
    void (this.panel as Panel).hide?.();
  }

  /** Asks the address book for every field of all contacts. */
  _getContacts(): void {
    const plugin = getShell().plugins.contacts;
    if (!plugin) {
      this._getContacts_error(new PluginError("not_available", "no contacts plugin"));
      return;
    }
    plugin.find(["*"], { filter: "", multiple: true }).then(
      (list) => this._getContacts_success(list),
      (err: unknown) => this._getContacts_error(err),
    );
  }

  _getContacts_success(list: unknown): void {
    if (!Array.isArray(list)) return;
    console.log(`contacts: ${list.length} found`);
    const contacts = list.filter((c): c is DeviceContact => !!c && typeof c === "object");
    this._viewDataWidget.reload(contacts);
  }

  _getContacts_error(err: unknown): void {
    // What went wrong, never whose contacts.
    console.log("contacts error", err instanceof PluginError ? err.code : "failed");
  }

  _itemTap(..._args: unknown[]): void {
    // The list's own selection toggles the row.
  }

  /**
   * Texts the tab's message to the chosen contacts (each one's mobile number, else its first number),
   * in the phone's message editor when the tab asks for it or has no message of its own. Contacts
   * without a number are named in a notice; the others still get the message.
   */
  send(): void {
    const chosen = this._viewDataWidget.getSelection();
    if (chosen.length === 0) {
      MessageBox.alert("Sorry", CHOOSE_TEXT);
      return;
    }
    const numbers: string[] = [];
    const without: string[] = [];
    for (const c of chosen) {
      const n = textNumber(c);
      if (n) numbers.push(n);
      else without.push(contactName(c) || "A contact");
    }
    if (without.length > 0) MessageBox.alert("Sorry", `No phone number for ${without.join(", ")}.`);
    if (numbers.length === 0) return;
    const sms = { numbers, message: this._message === false ? "" : this._message };
    if (this._editor || this._message === false) AF_sms({ editor: sms });
    else AF_sms({ send: sms });
  }
}

/**
 * The contacts page of a tab: the widget (one live per widget id) and its page, shown over the tab
 * when `show` is set (the tab dispatch sets it). Returns the page.
 */
export function createContactsWidgetTab(
  title: string,
  options: { show?: boolean; tab?: TabRecord | false } = {},
): Panel {
  const key = `${title}contacts`;
  const earlier = shared.widgets[key] as ContactsWidget | undefined;
  // The hidden page of an earlier opening goes: its list would fill again at the next show anyway.
  const earlierPanel = earlier?.panel as Panel | undefined;
  if (earlierPanel?.el && !earlierPanel.isDestroyed && earlierPanel.isHidden()) earlierPanel.destroy();
  const widget = recycleWidget(key, new ContactsWidget(title, { tab: options.tab }));
  const config = widget.panel as Config;
  config.style = { ...(config.style ?? {}), marginBottom: nav.layout.tabbar_margin_px };
  config.hidden = true;
  config.modal = true;
  const panel = pageKit.create(config) as unknown as Panel;
  widget.panel = panel;
  if (options.show) {
    shared.overlay_View = panel;
    showMorePanel(panel, panel.getId());
  }
  return panel;
}
