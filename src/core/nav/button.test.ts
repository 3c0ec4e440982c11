/*
 * Checks button configurations as plain objects, never rendering them. Most cases steer
 * `createBackConfig` through shared state more than through its arguments: the navigation type,
 * the side menu, the previous page and the theme's back style all live in `nav`. That state
 * belongs to the module, so it is cleared before each case and a case sets just the fields its
 * branch depends on.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetState, shared } from "../base/state.ts";
import { createLowerImagePanel } from "../theme/lowerImage.ts";
import { back, createAboutConfig, createBackConfig, global, header } from "./button.ts";
import { navigate } from "./navigate.ts";
import { nav, type PanelLike, resetNavState } from "./navState.ts";

/**
 * Visibility sits in a closure variable that `show` and `hide` flip and `isHidden` reads, so a
 * case can hide the menu halfway through.
 */
function fakePanel(hidden = false): PanelLike {
  let h = hidden;
  return {
    el: document.createElement("div"),
    show: () => {
      h = false;
    },
    hide: () => {
      h = true;
    },
    destroy: () => {},
    isHidden: () => h,
  };
}

beforeEach(() => {
  resetState();
  resetNavState();
  // Building a burger stores its tap here; starting from false lets a case prove that no burger
  // was built.
  navigate.back_button_handler = false;
  shared.json_AboutInfo = undefined;
});

describe("style enumerations", () => {
  // The lookup accepts numbers only: 2 gives "flat", but the string "2" falls back to "rounded".
  // -1 and 7 have no word, so the back style falls back to "basic".
  it.each([
    [global, 0, "rounded"],
    [global, 3, "icon"],
    [header, 2, "flat"],
    [header, "2", "rounded"],
    [back, 2, "arrow_back"],
    [back, -1, "basic"],
    [back, 7, "basic"],
  ])("toString(%#)", (e, style, want) => {
    expect(e.toString(style)).toBe(want);
  });

  it("names the record's style when none is given", () => {
    nav.appearanceInfo = { header_button_style: 1, back_button_style: 3 };
    expect(header.toString()).toBe("box");
    expect(back.toString()).toBe("arrow_label");
    // -1 is `back.UNDEFINED` and means the theme's style, 3 here; 1 is a real style and comes back
    // unchanged.
    expect(back.getCurrentStyle(-1)).toBe(3);
    expect(back.getCurrentStyle(1)).toBe(1);
  });
});

describe("createBackConfig", () => {
  it("makes a burger on the first page in side-menu mode, whatever the style, and keeps its tap", () => {
    // With no previous page, side mode alone decides for the burger, so style 2 never reaches the
    // style switch.
    nav.look.navigation_type = "side";
    nav.appearanceInfo = { back_button_style: 2 };
    const handler = () => {};
    const cfg = createBackConfig({ handler });
    expect(cfg.cls).toContain("button-burger");
    expect(cfg.text).toBeUndefined();
    expect(String(cfg.html)).toContain('class="fa"');
    expect(String(cfg.html)).toContain("\uf0c9");
    expect(navigate.back_button_handler).toBe(handler);
  });

  // Style 2 overwrites the caller's text, style 3 keeps it and fills in "Back" when it is missing,
  // and style 1 drops it; null stands for no label span at all.
  it.each([
    [2, { text: "Cancel" }, "Back"],
    [3, { text: "Cancel" }, "Cancel"],
    [3, {}, "Back"],
    [1, { text: "Cancel" }, null],
  ])("tab-bar mode, back style %s with %j", (style, extra, label) => {
    nav.appearanceInfo = { back_button_style: style };
    const options = { handler: () => {}, ...extra };
    const cfg = createBackConfig(options);
    expect(cfg.cls).toContain("back-button-arrow");
    expect(String(cfg.html)).toContain('class="back-arrow"');
    if (label) expect(String(cfg.html)).toContain(`>${label}</span>`);
    else expect(String(cfg.html)).not.toContain("back-label");
    // The caller's options are never changed.
    expect(options).toEqual({ handler: options.handler, ...extra });
  });

  it("gives a screen that is never a side-menu page its back button, and leaves the menu's state alone", () => {
    nav.look.navigation_type = "side";
    nav.sideMenu = fakePanel(false);
    // The visible menu and this flag would each ask for a burger. The burger branch clears the
    // flag and stores the handler, so finding both untouched shows that it was skipped.
    nav.tapped_item_isInSideMenu = true;
    const handler = () => {};
    const cfg = createBackConfig({ handler, neverBurger: true, type: 0 });
    expect(cfg).toMatchObject({ text: "Back", handler });
    expect(cfg.cls).not.toContain("button-burger");
    expect(cfg).not.toHaveProperty("neverBurger");
    expect(nav.tapped_item_isInSideMenu).toBe(true);
    expect(navigate.back_button_handler).toBe(false);
  });

  it("makes the basic button with the word Back", () => {
    nav.appearanceInfo = { back_button_style: 0 };
    expect(createBackConfig({ type: 0 })).toMatchObject({ text: "Back", xtype: "button" });
    expect(createBackConfig({ type: 0 })).not.toHaveProperty("type");
  });

  it("gives a burger to a page opened from the visible menu, then a back button to the page inside it", () => {
    nav.look.navigation_type = "side";
    // A previous page switches off the first-page rule, leaving the menu and the tap flag to
    // decide.
    nav.prev_active_panel = fakePanel();
    nav.sideMenu = fakePanel(false);
    nav.tapped_item_isInSideMenu = true;
    expect(createBackConfig({}).cls).toContain("button-burger");
    // Building the burger uses the flag up. Left set, it would give the next page a burger even
    // with the menu hidden.
    expect(nav.tapped_item_isInSideMenu).toBe(false);
    nav.sideMenu.hide();
    expect(createBackConfig({}).cls).not.toContain("button-burger");
  });

  it("escapes the label of an arrow button", () => {
    nav.appearanceInfo = { back_button_style: 3 };
    expect(String(createBackConfig({ text: "<b>x</b>" }).html)).toContain("&lt;b&gt;x");
  });
});

// Only the string "true" hides the button; a missing flag leaves it visible.
it.each([
  ["true", true],
  ["false", false],
  [undefined, false],
])("About button with no_about_btn %j is hidden: %s", (flag, hidden) => {
  shared.json_AboutInfo = flag === undefined ? {} : { no_about_btn: flag };
  const cfg = createAboutConfig({ text: "Info" });
  expect(cfg.hidden).toBe(hidden);
  expect(cfg.text).toBe("Info");
  expect(cfg.qv_button_type).toBe("about");
});

it("makes the lower image strip 67 pixels high by default", () => {
  const strip = createLowerImagePanel({ imageUrl: "https://cdn.example/b.png" });
  // Strings are compared exactly, so the trailing space in `cls` counts.
  expect(strip).toMatchObject({
    height: 67,
    width: "100%",
    cls: "qv-tab-lower-image-panel qv-tab-lower-panel ",
  });
  expect(strip.style.backgroundImage).toBe('url("https://cdn.example/b.png")');
});
