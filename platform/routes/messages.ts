// The message centre: one conversation per app and user, between the user's phone and the business.
// The phone posts as "userMessage" under the app code; the business (the owner's CRM app) posts as
// "adminMessage" only under the app's admin code, so a user can never write as the business. Also the
// geofence notifications of an app ("getLocalNotifications.php").
import { HttpFailure, type RequestContext, type Router } from "../router.ts";
import { actingUser, checkDevice, isOwnerCode } from "./credentials.ts";

export interface StoredMessage {
  id: number;
  body: string;
  type: "userMessage" | "adminMessage";
  attachment: string;
  date: string;
}

interface MessagesRecord {
  /** Seeded conversations by user key (a user id, or a device id for a phone without login). */
  conversations?: Record<string, Array<Omit<StoredMessage, "id" | "date"> & { date?: string }>>;
  /** What every new conversation starts with. */
  welcome?: string;
}

interface MessagesState {
  nextId: number;
  conversations: Map<string, StoredMessage[]>;
  /** Sends already taken, by conversation and request id: a send retried after a lost reply is kept once. */
  requests: Map<string, StoredMessage>;
}

const STATE_KEY = "messages";
const MAX_BODY = 2000;
const PAGE_MAX = 100;

function state(ctx: RequestContext): MessagesState {
  let s = ctx.state.store.get(STATE_KEY) as MessagesState | undefined;
  if (!s) {
    s = { nextId: 1, conversations: new Map(), requests: new Map() };
    ctx.state.store.set(STATE_KEY, s);
  }
  return s;
}

const isSet = (v: string) => v !== "" && v !== "false" && v !== "undefined" && v !== "null";

/**
 * Which app and which conversation a request speaks for. Under the admin code the business speaks to
 * the user named by `user_id`; under the app code the phone speaks for its user (`user_id` when logged
 * in, else the device id).
 */
function conversationOf(ctx: RequestContext): {
  app: string;
  user: string;
  admin: boolean;
  record: MessagesRecord;
} {
  ctx.require("appcode", "tab_id");
  const code = ctx.text("appcode");
  const wantsAdmin = ctx.text("message_type") === "adminMessage";
  let app: string | undefined;
  let record: MessagesRecord | undefined;
  // The business speaks under its app's owner code, which only the owner login hands out.
  if (code.startsWith("owner-")) {
    for (const [name, records] of ctx.state.apps) {
      if (records.messages && isOwnerCode(ctx.state, name, code)) {
        app = name;
        record = records.messages as MessagesRecord;
      }
    }
  }
  const admin = app !== undefined;
  if (wantsAdmin && !admin) throw new HttpFailure(403, { error: "not_admin" });
  if (!admin) {
    ctx.app(); // 400/404 for a missing or unknown app code
    app = code;
    record = (ctx.app().messages ?? {}) as MessagesRecord;
  }
  const userId = ctx.text("user_id");
  let user = isSet(userId) ? userId : admin ? "" : ctx.text("device_uuid");
  if (!isSet(user)) throw new HttpFailure(400, { error: admin ? "missing_user_id" : "missing_device_uuid" });
  // The phone reads and writes only its own conversation: its user's (with the user's session) or its
  // device's (with the device's secret).
  if (!admin && isSet(userId)) user = actingUser(ctx, userId, app);
  else if (!admin) checkDevice(ctx, user, app);
  return { app: app as string, user, admin, record: record ?? {} };
}

function conversation(
  ctx: RequestContext,
  app: string,
  user: string,
  record: MessagesRecord,
): StoredMessage[] {
  const s = state(ctx);
  const key = `${app}\u0000${user}`;
  let list = s.conversations.get(key);
  if (!list) {
    list = [];
    const seeded =
      record.conversations && Object.hasOwn(record.conversations, user)
        ? record.conversations[user]
        : undefined;
    const start =
      seeded ??
      (record.welcome ? [{ body: record.welcome, type: "adminMessage" as const, attachment: "" }] : []);
    for (const m of start ?? []) {
      list.push({
        id: s.nextId++,
        body: String(m.body ?? ""),
        type: m.type === "adminMessage" ? "adminMessage" : "userMessage",
        attachment: String(m.attachment ?? ""),
        date: m.date ?? new Date().toISOString(),
      });
    }
    s.conversations.set(key, list);
  }
  return list;
}

const num = (v: string): number | undefined => (/^\d+$/.test(v) ? Number(v) : undefined);

export function registerMessages(router: Router): void {
  router.post("/services/messageCentre/messages.php", (ctx) => {
    const { app, user, record } = conversationOf(ctx);
    const list = conversation(ctx, app, user, record);
    const since = num(ctx.text("since"));
    const before = num(ctx.text("before"));
    const limit = Math.min(PAGE_MAX, Math.max(1, num(ctx.text("limit")) ?? 20));
    if (since !== undefined && since > 0) return { messages: list.filter((m) => m.id > since), more: false };
    const older = before !== undefined ? list.filter((m) => m.id < before) : list;
    const page = older.slice(-limit);
    return { messages: page, more: older.length > page.length };
  });

  router.post("/services/messageCentre/send.php", (ctx) => {
    const { app, user, admin, record } = conversationOf(ctx);
    const body = ctx.text("message").trim();
    if (body === "") throw new HttpFailure(400, { error: "empty_message" });
    if (body.length > MAX_BODY) throw new HttpFailure(400, { error: "message_too_long" });
    const list = conversation(ctx, app, user, record);
    const requestId = ctx.text("request_id");
    const s = state(ctx);
    const seen = s.requests;
    const dedupeKey = `${app}\u0000${user}\u0000${requestId}`;
    if (requestId !== "" && seen.has(dedupeKey)) return { success: true, message: seen.get(dedupeKey) };
    const message: StoredMessage = {
      id: s.nextId++,
      body,
      type: admin ? "adminMessage" : "userMessage",
      attachment: admin ? ctx.text("attachment") : "",
      date: new Date().toISOString(),
    };
    list.push(message);
    if (requestId !== "") seen.set(dedupeKey, message);
    return { success: true, message };
  });

  router.post("/services/messageCentre/delete.php", (ctx) => {
    const { app, user, record } = conversationOf(ctx);
    ctx.require("id");
    const list = conversation(ctx, app, user, record);
    const id = num(ctx.text("id"));
    const at = list.findIndex((m) => m.id === id);
    if (at < 0) throw new HttpFailure(404, { error: "no_such_message" });
    list.splice(at, 1);
    return { success: true };
  });

  router.post("/services/getLocalNotifications.php", (ctx) => {
    ctx.require("appcode");
    const record = ctx.app().localNotifications as { notifications?: unknown } | undefined;
    return { notifications: Array.isArray(record?.notifications) ? record.notifications : [] };
  });
}
