// Acceleration from the browser's devicemotion events (phones and some laptops send them), reported no
// more often than asked.
import type { Acceleration, AccelerometerPlugin } from "../types.ts";

/**
 * Turns devicemotion events into readings for one listener at a time-limited rate. Each watch has
 * its own interval state, and the function it returns removes just that watch's handler.
 */
export class BrowserAccelerometer implements AccelerometerPlugin {
  constructor(private readonly target: () => EventTarget | undefined = () => globalThis.window) {}

  watchAcceleration(listener: (acceleration: Acceleration) => void, options: { frequency?: number } = {}) {
    const target = this.target();
    if (!target) return () => {};
    const every = options.frequency ?? 100;
    // Negative infinity lets the first reading through at once.
    let last = Number.NEGATIVE_INFINITY;
    const onMotion = (e: Event) => {
      const a = (e as DeviceMotionEvent).accelerationIncludingGravity;
      // An event without a reading leaves `last` alone, so it does not use up the interval.
      if (!a) return;
      const now = Date.now();
      // With the default 100, readings at 0, 60 and 110 ms reach the listener at 0 and 110; the
      // one at 60 is dropped, not delayed.
      if (now - last < every) return;
      last = now;
      try {
        listener({ x: a.x ?? 0, y: a.y ?? 0, z: a.z ?? 0, timestamp: now });
      } catch (err) {
        console.error("shell: acceleration listener failed", err);
      }
    };
    target.addEventListener("devicemotion", onMotion);
    return () => target.removeEventListener("devicemotion", onMotion);
  }
}
