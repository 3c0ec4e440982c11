// Forms: the field records of a form tab ("getTabForm.php") and the submissions of filled forms
// ("sendForm.php"). Field lists come from the demo app's `tabforms` record (by tab id) or the tab's own
// `tab_blob`; every accepted submission is kept in order, so tests can compare what arrived.
import { HttpFailure, type RequestContext, type Router } from "../router.ts";
import { createUser, signUpForm } from "./accounts.ts";
import { takenIds } from "./analytics.ts";
import { actingUser } from "./credentials.ts";

export interface FormSubmission {
  appcode: string;
  tab_id: string;
  device_uuid: string;
  data: unknown;
  /** The id a queued submission carries; the same id sent again is answered as sent and kept once. */
  request_id?: string;
  /** The app user who sent it, when the app named one. */
  user_id?: string;
  /** When the stand-in took it (ISO 8601). */
  received_at?: string;
}

export const SUBMISSIONS_KEY = "forms.submissions";
/** The request ids of accepted submissions, per app: a send that arrives again is stored once. */
export const REQUEST_IDS_KEY = "forms.requestIds";
const REQUEST_ID = /^[A-Za-z0-9_-]{1,64}$/;

interface FieldRecord {
  name?: unknown;
  type?: unknown;
  req?: unknown;
  child?: FieldRecord[];
}

function formFields(ctx: RequestContext, tabId: string): FieldRecord[] | undefined {
  const app = ctx.app();
  const forms = (app.tabforms ?? {}) as Record<string, unknown>;
  const own = Object.hasOwn(forms, tabId) ? forms[tabId] : undefined;
  if (Array.isArray(own)) return own as FieldRecord[];
  const tabs = ((app.tabs as { tabs?: unknown[] } | undefined)?.tabs ?? []) as Array<Record<string, unknown>>;
  const tab = tabs.find((t) => String(t.tab_id) === tabId);
  // The sign-up form comes with the tab list's forms, not with the tabs.
  const record = tab ?? signUpForm(app, tabId);
  const blob = typeof record?.tab_blob === "string" ? safeParse(record.tab_blob) : record?.tab_blob;
  return Array.isArray(blob) ? (blob as FieldRecord[]) : undefined;
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const truthy = (v: unknown) => v === true || v === 1 || v === "1" || v === "true";
const NO_VALUE = new Set([
  "header",
  "footer",
  "buttonSpacer",
  "emailButton",
  "submitButton",
  "deleteButton",
  "subform",
]);

/** The names of required fields that arrived empty. */
function missingRequired(fields: FieldRecord[], data: Record<string, unknown>): string[] {
  const out: string[] = [];
  for (const f of fields) {
    if (!truthy(f.req) || NO_VALUE.has(String(f.type))) continue;
    const name = String(f.name ?? "");
    if (f.type === "checkGroup") {
      if (!(f.child ?? []).some((c) => truthy(data[String(c.name)]))) out.push(name);
      continue;
    }
    const v = data[name];
    if (v === undefined || v === "" || v === "false") out.push(name);
  }
  return out;
}

export function registerForms(router: Router): void {
  router.any("/services/getTabForm.php", (ctx) => {
    ctx.require("appcode", "tab_id");
    const tabId = ctx.text("tab_id");
    const fields = formFields(ctx, tabId);
    if (!fields) throw new HttpFailure(404, { error: "unknown_form", tab_id: tabId });
    return { tab: { tab_id: tabId, tab_blob: JSON.stringify(fields) } };
  });

  router.post("/services/sendForm.php", (ctx) => {
    ctx.require("appcode", "tab_id");
    ctx.app();
    const tabId = ctx.text("tab_id");
    const raw = ctx.params.data;
    const data = raw === undefined || raw === "" ? {} : raw;
    if (typeof data !== "object" || Array.isArray(data)) {
      throw new HttpFailure(400, { form_submit_status: "error", error: "data must be a map of values" });
    }
    const fields = formFields(ctx, tabId);
    if (fields) {
      const missing = missingRequired(fields, data as Record<string, unknown>);
      if (missing.length > 0) throw new HttpFailure(400, { form_submit_status: "error", missing });
    }
    // A sign-up creates the user; its values (a password among them) are not kept as a submission.
    if (signUpForm(ctx.app(), tabId)) return createUser(ctx.app(), data as Record<string, unknown>);
    const appcode = ctx.text("appcode");
    const requestId = ctx.text("request_id");
    if (requestId !== "" && !REQUEST_ID.test(requestId)) {
      throw new HttpFailure(400, { form_submit_status: "error", error: "bad request_id" });
    }
    // A form sent with a user goes into that user's history: only with the user's session.
    const userId = actingUser(ctx, ctx.text("user_id"), appcode);
    const submission: FormSubmission = { appcode, tab_id: tabId, device_uuid: ctx.text("device_uuid"), data };
    if (userId !== "") submission.user_id = userId;
    if (requestId !== "") {
      const taken = takenIds(ctx, "sendForm.php", appcode);
      if (taken.has(requestId)) return { form_submit_status: "success" };
      taken.add(requestId);
      submission.request_id = requestId;
    }
    const list = (ctx.state.store.get(SUBMISSIONS_KEY) as FormSubmission[] | undefined) ?? [];
    submission.received_at = new Date().toISOString();
    list.push(submission);
    ctx.state.store.set(SUBMISSIONS_KEY, list);
    return { form_submit_status: "success" };
  });
}
