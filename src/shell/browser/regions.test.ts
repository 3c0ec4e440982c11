/*
 * Drives the region monitor with a geolocation whose position the test sets by hand, and checks
 * the banners it puts in the test document. A move runs the monitor's whole reaction before it
 * returns, so the page can be checked on the next line without waiting.
 */
import { describe, expect, it, vi } from "vitest";
import type { GeolocationPlugin, GeoPosition } from "../types.ts";
import { distanceMetres, regionsOf, SimulatedRegionMonitor } from "./regions.ts";

function movablePhone() {
  // Undefined means that nobody is watching: moves then go nowhere and `watching` answers false.
  let report: ((p: GeoPosition) => void) | undefined;
  const geo: GeolocationPlugin = {
    getCurrentPosition: async () => {
      throw new Error("unused");
    },
    watchPosition: (on) => {
      report = on;
      return () => {
        report = undefined;
      };
    },
  };
  const at = (latitude: number, longitude: number) =>
    report?.({ latitude, longitude, accuracy: 5, altitude: null, heading: null, speed: null, timestamp: 0 });
  return { geo, at, watching: () => report !== undefined };
}

/**
 * The numeric id 12 comes out as "12"; the second entry is dropped because its latitude "x" is not
 * a number.
 */
const reply = {
  notifications: [
    {
      id: 12,
      latitude: 51.5,
      longitude: -0.12,
      radius: 200,
      quillfn: { notification_details: { notification_message: "<b>near</b>" } },
    },
    { id: "bad", latitude: "x", longitude: 0, radius: 10 },
  ],
};

describe("the browser's region monitor", () => {
  it("reads only regions with a position and a radius, and measures in metres", () => {
    expect(regionsOf(reply).map((r) => r.id)).toEqual(["12"]);
    // 0.001 degrees of latitude is 6,371,000 × 0.001 × π / 180, about 111.2 metres.
    expect(
      Math.round(
        distanceMetres({ latitude: 51.5, longitude: -0.12 }, { latitude: 51.501, longitude: -0.12 }),
      ),
    ).toBe(111);
  });

  it("shows a notification once per entry, its text as text, and a tap reports the region", () => {
    const phone = movablePhone();
    const monitor = new SimulatedRegionMonitor(() => phone.geo);
    const taps = vi.fn();
    monitor.onClick(taps);
    monitor.startMonitoringNotifications(reply);
    phone.at(51.6, -0.12);
    expect(document.querySelector(".sim_system_notification")).toBeNull();
    // 0.0005 degrees is about 56 metres from the centre, inside the 200, so this is an entry; the
    // next move stays inside and adds nothing.
    phone.at(51.5005, -0.12);
    phone.at(51.5004, -0.12);
    const shown = document.querySelectorAll<HTMLElement>(".sim_system_notification");
    expect(shown.length).toBe(1);
    expect(shown[0]?.textContent).toContain("<b>near</b>");
    expect(shown[0]?.querySelector("b")).toBeNull();
    shown[0]?.click();
    expect(taps).toHaveBeenCalledWith({ notification_region_id: "12" });
    // Going out and back in is a new entry. One banner is found because the tap removed the first.
    phone.at(51.6, -0.12);
    phone.at(51.5, -0.12);
    expect(document.querySelectorAll(".sim_system_notification").length).toBe(1);
    monitor.stopMonitoringNotifications();
    expect(phone.watching()).toBe(false);
  });

  it("cannot monitor without geolocation", () => {
    expect(() => new SimulatedRegionMonitor(() => undefined).startMonitoringNotifications(reply)).toThrow();
  });
});
