// The world map answer: the countries of the world atlas as SVG paths (topojson-client and d3-geo turn
// the atlas into paths once, with the first map), each country coloured by its value, and a country
// chooser that picks one country out. One map at a time is the live one: the globals (`svg_borders`,
// `currentCountry`, `previousCountry`, `GDP`) and the chooser with the id "country_select" are its own.
import { html } from "../../ui/index.ts";
import { type ChartResponse, chart } from "./state.ts";

/** How long a country takes to change colour. */
export const COLOR_MS = 333;

interface CountryShape {
  code: string;
  name: string;
  d: string;
}

/** One map on the board: its shapes by country, its values and its chooser's choices. */
interface MapInstance {
  el: HTMLElement;
  borders: Record<string, SVGElement[]>;
  values: Record<string, number>;
  current: string;
  previous: string;
}

const MAP_HEIGHT_RATIO = 0.5;
let shapes: Promise<CountryShape[]> | undefined;
let live: MapInstance | undefined;
const instances = new WeakMap<HTMLElement, MapInstance>();

/** The atlas as path texts, projected once for the map's drawing width; a failed load is tried again. */
export function loadShapes(): Promise<CountryShape[]> {
  shapes ??= (async () => {
    const [topo, geo, atlas] = await Promise.all([
      import("topojson-client"),
      import("d3-geo"),
      import("world-atlas/countries-110m.json"),
    ]);
    const world = (atlas as { default?: unknown }).default ?? atlas;
    // biome-ignore lint/suspicious/noExplicitAny: the atlas is TopoJSON read from a JSON file
    const topology = world as any;
    const collection = topo.feature(
      topology,
      topology.objects.countries,
    ) as unknown as GeoJSON.FeatureCollection;
    // Antarctica takes a fifth of the picture and no business has figures there.
    const features = collection.features.filter((f) => String(f.id) !== "010");
    const width = chart.ScreenWidth;
    const projection = geo
      .geoNaturalEarth1()
      .fitSize([width, width * MAP_HEIGHT_RATIO], { type: "FeatureCollection", features });
    const path = geo.geoPath(projection);
    return features.map((f) => ({
      code: String(f.id ?? ""),
      name: String((f.properties as { name?: unknown } | null)?.name ?? ""),
      d: path(f) ?? "",
    }));
  })().catch((err) => {
    shapes = undefined;
    throw err;
  });
  return shapes;
}

/** A colour between two `#rrggbb` colours. */
function mix(a: string, b: string, t: number): string {
  const p = (c: string, i: number) => Number.parseInt(c.slice(1 + i * 2, 3 + i * 2), 16);
  const out = [0, 1, 2].map((i) => Math.round(p(a, i) + (p(b, i) - p(a, i)) * t));
  return `#${out.map((v) => v.toString(16).padStart(2, "0")).join("")}`;
}

const LOW = "#f6dca0";
const HIGH = "#b4380d";

/** A country's own colour on a map: its value's on the scale, or `unselected_color` without one. */
export function restColour(values: Record<string, number>, code: string): string {
  if (!Object.hasOwn(values, code)) return chart.unselected_color;
  const max = Math.max(...Object.values(values).map((v) => Math.abs(v)), 0);
  const v = Math.abs(values[code] ?? 0);
  return mix(LOW, HIGH, max > 0 ? Math.sqrt(v / max) : 0);
}

/**
 * Colours a country of the live map: each of its shapes goes to the fill colour, the stroke colour
 * (`border_color` when none is given) and a stroke width of 1, over 333 ms. A country without shapes
 * is left alone.
 */
export function color_country(country: string, fill: string, stroke?: string): void {
  const list = Object.hasOwn(chart.svg_borders, country) ? chart.svg_borders[country] : undefined;
  if (!list || list.length === 0) return;
  for (const shape of list) {
    shape.style.transition = `fill ${COLOR_MS}ms, stroke ${COLOR_MS}ms, stroke-width ${COLOR_MS}ms`;
    shape.style.fill = fill;
    shape.style.stroke = stroke ?? chart.border_color;
    shape.style.strokeWidth = "1";
  }
}

/** The country chosen before goes back to its own colour. */
export function removeCurrentDrawings(): void {
  if (chart.previousCountry === "") return;
  color_country(chart.previousCountry, restColour(chart.GDP, chart.previousCountry));
}

/** Takes away the drawing of the country chosen before and sets the chooser to `currentCountry`. */
export function redraw(): void {
  removeCurrentDrawings();
  const chooser = document.getElementById("country_select") as HTMLSelectElement | null;
  if (chooser) chooser.value = chart.currentCountry;
}

/** Makes a map the live one: the globals and the chooser's id are its own from now on. */
function makeLive(map: MapInstance): void {
  if (live === map) return;
  if (live) {
    live.current = chart.currentCountry;
    live.previous = chart.previousCountry;
    live.el.querySelector("#country_select")?.removeAttribute("id");
  }
  live = map;
  chart.svg_borders = map.borders;
  chart.GDP = map.values;
  chart.currentCountry = map.current;
  chart.previousCountry = map.previous;
  map.el.querySelector(".country_select")?.setAttribute("id", "country_select");
}

function showChoice(map: MapInstance): void {
  const label = map.el.querySelector<HTMLElement>(".map_choice");
  if (!label) return;
  const code = chart.currentCountry;
  label.textContent =
    code === ""
      ? ""
      : `${chart.code_to_name[code] ?? code}: ${(map.values[code] ?? 0).toLocaleString("en-GB")}`;
}

/** Picks a country on a map: the one before goes back to its colour, the new one takes `selected_color`. */
export function chooseCountry(el: HTMLElement, code: string): void {
  const map = instances.get(el);
  if (!map) return;
  makeLive(map);
  chart.previousCountry = chart.currentCountry;
  chart.currentCountry = code;
  redraw();
  if (code !== "") color_country(code, chart.selected_color);
  showChoice(map);
}

function valuesOf(r: ChartResponse): Record<string, number> {
  const out: Record<string, number> = {};
  const given = r.countries && typeof r.countries === "object" ? r.countries : {};
  for (const [code, value] of Object.entries(given)) {
    const n = Number(value);
    if (/^\d{1,3}$/.test(code) && Number.isFinite(n)) out[code.padStart(3, "0")] = n;
  }
  return out;
}

/** Draws the map into its holder: the shapes, their colours and the chooser of the countries with values. */
export async function drawWorldMap(el: HTMLElement, r: ChartResponse): Promise<void> {
  const list = await loadShapes();
  // A board cleared or redrawn meanwhile has no place for it any more.
  if (!el.isConnected) return;
  const values = valuesOf(r);
  for (const s of list) chart.code_to_name[s.code] = s.name;
  const width = chart.ScreenWidth;
  const paths = list.map(
    (s) =>
      html`<path class="map_country" data-code="${s.code}" d="${s.d}" style="fill:${restColour(values, s.code)};stroke:${chart.border_color};stroke-width:0.5"><title>${s.name}</title></path>`,
  );
  const choices = Object.keys(values)
    .filter((code) => chart.code_to_name[code] !== undefined)
    .sort((a, b) => (chart.code_to_name[a] ?? "").localeCompare(chart.code_to_name[b] ?? ""))
    .map((code) => html`<option value="${code}">${chart.code_to_name[code] ?? code}</option>`);
  el.innerHTML =
    html`<svg class="chart_svg map_svg" viewBox="0 0 ${width} ${width * MAP_HEIGHT_RATIO}" role="img" aria-label="${r.title ?? "World map"}">${paths}</svg><div class="map_scale"><span>Low</span><span class="map_scale_bar"></span><span>High</span></div><select class="country_select" aria-label="Country"><option value="">Choose a country</option>${choices}</select><div class="map_choice"></div>`.value;
  const borders: Record<string, SVGElement[]> = {};
  for (const shape of el.querySelectorAll<SVGElement>("path.map_country")) {
    const code = shape.dataset.code ?? "";
    (borders[code] ??= []).push(shape);
  }
  const map: MapInstance = { el, borders, values, current: "", previous: "" };
  instances.set(el, map);
  el.querySelector<HTMLSelectElement>(".country_select")?.addEventListener("change", (event) => {
    chooseCountry(el, (event.target as HTMLSelectElement).value);
  });
  if (!live?.el.isConnected) makeLive(map);
  el.classList.add("map_drawn");
  // The board keeps its newest answer in view as the map takes its room.
  el.dispatchEvent(new CustomEvent("chartdrawn", { bubbles: true }));
}

/**
 * The world map's holder. The map is drawn when it comes near the screen, so a long conversation of
 * maps costs nothing until it is scrolled to.
 */
export function createWorldMap(r: ChartResponse = chart.response ?? {}): HTMLElement {
  const el = document.createElement("div");
  el.className = "chart_figure chart_worldmap";
  el.innerHTML = html`<div class="map_loading">Loading the map...</div>`.value;
  const draw = () =>
    drawWorldMap(el, r).catch((err) => {
      console.warn("world map: could not be drawn", err);
      el.innerHTML = html`<div class="map_loading">The map could not be loaded.</div>`.value;
    });
  if (typeof IntersectionObserver === "function") {
    const watch = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        watch.disconnect();
        void draw();
      },
      { rootMargin: "400px 0px" },
    );
    watch.observe(el);
  } else {
    queueMicrotask(() => void draw());
  }
  return el;
}

/** Forgets the live map (the board was cleared, tests). */
export function forgetMaps(): void {
  live = undefined;
  chart.svg_borders = {};
  chart.GDP = {};
  chart.currentCountry = "";
  chart.previousCountry = "";
}
