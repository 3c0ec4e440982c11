// The kit's carousel, segmented button, month calendar and map wrapper.
import { afterEach, describe, expect, it, vi } from "vitest";
import { MonthCalendar } from "./calendar.ts";
import { Carousel } from "./carousel.ts";
import { create, Viewport } from "./index.ts";
import { registerKitTypes } from "./kitTypes.ts";
import { type MapLibrary, MapView } from "./map.ts";
import { SegmentedButton } from "./segmented.ts";

// Viewport is shared by the tests in this module, so it is emptied after each one; otherwise
// components added by one test would still be there for the next.
afterEach(() => Viewport.reset());

/**
 * Gives one boolean per dot in document order, so a single toEqual checks both how many dots exist
 * and which one is active.
 */
const dots = (c: Carousel) =>
  [...c.el.querySelectorAll(".ui-carousel-dot")].map((d) => d.classList.contains("ui-carousel-dot-active"));

describe("carousel", () => {
  it("shows one item at a time, moves by code, dot and swipe, and a swipe is not a tap", async () => {
    const tapped = vi.fn();
    const c = new Carousel({
      items: [{ html: undefined, listeners: {} }, { xtype: "button", text: "B", handler: tapped }, {}],
    });
    Viewport.add(c);
    const changes: number[] = [];
    // The item is turned into its index by identity. The listener is attached after the carousel
    // is on screen, so the log starts with the first move below.
    c.on("activeitemchange", (_c: Carousel, item: unknown) => {
      changes.push(c.getItems().indexOf(item as never));
    });
    expect(c.getActiveIndex()).toBe(0);
    expect(dots(c)).toEqual([true, false, false]);
    expect(c.next()).toBe(true);
    expect(dots(c)).toEqual([false, true, false]);
    expect(c.getBodyEl().style.transform).toContain("-100%");
    (c.el.querySelector('[data-index="2"]') as HTMLElement).click();
    expect(c.getActiveIndex()).toBe(2);
    expect(c.next()).toBe(false); // the last item stays
    // A swipe to the right goes back one; its closing click does not reach the item.
    Object.defineProperty(c.el, "clientWidth", { value: 300 });
    // With the width set to 300, the drag from x 200 to 300 covers a third of it, with 2 px of
    // vertical drift. Only the press goes to the carousel; the move and release are sent to the
    // document.
    c.el.dispatchEvent(new MouseEvent("mousedown", { clientX: 200, clientY: 10, bubbles: true }));
    document.dispatchEvent(new MouseEvent("mousemove", { clientX: 300, clientY: 12 }));
    document.dispatchEvent(new MouseEvent("mouseup", { clientX: 300, clientY: 12 }));
    expect(c.getActiveIndex()).toBe(1);
    // Dispatched mouse events do not produce a click by themselves, so the one a browser would
    // send after the release is made by hand.
    c.getItems()[1]!.el.click();
    expect(tapped).not.toHaveBeenCalled();
    // A short drag snaps back; a plain tap afterwards reaches the item.
    c.el.dispatchEvent(new MouseEvent("mousedown", { clientX: 200, clientY: 10, bubbles: true }));
    // 30 px is a tenth of the width, against a third for the swipe that turned the page, so the
    // index stays 1.
    document.dispatchEvent(new MouseEvent("mousemove", { clientX: 230, clientY: 10 }));
    document.dispatchEvent(new MouseEvent("mouseup"));
    expect(c.getActiveIndex()).toBe(1);
    // No click followed the short drag, so a block on its closing click would still be pending.
    // One timer turn lets it lapse before the plain tap.
    await new Promise((r) => setTimeout(r, 0));
    c.el.dispatchEvent(new MouseEvent("mousedown", { clientX: 200, clientY: 10, bubbles: true }));
    document.dispatchEvent(new MouseEvent("mouseup"));
    c.getItems()[1]!.el.click();
    expect(tapped).toHaveBeenCalledTimes(1);
    // The 1 comes from next(), the 2 from the dot and the last 1 from the swipe. The refused
    // next() and the short drag add no entry.
    expect(changes).toEqual([1, 2, 1]);
  });

  it("keeps the dots right as items come and go, and is made from a configuration", () => {
    // create() gets the class only as the string "carousel", so the kit's types are registered
    // before it is called.
    registerKitTypes();
    const c = create({ xtype: "carousel", items: [] }) as Carousel;
    Viewport.add(c);
    // An empty carousel has no active item and reports -1; adding items then makes the first one
    // active without a call to setActiveItem.
    expect(c.getActiveIndex()).toBe(-1);
    c.add([{}, {}]);
    expect(dots(c)).toEqual([true, false]);
    c.setActiveItem(1);
    // The removed item is both the active and the last one, so index 1 stops existing and the
    // carousel must fall back to 0.
    c.remove(c.getItems()[1]!);
    expect(c.getActiveIndex()).toBe(0);
    expect(dots(c)).toEqual([true]);
  });
});

describe("segmented button", () => {
  // The config is spread last, so a test can override the two default items as well as add
  // options.
  const make = (config: Record<string, unknown> = {}) =>
    new SegmentedButton({
      items: [
        { text: "List", itemId: "list" },
        { text: "Calendar", itemId: "cal" },
      ],
      ...config,
    });
  const tap = (s: SegmentedButton, i: number) => (s.getItems()[i]!.el as HTMLElement).click();
  const pressed = (s: SegmentedButton) => s.getPressedButtons().map((b) => b.getItemId());

  // Each row holds a name, the config, the indexes tapped, the ids pressed at the end and the
  // toggles heard. In the first row "list" starts pressed by default: tapping 1 releases it and
  // then presses "cal", tapping 1 again is silent, and tapping 0 reverses the pair. A release is
  // reported before the press that replaces it.
  it.each([
    [
      "one of many: a tap moves the press, a tap on the pressed one keeps it",
      {},
      [1, 1, 0],
      ["list"],
      [
        ["list", false],
        ["cal", true],
        ["cal", false],
        ["list", true],
      ],
    ],
    [
      "several: each tap flips its button",
      { allowMultiple: true, pressedButtons: [] },
      [0, 1, 0],
      ["cal"],
      [
        ["list", true],
        ["cal", true],
        ["list", false],
      ],
    ],
  ] as const)("%s", (_name, config, taps, end, toggles) => {
    const s = make(config as Record<string, unknown>);
    const heard: Array<[string | undefined, boolean]> = [];
    s.on("toggle", (_s: unknown, b: { getItemId(): string }, on: boolean) => heard.push([b.getItemId(), on]));
    for (const i of taps) tap(s, i);
    expect(pressed(s)).toEqual(end);
    expect(heard).toEqual(toggles);
    // The attribute must agree with the pressed state: "true" after the first row, which ends on
    // "list", and "false" after the second.
    expect(s.getItems()[0]!.el.getAttribute("aria-pressed")).toBe(String(end.includes("list" as never)));
  });

  it("a press made in code moves the press without a toggle; a finger's next tap is heard again", () => {
    const s = make({ pressedButtons: [0] });
    const heard: boolean[] = [];
    s.on("toggle", (_s: unknown, _b: unknown, on: boolean) => heard.push(on));
    s.setPressedIndex(1);
    expect(s.getPressedIndex()).toBe(1);
    expect(pressed(s)).toEqual(["cal"]);
    expect(heard).toEqual([]);
    tap(s, 1);
    expect(heard).toEqual([]);
    // One tap gives two toggles here: false for "cal" being released, then true for "list".
    tap(s, 0);
    expect(s.getPressedIndex()).toBe(0);
    expect(heard).toEqual([false, true]);
    // An empty list clears the press even in one-of-many mode, which a tap on the pressed button
    // cannot do.
    s.setPressedButtons([]);
    expect(s.getPressedIndex()).toBe(-1);
  });
});

describe("month calendar", () => {
  const days = (c: MonthCalendar, cls: string) =>
    [...c.el.querySelectorAll(`.${cls}`)].map((d) => (d as HTMLElement).dataset.key);

  it("lays a month out from its first weekday, marks days, and pages across years", () => {
    // Months count from 1. One marked date lies in March to show that marks outside the month are
    // not drawn, and today is passed in so the result does not depend on the clock.
    const c = new MonthCalendar({
      year: 2025,
      month: 2,
      marked: ["2025-02-03", "2025-03-01"],
      today: "2025-02-14",
    });
    Viewport.add(c);
    expect(c.el.querySelector(".ui-calendar-title")!.textContent).toBe("February 2025");
    // 1 February 2025 is a Saturday: five blanks before it in a week from Monday; 28 days.
    expect(c.el.querySelectorAll(".ui-calendar-blank").length).toBe(5);
    expect(c.el.querySelectorAll(".ui-calendar-day").length).toBe(28);
    expect(days(c, "ui-calendar-marked")).toEqual(["2025-02-03"]);
    expect(days(c, "ui-calendar-today")).toEqual(["2025-02-14"]);
    const months: string[] = [];
    c.on("monthchange", (_c: unknown, y: number, m: number) => months.push(`${y}-${m}`));
    // Unlike setPressedIndex on the segmented button, a change made in code is announced. December
    // 2024 rolls over to 2025-1, and the previous button crosses back.
    c.setMonth(2024, 12);
    c.nextMonth();
    (c.el.querySelector(".ui-calendar-prev") as HTMLElement).click();
    expect(months).toEqual(["2024-12", "2025-1", "2024-12"]);
    // 2024 is a leap year, so February has 29 days.
    c.setMonth(2024, 2);
    expect(c.el.querySelectorAll(".ui-calendar-day").length).toBe(29);
  });

  it("tells which day was tapped and marks it selected", () => {
    const c = new MonthCalendar({ year: 2026, month: 10, weekStart: 0 });
    Viewport.add(c);
    const picked = vi.fn();
    c.on("dayselect", picked);
    (c.el.querySelector('[data-day="9"]') as HTMLElement).click();
    // Argument 0 is the sender, so the payload is argument 1. Its key pads the day to two digits,
    // although data-day holds a plain 9.
    expect(picked.mock.calls[0]![1]).toEqual({ year: 2026, month: 10, day: 9, key: "2026-10-09" });
    expect(days(c, "ui-calendar-selected")).toEqual(["2026-10-09"]);
  });
});

/** A stand-in for the map library that records what the wrapper asked of it. */
function fakeLibrary() {
  const calls: string[] = [];
  const markers: Array<{ at: [number, number]; popup?: HTMLElement; removed: boolean }> = [];
  // There is one handle per fake, so a test can check by identity that ready() resolves to what
  // map() returned. Its methods return this to allow chaining.
  const handle = {
    setView: vi.fn(function (this: unknown) {
      return this;
    }),
    fitBounds: vi.fn(function (this: unknown) {
      return this;
    }),
    invalidateSize: vi.fn(function (this: unknown) {
      return this;
    }),
    closePopup: vi.fn(function (this: unknown) {
      return this;
    }),
    remove: vi.fn(function (this: unknown) {
      calls.push("remove");
      return this;
    }),
  };
  const layer = () => ({
    addTo(this: unknown) {
      return this;
    },
    remove(this: unknown) {
      return this;
    },
  });
  const lib: MapLibrary = {
    map: () => {
      calls.push("map");
      return handle as never;
    },
    tileLayer: (url) => {
      calls.push(`tiles ${url}`);
      return layer() as never;
    },
    marker: (at) => {
      // The marker's methods close over this entry. Removal sets a flag and keeps the entry, so
      // tests can still see old markers in creation order.
      const entry = { at, popup: undefined as HTMLElement | undefined, removed: false };
      markers.push(entry);
      return {
        ...layer(),
        // This must come after the spread of layer(), or the plain remove would win and the flag
        // would never be set.
        remove(this: unknown) {
          entry.removed = true;
          return this;
        },
        bindPopup(this: unknown, el: HTMLElement) {
          entry.popup = el;
          return this;
        },
        openPopup(this: unknown) {
          return this;
        },
      } as never;
    },
    icon: (o) => o,
    polyline: () => layer() as never,
    latLngBounds: (p) => p,
  };
  return { lib, calls, markers, handle };
}

describe("map", () => {
  it("loads the library once it is on screen, draws valid markers with text popups and a working button", async () => {
    const f = fakeLibrary();
    const load = vi.fn(async () => f.lib);
    const onButton = vi.fn();
    const view = new MapView({
      tileUrl: "tiles/{z}/{x}/{y}.png",
      loadLibrary: load,
      markers: [
        {
          lat: 51.5,
          lng: -0.1,
          iconUrl: "images/marker.png",
          popup: { text: "<b>Bar</b>", buttonText: "Info", onButton },
        },
        { lat: Number.NaN, lng: 1, iconUrl: "images/marker.png" },
      ],
    });
    // Building the view loads nothing; the load count is still one after it has been added and
    // ready() awaited.
    expect(load).not.toHaveBeenCalled();
    Viewport.add(view);
    const map = await view.ready();
    expect(map).toBe(f.handle);
    expect(load).toHaveBeenCalledTimes(1);
    // The map is made before its tiles, and the tile address is handed over with its placeholders
    // unfilled.
    expect(f.calls).toEqual(["map", "tiles tiles/{z}/{x}/{y}.png"]);
    // The marker with a NaN latitude never reaches the library.
    expect(f.markers.map((m) => m.at)).toEqual([[51.5, -0.1]]);
    const popup = f.markers[0]!.popup!;
    // Escaped brackets in innerHTML show that the popup text was inserted as text and not parsed
    // as markup.
    expect(popup.querySelector(".ui-map-popup-text")!.innerHTML).toBe("&lt;b&gt;Bar&lt;/b&gt;");
    (popup.querySelector("button") as HTMLElement).click();
    expect(onButton).toHaveBeenCalledTimes(1);
    // New markers replace the old ones.
    view.setMarkers([{ lat: 1, lng: 2, iconUrl: "m.png" }]);
    expect(f.markers.map((m) => m.removed)).toEqual([true, false]);
    view.destroy();
    expect(f.calls.at(-1)).toBe("remove");
  });

  it("reports a library that fails to load and tries again later", async () => {
    const f = fakeLibrary();
    // Only the first load rejects; later ones give the working library.
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(f.lib);
    const view = new MapView({ tileUrl: "t/{z}/{x}/{y}.png", loadLibrary: load });
    const failed = vi.fn();
    view.on("maperror", failed);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // A failed load makes ready() resolve to undefined instead of rejecting, and the failure is
    // told through maperror. This view is never added to the Viewport, so ready() alone starts the
    // load.
    expect(await view.ready()).toBeUndefined();
    expect(failed).toHaveBeenCalledTimes(1);
    // The failed attempt is not kept: a second ready() calls the loader again and gets the map.
    expect(await view.ready()).toBe(f.handle);
  });
});
