// The analytics recorder: turns what the user does into events for the platform, sent through the
// shared request queue (so they survive being offline and restarts), and reports the device's
// attributes when they changed since the last report.
import { settings } from "../../core/base/state.ts";
import { getShell } from "../../shell/index.ts";
import { AttributesItem, ajaxQueue } from "../ajax/index.ts";
import { currentDeviceId } from "../registration/index.ts";

export interface AnalyticsEventRecord {
  category: string;
  action: string;
  label?: string | number;
  tab_id?: string | number | null;
  associated_id?: string | number;
  data?: Record<string, unknown>;
}

export interface LaunchInfo {
  type?: string;
  notification?: string | null;
  associated_id?: string | number | null;
}

/** Where events go; each request carries the events that were due together, in `data_array`. */
export const EVENTS_ENDPOINT = "analytics/event.php";
/** Events wait this long so that a burst (a tab switch and its item views) travels as one request. */
export const EVENT_DELAY = 2000;
export const EVENTS_GROUP = "analytics_events";

/** The amount cut (not rounded) to hundredths, after float noise is removed (0.29 stays 0.29). */
export function formatLoyaltyValue(amount: number | string): number {
  const n = Number(amount);
  if (!Number.isFinite(n)) return 0;
  return Math.trunc(Number((n * 100).toFixed(6))) / 100;
}

const noParent = (parent_id: unknown) => parent_id === 0 || parent_id === "0" || parent_id === "";

export class Queue {
  /** The tab opened last; later item views carry it. */
  tab_id: string | number | null = null;

  trackEvent(event: AnalyticsEventRecord): void {
    const data: Record<string, unknown> = { appcode: settings.appcode, device_uuid: currentDeviceId() };
    const userId = getShell().storage.getItem("user_id");
    if (userId !== null) data.user_id = userId;
    Object.assign(data, event);
    ajaxQueue().push({
      url: settings.serviceURL + EVENTS_ENDPOINT,
      data,
      group: EVENTS_GROUP,
      shared_properties: ["appcode", "device_uuid", "user_id"],
      delay: EVENT_DELAY,
    });
  }

  private record(event: AnalyticsEventRecord): void {
    try {
      this.trackEvent(event);
    } catch (err) {
      console.warn("analytics: event not recorded", event.category, event.action, err);
    }
  }

  trackTabSwitch(title: string, tab_id: string | number | null | undefined): void {
    this.tab_id = tab_id ?? null;
    this.record({ category: "Tab", action: "Switch", label: title, tab_id: this.tab_id });
  }

  trackGEOListingItemView(
    location_name: string,
    location_id: string | number,
    location_directory_id: string | number,
  ): void {
    this.record({
      category: "GEO Listing",
      action: "Item View",
      label: location_name,
      tab_id: this.tab_id,
      associated_id: location_id,
      data: { directory_id: location_directory_id },
    });
  }

  trackLocation(lat: number, lon: number): void {
    this.record({ category: "Location", action: "Update", data: { lat, lon } });
  }

  appLaunchEvent(info: LaunchInfo = {}): void {
    const launch = { type: "Standard", notification: null, associated_id: null, ...info };
    const event: AnalyticsEventRecord = { category: "App", action: "Launch", label: launch.type };
    if (launch.associated_id !== undefined && launch.associated_id !== null)
      event.associated_id = launch.associated_id;
    if (launch.notification !== undefined && launch.notification !== null)
      event.data = { notification: launch.notification };
    try {
      this.trackEvent(event);
    } catch (err) {
      console.warn("analytics: app launch not recorded", err);
      throw new Error("Failed to track app launch");
    }
  }

  private itemView(category: string, label: string, associated_id: string | number): void {
    this.record({ category, action: "Item View", label, tab_id: this.tab_id, associated_id });
  }

  trackMenuItemView(label: string, menu_item_id: string | number, data?: Record<string, unknown>): void {
    const event: AnalyticsEventRecord = {
      category: "Menu",
      action: "Item View",
      label,
      tab_id: this.tab_id,
      associated_id: menu_item_id,
    };
    if (data !== undefined) event.data = data;
    this.record(event);
  }

  trackLoyaltyOfferView(label: string, loyalty_id: string | number): void {
    this.itemView("Loyalty Offer", label, loyalty_id);
  }

  trackLoyaltyCardView(label: string, loyalty_card_id: string | number): void {
    this.itemView("Loyalty Card", label, loyalty_card_id);
  }

  trackLoyaltyCouponView(label: string, loyalty_coupon_id: string | number): void {
    this.itemView("Loyalty Coupon", label, loyalty_coupon_id);
  }

  private categoryView(
    category: string,
    action: string,
    label: string,
    id: string | number,
    parent_id: unknown,
  ): void {
    const event: AnalyticsEventRecord = { category, action, label, tab_id: this.tab_id, associated_id: id };
    if (!noParent(parent_id)) event.data = { parent_id };
    this.record(event);
  }

  trackDirectoryCategoryView(label: string, directory_id: string | number, parent_id: unknown): void {
    this.categoryView("GEO Listing", "Category View", label, directory_id, parent_id);
  }

  trackDepartmentView(label: string, department_id: string | number, parent_id: unknown): void {
    this.categoryView("Product Shop", "Department View", label, department_id, parent_id);
  }

  notificationViewEvent(category: string, associated_id: string | number | null | undefined): void {
    const event: AnalyticsEventRecord = { category, action: "View" };
    if (associated_id !== undefined && associated_id !== null) event.associated_id = associated_id;
    this.record(event);
  }

  takeawayLoyaltyEarned(amount: number | string): void {
    this.record({ category: "Takeaway", action: "Loyalty Earned", label: formatLoyaltyValue(amount) });
  }

  takeawayLoyaltySpent(amount: number | string): void {
    this.record({ category: "Takeaway", action: "Loyalty Spent", label: formatLoyaltyValue(amount) });
  }

  /**
   * Queues a device-attributes report when the attributes changed, none waits already, the device id is
   * known and this is not the preview build. Repeated calls are harmless.
   */
  trackAttributes(): boolean {
    const item = new AttributesItem();
    const uuid = currentDeviceId();
    if (!item.hasChanged()) return false;
    if (ajaxQueue().groupCount("attributes") !== 0) return false;
    if (!uuid || uuid === "dev") return false;
    if (settings.IS_PREVIEW_APP) return false;
    ajaxQueue().pushQueueItem(item);
    return true;
  }
}

/** The one recorder. Making it does nothing but set its field. */
export const Analytics = new Queue();
