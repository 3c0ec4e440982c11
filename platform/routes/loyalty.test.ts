// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type PlatformServer, startPlatform } from "../server.ts";
import { passcodeMatches } from "./loyalty.ts";

/**
 * Exercises the loyalty endpoints over HTTP on one platform server, which is reset before each
 * test so that stamps, redemptions and balances start again from the demo records. The small
 * helpers build form bodies for one app and one tab per service, with phone-1 as the usual device.
 * Within a test the order of calls matters, because each accepted stamp or redemption changes what
 * the next call finds.
 */
let p: PlatformServer;
beforeAll(async () => {
  p = await startPlatform({ testHooks: true });
});
afterAll(async () => {
  await p.close();
});
beforeEach(() => {
  p.reset();
});

/**
 * Returns the status with the body because failures are told in two ways: missing parameters and
 * unusable settings by status, refusals such as a wrong passcode by the error in the body.
 */
async function post(path: string, body: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${p.url}/services/${path}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Without extra fields this asks for the list; a stamp or redeem field turns the same call into an
 * action.
 */
const cards = (extra = "", uuid = "phone-1") =>
  post("loyaltycardData.php", `appcode=mossgrid1&tabId=1601&uuid=${uuid}${extra}`);
const coupons = (extra = "", uuid = "phone-1") =>
  post("appCouponData.php", `appcode=mossgrid1&tabId=1602&uuid=${uuid}${extra}`);
const scheme = (path: string, extra = "") => post(path, `appcode=mossgrid1&tabId=1603&uuid=phone-1${extra}`);
const stamp = (id: number, pass: string) => cards(`&stamp[id]=${id}&stamp[pass]=${pass}`);

describe("the loyalty services", () => {
  // The last row has both required fields but neither a uuid nor a userId, so its refusal comes
  // from the user lookup.
  it.each([
    ["loyaltycardData.php", "appcode=mossgrid1&uuid=x", "tabId"],
    ["loyaltycardData.php", "tabId=1601&uuid=x", "appcode"],
    ["appCouponData.php", "appcode=mossgrid1&uuid=x", "tabId"],
    ["getLoyaltyScheme.php", "tabId=1603", "appcode"],
    ["redeemLoyaltyOffer.php", "appcode=mossgrid1&uuid=x", "tabId"],
    ["loyaltycardData.php", "appcode=mossgrid1&tabId=1601", "uuid"],
  ])("%s answers 400 without %s", async (path, body, param) => {
    const res = await post(path, body);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ error: "missing_param", param });
  });

  it("hands out one user id per device and never sends a passcode", async () => {
    const first = await cards();
    const again = await cards();
    const other = await cards("", "phone-2");
    expect(first.body.userId).toBe(again.body.userId);
    expect(other.body.userId).not.toBe(first.body.userId);
    const coupon = await coupons();
    // Looks for the field name and for the demo passcode's value, so a passcode sent under another
    // name fails too.
    for (const reply of [first, coupon]) expect(JSON.stringify(reply.body)).not.toMatch(/passcode|2468/);
    expect((first.body.loyaltyCards as unknown[]).length).toBeGreaterThan(0);
  });

  it("stamps with the business's passcode up to its daily limit, and redeems a full card only", async () => {
    // A wrong passcode must not use up one of the day's stamps, or the counts below would be off
    // by one.
    expect((await stamp(11, "1111")).body).toEqual({ error: "invalid_passcode" });
    // The demo card starts with 3 of 5 stamps, so it can't be redeemed yet.
    expect(
      (
        await post(
          "loyaltycardData.php",
          "appcode=mossgrid1&tabId=1601&uuid=phone-1&redeem[id]=11&redeem[pass]=2468",
        )
      ).body,
    ).toEqual({
      error: "stamps_required",
    });
    const fourth = await stamp(11, "2468");
    expect(fourth.body).toMatchObject({ success: true, loyaltyCard: { id: 11, stampsEarned: 4 } });
    expect((await stamp(11, "2468")).body).toMatchObject({ loyaltyCard: { stampsEarned: 5 } });
    // Redeeming empties the card but leaves the day's count at 2, which is why just one more stamp
    // is accepted below.
    const redeemed = await cards("&redeem[id]=11&redeem[pass]=2468");
    expect(redeemed.body).toMatchObject({ success: true, loyaltyCard: { stampsEarned: 0 } });
    // Two stamps today already; the limit is three.
    expect((await stamp(11, "2468")).body).toMatchObject({ success: true });
    expect((await stamp(11, "2468")).body).toEqual({ error: "stamps_daily_limit_reached" });
    // Another user has stamps of their own.
    const theirs = await cards("", "phone-2");
    // The second user still sees the 3 stamps of the demo record.
    expect((theirs.body.loyaltyCards as Array<{ id: number; stampsEarned: number }>)[0]?.stampsEarned).toBe(
      3,
    );
    expect((await stamp(99, "2468")).body).toEqual({ error: "error" });
  });

  it("refuses a list for a tab it has nothing for, with a message", async () => {
    const res = await post("loyaltycardData.php", "appcode=mossgrid1&tabId=999&uuid=x");
    expect(res.body).toEqual({ error: "unknown_tab", message: "This tab has no loyalty cards." });
  });

  it("redeems a coupon once per user", async () => {
    // The refused attempt leaves the coupon unused, so the next one can succeed.
    expect((await coupons("&redeem[id]=21&redeem[pass]=nope")).body).toEqual({ error: "invalid_passcode" });
    expect((await coupons("&redeem[id]=21&redeem[pass]=2468")).body).toMatchObject({ success: true });
    expect((await coupons("&redeem[id]=21&redeem[pass]=2468")).body).toEqual({ error: "already_redeemed" });
    const list = await coupons();
    const row = (list.body.coupons as Array<{ id: number; redeemed: boolean }>).find((c) => c.id === 21);
    expect(row?.redeemed).toBe(true);
    expect((await coupons("&redeem[id]=21&redeem[pass]=2468", "phone-2")).body).toMatchObject({
      success: true,
    });
  });

  it("redeems a points offer against the balance, the price and the staff password", async () => {
    const before = await scheme("getLoyaltyScheme.php");
    expect(before.body.scheme).toMatchObject({ balance: { points: 120, checkins: 4, qrscans: 1 } });
    expect(JSON.stringify(before.body)).not.toContain("1357");
    const offer = (fields: string) => scheme("redeemLoyaltyOffer.php", fields);
    expect((await offer("&offer[id]=31&offer[points]=100&offer[password]=0000")).body).toEqual({
      error: "invalid_password",
    });
    // The minus sign makes the amount malformed, so this is refused before any balance is
    // compared.
    expect((await offer("&offer[id]=31&offer[points]=-5&offer[password]=1357")).body).toMatchObject({
      error: "invalid_amount",
    });
    // Five check-ins are asked for and the balance holds 4.
    expect((await offer("&offer[id]=31&offer[checkins]=5&offer[password]=1357")).body).toEqual({
      error: "insufficient_balance",
    });
    // No amounts are sent, so nothing is to be spent and the refusal comes from the offer's own
    // price.
    expect((await offer("&offer[id]=32&offer[password]=1357")).body).toEqual({
      error: "insufficient_balance",
    });
    // 120 points less 100 leaves 20, which also shows that the refused attempts took nothing.
    expect((await offer("&offer[id]=31&offer[points]=100&offer[password]=1357")).body).toEqual({
      success: true,
      userId: before.body.userId,
      balance: { points: 20, checkins: 4, qrscans: 1 },
    });
    expect((await scheme("getLoyaltyScheme.php")).body.scheme).toMatchObject({ balance: { points: 20 } });
    expect((await offer("&offer[points]=1")).status).toBe(400);
  });

  it("refuses every stamp while the business has no usable passcode set", async () => {
    // The server runs in this process, so the test can change the app's record directly.
    const record = p.state.apps.get("mossgrid1")!.loyaltycards as Record<string, unknown>;
    record.passcode = "";
    // The typed passcode is empty like the setting, so a plain comparison would accept it; the
    // setting has to be refused first.
    const res = await stamp(11, "");
    expect(res.status).toBe(500);
    expect(res.body).toMatchObject({ error: "error" });
  });

  // Texts of different lengths must give false and not throw, and letters outside ASCII must
  // compare equal to themselves.
  it.each([
    ["2468", "2468", true],
    ["2468", "24680", false],
    ["2468", "", false],
    ["pässcode", "pässcode", true],
  ])("compares %j with %j as %s", (typed, expected, same) => {
    expect(passcodeMatches(typed, expected)).toBe(same);
  });
});
