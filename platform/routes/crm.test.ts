// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type PlatformServer, startPlatform } from "../server.ts";
import { passwordDigest } from "./accounts.ts";
import { ownerCode } from "./credentials.ts";
import { PUSH_MAX_LENGTH, PUSHES_KEY, readDay, type SentPush } from "./crm.ts";

describe("the owner's CRM services", () => {
  let p: PlatformServer;
  beforeAll(async () => {
    p = await startPlatform({ testHooks: true });
  });
  afterAll(async () => {
    await p.close();
  });
  /** The CRM edition's fields with the owner's code of its business app (random, new after a reset). */
  const admin = () => ({ appcode: "mossgridcrm", admin_appcode: ownerCode(p.state, "mossgrid1") });
  // Real timers come back first, so the analytics case's fixed Date cannot leak into later cases.
  // The reset then empties what a case stored: the refusal cases expect no pushes at all, and the
  // push case expects exactly its own two. The owner's code also changes here, which is why
  // `admin` is a function called anew for each request.
  afterEach(async () => {
    vi.useRealTimers();
    await fetch(`${p.url}/__test__/reset`, { method: "POST" });
  });

  // Returns the raw response, so a caller can check the status, the JSON body or both.
  const post = (endpoint: string, fields: Record<string, string>) =>
    fetch(`${p.url}/services/crm/${endpoint}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(fields).toString(),
    });

  // Each of these handlers calls `crmOf` before it reads any other field, so one table of refusals
  // holds for all five.
  it.each(["users.php", "actions.php", "analytics.php", "pushTabs.php", "sendPush.php"])(
    "%s speaks only to the owner: a missing or wrong admin code is refused, an app without CRM is unknown",
    async (endpoint) => {
      // Valid input for every endpoint at once: the range serves analytics.php and the message
      // sendPush.php. Only the codes can then cause a refusal.
      const fields = { from: "2025-1-1", to: "2025-1-7", message: "Hello" };
      // An undefined body means that only the status is checked. The "mossgrid1" row sends the
      // genuine owner's code and still gets 404, because `crmOf` looks for the CRM record before
      // it compares codes. The last row has no appcode, so `ctx.require` refuses it first.
      const cases: Array<[Record<string, string>, number, unknown]> = [
        [{ appcode: "mossgridcrm" }, 403, { error: "not_admin" }],
        [{ appcode: "mossgridcrm", admin_appcode: `${admin().admin_appcode}x` }, 403, { error: "not_admin" }],
        // The code an earlier demo derived from the app code opens nothing.
        [{ appcode: "mossgridcrm", admin_appcode: "mossgrid1-crm" }, 403, { error: "not_admin" }],
        // Another business's owner code is not this one's.
        [
          { appcode: "mossgridcrm", admin_appcode: ownerCode(p.state, "mossgrid2") },
          403,
          { error: "not_admin" },
        ],
        // The business app's own code is not the owner's.
        [{ appcode: "mossgridcrm", admin_appcode: "mossgrid1" }, 403, { error: "not_admin" }],
        [{ appcode: "mossgrid1", admin_appcode: admin().admin_appcode }, 404, { error: "no_crm" }],
        [{ admin_appcode: admin().admin_appcode }, 400, undefined],
      ];
      for (const [who, status, body] of cases) {
        const res = await post(endpoint, { ...fields, ...who });
        expect(res.status, JSON.stringify(who)).toBe(status);
        if (body) expect(await res.json()).toEqual(body);
      }
      // The key is set only when a push is recorded, so a refused sendPush.php leaves it
      // undefined, not an empty list.
      expect(p.state.store.get(PUSHES_KEY)).toBeUndefined();
    },
  );

  it("lists the users by name with what they did, and their actions newest first, a page at a time", async () => {
    const { users } = await (await post("users.php", admin())).json();
    const names = users.map((u: { user_fullname: string }) => u.user_fullname);
    expect(names).toEqual(
      [...names].sort((a: string, b: string) => a.localeCompare(b, "en", { sensitivity: "base" })),
    );
    const ann = users.find((u: { user_id: string }) => u.user_id === "u-1001");
    expect(ann).toMatchObject({ user_fullname: "Ann Example", action_count: 5 });
    // The day is computed from `joined_days_ago` and moves with today's date, so only its form can
    // be checked.
    expect(ann.joined).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    // Without `start` the page begins at 0. The second request skips those 8 and asks for 50, the
    // largest page served, which covers the remaining 12.
    const first = await (await post("actions.php", { ...admin(), limit: "8" })).json();
    const rest = await (await post("actions.php", { ...admin(), start: "8", limit: "50" })).json();
    // `total` counts the actions after the filter but before the page is cut, so it is 20 although
    // 8 rows come back.
    expect(first.total).toBe(20);
    expect(first.actions).toHaveLength(8);
    const all = [...first.actions, ...rest.actions];
    // Twenty distinct ids out of a total of 20 show that the two pages neither overlap nor leave a
    // gap.
    expect(new Set(all.map((a: { id: string }) => a.id)).size).toBe(20);
    const dates = all.map((a: { date: string }) => a.date);
    // The dates are zero-padded from year to minute, so sorting them as text is sorting them by
    // time.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(all.find((a: { user_id: string }) => a.user_id === "u-1001")).toMatchObject({
      title: "Ann Example",
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      lines: [{ name: expect.any(String), detail: expect.any(String), price: expect.any(String) }],
    });
    // A filter of types, as the users' own history takes it.
    const orders = await (
      await post("actions.php", { ...admin(), filter: "takeaway | SHOPORDER", limit: "50" })
    ).json();
    // The handler splits the filter at "|", then trims and lowercases each part, so " SHOPORDER"
    // matches the type "shoporder".
    expect(new Set(orders.actions.map((a: { type: string }) => a.type))).toEqual(
      new Set(["takeaway", "shoporder"]),
    );
    expect(orders.total).toBe(orders.actions.length);
  });

  // The server runs in this process, so the faked Date reaches its handlers too. Only Date is
  // faked; the real timers stay in place for the HTTP requests.
  it("gives the daily figures of a range, days counted in the business's zone", async () => {
    // 23:30 UTC on 30 June is 00:30 on 1 July in London (summer time): the shop's today is the 1st.
    vi.useFakeTimers({ now: new Date("2025-06-30T23:30:00Z"), toFake: ["Date"] });
    const reply = async (from: string, to: string) =>
      (await post("analytics.php", { ...admin(), from, to })).json();
    const week = await reply("2025-6-25", "2025-7-1");
    // Both ends of the range count. With today at 1 July, `days_ago` 0 is 2025-07-01 and 6 is day
    // 1 - 6 = -5 of July, which Date.UTC rolls back to 25 June.
    expect(week.days.map((d: { date: string }) => d.date)).toEqual([
      "2025-06-25",
      "2025-06-26",
      "2025-06-27",
      "2025-06-28",
      "2025-06-29",
      "2025-06-30",
      "2025-07-01",
    ]);
    expect(week).toMatchObject({ from: "2025-06-25", to: "2025-07-01" });
    expect(week.days.at(-1)).toMatchObject({ app_opens: expect.any(Number), new_users: expect.any(Number) });
    // A range wholly after today is valid but holds no figures, so it gives an empty list and no
    // error.
    expect((await reply("2025-7-2", "2025-7-9")).days).toEqual([]);
    // Leading zeros or none: the same range.
    const padded = await reply("2025-06-05", "2025-06-09");
    // Seen from 1 July, 5 to 9 June are the records with `days_ago` 26 down to 22.
    expect(padded.days).toHaveLength(5);
    expect((await reply("2025-6-5", "2025-6-9")).days).toEqual(padded.days);
    // Long before the figures began: nothing.
    expect((await reply("2011-3-1", "2011-3-31")).days).toEqual([]);
  });

  it.each([
    [{ from: "2025-1-8", to: "2025-1-1" }, "start_after_end"],
    [{ from: "2025-2-30", to: "2025-3-1" }, "bad_date"],
    [{ from: "5-3-2025", to: "2025-3-9" }, "bad_date"],
    [{ from: "2025-1-1" }, undefined],
  ])("refuses the range %j", async (range, error) => {
    const res = await post("analytics.php", { ...admin(), ...range });
    expect(res.status).toBe(400);
    // A missing `to` is refused by `ctx.require` before any date is read, so that row checks the
    // status alone.
    if (error) expect(await res.json()).toEqual({ error });
  });

  it("sends a push to the users who take them, records each send, and refuses what it cannot send", async () => {
    const { tabs } = await (await post("pushTabs.php", admin())).json();
    expect(tabs).toContainEqual({ tab_id: "102", label: "Order" });
    // Only top-level tabs: a tier's children are reached through their tier.
    expect(tabs.some((t: { tab_id: string }) => t.tab_id === "106")).toBe(false);

    const ok = await (
      await post("sendPush.php", { ...admin(), message: "  Two for one tonight!  ", tab_id: "102" })
    ).json();
    // `sent` is the number of users with `push_enabled`, and the message is stored trimmed.
    expect(ok).toEqual({ success: true, sent: 5 });
    // Each of these fails before anything is stored: blanks trim to nothing, 201 characters pass
    // the cap by one, and no top-level tab has the id 99999.
    const refusals: Array<[Record<string, string>, string]> = [
      [{ message: "   " }, "empty_message"],
      [{ message: "x".repeat(PUSH_MAX_LENGTH + 1) }, "message_too_long"],
      [{ message: "Hello", tab_id: "99999" }, "unknown_tab"],
    ];
    for (const [fields, error] of refusals) {
      const res = await post("sendPush.php", { ...admin(), ...fields });
      expect([res.status, await res.json()]).toEqual([400, { error }]);
    }
    // A message of exactly the cap, counted in characters (an emoji is one).
    const full = `${"x".repeat(PUSH_MAX_LENGTH - 1)}🍕`;
    // 199 letters and the emoji make 200 code points but 201 UTF-16 units, so a cap on
    // `message.length` would refuse this message.
    expect((await post("sendPush.php", { ...admin(), message: full })).status).toBe(200);
    const sent = p.state.store.get(PUSHES_KEY) as SentPush[];
    // Just the two accepted sends, in order; a push without a tab is stored with an empty
    // `tab_id`.
    expect(sent.map((s) => [s.message, s.tab_id])).toEqual([
      ["Two for one tonight!", "102"],
      [full, ""],
    ]);
  });

  it("the owner login gives the CRM edition and the owner's code, random per app; others get nothing", async () => {
    const login = (fields: Record<string, string>) =>
      fetch(`${p.url}/services/ownerLogin.php`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(fields).toString(),
      });
    const owner = { appcode: "mossgrid1", username: "owner", password: passwordDigest("kitchen-owner") };
    const ok = await login(owner);
    const body = await ok.json();
    // The login goes to the business app, but the reply names the CRM app, whose code must
    // accompany the admin code in later requests.
    expect(body).toEqual({
      user_id: "7001",
      app_code: "mossgridcrm",
      admin_appcode: expect.stringMatching(/^owner-\S{30,}$/),
    });
    expect(body.admin_appcode).not.toBe(ownerCode(p.state, "mossgrid2"));
    expect(
      (await post("users.php", { appcode: "mossgridcrm", admin_appcode: body.admin_appcode })).status,
    ).toBe(200);
    // A wrong password, another username, and the same login at another business each get 403; a
    // missing password is a malformed request, hence 400.
    const refused: Array<[Record<string, string>, number]> = [
      [{ ...owner, password: passwordDigest("kitchen-owner!") }, 403],
      [{ ...owner, username: "demo", password: passwordDigest("tasty-bread") }, 403],
      [{ ...owner, appcode: "mossgrid2" }, 403],
      [{ appcode: "mossgrid1", username: "owner" }, 400],
    ];
    for (const [fields, status] of refused)
      expect((await login(fields)).status, JSON.stringify(fields)).toBe(status);
  });
});

describe("reading a day", () => {
  // Date.UTC rolls impossible days over, so `readDay` compares the parts afterwards: 2023-2-29
  // becomes 1 March and 2024-13-1 becomes January 2025, and both are refused. The short year and
  // the trailing "x" already fail the pattern.
  it.each([
    ["2024-3-5", "2024-03-05"],
    ["2024-03-05", "2024-03-05"],
    ["2024-2-29", "2024-02-29"],
    ["2023-2-29", undefined],
    ["2024-13-1", undefined],
    ["24-3-5", undefined],
    ["2024-3-5x", undefined],
    ["", undefined],
  ])("%s is %s", (text, iso) => {
    // `readDay` builds midnight UTC and toISOString writes UTC, so the result does not depend on
    // the machine's time zone.
    expect(readDay(text)?.toISOString().slice(0, 10)).toBe(iso);
  });
});
