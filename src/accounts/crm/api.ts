// The owner's CRM services. Each request speaks for the business, so it carries the owner's admin code
// that the CRM login stored (`admin_appcode`) beside the app's own code; the service refuses a missing
// or wrong one. Requests go straight to the service (never through the request queue): the owner acts
// on what the service answers now, and a push must not go out again later from a stored request.
import { settings } from "../../core/base/state.ts";
import { loadAdminAppcode, preview } from "../../core/preview/preview.ts";
import { getShell } from "../../shell/index.ts";
import { HttpError } from "../../shell/types.ts";

export const USERS_ENDPOINT = "crm/users.php";
export const ACTIONS_ENDPOINT = "crm/actions.php";
export const ANALYTICS_ENDPOINT = "crm/analytics.php";
export const PUSH_TABS_ENDPOINT = "crm/pushTabs.php";
export const SEND_PUSH_ENDPOINT = "crm/sendPush.php";
const TIME_LIMIT = 15_000;

export const NOT_ADMIN_TEXT = "This app is not signed in as its owner. Please log in to the CRM again.";
export const CONNECTION_TEXT =
  "The service could not be reached. Please check your connection and try again.";

type Rec = Record<string, unknown>;
const isObject = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** A refusal or failure of a CRM request, with the service's code ("not_admin", ...) or "network". */
export class CrmError extends Error {
  constructor(
    readonly code: string,
    readonly status = 0,
  ) {
    super(`crm: ${code}`);
    this.name = "CrmError";
  }
}

/** The owner's admin code, as the CRM login kept it (read from the credential store at start). */
export function adminAppcode(): string {
  return preview.admin_appcode;
}

/** What every CRM request carries. */
export function crmParams(): Record<string, string> {
  return { appcode: settings.appcode, admin_appcode: adminAppcode() };
}

function codeOf(text: string): string | undefined {
  try {
    const body = JSON.parse(text) as unknown;
    return isObject(body) && typeof body.error === "string" ? body.error : undefined;
  } catch {
    return undefined;
  }
}

/** A failed request as a CrmError: the service's code for a refusal, "network" for no answer. */
export function crmFailure(err: unknown): CrmError {
  if (err instanceof CrmError) return err;
  if (err instanceof HttpError && err.kind === "status") {
    const code = codeOf(err.text) ?? (err.status === 403 ? "not_admin" : `status_${err.status}`);
    return new CrmError(code, err.status);
  }
  if (err instanceof HttpError && err.kind !== "parse") return new CrmError("network");
  return new CrmError("bad_reply");
}

/** Posts to a CRM endpoint; the reply object, or a CrmError (a refusal, an error reply, no answer). */
export async function crmPost(endpoint: string, params: Record<string, string | number> = {}): Promise<Rec> {
  let data: unknown;
  // A page opened at once after the start waits for the code to be read.
  await loadAdminAppcode();
  try {
    const reply = await getShell().http.request({
      url: settings.serviceURL + endpoint,
      method: "POST",
      params: { ...crmParams(), ...params },
      timeout: TIME_LIMIT,
    });
    data = reply.data;
  } catch (err) {
    throw crmFailure(err);
  }
  if (!isObject(data)) throw new CrmError("bad_reply");
  if (data.error !== undefined && data.error !== null && data.error !== false)
    throw new CrmError(String(data.error));
  return data;
}

/** What a failed request tells the owner: the page's own text for a code it knows, else the general one. */
export function crmErrorText(err: unknown, texts: Record<string, string>, general: string): string {
  const code = err instanceof CrmError ? err.code : "";
  if (code === "not_admin") return NOT_ADMIN_TEXT;
  if (code === "network") return CONNECTION_TEXT;
  return Object.hasOwn(texts, code) ? (texts[code] as string) : general;
}
