/*
 * Tests of the chart feature, from small date and text helpers to a command sent from an open
 * board. The suites share module state, which is put back before each test, and a fake shell whose
 * storage and recorded HTTP requests they read directly. Handlers and stored values are set first,
 * then the function under test runs, and the assertions look at the drawn elements, the five
 * history keys or the shared state. Several cases feed in broken replies, unreadable stored text
 * or a full storage, to pin down what the user still gets.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { GATE_ROWS, liveGateView } from "../../core/base/gate.ts";
import { resetState, shared } from "../../core/base/state.ts";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import { clearMessageHistory } from "./chartBoard.ts";
import { axisTicks, createChart } from "./charts.ts";
import {
  CHART_HISTORY_CAP,
  CHART_HISTORY_KEYS,
  readChartHistory,
  splitEntries,
  writeChartHistory,
} from "./history.ts";
import { ALERTS_KEY, getAnalyticsProfile, getChartAlerts, LOADER_TIME_LIMIT_MS } from "./loaders.ts";
import { chart, monthBack, padToLength, resetChartState } from "./state.ts";
import { COLOR_MS, color_country, forgetMaps, redraw } from "./worldmap.ts";

/**
 * The cast opens up the fake's own members, such as the recorded requests and the handler table,
 * which the tests use beside the plain storage calls.
 */
const shell = () => getShell() as FakeShell;

// Chart state, shared state and map state live in modules and outlast a test, so a response or
// country left by one case would leak into the next without these resets.
beforeEach(() => {
  resetState();
  resetChartState();
  forgetMaps();
  // Failure paths such as a refused command log a warning, which the mock keeps out of the test
  // output.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

describe("padToLength", () => {
  // Padding only lengthens: 7 to 3 places gives 007, while 12345 is not cut down to 3. A length of
  // 0 still leaves the digit 0 standing.
  it.each([
    [7, 3, "007"],
    [123, 3, "123"],
    [12345, 3, "12345"],
    ["5", 2, "05"],
    [0, 0, "0"],
  ])("%s to %s gives %s", (value, length, text) => {
    expect(padToLength(value, length)).toBe(text);
  });
});

describe("the range a month back", () => {
  // A day the earlier month lacks falls back to that month's last day. 31 March gives 28 February
  // in 2025 and 29 February in the leap year 2024, and 15 January crosses into the year before.
  it.each([
    ["2025-03-31", "2025-02-28"],
    ["2024-03-31", "2024-02-29"],
    ["2025-01-15", "2024-12-15"],
    ["2025-05-31", "2025-04-30"],
  ])("from %s starts on %s", (from, start) => {
    // The date is built from local parts, with months counted from 0. Parsing the text directly
    // would read it as UTC midnight, which is the previous local day west of Greenwich.
    const [y, m, d] = from.split("-").map(Number) as [number, number, number];
    const back = monthBack(new Date(y, m - 1, d));
    expect(
      `${back.getFullYear()}-${padToLength(back.getMonth() + 1, 2)}-${padToLength(back.getDate(), 2)}`,
    ).toBe(start);
  });
});

describe("createChart", () => {
  // createChart takes no argument and reads the response from the shared chart state, so that has
  // to be set before the call.
  const draw = (response: object) => {
    chart.response = response;
    return createChart();
  };
  const graph = { labels: ["Mon", "Tue", "Wed"], series: [{ name: "Orders", values: [3, 5, 2] }] };

  it("draws a slice per label of a pie chart, with each share", () => {
    // The shares come from the sum of the values: 3 of 4 is 75% and 1 of 4 is 25%.
    const el = draw({ chart_type: "piechart", labels: ["A", "B"], series: [{ name: "x", values: [3, 1] }] });
    expect(el !== false && el.classList.contains("chart_piechart")).toBe(true);
    if (!el) return;
    expect(el.querySelectorAll(".chart_slice")).toHaveLength(2);
    expect([...el.querySelectorAll(".chart_key text")].map((t) => t.textContent)).toEqual(["A 75%", "B 25%"]);
  });

  // The counts differ because bars are drawn per value and areas and lines per series: one series
  // of three values gives 3 bars but a single area or line.
  it.each([
    ["bargraph", ".chart_bar", 3],
    ["areagraph", ".chart_area", 1],
    ["linegraph", ".chart_line", 1],
  ])("draws a %s with its marks", (type, mark, count) => {
    const el = draw({ chart_type: type, ...graph });
    expect(el !== false && el.classList.contains(`chart_${type}`)).toBe(true);
    if (el) expect(el.querySelectorAll(mark)).toHaveLength(count);
  });

  it("gives the world map a holder of its own, drawn when it comes near the screen", () => {
    // Only the holder's class is checked, so this case passes without the map itself having been
    // drawn.
    const el = draw({ chart_type: "worldmap", countries: { "826": 10 } });
    expect(el !== false && el.classList.contains("chart_worldmap")).toBe(true);
  });

  // The last type guards the lookup: on a plain object, __proto__ finds the built-in prototype
  // instead of nothing, and would pass for a known chart type.
  it.each([["radar"], [undefined], ["__proto__"]])("draws nothing for a response of type %s", (type) => {
    expect(draw({ chart_type: type, ...graph })).toBe(false);
  });

  it("shows the service's texts as text", () => {
    const el = draw({
      chart_type: "bargraph",
      labels: ["<img src=x onerror=alert(1)>"],
      series: [
        { name: "<b>bold</b>", values: [1] },
        { name: "two", values: [2] },
      ],
    });
    // createChart can return false. Throwing fails the test in that case and narrows the type for
    // the lines below.
    if (!el) throw new Error("no chart");
    // Had the label or series name been parsed as markup, an img or b element would exist. The
    // next check shows that the tags survive as literal characters.
    expect(el.querySelector("img, b")).toBeNull();
    expect(el.textContent).toContain("<b>bold</b>");
  });

  it("reads odd figures as 0 and still draws an axis", () => {
    const el = draw({
      chart_type: "linegraph",
      labels: ["a", "b"],
      series: [{ name: "x", values: ["n", null] }],
    });
    if (!el) throw new Error("no chart");
    // A single NaN among the points would spoil the whole line, so text and null must both have
    // become numbers before the coordinates are worked out.
    expect(el.querySelector(".chart_line")?.getAttribute("points")).not.toContain("NaN");
    // With 0 as both ends there is no span to divide into steps, yet at least two ticks are needed
    // to draw an axis.
    expect(axisTicks(0, 0).length).toBeGreaterThan(1);
  });
});

describe("the history under its five keys", () => {
  // Builds an exchange that differs from its siblings only in the command. The answer's id is 4
  // throughout.
  const exchange = (command: string) => ({
    command,
    response: { chart_type: "bargraph", id: 4, labels: ["a"], series: [{ name: "x", values: [1] }] },
    start_date: "2025-01-01",
    end_date: "2025-01-31",
    timestamp: "2025-01-31T12:00:00.000Z",
  });

  it("keeps a command that holds ';' (and '%') whole across a restart", () => {
    // Entries are stored as one string separated by semicolons. Joined raw, these three commands
    // would hold five semicolons and split into six pieces, so the count of 3 shows that each
    // entry is escaped.
    const commands = ["orders; by day", "50% of sales;;", "visitors by country"];
    writeChartHistory(commands.map(exchange));
    expect(splitEntries(shell().storage.getItem(CHART_HISTORY_KEYS.commands))).toHaveLength(3);
    expect(readChartHistory().map((e) => e.command)).toEqual(commands);
    expect(readChartHistory()[0]?.response.id).toBe(4);
  });

  it("a write the full storage refuses after the cap changes no key, so entries stay with their answers", () => {
    // Each answer's id equals its command's number, so a command paired with a neighbour's answer
    // shows up in the check below.
    const numbered = (n: number, labels = ["a"]) => ({ ...exchange(String(n)), response: { id: n, labels } });
    const first = Array.from({ length: CHART_HISTORY_CAP }, (_, i) => numbered(i));
    expect(writeChartHistory(first)).toBe(true);
    const storage = shell().storage as unknown as { quota: number; data: Map<string, string> };
    // Adds up the characters of the keys and values already held, so that the quota can be set
    // just above what is in use.
    let used = 0;
    for (const [k, v] of storage.data) used += k.length + v.length;
    // Room for the commands' key, none for the much longer answer that follows it.
    storage.quota = used + 50;
    // One entry past the cap pushes out the oldest and shifts the rest by one place. If the new
    // commands were kept with the old answers, command 1 would stand beside answer 0. The 400
    // labels alone add 2000 letters, far more than the 50 characters left.
    const next = [...first, numbered(CHART_HISTORY_CAP, Array(400).fill("label"))];
    expect(writeChartHistory(next)).toBe(false);
    const read = readChartHistory();
    expect(read).toHaveLength(CHART_HISTORY_CAP);
    expect(read.every((e) => e.response.id === Number(e.command))).toBe(true);
    // The first command is still 0, so the list from before the refused write is intact, not
    // merely consistent.
    expect(read[0]?.command).toBe("0");
  });

  it("reads a garbled entry as what it can: an answer that does not read says so", () => {
    writeChartHistory([exchange("a"), exchange("b")]);
    // Only the answers' key is overwritten. The commands come from their own key and must survive,
    // while each unreadable answer is replaced by one with an error text, which a card can show in
    // place of a chart.
    shell().storage.setItem(CHART_HISTORY_KEYS.responses, "%7B;%E0%A4%A");
    const read = readChartHistory();
    expect(read.map((e) => e.command)).toEqual(["a", "b"]);
    expect(read.every((e) => typeof e.response.error === "string")).toBe(true);
  });

  it("clearing with no stored commands leaves the board untouched and removes all five keys", () => {
    document.body.innerHTML = '<div class="response_board"><p>kept</p></div>';
    // The keys exist but the commands' key holds no entry. Emptying the boards depends on stored
    // commands, whereas removing the keys does not.
    for (const key of Object.values(CHART_HISTORY_KEYS)) shell().storage.setItem(key, "");
    shell().storage.setItem(CHART_HISTORY_KEYS.timestamps, "x");
    clearMessageHistory();
    expect(document.querySelector(".response_board")?.textContent).toBe("kept");
    for (const key of Object.values(CHART_HISTORY_KEYS)) expect(shell().storage.getItem(key)).toBeNull();
  });

  it("clearing with stored commands empties every board", () => {
    document.body.innerHTML =
      '<div class="response_board"><p>a</p></div><div class="response_board"><p>b</p></div>';
    writeChartHistory([exchange("a")]);
    clearMessageHistory();
    // Both boards must be empty, since clearing works on the whole document and not just on the
    // page that is open.
    expect([...document.querySelectorAll(".response_board")].map((b) => b.childElementCount)).toEqual([0, 0]);
    expect(readChartHistory()).toEqual([]);
  });
});

describe("the chart alerts at start-up", () => {
  // Without a stored user the loader sends no request, so the reply and fallback cases need this
  // id in place.
  beforeEach(() => shell().storage.setItem("user_id", "5001"));

  // Whatever the reply looks like, the kept value has an alerts list: the reply with only another
  // field becomes an empty list and loses that field.
  it.each([
    ["a reply of no alerts", { alerts: [] }, { alerts: [] }],
    ["a reply without alerts", { other: 1 }, { alerts: [] }],
    ["a reply with alerts", { alerts: [{ id: 1 }] }, { alerts: [{ id: 1 }] }],
  ])("%s is kept as it reads", async (_what, reply, kept) => {
    shell().http.on("getAlerts.php", () => reply);
    await getChartAlerts();
    expect(shared.jsonChartAlerts).toEqual(kept);
    // The stored copy must equal the shared one because a later failed start falls back to it. A
    // missing key turns into an empty text, which JSON.parse rejects, so the test fails then too.
    expect(JSON.parse(shell().storage.getItem(ALERTS_KEY) ?? "")).toEqual(kept);
  });

  it("asks for the stored user's alerts within the loader's limit", async () => {
    shell().http.on("getAlerts.php", () => ({ alerts: [] }));
    await getChartAlerts();
    const req = shell().http.requests[0];
    expect(req?.params).toMatchObject({ key: "5001" });
    // The request must carry the loader's own constant, and the next check keeps that constant
    // under 15 seconds.
    expect(req?.timeout).toBe(LOADER_TIME_LIMIT_MS);
    expect(LOADER_TIME_LIMIT_MS).toBeLessThan(15_000);
  });

  // A status of 200 does not make a success: HTML in place of JSON is handled like a rejected
  // request or a 500. The last two rows end in an empty list because the kept copy is corrupt or
  // absent.
  it.each([
    [
      "a reply that is no JSON",
      () => ({ status: 200, text: "<html>" }),
      '{"alerts":[{"id":9}]}',
      [{ id: 9 }],
    ],
    ["a network failure", () => Promise.reject(new Error("down")), '{"alerts":[{"id":9}]}', [{ id: 9 }]],
    ["a failure with a corrupt kept copy", () => ({ status: 500, text: "" }), "{corrupt", []],
    ["a failure with no kept copy", () => ({ status: 500, text: "" }), null, []],
  ])("%s falls back to the kept copy, else to no alerts", async (_what, handler, kept, alerts) => {
    // Null means that no key is written at all, which is a different case from a key holding
    // corrupt text.
    if (kept !== null) shell().storage.setItem(ALERTS_KEY, kept);
    shell().http.on("getAlerts.php", handler as never);
    await getChartAlerts();
    expect(shared.jsonChartAlerts).toEqual({ alerts });
  });

  it("fetches nobody's alerts without a stored user, and the gate goes on", async () => {
    shell().storage.removeItem("user_id");
    await getChartAlerts();
    expect(shell().http.requests).toHaveLength(0);
    // The alerts are still set, to an empty list, so code that reads them finds the usual shape
    // though nothing was fetched.
    expect(shared.jsonChartAlerts).toEqual({ alerts: [] });
  });

  it("asks for no profile without a stored user, and the start goes on when a user id comes later", async () => {
    shell().storage.removeItem("user_id");
    // The flag turns the profile on, so the missing user is what holds the request back here.
    shared.analyticsprofile_is_in_app = true;
    await getAnalyticsProfile();
    expect(shell().http.requests).toHaveLength(0);
    // Another feature's loader (the stamp cards') stores the user id the platform gave the phone.
    shell().storage.setItem("user_id", "u1");
    // The id appears only after the loader has ended without a request. A row that judged by the
    // stored id alone would wait for a profile nobody is fetching. If the row's text changes, the
    // lookup gives undefined and the check fails.
    const row = GATE_ROWS.find((r) => r.text === "loading analytics");
    expect(row?.waits(liveGateView())).toBe(false);
  });
});

describe("colouring countries of the world map", () => {
  // A country may consist of several separate paths sharing one code, so the state holds a list of
  // shapes per code.
  const shapes = (code: string, n: number) =>
    Array.from({ length: n }, () => {
      const el = document.createElementNS("http://www.w3.org/2000/svg", "path");
      el.dataset.code = code;
      return el;
    });

  it("animates every shape of a country to the colours and a stroke width of 1 in 333 ms", () => {
    chart.svg_borders = { "250": shapes("250", 2) };
    color_country("250", "#123456");
    for (const s of chart.svg_borders["250"] ?? []) {
      expect(s.style.fill).toBe("#123456");
      // The stroke comes from the chart state's border colour. Only the fill is taken from the
      // argument.
      expect(s.style.stroke).toBe(chart.border_color);
      expect(s.style.strokeWidth).toBe("1");
      expect(s.style.transition).toContain(`${COLOR_MS}ms`);
    }
    // No shapes are registered under this code, and the call passes simply by not throwing.
    color_country("999", "#000");
  });

  it("redraw gives the country chosen before its own colour back and sets the chooser", () => {
    document.body.innerHTML =
      '<select id="country_select"><option value=""></option><option value="372">IE</option></select>';
    chart.svg_borders = { "826": shapes("826", 1), "372": shapes("372", 1) };
    // Only 372 has a figure, so the colour that 826 goes back to is the one for unselected
    // countries.
    chart.GDP = { "372": 5 };
    chart.previousCountry = "826";
    chart.currentCountry = "372";
    redraw();
    expect(chart.svg_borders["826"]?.[0]?.style.fill).toBe(chart.unselected_color);
    expect((document.getElementById("country_select") as HTMLSelectElement).value).toBe("372");
  });
});

describe("sending a command", () => {
  // Mounts a real panel and attaches the board to it. The sendCommand returned comes from the same
  // module instance as attachAnalyticsPage, so it works on the page just attached. Each test calls
  // reset at its end.
  async function openBoard() {
    const { create, Viewport } = await import("../../ui/index.ts");
    const { createAnalyticsProfilePanel } = await import("./page.ts");
    const { attachAnalyticsPage, sendCommand } = await import("./chartBoard.ts");
    const panel = create({ xtype: "panel", ...createAnalyticsProfilePanel("Figures") }) as never;
    document.body.append((panel as { el: HTMLElement }).el);
    attachAnalyticsPage(panel);
    return { panel: panel as { el: HTMLElement }, sendCommand, reset: () => Viewport.reset() };
  }

  beforeEach(() => shell().storage.setItem("user_id", "5001"));

  it("draws the answer, keeps it under the five keys with the range, and asks with the feature's limit", async () => {
    shell().http.on("charts/command.php", () => ({
      id: 7,
      chart_type: "linegraph",
      title: "Orders",
      labels: ["a", "b"],
      series: [{ name: "Orders", values: [1, 2] }],
    }));
    const { panel, sendCommand, reset } = await openBoard();
    await sendCommand("orders; per day");
    expect(panel.el.querySelectorAll(".chart_response .chart_line")).toHaveLength(1);
    expect(readChartHistory().map((e) => e.command)).toEqual(["orders; per day"]);
    expect(chart.chat_lastMessageID).toBe(7);
    // The request is looked up by address and not by position, because attaching the page with a
    // stored user may already have sent one for the profile.
    const req = shell().http.requests.find((r) => r.url.endsWith("charts/command.php"));
    expect(req?.timeout).toBe(chart.chat_timeout);
    expect(req?.params).toMatchObject({ user_id: "5001", command: "orders; per day" });
    reset();
  });

  it("keeps nothing when the service fails, says so, and gives the command back to the input", async () => {
    // The reply arrives with status 200 but is no chart, so it must end on the same path as a
    // failed request.
    shell().http.on("charts/command.php", () => ({ status: 200, text: "<html>down</html>" }));
    const { panel, sendCommand, reset } = await openBoard();
    await sendCommand("orders per day");
    expect(document.querySelector(".ui-msgbox")?.textContent).toContain("could not be answered");
    expect(panel.el.querySelector<HTMLInputElement>("input.chart_command_input")?.value).toBe(
      "orders per day",
    );
    // The waiting card and the command's bubble both carry this class, so a count of 0 proves that
    // the temporary pair was removed.
    expect(panel.el.querySelectorAll(".chart_item")).toHaveLength(0);
    // The commands' key was never written: a failed command leaves no trace in the history.
    expect(shell().storage.getItem(CHART_HISTORY_KEYS.commands)).toBeNull();
    reset();
  });
});
