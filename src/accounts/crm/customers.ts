// The CRM page: the app's users, each with what they did; a tap opens that user's conversation with the
// business, as the owner's side of the message centre (a message-centre tab record naming the user).
import { showWidget } from "../../core/nav/dispatch.ts";
import type { NavTab, PanelLike } from "../../core/nav/navState.ts";
import type { WidgetOptions } from "../../core/nav/pages.ts";
import {
  type Container,
  create,
  html,
  type List,
  LoadMask,
  MessageBox,
  Model,
  type ModelRecord,
  type SafeHtml,
  Store,
} from "../../ui/index.ts";
import { actionHistory } from "../userAccount/index.ts";
import { crmErrorText, crmPost, USERS_ENDPOINT } from "./api.ts";
import { crm } from "./state.ts";
import { type Config, createOwnerWidget, OwnerWidget, tabBackground } from "./widget.ts";

export const LOADING_TEXT = "Loading action...";
export const PLACEHOLDER_TEXT = "content here";
export const USERS_FAILED_TEXT = "The app's users could not be loaded.";
export const NO_USERS_TEXT = "No users yet.";
const DESELECT_MS = 500;

export interface CrmUserRecord {
  user_id: string;
  user_fullname: string;
  user_email: string;
  joined: string;
  action_count: number;
  action_kinds: string[];
}

const text = (v: unknown) => (typeof v === "string" ? v : v === undefined || v === null ? "" : String(v));

/** A user of the service's reply, or undefined when it names no user. */
export function readUser(v: unknown): CrmUserRecord | undefined {
  if (!v || typeof v !== "object") return undefined;
  const r = v as Record<string, unknown>;
  const id = text(r.user_id).trim();
  if (id === "") return undefined;
  const count = Number(r.action_count);
  return {
    user_id: id,
    user_fullname: text(r.user_fullname),
    user_email: text(r.user_email),
    joined: text(r.joined),
    action_count: Number.isFinite(count) && count > 0 ? Math.floor(count) : 0,
    action_kinds: Array.isArray(r.action_kinds) ? r.action_kinds.map(text).filter(Boolean) : [],
  };
}

/** "5 Mar 2025" for a service day "2025-03-05"; the text itself when it is no such day. */
export function dayText(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!m) return iso;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.toLocaleDateString("en-GB", { day: "numeric", month: "short", year: "numeric" });
}

/** A user's row: everything from the service goes in as text. */
export function userRowHtml(record: ModelRecord): SafeHtml {
  const name = text(record.get("user_fullname")).trim();
  const email = text(record.get("user_email"));
  const count = Number(record.get("action_count")) || 0;
  const kinds = (record.get("action_kinds") as string[] | undefined) ?? [];
  const joined = text(record.get("joined"));
  const facts = [
    joined ? `Joined ${dayText(joined)}` : "",
    count === 1 ? "1 action" : `${count} actions`,
  ].filter(Boolean);
  return html`<div class="crm_user"><div class="crm_user_name">${name || "(no name)"}</div>${
    email ? html`<div class="crm_user_email">${email}</div>` : ""
  }<div class="crm_user_facts">${facts.join(" · ")}</div>${
    kinds.length
      ? html`<div class="crm_user_kinds">${kinds.map((k) => actionHistory.get().actionTypeText(k)).join(" · ")}</div>`
      : ""
  }</div>`;
}

/**
 * The owner's side of one user's conversation: a message-centre tab record naming the user. Its tab id
 * is the user's, as the message centre takes the user's id for the tab's in this mode.
 */
export function conversationTab(user: Pick<CrmUserRecord, "user_id" | "user_fullname">): NavTab {
  return {
    tab_id: user.user_id,
    name: "messageCentre",
    label: user.user_fullname.trim() || "Conversation",
    user_id: user.user_id,
    crm_message: "true",
  };
}

const userModel = () =>
  new Model("CrmUser", {
    idProperty: "user_id",
    fields: ["user_id", "user_fullname", "user_email", "joined", "action_count", "action_kinds"],
  });

export class UserCRMWidget extends OwnerWidget {
  readonly content: Container;
  /** This page's "Loading action..." mask (the one kept as `actionMask` until another page makes its own). */
  readonly mask: LoadMask;
  readonly store: Store;
  private list: List | undefined;
  private loads = 0;

  constructor(title: string, options: WidgetOptions, _config?: unknown) {
    super(title, options);
    crm.crm_widget = this;
    this.store = new Store({ model: userModel() });
    this.content = create({
      xtype: "container",
      layout: "card",
      cls: "crm_content",
      items: [this._mainPanel()],
    }) as Container;
    this.mask = new LoadMask(this.content);
    crm.actionMask = this.mask;
    this.panel = this.pageConfig(this.content);
    this.panel.cls = ["page", "crm_page", "crm_customers_page"];
    this.load();
  }

  /** The placeholder the page shows until the users are in. */
  _mainPanel(): Config {
    return {
      xtype: "container",
      cls: ["crm_placeholder", "page_text"],
      scrollable: "vertical",
      style: tabBackground(this._tab),
      html: html`${PLACEHOLDER_TEXT}`,
    };
  }

  /** Asks for the users; the newest answer wins. */
  load(): void {
    const load = ++this.loads;
    this.mask.show(LOADING_TEXT);
    crmPost(USERS_ENDPOINT).then(
      (data) => {
        if (load !== this.loads || this.content.isDestroyed) return;
        this.mask.hide();
        const users = (Array.isArray(data.users) ? data.users : [])
          .map(readUser)
          .filter((u) => u !== undefined);
        this.store.setData(users as unknown as Record<string, unknown>[]);
        this.showList();
      },
      (err: unknown) => {
        if (load !== this.loads || this.content.isDestroyed) return;
        this.mask.hide();
        console.warn("crm: users", err);
        const message = crmErrorText(err, {}, USERS_FAILED_TEXT);
        this.showFailure(message);
        if (this.isVisible()) MessageBox.alert("Error", message);
      },
    );
  }

  private showList(): void {
    if (!this.list || this.list.isDestroyed) {
      this.list = create({
        xtype: "list",
        cls: ["oddevenlist", "crm_users"],
        style: tabBackground(this._tab),
        store: this.store,
        itemTpl: userRowHtml,
        emptyText: NO_USERS_TEXT,
        listeners: {
          itemtap: (list: List, index: number, _row: HTMLElement, record: ModelRecord) =>
            this._itemTap(list, index, record),
        },
      }) as List;
      this.content.add(this.list);
    }
    this.content.setActiveItem(this.list, null);
    this.dropOthers(this.list);
  }

  private showFailure(message: string): void {
    const note = create({
      xtype: "container",
      cls: ["crm_placeholder", "crm_failed", "page_text"],
      style: tabBackground(this._tab),
      html: html`<p class="crm_note">${message}</p><button type="button" class="button crm_retry">Try again</button>`,
    });
    note.el.addEventListener("click", (e) => {
      if ((e.target as HTMLElement).closest(".crm_retry")) this.load();
    });
    this.content.add(note);
    this.content.setActiveItem(note, null);
    this.dropOthers(note, this.list);
  }

  /** Removes the cards other than the one shown (and the list, kept for the next load). */
  private dropOthers(...keep: Array<unknown>): void {
    for (const item of this.content.getItems()) if (!keep.includes(item)) this.content.remove(item, true);
  }

  /** A tap on a user opens that user's conversation over this page. */
  _itemTap(list: List, _index: number, record: ModelRecord): void {
    const user = readUser(record.data);
    if (user) showWidget(conversationTab(user));
    setTimeout(() => {
      if (!list.isDestroyed) list.deselectAll();
    }, DESELECT_MS);
  }

  override released(): void {
    this.loads++;
    this.mask.destroy();
  }
}

/** The CRM page's creator, of the common pattern. */
export function createUserCRMWidget(
  title: string,
  options: WidgetOptions = {},
  _tabId?: unknown,
  record?: NavTab,
): PanelLike {
  return createOwnerWidget((t, o) => new UserCRMWidget(t, o), title, options, record);
}
