// Position from the browser's own geolocation.
import { type GeolocationPlugin, type GeoOptions, type GeoPosition, PluginError } from "../types.ts";

/**
 * Altitude, heading and speed become null when the device does not give them. A real 0, such as
 * the speed at rest, is kept because ?? replaces only null and undefined.
 */
function toPosition(p: GeolocationPosition): GeoPosition {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude ?? null,
    heading: c.heading ?? null,
    speed: c.speed ?? null,
    timestamp: p.timestamp,
  };
}

function toError(e: GeolocationPositionError): PluginError {
  // 1 PERMISSION_DENIED, 2 POSITION_UNAVAILABLE, 3 TIMEOUT
  if (e.code === 1) return new PluginError("denied", e.message || "position permission denied");
  if (e.code === 3) return new PluginError("timeout", e.message || "no position in time");
  // Code 2 ends here, as does any code not matched above. An empty browser message is replaced by
  // the fixed text.
  return new PluginError("not_available", e.message || "position unavailable");
}

/**
 * Copies only the options that were given, so the browser's own defaults hold for the others. A
 * timeout or maximumAge of 0 is still passed on.
 */
function toOptions(o: GeoOptions = {}): PositionOptions {
  const out: PositionOptions = {};
  if (o.timeout !== undefined) out.timeout = o.timeout;
  if (o.enableHighAccuracy !== undefined) out.enableHighAccuracy = o.enableHighAccuracy;
  if (o.maximumAge !== undefined) out.maximumAge = o.maximumAge;
  return out;
}

export class BrowserGeolocation implements GeolocationPlugin {
  constructor(
    private readonly geo: () => Geolocation | undefined = () => globalThis.navigator?.geolocation,
  ) {}

  getCurrentPosition(options?: GeoOptions): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      const geo = this.geo();
      if (!geo) return reject(new PluginError("not_available", "no geolocation in this browser"));
      // A call that throws at once is also reported as a PluginError; without this the promise
      // would reject with the raw error.
      try {
        geo.getCurrentPosition(
          (p) => resolve(toPosition(p)),
          (e) => reject(toError(e)),
          toOptions(options),
        );
      } catch (err) {
        reject(new PluginError("failed", String(err)));
      }
    });
  }

  watchPosition(
    onPosition: (position: GeoPosition) => void,
    onError?: (error: PluginError) => void,
    options?: GeoOptions,
  ): () => void {
    const geo = this.geo();
    if (!geo) {
      // This runs before watchPosition returns, so the caller does not have its stop function yet
      // when onError is called.
      onError?.(new PluginError("not_available", "no geolocation in this browser"));
      return () => {};
    }
    const id = geo.watchPosition(
      (p) => onPosition(toPosition(p)),
      (e) => onError?.(toError(e)),
      toOptions(options),
    );
    // The id belongs to the object that issued it, so the same `geo` is used here instead of
    // looking it up again.
    return () => geo.clearWatch(id);
  }
}
