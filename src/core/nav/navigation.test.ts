/*
 * Checks how planNavigation divides top-level tabs between the bar and the More tab, on small
 * numbered lists, through both the returned plan and the `tabpos` it writes onto the records
 * passed in. The shared state is reset before each test, since the More tab takes its icon from
 * there.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetState } from "../base/state.ts";
import type { TabRecord } from "../base/types.ts";
import { planNavigation } from "./navigation.ts";

const tabs = (n: number): TabRecord[] =>
  Array.from({ length: n }, (_, i) => ({ tab_id: i + 1, name: "html", label: `T${i + 1}` }));

beforeEach(() => resetState());

describe("planNavigation", () => {
  it("keeps every tab on the bar when they fit", () => {
    const plan = planNavigation(tabs(5), 5);
    expect(plan.items.map((t) => t.tab_id)).toEqual([1, 2, 3, 4, 5]);
    expect(plan.moreTab).toBeUndefined();
    expect(plan.items.map((t) => t.tabpos)).toContainEqual({ index: 0, isOnTabbar: true, isHomeTab: true });
  });

  it("moves the rest under a last More tab, never more than the limit on the bar", () => {
    const all = tabs(8);
    const plan = planNavigation(all, 5);
    expect(plan.items.map((t) => t.tab_id)).toEqual([1, 2, 3, 4, "more"]);
    expect(plan.moreTab?.link).toBe("#more");
    expect(plan.moreTab?.pages?.map((t) => t.tab_id)).toEqual([5, 6, 7, 8]);
    expect(plan.moreTab?.tabpos).toEqual({ index: 4, isOnTabbar: true, isHomeTab: false });
    // Tabs under More are absent from `items`, so the input record is read: limit 5 keeps 4, and
    // tab 7 gets index 4, More's own place.
    expect(all[6]?.tabpos).toEqual({ index: 4, isOnTabbar: false, isHomeTab: false });
  });

  it("lists every tab in side navigation", () => {
    const plan = planNavigation(tabs(9), 0);
    expect(plan.items).toHaveLength(9);
    expect(plan.homeTab?.tab_id).toBe(1);
    expect(plan.items[3]?.tabpos?.isOnTabbar).toBe(false);
  });
});
