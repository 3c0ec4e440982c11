// The fitness partner's openers as the tab dispatch calls them: the tracker's header after its own
// docked items, the diary's header in place of its own, one live page, filled once the page is up.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FEATURES } from "../../app.ts";
import { resetState, shared } from "../../core/base/state.ts";
import { installFeatures } from "../../core/feature.ts";
import { resetNavState } from "../../core/nav/navState.ts";
import { installNavigation } from "../../core/nav/navWiring.ts";
import { type Component, type Container, Viewport } from "../../ui/index.ts";
import { showMoreFitnessTracker, showMoreFoodDiary } from "./page.ts";

beforeAll(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  // Installed once for the whole run, while state and navigation are set up anew for each case.
  installFeatures(FEATURES);
});
beforeEach(() => {
  resetState();
  resetNavState();
  installNavigation();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => Viewport.reset());

describe("the fitness partner's openers", () => {
  const tab = { tab_id: 2604, name: "kx_training", label: "Training" };

  it("puts the tracker's header after its own docked items, with a spacer and Start", () => {
    // The page comes back synchronously, so its docked items can be read without waiting for its
    // content.
    const page = showMoreFitnessTracker("Training", 2604, tab) as unknown as Container;
    const docked = page.getDockedItems();
    // Either class counts here, so this fixes the number of docked items at two; the next check
    // settles which of them comes first.
    expect(
      docked.map((d) => d.el.classList.contains("kx_timer_bar") || d.el.classList.contains("header_bar")),
    ).toEqual([true, true]);
    expect(docked[0]?.el.classList.contains("kx_timer_bar")).toBe(true);
    const header = docked[1] as Container;
    const items = header.getItems().map((c) => c.xtype);
    expect(items).toEqual(["button", "spacer", "button"]);
    expect(header.getItems()[2]?.el.textContent).toBe("Start");
    expect(header.getItems()[2]?.el.classList.contains("btn_StartFitnessTracker")).toBe(true);
    expect(shared.overlay_FitnessTracker).toBe(page);
  });

  it("gives the diary the standard header with the add icon, one live page, and asks for the partner login", async () => {
    const first = showMoreFoodDiary("Food Diary", 2605, {
      ...tab,
      name: "kx_fooddiary",
    }) as unknown as Container;
    const page = showMoreFoodDiary("Food Diary", 2605, {
      ...tab,
      name: "kx_fooddiary",
    }) as unknown as Container;
    expect((first as unknown as Component).isDestroyed).toBe(true);
    const docked = page.getDockedItems();
    expect(docked).toHaveLength(1);
    const add = page.el.querySelector(".btn_AddFoodDiaryItem");
    expect(add?.querySelector(".ui-button-icon")?.classList.contains("add")).toBe(true);
    // Without a partner login the page says so once its chunk is in.
    // (The chunk's first import may take a while on a busy machine.)
    await vi.waitFor(() => expect(page.el.querySelector(".kx_login")).not.toBeNull(), { timeout: 10_000 });
  });
});
