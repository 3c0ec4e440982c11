// @vitest-environment node
// Whose data a request may touch: each read and write of one user's or one device's records, tried
// without a credential and with another user's or another device's, is refused; the owner's own works.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type PlatformServer, startPlatform } from "../server.ts";
import { passwordDigest } from "./accounts.ts";
import { DEVICE_REFUSED, issueSession, LOGIN_REQUIRED, WRONG_USER } from "./credentials.ts";

/**
 * One server serves the whole file; its state is reset before each test, so no test may rely on
 * what another stored.
 */
let p: PlatformServer;
beforeAll(async () => {
  p = await startPlatform({ testHooks: true });
});
afterAll(async () => {
  await p.close();
});

// biome-ignore lint/suspicious/noExplicitAny: replies are read by field, as the app reads them
type Body = any;

/**
 * Sends the parameters in the query for a GET and as a form body for a POST. An empty reply gives
 * an undefined body, because parsing empty text as JSON would throw.
 */
async function call(
  path: string,
  params: Record<string, string>,
  headers: Record<string, string> = {},
  method: "GET" | "POST" = "POST",
): Promise<{ status: number; body: Body }> {
  const query = new URLSearchParams(params).toString();
  const res =
    method === "GET"
      ? await fetch(`${p.url}${path}?${query}`, { headers })
      : await fetch(`${p.url}${path}`, {
          method,
          headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
          body: query,
        });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const deviceSecret = (secret: string) => ({ "x-device-secret": secret });

/**
 * Logs in through the real endpoint, sending the password's digest. The reply is a list whose
 * first entry carries the user id and the session token.
 */
async function login(username: string, password: string): Promise<{ user: string; token: string }> {
  const reply = await call("/services/getAuth.php", {
    appcode: "mossgrid1",
    username,
    password: passwordDigest(password),
  });
  expect(reply.body[0]).toMatchObject({ auth_status: "success", session_token: expect.any(String) });
  return { user: reply.body[0].user_id, token: reply.body[0].session_token };
}

/**
 * Registers a device for the first time and returns its secret, which is told only then. A second
 * call for the same uuid without a reset between would be answered 403 and fail the expectation
 * here.
 */
async function register(uuid: string): Promise<string> {
  const reply = await call(
    "/api/user/user.php",
    {
      a: "update",
      appcode: "mossgrid1",
      device_uuid: uuid,
      platform: "-1",
      push_platform: "1",
      is_app_preview: "false",
    },
    {},
    "GET",
  );
  expect(reply.body).toEqual({ success: true, device_secret: expect.any(String) });
  return reply.body.device_secret;
}

const ORDER = {
  items: [{ id: "1", category: "Starters", name: "Garlic Bread", note: "", ordered_price: "3.50" }],
  client_info: { name: "Ana", phone: "0161 496 0000", email: "ana@example.com" },
  internal_info: {},
  delivery_type: "Collection",
  delivery_time: "asap",
  appcode: "mossgrid1",
  total_price: 3.5,
  user_timezone: "Europe/London",
};

describe("whose data a request may touch", () => {
  let ana: { user: string; token: string };
  let bo: { user: string; token: string };
  let phone: string;
  let otherPhone: string;
  let anaMessage: number;
  let phoneUser: string;

  // The reset has to come first: it forgets the device secrets, so both phones register as new
  // again, and it ends earlier sessions, so the logins must follow it.
  beforeEach(async () => {
    p.reset();
    ana = await login("demo", "tasty-bread");
    // Another user of the app, logged in on another phone.
    bo = { user: "5003", token: issueSession(p.state, "mossgrid1", "5003") };
    phone = await register("phone-1");
    otherPhone = await register("phone-2");
    const sent = await call(
      "/services/messageCentre/send.php",
      { appcode: "mossgrid1", tab_id: "111", user_id: ana.user, message: "mine" },
      bear(ana),
    );
    // Kept for the delete case, which needs a message that belongs to ana.
    anaMessage = sent.body.message.id;
    // Reading the cards as phone-1 yields the loyalty user id handed out to that phone. Requests
    // naming this id are later traced back to phone-1 and need its secret.
    const cards = await call(
      "/services/loyaltycardData.php",
      { appcode: "mossgrid1", tabId: "1601", uuid: "phone-1" },
      deviceSecret(phone),
    );
    phoneUser = cards.body.userId;
  });

  const bear = (who: { token: string }) => bearer(who.token);

  /** Each request of one user (by the user's id): [what, path, params, method]. */
  const userCases: Array<[string, string, () => Record<string, string>, "GET" | "POST"]> = [
    [
      "reading the history",
      "/services/getUserActions.php",
      () => ({ appcode: "mossgrid1", user_id: ana.user }),
      "POST",
    ],
    [
      "reading private messages",
      "/services/messageCentre/messages.php",
      () => ({ appcode: "mossgrid1", tab_id: "111", user_id: ana.user }),
      "POST",
    ],
    [
      "sending a message as the user",
      "/services/messageCentre/send.php",
      () => ({ appcode: "mossgrid1", tab_id: "111", user_id: ana.user, message: "hello" }),
      "POST",
    ],
    [
      "deleting the user's message",
      "/services/messageCentre/delete.php",
      () => ({ appcode: "mossgrid1", tab_id: "111", user_id: ana.user, id: String(anaMessage) }),
      "POST",
    ],
    [
      "placing an order into the user's history",
      "/services/placeOrder.php",
      () => ({
        appcode: "mossgrid1",
        uuid: "phone-1",
        user_id: ana.user,
        order: JSON.stringify(ORDER),
        status: "placed",
        client_order_id: "a1b2c3d4e5f6a7b8",
      }),
      "POST",
    ],
    [
      "sending a form into the user's history",
      "/services/sendForm.php",
      () => ({
        appcode: "mossgrid1",
        tab_id: "120",
        user_id: ana.user,
        "data[name]": "Ana",
        "data[email]": "a@b.c",
      }),
      "POST",
    ],
    [
      "reading the business alerts",
      "/services/getAlerts.php",
      () => ({ appcode: "mossgrid1", key: ana.user }),
      "GET",
    ],
    [
      "reading the loyalty points of a logged-in user",
      "/services/getLoyaltyScheme.php",
      () => ({ appcode: "mossgrid1", tabId: "1603", uuid: "phone-1", userId: ana.user }),
      "POST",
    ],
  ];

  // The parameters are functions because the table is built before `beforeEach` has run; ana's id
  // and the message id exist only once a test is running. `key` and `userId` name the user just as
  // `user_id` does.
  it.each(userCases)(
    "%s: refused without the user's session and with another's; the user's own works",
    async (_what, path, params, method) => {
      const none = await call(path, params(), {}, method);
      expect(none).toEqual({ status: 401, body: LOGIN_REQUIRED });
      // A token that was never issued has no stored digest, so it counts as no session at all:
      // 401, not the 403 of a valid session for someone else.
      const forged = await call(path, params(), bearer("made-up-token"), method);
      expect(forged.status).toBe(401);
      // Bo's session is valid for the same app, so the request gets past the login question and is
      // refused only because 5003 is not the user named.
      const another = await call(path, params(), bear(bo), method);
      expect(another).toEqual({ status: 403, body: WRONG_USER });
      // The owner's call comes last because some cases change records: a delete that ran earlier
      // would leave no message for the refused attempts to aim at.
      const own = await call(path, params(), bear(ana), method);
      expect(own.status).toBe(200);
    },
  );

  /** Each request of the records of one device (its loyalty user, its conversation). */
  const deviceCases: Array<[string, string, () => Record<string, string>]> = [
    [
      "reading stamp cards by the device",
      "/services/loyaltycardData.php",
      () => ({ appcode: "mossgrid1", tabId: "1601", uuid: "phone-1" }),
    ],
    [
      "reading stamp cards by the device's loyalty user",
      "/services/loyaltycardData.php",
      () => ({ appcode: "mossgrid1", tabId: "1601", uuid: "phone-2", userId: phoneUser }),
    ],
    [
      "stamping the device's card",
      "/services/loyaltycardData.php",
      () => ({
        appcode: "mossgrid1",
        tabId: "1601",
        userId: phoneUser,
        uuid: "x",
        "stamp[id]": "11",
        "stamp[pass]": "2468",
      }),
    ],
    [
      "reading the points balance",
      "/services/getLoyaltyScheme.php",
      () => ({ appcode: "mossgrid1", tabId: "1603", userId: phoneUser, uuid: "x" }),
    ],
    [
      "using up the device's coupon",
      "/services/appCouponData.php",
      () => ({
        appcode: "mossgrid1",
        tabId: "1602",
        userId: phoneUser,
        uuid: "x",
        "redeem[id]": "21",
        "redeem[pass]": "2468",
      }),
    ],
    [
      "reading the device's conversation",
      "/services/messageCentre/messages.php",
      () => ({ appcode: "mossgrid1", tab_id: "111", device_uuid: "phone-1" }),
    ],
    [
      "writing into the device's conversation",
      "/services/messageCentre/send.php",
      () => ({ appcode: "mossgrid1", tab_id: "111", device_uuid: "phone-1", message: "hi" }),
    ],
  ];

  // Where the uuid is "x", no such device has registered, so the uuid alone would not be refused;
  // the refusal has to come from the loyalty user id. The case pairing phone-2 with phone-1's
  // loyalty user shows that the id outweighs the uuid: phone-2's secret fails and phone-1's works.
  it.each(deviceCases)(
    "%s: refused without the device's secret and with another's; its own works",
    async (_what, path, params) => {
      // The answer is 403 even with no credential, unlike the 401 for users, since logging in
      // would not help: the device's secret is what is missing.
      expect(await call(path, params())).toEqual({ status: 403, body: DEVICE_REFUSED });
      expect((await call(path, params(), deviceSecret(otherPhone))).status).toBe(403);
      // A user's session is no device's secret.
      expect((await call(path, params(), bear(ana))).status).toBe(403);
      const own = await call(path, params(), deviceSecret(phone));
      expect(own.status).toBe(200);
      // The body is checked too, as a 200 status alone would not reveal an error reported inside
      // the reply.
      expect(own.body.error).toBeUndefined();
    },
  );

  it("a coupon used up by another device stays the device's own; a device cannot be registered over", async () => {
    const redeem = {
      appcode: "mossgrid1",
      tabId: "1602",
      userId: phoneUser,
      uuid: "x",
      "redeem[id]": "21",
      "redeem[pass]": "2468",
    };
    // This reply is not examined; what counts is the coupon's state, read back afterwards with the
    // rightful phone's secret.
    await call("/services/appCouponData.php", redeem, deviceSecret(otherPhone));
    const list = await call(
      "/services/appCouponData.php",
      { appcode: "mossgrid1", tabId: "1602", uuid: "phone-1" },
      deviceSecret(phone),
    );
    expect(list.body.coupons.find((c: { id: number }) => c.id === 21).redeemed).toBeFalsy();
    // Inside this test the name stands for the parameters and hides the helper of the same name.
    // The phone was already registered in `beforeEach`, so both calls below are repeat
    // registrations.
    const register = {
      a: "update",
      appcode: "mossgrid1",
      device_uuid: "phone-1",
      platform: "-1",
      push_platform: "1",
      is_app_preview: "false",
    };
    expect((await call("/api/user/user.php", register, {}, "GET")).status).toBe(403);
    // A repeat registration that carries the secret succeeds but is not told it again, so the
    // reply holds `success` alone.
    expect((await call("/api/user/user.php", register, deviceSecret(phone), "GET")).body).toEqual({
      success: true,
    });
  });

  it("takes the user from the session when the request names none, and a session of one app opens no other", async () => {
    // With no `user_id`, the request acts for the session's user, so ana's own history comes back.
    const history = await call("/services/getUserActions.php", { appcode: "mossgrid1" }, bear(ana));
    expect(history.status).toBe(200);
    expect(history.body.total).toBeGreaterThan(0);
    const elsewhere = await call(
      "/services/getUserActions.php",
      { appcode: "mossgrid2", user_id: ana.user },
      bear(ana),
    );
    // A session counts only for the app it was issued for. Under mossgrid2 the same token yields
    // no user, hence 401 and not 403, even though the user id named is the session's own.
    expect(elsewhere.status).toBe(401);
  });
});
