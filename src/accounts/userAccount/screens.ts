// The account tab: three pages switched by a segmented button (details, history of the user's actions,
// loyalty), as a page over the current one or as a main tab of the tab bar. The pages are made behind
// a mask a second after the account first shows, and again after a login, a new account or a logout.
import "./userAccount.css";
import { shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { createBackConfig } from "../../core/nav/button.ts";
import type { OpenContext } from "../../core/nav/dispatch.ts";
import { logoutState } from "../../core/nav/logout.ts";
import { type NavTab, nav, type PanelLike } from "../../core/nav/navState.ts";
import { defineOpener } from "../../core/nav/openers.ts";
import { runCreator, type Widget, type WidgetOptions, widgetPanelConfig } from "../../core/nav/pages.ts";
import { panel_applyBgStyle } from "../../core/theme/appearance.ts";
import { type Component, type Container, LoadMask, type Panel, TabPanel } from "../../ui/index.ts";
import { registerKitTypes } from "../../ui/kitTypes.ts";
import type { SegmentedButton } from "../../ui/segmented.ts";
import {
  type AccountPage,
  accountPageUserLogout,
  historyMarginBottom,
  pageToShow,
  SEGMENT_TEXTS,
  SETUP_DELAY_MS,
  type SetupAction,
  setupMaskText,
} from "./account.ts";
import {
  type ActionDetails,
  type ActionsWidget,
  createActionsWidget,
  NO_PAST_ACTIONS,
  userActionDetails,
} from "./actions.ts";
import {
  createAccountNewWidget,
  createUserDetailPanel,
  type DetailHost,
  type UserDetailWidget,
} from "./details.ts";
import { createUserLoyaltyPanel, type UserLoyalty } from "./loyalty.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

export const ACCOUNT_WIDGET_TYPE = "UserAccount";

type AccountPageWidget = { panel: Config | PanelLike; _event_show(): void; destroy?(): void };

const panelOf = (w: AccountPageWidget | undefined) => w?.panel as (PanelLike & Component) | undefined;

export class UserAccount implements Widget, DetailHost {
  readonly widgetType = ACCOUNT_WIDGET_TYPE;
  readonly widgetID: string;
  readonly _tab: NavTab | false;
  panel: Config | PanelLike;
  buttons?: Config[];
  _details: UserDetailWidget | undefined;
  _history: ActionsWidget | undefined;
  _loyalty: UserLoyalty | undefined;
  /** The mask of the last set-up of the pages. */
  _action_mask: LoadMask | undefined;
  /** The query of the history page. */
  readonly _history_details: ActionDetails;
  /** The page whose segment was pressed last; null until one was. */
  buttonSelected: AccountPage | null = null;
  segmentedButton: SegmentedButton | undefined;
  isMainTab = false;
  /** The page over the current one that holds this account, when it is not a main tab. */
  wrapper: Panel | undefined;
  private setupTimer: ReturnType<typeof setTimeout> | undefined;
  private switching = false;

  constructor(
    readonly title: string,
    options: WidgetOptions,
  ) {
    registerKitTypes();
    logoutState.cachedButtonSelected = null;
    this.widgetID = options.widgetID ?? `${title}${ACCOUNT_WIDGET_TYPE}`;
    this._tab = options.tab ?? false;
    this._history_details = userActionDetails(this._tab);
    const panel = widgetPanelConfig(title, this.widgetType, this._mainPanel(), () => this._event_show());
    panel.cls = ["page", "rounded_buttons", "user_account_page"];
    // The account sits in its page over the tab, or in the main tab: it fills that, not the screen.
    panel.fullscreen = false;
    panel.items = [this.segmentBar(), ...panel.items];
    panel.listeners = { ...panel.listeners, hide: () => this.onHidden() };
    this.panel = panel;
  }

  private segmentBar(): Config {
    return {
      xtype: "toolbar",
      docked: "top",
      cls: "account_segmented_button_bar",
      items: [
        {
          xtype: "segmentedbutton",
          itemId: "accountSegments",
          cls: "account_segments",
          allowDepress: false,
          pressedButtons: [],
          items: SEGMENT_TEXTS.map((text, i) => ({ text, itemId: `accountSegment${i}` })),
          listeners: {
            toggle: (seg: SegmentedButton, button: Component, pressed: boolean) => {
              if (pressed) this.switchToPage(seg.getItems().indexOf(button));
            },
          },
        },
      ],
    };
  }

  _mainPanel(): Config {
    const holder: { style: Record<string, string> } = { style: {} };
    panel_applyBgStyle(holder, this._tab, shared.json_AppearanceInfo ?? {});
    return {
      xtype: "container",
      itemId: "userAccountContent",
      cls: "user_account_content",
      layout: "fit",
      style: holder.style,
      items: [],
    };
  }

  private content(): Container | undefined {
    const panel = this.panel as Container;
    if (typeof panel.down !== "function" || this.isDestroyed()) return undefined;
    return panel.down("#userAccountContent") as Container | undefined;
  }

  isDestroyed(): boolean {
    const panel = this.panel as PanelLike;
    return typeof panel.destroy !== "function" || panel.isDestroyed === true;
  }

  private pages(): Array<AccountPageWidget | undefined> {
    return [this._details, this._history, this._loyalty];
  }

  /**
   * Makes the pages when any is missing or `reset` asks, behind a mask for a second, then opens the
   * page the user saw last. A later reset within that second wins: the earlier one makes nothing.
   */
  _setupAccountsPage(reset?: boolean, action?: SetupAction): void {
    const content = this.content();
    if (!content) return;
    const missing = this.pages().some((p) => !p || panelOf(p)?.isDestroyed);
    if (!missing && !reset) {
      // A set-up under way keeps its mask; it opens the page when it is done.
      if (this.setupTimer === undefined) this._openTab();
      return;
    }
    this._action_mask?.destroy();
    const mask = new LoadMask(content);
    this._action_mask = mask;
    mask.show(setupMaskText(action));
    if (this.setupTimer !== undefined) clearTimeout(this.setupTimer);
    this.setupTimer = setTimeout(() => {
      this.setupTimer = undefined;
      if (this.isDestroyed()) return;
      this.makePages();
      mask.hide();
      this._openTab();
    }, SETUP_DELAY_MS);
  }

  private destroyPages(): void {
    this._history?.destroy();
    this._details?.destroy();
    const loyalty = panelOf(this._loyalty);
    if (loyalty && !loyalty.isDestroyed) loyalty.destroy();
    this._details = undefined;
    this._history = undefined;
    this._loyalty = undefined;
  }

  /** The three pages anew, in their order, in place of whatever the content held. */
  private makePages(): void {
    const content = this.content();
    if (!content) return;
    this.destroyPages();
    content.removeAll(true);
    const tab = this._tab || undefined;
    this._setupDetails(tab);
    this._setupHistory();
    this._setupLoyalty();
    for (const page of this.pages()) {
      const panel = panelOf(page);
      if (!panel) continue;
      content.add(panel);
      void panel.hide();
    }
  }

  _setupDetails(tab = this._tab || undefined): void {
    this._details = createUserDetailPanel("UserDetail", { isMainTab: true, tab, host: this });
  }

  _setupHistory(): void {
    this._history = createActionsWidget("History", {
      paging: true,
      action_details: this._history_details,
      isMainTab: true,
      emptyText: NO_PAST_ACTIONS,
      margin_bottom: historyMarginBottom(),
    });
  }

  _setupLoyalty(): void {
    this._loyalty = createUserLoyaltyPanel("UserLoyalty", { isMainTab: true });
  }

  /** Opens the page shown last, or the history. */
  _openTab(): void {
    const cached = logoutState.cachedButtonSelected;
    this.switchToPage(cached === null ? 1 : cached);
  }

  /**
   * Shows a page (1 when none is given); a user whose details are incomplete sees the details. The
   * segment of the page shown is pressed, by code, which no segment listener hears as a tap.
   */
  switchToPage(page?: number | null): void {
    if (this.switching) return;
    this.switching = true;
    try {
      const shown = pageToShow(page === undefined || page === null ? 1 : page);
      try {
        const pages = this.pages();
        if (pages.some((p) => !panelOf(p) || panelOf(p)?.isDestroyed))
          throw new Error("the account's pages are not made yet");
        pages.forEach((p, i) => {
          const panel = panelOf(p) as PanelLike & Component;
          if (i !== shown) {
            void panel.hide();
            return;
          }
          // A page on screen already is shown again: its list or credit is read afresh.
          if (panel.isHidden()) void panel.show();
          else p?._event_show();
        });
      } catch (err) {
        console.warn("account: the page could not be shown", err);
      }
      const seg = this.segmentedButton;
      const cached = logoutState.cachedButtonSelected;
      if (seg && (shown !== cached || this.buttonSelected !== cached || seg.getPressedIndex() !== shown)) {
        seg.setPressedIndex(shown);
      }
      this.buttonSelected = shown;
      logoutState.cachedButtonSelected = shown;
    } finally {
      this.switching = false;
    }
  }

  /** The account's logout: the user's data go, and the pages are made again ("Logging out"). */
  _logoutUser(): void {
    accountPageUserLogout();
    const page = logoutState.account_page as UserAccount | undefined;
    (page ?? this)._setupAccountsPage(true, "user_logout");
  }

  /** A login or a new account on the details page: the pages are made for the user, on the history. */
  userChanged(action?: "user_created"): void {
    // The page shown last was the login; the user came for the account.
    logoutState.cachedButtonSelected = null;
    this._setupAccountsPage(true, action);
  }

  /** The stored details changed (a login anywhere): the details page shows them. */
  loadUserDetails(): void {
    if (this.isDestroyed()) return;
    this._details?.refresh();
  }

  _event_show(): void {}

  _event_hide(): void {
    const wrapper = this.wrapper;
    if (wrapper && !wrapper.isDestroyed) void wrapper.hide();
    else void (this.panel as PanelLike).hide?.();
    this.onHidden();
  }

  /** Leaving the account: its pages are hidden and no reload of the history waits. */
  private onHidden(): void {
    for (const page of this.pages()) {
      const panel = panelOf(page);
      if (panel && !panel.isDestroyed) void panel.hide();
    }
    this._history?.cancelReload();
  }

  destroy(): void {
    if (this.setupTimer !== undefined) clearTimeout(this.setupTimer);
    this.setupTimer = undefined;
    this.destroyPages();
    this._action_mask?.destroy();
    const wrapper = this.wrapper;
    if (wrapper && !wrapper.isDestroyed) wrapper.destroy();
    const panel = this.panel as PanelLike;
    if (typeof panel.destroy === "function" && !panel.isDestroyed) panel.destroy();
    if (nav.widgets[this.widgetID] === this) delete nav.widgets[this.widgetID];
    if (logoutState.account_page === this) logoutState.account_page = undefined;
  }
}

/**
 * Makes the account, keeps it as the app's account page and returns its panel (the content of the
 * page over the tab, or of the main tab).
 */
export function createUserAccount(title: string, options: WidgetOptions): PanelLike {
  let made: UserAccount | undefined;
  const panel = runCreator(
    (opts) => {
      made = new UserAccount(title, opts);
      return made;
    },
    // The holder shows the account; it is never a page of its own.
    { ...options, show: false },
    {},
    (handler) => createBackConfig({ handler }),
    true,
  );
  const account = made as UserAccount;
  // Its holder ends above the tab bar already.
  panel.el.style.marginBottom = "";
  account.isMainTab = options.isMainTab === true;
  account.segmentedButton = (panel as unknown as Container).down("#accountSegments") as
    | SegmentedButton
    | undefined;
  logoutState.account_page = account;
  return panel;
}

/** The account page the app knows now. */
export function accountPage(): UserAccount | undefined {
  const page = logoutState.account_page;
  return page instanceof UserAccount && !page.isDestroyed() ? page : undefined;
}

const openUserAccount = defineOpener<[WidgetOptions]>({
  before: (_title, options) => {
    options.show = true;
    // One account at a time: the one opened before goes, its page with it.
    const earlier = logoutState.account_page;
    if (earlier instanceof UserAccount) earlier.destroy();
  },
  build: (title, options) => [createUserAccount(title, options) as unknown as Config],
  asItems: true,
  itemId: () => "userAccountPanel",
  panel: { modal: true, fullscreen: true, cls: "user_account_holder" },
  header: "none",
  single: "user_account_panel",
  overlayView: false,
  beforeShow: (wrapper) => {
    const account = accountPage();
    if (account) {
      account.wrapper = wrapper;
      wrapper.on("show", () => account._setupAccountsPage());
    }
    shared.hideCurrentLockedTabFn = () => {
      const first = wrapper.getItems()[0];
      if (first && !first.isDestroyed) void first.hide({ type: "slide", duration: 0 });
      if (account) account.destroy();
      else if (!wrapper.isDestroyed) wrapper.destroy();
    };
  },
  after: () => {
    accountPage()?._setupAccountsPage();
  },
});

/** The account over the current page; gives the account's own panel. */
export function showMoreUserAccountPanel(title: string, options: WidgetOptions = {}): PanelLike | undefined {
  openUserAccount(title, options);
  return accountPage()?.panel as PanelLike | undefined;
}

const prepareNewAccount = defineOpener<[]>({
  build: (title) => [createAccountNewWidget(title, { show: true }).panel as unknown as Config],
  asItems: true,
  panel: { modal: true, scrollable: true, cls: "account_new_holder" },
  header: "none",
  single: "new_account_panel",
  overlayView: false,
  show: false,
});

/** Prepares the new-account form's page and holds it in `new_account_panel`; nothing is shown. */
export function showMoreNewAccountPanel(title: string): void {
  prepareNewAccount(title);
}

/** The dispatch's row for the account tab. */
export function openAccount(record: NavTab, ctx: OpenContext): PanelLike | undefined {
  return showMoreUserAccountPanel(ctx.title, { tab: record });
}

/** The account as a main tab of the tab bar: it sets itself up when it is first in and at each activation. */
export const accountMainTab = {
  build: (tab: TabRecord): Config => ({
    xtype: "container",
    cls: "main_tab_account",
    layout: "fit",
    items: [createUserAccount(String(tab.label ?? ""), { tab, isMainTab: true }) as unknown as Config],
  }),
  added: (content: Component): void => {
    const account = accountPage();
    if (!account) return;
    account._setupAccountsPage();
    const main = shared.mainApp;
    if (main instanceof TabPanel) {
      main.on("activeitemchange", (_tp: unknown, item: Component | undefined) => {
        if (!item || content.isDestroyed || !item.el.contains(content.el)) return;
        if (accountPage() === account) account._setupAccountsPage();
      });
    }
  },
};
