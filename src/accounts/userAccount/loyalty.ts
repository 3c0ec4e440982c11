// The account's loyalty page: the takeaway's loyalty credit as the takeaway keeps it, read again each
// time the page shows, so a credit earned or spent since is what the user sees.
import { shared } from "../../core/base/state.ts";
import { createBackConfig } from "../../core/nav/button.ts";
import type { NavTab, PanelLike } from "../../core/nav/navState.ts";
import { runCreator, type Widget, type WidgetOptions, widgetPanelConfig } from "../../core/nav/pages.ts";
import { panel_applyBgStyle } from "../../core/theme/appearance.ts";
import { account_getLoyalty } from "../../ordering/account/index.ts";
import { priceText } from "../../ordering/takeaway/index.ts";
import { type Container, html, type SafeHtml } from "../../ui/index.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

export const LOYALTY_WIDGET_TYPE = "UserLoyalty";
export const LOYALTY_TITLE = "Loyalty Scheme";
export const LOYALTY_NOTE = "Your loyalty value can be redeemed on your next takeaway order.";

/** "Loyalty Value: " and the stored credit as money text. */
export function loyaltyValueText(): string {
  return `Loyalty Value: ${priceText(account_getLoyalty())}`;
}

export function userLoyaltyHtml(): SafeHtml {
  return html`<h3 class="user_loyalty_title">${LOYALTY_TITLE}</h3>
<p class="user_loyalty_value">${loyaltyValueText()}</p>
<p class="user_loyalty_note">${LOYALTY_NOTE}</p>`;
}

export class UserLoyalty implements Widget {
  readonly widgetType = LOYALTY_WIDGET_TYPE;
  readonly widgetID: string;
  readonly _tab: NavTab | false;
  panel: Config | PanelLike;

  constructor(
    readonly title: string,
    options: WidgetOptions,
  ) {
    this.widgetID = options.widgetID ?? `${title}${LOYALTY_WIDGET_TYPE}`;
    this._tab = options.tab ?? false;
    this.panel = widgetPanelConfig(title, this.widgetType, this._mainPanel(), () => this._event_show());
    this.panel.cls = ["page", "user_loyalty_page"];
    this.panel.fullscreen = false;
  }

  _mainPanel(): Config {
    const holder: { style: Record<string, string> } = { style: {} };
    panel_applyBgStyle(holder, this._tab, shared.json_AppearanceInfo ?? {});
    return {
      xtype: "container",
      itemId: "userLoyaltyContent",
      cls: ["user_loyalty_content", "page_text"],
      scrollable: "vertical",
      style: holder.style,
      html: userLoyaltyHtml(),
    };
  }

  /** The content goes and is made again from the credit stored now. */
  _refreshLoyaltyContent(): void {
    const panel = this.panel as Container;
    if (typeof panel.removeAll !== "function" || panel.isDestroyed) return;
    panel.removeAll(true);
    panel.add(this._mainPanel());
  }

  _event_show(): void {
    this._refreshLoyaltyContent();
  }

  _event_hide(): void {
    void (this.panel as PanelLike).hide?.();
  }
}

export function createUserLoyaltyPanel(title: string, options: WidgetOptions): UserLoyalty {
  let widget: UserLoyalty | undefined;
  runCreator(
    (opts) => {
      widget = new UserLoyalty(title, opts);
      return widget;
    },
    { ...options, show: false },
    {},
    (handler) => createBackConfig({ handler }),
  );
  return widget as UserLoyalty;
}
