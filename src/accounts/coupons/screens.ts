// The coupon pages: the list of the business's coupons for this user, and a coupon's page, where a
// member of staff redeems it with the business's passcode and the user can share it.
import { credentialRefusal } from "../../core/base/session.ts";
import "./coupons.css";
import { shared } from "../../core/base/state.ts";
import { createBackConfig } from "../../core/nav/button.ts";
import type { OpenContext } from "../../core/nav/dispatch.ts";
import { type NavTab, nav, type PanelLike } from "../../core/nav/navState.ts";
import { runCreator, type WidgetOptions } from "../../core/nav/pages.ts";
import { Analytics } from "../../services/analytics/index.ts";
import { launchSocialPopup } from "../../services/native/index.ts";
import { HttpError } from "../../shell/types.ts";
import { html, MessageBox, type ModelRecord, type SafeHtml, Store } from "../../ui/index.ts";
import {
  adoptUserId,
  LoyaltyListReader,
  type PasscodeForm,
  postLoyaltyAction,
  type StampCardPages,
  serviceFields,
  serviceUrl,
  stampCardPages,
} from "../loyaltyCards/index.ts";
import { type CouponRecord, couponModel, couponShareText, errorCodes } from "./model.ts";
import { offerLabelHtml } from "./typeHtml.ts";

export const WIDGET_TYPE = "Coupons";
export const LIST_FAILED_TEXT = "An error occured while loading the coupons.";
export const REDEEM_FAILED_TEXT = "An error occured while redeeming the coupon.";
export const REDEEMED_TEXT = "The coupon has been successfully redeemed.";
export const EMPTY_TEXT = "No Coupons Available";

const backButton = (handler: () => void) => createBackConfig({ handler });

// ---- The list page ------------------------------------------------------------------------------

export function couponRowHtml(record: ModelRecord): SafeHtml {
  const coupon = record as CouponRecord;
  const typeHtml = String(coupon.get("typeHtml") ?? "");
  const name = String(coupon.get("name") ?? "");
  const expiry = coupon.get("expiryDate");
  const redeemed = coupon.isRedeemed();
  const title =
    typeHtml || name
      ? html`<div class="coupon-row-title">${typeHtml ? html`<span class="coupon-row-type">${offerLabelHtml(typeHtml)}</span>` : ""}<h3 class="coupon-row-name">${name}</h3></div>`
      : "";
  const info =
    expiry instanceof Date || redeemed
      ? html`<div class="coupon-row-info">${expiry instanceof Date ? html`<span class="coupon-row-expiry">${stampCardPages.get().listExpiryText(expiry)}</span>` : ""}${expiry instanceof Date && stampCardPages.get().isExpired(expiry) ? html`<span class="loyalty-expired coupon-row-expired">${stampCardPages.get().EXPIRED_TEXT}</span>` : ""}${redeemed ? html`<span class="coupon-row-redeemed">Redeemed!</span>` : ""}</div>`
      : "";
  return html`<div class="coupon-row">${title}${stampCardPages.get().bannerHtml(coupon.get("image"), "coupon-row-image")}${info}</div>`;
}

// The pages are made on the stamp cards' page classes, which come in a chunk of their own: the classes
// are made once that chunk is in (the feature's opener loads it with these screens).
function defineCouponPages(kit: StampCardPages) {
  class CouponsWidget extends kit.LoyaltyListPage {
    /** `store`: the store of the page this one replaces, whose rows stay until the new load is in. */
    constructor(title: string, options: WidgetOptions, store?: Store) {
      super(
        title,
        options,
        {
          type: WIDGET_TYPE,
          pageCls: "coupons-page",
          listCls: "coupons-list",
          listItemId: "couponsList",
          itemTpl: couponRowHtml,
          emptyText: EMPTY_TEXT,
        },
        store,
      );
    }

    get _couponStore(): Store {
      return this.store;
    }

    protected makeStore(): Store {
      return new Store({
        model: couponModel(),
        autoLoad: true,
        proxy: {
          type: "ajax",
          method: "POST",
          url: serviceUrl("appCouponData.php"),
          // The fields, the user id included, are the ones of the moment the list is made.
          extraParams: serviceFields(this.tabId),
          reader: new LoyaltyListReader({
            rootProperty: "coupons",
            what: "Coupons",
            onRefused: (reply) => {
              if (!this.isVisible()) return;
              const message = reply.message;
              const text = typeof message === "string" && message.trim() !== "" ? message : LIST_FAILED_TEXT;
              MessageBox.alert("Error", text);
            },
          }),
        },
      });
    }

    protected loadFailed(op: unknown): void {
      // A failed request empties the list; an unreadable reply leaves it as it was.
      const error = (op as { getError?: () => unknown } | undefined)?.getError?.();
      if (this.isVisible()) MessageBox.alert("Error", credentialRefusal(error) ?? LIST_FAILED_TEXT);
      if (error instanceof HttpError) this.store.removeAll();
    }

    protected openRecord(record: ModelRecord): void {
      const coupon = record as CouponRecord;
      Analytics.trackLoyaltyCouponView(String(coupon.get("name") ?? ""), coupon.get("id") as number);
      createCouponWidget(String(coupon.get("name") ?? ""), coupon, {
        parentWidget: this,
        show: true,
        tabData: { tab_id: this.tabId ?? "", name: "coupon" },
      });
    }
  }

  class CouponWidget extends kit.LoyaltyDetailPage<CouponRecord, CouponsWidget> {
    readonly errorCodes = errorCodes;

    constructor(title: string, coupon: CouponRecord, options: CouponOptions) {
      super(
        title,
        options.widgetID ?? `${title}${WIDGET_TYPE}`,
        options.tabData?.tab_id,
        options,
        coupon,
        options.parentWidget ?? null,
        {
          type: WIDGET_TYPE,
          pageCls: "coupon-page",
          detailsCls: "coupon-details",
          detailsItemId: "couponDetails",
          contentCls: "coupon-details-content",
        },
      );
    }

    get _coupon(): CouponRecord {
      return this.record;
    }

    /** The coupon changed (or may have): its list is read again when this page goes. */
    get _couponUpdated(): boolean {
      return this.changed;
    }

    protected contentHtml(): SafeHtml {
      return couponDetailsHtml(this._coupon);
    }

    protected taps(): Record<string, () => void> {
      return {
        ".coupon-details-redeem": () => {
          if (this.busy || this.formOnScreen()) return;
          this.form = this._couponRedeemForm();
          this.form.show();
        },
        ".coupon-details-share": () => this._share(),
      };
    }

    /** The form that asks for the passcode and redeems the coupon with it. */
    _couponRedeemForm(): PasscodeForm {
      return kit.createPasscodeForm({
        action: "Redeem",
        cls: "coupon-redeem-form",
        onPasscode: (passcode) => this._redeemCoupon(passcode),
      });
    }

    _redeemCoupon(passcode: string): void {
      void this.redeem(passcode);
    }

    private async redeem(passcode: string): Promise<void> {
      if (this.busy) return;
      this.busy = true;
      this.mask().show();
      const outcome = await postLoyaltyAction(
        "appCouponData.php",
        { ...serviceFields(this.tabId), redeem: { id: this._coupon.get("id") as number, pass: passcode } },
        "Coupon",
      );
      this.busy = false;
      this._mask?.hide();
      if (outcome.kind === "failed") {
        // It may have landed: the list is read again when this page goes.
        this.changed = true;
        MessageBox.alert("Error", credentialRefusal(outcome.error) ?? REDEEM_FAILED_TEXT);
        return;
      }
      const reply = outcome.reply;
      if (reply.error) {
        this._showError(reply.error);
        return;
      }
      MessageBox.alert("Success", REDEEMED_TEXT);
      this._coupon.redeem();
      this.changed = true;
      this._reloadPanel();
      adoptUserId(reply);
    }

    _showError(code: unknown): void {
      MessageBox.alert("Error", kit.errorText(code, this.errorCodes));
    }

    _share(): void {
      const image = String(this._coupon.get("image") ?? "");
      launchSocialPopup({
        shareMessage: couponShareText(this._coupon, String(shared.json_AboutInfo?.business_name ?? "")),
        fileOrFileArray: image !== "" ? image : null,
      });
    }
  }

  return { CouponsWidget, CouponWidget };
}

type CouponPages = ReturnType<typeof defineCouponPages>;
export type CouponsWidget = InstanceType<CouponPages["CouponsWidget"]>;
export type CouponWidget = InstanceType<CouponPages["CouponWidget"]>;

let pages: CouponPages | undefined;

/** The coupons' page classes (made on the first call, once the stamp cards' pages are in). */
export function couponPages(): CouponPages {
  pages ??= defineCouponPages(stampCardPages.get());
  return pages;
}

/** The list page: one live page per tab title, its rows kept between openings. */
export function createCouponsWidget(title: string, options: WidgetOptions): PanelLike {
  return stampCardPages
    .get()
    .createListPage(
      title,
      options,
      WIDGET_TYPE,
      couponPages().CouponsWidget,
      (opts, store) => new (couponPages().CouponsWidget)(title, opts, store),
    );
}

export function openCoupons(record: NavTab, ctx: OpenContext): PanelLike {
  return createCouponsWidget(ctx.title, {
    isMainTab: false,
    isSideMenu: ctx.isSideMenu,
    show: true,
    tabData: record,
  });
}

// ---- A coupon's page ----------------------------------------------------------------------------

export interface CouponOptions extends WidgetOptions {
  parentWidget?: CouponsWidget | null;
}

/** The coupon's page content: banner, Redeem (or "Redeemed"), Share, the texts and the dates. */
export function couponDetailsHtml(coupon: CouponRecord): SafeHtml {
  const description = String(coupon.get("description") ?? "");
  const disclaimer = String(coupon.get("disclaimer") ?? "");
  const start = coupon.get("startDate");
  const expiry = coupon.get("expiryDate");
  const dates: SafeHtml[] = [];
  if (start instanceof Date)
    dates.push(html`<div>Valid from ${stampCardPages.get().formatServiceDate(start, "d/m/Y")}</div>`);
  if (expiry instanceof Date)
    dates.push(html`<div>Expires: ${stampCardPages.get().formatServiceDate(expiry, "d/m/y")}</div>`);
  const expired =
    expiry instanceof Date && stampCardPages.get().isExpired(expiry)
      ? html`<div class="loyalty-expired coupon-details-expired">${stampCardPages.get().EXPIRED_TEXT}</div>`
      : "";
  return html`${stampCardPages.get().bannerHtml(coupon.get("image"), "coupon-details-image")}
<div class="coupon-details-card">
${expired}
${coupon.isRedeemed() ? html`<div class="coupon-details-redeemed">Redeemed</div>` : html`<div class="button coupon-details-button coupon-details-redeem">Redeem</div>`}
<div class="button coupon-details-button coupon-details-share">Share</div>
${description ? html`<div class="coupon-details-description">${description}</div>` : ""}
${disclaimer ? html`<div class="coupon-details-disclaimer">${disclaimer}</div>` : ""}
${dates.length ? html`<div class="coupon-details-dates">${dates}</div>` : ""}
</div>`;
}

/**
 * A coupon's page, under the coupon's name + "Coupons". A coupon named like its tab would take the
 * list page's key: it then goes under a key of its own, so the list page stays in the registry.
 */
export function createCouponWidget(title: string, coupon: CouponRecord, options: CouponOptions): PanelLike {
  let key = options.widgetID ?? `${title}${WIDGET_TYPE}`;
  const { CouponsWidget, CouponWidget } = couponPages();
  if (nav.widgets[key] instanceof CouponsWidget) key = `${key}#${String(coupon.get("id"))}`;
  const earlier = nav.widgets[key];
  if (earlier instanceof CouponWidget) {
    const page = earlier.panel as PanelLike;
    if (typeof page.destroy === "function" && !page.isDestroyed) page.destroy();
  }
  let widget: CouponWidget | undefined;
  const panel = runCreator(
    (opts) => {
      widget = new CouponWidget(title, coupon, opts as CouponOptions);
      return widget;
    },
    { ...options, widgetID: key },
    {},
    backButton,
    true,
  );
  widget?.bindTaps();
  return panel;
}
