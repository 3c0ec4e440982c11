// The stamp-card pages: the list of the business's cards with the user's progress, and a card's page
// with its stamp grid, where a member of staff stamps or redeems the card with the business's passcode.
import { credentialRefusal } from "../../core/base/session.ts";
import "./loyaltyCards.css";
import { layout, shared } from "../../core/base/state.ts";
import { createBackConfig } from "../../core/nav/button.ts";
import type { OpenContext } from "../../core/nav/dispatch.ts";
import type { NavTab, PanelLike } from "../../core/nav/navState.ts";
import { runCreator, type WidgetOptions } from "../../core/nav/pages.ts";
import { Analytics } from "../../services/analytics/index.ts";
import { launchSocialPopup } from "../../services/native/index.ts";
import { html, MessageBox, type ModelRecord, type SafeHtml, Store } from "../../ui/index.ts";
import { EXPIRED_TEXT, formatServiceDate, isExpired, listExpiryText } from "./dates.ts";
import { LoyaltyDetailPage } from "./detailPage.ts";
import { createListPage, LoyaltyListPage } from "./listPage.ts";
import { errorText, type LoyaltyCardRecord, loyaltyCardModel, stampGridMargin, stampSlots } from "./model.ts";
import { bannerHtml } from "./parts.ts";
import { createPasscodeForm } from "./passcodeForm.ts";
import {
  adoptUserId,
  LoyaltyListReader,
  postLoyaltyAction,
  serviceFields,
  serviceUrl,
  withoutPasscode,
} from "./service.ts";

export const WIDGET_TYPE = "LoyaltyCards";
export const LIST_FAILED_TEXT = "An error occured when loading the loyalty cards.";
export const EMPTY_TEXT = "No Loyalty Cards Available";
export const READY_TEXT = "Ready to redeem!";

const backButton = (handler: () => void) => createBackConfig({ handler });

// ---- The list page ------------------------------------------------------------------------------

export function loyaltyCardRowHtml(record: ModelRecord): SafeHtml {
  const card = record as LoyaltyCardRecord;
  const expiry = card.get("expiryDate");
  return html`<div class="loyalty-card-row">
<div class="loyalty-card-row-head"><span class="loyalty-card-row-name">${card.get("name")}</span><span class="loyalty-card-row-count">${card.get("stampsEarned")} / ${card.get("stamps")}</span></div>
${bannerHtml(card.get("image"), "loyalty-card-row-image")}
${expiry instanceof Date ? html`<div class="loyalty-card-row-expiry">${listExpiryText(expiry)}</div>` : ""}
${expiry instanceof Date && isExpired(expiry) ? html`<div class="loyalty-expired loyalty-card-row-expired">${EXPIRED_TEXT}</div>` : ""}
${card.isReadyForRedeem() ? html`<div class="loyalty-card-row-ready">${READY_TEXT}</div>` : ""}
</div>`;
}

export class LoyaltyCardsWidget extends LoyaltyListPage {
  /** `store`: the store of the page this one replaces, whose rows stay until the new load is in. */
  constructor(title: string, options: WidgetOptions, store?: Store) {
    super(
      title,
      options,
      {
        type: WIDGET_TYPE,
        pageCls: "loyalty-cards-page",
        listCls: "loyalty-cards-list",
        listItemId: "loyaltyCardsList",
        itemTpl: loyaltyCardRowHtml,
        emptyText: EMPTY_TEXT,
        list: { disableSelection: false },
      },
      store,
    );
  }

  get _loyaltyCardStore(): Store {
    return this.store;
  }

  protected makeStore(): Store {
    return new Store({
      model: loyaltyCardModel(),
      autoLoad: true,
      proxy: {
        type: "ajax",
        method: "POST",
        url: serviceUrl("loyaltycardData.php"),
        // The fields, the user id included, are the ones of the moment the list is made.
        extraParams: serviceFields(this.tabId),
        reader: new LoyaltyListReader({
          rootProperty: "loyaltyCards",
          what: "Loyalty cards",
          onRefused: () => {
            if (this.isVisible()) MessageBox.alert("Error", LIST_FAILED_TEXT);
          },
        }),
      },
    });
  }

  protected loadFailed(op: unknown): void {
    // An unreadable reply leaves the rows as they were; so does a failed request.
    const error = (op as { getError?: () => unknown } | undefined)?.getError?.();
    if (this.isVisible()) MessageBox.alert("Error", credentialRefusal(error) ?? LIST_FAILED_TEXT);
  }

  protected openRecord(record: ModelRecord): void {
    const card = record as LoyaltyCardRecord;
    Analytics.trackLoyaltyCardView(String(card.get("name") ?? ""), card.get("id") as number);
    createLoyaltyCardWidget(String(card.get("name") ?? ""), card, {
      parentWidget: this,
      show: true,
      tabId: this.tabId,
    });
  }
}

/** The list page: one live page per tab title, its rows kept between openings. */
export function createLoyaltyCardsWidget(title: string, options: WidgetOptions): PanelLike {
  return createListPage(
    title,
    options,
    WIDGET_TYPE,
    LoyaltyCardsWidget,
    (opts, store) => new LoyaltyCardsWidget(title, opts, store),
  );
}

/** The dispatch's row: the list page over the current page, or as the page picked in the side menu. */
export function openLoyaltyCards(record: NavTab, ctx: OpenContext): PanelLike {
  return createLoyaltyCardsWidget(ctx.title, {
    isMainTab: false,
    isSideMenu: ctx.isSideMenu,
    show: true,
    tabData: record,
  });
}

// ---- A card's page ------------------------------------------------------------------------------

export interface LoyaltyCardOptions extends WidgetOptions {
  parentWidget?: LoyaltyCardsWidget | null;
  tabId?: NavTab["tab_id"];
}

export function stampGridHtml(card: LoyaltyCardRecord, appWidth: number): SafeHtml {
  const slots = stampSlots(card).map(
    (slot) => html`<div class="${slot.classes.join(" ")}"><span>${slot.label}</span></div>`,
  );
  return html`<div class="loyalty-card-details-stamps" style="margin-left:${stampGridMargin(appWidth)}px">${slots}</div>`;
}

/** The card's page content: banner, stamp grid, Share, the texts and the expiry date. */
export function loyaltyCardDetailsHtml(card: LoyaltyCardRecord, appWidth: number): SafeHtml {
  const description = card.get("description");
  const disclaimer = card.get("disclaimer");
  const expiry = card.get("expiryDate");
  return html`${bannerHtml(card.get("image"), "loyalty-card-details-image")}
<div class="loyalty-card-details-card">
${stampGridHtml(card, appWidth)}
<div class="button loyalty-card-details-share">Share</div>
${description ? html`<div class="loyalty-card-details-description">${description}</div>` : ""}
${disclaimer ? html`<div class="loyalty-card-details-disclaimer">${disclaimer}</div>` : ""}
${expiry instanceof Date && isExpired(expiry) ? html`<div class="loyalty-expired loyalty-card-details-expired">${EXPIRED_TEXT}</div>` : ""}
${expiry instanceof Date ? html`<div class="loyalty-card-details-expiry">Expires ${formatServiceDate(expiry, "d/m/y")}</div>` : ""}
</div>`;
}

export class LoyaltyCardWidget extends LoyaltyDetailPage<LoyaltyCardRecord, LoyaltyCardsWidget> {
  constructor(title: string, card: LoyaltyCardRecord, options: LoyaltyCardOptions) {
    super(
      title,
      // A new page for every opening: its key carries the time in seconds.
      options.widgetID ?? `${title}${WIDGET_TYPE}${Math.floor(Date.now() / 1000)}`,
      options.tabId,
      options,
      card,
      options.parentWidget ?? null,
      {
        type: WIDGET_TYPE,
        pageCls: "loyalty-card-page",
        detailsCls: "loyalty-card-details",
        detailsItemId: "loyaltyCardDetails",
        contentCls: "loyalty-card-details-content",
      },
    );
  }

  get _loyaltyCard(): LoyaltyCardRecord {
    return this.record;
  }

  /** The card changed (or may have): its list is read again when this page goes. */
  get _loyaltyCardUpdated(): boolean {
    return this.changed;
  }

  protected contentHtml(): SafeHtml {
    return loyaltyCardDetailsHtml(this._loyaltyCard, layout.app_width);
  }

  protected taps(): Record<string, () => void> {
    return {
      ".loyalty-card-details-stamps": () => this.onGridTap(),
      ".loyalty-card-details-share": () => this._share(),
    };
  }

  private onGridTap(): void {
    if (this.busy || this.formOnScreen()) return;
    const card = this._loyaltyCard;
    if (card.isReadyForRedeem()) {
      this.form = createPasscodeForm({
        action: "Redeem",
        cls: "loyalty-card-redeem-form",
        onPasscode: (passcode) => this._redeemLoyaltyCard(passcode),
      });
    } else {
      const offer = card.getMidpointOffer();
      this.form = createPasscodeForm({
        title: offer?.title,
        action: offer ? "Redeem" : "Stamp",
        cls: "loyalty-card-stamp-form",
        onPasscode: (passcode) => this._stampLoyaltyCard(passcode),
      });
    }
    this.form.show();
  }

  _stampLoyaltyCard(passcode: string): void {
    void this.send({ stamp: { id: this._loyaltyCard.get("id") as number, pass: passcode } });
  }

  _redeemLoyaltyCard(passcode: string): void {
    void this.send({ redeem: { id: this._loyaltyCard.get("id") as number, pass: passcode } });
  }

  /** Tells the user what the stamp or redeem did: the form has gone, and a slot's colour says little. */
  private confirm(kind: "stamp" | "redeem"): void {
    if (kind === "redeem") {
      MessageBox.alert(REDEEMED_TITLE, REDEEMED_TEXT);
      return;
    }
    const earned = Number(this._loyaltyCard.get("stampsEarned")) || 0;
    const stamps = Number(this._loyaltyCard.get("stamps")) || 0;
    MessageBox.alert(STAMPED_TITLE, stampedText(earned, stamps));
  }

  private async send(action: Record<string, { id: number; pass: string }>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.mask().show();
    const outcome = await postLoyaltyAction(
      "loyaltycardData.php",
      { ...serviceFields(this.tabId), ...action },
      "Loyalty card",
    );
    this.busy = false;
    this._mask?.hide();
    const card = outcome.kind === "reply" ? withoutPasscode(outcome.reply.loyaltyCard) : undefined;
    if (outcome.kind === "reply" && outcome.reply.error) {
      this._showError(outcome.reply.error);
      return;
    }
    if (!card) {
      // It may have landed: the list is read again when this page goes.
      this.changed = true;
      const why = outcome.kind === "failed" ? credentialRefusal(outcome.error) : undefined;
      if (why) MessageBox.alert("Error", why);
      else this._showError("generic");
      return;
    }
    if (outcome.kind === "reply") adoptUserId(outcome.reply);
    const { id: _sameCard, ...fields } = card;
    this._loyaltyCard.set(fields);
    this.changed = true;
    this._reloadPanel();
    this.confirm("stamp" in action ? "stamp" : "redeem");
  }

  _showError(code: unknown): void {
    MessageBox.alert("Error", errorText(code));
  }

  _share(): void {
    const card = this._loyaltyCard;
    const business = shared.json_AboutInfo?.business_name ?? "";
    const image = card.get("image");
    launchSocialPopup({
      shareMessage: `${String(card.get("name") ?? "")} Loyalty Card from the ${business} app!`,
      fileOrFileArray: typeof image === "string" && image !== "" ? image : null,
    });
  }
}

// As the coupons confirm a redeem.
export const STAMPED_TITLE = "Success";
export const REDEEMED_TITLE = "Success";
export const REDEEMED_TEXT = "The card has been successfully redeemed.";

/** The confirmation of a stamp: how far the card is now. */
export function stampedText(earned: number, stamps: number): string {
  if (stamps <= 0) return "The card has been successfully stamped.";
  const count = `The card has been successfully stamped: ${earned} of ${stamps} stamps.`;
  return earned >= stamps ? `${count} It is ready to redeem!` : count;
}

/** A card's page, new for every tap, sliding in over the list. */
export function createLoyaltyCardWidget(
  title: string,
  card: LoyaltyCardRecord,
  options: LoyaltyCardOptions,
): PanelLike {
  let widget: LoyaltyCardWidget | undefined;
  const panel = runCreator(
    (opts) => {
      widget = new LoyaltyCardWidget(title, card, opts as LoyaltyCardOptions);
      return widget;
    },
    options,
    {},
    backButton,
    true,
  );
  widget?.bindTaps();
  return panel;
}
