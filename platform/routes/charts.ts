// Charts and alerts: the chart alerts of a user ("getAlerts.php", `key` = the user id), the user's
// analytics profile with its suggested commands ("getAnalyticsProfile.php"), and the chart service
// ("charts/command.php") that answers a command over a date range with a chart: a pie chart, a bar,
// area or line graph (labels and series), a world map (a value per country by its ISO 3166-1 numeric
// code), or an error for what it cannot chart. Figures are made up, the same for the same command and
// range, so tests can compare them. The demo app's `analytics` record holds the alerts and profiles.
import { createHash } from "node:crypto";
import { HttpFailure, type RequestContext, type Router } from "../router.ts";
import { actingUser } from "./credentials.ts";

interface AnalyticsRecord {
  alerts?: Record<string, unknown[]>;
  profiles?: Record<string, unknown>;
  default_profile?: unknown;
  categories?: string[];
  countries?: string[];
}

export const CANNOT_CHART =
  "Sorry, I cannot chart that. Ask for orders, sales, revenue or visitors, as a bar, area or line graph, a pie chart or a map.";

const own = <T>(table: unknown, key: string): T | undefined =>
  table && typeof table === "object" && Object.hasOwn(table, key)
    ? ((table as Record<string, unknown>)[key] as T)
    : undefined;

function analytics(ctx: RequestContext): AnalyticsRecord {
  const record = ctx.app().analytics;
  return record && typeof record === "object" ? (record as AnalyticsRecord) : {};
}

/** The app's user of that id, else a 403: figures go only to a user the app knows. */
function knownUser(ctx: RequestContext, id: string): void {
  const users = (ctx.app().users as { users?: Array<{ user_id?: unknown }> } | undefined)?.users ?? [];
  if (!users.some((u) => String(u.user_id) === id)) throw new HttpFailure(403, { error: "unknown_user" });
}

/** A number from 0 to 1 fixed by the text. */
function unit(text: string): number {
  return createHash("sha256").update(text).digest().readUInt32BE(0) / 2 ** 32;
}

function day(text: string, name: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : undefined;
  if (!d || d.toISOString().slice(0, 10) !== text)
    throw new HttpFailure(400, { error: "invalid_date", param: name });
  return d;
}

const MEASURES: Array<[RegExp, string, number]> = [
  [/orders?/, "Orders", 40],
  [/sales|takings/, "Sales (£)", 900],
  [/revenue|income/, "Revenue (£)", 1200],
  [/visit|visitors|opens?/, "Visitors", 150],
];

function chartType(command: string): string | undefined {
  if (/\b(map|countr(y|ies)|world)\b/.test(command)) return "worldmap";
  if (/\b(pie|share|split)\b/.test(command)) return "piechart";
  if (/\bbars?\b|bar graph|bar chart/.test(command)) return "bargraph";
  if (/\barea\b/.test(command)) return "areagraph";
  if (/\b(line|trend)\b/.test(command)) return "linegraph";
  return undefined;
}

/** The days of the range as labels, or weeks when it is longer than a month. */
function periods(from: Date, to: Date): string[] {
  const days = Math.round((to.getTime() - from.getTime()) / 86_400_000) + 1;
  const step = days > 31 ? 7 : 1;
  const out: string[] = [];
  for (let i = 0; i < days && out.length < 60; i += step) {
    const d = new Date(from.getTime() + i * 86_400_000);
    out.push(`${d.getUTCDate()} ${d.toLocaleString("en-GB", { month: "short", timeZone: "UTC" })}`);
  }
  return out;
}

function answer(
  record: AnalyticsRecord,
  command: string,
  from: Date,
  to: Date,
  id: number,
): Record<string, unknown> {
  const lower = command.toLowerCase();
  const measure = MEASURES.find(([re]) => re.test(lower));
  const type = chartType(lower) ?? (measure ? "linegraph" : undefined);
  if (!type || !measure) return { error: CANNOT_CHART };
  const [, name, scale] = measure;
  const seed = `${lower}|${from.toISOString()}|${to.toISOString()}`;
  if (type === "worldmap") {
    const codes = record.countries ?? ["826", "372", "250", "276", "724", "840"];
    const countries: Record<string, number> = {};
    for (const code of codes) countries[code] = Math.round(scale * (0.2 + 2 * unit(`${seed}|${code}`)));
    return { id, chart_type: type, title: `${name} by country`, unit: name, countries };
  }
  if (type === "piechart") {
    const labels = record.categories ?? ["Mains", "Starters", "Desserts", "Drinks", "Sides"];
    const values = labels.map((l) => Math.round(scale * (0.3 + unit(`${seed}|${l}`))));
    return { id, chart_type: type, title: `${name} by category`, labels, series: [{ name, values }] };
  }
  const labels = periods(from, to);
  const values = labels.map((l) => Math.round(scale * (0.5 + unit(`${seed}|${l}`))));
  return {
    id,
    chart_type: type,
    title: `${name}, ${labels[0]} to ${labels.at(-1)}`,
    labels,
    series: [{ name, values }],
  };
}

export function registerCharts(router: Router): void {
  router.any("/services/getAlerts.php", (ctx) => {
    ctx.require("appcode", "key");
    const alerts = own<unknown[]>(analytics(ctx).alerts, actingUser(ctx, ctx.text("key")));
    return { alerts: Array.isArray(alerts) ? alerts : [] };
  });

  router.any("/services/getAnalyticsProfile.php", (ctx) => {
    ctx.require("appcode", "user_id");
    const record = analytics(ctx);
    const user = actingUser(ctx, ctx.text("user_id"));
    knownUser(ctx, user);
    const profile = own<unknown>(record.profiles, user) ?? record.default_profile ?? {};
    return { profile, profiles: [profile] };
  });

  router.post("/services/charts/command.php", (ctx) => {
    ctx.require("appcode", "user_id", "command", "start_date", "end_date");
    const record = analytics(ctx);
    knownUser(ctx, actingUser(ctx, ctx.text("user_id")));
    const command = ctx.text("command");
    if (command.length > 500) throw new HttpFailure(400, { error: "command_too_long" });
    const from = day(ctx.text("start_date"), "start_date");
    const to = day(ctx.text("end_date"), "end_date");
    if (from > to) throw new HttpFailure(400, { error: "invalid_range" });
    const id = ((ctx.state.store.get("charts.lastId") as number | undefined) ?? 0) + 1;
    ctx.state.store.set("charts.lastId", id);
    return answer(record, command, from, to, id);
  });
}
