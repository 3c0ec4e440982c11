// The user-actions page: what the app's users did (orders, bookings, forms sent, stamps), newest first,
// page by page, each with its detail page. The list is the account pages' `ActionsWidget`, pointed at
// the CRM service and speaking with the owner's admin code; this page holds it in place of its
// placeholder once the first page is in.
import type { NavTab, PanelLike } from "../../core/nav/navState.ts";
import type { WidgetOptions } from "../../core/nav/pages.ts";
import {
  type Container,
  create,
  html,
  type List,
  LoadMask,
  MessageBox,
  type ModelRecord,
} from "../../ui/index.ts";
import { type ActionsWidget, actionHistory } from "../userAccount/index.ts";
import { ACTIONS_ENDPOINT, crmErrorText, crmFailure, crmParams } from "./api.ts";
import { LOADING_TEXT, PLACEHOLDER_TEXT } from "./customers.ts";
import { crm } from "./state.ts";
import { IsJsonString } from "./text.ts";
import { type Config, createOwnerWidget, OwnerWidget, tabBackground } from "./widget.ts";

export const NO_ACTIONS_TEXT = "No actions yet.";
export const ACTIONS_FAILED_TEXT = "The users' actions could not be loaded.";

/** Options a tab may carry as JSON text in its `url`: `filter`, the kinds of action listed ("takeaway | booking"). */
export function tabOptions(tab: NavTab | false | undefined): { filter?: string } {
  const url = tab ? tab.url : undefined;
  if (typeof url !== "string" || !IsJsonString(url)) return {};
  const parsed = JSON.parse(url) as unknown;
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return {};
  const filter = (parsed as Record<string, unknown>).filter;
  return typeof filter === "string" && filter.trim() !== "" ? { filter } : {};
}

export class UserActionsWidget extends OwnerWidget {
  readonly content: Container;
  /** This page's "Loading action..." mask (the one kept as `actionMask` until another page makes its own). */
  readonly mask: LoadMask;
  /** The list of actions with its detail pages. */
  readonly actions: ActionsWidget;
  private readonly actionsPanel: Container;

  constructor(title: string, options: WidgetOptions, _config?: unknown) {
    super(title, options);
    crm.actions_widget = this;
    this.content = create({
      xtype: "container",
      layout: "card",
      cls: "crm_content",
      items: [this._mainPanel()],
    }) as Container;
    this.mask = new LoadMask(this.content);
    crm.actionMask = this.mask;
    const { ActionsWidget } = actionHistory.get();
    this.actions = new ActionsWidget(title, {
      isMainTab: true,
      widgetID: `${this.widgetID}Actions`,
      tab: this._tab || undefined,
      endpoint: ACTIONS_ENDPOINT,
      action_details: { action: "get_app_actions", user: "app_admin" },
      // Made at each request, so the code stored now goes out.
      params: crmParams,
      requireUserId: false,
      emptyText: NO_ACTIONS_TEXT,
      ...tabOptions(this._tab),
    });
    // The list's taps come here, and go on to the list's own detail page.
    this.actions._itemTap = (list, index) => this._itemTap(list, index);
    const listConfig = this.actions.panel as Config;
    listConfig.fullscreen = false;
    // This page is made anew at every opening: the list's reload at later shows would only ask twice.
    delete listConfig.listeners;
    listConfig.cls = ["page", "actions_page", "crm_actions"];
    this.actionsPanel = create(listConfig) as Container;
    this.actions.panel = this.actionsPanel;
    this.content.add(this.actionsPanel);
    this.watchLoads();
    this.panel = this.pageConfig(this.content);
    this.panel.cls = ["page", "crm_page", "crm_actions_page"];
  }

  /** The placeholder the page shows until the first actions are in. */
  _mainPanel(): Config {
    return {
      xtype: "container",
      cls: ["crm_placeholder", "page_text"],
      scrollable: "vertical",
      style: tabBackground(this._tab),
      html: html`${PLACEHOLDER_TEXT}`,
    };
  }

  private watchLoads(): void {
    const store = this.actions.store;
    // The first page is asked for as the list is made; later loads are its next pages and retries.
    if (store.isLoading()) this.mask.show(LOADING_TEXT);
    store.on("beforeload", () => {
      if (this.content.getActiveItem() !== this.actionsPanel) this.mask.show(LOADING_TEXT);
    });
    store.on("load", (_s: unknown, _r: unknown, success: unknown, operation: unknown) => {
      if (this.content.isDestroyed) return;
      this.mask.hide();
      if (success !== false) {
        this.showCard(this.actionsPanel);
        return;
      }
      const err = (operation as { getError?: () => unknown } | undefined)?.getError?.();
      console.warn("crm: actions", err);
      const message = crmErrorText(crmFailure(err), {}, ACTIONS_FAILED_TEXT);
      if (this.content.getActiveItem() !== this.actionsPanel) this.showFailure(message);
      if (this.isVisible()) MessageBox.alert("Error", message);
    });
  }

  private showCard(card: Container): void {
    this.content.setActiveItem(card, null);
    for (const item of this.content.getItems())
      if (item !== card && item !== this.actionsPanel) this.content.remove(item, true);
  }

  private showFailure(message: string): void {
    const note = create({
      xtype: "container",
      cls: ["crm_placeholder", "crm_failed", "page_text"],
      style: tabBackground(this._tab),
      html: html`<p class="crm_note">${message}</p><button type="button" class="button crm_retry">Try again</button>`,
    }) as Container;
    note.el.addEventListener("click", (e) => {
      if ((e.target as HTMLElement).closest(".crm_retry")) this.actions.load();
    });
    this.content.add(note);
    this.showCard(note);
  }

  /** A tap on a row: the detail page of the list's record at that place. */
  _itemTap(_list: List | undefined, index: number, _item?: unknown, _event?: unknown): void {
    const record = this.actions.store.getAt(index) as ModelRecord | undefined;
    if (record) this.actions._showActionDetail(record);
  }

  override released(): void {
    this.mask.destroy();
    this.actions.destroy();
  }
}

/** The user-actions page's creator, of the common pattern. */
export function createUserActionsWidget(
  title: string,
  options: WidgetOptions = {},
  _tabId?: unknown,
  record?: NavTab,
): PanelLike {
  return createOwnerWidget((t, o) => new UserActionsWidget(t, o), title, options, record);
}
