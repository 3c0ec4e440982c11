// A map: tiles from one address pattern, markers with their own picture and a popup (a text and a
// button), lines between points. The map library and its style sheet are loaded by dynamic import the
// first time a map comes on screen, so that no page that shows no map pays for them. Popups are built
// from elements with their texts as text, so nothing a marker carries is read as markup.
import { Component, type ComponentConfig } from "./component.ts";

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapPopup {
  /** Shown as text. */
  text: string;
  buttonText?: string;
  onButton?: () => void;
}

export interface MapMarker extends LatLng {
  /** Address of the marker's picture (the library's own pin is never used: it loads from elsewhere). */
  iconUrl: string;
  iconSize?: [number, number];
  popup?: MapPopup;
  /** Shown on hover and read by screen readers. */
  title?: string;
}

export interface MapLine {
  points: LatLng[];
  color?: string;
}

export interface MapConfig extends ComponentConfig {
  /** Tile address with {z}, {x} and {y}. */
  tileUrl: string;
  attribution?: string;
  center?: LatLng;
  zoom?: number;
  maxZoom?: number;
  markers?: MapMarker[];
  lines?: MapLine[];
  /** Zooms to show every marker (and line) once they are set (default true). */
  fitMarkers?: boolean;
  /** Where the map library comes from (tests give their own). */
  loadLibrary?: () => Promise<MapLibrary>;
}

// What the wrapper uses of the map library (a subset of Leaflet's interface).
export interface MapLayer {
  addTo(map: MapHandle): this;
  remove(): this;
}
export interface MarkerLayer extends MapLayer {
  bindPopup(content: HTMLElement, options?: Record<string, unknown>): this;
  openPopup(): this;
  getElement?(): HTMLElement | undefined;
}
export interface MapHandle {
  setView(center: [number, number], zoom: number): this;
  fitBounds(bounds: unknown, options?: Record<string, unknown>): this;
  invalidateSize(): this;
  closePopup(): this;
  remove(): this;
}
export interface MapLibrary {
  map(el: HTMLElement, options?: Record<string, unknown>): MapHandle;
  tileLayer(url: string, options?: Record<string, unknown>): MapLayer;
  marker(at: [number, number], options?: Record<string, unknown>): MarkerLayer;
  icon(options: Record<string, unknown>): unknown;
  polyline(points: Array<[number, number]>, options?: Record<string, unknown>): MapLayer;
  latLngBounds(points: Array<[number, number]>): unknown;
}

let shared: Promise<MapLibrary> | undefined;

/** Leaflet and its style sheet, loaded once for every map; a failed load is tried again next time. */
export function loadLeaflet(): Promise<MapLibrary> {
  shared ??= Promise.all([import("leaflet"), import("leaflet/dist/leaflet.css")])
    .then(([mod]) => ((mod as { default?: unknown }).default ?? mod) as unknown as MapLibrary)
    .catch((err) => {
      shared = undefined;
      throw err;
    });
  return shared;
}

const DEFAULT_ICON: [number, number] = [30, 40];
const valid = (p: LatLng) => Number.isFinite(p.lat) && Number.isFinite(p.lng);

export class MapView extends Component {
  static override xtype = "map";
  declare readonly config: MapConfig;
  private map: MapHandle | undefined;
  private lib: MapLibrary | undefined;
  private loading: Promise<MapHandle | undefined> | undefined;
  private markers: MapMarker[];
  private lines: MapLine[];
  private layers: MarkerLayer[] = [];
  private lineLayers: MapLayer[] = [];
  private resizeObserver: ResizeObserver | undefined;

  constructor(config: MapConfig) {
    super(config);
    this.markers = (config.markers ?? []).filter(valid);
    this.lines = config.lines ?? [];
    // The library needs an element with a size: the map is made once the component is on screen.
    this.on("painted", () => void this.ready());
    this.on("show", () => this.map?.invalidateSize());
  }

  protected override baseCls(): string[] {
    return ["ui-map"];
  }

  /** The library's map once it is made (loading the library first when needed); undefined when it failed. */
  ready(): Promise<MapHandle | undefined> {
    this.loading ??= (this.config.loadLibrary ?? loadLeaflet)().then(
      (lib) => {
        if (this.isDestroyed) return undefined;
        this.lib = lib;
        this.map = this.build(lib);
        this.fire("maprender", this, this.map);
        return this.map;
      },
      (err: unknown) => {
        this.loading = undefined;
        console.warn("map: the map library could not be loaded", err);
        this.fire("maperror", this, err);
        return undefined;
      },
    );
    return this.loading;
  }

  getMap(): MapHandle | undefined {
    return this.map;
  }

  /** The marker layers in the order of the markers given (those without a valid position left out). */
  getMarkerLayers(): MarkerLayer[] {
    return [...this.layers];
  }

  private build(lib: MapLibrary): MapHandle {
    const c = this.config;
    const map = lib.map(this.el, { zoomControl: true, attributionControl: true });
    const center = c.center && valid(c.center) ? c.center : { lat: 0, lng: 0 };
    map.setView([center.lat, center.lng], c.zoom ?? 13);
    lib.tileLayer(c.tileUrl, { maxZoom: c.maxZoom ?? 18, attribution: c.attribution ?? "" }).addTo(map);
    this.map = map;
    this.drawOverlays();
    if (typeof ResizeObserver === "function") {
      this.resizeObserver = new ResizeObserver(() => this.map?.invalidateSize());
      this.resizeObserver.observe(this.el);
    }
    return map;
  }

  setMarkers(markers: MapMarker[]): void {
    this.markers = markers.filter(valid);
    this.drawOverlays();
  }

  setLines(lines: MapLine[]): void {
    this.lines = lines;
    this.drawOverlays();
  }

  private popupElement(popup: MapPopup): HTMLElement {
    const box = document.createElement("div");
    box.className = "ui-map-popup";
    const text = document.createElement("div");
    text.className = "ui-map-popup-text";
    text.textContent = popup.text;
    box.append(text);
    if (popup.buttonText) {
      const button = document.createElement("button");
      button.type = "button";
      button.className = "ui-map-popup-button button";
      button.textContent = popup.buttonText;
      button.addEventListener("click", (event) => {
        event.stopPropagation();
        popup.onButton?.();
      });
      box.append(button);
    }
    return box;
  }

  private drawOverlays(): void {
    const lib = this.lib;
    const map = this.map;
    if (!lib || !map) return;
    for (const layer of [...this.layers, ...this.lineLayers]) layer.remove();
    this.layers = [];
    this.lineLayers = [];
    const points: Array<[number, number]> = [];
    for (const m of this.markers) {
      const size = m.iconSize ?? DEFAULT_ICON;
      const icon = lib.icon({
        iconUrl: m.iconUrl,
        iconSize: size,
        iconAnchor: [size[0] / 2, size[1]],
        popupAnchor: [0, -size[1]],
        className: "ui-map-marker",
      });
      const layer = lib.marker([m.lat, m.lng], { icon, title: m.title ?? "", alt: m.title ?? "" }).addTo(map);
      if (m.popup) layer.bindPopup(this.popupElement(m.popup), { closeButton: true });
      this.layers.push(layer);
      points.push([m.lat, m.lng]);
    }
    for (const line of this.lines) {
      const pts = line.points.filter(valid).map((p) => [p.lat, p.lng] as [number, number]);
      if (pts.length < 2) continue;
      this.lineLayers.push(lib.polyline(pts, { color: line.color ?? "#1a73e8", weight: 4 }).addTo(map));
      points.push(...pts);
    }
    if (this.config.fitMarkers !== false && points.length > 0) {
      if (points.length === 1) map.setView(points[0]!, this.config.zoom ?? 15);
      else map.fitBounds(lib.latLngBounds(points), { padding: [40, 40], maxZoom: 16 });
    }
  }

  override destroy(): void {
    if (this.isDestroyed) return;
    this.resizeObserver?.disconnect();
    this.map?.remove();
    this.map = undefined;
    super.destroy();
  }
}
