// The history of an app user's actions ("getUserActions.php"): what the platform knows the user did,
// newest first and page by page. The actions are the app's seeded ones (`actions.json`) and what the
// stand-in received with the user's id since: takeaway orders ("placeOrder.php", with their payment
// state as it is now) and forms sent ("sendForm.php"; a form of an event tab is a booking). Only the
// asking user's actions are answered (the user of the request's session credential); a query without
// a user, or for another user, is refused.
import { HttpFailure, type RequestContext, type Router } from "../router.ts";
import { actingUser } from "./credentials.ts";
import { type FormSubmission, SUBMISSIONS_KEY } from "./forms.ts";
import { ORDERS_KEY, type StoredOrder } from "./orders.ts";

export interface ActionLine {
  name: string;
  detail?: string;
  price?: string;
}

export interface UserAction {
  id: string;
  type: string;
  title: string;
  /** An instant, ISO 8601 with its zone. */
  date: string;
  total: string;
  status: string;
  lines: ActionLine[];
}

/** A seeded action of `actions.json`: an action and its user. */
type SeededAction = UserAction & { user_id: string };

export const ACTIONS_PAGE_MAX = 100;
export const ACTIONS_PAGE_DEFAULT = 25;
const WHOLE = /^\d{1,9}$/;

const STATUS_TEXTS: Record<StoredOrder["status"], string> = {
  placed: "Placed",
  awaiting_payment: "Awaiting payment",
  paid: "Paid",
};

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

/** The types a filter names: split on "|", each trimmed, the empty ones dropped; none means every type. */
export function filterTypes(filter: string): Set<string> {
  return new Set(
    filter
      .split("|")
      .map((t) => t.trim().toLowerCase())
      .filter((t) => t !== ""),
  );
}

function seeded(ctx: RequestContext, user: string): UserAction[] {
  const record = ctx.app().actions;
  const list = isObject(record) && Array.isArray(record.actions) ? record.actions : [];
  return (list as SeededAction[])
    .filter((a) => isObject(a) && text(a.user_id) === user)
    .map(({ user_id: _user, ...a }) => ({ ...a, lines: Array.isArray(a.lines) ? a.lines : [] }));
}

function orderAction(order: StoredOrder): UserAction {
  const record = order.order;
  const items = Array.isArray(record.items) ? (record.items as Array<Record<string, unknown>>) : [];
  const lines: ActionLine[] = items.map((item) => {
    const delivery = text(item.id) === "shipping";
    const line: ActionLine = {
      name: delivery ? "Delivery" : text(item.name),
      price: text(item.ordered_price),
    };
    const note = text(item.note);
    if (!delivery && note !== "") line.detail = note;
    return line;
  });
  return {
    id: `order-${order.order_id}`,
    type: "takeaway",
    title: `${text(record.delivery_type) || "Takeaway"} order ${order.order_id}`,
    date: order.received_at ?? "",
    total: order.payable.toFixed(2),
    status: STATUS_TEXTS[order.status] ?? order.status,
    lines,
  };
}

/** Values that must never come back in a history: what the user typed as a password. */
const SECRET_FIELD = /pass|pwd|secret|card|cvv|cvc/i;

function formAction(ctx: RequestContext, submission: FormSubmission, index: number): UserAction {
  const tabs = (ctx.app().tabs as { tabs?: Array<Record<string, unknown>> } | undefined)?.tabs ?? [];
  const tab = tabs.find((t) => String(t.tab_id) === submission.tab_id);
  const data = isObject(submission.data) ? submission.data : {};
  const lines: ActionLine[] = Object.entries(data)
    .filter(
      ([name, value]) => !SECRET_FIELD.test(name) && (typeof value === "string" || typeof value === "number"),
    )
    .map(([name, value]) => ({ name, detail: text(value) }));
  return {
    id: `form-${index + 1}`,
    type: tab?.name === "event" ? "booking" : "form",
    title: text(tab?.label) || "Form",
    date: submission.received_at ?? "",
    total: "",
    status: "Sent",
    lines,
  };
}

/** Every action of the user that the stand-in knows, in no order. */
export function userActions(ctx: RequestContext, user: string): UserAction[] {
  const appcode = ctx.text("appcode");
  const orders = ((ctx.state.store.get(ORDERS_KEY) as StoredOrder[] | undefined) ?? []).filter(
    (o) => o.appcode === appcode && o.user_id === user,
  );
  const forms = ((ctx.state.store.get(SUBMISSIONS_KEY) as FormSubmission[] | undefined) ?? [])
    .map((s, i) => [s, i] as const)
    .filter(([s]) => s.appcode === appcode && s.user_id === user);
  return [...seeded(ctx, user), ...orders.map(orderAction), ...forms.map(([s, i]) => formAction(ctx, s, i))];
}

function whole(ctx: RequestContext, name: string, fallback: number): number {
  const value = ctx.text(name).trim();
  if (value === "") return fallback;
  if (!WHOLE.test(value)) throw new HttpFailure(400, { error: `${name} is not a whole number` });
  return Number(value);
}

export function registerActions(router: Router): void {
  router.post("/services/getUserActions.php", (ctx) => {
    ctx.require("appcode");
    ctx.app();
    // The user is the session's; a `user_id` naming anyone else is refused.
    const user = actingUser(ctx, ctx.text("user_id"));
    if (user === "") throw new HttpFailure(400, { error: "missing_user_id" });
    const action = ctx.text("action");
    if (action !== "" && action !== "get_user_actions")
      throw new HttpFailure(400, { error: "unknown_action" });
    const start = whole(ctx, "start", 0);
    const limit = Math.min(whole(ctx, "limit", ACTIONS_PAGE_DEFAULT), ACTIONS_PAGE_MAX);
    if (limit < 1) throw new HttpFailure(400, { error: "limit must be 1 or more" });
    const types = filterTypes(ctx.text("filter"));
    const all = userActions(ctx, user)
      .filter((a) => types.size === 0 || types.has(a.type.toLowerCase()))
      // Newest first; actions of one instant keep the order they arrived in, the later first.
      .map((a, i) => ({ a, i, t: Date.parse(a.date) }))
      .sort((x, y) => (Number.isNaN(y.t) ? 0 : y.t) - (Number.isNaN(x.t) ? 0 : x.t) || y.i - x.i)
      .map(({ a }) => a);
    return { actions: all.slice(start, start + limit), total: all.length };
  });
}
