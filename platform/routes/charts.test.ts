// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PlatformServer, startPlatform } from "../server.ts";
import { CANNOT_CHART } from "./charts.ts";
import { sessionHeaders } from "./credentials.test-data.ts";

describe("charts and alerts", () => {
  let p: PlatformServer;
  beforeAll(async () => {
    p = await startPlatform({ testHooks: true });
  });
  afterAll(async () => {
    await p.close();
  });
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  // Posts a command as a form, with a session issued on the spot for whichever `user_id` the
  // fields name. Even a user the app does not know arrives logged in, so a 403 here comes from the
  // app's user list and not from a missing session.
  const command = (fields: Record<string, string>) =>
    fetch(`${p.url}/services/charts/command.php`, {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        ...sessionHeaders(p, fields.appcode ?? "", fields.user_id),
      },
      body: form(fields),
    });
  const base = { appcode: "mossgrid1", user_id: "5001", start_date: "2025-01-01", end_date: "2025-01-07" };

  it("answers each kind of command with its chart, the same figures for the same command", async () => {
    // The last command names no kind of chart; it matches only the orders measure, and a measure
    // alone falls back to a line graph.
    const cases: Array<[string, string]> = [
      ["orders per day as a bar graph", "bargraph"],
      ["sales by category as a pie chart", "piechart"],
      ["revenue trend as a line graph", "linegraph"],
      ["app opens as an area graph", "areagraph"],
      ["visitors by country on a map", "worldmap"],
      ["orders; per day", "linegraph"],
    ];
    for (const [text, type] of cases) {
      const reply = await (await command({ ...base, command: text })).json();
      expect(reply.chart_type, text).toBe(type);
    }
    const week = await (await command({ ...base, command: "orders per day as a bar graph" })).json();
    // Both ends of the range count: 1 to 7 January is 6 days apart plus 1, so 7 labels, one per
    // day because the range is no longer than 31 days.
    expect(week.labels).toHaveLength(7);
    expect(week.series[0].values).toHaveLength(7);
    const again = await (await command({ ...base, command: "orders per day as a bar graph" })).json();
    // The figures are hashed from the lower-cased command, the dates and the label, not from the
    // id, so they repeat while the id counter moves on.
    expect(again.series).toEqual(week.series);
    expect(again.id).toBeGreaterThan(week.id);
    const map = await (await command({ ...base, command: "visitors by country on a map" })).json();
    expect(Object.keys(map.countries)).toContain("826");
  });

  it("answers what it cannot chart with an error the app shows", async () => {
    expect(await (await command({ ...base, command: "the weather" })).json()).toEqual({
      error: CANNOT_CHART,
    });
  });

  // 30 February rolls over to 2 March when parsed, so it no longer matches its own text and is
  // refused. The unknown app gives 404 because the app is looked up before the user is checked.
  it.each([
    [{ ...base, command: "" }, 400],
    [{ ...base, command: "orders", start_date: "2025-02-30" }, 400],
    [{ ...base, command: "orders", start_date: "2025-02-01", end_date: "2025-01-01" }, 400],
    [{ ...base, command: "orders", user_id: "9999" }, 403],
    [{ ...base, command: "orders", appcode: "nosuch" }, 404],
  ])("refuses %j with %i", async (fields, status) => {
    expect((await command(fields as Record<string, string>)).status).toBe(status);
  });

  it("gives a user's alerts and profile; none for another key", async () => {
    /** A read of the user it names, with that user's session. */
    const read = (path: string, user: string) =>
      fetch(`${p.url}/services/${path}`, { headers: sessionHeaders(p, "mossgrid1", user) });
    const alerts = await (await read("getAlerts.php?appcode=mossgrid1&key=5001", "5001")).json();
    expect(alerts.alerts.length).toBeGreaterThan(0);
    // User 77 has a session but no alerts entry. Alerts do not check the app's user list, so the
    // answer is an empty list, whereas the profile below refuses user 1 with 403.
    const none = await (await read("getAlerts.php?appcode=mossgrid1&key=77", "77")).json();
    expect(none).toEqual({ alerts: [] });
    expect((await fetch(`${p.url}/services/getAlerts.php?appcode=mossgrid1`)).status).toBe(400);
    const profile = await (
      await read("getAnalyticsProfile.php?appcode=mossgrid1&user_id=5001", "5001")
    ).json();
    expect(profile.profile.suggested_commands[0].command).toBe("orders per day as a bar graph");
    expect((await read("getAnalyticsProfile.php?appcode=mossgrid1&user_id=1", "1")).status).toBe(403);
  });
});
