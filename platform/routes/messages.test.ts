// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type PlatformServer, startPlatform } from "../server.ts";
import { ownerCode } from "./credentials.ts";

describe("message centre endpoints", () => {
  // One server serves the whole suite; the reset before each test empties its store, so message
  // ids start again at 1 and no conversation carries over.
  let p: PlatformServer;
  beforeAll(async () => {
    p = await startPlatform({ testHooks: true });
  });
  afterAll(async () => {
    await p.close();
  });
  beforeEach(() => p.reset());

  // Parses the answer as JSON whatever the status, so a refusal must carry a JSON body too.
  const post = async (path: string, params: Record<string, string>) => {
    const res = await fetch(`${p.url}/services/${path}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(params).toString(),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  // With no `user_id`, the conversation is keyed by the device id "dev-7". The owner's side names
  // that same key as its `user_id`, which is how both reach one conversation.
  const phone = { appcode: "mossgrid1", tab_id: "111", device_uuid: "dev-7", message_type: "userMessage" };
  /** The business's side, under the owner's code of the app (random, new after a reset). */
  const owner = () => ({
    appcode: ownerCode(p.state, "mossgrid1"),
    tab_id: "dev-7",
    user_id: "dev-7",
    message_type: "adminMessage",
  });

  // The statuses follow the order of checks in `conversationOf`: required fields (400), then the
  // claim to be the business (403), then the app lookup (404).
  it.each([
    ["no app code", { tab_id: "111", device_uuid: "d" }, 400],
    ["no tab", { appcode: "mossgrid1", device_uuid: "d" }, 400],
    ["the business's side under the app code", { ...phone, message_type: "adminMessage" }, 403],
    ["an unknown app", { ...phone, appcode: "nosuchapp" }, 404],
  ])("refuses %s", async (_name, params, status) => {
    expect((await post("messageCentre/messages.php", params)).status).toBe(status);
    expect((await post("messageCentre/send.php", { ...params, message: "hi" })).status).toBe(status);
  });

  it("keeps one conversation between the phone and the owner, newest page first, then what is newer", async () => {
    // The first read creates the conversation and seeds it with the welcome as id 1, so an admin
    // message is there before anyone has written.
    const first = await post("messageCentre/messages.php", phone);
    expect((first.body.messages as Array<{ type: string }>).map((m) => m.type)).toEqual(["adminMessage"]);
    const sent = await post("messageCentre/send.php", { ...phone, message: "Hello", request_id: "r1" });
    expect(sent.body).toMatchObject({ success: true, message: { body: "Hello", type: "userMessage" } });
    // The same send again (its reply was lost) is kept once.
    await post("messageCentre/send.php", { ...phone, message: "Hello", request_id: "r1" });
    const lastId = (sent.body.message as { id: number }).id;
    await post("messageCentre/send.php", { ...owner(), message: "Hi there" });
    // With ids 1 (welcome), 2 ("Hello") and 3 ("Hi there"), `since` 2 leaves only the owner's
    // reply; the repeated send took no id.
    const newer = await post("messageCentre/messages.php", { ...phone, since: String(lastId) });
    expect((newer.body.messages as Array<{ body: string }>).map((m) => m.body)).toEqual(["Hi there"]);
    const mine = await post("messageCentre/messages.php", owner());
    expect((mine.body.messages as Array<{ body: string }>).map((m) => m.body)).toEqual([
      expect.stringContaining("Hello from Mossgrid Kitchen"),
      "Hello",
      "Hi there",
    ]);
  });

  it("pages back with before and more", async () => {
    // Awaited one by one so that ids follow the order of the texts. The first send also seeds the
    // welcome, which makes 26 messages.
    for (let i = 1; i <= 25; i++) await post("messageCentre/send.php", { ...phone, message: `m${i}` });
    const page1 = await post("messageCentre/messages.php", { ...phone, limit: "10" });
    const ids = (page1.body.messages as Array<{ id: number }>).map((m) => m.id);
    expect([ids.length, page1.body.more]).toEqual([10, true]);
    // Page 1 is the newest ten, ids 17 to 26, oldest first, so `ids[0]` is the cursor: `before` 17
    // gives 7 to 16.
    const page2 = await post("messageCentre/messages.php", { ...phone, limit: "10", before: String(ids[0]) });
    expect((page2.body.messages as Array<{ id: number }>).every((m) => m.id < (ids[0] ?? 0))).toBe(true);
  });

  it("lists the app's geofence notifications", async () => {
    const res = await post("getLocalNotifications.php", { appcode: "mossgrid1", device_token: "false" });
    expect((res.body.notifications as Array<{ id: number }>).map((n) => n.id)).toEqual([12, 13]);
    expect((await post("getLocalNotifications.php", {})).status).toBe(400);
  });
});
