/*
 * Checks the theme code in layers, from the colour arithmetic up to the finished style sheet. Most
 * cases vary a small basic record and pass it through `buildTheme`, which fills in the missing
 * keys, sets the layout numbers and writes the CSS from the completed record. Expected colours and
 * sizes are written out, so a change in rounding or in the order of derivation shows up as a
 * failure. Malformed colours and image addresses are tested as well, because record values end up
 * inside CSS text. Panel backgrounds and the lower strip are checked directly, without building a
 * sheet.
 */
import { describe, expect, it } from "vitest";
import {
  type AppearanceInfo,
  buildTheme,
  contrastColour,
  defaultAppearanceSettings,
  defaultLayoutNumbers,
  getWebkitGradientImage,
  hexToRgb,
  multiplyCssColour,
  panel_applyBgStyle,
  safeImageUrl,
  transparentColor,
  wantsLowerStrip,
} from "./appearance.ts";

describe("colour functions", () => {
  // Without inversion each channel is multiplied and its fraction dropped: #1e90ff at 0.5 goes
  // from 30, 144, 255 to 15, 72, 127, which is #0f487f. With inversion the dark colours come out
  // lighter, while #F8F8F8 is still darkened to #7c7c7c.
  it.each([
    ["#F8F8F8", 0.5, true, "#7c7c7c"],
    ["#303030", 0.5, true, "#979797"],
    ["#000000", 0.5, true, "#7f7f7f"],
    ["#990000", 0.5, true, "#ff7f7f"],
    ["#F8F8F8", 0.7, false, "#adadad"],
    ["#1e90ff", 0.5, false, "#0f487f"],
  ])("multiplyCssColour(%s, %s, %s) = %s", (c, f, inv, want) => {
    expect(multiplyCssColour(c, f, inv)).toBe(want);
  });

  it("inverts only when autoInvert is exactly true", () => {
    // A truthy text is not enough: 0x30 is 48, and half of it is 24, or 0x18, the plain darkened
    // result.
    expect(multiplyCssColour("#303030", 0.5, "yes" as unknown as boolean)).toBe("#181818");
  });

  // The third argument is the answer for a dark colour, the fourth for a light one. The blue lies
  // between the two thresholds, so it counts as dark at 0.8 and as light at 0.5; the red and the
  // near-white give the same answer at both.
  it.each([
    ["#1e90ff", 0.8, "L"],
    ["#1e90ff", 0.5, "D"],
    ["#990000", 0.8, "L"],
    ["#990000", 0.5, "L"],
    ["#F8F8F8", 0.8, "D"],
    ["#F8F8F8", 0.5, "D"],
  ])("contrastColour(%s, %s)", (c, t, want) => {
    expect(contrastColour(c, t, "L", "D")).toBe(want);
  });

  // Exactly six hex digits are needed, in either case and with an optional hash. The whole text
  // has to match, so a valid colour with something after it gives null as well.
  it.each([
    ["#1E90ff", { r: 30, g: 144, b: 255 }],
    ["1e90ff", { r: 30, g: 144, b: 255 }],
    ["#fff", null],
    ["red", null],
    ["#1e90ff;x", null],
    ["", null],
  ])("hexToRgb(%j)", (c, want) => {
    expect(hexToRgb(c)).toEqual(want);
  });

  it("writes rgba without spaces and refuses other colour forms", () => {
    expect(transparentColor("#1e90ff", 0.5)).toBe("rgba(30,144,255,0.5)");
    expect(transparentColor("#1e90ff", 1)).toBe("rgba(30,144,255,1)");
    expect(transparentColor("blue", 1)).toBeNull();
  });

  it("draws a shaded gradient, or one colour at all stops when flat", () => {
    // The top stop is the colour times 0.7 and the bottom stop the colour times 0.5, fractions
    // dropped: 144 becomes 100 and then 72. The plain colour sits at 2%, which leaves a thin
    // darker edge at the top.
    expect(getWebkitGradientImage("#1e90ff", "grad")).toBe(
      "linear-gradient(to bottom,rgba(21,100,178,1) 0%,rgba(30,144,255,1) 2%,rgba(15,72,127,1) 100%)",
    );
    // The third argument is the alpha, used at all three stops; the call above leaves it out and
    // gets 1.
    expect(getWebkitGradientImage("#1e90ff", "flat", 0.5)).toBe(
      "linear-gradient(to bottom,rgba(30,144,255,0.5) 0%,rgba(30,144,255,0.5) 2%,rgba(30,144,255,0.5) 100%)",
    );
    expect(getWebkitGradientImage("#12345", "flat")).toBeNull();
  });
});

/**
 * The basic colours without the optional keys. Tests spread it and change only the keys they are
 * about, so a new key here can alter what many of them derive.
 */
const BASIC: AppearanceInfo = {
  style: "flat",
  page_colour: "#ffffff",
  header_bar: "#1e90ff",
  tabbar: "#303030",
  tabbar_active: "#ffcc00",
  tabbar_inactive: "",
  icon_bg: "#ffcc00",
  button_bg: "#1e90ff",
  button_text: "#ffffff",
  odd_row: "#eeeeee",
  odd_text: "#111111",
  even_row: "#dddddd",
  even_text: "#222222",
  sep_line: "#cccccc",
  category_section: "#444444",
  rss_panel: "",
};

/**
 * Builds a theme with fresh settings and layout numbers for each call. The window size is read
 * from `env` first, so that the defaults and the environment passed to `buildTheme` agree; the
 * final spread lets a test override the remaining values.
 */
function theme(record: AppearanceInfo, env: Partial<Parameters<typeof buildTheme>[3]> = {}) {
  const w = env.windowWidth ?? 375;
  const h = env.windowHeight ?? 667;
  return buildTheme(record, defaultAppearanceSettings(w), defaultLayoutNumbers(h), {
    windowWidth: w,
    windowHeight: h,
    iOS7header: false,
    show_oddeven: "true",
    ...env,
  });
}

describe("completing the appearance record", () => {
  it("derives every optional key from the basic colours", () => {
    const { record } = theme(BASIC);
    // Only the listed keys are compared. The inactive tab colour #979797 is the bar's #303030
    // after the inverting multiply at 0.5, and the side menu's background and text reuse these two
    // colours.
    expect(record).toMatchObject({
      header_bar_text: "#FFFFFF",
      page_text_colour: "#000000",
      header_button_bg: "#1e90ff",
      header_button_text: "#ffffff",
      header_button_border: "#ffffff",
      button_border: "#ffffff",
      lower_panel_background: "#ffffff",
      icons_opacity: 30,
      statusbar: "#1e90ff",
      tabbar_inactive: "#979797",
      button_active: "#ffcc00",
      button_active_text: "#000000",
      nav_side_background: "#303030",
      nav_side_text: "#979797",
      nav_side_header: "#1e90ff",
      nav_side_odd: "#ffffff",
      nav_side_even: "#000000",
      global_button_style: 0,
      header_button_style: 0,
      back_button_style: 0,
      tabbar_animation: false,
    });
  });

  it("fills an empty tab bar and its inactive colour", () => {
    const { record } = theme({ ...BASIC, tabbar: "", tabbar_inactive: "", tabbar_active: "" });
    expect(record.tabbar).toBe("#F8F8F8");
    // The inactive colour comes from the bar colour filled in just above, so the bar has to be
    // completed first: 0xF8 is 248, and half of it is 124, or 0x7c.
    expect(record.tabbar_inactive).toBe("#7c7c7c");
    expect(record.tabbar_active).toBe("#ffcc00");
  });

  it("reads styles as integers and wraps the tab animation", () => {
    const { record } = theme({
      ...BASIC,
      back_button_style: "2",
      header_button_style: "3",
      tabbar_animation: "cube",
    });
    expect(record.back_button_style).toBe(2);
    expect(record.header_button_style).toBe(3);
    // Style 3 draws no border, so the derived border colour gives way to null.
    expect(record.header_button_border).toBeNull();
    expect(record.tabbar_animation).toEqual({ type: "cube", duration: 200 });
  });

  it("ignores the transparency of a solid bar", () => {
    // The transparency has to be reset in the record and in the settings, since both carry it.
    const { record, settings } = theme({ ...BASIC, tabbar_style: "solid", tabbar_transparency: 0.5 });
    expect(record.tabbar_transparency).toBe(1);
    expect(settings.tabbar_transparency).toBe(1);
  });

  it("replaces a colour in another form by the key's default, or leaves it out, and says so", () => {
    const log: string[] = [];
    // The first value is a valid CSS name but not a hex colour; the second tries to close its rule
    // and add another.
    const { record, css } = theme(
      { ...BASIC, nav_side_line_colour: "red", sep_line: "#ccc;} body{display:none" },
      { log: (m) => log.push(m) },
    );
    expect(record.nav_side_line_colour).toBe("#8f8f8f");
    // This key has no default to fall back on, so it is left undefined, whereas the line colour
    // above gets one.
    expect(record.sep_line).toBeUndefined();
    expect(css).not.toContain("display:none");
    // Not even the colour-like beginning of the refused value may reach the sheet.
    expect(css).not.toContain("#ccc");
    expect(log.some((l) => l.includes("sep_line"))).toBe(true);
  });
});

describe("layout numbers", () => {
  // Matches the default window height of the `theme` helper.
  const H = 667;
  // Each expected list follows the order of the array in the test body. With a tab bar and its
  // labels shown, the content height is 667 less 59 for the bar and 40 for the header, so 568. A
  // side menu takes no room at the bottom, which gives 667 less 40, so 627.
  it.each([
    ["tab bar, labels shown", { nav_labels: 1 }, false, [59, 59, "59px", 40, H - 99]],
    ["tab bar, labels hidden", { nav_labels: 0 }, false, [53, 59, "53px", 40, H - 92]],
    ["labels hidden by the text '0'", { nav_labels: "0" }, false, [53, 59, "53px", 40, H - 92]],
    ["side menu, labels shown", { navigation_type: "side" }, false, [59, 0, "0px", 40, H - 40]],
    [
      "side menu, labels hidden",
      { navigation_type: "side", nav_labels: 0 },
      false,
      [53, 0, "0px", 40, H - 39],
    ],
    ["iOS 7 header", {}, true, [59, 59, "59px", 62, H - 119]],
  ])("%s", (_name, extra, ios7, want) => {
    const { layout, settings } = theme({ ...BASIC, ...extra } as AppearanceInfo, { iOS7header: ios7 });
    expect([
      layout.default_tabbar_margin,
      layout.tabbar_margin,
      layout.tabbar_margin_px,
      layout.headerbar_margin,
      layout.app_content_height,
    ]).toEqual(want);
    if ((extra as AppearanceInfo).navigation_type === "side") {
      expect(settings.navigation_type).toBe("side");
      // Zero stands for no limit on the number of tabs; the tab bar at the default width of 375
      // holds 5.
      expect(settings.tab_limit).toBe(0);
    } else {
      expect(settings.tab_limit).toBe(5);
    }
  });

  it("takes the side menu's width as a percentage", () => {
    // A fraction in the record becomes a whole percentage: 0.8 gives 80, and a missing width gives
    // 65.
    expect(theme({ ...BASIC, nav_side_width: 0.8 }).settings.nav_side_width).toBe(80);
    expect(theme(BASIC).settings.nav_side_width).toBe(65);
  });
});

describe("the style sheet", () => {
  it("gives flat or bordered header buttons no background or border", () => {
    for (const style of [2, 3]) {
      const { css } = theme({ ...BASIC, header_button_style: style });
      // The sheet holds one rule per line, so a rule can be found by how its line starts. Changing
      // the line breaks or the first selector breaks this lookup.
      const rule = css.split("\n").find((r) => r.startsWith(".ui-toolbar.header_bar .ui-button,"))!;
      expect(rule).toContain("background-image:none !important");
      expect(rule).toContain("background-color:transparent !important");
      expect(rule).toContain("border:none !important");
    }
    const rounded = theme(BASIC)
      .css.split("\n")
      .find((r) => r.startsWith(".ui-toolbar.header_bar .ui-button,"))!;
    expect(rounded).toContain("border:1px solid #ffffff !important");
  });

  it("draws no border on any button when button_border is null", () => {
    // An explicit null means no border; a missing key would instead be filled with a derived
    // colour.
    const { css } = theme({ ...BASIC, button_border: null });
    // Header-bar buttons keep their own border setting.
    const buttonRules = css.split("\n").filter((r) => r.includes(".ui-button") && !r.includes("header_bar"));
    // The loop below would pass on an empty list, so this makes sure the filter really found
    // button rules.
    expect(buttonRules.length).toBeGreaterThan(3);
    for (const r of buttonRules) expect(r).not.toContain("border:1px solid");
    expect(css).toMatch(/\.ui-button\.inverse[^{]*\{[^}]*border:none/);
  });

  // The record asks for stripes, but `show_oddeven` turns them off. That flag is text, so "false"
  // is itself truthy and has to be compared as a word.
  it("generates no side-menu width, header, stripe, line or label rules without striping", () => {
    const { css } = theme(
      { ...BASIC, navigation_type: "side", nav_odd_even: 1, nav_side_lines: 0, nav_labels: 0 },
      {
        show_oddeven: "false",
      },
    );
    expect(css).not.toContain("side_menu_header_bar");
    // Looks for the width rule only, since the menu's background rule with the same selector is
    // expected below.
    expect(css).not.toMatch(/\.bridge_side_menu\{width/);
    expect(css).not.toContain(".side_menu_list .ui-list-item:nth-child");
    expect(css).not.toContain("bridge_tab_item_label");
    expect(css).toContain(".bridge_side_menu{background-color:rgba(48,48,48,1)}");
    // With the flag on, the text "1" works like the number 1, and the default width of 65% is
    // written.
    const striped = theme(
      { ...BASIC, navigation_type: "side", nav_odd_even: "1" },
      { show_oddeven: "true" },
    ).css;
    expect(striped).toContain(".bridge_side_menu{width:65% !important}");
    // The stripe is the derived odd-row colour #ffffff at an alpha of 0.1.
    expect(striped).toContain(
      ".side_menu_list .ui-list-item:nth-child(odd){background:rgba(255,255,255,0.1) !important",
    );
  });

  it("gives the selected row no background image when flat", () => {
    const flat = theme(BASIC, { show_oddeven: "false" }).css;
    // The flat style writes an explicit `none` instead of leaving the property out.
    expect(flat).toContain(
      ".ui-list-item.ui-item-selected{color:#ffffff !important;background-color:inherit !important;background-image:none !important}",
    );
    const shaded = theme({ ...BASIC, style: "grad" }, { show_oddeven: "false" }).css;
    expect(shaded).toMatch(/\.ui-list-item\.ui-item-selected\{[^}]*background-image:linear-gradient/);
  });

  it("leaves an image address that could end the value out of the sheet", () => {
    expect(theme({ ...BASIC, homepage_image: "https://cdn.example/h.png" }).css).toContain(
      '.home_panel{background-image:url("https://cdn.example/h.png")}',
    );
    // The quote and bracket in this address would end the `url()` value, and the text after them
    // would become rules of its own.
    const css = theme({ ...BASIC, homepage_image: 'x.png") } body { display:none } a{b:url("' }).css;
    expect(css).not.toContain("display:none");
    // A script address is refused, while a relative path comes back unchanged.
    expect(safeImageUrl("javascript:alert(1)")).toBeNull();
    expect(safeImageUrl("images/home.png")).toBe("images/home.png");
  });
});

describe("colours the Part leaves open", () => {
  const dark = { ...BASIC, page_colour: "#121212" };
  it.each([
    ["a light page", BASIC, "#ffffff", "#000000"],
    ["a dark page", dark, "#121212", "#FFFFFF"],
  ])(
    "on %s, the frame, pages, rows and home heading take the page colour and its contrast",
    (_n, rec, page, text) => {
      const { css } = theme(rec);
      expect(css).toContain(`.ui-viewport{background-color:${page}}`);
      expect(css).toContain(
        `.app_fullscreen_panel, .ui-panel.page > .ui-body, .home_panel{background-color:${page};color:${text}}`,
      );
      // The pattern lets other selectors stand between the row's selector and the brace, so only
      // the colour is fixed.
      expect(css).toMatch(new RegExp(`\\.ui-panel\\.page \\.ui-list-item[^{]*\\{color:${text}\\}`));
      expect(css).toMatch(new RegExp(`\\.home_heading\\{color:${text};background-color:rgba\\(`));
    },
  );

  it("gives the side menu's header title the contrast of the menu header's own colour", () => {
    // The light menu header calls for dark text, #333333. The main header bar is blue and gets
    // white text, so a title coloured from the wrong bar fails here.
    const { css } = theme({ ...BASIC, navigation_type: "side", nav_side_header: "#f0f0f0" });
    expect(css).toMatch(/\.side_menu_header_bar \.ui-title[^{]*\{color:#333333 !important\}/);
  });

  // The opacity written is 100 less the setting, divided by 100: 60 gives 0.4. An undefined
  // setting takes the default of 30 and gives 0.7, and 100 hides the icons completely.
  it.each([
    [undefined, 0.7],
    [60, 0.4],
    [100, 0],
  ])("fades the icons of the tabs not selected by icons_opacity %s", (opacity, want) => {
    const { css } = theme({ ...BASIC, icons_opacity: opacity });
    expect(css).toContain(`.ui-tabbar .ui-tab:not(.ui-tab-active) .ui-button-icon{opacity:${want}}`);
  });
});

describe("panel_applyBgStyle", () => {
  // A hex colour is used as it is and a web image is stretched over the page colour. An address
  // with another scheme, or no background at all, leaves just the page colour.
  it.each([
    [{ bg: "#2a4b6c" }, { backgroundColor: "#2a4b6c" }],
    [
      { bg: "https://cdn.example/bg.jpg" },
      {
        backgroundColor: "#ffffff",
        backgroundImage: 'url("https://cdn.example/bg.jpg")',
        backgroundSize: "100% 100%",
      },
    ],
    [{ bg: "ftp://x/bg.jpg" }, { backgroundColor: "#ffffff" }],
    [{}, { backgroundColor: "#ffffff" }],
  ])("tab %j", (tab, want) => {
    // Starts without a style object; the function has to create one on the panel it is given.
    const panel: { style?: Record<string, string> } = {};
    panel_applyBgStyle(panel, tab, { page_colour: "#ffffff" });
    expect(panel.style).toMatchObject(want);
  });
});

it("makes the lower strip only for a real banner", () => {
  expect(wantsLowerStrip({ rss_panel: "https://cdn.example/banner.png" })).toBe(true);
  // Differs from the accepted address only by `_blank` in the file name, which is enough to count
  // as no banner.
  expect(wantsLowerStrip({ rss_panel: "https://cdn.example/banner_blank.png" })).toBe(false);
  expect(wantsLowerStrip({ rss_panel: "" })).toBe(false);
  expect(wantsLowerStrip({})).toBe(false);
});
