// Whose data a request may touch. A login hands out a session credential (a random token standing for
// one user of one app); a device's first registration hands out a device secret (a random token standing
// for that device). The app sends them back in headers, never in the body or the query, so they stay out
// of request logs and of the app's queued requests:
//   Authorization: Bearer <session>     the user's session
//   X-Device-Secret: <secret>           the device's secret
// A request that names a user (`user_id`, `userId`, `key`) is served only with that user's session; one
// that names a device only with that device's secret, once the device has one. A refusal is 401
// `login_required` (no session) or 403 `wrong_user` / `device_secret_required`, each with a message the
// app shows. The tokens are kept as their SHA-256 digests only. The owner's rights (the business side of
// the message centre, the CRM) come from an owner login, which hands out a code random per app.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { HttpFailure, type PlatformState, type RequestContext } from "../router.ts";

const SESSIONS = "credentials.sessions";
const DEVICES = "credentials.devices";
const DEVICE_USERS = "loyalty.users";
const OWNER_CODES = "credentials.ownerCodes";

export const SESSION_HEADER = "authorization";
export const DEVICE_HEADER = "x-device-secret";

export const LOGIN_REQUIRED = {
  error: "login_required",
  message: "Please log in to see this. If you are logged in, log out and log in again.",
};
export const WRONG_USER = { error: "wrong_user", message: "This belongs to another user." };
export const DEVICE_REFUSED = {
  error: "device_secret_required",
  message: "This device could not be recognised, so its records stay closed.",
};

interface Session {
  appcode: string;
  user_id: string;
}

const digest = (token: string) => createHash("sha256").update(token).digest("hex");

function mapOf<V>(ctx: RequestContext | PlatformState, name: string): Map<string, V> {
  const store = "store" in ctx ? ctx.store : ctx.state.store;
  let map = store.get(name) as Map<string, V> | undefined;
  if (!map) {
    map = new Map();
    store.set(name, map);
  }
  return map;
}

/** A new token: 256 random bits. */
function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** A text that names someone: not empty, and none of the words the app sends for "nobody". */
export function names(value: string): boolean {
  const v = value.trim();
  return v !== "" && v !== "0" && v !== "false" && v !== "null" && v !== "undefined";
}

/** Starts a session for the user of the app and gives its token (the only time it is told). */
export function issueSession(state: PlatformState, appcode: string, userId: string): string {
  const token = newToken();
  mapOf<Session>(state, SESSIONS).set(digest(token), { appcode, user_id: userId });
  return token;
}

function header(ctx: RequestContext, name: string): string {
  const value = ctx.headers[name];
  return typeof value === "string" ? value : "";
}

/** The user whose session the request carries for its app, or "" without a valid one. */
export function sessionUser(ctx: RequestContext, appcode = ctx.text("appcode")): string {
  const match = /^Bearer\s+(\S+)$/i.exec(header(ctx, SESSION_HEADER).trim());
  if (!match?.[1]) return "";
  const session = mapOf<Session>(ctx, SESSIONS).get(digest(match[1]));
  return session && session.appcode === appcode ? session.user_id : "";
}

/** The device that a loyalty user id was handed out to ("u1" ...), when it is one. */
function deviceOfUser(ctx: RequestContext, appcode: string, userId: string): string | undefined {
  const prefix = `${appcode}|`;
  for (const [key, id] of mapOf<string>(ctx, DEVICE_USERS)) {
    if (id === userId && key.startsWith(prefix)) return key.slice(prefix.length);
  }
  return undefined;
}

/**
 * Refuses a request for a device that has a secret, unless it carries that secret. A device that never
 * registered has none yet: its records are open to it alone by its id, as before.
 */
export function checkDevice(ctx: RequestContext, uuid: string, appcode = ctx.text("appcode")): void {
  const expected = mapOf<string>(ctx, DEVICES).get(`${appcode}|${uuid}`);
  if (expected === undefined) return;
  const given = header(ctx, DEVICE_HEADER).trim();
  if (given === "" || digest(given) !== expected) throw new HttpFailure(403, DEVICE_REFUSED);
}

/**
 * The user a request acts for. A user it names must be the session's (a loyalty user handed out to a
 * device instead needs that device's secret); naming nobody, it acts for the session's user, or for
 * nobody ("") without a session.
 */
export function actingUser(ctx: RequestContext, named: string, appcode = ctx.text("appcode")): string {
  const user = sessionUser(ctx, appcode);
  if (!names(named)) return user;
  const wanted = named.trim();
  if (user === wanted) return wanted;
  const device = deviceOfUser(ctx, appcode, wanted);
  if (device !== undefined) {
    checkDevice(ctx, device, appcode);
    return wanted;
  }
  throw new HttpFailure(user === "" ? 401 : 403, user === "" ? LOGIN_REQUIRED : WRONG_USER);
}

/**
 * The device record's registration: the first one of a device gives it its secret; a later one must
 * carry it (else 403), so nobody else can take the device over by its id.
 */
export function registerDevice(ctx: RequestContext, appcode: string, uuid: string): string | undefined {
  const devices = mapOf<string>(ctx, DEVICES);
  const key = `${appcode}|${uuid}`;
  if (devices.has(key)) {
    checkDevice(ctx, uuid, appcode);
    return undefined;
  }
  const secret = newToken();
  devices.set(key, digest(secret));
  return secret;
}

/**
 * The owner's code of an app (the `admin_appcode` its CRM edition speaks with): random, made the first
 * time it is asked for and kept until the stand-in's state is reset. Only the owner login hands it out.
 */
export function ownerCode(state: PlatformState, appcode: string): string {
  const codes = mapOf<string>(state, OWNER_CODES);
  let code = codes.get(appcode);
  if (code === undefined) {
    code = `owner-${randomBytes(24).toString("base64url")}`;
    codes.set(appcode, code);
  }
  return code;
}

/** Whether a text is the owner's code of the app, compared in constant time. */
export function isOwnerCode(state: PlatformState, appcode: string, given: string): boolean {
  if (given === "") return false;
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(ownerCode(state, appcode)).digest();
  return timingSafeEqual(a, b);
}
