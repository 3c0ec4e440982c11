// Loyalty: stamp cards ("loyaltycardData.php"), coupons ("appCouponData.php") and the points scheme
// ("getLoyaltyScheme.php", "redeemLoyaltyOffer.php"). The cards, coupons and schemes of a tab come from
// the demo app's records (`loyaltycards`, `coupons`, `points`); what each user holds (stamps, stamps
// given today, redeemed coupons, points) is kept per user in the stand-in's state. The business's
// passcode and the staff password are settings of those records: they are checked here, never sent.
import { createHash, timingSafeEqual } from "node:crypto";
import type { AppRecords } from "../apps.ts";
import type { FormTree } from "../form.ts";
import { HttpFailure, type RequestContext, type Router } from "../router.ts";
import { actingUser, checkDevice } from "./credentials.ts";

/**
 * Each request is resolved in the same order: the app's record, the user, then the rows of the
 * tab, whose values stay unknown until a handler converts them. The records are only read. What a
 * user has earned or spent lives in maps in the state store, keyed by app code, user and card,
 * coupon or tab, and a map entry takes precedence over the starting value in the record. Stamps,
 * redemptions and balances are written only after the passcode or password has matched, so a
 * refused request leaves them as they were.
 */
type Row = Record<string, unknown>;

const isRow = (v: unknown): v is Row => typeof v === "object" && v !== null && !Array.isArray(v);

/** A record's entry by its own key only ("constructor" finds nothing). */
function own(map: unknown, key: string): unknown {
  return isRow(map) && Object.hasOwn(map, key) ? map[key] : undefined;
}

/** A nested parameter ("stamp[id]") as text, or "" when missing. */
function nested(params: Record<string, FormTree>, name: string, key: string): string {
  const value = own(params[name], key);
  // A parameter that arrives as a deeper map instead of text counts as missing too.
  return typeof value === "string" ? value : "";
}

/** The passcode setting of a record: a text of at least four characters, else the record is not usable. */
export function passcodeSetting(record: unknown, name: string): string {
  const value = own(record, name);
  // Trimming serves the length test only: "12  " is refused as two characters, but an accepted
  // setting is returned with its blanks, and they count in the comparison.
  if (typeof value !== "string" || value.trim().length < 4) {
    throw new HttpFailure(500, { error: "error", message: "Redemption is not set up for this business." });
  }
  return value;
}

/** Compares a typed passcode with the setting in constant time (both hashed to one length). */
export function passcodeMatches(typed: string, expected: string): boolean {
  // timingSafeEqual throws on buffers of different lengths; two SHA-256 digests are 32 bytes each
  // whatever was typed.
  const a = createHash("sha256").update(typed, "utf8").digest();
  const b = createHash("sha256").update(expected, "utf8").digest();
  return timingSafeEqual(a, b);
}

// ---- Users ---------------------------------------------------------------------------------------

const USERS = "loyalty.users";

/**
 * The user a request is for: its `userId` (with that user's session, or the secret of the device it was
 * handed out to), else the one handed out to its `uuid` (made on first sight; with the device's secret
 * once it has one).
 */
function userOf(ctx: RequestContext): { userId: string; appcode: string } {
  const appcode = ctx.text("appcode");
  const given = ctx.text("userId").trim();
  if (given !== "") return { userId: actingUser(ctx, given, appcode), appcode };
  const uuid = ctx.text("uuid").trim();
  if (uuid === "") throw new HttpFailure(400, { error: "missing_param", param: "uuid" });
  // The result is not used, so this check can stop the request only by throwing. It comes before
  // the lookup so that a refused device gets no user id.
  checkDevice(ctx, uuid, appcode);
  const users = (ctx.state.store.get(USERS) as Map<string, string> | undefined) ?? new Map<string, string>();
  ctx.state.store.set(USERS, users);
  const key = `${appcode}|${uuid}`;
  let id = users.get(key);
  if (!id) {
    // Ids count up over all apps, since they share this map: with two entries the next user is
    // "u3". Nothing here deletes entries; doing so would let a later user receive an id already in
    // use.
    id = `u${users.size + 1}`;
    users.set(key, id);
  }
  return { userId: id, appcode };
}

/**
 * Returns the stored map itself, so callers' changes last without storing it again. The value type
 * is not checked at run time: use each name with one type only.
 */
function stateMap<V>(ctx: RequestContext, name: string): Map<string, V> {
  const held = ctx.state.store.get(name) as Map<string, V> | undefined;
  if (held) return held;
  const made = new Map<string, V>();
  ctx.state.store.set(name, made);
  return made;
}

/** Today in the business's time zone, as "YYYY-MM-DD". */
function businessDay(app: AppRecords, now = new Date()): string {
  const zone = own(app.about, "app_timezone");
  try {
    // The en-CA format gives year, month and day in the order the day key needs. An unknown time
    // zone makes the constructor throw, and the day is then taken in UTC, as it is when no zone is
    // set.
    return new Intl.DateTimeFormat("en-CA", { timeZone: typeof zone === "string" ? zone : "UTC" }).format(
      now,
    );
  } catch {
    return now.toISOString().slice(0, 10);
  }
}

/**
 * Undefined means the tab has no list at all, which callers answer as an unknown tab; an empty
 * list is a valid tab with nothing in it. Entries that are not objects are dropped.
 */
function tabRows(record: unknown, listName: string, tabId: string): Row[] | undefined {
  const list = own(own(record, listName), tabId);
  return Array.isArray(list) ? list.filter(isRow) : undefined;
}

/** A row as the service sends it: never with a passcode. */
function publicRow(row: Row): Row {
  // Only the row's own top level is stripped, so rows nested in another row must pass through here
  // themselves, as the offers do in publicScheme.
  const { passcode: _never, password: _neither, ...rest } = row;
  return rest;
}

// ---- Stamp cards ---------------------------------------------------------------------------------

const STAMPS = "loyalty.stamps";
const STAMP_DAYS = "loyalty.stampDays";

function cardFor(ctx: RequestContext, card: Row, userId: string): Row {
  const stamps = stateMap<number>(ctx, STAMPS);
  const key = `${ctx.text("appcode")}|${userId}|${String(card.id)}`;
  // The record's count applies only until the first stamp or redemption is stored. A stored 0 must
  // win over it, or a redeemed card would get its starting stamps back; hence ?? and not ||.
  const earned = stamps.get(key) ?? Number(card.stampsEarned ?? 0);
  return { ...publicRow(card), stampsEarned: earned };
}

function loyaltyCards(ctx: RequestContext): unknown {
  ctx.require("appcode", "tabId");
  const app = ctx.app();
  const record = app.loyaltycards;
  const tabId = ctx.text("tabId");
  const user = userOf(ctx);
  const cards = tabRows(record, "tabs", tabId);
  if (!cards) return { error: "unknown_tab", message: "This tab has no loyalty cards." };

  const stampId = nested(ctx.params, "stamp", "id");
  const redeemId = nested(ctx.params, "redeem", "id");
  if (stampId === "" && redeemId === "") {
    return {
      success: true,
      userId: user.userId,
      loyaltyCards: cards.map((c) => cardFor(ctx, c, user.userId)),
    };
  }
  // When a request names both a stamp and a redemption, the stamp is carried out and the
  // redemption ignored.
  const stamping = stampId !== "";
  const id = stamping ? stampId : redeemId;
  const pass = nested(ctx.params, stamping ? "stamp" : "redeem", "pass");
  const card = cards.find((c) => String(c.id) === id);
  if (!card) return { error: "error" };
  if (!passcodeMatches(pass, passcodeSetting(record, "passcode"))) return { error: "invalid_passcode" };

  const stamps = stateMap<number>(ctx, STAMPS);
  // Must be built just like the key in cardFor, or the reply would show a different count from the
  // one changed here.
  const key = `${user.appcode}|${user.userId}|${String(card.id)}`;
  // A missing, negative or non-numeric setting becomes 0.
  const needed = Math.max(0, Number(card.stamps) || 0);
  const earned = stamps.get(key) ?? Number(card.stampsEarned ?? 0);
  if (stamping) {
    // Tested before the daily limit, so a full card answers as complete even on a day with no
    // stamps left. With 10 needed, a card at 9 takes one more stamp and the next is refused.
    if (earned >= needed) return { error: "stamps_complete" };
    // A limit of 0, or none set, means any number of stamps a day.
    const limit = Number(own(record, "stamps_daily_limit") ?? 0);
    const days = stateMap<number>(ctx, STAMP_DAYS);
    // The day is part of the key, so counting starts from 0 on each new business day without a
    // reset. The limit holds per card: with a limit of 2, a third stamp on the same card that day
    // is refused, but another card can still be stamped.
    const dayKey = `${key}|${businessDay(app)}`;
    const today = days.get(dayKey) ?? 0;
    if (limit > 0 && today >= limit) return { error: "stamps_daily_limit_reached" };
    // Both counts change together, after the last possible refusal, so a refused stamp does not
    // use up the day's allowance.
    days.set(dayKey, today + 1);
    stamps.set(key, earned + 1);
  } else {
    if (earned < needed) return { error: "stamps_required" };
    // A redeemed card starts again.
    stamps.set(key, 0);
  }
  // Reads the count from the map again, so the reply carries the new number.
  return { success: true, userId: user.userId, loyaltyCard: cardFor(ctx, card, user.userId) };
}

// ---- Coupons -------------------------------------------------------------------------------------

const REDEEMED = "loyalty.couponsRedeemed";

function coupons(ctx: RequestContext): unknown {
  ctx.require("appcode", "tabId");
  const app = ctx.app();
  const record = app.coupons;
  const tabId = ctx.text("tabId");
  const user = userOf(ctx);
  const rows = tabRows(record, "tabs", tabId);
  if (!rows) return { error: "unknown_tab", message: "This tab has no coupons." };
  const redeemed = stateMap<true>(ctx, REDEEMED);
  const keyOf = (row: Row) => `${user.appcode}|${user.userId}|${String(row.id)}`;

  const redeemId = nested(ctx.params, "redeem", "id");
  if (redeemId === "") {
    // The redeemed flag is set after the row's own fields and so replaces one the record may hold.
    const list = rows.map((row) => ({ ...publicRow(row), redeemed: redeemed.has(keyOf(row)) }));
    return { success: true, userId: user.userId, coupons: list };
  }
  const coupon = rows.find((row) => String(row.id) === redeemId);
  if (!coupon) return { error: "error" };
  const pass = nested(ctx.params, "redeem", "pass");
  if (!passcodeMatches(pass, passcodeSetting(record, "passcode"))) return { error: "invalid_passcode" };
  if (redeemed.has(keyOf(coupon))) return { error: "already_redeemed" };
  // The presence of the key is what counts. Nothing here removes it, so a user can redeem a coupon
  // once.
  redeemed.set(keyOf(coupon), true);
  return { success: true, userId: user.userId };
}

// ---- The points scheme ---------------------------------------------------------------------------

const BALANCES = "loyalty.points";
const MEASURES = ["points", "checkins", "qrscans"] as const;
type Points = Record<(typeof MEASURES)[number], number>;

/**
 * Turns loose record values into whole counts: "12" becomes 12, while missing, negative,
 * fractional or non-numeric values become 0.
 */
function pointsOf(value: unknown): Points {
  const out = { points: 0, checkins: 0, qrscans: 0 };
  for (const m of MEASURES) {
    const n = Number(own(value, m) ?? 0);
    out[m] = Number.isSafeInteger(n) && n > 0 ? n : 0;
  }
  return out;
}

/**
 * What both scheme routes need for one user. The balance can be the very object held in the store,
 * so copy it before changing it; the record is kept because the staff password sits there, beside
 * the tabs.
 */
interface SchemeOfUser {
  scheme: Row;
  record: unknown;
  balance: Points;
  key: string;
  userId: string;
}

const NO_SCHEME = { error: "unknown_tab", message: "This tab has no loyalty scheme." };

function schemeOf(ctx: RequestContext): SchemeOfUser | undefined {
  ctx.require("appcode", "tabId");
  const app = ctx.app();
  const record = app.points;
  const tabId = ctx.text("tabId");
  const user = userOf(ctx);
  const scheme = own(own(record, "tabs"), tabId);
  if (!isRow(scheme)) return undefined;
  const balances = stateMap<Points>(ctx, BALANCES);
  // The tab is part of the key, so points gathered in one tab's scheme do not count in another's.
  const key = `${user.appcode}|${user.userId}|${tabId}`;
  const balance = balances.get(key) ?? pointsOf(scheme.balance);
  return { scheme, record, balance, key, userId: user.userId };
}

function publicScheme(scheme: Row, balance: Points): Row {
  const offers = Array.isArray(scheme.offers) ? scheme.offers.filter(isRow).map(publicRow) : [];
  // The user's balance and the stripped offers come last to replace the record's starting balance
  // and raw offers.
  return { ...publicRow(scheme), balance, offers };
}

/** A typed amount: a whole number of 0 or more, else undefined. */
function amount(text: string): number | undefined {
  const t = text.trim();
  if (t === "") return 0;
  // At most nine digits, which keeps the number exact. "-5", "2.5" and "1e3" are refused, while a
  // blank field has already counted as 0.
  if (!/^\d{1,9}$/.test(t)) return undefined;
  return Number(t);
}

function redeemOffer(ctx: RequestContext): unknown {
  const found = schemeOf(ctx);
  if (!found) return NO_SCHEME;
  const { scheme, record, balance, key, userId } = found;
  const offerId = nested(ctx.params, "offer", "id");
  if (offerId === "") throw new HttpFailure(400, { error: "missing_param", param: "offer[id]" });
  const offers = Array.isArray(scheme.offers) ? scheme.offers.filter(isRow) : [];
  const offer = offers.find((o) => String(o.id) === offerId);
  if (!offer) return { error: "error" };
  const spend = { points: 0, checkins: 0, qrscans: 0 };
  for (const m of MEASURES) {
    const n = amount(nested(ctx.params, "offer", m));
    if (n === undefined)
      return { error: "invalid_amount", message: "Amounts are whole numbers of 0 or more." };
    spend[m] = n;
  }
  const award = offer.redeem_mode === "award";
  if (!award) {
    // Each measure must cover its own amount: 40 points against a balance of 30 is refused,
    // however many check-ins there are. This also keeps the subtraction below from going under 0.
    if (MEASURES.some((m) => spend[m] > balance[m])) return { error: "insufficient_balance" };
    const price = isRow(offer.price) ? pointsOf(offer.price) : undefined;
    if (price && MEASURES.every((m) => balance[m] < price[m])) return { error: "insufficient_balance" };
  }
  const password = nested(ctx.params, "offer", "password");
  if (!passcodeMatches(password, passcodeSetting(record, "staff_password")))
    return { error: "invalid_password" };
  // An award takes nothing off, so the same balance is stored again. Otherwise a copy is changed,
  // leaving the held object alone: 120 points less 50 leaves 70.
  const after = award ? balance : { ...balance };
  if (!award) for (const m of MEASURES) after[m] = balance[m] - spend[m];
  // From this first write on, the starting balance in the record is no longer used for this user
  // and tab.
  stateMap<Points>(ctx, BALANCES).set(key, after);
  return { success: true, userId, balance: after };
}

export function registerLoyalty(router: Router): void {
  router.post("/services/loyaltycardData.php", loyaltyCards);
  router.post("/services/appCouponData.php", coupons);
  router.post("/services/getLoyaltyScheme.php", (ctx) => {
    // Looking at a scheme stores no balance, so until the first redemption a changed starting
    // balance in the record still shows.
    const found = schemeOf(ctx);
    if (!found) return NO_SCHEME;
    return { success: true, userId: found.userId, scheme: publicScheme(found.scheme, found.balance) };
  });
  router.post("/services/redeemLoyaltyOffer.php", redeemOffer);
}
