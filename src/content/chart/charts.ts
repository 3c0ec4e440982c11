// The chart builders: a pie chart, a bar, area or line graph as hand-written SVG (the four plain kinds
// need no chart library), and the world map, whose shapes and projection load with the first map.
// Every text from the service (titles, labels, series names) goes in escaped.
import { html, type SafeHtml } from "../../ui/index.ts";
import { type ChartResponse, type ChartSeries, chart } from "./state.ts";
import { createWorldMap } from "./worldmap.ts";

/**
 * Colours are taken by position modulo the length, so the ninth slice or series starts again with
 * the first. Marks and legend use the same position and so match.
 */
export const PALETTE = [
  "#2f6db5",
  "#e07b22",
  "#2a9d6f",
  "#c2405a",
  "#7b5bb5",
  "#8c6d31",
  "#1f9fb3",
  "#d45d9c",
];

/**
 * Width and height in viewBox units, not screen pixels; all positions below are in these units.
 */
const W = 320;
const H = 200;

/**
 * Rounds to two decimals, 12.346 to 12.35, and turns NaN or infinity into 0, so that no coordinate
 * comes out unreadable.
 */
const num = (v: number) => (Number.isFinite(v) ? Math.round(v * 100) / 100 : 0);

/** Figures as people read them: 1 234, 12.5k, 3.2M. */
export function shortNumber(value: number): string {
  const v = Number.isFinite(value) ? value : 0;
  const a = Math.abs(v);
  // The size is judged without the sign, so negative figures shorten the same way: 12500 gives
  // 12.5k and -3200000 gives -3.2M. Below 10000 the figure stays whole.
  if (a >= 1e6) return `${num(v / 1e6)}M`;
  if (a >= 1e4) return `${num(v / 1e3)}k`;
  return String(num(v));
}

/** A value list of numbers, missing or odd values as 0. */
function values(series: ChartSeries | undefined, count: number): number[] {
  const raw = Array.isArray(series?.values) ? series.values : [];
  // The result has exactly count entries, whatever the series holds: [5, "7", null] for four
  // labels gives [5, 7, 0, 0], and surplus values are cut off.
  return Array.from({ length: count }, (_, i) => {
    const v = Number(raw[i]);
    return Number.isFinite(v) ? v : 0;
  });
}

function labelsOf(r: ChartResponse): string[] {
  return Array.isArray(r.labels) ? r.labels.map((l) => String(l ?? "")) : [];
}

function seriesOf(r: ChartResponse): ChartSeries[] {
  return Array.isArray(r.series)
    ? r.series.filter((s) => s && typeof s === "object").map((s) => ({ ...s, name: String(s.name ?? "") }))
    : [];
}

function legend(names: string[]): SafeHtml {
  if (names.length < 2) return html``;
  return html`<div class="chart_legend">${names.map(
    (n, i) =>
      html`<span class="chart_legend_item"><span class="chart_swatch" style="background:${PALETTE[i % PALETTE.length] ?? "#888"}"></span>${n}</span>`,
  )}</div>`;
}

function holder(kind: string, svg: SafeHtml, extra: SafeHtml = html``): HTMLElement {
  const el = document.createElement("div");
  el.className = `chart_figure chart_${kind}`;
  el.innerHTML = html`${svg}${extra}`.value;
  return el;
}

/** A pie chart of the first series over the labels, with a legend of each slice's share. */
export function createPieChart(r: ChartResponse = chart.response ?? {}): HTMLElement {
  const labels = labelsOf(r);
  // A slice cannot be smaller than nothing, so negative figures count as 0 and do not lower the
  // total.
  const data = values(seriesOf(r)[0], labels.length).map((v) => Math.max(0, v));
  const total = data.reduce((a, b) => a + b, 0);
  const cx = 100;
  const cy = 100;
  const radius = 86;
  const slices: SafeHtml[] = [];
  // Angle 0 points right, so a quarter turn back starts the first slice at the top. As y grows
  // downwards in SVG, rising angles run clockwise.
  let angle = -Math.PI / 2;
  data.forEach((v, i) => {
    if (total <= 0 || v <= 0) return;
    const colour = PALETTE[i % PALETTE.length] ?? "#888";
    const share = v / total;
    // An arc that ends where it starts is not drawn at all, so a slice that fills the pie becomes
    // a circle.
    if (share >= 0.9999) {
      slices.push(html`<circle cx="${cx}" cy="${cy}" r="${radius}" fill="${colour}"></circle>`);
      return;
    }
    const end = angle + share * 2 * Math.PI;
    const x1 = num(cx + radius * Math.cos(angle));
    const y1 = num(cy + radius * Math.sin(angle));
    const x2 = num(cx + radius * Math.cos(end));
    const y2 = num(cy + radius * Math.sin(end));
    // Tells SVG which of the two possible arcs is meant. Values 3 and 1 give shares of 0.75, which
    // needs the long way round, and 0.25, which does not.
    const large = share > 0.5 ? 1 : 0;
    slices.push(
      html`<path class="chart_slice" d="M${cx},${cy} L${x1},${y1} A${radius},${radius} 0 ${large} 1 ${x2},${y2} Z" fill="${colour}" stroke="#fff" stroke-width="1"><title>${labels[i] ?? ""}: ${shortNumber(v)}</title></path>`,
    );
    // The next slice begins where this one ended. Skipped zero values leave the angle alone, so no
    // gap appears.
    angle = end;
  });
  const keys = labels.map((label, i) => {
    // Each share is rounded by itself, so three equal slices read 33% each and add up to 99.
    const share = total > 0 ? Math.round(((data[i] ?? 0) / total) * 100) : 0;
    const y = 22 + i * 20;
    return html`<g class="chart_key"><rect x="206" y="${y - 10}" width="12" height="12" rx="2" fill="${PALETTE[i % PALETTE.length] ?? "#888"}"></rect><text x="224" y="${y}" class="chart_text">${label.length > 12 ? `${label.slice(0, 11)}…` : label} ${share}%</text></g>`;
  });
  const empty =
    total <= 0
      ? html`<text x="${cx}" y="${cy}" text-anchor="middle" class="chart_text">No figures</text>`
      : html``;
  const svg = html`<svg class="chart_svg" viewBox="0 0 ${W} ${H}" role="img" aria-label="${r.title ?? "Pie chart"}">${slices}${empty}${keys}</svg>`;
  return holder("piechart", svg);
}

/** Round steps for an axis from 0 (or the lowest value) to the highest. */
export function axisTicks(low: number, high: number, count = 4): number[] {
  // The axis takes in zero at all times, since bars and areas are measured from it.
  const lo = Math.min(0, low);
  // A range of no height would make the logarithm below minus infinity, so it is given a height of
  // 1.
  const hi = high <= lo ? lo + 1 : high;
  const raw = (hi - lo) / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  // Takes the smallest round step that is large enough. For 0 to 5 in four parts the raw step is
  // 1.25, so the step is 2 and the ticks are 0, 2, 4 and 6.
  const step = [1, 2, 2.5, 5, 10].map((m) => m * power).find((s) => s >= raw) ?? raw;
  const first = Math.floor(lo / step) * step;
  const ticks: number[] = [];
  // The small allowance keeps the top tick when repeated adding has drifted slightly past it.
  for (let t = first; t <= hi + step * 0.001; t += step) ticks.push(num(t));
  // Adds a last tick when the highest value lies above the others, as the 6 in the example for 5,
  // so no mark leaves the plot.
  if ((ticks.at(-1) ?? 0) < hi) ticks.push(num((ticks.at(-1) ?? 0) + step));
  return ticks;
}

/** A bar, area or line graph of every series over the labels. */
export function createLineChart(r: ChartResponse = chart.response ?? {}): HTMLElement {
  const kind = r.chart_type === "bargraph" || r.chart_type === "areagraph" ? r.chart_type : "linegraph";
  const labels = labelsOf(r);
  const series = seriesOf(r);
  const n = labels.length;
  const data = series.map((s) => values(s, n));
  const all = data.flat();
  // The 0 in both calls also covers a graph without values, where the minimum and maximum of
  // nothing would be infinite.
  const ticks = axisTicks(Math.min(0, ...all), Math.max(0, ...all));
  const lo = ticks[0] ?? 0;
  const hi = ticks.at(-1) ?? 1;
  const left = 40;
  const right = W - 8;
  const top = 10;
  const bottom = H - 28;
  // Turns a figure into a height, upside down because y grows downwards. With an axis from 0 to 6,
  // the value 3 lands at 172 - 0.5 * 162 = 91.
  const y = (v: number) => num(bottom - ((v - lo) / (hi - lo || 1)) * (bottom - top));
  const slot = (right - left) / Math.max(n, 1);
  // Bars sit in the middle of their slot, while points run from edge to edge: three labels fall on
  // 40, 176 and 312. A single point goes in the centre, which also avoids dividing by n - 1 = 0.
  const x = (i: number) =>
    num(
      kind === "bargraph"
        ? left + slot * (i + 0.5)
        : n > 1
          ? left + ((right - left) * i) / (n - 1)
          : (left + right) / 2,
    );
  const grid = ticks.map(
    (t) =>
      html`<line x1="${left}" x2="${right}" y1="${y(t)}" y2="${y(t)}" class="chart_grid"></line><text x="${left - 4}" y="${y(t) + 3}" text-anchor="end" class="chart_text chart_axis">${shortNumber(t)}</text>`,
  );
  // Thins the labels to six at most: 31 days give a stride of 6, so days 1, 7, 13, 19, 25 and 31
  // are named.
  const every = Math.max(1, Math.ceil(n / 6));
  const xLabels = labels.map((l, i) =>
    i % every === 0
      ? html`<text x="${x(i)}" y="${bottom + 14}" text-anchor="${x(i) > right - 20 ? "end" : x(i) < left + 20 ? "start" : "middle"}" class="chart_text chart_axis">${l.length > 8 ? `${l.slice(0, 7)}…` : l}</text>`
      : html``,
  );
  let marks: SafeHtml[];
  if (kind === "bargraph") {
    const groups = Math.max(series.length, 1);
    // The series share 80 percent of a slot, leaving a tenth free on either side. With many labels
    // a bar still stays 1 unit wide.
    const bar = Math.max(1, (slot * 0.8) / groups);
    marks = data.flatMap((vals, s) =>
      vals.map((v, i) => {
        const x0 = num(left + slot * i + slot * 0.1 + bar * s);
        // A negative bar hangs below the zero line, so its top is that line. The height is taken
        // without sign, as a rect cannot have a negative one.
        const y0 = Math.min(y(v), y(0));
        const h = Math.abs(y(v) - y(0));
        return html`<rect class="chart_bar" x="${x0}" y="${y0}" width="${num(bar)}" height="${num(h)}" fill="${PALETTE[s % PALETTE.length] ?? "#888"}"><title>${labels[i] ?? ""}: ${shortNumber(v)}</title></rect>`;
      }),
    );
  } else {
    marks = data.map((vals, s) => {
      const colour = PALETTE[s % PALETTE.length] ?? "#888";
      const points = vals.map((v, i) => `${x(i)},${y(v)}`).join(" ");
      const area =
        kind === "areagraph" && n > 0
          ? html`<polygon class="chart_area" points="${x(0)},${y(0)} ${points} ${x(n - 1)},${y(0)}" fill="${colour}" fill-opacity="0.3"></polygon>`
          : html``;
      return html`${area}<polyline class="chart_line" points="${points}" fill="none" stroke="${colour}" stroke-width="2"></polyline>`;
    });
  }
  const svg = html`<svg class="chart_svg" viewBox="0 0 ${W} ${H}" role="img" aria-label="${r.title ?? "Graph"}">${grid}<line x1="${left}" x2="${right}" y1="${y(0)}" y2="${y(0)}" class="chart_baseline"></line>${marks}${xLabels}</svg>`;
  return holder(kind, svg, legend(series.map((s) => s.name)));
}

/** The chart for `response` by its type; false for a type it does not draw. */
export function createChart(): HTMLElement | false {
  const r = chart.response;
  // The type is compared with fixed words, so a missing type or an odd name falls through to
  // false, which fillCard turns into its note.
  switch (r?.chart_type) {
    case "piechart":
      return createPieChart(r);
    case "bargraph":
    case "areagraph":
    case "linegraph":
      return createLineChart(r);
    case "worldmap":
      return createWorldMap(r);
    default:
      return false;
  }
}
