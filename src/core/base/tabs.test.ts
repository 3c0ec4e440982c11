/*
 * Exercises the tab helpers: nesting a flat list into children, searching the nested result for
 * tabs and locks, and running reload hooks. The nesting, lookup and two-tier lock tests share one
 * flat list, which goes through `GetChildTiers` before anything searches it. The hook test works
 * through `shared.reloadFn` instead, so shared state is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getShell } from "../../shell/index.ts";
import { resetState, shared } from "./state.ts";
import { _canFindTabLock, data_reloadTabs, findTab, findTabById, GetChildTiers } from "./tabs.ts";
import type { TabRecord } from "./types.ts";

/**
 * A function rather than a constant, because `GetChildTiers` writes `isAdd`, `image` and `pages`
 * into the records it is given. Parent ids mix numbers and text to exercise the loose id match.
 */
const flat = (): TabRecord[] => [
  { tab_id: 1, tab_parent_id: 0, name: "tier", label: "Info" },
  { tab_id: 2, tab_parent_id: "1", name: "tier", label: "Sub", image: "/www/icons/a.png" },
  { tab_id: 3, tab_parent_id: 2, name: "form", label: "Deep", tab_locked: "1", image: "icons/b.png" },
  { tab_id: 4, tab_parent_id: 0, name: "about", label: "About" },
  { tab_id: 5, tab_parent_id: 1, name: "html", label: "Page" },
];

beforeEach(() => resetState());

describe("GetChildTiers", () => {
  it("nests grandchildren under their parent in list order and strips /www/", () => {
    const top = GetChildTiers(flat(), 0);
    expect(top.map((t) => t.tab_id)).toEqual([1, 4]);
    const info = top[0] as TabRecord;
    expect(info.pages?.map((t) => t.tab_id)).toEqual([2, 5]);
    const sub = info.pages?.[0] as TabRecord;
    expect(sub.image).toBe("icons/a.png");
    expect(sub.isAdd).toBe(true);
    expect(sub.pages?.map((t) => [t.tab_id, t.image])).toEqual([[3, "icons/b.png"]]);
    expect(top[1]?.pages).toEqual([]);
    expect(GetChildTiers(flat(), 99)).toEqual([]);
  });

  it("survives a tab that is its own parent", () => {
    const tabs: TabRecord[] = [
      { tab_id: 1, tab_parent_id: 0, name: "tier" },
      { tab_id: 2, tab_parent_id: 2, name: "tier" },
    ];
    // Tab 2 hangs only from itself, so a walk from 0 never reaches it. Starting at 2 does find it,
    // and the recursion into id 2 then stops at once because that id is already being expanded.
    expect(GetChildTiers(tabs, 0).map((t) => t.tab_id)).toEqual([1]);
    expect(GetChildTiers(tabs, 2)[0]?.pages).toEqual([]);
  });
});

describe("_canFindTabLock", () => {
  it("finds a lock two tiers deep", () => {
    // The only lock is the text "1" on tab 3, reached through tiers 1 and 2.
    expect(_canFindTabLock(GetChildTiers(flat(), 0))).toBe(true);
  });
  it.each([
    [
      "pages of another type are not searched",
      [{ tab_id: 1, name: "menu", pages: [{ tab_id: 2, name: "form", tab_locked: 2 }] }],
      false,
    ],
    [
      "a locked More child",
      [{ tab_id: 1, name: "more", pages: [{ tab_id: 2, name: "form", tab_locked: 3 }] }],
      true,
    ],
    [
      "0 and texts are open",
      [
        { tab_id: 1, name: "form", tab_locked: "0" },
        { tab_id: 2, name: "x", tab_locked: "" },
      ],
      false,
    ],
    ["not a list", null, false],
  ])("%s", (_n, tabs, expected) => {
    expect(_canFindTabLock(tabs)).toBe(expected);
  });
});

describe("findTab / findTabById", () => {
  const top = () => GetChildTiers(flat(), 0);
  it("finds by type, title and loose id, children included", () => {
    expect(findTab(top(), "form")?.tab_id).toBe(3);
    // Tab 1 is also a tier and comes first, but its label "Info" fails the title test, so the
    // search goes on into its pages.
    expect(findTab(top(), "tier", "Sub")?.tab_id).toBe(2);
    expect(findTab(top(), "tier", "None")).toBeUndefined();
    expect(findTabById(top(), "5")?.label).toBe("Page");
    expect(findTabById(undefined, 5)).toBeUndefined();
  });
});

describe("data_reloadTabs", () => {
  it("calls hooks in order with their context and goes on after one raises", () => {
    const calls: unknown[] = [];
    const ctx = { name: "ctx" };
    vi.spyOn(console, "error").mockImplementation(() => {});
    shared.reloadFn = {
      a: {
        // A plain function, not an arrow, so that `this` is the context the hook is called with.
        fn: function (this: unknown) {
          calls.push(this);
        },
        ctx,
      },
      b: {
        fn: () => {
          throw new Error("x");
        },
      },
      c: { fn: "not a function" },
      d: { fn: () => calls.push("d") },
    };
    data_reloadTabs();
    // Hook b raises and c is no function, yet d still runs.
    expect(calls).toEqual([ctx, "d"]);
    expect(getShell()).toBeDefined();
  });
});
