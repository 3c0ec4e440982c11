// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type PlatformServer, startPlatform } from "../server.ts";
import { passwordDigest, RESET_REQUESTS_KEY } from "./accounts.ts";
import { filterTypes } from "./actions.ts";
import { sessionHeaders } from "./credentials.test-data.ts";

let p: PlatformServer;
beforeAll(async () => {
  p = await startPlatform({ testHooks: true });
});
afterAll(async () => {
  await p.close();
});
// Fixed ids such as order 1001 and user 9001 appear below, so the counters and records must start
// afresh for each test.
beforeEach(() => {
  p.reset();
});

// biome-ignore lint/suspicious/noExplicitAny: the replies are read as the app reads them, by field
type Body = any;

/** A request of the user it names, with that user's session. */
async function post(path: string, params: Record<string, string>): Promise<{ status: number; body: Body }> {
  // The session is built from the same `appcode` and `user_id` as the body, so overriding the user
  // in a test changes both together. The body is parsed whatever the status, so refusals must be
  // JSON too.
  const res = await fetch(`${p.url}/services/${path}`, {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...sessionHeaders(p, params.appcode ?? "", params.user_id),
    },
    body: new URLSearchParams(params).toString(),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * The defaults name all four types of the seeded actions, and `over` is spread last so that a test
 * can replace or blank a single parameter.
 */
const ask = (over: Record<string, string> = {}) =>
  post("getUserActions.php", {
    appcode: "mossgrid1",
    action: "get_user_actions",
    user: "app_user",
    user_id: "5001",
    filter: "takeaway | booking | shoporder | form",
    ...over,
  });

const ids = (body: { actions: Array<{ id: string }> }) => body.actions.map((a) => a.id);

describe("the history of a user's actions", () => {
  // The two paging cases fail at different checks: "-1" is not all digits, while "0" parses as a
  // whole number and is then refused for being below 1.
  it.each([
    ["no user id", { user_id: "" }, 400],
    ["the logged-out user 0", { user_id: "0" }, 400],
    ["no app", { appcode: "" }, 400],
    ["an unknown app", { appcode: "nosuchapp" }, 404],
    ["another action", { action: "delete_user" }, 400],
    ["a start that is no number", { start: "-1" }, 400],
    ["a limit of 0", { limit: "0" }, 400],
  ])("refuses %s", async (_name, over, status) => {
    expect((await ask(over)).status).toBe(status);
  });

  it("answers only the asking user's actions, newest first, with their total", async () => {
    const ana = await ask();
    expect(ana.status).toBe(200);
    expect(ids(ana.body)).toEqual(["a-101", "a-102", "a-103", "a-104"]);
    expect(ana.body.total).toBe(4);
    // The exact match shows that the seeded record's `user_id` is stripped from the reply. The
    // lines are matched loosely, as the order may hold more than the one named.
    expect(ana.body.actions[0]).toEqual({
      id: "a-101",
      type: "takeaway",
      title: "Home Delivery order 870",
      date: "2026-11-20T18:42:00Z",
      total: "23.40",
      status: "Paid",
      lines: expect.arrayContaining([{ name: "Pilau Rice", price: "3.45" }]),
    });
    expect(ids((await ask({ user_id: "5003" })).body)).toEqual(["a-201", "a-202"]);
    // A user with no actions gets an empty page and a total of 0, not an error.
    expect((await ask({ user_id: "4242" })).body).toEqual({ actions: [], total: 0 });
  });

  // Parts are trimmed, lower-cased and dropped when empty, so "|shoporder||" names one type. A
  // filter that names none leaves the set empty, which lets all types through.
  it.each<[string, string, string[]]>([
    ["blanks and pipes", " takeaway |form ", ["a-101", "a-103"]],
    ["one type in any case", "Booking", ["a-102"]],
    ["empty parts", "|shoporder||", ["a-104"]],
    ["no filter: every type", "", ["a-101", "a-102", "a-103", "a-104"]],
  ])("filters by type: %s", async (_name, filter, expected) => {
    expect(ids((await ask({ filter })).body)).toEqual(expected);
  });

  it("pages by start and limit, the total counting every match", async () => {
    // Start counts from 0: start 1 with limit 2 slices positions 1 and 2 of the four, while the
    // total is taken before the slice and stays 4.
    const page = await ask({ start: "1", limit: "2" });
    expect(ids(page.body)).toEqual(["a-102", "a-103"]);
    expect(page.body.total).toBe(4);
    // A start just past the last action gives an empty page rather than an error.
    expect(ids((await ask({ start: "4", limit: "2" })).body)).toEqual([]);
    expect(filterTypes(" a | B |")).toEqual(new Set(["a", "b"]));
  });

  it("an order or a form sent with the user's id becomes that user's newest action", async () => {
    // The delivery charge travels as an item whose id is "shipping". The history recognises it by
    // that id and shows it as "Delivery" instead of by its own name.
    const order = {
      items: [
        { id: "shipping", category: "", name: "shipping", note: "", ordered_price: "2.50" },
        { id: "1", category: "Starters", name: "Garlic Bread", note: "Extra garlic", ordered_price: "3.50" },
      ],
      client_info: {
        name: "Ana",
        phone: "0161 496 0000",
        email: "ana@example.com",
        address: "1 Quarry Lane",
      },
      internal_info: {},
      delivery_type: "Home Delivery",
      delivery_time: "asap",
      appcode: "mossgrid1",
      total_price: 3.5,
      delivery_price: "2.50",
      user_timezone: "Europe/London",
    };
    // Without an override the order carries no user. Each call below has its own
    // `client_order_id`, and the three become separate orders.
    const place = (over: Record<string, string>) =>
      post("placeOrder.php", {
        appcode: "mossgrid1",
        uuid: "dev-1",
        order: JSON.stringify(order),
        status: "placed",
        client_order_id: "a1b2c3d4e5f6a7b8",
        ...over,
      });
    expect((await place({ user_id: "5001" })).body).toEqual({ order_id: 1001 });
    // Nobody's order, and another user's, are not Ana's.
    await place({ client_order_id: "b1b2c3d4e5f6a7b8" });
    // The order without a user took number 1002, so this one is 1003, the id expected for user
    // 5003 at the end.
    await place({ client_order_id: "c1b2c3d4e5f6a7b8", user_id: "5003" });
    // The password field is sent on purpose: field names that match the secret pattern must be
    // left out of the history's lines.
    expect(
      (
        await post("sendForm.php", {
          appcode: "mossgrid1",
          tab_id: "120",
          user_id: "5001",
          "data[name]": "Ana",
          "data[email]": "a@b.c",
          "data[password]": "never shown",
        })
      ).body,
    ).toEqual({ form_submit_status: "success" });
    const ana = (await ask()).body;
    // Four seeded actions, one order and one form make 6; the other two orders are not counted.
    expect(ana.total).toBe(6);
    // The form was sent after the order, so it comes first. Should both carry the same instant,
    // the sort puts the later list entry first, and forms are listed after orders.
    const [form, placed] = ana.actions;
    expect(form).toMatchObject({ type: "form", title: "Feedback", status: "Sent" });
    expect(form.lines).toEqual([
      { name: "name", detail: "Ana" },
      { name: "email", detail: "a@b.c" },
    ]);
    // The total is the 3.50 dish plus 2.50 delivery, formatted with two decimals. An item's note
    // becomes the line's `detail`; the delivery line has none.
    expect(placed).toMatchObject({
      id: "order-1001",
      type: "takeaway",
      title: "Home Delivery order 1001",
      total: "6.00",
      status: "Placed",
      lines: [
        { name: "Delivery", price: "2.50" },
        { name: "Garlic Bread", detail: "Extra garlic", price: "3.50" },
      ],
    });
    // An order stored without a time of receipt would get an empty date, which parses to NaN and
    // would sort as the oldest.
    expect(Number.isNaN(Date.parse(placed.date))).toBe(false);
    expect(ids((await ask({ filter: "takeaway" })).body)).toEqual(["order-1001", "a-101"]);
    expect(ids((await ask({ user_id: "5003", filter: "takeaway" })).body)).toEqual(["order-1003", "a-201"]);
  });
});

describe("a new account and a forgotten password", () => {
  // Each field here is required by createAccount, so the refusal cases below can spoil one at a
  // time and know what caused the 400.
  const account = {
    appcode: "mossgrid1",
    user_fullname: "Cai Rowe",
    user_email: "cai@example.com",
    user_phone: "01632 960 999",
    user_address: "4 Mill Lane, Mossgrid",
    user_postcode: "MG1 2AB",
    user_password: passwordDigest("cai-pass"),
  };

  it("creates the user, who can then log in with the address and the password", async () => {
    const made = await post("createAccount.php", account);
    expect(made.status).toBe(200);
    // New ids are one above the larger of 9000 and the highest existing id; the seeded ids are
    // lower, so the first account gets 9001.
    expect(made.body[0]).toMatchObject({ auth_status: "success", user_id: "9001" });
    // The account page asks for no user name: the e-mail address fills both `user_username` and
    // `user_email`.
    expect(JSON.parse(made.body[0].user_details)).toEqual({
      user_id: "9001",
      user_username: "cai@example.com",
      user_fullname: "Cai Rowe",
      user_email: "cai@example.com",
      user_phone: "01632 960 999",
      user_postcode: "MG1 2AB",
      user_address: "4 Mill Lane, Mossgrid",
    });
    const login = await post("getAuth.php", {
      appcode: "mossgrid1",
      username: "cai@example.com",
      password: passwordDigest("cai-pass"),
    });
    expect(login.body[0]).toMatchObject({ auth_status: "success", user_id: "9001" });
  });

  // The two cases match different fields: the first is the user name of the account just created,
  // the second the e-mail detail of a seeded user whose user name is "demo". Both differ in case
  // from the stored text.
  it.each([
    ["the name of an account made before", { user_email: "CAI@example.com" }],
    ["a user's address", { user_email: "Ana.Demo@mossgrid.example" }],
  ])("refuses %s as taken, in the login's reply shape", async (_name, over) => {
    await post("createAccount.php", account);
    const refused = await post("createAccount.php", { ...account, ...over });
    // A taken address is a normal reply with status 200, so the app reads the failure from
    // `auth_status` as it does after a login.
    expect(refused.status).toBe(200);
    expect(refused.body[0]).toMatchObject({ auth_status: "fail", error: "email_taken" });
    expect(refused.body[0].message).toMatch(/exists already/);
  });

  // Blank fields count as missing. The other two cases are present but malformed, and fail the
  // digest pattern and the address pattern.
  it.each([
    ["no phone", { user_phone: "" }],
    ["no password", { user_password: "" }],
    ["a password that is no digest", { user_password: "cai-pass" }],
    ["an address without @", { user_email: "cai.example.com" }],
  ])("is a 400 with %s", async (_name, over) => {
    expect((await post("createAccount.php", { ...account, ...over })).status).toBe(400);
  });

  it("answers a forgotten password the same whether or not the address has an account", async () => {
    const known = await post("forgotPassword.php", {
      appcode: "mossgrid1",
      email: "ana.demo@mossgrid.example",
    });
    const unknown = await post("forgotPassword.php", { appcode: "mossgrid1", email: "nobody@example.com" });
    // Status and body are compared together, since a difference in either would reveal which
    // address has an account.
    expect(known).toEqual(unknown);
    expect(known).toEqual({ status: 200, body: { status: "sent" } });
    // The store shows what the replies hide: one reset was noted, under the known user's id, and
    // nothing for the unknown address.
    expect(p.state.store.get(RESET_REQUESTS_KEY)).toEqual(["5001"]);
    expect((await post("forgotPassword.php", { appcode: "mossgrid1" })).status).toBe(400);
  });
});
