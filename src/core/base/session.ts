// The credentials the platform hands out, and how requests carry them. A login may answer with a session
// credential (`session_token`) and a device's first registration with a device secret (`device_secret`);
// both live in the shell's credential store only (never plain storage, never a log), and every request to
// the platform's services carries them as headers, added at the moment of sending:
//   Authorization: Bearer <session>     while a user is logged in
//   X-Device-Secret: <secret>           once the device has one
// So a queued request keeps nothing of them on the phone: it gets whichever credentials hold when it
// goes. A platform that hands out neither sees no header at all, and the app works as it always did.

import { secureAddress } from "../../shell/http.ts";
import { getShell, type HttpClient, HttpError, type HttpReply, type HttpRequest } from "../../shell/index.ts";
import { settings } from "./state.ts";

export const SESSION_KEY = "session_token";
export const DEVICE_SECRET_KEY = "device_secret";
export const SESSION_HEADER = "Authorization";
export const DEVICE_HEADER = "X-Device-Secret";

type Name = typeof SESSION_KEY | typeof DEVICE_SECRET_KEY;

/** What is known of the two credentials for one shell (a test's fresh shell reads afresh). */
let held: { shell: unknown; values: Map<Name, Promise<string>> } | undefined;

function values(): Map<Name, Promise<string>> {
  const shell = getShell();
  if (held?.shell !== shell) held = { shell, values: new Map() };
  return held.values;
}

/** A credential kept from an earlier run, read once; "" when there is none or it cannot be read. */
function read(name: Name): Promise<string> {
  const known = values().get(name);
  if (known) return known;
  const reading = getShell()
    .credentials.get(name)
    .then(
      (v) => v ?? "",
      () => "",
    );
  values().set(name, reading);
  return reading;
}

/**
 * Keeps a credential ("" forgets it). It holds for this run at once, so the requests that follow a login
 * carry it; the store write follows. A store that cannot keep it (no encryption at hand) leaves it for
 * this run only: it is never kept in the clear instead.
 */
async function keep(name: Name, value: string): Promise<void> {
  values().set(name, Promise.resolve(value));
  const store = getShell().credentials;
  try {
    if (value === "") await store.remove(name);
    else await store.set(name, value);
  } catch (err) {
    console.warn(`credentials: the ${name} could not be kept`, err instanceof Error ? err.message : "");
  }
}

/** A credential as a reply gives it: a non-empty text of plain characters, else none. */
export function credentialOf(value: unknown): string {
  return typeof value === "string" && /^[\x21-\x7e]{1,512}$/.test(value) ? value : "";
}

/** The session of the user who just logged in; a login that brought none forgets an earlier one. */
export function keepSession(token: string): Promise<void> {
  return keep(SESSION_KEY, credentialOf(token));
}

export function forgetSession(): Promise<void> {
  return keep(SESSION_KEY, "");
}

/** The device secret the platform gave at the device's first registration. */
export function keepDeviceSecret(secret: string): Promise<void> {
  const value = credentialOf(secret);
  return value === "" ? Promise.resolve() : keep(DEVICE_SECRET_KEY, value);
}

export function deviceSecret(): Promise<string> {
  return read(DEVICE_SECRET_KEY);
}

export function session(): Promise<string> {
  return read(SESSION_KEY);
}

/** Where the platform's services are: the credentials go there and nowhere else. */
function platformBases(): string[] {
  return [settings.serviceURL, `${settings.serviceURL2}api/`].filter((b) => b !== "");
}

/** Whether an address is one of the platform's services, reached over https or on this machine. */
export function isPlatformAddress(url: string, base: string = globalThis.location?.href ?? ""): boolean {
  let target: URL;
  try {
    target = new URL(url, base || undefined);
  } catch {
    return false;
  }
  if (!secureAddress(target.href)) return false;
  return platformBases().some((b) => {
    try {
      const root = new URL(b, base || undefined);
      return target.origin === root.origin && target.pathname.startsWith(root.pathname);
    } catch {
      return false;
    }
  });
}

/** The longest a request waits for a device registration under way to bring the device's secret. */
export const DEVICE_SECRET_WAIT_MS = 5_000;

/** A registration under way that may bring the device's secret, for this shell. */
let registering: { shell: unknown; done: Promise<void> } | undefined;

/**
 * Requests to the platform wait (up to `DEVICE_SECRET_WAIT_MS`) for this registration: a request sent
 * without the secret while the platform hands it out would arrive after it and be refused.
 */
export function awaitDeviceRegistration(done: Promise<unknown>): void {
  const settled = done.then(
    () => {},
    () => {},
  );
  const entry = { shell: getShell(), done: settled };
  registering = entry;
  void settled.then(() => {
    if (registering === entry) registering = undefined;
  });
}

function registrationUnderWay(url: string): Promise<void> | undefined {
  // The registration itself never waits for itself.
  if (!registering || registering.shell !== getShell() || url.includes("api/user/user.php")) return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, DEVICE_SECRET_WAIT_MS);
  });
  return Promise.race([registering.done, limit]).finally(() => clearTimeout(timer));
}

/** The credential headers of a request to this address (none for any other site). */
export async function credentialHeaders(url: string): Promise<Record<string, string>> {
  if (!isPlatformAddress(url)) return {};
  const waiting = registrationUnderWay(url);
  if (waiting) await waiting;
  const [user, device] = await Promise.all([session(), deviceSecret()]);
  const headers: Record<string, string> = {};
  if (user !== "") headers[SESSION_HEADER] = `Bearer ${user}`;
  if (device !== "") headers[DEVICE_HEADER] = device;
  return headers;
}

/** The shell's HTTP with the credentials added to every request to the platform. */
export function signedHttp(inner: HttpClient): HttpClient {
  return {
    async request<T = unknown>(req: HttpRequest): Promise<HttpReply<T>> {
      const headers = await credentialHeaders(req.url);
      if (Object.keys(headers).length === 0) return inner.request<T>(req);
      return inner.request<T>({ ...req, headers: { ...req.headers, ...headers } });
    },
  };
}

/** The platform's words for a request refused for want of the right credential. */
const REFUSALS: Record<string, string> = {
  login_required: "Please log in to see this. If you are logged in, log out and log in again.",
  wrong_user: "This belongs to another user.",
  device_secret_required: "This device could not be recognised, so its records stay closed.",
};

/**
 * What to tell the user of a request the platform refused because it lacked the user's (or the device's)
 * credential, or carried another's; undefined for any other failure.
 */
export function credentialRefusal(error: unknown): string | undefined {
  if (!(error instanceof HttpError) || error.kind !== "status") return undefined;
  if (error.status !== 401 && error.status !== 403) return undefined;
  let body: unknown;
  try {
    body = JSON.parse(error.text);
  } catch {
    return undefined;
  }
  const code = (body as { error?: unknown } | null)?.error;
  if (typeof code !== "string" || !Object.hasOwn(REFUSALS, code)) return undefined;
  return REFUSALS[code];
}
