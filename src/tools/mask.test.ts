import { describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the rest of the module, so the factory keeps its state inside
// itself instead of using outer variables.
vi.mock("../ui/index.ts", () => {
  let shown = false;
  let message = "";
  return {
    loadMask: {
      show: vi.fn((msg = "Please wait...") => {
        shown = true;
        message = msg;
      }),
      hide: vi.fn(() => {
        shown = false;
      }),
      isShown: () => shown,
      getMessage: () => message,
    },
  };
});

const { loadMask } = await import("../ui/index.ts");
const { mask } = await import("./mask.ts");

describe("mask", () => {
  it("shows the one load mask, changes its text on a second show and hides it with one hide", () => {
    expect(mask.hide()).toBe(loadMask);
    expect(loadMask.isShown()).toBe(false);

    const shown = mask.show();
    expect(shown).toBe(loadMask);
    expect(loadMask.isShown()).toBe(true);
    expect(loadMask.getMessage()).toBe("Please wait...");

    mask.show({ msg: "Sending your order..." });
    expect(loadMask.getMessage()).toBe("Sending your order...");
    expect(mask.currentMask()).toBe(loadMask);

    mask.hide();
    expect(loadMask.isShown()).toBe(false);
  });
});
