// The fitness partner's service, as the stand-in plays it under /partner/kelvox/. Its users are the
// app's `users` record's "Kelvox" accounts (passwords kept only as digests). Reads take the user name
// and password in the POST body; "session.php" trades them for an entry token, which is all that
// adding an entry takes ("logExercise.php", "addDiaryEntry.php"), so the phone's queue never holds a
// password. An entry's `request_id` sent again is answered as before and kept once. The `kelvox`
// record holds the exercises, each user's weight, and the entries a fresh day starts with.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { AppRecords } from "../apps.ts";
import { HttpFailure, type RequestContext, type Router } from "../router.ts";
import { passwordDigest } from "./accounts.ts";

export const PARTNER_BASE = "/partner/kelvox/";
export const PARTNER_API = "Kelvox";

interface PartnerRecord {
  exercises?: Array<Record<string, unknown>>;
  users?: Record<string, { weight_kg?: number }>;
  starter_day?: Array<{ name: string; cal: number }>;
}

interface PartnerEntry {
  id: number;
  name: string;
  cal: number;
  kind: "food" | "exercise";
}

interface PartnerState {
  tokens: Map<string, { appcode: string; username: string }>;
  /** Diary entries by app, user and day ("Y-M-D" without leading zeros). */
  days: Map<string, PartnerEntry[]>;
  logs: Map<string, Array<Record<string, unknown>>>;
  taken: Set<string>;
  nextId: number;
}

function state(ctx: RequestContext): PartnerState {
  let s = ctx.state.store.get("kelvox") as PartnerState | undefined;
  if (!s) {
    s = { tokens: new Map(), days: new Map(), logs: new Map(), taken: new Set(), nextId: 1 };
    ctx.state.store.set("kelvox", s);
  }
  return s;
}

function record(app: AppRecords): PartnerRecord {
  const r = app.kelvox;
  return r && typeof r === "object" ? (r as PartnerRecord) : {};
}

const same = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/** The user of a read: name and password checked, else 401. */
function login(ctx: RequestContext): string {
  ctx.require("appcode", "username");
  const app = ctx.app();
  const accounts =
    (app.users as { api?: Record<string, Array<{ username: string; password_md5: string }>> } | undefined)
      ?.api?.[PARTNER_API] ?? [];
  const username = ctx.text("username").trim().toLowerCase();
  const account = accounts.find((a) => a.username.toLowerCase() === username);
  const given = passwordDigest(ctx.text("password"));
  const ok =
    same(account?.password_md5 ?? "0".repeat(32), given) &&
    account !== undefined &&
    ctx.text("password") !== "";
  if (!ok) throw new HttpFailure(401, { error: "invalid_login" });
  return account.username;
}

/** The user an entry token stands for, else 401 (a missing token too). */
function tokenUser(ctx: RequestContext): string {
  ctx.require("appcode", "username");
  ctx.app();
  const held = state(ctx).tokens.get(ctx.text("token"));
  if (
    !held ||
    held.appcode !== ctx.text("appcode") ||
    held.username.toLowerCase() !== ctx.text("username").toLowerCase()
  )
    throw new HttpFailure(401, { error: "invalid_token" });
  return held.username;
}

/** A diary day: "Y-M-D" as the app writes it (leading zeros allowed), normalised without them. */
function dayOf(ctx: RequestContext): string {
  ctx.require("date");
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(ctx.text("date"));
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : undefined;
  if (!m || !d || d.getUTCDate() !== Number(m[3])) throw new HttpFailure(400, { error: "invalid_date" });
  return `${Number(m[1])}-${Number(m[2])}-${Number(m[3])}`;
}

function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

function diary(ctx: RequestContext, username: string, day: string): PartnerEntry[] {
  const s = state(ctx);
  const key = `${ctx.text("appcode")}|${username}|${day}`;
  let entries = s.days.get(key);
  if (!entries) {
    // Today starts with the demo's breakfast; any other day starts empty.
    const starter = day === today() ? (record(ctx.app()).starter_day ?? []) : [];
    entries = starter.map((e) => ({ id: s.nextId++, name: e.name, cal: e.cal, kind: "food" as const }));
    s.days.set(key, entries);
  }
  return entries;
}

/** A repeated entry (the same request id) is answered as before and kept once. */
function firstTime(ctx: RequestContext, username: string): boolean {
  const id = ctx.text("request_id");
  if (id === "") return true;
  const key = `${ctx.text("appcode")}|${username}|${id}`;
  const s = state(ctx);
  if (s.taken.has(key)) return false;
  s.taken.add(key);
  return true;
}

function whole(ctx: RequestContext, name: string, limit: number): number {
  ctx.require(name);
  const n = Number(ctx.text(name));
  if (!Number.isFinite(n) || Math.abs(n) > limit)
    throw new HttpFailure(400, { error: "invalid_param", param: name });
  return n;
}

export function registerPartner(router: Router): void {
  router.post(`${PARTNER_BASE}session.php`, (ctx) => {
    const username = login(ctx);
    const token = createHash("sha256").update(randomBytes(32)).digest("hex");
    state(ctx).tokens.set(token, { appcode: ctx.text("appcode"), username });
    return { token };
  });

  router.post(`${PARTNER_BASE}exercises.php`, (ctx) => {
    const username = login(ctx);
    const r = record(ctx.app());
    const day = ctx.text("date") === "" ? today() : dayOf(ctx);
    const log = (state(ctx).logs.get(`${ctx.text("appcode")}|${username}`) ?? []).filter(
      (l) => l.date === day,
    );
    return { weight_kg: r.users?.[username]?.weight_kg ?? 70, exercises: r.exercises ?? [], log };
  });

  router.post(`${PARTNER_BASE}logExercise.php`, (ctx) => {
    const username = tokenUser(ctx);
    ctx.require("exercise_id");
    const day = dayOf(ctx);
    const minutes = whole(ctx, "minutes", 24 * 60);
    const calories = Math.trunc(whole(ctx, "calories", 100_000));
    if (!firstTime(ctx, username)) return { status: "success" };
    const exercise = (record(ctx.app()).exercises ?? []).find(
      (e) => String(e.id) === ctx.text("exercise_id"),
    );
    if (!exercise) throw new HttpFailure(400, { error: "unknown_exercise" });
    const key = `${ctx.text("appcode")}|${username}`;
    const s = state(ctx);
    const logs = s.logs.get(key) ?? [];
    logs.push({
      exercise_id: String(exercise.id),
      name: String(exercise.name ?? ""),
      minutes,
      calories,
      date: day,
    });
    s.logs.set(key, logs);
    // The diary counts what the exercise burnt.
    diary(ctx, username, day).push({
      id: s.nextId++,
      name: String(exercise.name ?? "Exercise"),
      cal: -calories,
      kind: "exercise",
    });
    return { status: "success" };
  });

  router.post(`${PARTNER_BASE}diary.php`, (ctx) => {
    const username = login(ctx);
    const day = dayOf(ctx);
    return { date: day, entries: diary(ctx, username, day) };
  });

  router.post(`${PARTNER_BASE}addDiaryEntry.php`, (ctx) => {
    const username = tokenUser(ctx);
    ctx.require("name");
    const day = dayOf(ctx);
    const cal = Math.trunc(whole(ctx, "cal", 20_000));
    const name = ctx.text("name").slice(0, 80);
    if (!firstTime(ctx, username)) return { status: "success" };
    const entry: PartnerEntry = { id: state(ctx).nextId++, name, cal, kind: "food" };
    diary(ctx, username, day).push(entry);
    return { status: "success", entry };
  });
}
