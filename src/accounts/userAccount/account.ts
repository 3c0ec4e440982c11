// What the account pages decide apart from their screens: which page a user may see, the mask texts,
// the new-account check, the account's part of a logout, the history list's bottom room, and the
// requests of the new account and the forgotten password.
//
// The new account's password, like the login's, goes only as its digest, only in its request and only
// to a secure address; it is never stored, logged or kept in a field once the request is sent.
import { credentialOf } from "../../core/base/session.ts";
import { device, layout, settings } from "../../core/base/state.ts";
import { isSideMode } from "../../core/nav/navState.ts";
import {
  account_setLoyalty,
  accountState,
  CONTACT_FIELDS,
  contactKey,
} from "../../ordering/account/index.ts";
import { getShell, HttpError } from "../../shell/index.ts";
import { authPassword, secureAddress, USER_DETAIL_KEYS } from "../login/index.ts";

/** The pages of the account, by number. */
export const DETAILS_PAGE = 0;
export const HISTORY_PAGE = 1;
export const LOYALTY_PAGE = 2;
export type AccountPage = typeof DETAILS_PAGE | typeof HISTORY_PAGE | typeof LOYALTY_PAGE;

export const SEGMENT_TEXTS = ["Details", "History", "Loyalty"] as const;

/** What the history and loyalty pages need stored (the user name is not among them). */
export const REQUIRED_KEYS = [
  "user_id",
  "user_fullname",
  "user_email",
  "user_phone",
  "user_postcode",
  "user_address",
] as const;

/** The twelve keys an account logout removes: the user's details, then the takeaway's contact details. */
export const LOGOUT_KEYS: readonly string[] = [...USER_DETAIL_KEYS, ...CONTACT_FIELDS.map(contactKey)];

export const SETUP_DELAY_MS = 1000;

export const MASK_TEXTS = {
  loading: "Loading account",
  user_created: "Creating account",
  user_logout: "Logging out",
} as const;

export type SetupAction = "user_created" | "user_logout" | undefined;

/** The mask text of a set-up of the pages. */
export function setupMaskText(action: SetupAction | string | undefined): string {
  if (action === "user_created") return MASK_TEXTS.user_created;
  if (action === "user_logout") return MASK_TEXTS.user_logout;
  return MASK_TEXTS.loading;
}

/** Whether every key the history and loyalty pages need is stored and not empty. */
export function detailsComplete(): boolean {
  const storage = getShell().storage;
  return REQUIRED_KEYS.every((key) => {
    const v = storage.getItem(key);
    return v !== null && v !== "";
  });
}

/** The page shown for a page asked for: 1 when none is asked; the details while any detail is missing. */
export function pageToShow(asked: unknown): AccountPage {
  let page: AccountPage = HISTORY_PAGE;
  if (asked === DETAILS_PAGE || asked === HISTORY_PAGE || asked === LOYALTY_PAGE) page = asked;
  return detailsComplete() ? page : DETAILS_PAGE;
}

/** Whether a user is logged in on this phone (a login kept, with a user). */
export function isLoggedIn(): boolean {
  const storage = getShell().storage;
  const id = storage.getItem("user_id") ?? "";
  return storage.getItem("userLoggedIn") === "1" && id !== "" && id !== "0";
}

/**
 * Room below the history's last row: three tab-bar heights on iOS (177 with the bar's 59), else the
 * bar's height and 88 (147; 88 under side navigation, which has no tab bar).
 */
export function historyMarginBottom(
  platform: string = getShell().device.platform,
  tabbarMargin: number = isSideMode() ? 0 : layout.tabbar_margin,
): number {
  return platform === "iOS" ? 3 * tabbarMargin : tabbarMargin + 88;
}

// ---- The new account ------------------------------------------------------------------------------

export const ACCOUNT_FORM_FIELDS = [
  "user_fullname",
  "user_email",
  "user_phone",
  "user_address",
  "user_postcode",
  "user_password",
  "user_repassword",
] as const;

export type AccountFormValues = Partial<Record<(typeof ACCOUNT_FORM_FIELDS)[number], unknown>>;

export const ACCOUNT_CHECK_TEXTS = {
  name: "Name required",
  email: "Email required",
  phone: "Phone required",
  address: "Full address required",
  passwords: "Passwords do not match",
  password: "Password required",
} as const;

const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== "";

/**
 * What is wrong with the new-account form, in the order the user reads the form: each text once. The
 * passwords are compared exactly (a trailing blank makes them differ), and only when both are given.
 */
export function accountFormIssues(values: AccountFormValues): string[] {
  const issues: string[] = [];
  if (!filled(values.user_fullname)) issues.push(ACCOUNT_CHECK_TEXTS.name);
  if (!filled(values.user_email)) issues.push(ACCOUNT_CHECK_TEXTS.email);
  if (!filled(values.user_phone)) issues.push(ACCOUNT_CHECK_TEXTS.phone);
  if (!filled(values.user_address) || !filled(values.user_postcode)) issues.push(ACCOUNT_CHECK_TEXTS.address);
  const pass = values.user_password;
  const again = values.user_repassword;
  if (filled(pass) && filled(again) && String(pass) !== String(again))
    issues.push(ACCOUNT_CHECK_TEXTS.passwords);
  // An account without a password would open to anyone who knows its address.
  if (!filled(pass)) issues.push(ACCOUNT_CHECK_TEXTS.password);
  return issues;
}

export const CREATE_ENDPOINT = "createAccount.php";
export const FORGOT_ENDPOINT = "forgotPassword.php";
export const ACCOUNT_REQUEST_TIMEOUT_MS = 15_000;

export type CreateOutcome =
  | { kind: "success"; user_id: string; user_details: unknown; session: string }
  /** The platform refused the account; `message` says why when it did. */
  | { kind: "fail"; message: string }
  | { kind: "failed"; why: string };

const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

/** Posts the new account; its reply reads like the login's. Never rejects. */
export async function postCreateAccount(values: AccountFormValues): Promise<CreateOutcome> {
  const url = `${settings.serviceURL}${CREATE_ENDPOINT}`;
  if (!secureAddress(url)) return { kind: "failed", why: "the account service is not on a secure address" };
  let data: unknown;
  try {
    const reply = await getShell().http.request<unknown>({
      url,
      method: "POST",
      timeout: ACCOUNT_REQUEST_TIMEOUT_MS,
      params: {
        appcode: settings.appcode,
        user_fullname: text(values.user_fullname),
        user_email: text(values.user_email),
        user_phone: text(values.user_phone),
        user_address: text(values.user_address),
        user_postcode: text(values.user_postcode),
        user_password: authPassword(text(values.user_password)),
        deviceid: getShell().storage.getItem("deviceToken") ?? "",
        device_uuid: device.device_uuid,
      },
    });
    if (reply.status !== 200) return { kind: "failed", why: `HTTP ${reply.status}` };
    data = reply.data;
  } catch (err) {
    return { kind: "failed", why: err instanceof HttpError ? `${err.kind} ${err.status}` : "request error" };
  }
  const first = Array.isArray(data) ? (data[0] as Record<string, unknown> | undefined) : undefined;
  if (!first || typeof first !== "object") return { kind: "failed", why: "the reply is not a list" };
  if (first.auth_status === "success" && text(first.user_id) !== "") {
    return {
      kind: "success",
      user_id: text(first.user_id),
      user_details: first.user_details,
      session: credentialOf(first.session_token),
    };
  }
  return { kind: "fail", message: text(first.message).trim() };
}

/** Asks the platform to send a new password to that address. True when it took the request. */
export async function postForgotPassword(email: string): Promise<boolean> {
  try {
    const reply = await getShell().http.request<unknown>({
      url: `${settings.serviceURL}${FORGOT_ENDPOINT}`,
      method: "POST",
      timeout: ACCOUNT_REQUEST_TIMEOUT_MS,
      params: { appcode: settings.appcode, email },
    });
    return reply.status === 200;
  } catch (err) {
    console.warn("account: the forgotten password request failed", err instanceof HttpError ? err.kind : err);
    return false;
  }
}

// ---- Logout ---------------------------------------------------------------------------------------

/**
 * The account's part of a logout: the user's details and the takeaway's contact details go, then the
 * takeaway's loyalty credit becomes 0 (stored, recorded, shown). `userLoggedIn` is the caller's.
 */
export function accountPageUserLogout(): void {
  const storage = getShell().storage;
  for (const key of LOGOUT_KEYS) storage.removeItem(key);
  accountState.addToLoyalty = true;
  account_setLoyalty(0);
  accountState.addToLoyalty = false;
}
