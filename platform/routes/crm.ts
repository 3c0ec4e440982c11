// The owner's CRM services: the business's users, what they did, the app's daily figures and push
// messages to every user. They speak for the business, so each request carries the owner's admin code
// (`admin_appcode`, random per business app, handed out by the owner login) beside the CRM app's own code; a missing or wrong one is
// refused with 403. The records live in the CRM app's `crm.json`; days are given as days before today
// (`days_ago`), in the business's time zone, so the demo always has recent figures.
import { HttpFailure, type RequestContext, type Router } from "../router.ts";
import { isOwnerCode } from "./credentials.ts";
import { todayIn } from "./events.ts";

export const PUSHES_KEY = "crm.pushes";
/** The longest push message taken, in characters (the app's form has the same cap). */
export const PUSH_MAX_LENGTH = 200;
const ACTIONS_PAGE_MAX = 50;

export interface CrmUser {
  user_id: string;
  user_fullname: string;
  user_email: string;
  joined_days_ago: number;
  push_enabled: boolean;
}

export interface CrmAction {
  id: number;
  user_id: string;
  type: string;
  title: string;
  details: string;
  /** An amount of money as a plain decimal, "" for none. */
  total: string;
  status: string;
  days_ago: number;
  /** "HH:mm" on that day, in the business's time zone. */
  time: string;
}

export interface CrmDay {
  days_ago: number;
  app_opens: number;
  new_users: number;
  actions: number;
}

export interface CrmRecord {
  /** The customer app the CRM edition serves: its tabs are what a push may open. */
  business_appcode: string;
  users: CrmUser[];
  actions: CrmAction[];
  daily: CrmDay[];
}

export interface SentPush {
  appcode: string;
  message: string;
  tab_id: string;
  sent: number;
  date: string;
}

/** The CRM record of the request's app, once its admin code is the owner's. */
function crmOf(ctx: RequestContext): CrmRecord {
  ctx.require("appcode");
  const record = ctx.app().crm as CrmRecord | undefined;
  if (!record || typeof record.business_appcode !== "string" || record.business_appcode === "")
    throw new HttpFailure(404, { error: "no_crm" });
  if (!isOwnerCode(ctx.state, record.business_appcode, ctx.text("admin_appcode")))
    throw new HttpFailure(403, { error: "not_admin" });
  return record;
}

function zoneOf(ctx: RequestContext): string {
  const about = (ctx.app().about ?? {}) as { app_timezone?: unknown };
  return typeof about.app_timezone === "string" && about.app_timezone ? about.app_timezone : "UTC";
}

/** The calendar day `days` before today in the zone, as a UTC date at midnight. */
function dayBefore(zone: string, days: number, now = new Date()): Date {
  const [y, m, d] = todayIn(zone, now);
  return new Date(Date.UTC(y, m - 1, d - days));
}

const isoDay = (d: Date) =>
  `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, "0")}-${String(d.getUTCDate()).padStart(2, "0")}`;

/** A day written year-month-day, with or without leading zeros ("2024-3-5"); undefined when no such day. */
export function readDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return undefined;
  return day;
}

function kindsOf(record: CrmRecord, userId: string): string[] {
  return [...new Set(record.actions.filter((a) => a.user_id === userId).map((a) => a.type))];
}

/** What the business's app offers a push to open: its top-level tabs. */
function pushTabs(ctx: RequestContext, record: CrmRecord): Array<{ tab_id: string; label: string }> {
  const app = ctx.state.apps.get(record.business_appcode);
  const tabs = ((app?.tabs as { tabs?: unknown[] } | undefined)?.tabs ?? []) as Array<
    Record<string, unknown>
  >;
  return tabs
    .filter((t) => Number(t.tab_parent_id ?? 0) === 0 && t.name !== "logout" && typeof t.label === "string")
    .map((t) => ({ tab_id: String(t.tab_id), label: String(t.label) }));
}

const num = (v: string): number | undefined => (/^\d+$/.test(v) ? Number(v) : undefined);

export function registerCrm(router: Router): void {
  router.post("/services/crm/users.php", (ctx) => {
    const record = crmOf(ctx);
    const zone = zoneOf(ctx);
    const users = [...record.users]
      .sort((a, b) => a.user_fullname.localeCompare(b.user_fullname, "en", { sensitivity: "base" }))
      .map((u) => ({
        user_id: u.user_id,
        user_fullname: u.user_fullname,
        user_email: u.user_email,
        joined: isoDay(dayBefore(zone, u.joined_days_ago)),
        action_count: record.actions.filter((a) => a.user_id === u.user_id).length,
        action_kinds: kindsOf(record, u.user_id),
      }));
    return { users };
  });

  // In the shape of the users' own history, so one list shows both: each row is one user's action,
  // titled with the user's name, its one line saying what was done.
  router.post("/services/crm/actions.php", (ctx) => {
    const record = crmOf(ctx);
    const zone = zoneOf(ctx);
    const start = num(ctx.text("start")) ?? 0;
    const limit = Math.min(ACTIONS_PAGE_MAX, Math.max(1, num(ctx.text("limit")) ?? 20));
    const kinds = new Set(
      ctx
        .text("filter")
        .split("|")
        .map((k) => k.trim().toLowerCase())
        .filter(Boolean),
    );
    const names = new Map(record.users.map((u) => [u.user_id, u.user_fullname]));
    const all = record.actions
      .filter((a) => kinds.size === 0 || kinds.has(a.type))
      .sort((a, b) => a.days_ago - b.days_ago || b.time.localeCompare(a.time) || b.id - a.id)
      .map((a) => ({
        id: String(a.id),
        user_id: a.user_id,
        type: a.type,
        title: names.get(a.user_id) ?? "",
        date: `${isoDay(dayBefore(zone, a.days_ago))} ${a.time}`,
        total: a.total ?? "",
        status: a.status ?? "",
        lines: [{ name: a.title, detail: a.details, price: a.total ?? "" }],
      }));
    return { actions: all.slice(start, start + limit), total: all.length };
  });

  router.post("/services/crm/analytics.php", (ctx) => {
    const record = crmOf(ctx);
    ctx.require("from", "to");
    const from = readDay(ctx.text("from"));
    const to = readDay(ctx.text("to"));
    if (!from || !to) throw new HttpFailure(400, { error: "bad_date" });
    if (from.getTime() > to.getTime()) throw new HttpFailure(400, { error: "start_after_end" });
    const zone = zoneOf(ctx);
    const days = record.daily
      .map((d) => ({ day: dayBefore(zone, d.days_ago), d }))
      .filter(({ day }) => day.getTime() >= from.getTime() && day.getTime() <= to.getTime())
      .sort((a, b) => a.day.getTime() - b.day.getTime())
      .map(({ day, d }) => ({
        date: isoDay(day),
        app_opens: d.app_opens,
        new_users: d.new_users,
        actions: d.actions,
      }));
    return { from: isoDay(from), to: isoDay(to), days };
  });

  router.post("/services/crm/pushTabs.php", (ctx) => ({ tabs: pushTabs(ctx, crmOf(ctx)) }));

  router.post("/services/crm/sendPush.php", (ctx) => {
    const record = crmOf(ctx);
    const message = ctx.text("message").trim();
    if (message === "") throw new HttpFailure(400, { error: "empty_message" });
    if ([...message].length > PUSH_MAX_LENGTH) throw new HttpFailure(400, { error: "message_too_long" });
    const tabId = ctx.text("tab_id");
    if (tabId !== "" && !pushTabs(ctx, record).some((t) => t.tab_id === tabId))
      throw new HttpFailure(400, { error: "unknown_tab" });
    const sent = record.users.filter((u) => u.push_enabled).length;
    const pushes = (ctx.state.store.get(PUSHES_KEY) as SentPush[] | undefined) ?? [];
    pushes.push({
      appcode: ctx.text("appcode"),
      message,
      tab_id: tabId,
      sent,
      date: new Date().toISOString(),
    });
    ctx.state.store.set(PUSHES_KEY, pushes);
    return { success: true, sent };
  });
}
