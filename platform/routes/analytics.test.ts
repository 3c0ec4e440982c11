// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { QueueItemBatch } from "../../src/services/ajax/batch.ts";
import { QueueItem } from "../../src/services/ajax/item.ts";
import { encodeForm } from "../../src/shell/form.ts";
import type { FormParams } from "../../src/shell/types.ts";
import { type PlatformServer, startPlatform } from "../server.ts";
import { eventsOf } from "./analytics.ts";

/**
 * Checks that the analytics endpoints cope with queue items that arrive more than once. Items and
 * batches are built with the app's own queue classes and encoder, so the requests have the shape
 * the app sends, and the results are read from the server's state. Events must be stored once per
 * request id, and an old attributes report must not overwrite a newer one.
 */
const EVENTS = "/services/analytics/event.php";
const ATTRIBUTES = "/services/analytics/attributes.php";

/** A queued event as the app's analytics recorder makes it. */
const event = (label: string) =>
  new QueueItem({
    url: EVENTS,
    group: "analytics_events",
    shared_properties: ["appcode", "device_uuid", "user_id"],
    data: { appcode: "mossgrid1", device_uuid: "dev-1", category: "Menu", action: "Item View", label },
  });

/** A device-attributes report: one entry holding the item's id, the values at the top. */
const report = (app_version: string) =>
  new QueueItem({
    url: ATTRIBUTES,
    group: "attributes",
    shared_properties: ["appcode", "device_uuid", "attributes"],
    data: { appcode: "mossgrid1", device_uuid: "dev-1", attributes: { app_version } },
  });

describe("queued items sent again are stored once", () => {
  let p: PlatformServer;
  beforeAll(async () => {
    p = await startPlatform({ testHooks: true });
  });
  afterAll(async () => {
    await p.close();
  });
  // Both event tests compare the full stored list, so events left from an earlier test would break
  // them.
  beforeEach(() => p.reset());

  /** Sends a queue job as the app's queue does: its data form-encoded in the body. */
  const send = async (job: QueueItem) => {
    const res = await fetch(p.url + String(job.getUrl()), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: encodeForm(job.getData() as FormParams),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const batch = (...items: QueueItem[]) => new QueueItemBatch({ queue_items: items });
  const labels = () => eventsOf(p, "mossgrid1").map((e) => e.label);

  it("events: a batch sent twice, and a batch holding an event taken before, store each event once", async () => {
    // The items are kept in variables because a repeat is recognised by the item's id; a fresh
    // event("Tea") would be another item.
    const [soup, tea, cake] = [event("Soup"), event("Tea"), event("Cake")];
    const first = batch(soup, tea);
    expect(await send(first)).toEqual({ status: 200, body: { success: true, received: 2 } });
    // The repeat gets the same reply, so received counts the items sent and not those newly
    // stored.
    expect(await send(first)).toEqual({ status: 200, body: { success: true, received: 2 } });
    // The reply to the first send was lost; the queue put one of them into a new batch.
    expect((await send(batch(tea, cake))).status).toBe(200);
    expect(labels()).toEqual(["Soup", "Tea", "Cake"]);
    const stored = eventsOf(p, "mossgrid1");
    expect(stored.map((e) => e.request_id)).toEqual([soup, tea, cake].map((i) => i._request_id));
    // Three sends were made, yet Cake has request number 2: the repeated batch stored nothing and
    // used up no number.
    expect(stored.map((e) => e.request)).toEqual([1, 1, 2]);
  });

  it("events without an id (older apps) are all stored", async () => {
    // Written by hand because the entry must carry no request id. Without one, a repeat cannot be
    // told from a second real event, so both are kept.
    const body =
      "appcode=mossgrid1&device_uuid=d&data_array[0][category]=A&data_array[0][action]=B&data_array[0][datetime]=1";
    for (let i = 0; i < 2; i++)
      await fetch(p.url + EVENTS, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body,
      });
    expect(eventsOf(p, "mossgrid1")).toHaveLength(2);
  });

  // The order of sends matters: 1.0, then 2.0, then the first batch again. The late repeat is
  // answered with success but must leave 2.0 in place.
  it("attributes: an old report sent again does not put back the values a later one replaced", async () => {
    const old = batch(report("1.0"));
    await send(old);
    await send(batch(report("2.0")));
    expect(await send(old)).toEqual({ status: 200, body: { success: true } });
    // The store holds one map per app code, from device id to that device's current attributes.
    const byDevice = p.state.store.get("analytics_attributes:mossgrid1") as Map<string, unknown>;
    expect(byDevice.get("dev-1")).toEqual({ app_version: "2.0" });
  });
});
