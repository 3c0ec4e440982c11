// The list of a user's actions (orders, bookings, shop orders, forms sent) as the platform records them,
// page by page, with a detail page per action. The account's history page is one; the owner's tabs list
// every user's actions with the same widget from another service, so what differs between the two is
// options, not code.
//
// Options of `createActionsWidgetTab` / `ActionsWidget` (besides the usual widget options `isMainTab`,
// `isSideMenu`, `show`, `tab`, `tabData`, `widgetID`):
//
// - `endpoint`: the service file under the services base; default "getUserActions.php".
// - `action_details`: the query, sent as it stands with every request (form-encoded); default the
//   user's own actions: {appcode, action "get_user_actions", user "app_user", user_id, filter}.
// - `filter`: replaces the query's `filter` (types separated by "|", blanks allowed).
// - `params`: a function called for every request (each page, each reload) whose fields are sent
//   after the query's, so a value that changed since the list was made (a login) goes out current.
// - `requireUserId` (default true): ask only while a `user_id` other than "0" is stored, and send that
//   stored id as `user_id` whatever the query held; without one the list shows its empty text and no
//   request leaves. False: the query is sent as it is, user id or none.
// - `emptyText`: the text of an empty list; default "No past actions".
// - `paging` (default true) and `pageSize` (default 25): pages of `start`/`limit`, more at the list's end.
// - `margin_bottom`: room below the last row, in pixels (the account's history keeps it clear of the
//   bars over the list's end).
//
// The service answers {actions: [{id, type, title, date, total, status, lines}], total}; `lines` are
// [{name, detail, price}]. A failed request, or a reply that is not such a record, takes the mask away
// and leaves the rows as they were.
import { credentialRefusal } from "../../core/base/session.ts";
import "./actions.css";
import { settings, shared } from "../../core/base/state.ts";
import { findTabById } from "../../core/base/tabs.ts";
import { createBackConfig } from "../../core/nav/button.ts";
import { type NavTab, nav, type PanelLike } from "../../core/nav/navState.ts";
import {
  handleBackButtonTap,
  pageGone,
  runCreator,
  showTabmenuPanel,
  trackTabPage,
  updateBackButtonAttributes,
  type Widget,
  type WidgetOptions,
  widgetPanelConfig,
} from "../../core/nav/pages.ts";
import { panel_applyBgStyle } from "../../core/theme/appearance.ts";
import { priceText } from "../../ordering/takeaway/index.ts";
import { getShell } from "../../shell/index.ts";
import type { FormParams } from "../../shell/types.ts";
import { localTime } from "../../tools/localTime.ts";
import {
  type Container,
  create,
  type FieldLike,
  html,
  JsonReader,
  type List,
  ListPaging,
  LoadMask,
  MessageBox,
  ModelRecord,
  type Operation,
  type Panel,
  type ReadCallback,
  ReaderError,
  type ResultSet,
  type SafeHtml,
  Store,
  type StoreProxy,
} from "../../ui/index.ts";
import { stampCardPages } from "../loyaltyCards/index.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

export const ACTIONS_WIDGET_TYPE = "Actions";
export const ACTIONS_ENDPOINT = "getUserActions.php";
export const ACTION_DETAIL_TITLE = "Action Title";
export const NO_PAST_ACTIONS = "No past actions";
export const DEFAULT_HISTORY_FILTER = "takeaway | booking | shoporder | form";
export const ACTIONS_PAGE_SIZE = 25;
export const ACTIONS_TIMEOUT_MS = 15_000;
/** Shows close together (the account shown, then its history page asked for) reload the list once. */
export const RELOAD_DELAY_MS = 250;
const PANEL_SLIDE_MS = 300;
const DETAIL_HIDE_MS = 300;

/** The query of a list of actions; every value goes out as a text. */
export type ActionDetails = Record<string, string>;

export interface ActionsWidgetOptions extends WidgetOptions {
  endpoint?: string;
  action_details?: ActionDetails;
  filter?: string;
  params?: () => FormParams;
  requireUserId?: boolean;
  emptyText?: string;
  paging?: boolean;
  pageSize?: number;
  margin_bottom?: number;
}

export interface ActionLine {
  name: string;
  detail: string;
  /** An amount as the service wrote it; "" for none. */
  price: string;
}

/** One action as the list keeps it: every field a text, the lines a list. */
export interface ActionRecord {
  id: string;
  type: string;
  title: string;
  /** The service's date text (an instant, or a day). */
  date: string;
  /** An amount as the service wrote it; "" for none. */
  total: string;
  status: string;
  lines: ActionLine[];
}

/** The stored user id, or "" when none is stored (the logouts store "0"). */
export function storedUserId(): string {
  const id = (getShell().storage.getItem("user_id") ?? "").trim();
  return id === "0" ? "" : id;
}

/** The account history's query for the stored user: the tab's filter, else the default one. */
export function userActionDetails(tab?: NavTab | false): ActionDetails {
  const own = tab ? tab.accountHistoryFilter : undefined;
  return {
    appcode: settings.appcode,
    action: "get_user_actions",
    user: "app_user",
    user_id: storedUserId(),
    filter: typeof own === "string" && own.trim() !== "" ? own : DEFAULT_HISTORY_FILTER,
  };
}

// ---- Reading the service's reply ------------------------------------------------------------------

const plain = (v: unknown): string =>
  typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "";

function readLines(value: unknown): ActionLine[] {
  if (!Array.isArray(value)) return [];
  const out: ActionLine[] = [];
  for (const line of value) {
    if (!line || typeof line !== "object") continue;
    const l = line as Record<string, unknown>;
    out.push({ name: plain(l.name), detail: plain(l.detail), price: plain(l.price) });
  }
  return out;
}

/** An action of a reply as the list keeps it; anything that is not text becomes the empty text. */
export function readAction(raw: Record<string, unknown>): ActionRecord {
  return {
    id: plain(raw.id),
    type: plain(raw.type),
    title: plain(raw.title),
    date: plain(raw.date),
    total: plain(raw.total),
    status: plain(raw.status),
    lines: readLines(raw.lines),
  };
}

/** Reads {actions, total}; any other reply is unreadable, so the rows held stay as they are. */
export class ActionsReader extends JsonReader {
  constructor() {
    super({ rootProperty: "actions", totalProperty: "total" });
  }

  override readRecords(data: unknown): ResultSet {
    if (!data || typeof data !== "object" || Array.isArray(data)) throw new ReaderError("no actions record");
    const list = (data as { actions?: unknown }).actions;
    if (!Array.isArray(list)) throw new ReaderError("no list of actions");
    const total = Number((data as { total?: unknown }).total);
    const records = list
      .filter((r): r is Record<string, unknown> => !!r && typeof r === "object" && !Array.isArray(r))
      .map((r) => readAction(r) as unknown as Record<string, unknown>);
    return {
      records,
      total: Number.isFinite(total) && total >= 0 ? total : undefined,
      success: true,
      message: undefined,
    };
  }
}

/** One request of the list: where it goes and its fields. */
export interface ActionsRequest {
  url: string;
  params: FormParams;
}

/** Where the list's rows come from: the service, with the query made afresh for every request. */
export class ActionsProxy implements StoreProxy {
  readonly reader = new ActionsReader();
  constructor(private readonly request: () => ActionsRequest | undefined) {}

  read(operation: Operation, callback: ReadCallback, scope?: unknown): void {
    const done = () => callback.call(scope, operation);
    const request = this.request();
    if (!request) {
      // Nobody to ask for: an empty list, so that nothing of an earlier user stays on screen.
      operation.setRecords([]);
      operation.setTotal(0);
      operation.setSuccessful();
      done();
      return;
    }
    const params: Record<string, FormParams[string]> = { ...request.params };
    if (operation.start !== undefined) params.start = operation.start;
    if (operation.limit !== undefined) params.limit = operation.limit;
    const url = request.url;
    getShell()
      .http.request<string>({
        url,
        method: "POST",
        params,
        timeout: ACTIONS_TIMEOUT_MS,
        responseType: "text",
      })
      .then(
        (reply) => {
          try {
            if (reply.status !== 200) throw new ReaderError(`HTTP ${reply.status}`);
            const result = this.reader.read(reply.text);
            operation.setRecords(result.records);
            operation.setTotal(result.total);
            operation.setSuccessful();
          } catch (err) {
            operation.setException(err);
          }
          done();
        },
        (err: unknown) => {
          operation.setException(err);
          done();
        },
      );
  }
}

// ---- Texts of a row and of the detail page -------------------------------------------------------

const TYPE_WORDS: Record<string, string> = {
  takeaway: "Takeaway",
  booking: "Booking",
  shoporder: "Shop order",
  form: "Form",
};

/** The type as a word for the user: the known ones by name, any other with a capital first letter. */
export function actionTypeText(type: string): string {
  const key = type.trim().toLowerCase();
  if (Object.hasOwn(TYPE_WORDS, key)) return TYPE_WORDS[key] as string;
  const t = type.trim();
  return t === "" ? "" : t.charAt(0).toUpperCase() + t.slice(1);
}

/** The date in the app's zone in the app's country order, with the time for an instant; "" when unreadable. */
export function actionDateText(date: string): string {
  const d = stampCardPages.get().readServiceDate(date);
  if (!d) return "";
  const day = stampCardPages.get().formatServiceDate(d, "d/m/Y");
  if (d instanceof stampCardPages.get().CalendarDay) return day;
  return `${day} ${localTime.getTime(localTime.dateConvertToAppTimezone(d), "LT")}`;
}

/** An amount as the app shows money (the currency's symbol and separators); "" for no amount. */
export function actionMoneyText(amount: string): string {
  const text = amount.trim();
  if (text === "" || !/^-?\d+(\.\d+)?$/.test(text)) return "";
  return priceText(text);
}

const recordOf = (r: ModelRecord | ActionRecord): ActionRecord =>
  r instanceof ModelRecord ? readAction(r.getData() as Record<string, unknown>) : r;

export function actionRowHtml(record: ModelRecord): SafeHtml {
  const a = recordOf(record);
  return html`<div class="action_row">
<div class="action_row_head"><span class="action_row_type">${actionTypeText(a.type)}</span><span class="action_row_total">${actionMoneyText(a.total)}</span></div>
<div class="action_row_title">${a.title}</div>
<div class="action_row_date">${actionDateText(a.date)}</div>
</div>`;
}

/** The detail page's content: what the action was, when, its state, its lines and its total. */
export function actionDetailHtml(record: ModelRecord | ActionRecord): SafeHtml {
  const a = recordOf(record);
  const lines = a.lines.map(
    (l) =>
      html`<tr><td class="action_line_name">${l.name}${l.detail ? html`<div class="action_line_detail">${l.detail}</div>` : ""}</td><td class="action_line_price">${actionMoneyText(l.price)}</td></tr>`,
  );
  const total = actionMoneyText(a.total);
  return html`<h2 class="action_detail_title">${a.title}</h2>
<p class="action_detail_meta">${actionTypeText(a.type)}${a.status ? html` · <span class="action_detail_status">${a.status}</span>` : ""}</p>
<p class="action_detail_date">${actionDateText(a.date)}</p>
${lines.length ? html`<table class="action_detail_lines"><tbody>${lines}</tbody></table>` : ""}
${total ? html`<p class="action_detail_total">Total: ${total}</p>` : ""}`;
}

// ---- The widget ------------------------------------------------------------------------------------

/** The fields of a row; the reader has made each a text (the lines a list) already. */
export const actionsModel: FieldLike[] = ["id", "type", "title", "date", "total", "status", "lines"];

export class ActionsWidget implements Widget {
  readonly widgetType = ACTIONS_WIDGET_TYPE;
  readonly widgetID: string;
  readonly _tab: NavTab | false;
  readonly isMainTab: boolean;
  readonly options: ActionsWidgetOptions;
  readonly store: Store;
  panel: Config | PanelLike;
  buttons?: Config[];
  /** The mask over the list while it loads and while an action's page is made. */
  _actionMask: LoadMask | undefined;
  /** A reload waiting for the shows close together to end. */
  reloadActionHistory: ReturnType<typeof setTimeout> | undefined;
  /** The action's page on screen, made by the last tap. */
  overlay: Panel | undefined;
  /** The user whose rows the list holds; another user's rows never stay. */
  private rowsUser: string | undefined;
  private loadedOnce = false;
  /** Why the platform refused the last load, until the page has said so. */
  private refusal: string | undefined;

  constructor(
    readonly title: string,
    options: ActionsWidgetOptions,
  ) {
    this.options = options;
    this.widgetID = options.widgetID ?? `${title}${ACTIONS_WIDGET_TYPE}`;
    this._tab = options.tab ?? options.tabData ?? false;
    this.isMainTab = options.isMainTab === true;
    const pageSize = options.pageSize ?? ACTIONS_PAGE_SIZE;
    this.store = new Store({
      fields: actionsModel,
      pageSize,
      proxy: new ActionsProxy(() => this.request()),
      listeners: {
        beforeload: () => {
          this.forgetOtherUser();
          if (this.isVisible()) this.mask()?.show();
        },
        load: (_store: unknown, _records: unknown, success: unknown, op: unknown) => {
          this._actionMask?.hide();
          // A history the platform keeps from this phone (no session, or another user's) says why, once
          // the page is on screen.
          const error =
            success === false ? (op as { getError?: () => unknown } | undefined)?.getError?.() : null;
          this.refusal = credentialRefusal(error);
          if (this.isVisible()) this.tellRefusal();
        },
      },
    });
    this.panel = widgetPanelConfig(title, this.widgetType, this._mainPanel(), () => this._event_show());
    this.panel.cls = ["page", "actions_page", "user_action_history"];
    this.load();
  }

  private requiresUser(): boolean {
    return this.options.requireUserId !== false;
  }

  /** The next request, or undefined when there is nobody to ask for. */
  request(): ActionsRequest | undefined {
    const o = this.options;
    const details: Record<string, FormParams[string]> = {
      ...(o.action_details ?? userActionDetails(this._tab)),
    };
    if (o.filter !== undefined) details.filter = o.filter;
    if (this.requiresUser()) {
      const user = storedUserId();
      if (user === "") return undefined;
      details.user_id = user;
    }
    Object.assign(details, o.params?.() ?? {});
    return { url: `${settings.serviceURL}${o.endpoint ?? ACTIONS_ENDPOINT}`, params: details };
  }

  /** Rows of a user other than the one stored now are dropped before the next request. */
  private forgetOtherUser(): void {
    const user = this.requiresUser() ? storedUserId() : "";
    if (this.rowsUser !== undefined && this.rowsUser !== user && this.store.getCount() > 0) {
      this.store.removeAll();
    }
    this.rowsUser = user;
  }

  _mainPanel(): Config {
    const holder: { style: Record<string, string> } = { style: {} };
    panel_applyBgStyle(holder, this._tab, shared.json_AppearanceInfo ?? {});
    const plugins: Config[] = [];
    if (this.options.paging !== false)
      plugins.push({ type: "listpaging", autoPaging: true, hideWhenComplete: true });
    return {
      xtype: "list",
      itemId: "actionsList",
      cls: ["oddevenlist", "page_text", "actions_list"],
      style: holder.style,
      store: this.store,
      itemTpl: actionRowHtml,
      emptyText: this.options.emptyText ?? NO_PAST_ACTIONS,
      appendBlocks: true,
      disableSelection: true,
      plugins,
      listeners: {
        itemtap: (list: List, index: number) => this._itemTap(list, index),
        painted: (list: List) => {
          const room = this.options.margin_bottom;
          if (room !== undefined && room > 0) list.getScrollerEl().style.paddingBottom = `${room}px`;
        },
      },
    };
  }

  /** Asks for the first page again (or all, without paging); the rows stay until the reply is in. */
  load(): void {
    this.loadedOnce = true;
    if (this.options.paging === false) this.store.load();
    else this.store.loadPage(1);
  }

  /** The list component, once built. */
  list(): List | undefined {
    const panel = this.panel as Container;
    return typeof panel.down === "function" ? (panel.down("#actionsList") as List | undefined) : undefined;
  }

  private mask(): LoadMask | undefined {
    if (this._actionMask) return this._actionMask;
    const list = this.list();
    if (!list) return undefined;
    this._actionMask = new LoadMask(list);
    return this._actionMask;
  }

  isVisible(): boolean {
    const p = this.panel as PanelLike;
    return typeof p.isHidden === "function" && !p.isDestroyed && !p.isHidden() && p.el.isConnected;
  }

  /** A tap on a row: the action's page. */
  _itemTap(_list: List | undefined, index: number): void {
    const record = this.store.getAt(index);
    if (!record) return;
    this.mask()?.show();
    this._showActionDetail(record);
  }

  /** The action's page, over the list; its back button takes it away. */
  _showActionDetail(record: ModelRecord | ActionRecord): Panel {
    this.dropOverlay();
    updateBackButtonAttributes();
    let overlay: Panel | undefined;
    const hide = () => {
      if (overlay) hideDetail(overlay);
    };
    const back = createBackConfig({
      neverBurger: true,
      handler: () => {
        if (overlay) handleBackButtonTap(overlay as unknown as PanelLike, hide);
      },
    });
    overlay = create({
      xtype: "panel",
      cls: ["page", "action_detail_page"],
      hidden: true,
      modal: true,
      fullscreen: true,
      layout: "vbox",
      scrollable: "vertical",
      // The page ends above the tab bar, so the bar stays in reach.
      style: { marginBottom: nav.layout.tabbar_margin_px },
      items: [
        {
          xtype: "toolbar",
          cls: "header_bar",
          docked: "top",
          height: 40,
          width: "100%",
          title: ACTION_DETAIL_TITLE,
          items: [back, { xtype: "spacer" }],
        },
      ],
    }) as Panel;
    const holder: { style: Record<string, string> } = { style: {} };
    panel_applyBgStyle(holder, this._tab, shared.json_AppearanceInfo ?? {});
    Object.assign(overlay.getBodyEl().style, holder.style);
    nav.pageHiders.set(overlay as unknown as PanelLike, hide);
    this.overlay = overlay;
    shared.overlay_View = overlay;
    this._loadActionContent(record, overlay);
    return overlay;
  }

  /** Fills the action's page from the record, takes the mask away and shows the page. */
  _loadActionContent(record: ModelRecord | ActionRecord, overlay: Panel): void {
    overlay.add({ xtype: "component", cls: ["action_detail", "page_text"], html: actionDetailHtml(record) });
    this._actionMask?.hide();
    showTabmenuPanel(overlay as unknown as PanelLike);
  }

  private dropOverlay(): void {
    const earlier = this.overlay;
    this.overlay = undefined;
    if (earlier && !earlier.isDestroyed) {
      if (shared.overlay_View === earlier) shared.overlay_View = undefined;
      pageGone(earlier as unknown as PanelLike);
      earlier.destroy();
    }
  }

  /** Stops a reload that waits and hides the list. */
  _hide(): void {
    this.cancelReload();
    void (this.panel as PanelLike).hide?.();
  }

  cancelReload(): void {
    if (this.reloadActionHistory !== undefined) clearTimeout(this.reloadActionHistory);
    this.reloadActionHistory = undefined;
  }

  /** Reloads soon: shows close together ask once. */
  scheduleReload(): void {
    this.cancelReload();
    this.reloadActionHistory = setTimeout(() => {
      this.reloadActionHistory = undefined;
      if (!(this.panel as PanelLike).isDestroyed) this.load();
    }, RELOAD_DELAY_MS);
  }

  /** Each later show reads the list again (a new order is on top); a load under way keeps its mask. */
  /** Says why the platform refused the history, once per refusal. */
  private tellRefusal(): void {
    const why = this.refusal;
    this.refusal = undefined;
    if (why) MessageBox.alert("Error", why);
  }

  _event_show(): void {
    this.tellRefusal();
    if (this.store.isLoading()) this.mask()?.show();
    else if (this.loadedOnce) this.scheduleReload();
  }

  _event_hide(): void {
    this._hide();
  }

  destroy(): void {
    this.cancelReload();
    this.dropOverlay();
    this._actionMask?.destroy();
    const panel = this.panel as PanelLike;
    if (typeof panel.destroy === "function" && !panel.isDestroyed) panel.destroy();
    this.store.destroy();
    if (nav.widgets[this.widgetID] === this) delete nav.widgets[this.widgetID];
  }
}

function hideDetail(overlay: Panel): void {
  if (overlay.isDestroyed || overlay.isHidden()) return;
  void Promise.resolve(
    overlay.hide({ type: "slide", direction: "right", duration: DETAIL_HIDE_MS, out: true } as never),
  ).then(() => {
    if (shared.overlay_View === overlay) shared.overlay_View = undefined;
    if (!overlay.isDestroyed) overlay.destroy();
  });
}

const backButton = (handler: () => void) => createBackConfig({ handler });

/** The list of actions: one live list per widget id, its rows asked for at once. Gives the widget. */
export function createActionsWidget(title: string, options: ActionsWidgetOptions = {}): ActionsWidget {
  const key = options.widgetID ?? `${title}${ACTIONS_WIDGET_TYPE}`;
  const earlier = nav.widgets[key];
  if (earlier instanceof ActionsWidget) earlier.destroy();
  let made: ActionsWidget | undefined;
  runCreator(
    (opts) => {
      made = new ActionsWidget(title, opts as ActionsWidgetOptions);
      return made;
    },
    options,
    {},
    backButton,
    true,
  );
  return made as ActionsWidget;
}

/** The same, giving the list's page panel. */
export function createActionsWidgetTab(title: string, options: ActionsWidgetOptions = {}): PanelLike {
  return createActionsWidget(title, options).panel as PanelLike;
}

/** The widget registered under the list's title (or its own widget id). */
export function actionsWidgetOf(key: string): ActionsWidget | undefined {
  const w = nav.widgets[key];
  return w instanceof ActionsWidget ? w : undefined;
}

/**
 * A list of actions over the current page, for content and the shell: the user's own history unless
 * the options say otherwise (a tab id given names the tab whose history filter counts).
 */
export function showMoreActionPanel(
  title: string,
  options?: ActionsWidgetOptions,
  tabId?: unknown,
): PanelLike {
  const opts: ActionsWidgetOptions = { ...(options ?? {}) };
  if (tabId !== undefined && opts.tab === undefined && opts.tabData === undefined) {
    const tab = findTabById(shared.json_Tab_buf?.tabs, tabId);
    if (tab) opts.tabData = tab;
  }
  opts.isMainTab = false;
  opts.show = false;
  const panel = createActionsWidgetTab(String(title ?? ""), opts);
  panel.hide();
  void panel.show({ type: "slide", duration: PANEL_SLIDE_MS });
  trackTabPage(panel);
  return panel;
}

/** What the list's plugins are, for tests and the bench: its paging control. */
export function pagingOf(list: List): ListPaging | undefined {
  return list.getPlugins().find((p): p is ListPaging => p instanceof ListPaging);
}
