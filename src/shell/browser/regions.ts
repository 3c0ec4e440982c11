// Region monitoring in a desktop browser: a simulator of the phone's plugin. It watches the shell's
// geolocation; when the position enters a watched region it shows a plain notification on the page,
// once per entry (text as text), and a tap on it reports the region to the click listeners, as the
// phone reports a tapped notification.
import {
  type GeolocationPlugin,
  type GeoPosition,
  type LocalNotificationsPlugin,
  PluginError,
  type RegionEvent,
  type Unsubscribe,
} from "../types.ts";

/**
 * A region that `regionsOf` has checked: its numbers are finite and its id is a string, so the
 * monitor compares them without further tests.
 */
export interface WatchedRegion {
  id: string;
  latitude: number;
  longitude: number;
  /** Metres. */
  radius: number;
  /**
   * Empty when the reply has no text for the region; the banner then shows its title alone.
   */
  message: string;
}

type Rec = Record<string, unknown>;
const isObject = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** The regions of the platform's reply: records with an id, a position and a radius in metres. */
export function regionsOf(reply: unknown): WatchedRegion[] {
  // A reply of another shape gives an empty list and no error.
  const list = isObject(reply) && Array.isArray(reply.notifications) ? reply.notifications : [];
  const out: WatchedRegion[] = [];
  for (const r of list) {
    if (!isObject(r)) continue;
    // Numeric strings are accepted: "51.5" becomes 51.5, while "x" or a missing field becomes NaN
    // and fails the finite test below.
    const latitude = Number(r.latitude);
    const longitude = Number(r.longitude);
    const radius = Number(r.radius);
    // A bad record is skipped by itself and the others are still read. An id of 0 is kept, since
    // just undefined and null count as missing.
    if (r.id === undefined || r.id === null || ![latitude, longitude, radius].every(Number.isFinite))
      continue;
    const quillfn = isObject(r.quillfn) ? r.quillfn : {};
    const details = isObject(quillfn.notification_details) ? quillfn.notification_details : {};
    const message = typeof details.notification_message === "string" ? details.notification_message : "";
    out.push({ id: String(r.id), latitude, longitude, radius, message });
  }
  return out;
}

/** Great-circle distance in metres. */
export function distanceMetres(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
) {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  // The haversine formula: h runs from 0 for the same point to 1 for opposite points of the globe.
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can lift h slightly above 1 for nearly opposite points, where asin would give NaN,
  // hence the cap. One degree of latitude comes out as about 111 km.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

type Listener<T> = (value: T) => void;

/**
 * Turns a stream of positions into enter and exit events. `regions`, `inside` and `unwatch` belong
 * to one watch and are reset together, while the two listener sets outlive stops and restarts, so
 * listeners may be added before or after monitoring starts.
 */
export class SimulatedRegionMonitor implements LocalNotificationsPlugin {
  private regions: WatchedRegion[] = [];
  /**
   * Ids of the regions that held the last position; a crossing is a difference between this set
   * and the new position.
   */
  private inside = new Set<string>();
  private unwatch: Unsubscribe | undefined;
  private readonly clicks = new Set<Listener<Record<string, unknown>>>();
  private readonly regionListeners = new Set<Listener<RegionEvent>>();

  /**
   * Geolocation and document are fetched through functions at the time of use. The `typeof` test
   * avoids a ReferenceError where no `document` global exists.
   */
  constructor(
    private readonly geolocation: () => GeolocationPlugin | undefined,
    private readonly doc: () => Document | undefined = () =>
      typeof document === "undefined" ? undefined : document,
  ) {}

  async schedule(): Promise<void> {
    throw new PluginError("not_available", "scheduled notifications are not available in the browser");
  }

  /**
   * Resolves without doing anything, since `schedule` rejects and so leaves nothing to cancel.
   */
  async cancel(): Promise<void> {}

  startMonitoringNotifications(reply: unknown): void {
    // Looked up before the old watch is stopped, so a start that fails here leaves a running watch
    // as it was.
    const geo = this.geolocation();
    if (!geo) throw new PluginError("not_available", "region monitoring needs geolocation");
    // Without this the old `unwatch` would be overwritten and both watches would go on reporting.
    // It also clears `inside`, so a restart within a region counts as a new entry and notifies
    // again.
    this.stopMonitoringNotifications();
    // Set before the watch begins, so that a position reported during the `watchPosition` call
    // already finds its regions.
    this.regions = regionsOf(reply);
    // A reply without usable regions therefore acts as a stop.
    if (this.regions.length === 0) return;
    this.unwatch = geo.watchPosition(
      (position) => this.moved(position),
      () => {},
      { enableHighAccuracy: false },
    );
  }

  stopMonitoringNotifications(): void {
    this.unwatch?.();
    this.unwatch = undefined;
    this.regions = [];
    this.inside.clear();
  }

  onClick(listener: Listener<Record<string, unknown>>): Unsubscribe {
    this.clicks.add(listener);
    return () => this.clicks.delete(listener);
  }

  onRegion(listener: Listener<RegionEvent>): Unsubscribe {
    this.regionListeners.add(listener);
    return () => this.regionListeners.delete(listener);
  }

  private moved(position: GeoPosition): void {
    for (const region of this.regions) {
      // The edge counts as inside: at exactly 200 metres a region of radius 200 is entered.
      const now = distanceMetres(position, region) <= region.radius;
      const was = this.inside.has(region.id);
      if (now === was) continue;
      // The mark changes before listeners run, so one that throws does not cause the same crossing
      // to be reported again at the next position.
      if (now) this.inside.add(region.id);
      else this.inside.delete(region.id);
      const event: RegionEvent = { notification_region_id: region.id, transition: now ? "enter" : "exit" };
      // Listeners hear exits as well as entries; the banner below is for entries, and an exit does
      // not take an earlier one away.
      for (const l of this.regionListeners) l(event);
      if (now) this.notify(region);
    }
  }

  /** The system notification: a banner at the top of the page; a tap opens it in the app. */
  private notify(region: WatchedRegion): void {
    const doc = this.doc();
    // Without a page just the banner is lost, as the region event has already gone out.
    if (!doc?.body) return;
    const banner = doc.createElement("div");
    banner.className = "sim_system_notification";
    banner.setAttribute("role", "alert");
    const title = doc.createElement("strong");
    title.textContent = doc.title || "Notification";
    const text = doc.createElement("div");
    text.textContent = region.message;
    banner.append(title, text);
    Object.assign(banner.style, {
      position: "fixed",
      top: "8px",
      left: "8px",
      right: "8px",
      zIndex: "3000",
      padding: "10px 12px",
      borderRadius: "10px",
      background: "rgba(250,250,250,0.97)",
      color: "#111",
      boxShadow: "0 2px 10px rgba(0,0,0,0.35)",
      font: "14px/1.35 system-ui, sans-serif",
      cursor: "pointer",
    });
    // The banner goes first, so it disappears even if a click listener throws. An untapped banner
    // stays on the page.
    banner.addEventListener("click", () => {
      banner.remove();
      for (const l of this.clicks) l({ notification_region_id: region.id });
    });
    doc.body.append(banner);
  }
}
