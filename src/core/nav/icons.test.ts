import { afterEach, describe, expect, it, vi } from "vitest";
import { bridge_tpl, toBridgeTab } from "./bridge.ts";
import { applyIconMask, DEFAULT_ICON, iconFailed, resetIcons, watchIcon } from "./icons.ts";

// The failed and probed sets outlive a test, so without this reset icons/gone.png would start out
// drawn as the default.
afterEach(() => {
  resetIcons();
  document.body.innerHTML = "";
});

describe("a tab icon that fails to load", () => {
  it("is redrawn as the default icon where it is on screen, and drawn so from then on", () => {
    const tabIcon = document.createElement("span");
    document.body.append(tabIcon);
    applyIconMask(tabIcon, "icons/gone.png");
    document.body.insertAdjacentHTML(
      "beforeend",
      bridge_tpl(toBridgeTab({ name: "html", tab_id: 1, useIcon: "icons/gone.png" })),
    );
    const other = document.createElement("span");
    document.body.append(other);
    applyIconMask(other, "icons/home.png");
    const masks = () =>
      [...document.querySelectorAll<HTMLElement>("[data-icon]")].map((el) =>
        el.style.getPropertyValue("mask-image"),
      );
    expect(masks()).toEqual(['url("icons/gone.png")', 'url("icons/gone.png")', 'url("icons/home.png")']);

    iconFailed("icons/gone.png");
    expect(masks()).toEqual([`url("${DEFAULT_ICON}")`, `url("${DEFAULT_ICON}")`, 'url("icons/home.png")']);
    const later = bridge_tpl(toBridgeTab({ name: "html", tab_id: 2, useIcon: "icons/gone.png" }));
    expect(later).toContain(`mask-image:url(&quot;${DEFAULT_ICON}&quot;)`);
    // The attribute keeps the address asked for, because replaceFailed finds elements by it.
    expect(later).toContain('data-icon="icons/gone.png"');
  });
});

describe("probing whether tab icons load", () => {
  it("waits for an idle moment, then asks once per icon", () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal("requestIdleCallback", (fn: () => void) => idle.push(fn));
    const made: string[] = [];
    vi.stubGlobal(
      "Image",
      class {
        onerror: (() => void) | null = null;
        set src(v: string) {
          made.push(v);
        }
      },
    );
    try {
      for (const a of ["icons/a.png", "icons/b.png", "icons/a.png", DEFAULT_ICON]) watchIcon(a);
      // Nothing is loaded while the start builds its screen.
      expect(made).toEqual([]);
      expect(idle).toHaveLength(1);
      idle.shift()?.();
      expect(made).toEqual(["icons/a.png", "icons/b.png"]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
