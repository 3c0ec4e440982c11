// What the logins do apart from their screens: the request to the platform's auth service and the
// reading of its reply, the user's details as they are stored, the user name and password a sign-up
// form gives, the row class of the Logout entry, and the check that a secret only travels safely.
//
// The typed password, and its digest, exist only in the request: they are never stored, queued (the
// request queue keeps its requests on the phone) or logged, and they go only to an https address or to
// this machine (the platform stand-in); anywhere else nothing is sent.
import { credentialOf } from "../../core/base/session.ts";
import { device, settings } from "../../core/base/state.ts";
import { isSideMode } from "../../core/nav/navState.ts";
import { secureAddress } from "../../shell/http.ts";
import { getShell, HttpError } from "../../shell/index.ts";
import { md5 } from "../../tools/md5.ts";

export { secureAddress };

/** The one app whose platform takes the password as typed instead of its digest. */
export const PLAIN_PASSWORD_APPCODE = "vorsk";

export const AUTH_TIMEOUT_MS = 15_000;

/** The keys of the user's details, in the order they are stored. */
export const USER_DETAIL_KEYS = [
  "user_id",
  "user_username",
  "user_fullname",
  "user_email",
  "user_phone",
  "user_postcode",
  "user_address",
] as const;

export type UserDetails = Record<(typeof USER_DETAIL_KEYS)[number], string>;

/** What other subsystems give the logins; each is filled by the feature that has it. */
export const loginHooks: {
  /** Refreshes the account details page from the stored keys (the account pages fill it). */
  loadUserDetails?: () => void;
} = {};

/** The password as the auth service takes it: its digest, or the text itself for one app. */
export function authPassword(typed: string, appcode: string = settings.appcode): string {
  return appcode === PLAIN_PASSWORD_APPCODE ? typed : md5(typed);
}

export type AuthOutcome =
  /** `session`: the session credential the platform gave with the login, "" when it gave none. */
  | { kind: "success"; user_id: string; user_details: unknown; session: string }
  | { kind: "fail" }
  /** The service answered with a status that is neither: nothing changes. */
  | { kind: "other" }
  /** No usable answer: no network, a time-out, an HTTP failure, a body that is not a JSON array. */
  | { kind: "failed"; why: string };

export interface AuthCredentials {
  username: string;
  /** As typed; made into the digest here. */
  password: string;
  /** The push token for the service's `deviceid`. */
  deviceid: string;
}

/** The form-encoded fields of the POST to "getAuth.php" (the sign-up's login sends the same). */
export interface AuthRequest {
  username: string;
  /** The digest of the typed password (`authPassword`). */
  password: string;
  appcode: string;
  /** The stored push token. */
  deviceid: string;
  /** The push token known in this run, or false while none is. */
  device_id: string | false;
  device_uuid: string;
}

/** Element 0 of the auth service's reply (a JSON array), as far as it is read. */
export interface AuthReply {
  /** "success" or "fail"; any other value changes nothing. */
  auth_status?: unknown;
  user_id?: unknown;
  /** JSON text of a `UserDetails` record (an object is read too). */
  user_details?: unknown;
  /** The session credential the platform gives with the login (see `core/base/session.ts`). */
  session_token?: unknown;
}

/** The stored push token, or "" when there is none. */
export function storedDeviceToken(): string {
  return getShell().storage.getItem("deviceToken") ?? "";
}

/** Posts the auth request and reads element 0 of the reply. Never rejects. */
export async function postAuth(credentials: AuthCredentials): Promise<AuthOutcome> {
  const url = `${settings.serviceURL}getAuth.php`;
  if (!secureAddress(url)) return { kind: "failed", why: "the auth service is not on a secure address" };
  let status: number;
  let data: unknown;
  try {
    const reply = await getShell().http.request<unknown>({
      url,
      method: "POST",
      timeout: AUTH_TIMEOUT_MS,
      params: {
        username: credentials.username,
        password: authPassword(credentials.password),
        appcode: settings.appcode,
        deviceid: credentials.deviceid,
        device_id: device.device_token,
        device_uuid: device.device_uuid,
      } satisfies AuthRequest,
    });
    status = reply.status;
    data = reply.data;
  } catch (err) {
    // The error says what failed (its kind and status), never what was sent.
    return { kind: "failed", why: err instanceof HttpError ? `${err.kind} ${err.status}` : "request error" };
  }
  if (status !== 200) return { kind: "failed", why: `HTTP ${status}` };
  if (!Array.isArray(data)) return { kind: "failed", why: "the reply is not a list" };
  const first = data[0] as AuthReply | undefined;
  if (!first || typeof first !== "object") return { kind: "other" };
  if (first.auth_status === "fail") return { kind: "fail" };
  if (first.auth_status !== "success") return { kind: "other" };
  const id = first.user_id;
  return {
    kind: "success",
    user_id: typeof id === "string" || typeof id === "number" ? String(id) : "",
    user_details: first.user_details,
    session: credentialOf(first.session_token),
  };
}

/**
 * The user's details from the reply: JSON text or an object; every key a text ("" when missing or
 * not a plain value). Anything else (text that is not JSON, a list, nothing) gives undefined.
 */
export function readUserDetails(details: unknown): UserDetails | undefined {
  let value = details;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!value || typeof value !== "object" || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const out = {} as UserDetails;
  for (const key of USER_DETAIL_KEYS) {
    const v = record[key];
    out[key] = typeof v === "string" || typeof v === "number" || typeof v === "boolean" ? String(v) : "";
  }
  return out;
}

/**
 * Stores the seven keys in their order, then has the account page refresh itself. Every key is written,
 * so nothing of an earlier user stays; a details record without a user id keeps the id the login just
 * stored. Details that cannot be read change nothing.
 */
export function storeUserDetails(details: unknown): void {
  const read = readUserDetails(details);
  if (!read) {
    console.warn("login: the user's details could not be read; the stored ones are left as they were");
    return;
  }
  const storage = getShell().storage;
  if (read.user_id === "") read.user_id = storage.getItem("user_id") ?? "";
  for (const key of USER_DETAIL_KEYS) storage.setItem(key, read[key]);
  try {
    loginHooks.loadUserDetails?.();
  } catch (err) {
    console.warn("login: the account page could not refresh", err);
  }
}

/** The row class of the Logout entry: the even class after an odd number of rows; none in a side menu. */
export function logout_row_colour_class(
  row_count: number,
  even_row_class: string,
  odd_row_class: string,
): string {
  if (isSideMode()) return "";
  return Math.abs(row_count) % 2 === 1 ? even_row_class : odd_row_class;
}

/** True exactly when a login was kept on the phone. */
export function isTabUnlocked(): boolean {
  return getShell().storage.getItem("userLoggedIn") === "1";
}

const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

/** What a submitted sign-up form gives the login: the user name, the password and the push token. */
export function signUpCredentials(values: Record<string, unknown>): AuthCredentials {
  let username = "";
  for (const name of ["username", "Username", "email", "Email"]) {
    const v = text(values[name]);
    if (v !== "") {
      username = v;
      break;
    }
  }
  const token = text(values.device_token);
  return { username, password: text(values.Password), deviceid: token !== "" ? token : storedDeviceToken() };
}
