/*
 * Checks which stored records are given up when space runs out, and that a refused write is
 * repeated after freeing. Both tests work on the fake shell's storage, emptied before each one
 * because the counts and the quota depend on its exact contents.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getShell } from "../../shell/index.ts";
import { freeRebuildableStorage, setItemFreeingSpace } from "./storageRelief.ts";

const storage = () => getShell().storage;

beforeEach(() => {
  storage().clear();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

describe("freeing what the app can rebuild", () => {
  it("drops kept copies and spent patches, never the user's own data or what a start needs", () => {
    const kept = [
      "facebook_feed_112",
      "twitter_timeline_2302",
      "events_1804",
      "dynamicContent_1704",
      "shop_offers",
      "gallery",
    ];
    // "events_" is a bare prefix with nothing after it, which does not count as a kept copy.
    const own = [
      "dynamicContent_favourites",
      "formDraft_120",
      "ajaxQueue_requests:r1",
      "tabs",
      "about",
      "user_id",
      "events_",
    ];
    for (const key of [...kept, ...own]) storage().setItem(key, "x");
    const patch = (name: string, extra: object) => ({
      name,
      js: "",
      run_at: "launch",
      run_limit: false,
      ...extra,
    });
    // "Done" has used its 1 run and "Broken" has failed; "Live" has no numeric limit, so its 3
    // runs do not spend it. Its lookup index moves from 2 to 0.
    storage().setItem(
      "qv_patch",
      JSON.stringify({
        patches: [
          patch("Done", { run_limit: 1, runs: 1 }),
          patch("Broken", { failed: true }),
          patch("Live", { runs: 3 }),
        ],
        patchLookup: { done: 0, broken: 1, live: 2 },
        lastRun: "2024-01-01T00:00:00.000Z",
      }),
    );
    // Six copies plus one for the patch record, however many patches it loses.
    expect(freeRebuildableStorage()).toBe(kept.length + 1);
    expect(storage().keys().sort()).toEqual([...own, "qv_patch"].sort());
    const patches = JSON.parse(storage().getItem("qv_patch") ?? "{}");
    expect([patches.patches.map((p: { name: string }) => p.name), patches.patchLookup]).toEqual([
      ["Live"],
      { live: 0 },
    ]);
  });

  it("a refused write frees space and is tried once more", () => {
    const store = storage() as unknown as { quota: number };
    storage().setItem("facebook_feed_1", "x".repeat(1000));
    store.quota = 1100;
    expect(setItemFreeingSpace("ajaxQueue_requests:r1", "y".repeat(500))).toBe(true);
    expect(storage().getItem("facebook_feed_1")).toBeNull();
    // 500 characters are already held and 800 more exceed 1100; with nothing left to free, no
    // second write is tried.
    expect(setItemFreeingSpace("ajaxQueue_requests:r2", "y".repeat(800))).toBe(false);
  });
});
