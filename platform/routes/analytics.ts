// Analytics endpoints (events and device attributes); also registers the device and push endpoints.
import { HttpFailure, type RequestContext, type Router } from "../router.ts";
import { registerPush } from "./push.ts";
import { registerUser } from "./user.ts";

export interface StoredEvent {
  [key: string]: unknown;
  /** Which accepted request brought the event (1, 2 ...): events of one request were sent together. */
  request: number;
}

export function eventsOf(ctx: Pick<RequestContext, "state">, appcode: string): StoredEvent[] {
  const key = `analytics_events:${appcode}`;
  let list = ctx.state.store.get(key) as StoredEvent[] | undefined;
  if (!list) {
    list = [];
    ctx.state.store.set(key, list);
  }
  return list;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * The request ids an endpoint has already taken, per app. The app's request queue sends each queued
 * item with a `request_id` that stays the same when it sends the item again (after a crash, or when the
 * reply was lost), so an id seen before is answered as taken and not stored a second time.
 */
export function takenIds(ctx: Pick<RequestContext, "state">, endpoint: string, appcode: string): Set<string> {
  const key = `taken_request_ids:${endpoint}:${appcode}`;
  let ids = ctx.state.store.get(key) as Set<string> | undefined;
  if (!ids) {
    ids = new Set();
    ctx.state.store.set(key, ids);
  }
  return ids;
}

/** The request id of a queued item's parameters, when it has one. */
export function requestIdOf(params: unknown): string | undefined {
  const id = isObject(params) ? params.request_id : undefined;
  return typeof id === "string" && id !== "" ? id : undefined;
}

export function registerServices(router: Router): void {
  registerAnalytics(router);
  registerPush(router);
  registerUser(router);
}

function registerAnalytics(router: Router): void {
  // Events, sent in groups: shared values at the top, one entry per event in data_array.
  router.post("/services/analytics/event.php", (ctx) => {
    ctx.app();
    ctx.require("device_uuid");
    const list = ctx.params.data_array;
    if (!Array.isArray(list) || list.length === 0)
      throw new HttpFailure(400, { error: "missing_param", param: "data_array" });
    for (const entry of list) {
      if (!isObject(entry) || typeof entry.category !== "string" || typeof entry.action !== "string")
        throw new HttpFailure(400, { error: "invalid_event" });
      if (typeof entry.datetime !== "string" || !/^\d+$/.test(entry.datetime))
        throw new HttpFailure(400, { error: "invalid_event", param: "datetime" });
    }
    const appcode = ctx.text("appcode");
    // Events sent before (same id) are answered as received and left out, also twice in one request.
    const taken = takenIds(ctx, "analytics/event.php", appcode);
    const fresh = (list as Record<string, unknown>[]).filter((entry) => {
      const id = requestIdOf(entry);
      if (id === undefined) return true;
      if (taken.has(id)) return false;
      taken.add(id);
      return true;
    });
    if (fresh.length === 0) return { success: true, received: list.length };
    const counter = `analytics_requests:${appcode}`;
    const request = ((ctx.state.store.get(counter) as number | undefined) ?? 0) + 1;
    ctx.state.store.set(counter, request);
    const events = eventsOf(ctx, appcode);
    for (const entry of fresh) {
      events.push({
        ...entry,
        device_uuid: ctx.text("device_uuid"),
        user_id: ctx.text("user_id") || undefined,
        request,
      });
    }
    return { success: true, received: list.length };
  });

  // The device's attributes (model, platform, versions), kept per device.
  router.post("/services/analytics/attributes.php", (ctx) => {
    ctx.app();
    ctx.require("device_uuid");
    const attributes = ctx.params.attributes;
    if (!isObject(attributes)) throw new HttpFailure(400, { error: "missing_param", param: "attributes" });
    // A report sent again (every entry's id taken before) must not put back values a later one replaced.
    const taken = takenIds(ctx, "analytics/attributes.php", ctx.text("appcode"));
    const ids = (Array.isArray(ctx.params.data_array) ? ctx.params.data_array : [])
      .map(requestIdOf)
      .filter((id): id is string => id !== undefined);
    if (ids.length > 0 && ids.every((id) => taken.has(id))) return { success: true };
    for (const id of ids) taken.add(id);
    const key = `analytics_attributes:${ctx.text("appcode")}`;
    const byDevice = (ctx.state.store.get(key) as Map<string, unknown> | undefined) ?? new Map();
    byDevice.set(ctx.text("device_uuid"), { ...attributes, user_id: ctx.text("user_id") || undefined });
    ctx.state.store.set(key, byDevice);
    return { success: true };
  });
}
