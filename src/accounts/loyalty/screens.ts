// The points tab: the user's balance in its three measures and the offers with their prices; an offer's
// page redeems it (the member of staff enters the amounts and the staff password) and shares the
// scheme through the share popup. No earning here: check-ins and QR scans are given elsewhere.
import { credentialRefusal } from "../../core/base/session.ts";
import "./loyalty.css";
import { shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { createBackConfig } from "../../core/nav/button.ts";
import type { OpenContext } from "../../core/nav/dispatch.ts";
import { type NavTab, nav, type PanelLike } from "../../core/nav/navState.ts";
import {
  runCreator,
  updateBackButtonAttributes,
  type Widget,
  type WidgetOptions,
  widgetPanelConfig,
} from "../../core/nav/pages.ts";
import { panel_applyBgStyle } from "../../core/theme/appearance.ts";
import { Analytics } from "../../services/analytics/index.ts";
import type { Field } from "../../ui/form/index.ts";
import { registerFormTypes } from "../../ui/form/index.ts";
import {
  type Button,
  bindTaps,
  type Component,
  type Container,
  create,
  html,
  joinHtml,
  loadMask,
  MessageBox,
  type Panel,
  type SafeHtml,
} from "../../ui/index.ts";
import { adoptUserId, postLoyaltyAction, serviceFields, stampCardPages } from "../loyaltyCards/index.ts";
import {
  LOYALTY_REPOSITORY,
  type LoyaltyOffer,
  type LoyaltyTabEntry,
  loadLoyaltyScheme,
  pointsOf,
} from "./repository.ts";
import {
  HtmlHelper,
  INVALID_PASSWORD_TEXT,
  INVALID_PASSWORD_TITLE,
  type LoyaltyPoints,
  SecurityHelper,
  SORRY_TEXT,
  SORRY_TITLE,
} from "./security.ts";
import { SocialShareHelper } from "./share.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

export const WIDGET_TYPE = "Loyalty";
export const GENERIC_TEXT = "Could not complete your request. Please try again later.";
export const REDEEMED_TEXT = "The offer has been redeemed.";
export const NO_OFFERS_TEXT = "No offers available";
/**
 * Length in milliseconds of an offer page's slide out. The page is destroyed once the hide has
 * settled, not on a timer of this length.
 */
const HIDE_MS = 500;

const backButton = (handler: () => void) => createBackConfig({ handler });

/**
 * Singular and plural of each measure. The key order carries meaning: `priceText` lists the
 * measures in it and `suggestedSpend` tries them in it, so moving a line here changes which
 * measure the redeem form proposes first.
 */
const MEASURE_NAMES: Record<keyof LoyaltyPoints, [string, string]> = {
  points: ["point", "points"],
  checkins: ["check-in", "check-ins"],
  qrscans: ["QR scan", "QR scans"],
};

/** "100 points · 5 check-ins": the measures an amount holds, "Free" when it holds none. */
export function priceText(price: LoyaltyPoints | undefined): string {
  if (!price) return "Free";
  // Measures at zero are left out and an amount of exactly 1 takes the singular: 100 points, 1
  // check-in and 0 QR scans read "100 points · 1 check-in". A price whose measures are all zero
  // ends as "Free", like a missing one.
  const parts = (Object.keys(MEASURE_NAMES) as Array<keyof LoyaltyPoints>)
    .filter((m) => price[m] > 0)
    .map((m) => `${price[m]} ${MEASURE_NAMES[m][price[m] === 1 ? 0 : 1]}`);
  return parts.length ? parts.join(" · ") : "Free";
}

/**
 * What the form suggests spending: an offer's price is met by any one of its measures, so the first
 * measure the balance covers, at the price's amount, and nothing of the others.
 */
export function suggestedSpend(price: LoyaltyPoints | undefined, balance: LoyaltyPoints): LoyaltyPoints {
  const spend = { points: 0, checkins: 0, qrscans: 0 };
  if (!price) return spend;
  // With a price of 100 points or 5 check-ins and a balance of 40 points and 7 check-ins, points
  // fail (40 < 100) and check-ins pass (7 >= 5), so the result is 0 points, 5 check-ins, 0 QR
  // scans. When the balance covers none of the measures, all three stay 0.
  const measure = (Object.keys(MEASURE_NAMES) as Array<keyof LoyaltyPoints>).find(
    (m) => price[m] > 0 && balance[m] >= price[m],
  );
  if (measure) spend[measure] = price[measure];
  return spend;
}

/** The message a share of the scheme carries. */
function shareMessage(entry: LoyaltyTabEntry | undefined): string {
  // The scheme's data is untyped here, so its own text counts only if it is a string with more
  // than blanks in it; anything else falls through to the standard sentence.
  const own = entry?.loyalty_tab_info.messages?.share;
  if (typeof own === "string" && own.trim() !== "") return own;
  return `I'm collecting rewards with the ${shared.json_AboutInfo?.business_name ?? ""} app!`;
}

/**
 * Shared by the tab's page and an offer's page. Unlike a price, a balance shows its zero measures
 * too.
 */
export function balanceHtml(balance: LoyaltyPoints): SafeHtml {
  const item = (value: number, label: string) =>
    html`<div class="loyalty-balance-item"><span class="loyalty-balance-value">${value}</span><span class="loyalty-balance-label">${label}</span></div>`;
  return html`<div class="new_loyalty_container even_row loyalty-balance">${item(balance.points, "Points")}${item(balance.checkins, "Check-ins")}${item(balance.qrscans, "QR scans")}</div>`;
}

export function schemeHtml(entry: LoyaltyTabEntry | undefined): SafeHtml {
  // Without an entry there is no balance to show and nothing but this text is drawn, with no Share
  // button. An entry with an empty offer list is a different case: it keeps its balance and Share
  // button and shows the text in place of the rows.
  if (!entry) return html`<div class="page_text loyalty-empty">${NO_OFFERS_TEXT}</div>`;
  // The offer's id travels in `data-offer`, where the tap handler in `LoyaltyWidget.redraw` reads
  // it back. Rows count from 0, so the first one gets `odd_row`.
  const rows = entry.offers.map(
    (offer, i) =>
      html`<div class="new_loyalty_container ${i % 2 ? "even_row" : "odd_row"} loyalty-offer-row" data-offer="${offer.id}"><div class="loyalty-offer-title">${offer.title}</div><div class="loyalty-offer-price">${priceText(offer.price)}</div></div>`,
  );
  return html`${balanceHtml(entry.balance)}
<h3 class="page_text loyalty-offers-title">Offers</h3>
${rows.length ? html`<div class="loyalty-offers">${joinHtml(rows)}</div>` : html`<div class="page_text loyalty-empty">${NO_OFFERS_TEXT}</div>`}
<div class="button loyalty-share-button">Share</div>`;
}

function contentBg(tab: TabRecord | false): Record<string, string> {
  // The theme function writes into an object's `style`. A bare holder stands in for a panel, so
  // the background is known while the configuration is still being put together.
  const holder: { style: Record<string, string> } = { style: {} };
  panel_applyBgStyle(holder, tab, shared.json_AppearanceInfo ?? {});
  return holder.style;
}

function openShare(tab: Pick<TabRecord, "tab_id">): void {
  // The message is looked up at the tap, so it comes from the scheme as last stored and not from
  // the one the page was drawn with.
  SocialShareHelper.InitUI(tab, shareMessage(LOYALTY_REPOSITORY.GetLoyaltyTab(tab.tab_id)));
}

// ---- The tab's page -----------------------------------------------------------------------------

export class LoyaltyWidget implements Widget {
  readonly widgetType = WIDGET_TYPE;
  readonly widgetID: string;
  readonly _tab: NavTab | false;
  readonly isMainTab: boolean;
  /**
   * The constructor stores a plain configuration here, while later code expects the built panel.
   * That is why `container` and `CreateLoyaltyPanel` test for a method before they call it.
   */
  panel: Config | PanelLike;
  /**
   * Starts as a function that does nothing, so the first `redraw` can call it like any later one.
   */
  private unbindTaps: () => void = () => {};
  /** Offer pages open from here, so a redeem can redraw them. */
  readonly offerPages = new Set<LoyaltyOfferWidget>();

  constructor(
    readonly title: string,
    readonly tabId: number | string,
    options: WidgetOptions,
  ) {
    this.widgetID = options.widgetID ?? `${title}${WIDGET_TYPE}`;
    this._tab = options.tab ?? false;
    this.isMainTab = options.isMainTab === true;
    // `_mainPanel` reads `_tab` for the background and `tabId` for the entry, so both must be set
    // before this call.
    this.panel = widgetPanelConfig(title, this.widgetType, this._mainPanel(), () => this._event_show());
    this.panel.cls = ["page", "loyalty-page"];
  }

  entry(): LoyaltyTabEntry | undefined {
    // Read from the repository at each use and not kept in a field: a reload or a redeem stores a
    // new entry object, and a kept one would go on showing the old balance.
    return LOYALTY_REPOSITORY.GetLoyaltyTab(this.tabId);
  }

  /**
   * The content built here has no tap handlers yet; they come with the first `redraw`, which must
   * follow once the panel exists. The `itemId` is the one `container` searches for.
   */
  _mainPanel(): Config {
    return {
      xtype: "container",
      itemId: "loyaltyScheme",
      cls: "loyalty-scheme",
      scrollable: "vertical",
      style: contentBg(this._tab),
      items: [this.contentConfig()],
    };
  }

  private contentConfig(): Config {
    return { xtype: "component", cls: "loyalty-scheme-content", html: schemeHtml(this.entry()) };
  }

  private container(): Container | undefined {
    const panel = this.panel as Container;
    return typeof panel.down === "function" ? (panel.down("#loyaltyScheme") as Container) : undefined;
  }

  /** Draws the content again from the repository and binds its taps. */
  redraw(): void {
    const container = this.container();
    // `reload` gets here after a network wait, during which the page may have been destroyed.
    if (!container || container.isDestroyed) return;
    // The handlers hang on the element of the content about to be removed, so they are released
    // first.
    this.unbindTaps();
    container.removeAll(true);
    const content = container.add(this.contentConfig()) as Component;
    this.unbindTaps = bindTaps(content.el, {
      ".loyalty-offer-row": (el) => {
        // A data attribute is text while an offer's id may be a number, so both sides are compared
        // as strings: id 7 matches "7". An offer that has since left the scheme is not found, and
        // the tap does nothing.
        const offer = this.entry()?.offers.find((o) => String(o.id) === el.dataset.offer);
        if (offer) this.openOffer(offer);
      },
      ".loyalty-share-button": () => openShare({ tab_id: this.tabId }),
    });
    for (const page of this.offerPages) page.redraw();
  }

  private openOffer(offer: LoyaltyOffer): void {
    Analytics.trackLoyaltyOfferView(offer.title, offer.id);
    updateBackButtonAttributes();
    createLoyaltyOfferWidget(offer.title, this, offer);
  }

  /** Reads the scheme again; the page shows what came (or what it had). */
  async reload(): Promise<void> {
    // A failed load resolves with undefined instead of rejecting, and leaves the stored entry
    // alone.
    const entry = await loadLoyaltyScheme(this.tabId);
    // The user is told only when nothing came, the page is on screen and there is no earlier entry
    // to show. `get` relies on the stamp cards' parts being loaded, which the tab's opener in
    // index.ts waits for.
    if (!entry && stampCardPages.get().pageIsVisible(this.panel) && !this.entry())
      MessageBox.alert("Error", GENERIC_TEXT);
    this.redraw();
  }

  _event_show(): void {}

  _event_hide(): void {
    // The page is hidden but not destroyed; the next `CreateLoyaltyPanel` with the same title
    // destroys it.
    void (this.panel as PanelLike).hide();
  }
}

/**
 * The points tab's page, from what the start-up loader brought; the scheme is read again on every
 * opening, so the balance is the service's.
 */
export function CreateLoyaltyPanel(
  title: string,
  tabId: number | string,
  isMainTab: boolean,
  options: WidgetOptions & { isSideMenu?: boolean },
): PanelLike {
  // Must be built the same way as the default `widgetID` in the constructor, or the earlier page
  // would not be found.
  const key = `${title}${WIDGET_TYPE}`;
  const earlier = nav.widgets[key];
  if (earlier instanceof LoyaltyWidget) {
    const page = earlier.panel as PanelLike;
    if (typeof page.destroy === "function" && !page.isDestroyed) page.destroy();
  }
  let widget: LoyaltyWidget | undefined;
  const panel = runCreator(
    (opts) => {
      widget = new LoyaltyWidget(title, tabId, opts);
      return widget;
    },
    { show: true, ...options, isMainTab },
    {},
    backButton,
  );
  // The first redraw shows what the repository holds and binds the taps. The reload then runs
  // unawaited, so the page is returned at once and drawn again when the reply is in.
  widget?.redraw();
  void widget?.reload();
  return panel;
}

export function openLoyalty(record: NavTab, ctx: OpenContext): PanelLike {
  return CreateLoyaltyPanel(ctx.title, record.tab_id, false, { tab: record, isSideMenu: ctx.isSideMenu });
}

// ---- An offer's page ----------------------------------------------------------------------------

export function offerHtml(offer: LoyaltyOffer, balance: LoyaltyPoints): SafeHtml {
  return html`<div class="new_loyalty_container even_row loyalty-offer">
<h2 class="loyalty-offer-heading">${offer.title}</h2>
<div class="loyalty-offer-price">${priceText(offer.price)}</div>
${offer.description ? html`<div class="loyalty-offer-description">${offer.description}</div>` : ""}
</div>
${balanceHtml(balance)}
<div class="new_loyalty_redeem_button loyalty-redeem-button">Redeem</div>
<div class="button loyalty-share-button">Share</div>`;
}

/**
 * The page of one offer. It keeps its own copy of the offer but takes the balance from the
 * parent's entry, and it stays in the parent's `offerPages` while open, so that a redraw of the
 * parent reaches it too.
 */
export class LoyaltyOfferWidget implements Widget {
  readonly widgetType = WIDGET_TYPE;
  readonly widgetID: string;
  readonly _tab: NavTab | false;
  panel: Config | PanelLike;
  /**
   * True from the sending of a redeem until its outcome is in; meanwhile neither a second form nor
   * a second request can start.
   */
  private busy = false;
  private form: Panel | undefined;
  private unbindTaps: () => void = () => {};

  constructor(
    readonly title: string,
    readonly parent: LoyaltyWidget,
    private offer: LoyaltyOffer,
    options: WidgetOptions,
  ) {
    // The offer's id keeps two offers with the same title apart: "Coffee" with id 7 gives
    // "CoffeeLoyaltyOffer7".
    this.widgetID = options.widgetID ?? `${title}${WIDGET_TYPE}Offer${String(offer.id)}`;
    this._tab = parent._tab;
    this.panel = widgetPanelConfig(title, this.widgetType, this._mainPanel(), () => this._event_show());
    this.panel.cls = ["page", "loyalty-offer-page"];
  }

  private balance(): LoyaltyPoints {
    // With no entry stored, this yields 0 for all three measures.
    return this.parent.entry()?.balance ?? pointsOf(undefined);
  }

  _mainPanel(): Config {
    return {
      xtype: "container",
      itemId: "loyaltyOffer",
      cls: "loyalty-scheme",
      scrollable: "vertical",
      style: contentBg(this._tab),
      items: [this.contentConfig()],
    };
  }

  private contentConfig(): Config {
    return { xtype: "component", cls: "loyalty-offer-content", html: offerHtml(this.offer, this.balance()) };
  }

  redraw(): void {
    const panel = this.panel as Container;
    const container =
      typeof panel.down === "function" ? (panel.down("#loyaltyOffer") as Container) : undefined;
    if (!container || container.isDestroyed) return;
    // Takes over the offer's newest data after a reload. If the scheme no longer lists it, the
    // page stays on the copy it had.
    const fresh = this.parent.entry()?.offers.find((o) => String(o.id) === String(this.offer.id));
    if (fresh) this.offer = fresh;
    this.unbindTaps();
    container.removeAll(true);
    const content = container.add(this.contentConfig()) as Component;
    this.unbindTaps = bindTaps(content.el, {
      ".loyalty-redeem-button": () => this.openRedeemForm(),
      ".loyalty-share-button": () => openShare({ tab_id: this.parent.tabId }),
    });
  }

  /** The member of staff enters the amounts to spend (the offer's price at first) and the password. */
  private openRedeemForm(): void {
    // A form that is hidden but not yet destroyed still counts as open.
    if (this.busy || (this.form && !this.form.isDestroyed)) return;
    // The fields below are created by their xtype names, so the types have to be registered before
    // `create` runs.
    registerFormTypes();
    const price = suggestedSpend(this.offer.price, this.balance());
    const amount = (name: keyof LoyaltyPoints, label: string) => ({
      xtype: "numberfield",
      itemId: name,
      name,
      label,
      value: String(price[name]),
    });
    const form = create({
      xtype: "panel",
      cls: "loyalty-passcode-form loyalty-redeem-form",
      floating: true,
      modal: true,
      centered: true,
      hideOnMaskTap: true,
      width: 300,
      layout: "vbox",
      items: [
        { xtype: "component", cls: "loyalty-card-details-offer-title", html: html`${this.offer.title}` },
        amount("points", "Points"),
        amount("checkins", "Check-ins"),
        amount("qrscans", "QR scans"),
        { xtype: "passwordfield", itemId: "password", name: "password", label: "Password" },
        {
          xtype: "container",
          cls: "loyalty-passcode-buttons",
          layout: { type: "hbox", pack: "center" },
          items: [
            { xtype: "button", itemId: "cancel", text: "Cancel", flex: 1 },
            { xtype: "button", itemId: "submit", cls: "button", ui: "action", text: "Redeem", flex: 1 },
          ],
        },
      ],
    }) as Panel;
    const field = (name: string) => form.down(`#${name}`) as Field;
    const password = field("password");
    (password.getInputEl() as HTMLInputElement).autocomplete = "off";
    const close = () => {
      if (!form.isDestroyed && !form.isHidden()) void form.hide();
    };
    // Cancel, a tap on the mask, a submit and leaving the page all end in this event, so the
    // password is cleared and the form destroyed in one place. The destroy waits for a timer turn,
    // letting the hide finish its own work first.
    form.on("hide", () => {
      password.setValue("");
      setTimeout(() => {
        if (!form.isDestroyed) form.destroy();
      }, 0);
    });
    (form.down("#cancel") as Button).on("tap", close);
    (form.down("#submit") as Button).on("tap", () => {
      // The values are copied out before the password field is emptied; the request later uses
      // this copy, so closing the form does not affect it.
      const entry = {
        points: field("points").getValue(),
        checkins: field("checkins").getValue(),
        qrscans: field("qrscans").getValue(),
        password: String(password.getValue() ?? ""),
      };
      // Emptied before the check: after a refused entry the form stays open with its amounts, but
      // the password must be typed again.
      password.setValue("");
      // Balance and offer are read at the tap, not when the form opened, so a reload that ended in
      // between is taken into account.
      const conditions = {
        redeem_mode: this.offer.redeem_mode,
        userPoints: this.balance(),
        offerPointPrice: this.offer.price ?? null,
        password: this.offer.password,
      };
      if (!SecurityHelper.ValidateConditions(conditions, entry, true)) return;
      close();
      void this.redeem(entry as { points: number; checkins: number; qrscans: number; password: string });
    });
    this.form = form;
    void form.show();
  }

  private async redeem(entry: LoyaltyPoints & { password: string }): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    // The screen's own mask: it covers the header and the tab bar too while the request runs.
    loadMask.show();
    const outcome = await postLoyaltyAction(
      "redeemLoyaltyOffer.php",
      {
        ...serviceFields(this.parent.tabId),
        offer: {
          id: this.offer.id,
          points: entry.points,
          checkins: entry.checkins,
          qrscans: entry.qrscans,
          password: entry.password,
        },
      },
      "Loyalty offer",
    );
    // Released before the outcome is handled, so the page can be used again whichever branch
    // follows.
    this.busy = false;
    loadMask.hide();
    if (outcome.kind === "failed") {
      HtmlHelper.Alert("Error", credentialRefusal(outcome.error) ?? GENERIC_TEXT);
      // It may have landed: the balance is read again.
      void this.parent.reload();
      return;
    }
    const reply = outcome.reply;
    // The two refusals with a text of their own are tested before the general one, which would
    // otherwise catch them as well.
    if (reply.error === "invalid_password") HtmlHelper.Alert(INVALID_PASSWORD_TITLE, INVALID_PASSWORD_TEXT);
    else if (reply.error === "insufficient_balance") HtmlHelper.Alert(SORRY_TITLE, SORRY_TEXT);
    else if (reply.error) HtmlHelper.Alert("Error", GENERIC_TEXT);
    else {
      adoptUserId(reply);
      // Only the balance is replaced, in a copy of the entry; the offers and the scheme's texts
      // stay. The parent's redraw then brings the new balance to this page too.
      const held = this.parent.entry();
      if (held) LOYALTY_REPOSITORY.SetLoyaltyTab({ ...held, balance: pointsOf(reply.balance) });
      this.parent.redraw();
      HtmlHelper.Alert("Success", REDEEMED_TEXT);
    }
  }

  _event_show(): void {}

  /** Back: the page slides away and is destroyed. */
  _event_hide(): void {
    const panel = this.panel as PanelLike;
    // The form floats above the page and is not part of it, so it is closed separately.
    if (this.form && !this.form.isDestroyed) void this.form.hide();
    // A second Back during or after the slide may find the page hidden or gone, and then there is
    // nothing left to do.
    if (panel.isDestroyed || panel.isHidden()) return;
    // Removed before the slide starts, so a reload ending meanwhile does not redraw a page that is
    // leaving.
    this.parent.offerPages.delete(this);
    void Promise.resolve(panel.hide({ type: "slide", direction: "right", duration: HIDE_MS })).then(() => {
      this.unbindTaps();
      if (!panel.isDestroyed) panel.destroy();
      // If the same offer was opened again during the slide, the key may already belong to the new
      // page, which must stay registered.
      if (nav.widgets[this.widgetID] === this) delete nav.widgets[this.widgetID];
    });
  }
}

export function createLoyaltyOfferWidget(
  title: string,
  parent: LoyaltyWidget,
  offer: LoyaltyOffer,
): PanelLike {
  let widget: LoyaltyOfferWidget | undefined;
  const key = `${title}${WIDGET_TYPE}Offer${String(offer.id)}`;
  const earlier = nav.widgets[key];
  if (earlier instanceof LoyaltyOfferWidget) {
    const page = earlier.panel as PanelLike;
    if (typeof page.destroy === "function" && !page.isDestroyed) page.destroy();
    // The destroyed page also leaves the parent's set, which would otherwise go on redrawing it.
    parent.offerPages.delete(earlier);
  }
  const panel = runCreator(
    (opts) => {
      widget = new LoyaltyOfferWidget(title, parent, offer, opts);
      return widget;
    },
    { show: true, widgetID: key },
    {},
    backButton,
    true,
  );
  if (widget) {
    // Joins the set so that later redraws of the parent include it; its own first redraw, next,
    // binds the Redeem and Share taps.
    parent.offerPages.add(widget);
    widget.redraw();
  }
  return panel;
}
