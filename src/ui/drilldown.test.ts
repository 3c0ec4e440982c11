/*
 * Exercises a drill-down list through real row clicks in a mounted viewport, checking the depth,
 * the events fired and the lifetime of a level left behind. Each test mounts its own list over the
 * shared tree, and the cleanup after it resets the viewport and the clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DrillDownList, type DrillEntry } from "./drilldown.ts";
import { Viewport } from "./index.ts";

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  Viewport.reset();
});

/**
 * Covers a branch and both leaf forms, `false` and `[]`; the angle brackets show whether text is
 * taken as markup.
 */
const tree: DrillEntry[] = [
  {
    text: "Kitchen",
    children: [
      { text: "Cookware", children: false },
      { text: "<Tableware>", children: [] },
    ],
  },
  { text: "Bath", children: false },
];

function mount(): DrillDownList {
  const d = new DrillDownList({ tree, duration: 100 });
  Viewport.add(d);
  return d;
}

/**
 * Searches only the active level and matches part of the text, so "Tableware" finds "<Tableware>".
 */
const tap = (d: DrillDownList, text: string) => {
  const row = d
    .getActiveList()
    .getItemElements()
    .find((r) => r.textContent?.includes(text));
  if (!row) throw new Error(`no row ${text}`);
  row.click();
};

describe("the drill-down list", () => {
  it("drills into a branch, fires leaftap for a leaf with its path, and goes back destroying the level", async () => {
    vi.useFakeTimers();
    const d = mount();
    const leaves: unknown[] = [];
    d.on("leaftap", (_d: unknown, entry: DrillEntry, path: DrillEntry[]) => {
      leaves.push([entry.text, path.map((p) => p.text)]);
    });
    // Only branches carry the arrow; the bar is up only below the top.
    expect(d.el.querySelectorAll(".ui-drilldown-arrow")).toHaveLength(1);
    expect(d.el.querySelector(".ui-drilldown-bar")?.classList.contains("ui-hidden")).toBe(true);
    tap(d, "Bath");
    tap(d, "Kitchen");
    expect(d.getDepth()).toBe(1);
    const level = d.getActiveList();
    expect(level.getItemElements().map((r) => r.textContent)).toEqual(["Cookware", "<Tableware>"]);
    expect(d.el.querySelector(".ui-drilldown-bar .ui-title")?.textContent).toBe("Kitchen");
    // An empty list of children is a leaf, as false is.
    tap(d, "Tableware");
    tap(d, "Cookware");
    expect(leaves).toEqual([
      ["Bath", []],
      ["<Tableware>", ["Kitchen"]],
      ["Cookware", ["Kitchen"]],
    ]);
    (d.el.querySelector(".ui-drilldown-back") as HTMLElement).click();
    expect(d.getDepth()).toBe(0);
    // The level is destroyed only after the slide: 150 ms outlasts the 100 ms duration given in
    // mount.
    await vi.advanceTimersByTimeAsync(150);
    expect(level.isDestroyed).toBe(true);
    expect(d.goBack()).toBe(false);
  });

  it("a tap on a level sliding away opens nothing", () => {
    const d = mount();
    tap(d, "Kitchen");
    // Held before going back, because afterwards getActiveList returns the top level.
    const inner = d.getActiveList();
    d.goBack();
    const drilled = vi.fn();
    d.on("drill", drilled);
    d.on("leaftap", drilled);
    inner.getItemElements()[0]?.click();
    expect(drilled).not.toHaveBeenCalled();
  });
});
