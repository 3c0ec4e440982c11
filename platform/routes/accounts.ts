// Accounts of a demo app's users: the login ("getAuth.php"), the trade of a Facebook token for the app
// user ("facebookLogin.php"), the login of an outside service a tab names ("apiLogin.php"), the user
// that the sign-up form creates through "sendForm.php", the account that the account page creates
// ("createAccount.php") and the forgotten password ("forgotPassword.php"). Users come from the app's `users` record
// (users.json); the platform keeps each password only as the unsalted MD5 digest the app sends (over
// the low 8 bits of each 16-bit unit of the text), so the stand-in keeps nothing else either.
import { createHash, timingSafeEqual } from "node:crypto";
import type { AppRecords } from "../apps.ts";
import { HttpFailure, type RequestContext, type Router } from "../router.ts";
import { issueSession, ownerCode } from "./credentials.ts";

/** The app whose login takes the password as typed instead of its digest. */
export const PLAIN_PASSWORD_APPCODE = "vorsk";

export interface DemoUser {
  user_id: string;
  username: string;
  password_md5: string;
  user_details?: Record<string, string>;
}

interface UsersRecord {
  users?: DemoUser[];
  facebook?: Array<{ access_token: string; app_user_id: string }>;
  /** The business's owners: their login gives the owner's code of the app and its CRM edition. */
  owners?: Array<{ user_id: string; username: string; password_md5: string }>;
  /** Users of outside services, by the name a tab's `login_api` gives. */
  api?: Record<string, Array<{ username: string; password_md5: string }>>;
}

const DIGEST = /^[0-9a-f]{32}$/;
const DETAIL_KEYS = ["user_fullname", "user_email", "user_phone", "user_postcode", "user_address"] as const;

/** The platform's password digest of a text. */
export function passwordDigest(text: string): string {
  return createHash("md5").update(Buffer.from(text, "latin1")).digest("hex");
}

/** Compares two digests in time that does not depend on where they differ. */
function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function usersOf(app: AppRecords): UsersRecord {
  const record = app.users;
  if (record && typeof record === "object" && !Array.isArray(record)) return record as UsersRecord;
  const fresh: UsersRecord = { users: [] };
  app.users = fresh;
  return fresh;
}

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The sign-up form of the app (`forms.json`, "create_user"), when `tabId` is its id. */
export function signUpForm(app: AppRecords, tabId: string): Record<string, unknown> | undefined {
  const forms = app.forms as Record<string, { tabs?: Array<Record<string, unknown>> }> | undefined;
  if (!forms || !Object.hasOwn(forms, "create_user")) return undefined;
  const form = forms.create_user?.tabs?.[0];
  return form && String(form.tab_id) === tabId ? form : undefined;
}

const text = (v: unknown) => (typeof v === "string" ? v : "");

/** The first non-empty value of the names, in that order. */
function firstOf(data: Record<string, unknown>, names: string[]): string {
  for (const name of names) {
    const v = text(data[name]).trim();
    if (v !== "") return v;
  }
  return "";
}

/**
 * Creates the user a sign-up form's values describe, answering as the form service does. A name that
 * is taken is refused with a message the user can act on; the password is kept only as its digest.
 */
export function createUser(app: AppRecords, data: Record<string, unknown>): Record<string, unknown> {
  const username = firstOf(data, ["username", "Username", "email", "Email"]);
  const password = text(data.Password);
  if (username === "" || password === "") {
    throw new HttpFailure(400, { form_submit_status: "error", error: "missing_credentials" });
  }
  const record = usersOf(app);
  const users = (record.users ??= []);
  if (users.some((u) => sameName(u.username, username))) {
    return {
      form_submit_status: "fail",
      error: "username_taken",
      message: "This user name is taken. Please choose another one.",
    };
  }
  const ids = users.map((u) => Number(u.user_id)).filter(Number.isFinite);
  users.push({
    user_id: String(Math.max(9000, ...ids) + 1),
    username,
    password_md5: passwordDigest(password),
    user_details: {
      user_fullname: firstOf(data, ["fullname", "Fullname", "name", "Name"]),
      user_email: firstOf(data, ["email", "Email"]),
      user_phone: firstOf(data, ["phone", "Phone"]),
      user_postcode: firstOf(data, ["postcode", "Postcode"]),
      user_address: firstOf(data, ["address", "Address"]),
    },
  });
  return { form_submit_status: "success" };
}

function details(user: DemoUser): string {
  const out: Record<string, string> = { user_id: user.user_id, user_username: user.username };
  for (const key of DETAIL_KEYS) out[key] = text(user.user_details?.[key]);
  return JSON.stringify(out);
}

/** A login's answer: the user, the details and the session credential that the app sends from now on. */
function loggedIn(ctx: RequestContext, user: DemoUser): Record<string, string> {
  return {
    auth_status: "success",
    user_id: user.user_id,
    user_details: details(user),
    session_token: issueSession(ctx.state, ctx.text("appcode"), user.user_id),
  };
}

function authenticate(ctx: RequestContext): unknown {
  ctx.require("appcode", "username", "password");
  const app = ctx.app();
  const appcode = ctx.text("appcode");
  const sent = ctx.text("password");
  let digest = sent;
  if (appcode === PLAIN_PASSWORD_APPCODE) digest = passwordDigest(sent);
  else if (!DIGEST.test(sent)) throw new HttpFailure(400, { error: "password_not_a_digest" });
  const username = ctx.text("username");
  const user = (usersOf(app).users ?? []).find((u) => sameName(u.username, username));
  // A wrong name costs a comparison too, so the answer's timing does not tell names apart.
  const ok = sameDigest(user?.password_md5 ?? "0".repeat(32), digest) && user !== undefined;
  if (!ok) return [{ auth_status: "fail" }];
  return [loggedIn(ctx, user)];
}

/** A digest as the app sends it (the text itself for the one app that sends it as typed). */
function sentDigest(ctx: RequestContext, name: string): string {
  const sent = ctx.text(name);
  if (ctx.text("appcode") === PLAIN_PASSWORD_APPCODE) return passwordDigest(sent);
  if (!DIGEST.test(sent)) throw new HttpFailure(400, { error: "password_not_a_digest" });
  return sent;
}

const NEW_ACCOUNT_FIELDS = [
  "user_fullname",
  "user_email",
  "user_phone",
  "user_address",
  "user_postcode",
] as const;
const EMAIL = /^[^\s@]+@[^\s@]+$/;

/**
 * The account page's new account: its details and the password's digest. The e-mail address is the
 * user name; one already taken (as a user name or as a user's address) is refused. The reply reads
 * like the login's, so the app logs the new user in with it.
 */
function createAccount(ctx: RequestContext): unknown {
  ctx.require("appcode", ...NEW_ACCOUNT_FIELDS, "user_password");
  const app = ctx.app();
  const digest = sentDigest(ctx, "user_password");
  const email = ctx.text("user_email").trim();
  if (!EMAIL.test(email)) throw new HttpFailure(400, { error: "invalid_email" });
  const users = (usersOf(app).users ??= []);
  const taken = users.some(
    (u) => sameName(u.username, email) || sameName(text(u.user_details?.user_email), email),
  );
  if (taken) {
    return [
      {
        auth_status: "fail",
        error: "email_taken",
        message: "An account with this email address exists already. Please log in instead.",
      },
    ];
  }
  const ids = users.map((u) => Number(u.user_id)).filter(Number.isFinite);
  const user: DemoUser = {
    user_id: String(Math.max(9000, ...ids) + 1),
    username: email,
    password_md5: digest,
    user_details: Object.fromEntries(NEW_ACCOUNT_FIELDS.map((k) => [k, ctx.text(k).trim()])),
  };
  users.push(user);
  return [loggedIn(ctx, user)];
}

export const RESET_REQUESTS_KEY = "accounts.passwordResets";

/**
 * The forgotten password: the same answer whether or not the address has an account, so that nobody
 * learns from it who has one. The stand-in notes the resets it would send (to a known address only).
 */
function forgotPassword(ctx: RequestContext): unknown {
  ctx.require("appcode", "email");
  const app = ctx.app();
  const email = ctx.text("email").trim();
  const known = (usersOf(app).users ?? []).find(
    (u) => sameName(u.username, email) || sameName(text(u.user_details?.user_email), email),
  );
  if (known) {
    const sent = (ctx.state.store.get(RESET_REQUESTS_KEY) as string[] | undefined) ?? [];
    sent.push(known.user_id);
    ctx.state.store.set(RESET_REQUESTS_KEY, sent);
  }
  return { status: "sent" };
}

/**
 * The owner login (the previewer's CRM login asks it): the owner's name and the password's digest give
 * what the app's CRM login takes, `{ user_id, app_code, admin_appcode }`: the CRM edition of the app and
 * the owner's code, random per app. A wrong name or password is 403 `not_owner`; an app without a CRM
 * edition 404 `no_crm`.
 */
function ownerLogin(ctx: RequestContext): unknown {
  ctx.require("appcode", "username", "password");
  const app = ctx.app();
  const appcode = ctx.text("appcode");
  const digest = sentDigest(ctx, "password");
  const username = ctx.text("username");
  const owner = (usersOf(app).owners ?? []).find((o) => sameName(o.username, username));
  const ok = sameDigest(owner?.password_md5 ?? "0".repeat(32), digest) && owner !== undefined;
  if (!ok) throw new HttpFailure(403, { error: "not_owner" });
  let crmEdition: string | undefined;
  for (const [code, records] of ctx.state.apps) {
    const crm = records.crm as { business_appcode?: unknown } | undefined;
    if (crm && crm.business_appcode === appcode) crmEdition = code;
  }
  if (crmEdition === undefined) throw new HttpFailure(404, { error: "no_crm" });
  return { user_id: owner.user_id, app_code: crmEdition, admin_appcode: ownerCode(ctx.state, appcode) };
}

export function registerAccounts(router: Router): void {
  router.post("/services/ownerLogin.php", ownerLogin);
  router.post("/services/getAuth.php", authenticate);
  router.post("/services/createAccount.php", createAccount);
  router.post("/services/forgotPassword.php", forgotPassword);

  router.post("/services/facebookLogin.php", (ctx) => {
    ctx.require("appcode", "access_token");
    const app = ctx.app();
    const token = ctx.text("access_token");
    const known = (usersOf(app).facebook ?? []).find((f) => sameDigest(f.access_token, token));
    if (!known) throw new HttpFailure(401, { error: "invalid_token" });
    return {
      app_user_id: known.app_user_id,
      session_token: issueSession(ctx.state, ctx.text("appcode"), known.app_user_id),
    };
  });

  router.post("/services/apiLogin.php", (ctx) => {
    ctx.require("appcode", "api", "username", "password");
    const app = ctx.app();
    const services = usersOf(app).api ?? {};
    const api = ctx.text("api");
    if (!Object.hasOwn(services, api)) throw new HttpFailure(404, { error: "unknown_api" });
    const username = ctx.text("username");
    const account = (services[api] ?? []).find((u) => sameName(u.username, username));
    const digest = passwordDigest(ctx.text("password"));
    const ok = sameDigest(account?.password_md5 ?? "0".repeat(32), digest) && account !== undefined;
    return { status: ok ? "success" : "fail" };
  });
}
