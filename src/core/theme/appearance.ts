// The theme: completes the business's appearance record with defaults and derived colours, settles the
// layout numbers and run-time look settings, and turns the record into one style sheet of rules on the
// class names every screen uses. Values from the record are checked before they reach the sheet
// (colours must be "#rrggbb", images plain http(s) or relative addresses), so a record can only
// colour the app, never add rules of its own.

import { cssUrl as kitCssUrl } from "../../ui/index.ts";
import { app, layout, shared, start } from "../base/state.ts";
import {
  contrastColour,
  getWebkitGradientImage,
  hexToRgb,
  isHexColour,
  multiplyCssColour,
  readableOn,
  transparentColor,
} from "./colours.ts";
import { createLowerImagePanel } from "./lowerImage.ts";

/**
 * The colour helpers are passed on here, so a screen that already imports the theme can take them
 * from one place; their code stays in `colours.ts`.
 */
export { contrastColour, getWebkitGradientImage, hexToRgb, isHexColour, multiplyCssColour, transparentColor };

/** The appearance record as the platform sends it, and as the theme completes it. */
export interface AppearanceInfo {
  /**
   * The code tests for "flat": an empty text is turned into "flat", while an absent style stays
   * undefined. The value also goes into each gradient call, so it affects bars, buttons and
   * section headers together.
   */
  style?: string;
  page_colour?: string;
  page_text_colour?: string;
  header_bar?: string;
  header_bar_text?: string;
  header_logo?: string;
  statusbar?: string;
  homepage_image?: string;
  rss_panel?: string;
  tabbar?: string;
  tabbar_active?: string;
  tabbar_inactive?: string;
  /**
   * "solid" forces the transparency to 1, and only "transparent" brings in the see-through rules
   * for the home tab. The same two words work for `headerbar_style`.
   */
  tabbar_style?: string;
  tabbar_transparency?: number | string;
  tabbar_animation?: unknown;
  headerbar_style?: string;
  headerbar_transparency?: number | string;
  icon_bg?: string;
  /**
   * A fade in percent, not an opacity: 30 draws the icons of unselected tabs at 0.7. Falsy values
   * become 30.
   */
  icons_opacity?: number | string | null;
  button_bg?: string;
  button_text?: string;
  /**
   * Null and absent differ here. Null means no border at all, while an absent key takes
   * `button_text` as the border colour. `header_button_border` makes the same distinction.
   */
  button_border?: string | null;
  button_active?: string;
  button_active_text?: string;
  global_button_style?: number | string;
  header_button_style?: number | string;
  header_button_bg?: string | null;
  header_button_text?: string;
  header_button_border?: string | null;
  back_button_style?: number | string;
  odd_row?: string;
  odd_text?: string;
  even_row?: string;
  even_text?: string;
  sep_line?: string;
  category_section?: string;
  lower_panel_background?: string;
  navigation_type?: string;
  nav_labels?: number | string;
  /**
   * A fraction of the screen width between 0 and 1, unlike `nav_side_width` of the look settings,
   * which holds the percentage made from it.
   */
  nav_side_width?: number | string;
  nav_side_lines?: number | string;
  nav_side_line_colour?: string;
  /**
   * False, like other falsy values, asks for a derived colour: the side menu text then takes
   * `tabbar_inactive`, after that colour has itself been settled.
   */
  nav_side_text?: string | false;
  nav_side_background?: string | false;
  nav_odd_even?: number | string;
  nav_odd_even_transparency?: number | string;
  nav_side_odd?: string | false;
  nav_side_even?: string | false;
  nav_side_header?: string | false;
  CDN_ROOT_URL?: string;
  /**
   * Keys not listed above are allowed, and `buildTheme` copies them into the completed record
   * unchecked. A new colour key must therefore also be added to `COLOUR_KEYS`, or a badly formed
   * value is neither noted nor replaced.
   */
  [key: string]: unknown;
}

/** Run-time look settings (`appearance` of `app`). */
export interface AppearanceSettings {
  slideAnimationSpeed: number;
  navigation_type: "tabbar" | "side";
  tab_limit: number;
  allowed_styled_docked_items: string[];
  /**
   * A percentage from 0 to 100, written straight into the side menu's width rule.
   */
  nav_side_width: number;
  tabbar_style?: string;
  tabbar_transparency?: number;
  headerbar_style?: string;
  headerbar_transparency?: number;
}

/** Layout numbers of the page frame, in pixels. */
export interface LayoutNumbers {
  /**
   * The space set aside for the tab bar while it exists. Side navigation adds this number back to
   * the content height, so it must be settled before that step.
   */
  default_tabbar_margin: number;
  tabbar_margin: number;
  tabbar_margin_px: string;
  headerbar_margin: number;
  /**
   * The window height less header and tab bar. `buildTheme` adjusts it by adding and subtracting,
   * so it must start from fresh load-time numbers.
   */
  app_content_height: number;
}

/**
 * `buildRules` spells these two class names out again in its row loop. Changing a name here alone
 * would leave the rows that carry it without colours.
 */
export const odd_classname = "odd_row";
export const even_classname = "even_row";

/** The look settings as the scripts set them at load. */
export function defaultAppearanceSettings(windowWidth: number): AppearanceSettings {
  // The tab limit allows 64 pixels for each tab and stops at 7: a window 375 wide gives
  // floor(5.86) = 5 tabs, and from 448 pixels on it is 7. Side navigation later sets it to 0.
  return {
    slideAnimationSpeed: 250,
    navigation_type: "tabbar",
    tab_limit: Math.min(7, Math.floor(windowWidth / 64)),
    allowed_styled_docked_items: ["index"],
    nav_side_width: 65,
  };
}

/** The layout numbers as the scripts set them at load. */
export function defaultLayoutNumbers(windowHeight: number): LayoutNumbers {
  // A window 667 high leaves 667 - 59 - 40 = 568 pixels of content. `tabbar_margin` and
  // `tabbar_margin_px` hold the same number in two forms, so a change to one needs the other.
  return {
    default_tabbar_margin: 59,
    tabbar_margin: 59,
    tabbar_margin_px: "59px",
    headerbar_margin: 40,
    app_content_height: windowHeight - 59 - 40,
  };
}

/**
 * These values serve twice: they lie under the platform's record, and they replace a colour that
 * fails its check. A colour key with no entry here is deleted instead, so its derivation can
 * apply. Where the default is false, as for `nav_side_background`, a bad value ends up derived
 * from another colour.
 */
const RECORD_DEFAULTS: AppearanceInfo = {
  headerbar_style: "solid",
  headerbar_transparency: 1,
  tabbar_style: "solid",
  tabbar_transparency: 1,
  nav_side_background: false,
  nav_side_width: 0.65,
  nav_side_lines: 1,
  nav_side_line_colour: "#8f8f8f",
  nav_labels: 1,
  nav_side_text: false,
  nav_odd_even: 0,
  nav_odd_even_transparency: 0.1,
  nav_side_even: "#000000",
  nav_side_odd: "#ffffff",
  nav_side_header: false,
};

/** Keys holding a colour. An empty text means "derive it" for the tab-bar trio. */
const COLOUR_KEYS = [
  "page_colour",
  "page_text_colour",
  "header_bar",
  "header_bar_text",
  "statusbar",
  "tabbar",
  "tabbar_active",
  "tabbar_inactive",
  "icon_bg",
  "button_bg",
  "button_text",
  "button_border",
  "button_active",
  "button_active_text",
  "header_button_bg",
  "header_button_text",
  "header_button_border",
  "odd_row",
  "odd_text",
  "even_row",
  "even_text",
  "sep_line",
  "category_section",
  "lower_panel_background",
  "nav_side_line_colour",
  "nav_side_text",
  "nav_side_background",
  "nav_side_odd",
  "nav_side_even",
  "nav_side_header",
] as const;

/** Values that keep their meaning in a colour key and are not errors. */
function isColourPlaceholder(key: string, value: unknown): boolean {
  // The empty text must survive the colour check, because the later derivation looks for exactly
  // "" in these three keys. Were it dropped as a bad colour, `tabbar` would stay absent and never
  // become "#F8F8F8".
  if (value === "" && (key === "tabbar" || key === "tabbar_active" || key === "tabbar_inactive")) return true;
  if (
    value === null &&
    (key === "button_border" || key === "header_button_border" || key === "header_button_bg")
  )
    return true;
  // Any falsy value passes for the side menu keys, since the background, text, row and header
  // colours are filled from the tab bar or header bar afterwards.
  if (key.startsWith("nav_side_") && !value) return true;
  return false;
}

/** Loose 0/1 flag test: "0", 0 and "" count as 0. */
function flagIs(value: unknown, n: 0 | 1): boolean {
  // biome-ignore lint/suspicious/noDoubleEquals: the platform sends these flags as numbers or texts
  return value == n;
}

/**
 * Reads leading digits and turns the rest into 0: "2" gives 2, "2px" gives 2, and null, undefined
 * or "abc" give 0. Callers can then compare the result as a number.
 */
function toInt(value: unknown): number {
  const n = Number.parseInt(String(value), 10);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * Clamps to the range 0 to 1, and uses the fallback only when no finite number can be read. So
 * "0.4" gives 0.4 and 65 gives 1, while null or "abc" gives the fallback.
 */
function toFraction(value: unknown, fallback: number): number {
  const n = typeof value === "number" ? value : Number.parseFloat(String(value));
  if (!Number.isFinite(n)) return fallback;
  return Math.min(1, Math.max(0, n));
}

/** Checks an image address for use in `url("...")`: http(s) or relative, nothing that ends the value. */
export function safeImageUrl(address: unknown): string | null {
  // Null stands for "no usable address" throughout, and the rule builder answers it by leaving the
  // declaration out.
  if (typeof address !== "string" || address === "") return null;
  // Spaces are refused along with quotes, brackets and semicolons, so an address containing them
  // has to arrive percent-encoded or its picture is left out.
  if (/["'()\\<>{};\s]/.test(address)) return null;
  // A scheme counts only when the colon comes before any slash. "data:image/png" is read as scheme
  // "data" and refused, while "icons/a:b.png" has no scheme and passes as a relative address.
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address);
  if (scheme && !/^https?$/i.test(scheme[1]!)) return null;
  return address;
}

/** A checked picture address as a style value, quoted by the kit's own `cssUrl`. */
export function cssUrl(address: unknown): string | null {
  // The check runs before quoting, so a refused address never reaches the kit's function and the
  // caller gets null.
  const ok = safeImageUrl(address);
  return ok === null ? null : kitCssUrl(ok);
}

/**
 * The screen facts `buildTheme` needs are handed in rather than read from the page, so it can be
 * run with any window size and without a document.
 */
export interface ThemeEnvironment {
  windowWidth: number;
  windowHeight: number;
  iOS7header: boolean;
  /** The row striping switch: "true", "false", or anything else while unset. */
  show_oddeven: unknown;
  /** Receives a line for each value that was replaced or left out. */
  log?: (message: string) => void;
}

/**
 * `record` is a new object and the platform's own record is left unchanged, but `settings` and
 * `layout` are the very objects passed in, already altered.
 */
export interface CompletedTheme {
  record: AppearanceInfo;
  settings: AppearanceSettings;
  layout: LayoutNumbers;
  /** The style sheet text. */
  css: string;
  /** Values the builder could not use (replaced by the key's default, or their rule left out). */
  problems: string[];
}

/**
 * Completes the record (defaults, derivations), updates the look settings and layout numbers given
 * (they are changed in place, as the rest of the app reads them), and builds the style sheet.
 */
export function buildTheme(
  platformRecord: AppearanceInfo,
  settings: AppearanceSettings,
  layout: LayoutNumbers,
  env: ThemeEnvironment,
): CompletedTheme {
  // Each problem is kept in the result and also sent to `env.log` when there is one, so a caller
  // without a log can still read them.
  const problems: string[] = [];
  const note = (m: string) => {
    problems.push(m);
    env.log?.(m);
  };

  // 1. Defaults under the platform's record (a key present as null replaces its default).
  const rec: AppearanceInfo = { ...RECORD_DEFAULTS };
  for (const [k, v] of Object.entries(platformRecord ?? {})) {
    // Skipping undefined keeps the default for a key that is present but unset. With `nav_labels`
    // undefined the default 1 stays; null would replace it.
    if (v !== undefined) rec[k] = v;
  }
  // Colours not in "#rrggbb" form fall back to the key's default, or count as absent (so that
  // their derivation applies, or their rules are left out).
  for (const key of COLOUR_KEYS) {
    // Absent keys are passed over without a note, as being absent is a normal request for a
    // derived colour or for no rule.
    if (!(key in rec)) continue;
    const v = rec[key];
    if (isHexColour(v) || isColourPlaceholder(key, v)) continue;
    const fallback = RECORD_DEFAULTS[key];
    note(
      `appearance: ${key} is not a #rrggbb colour (${JSON.stringify(v)}); ${fallback !== undefined ? "default used" : "left out"}`,
    );
    // The key is deleted rather than set to undefined because later steps ask `"key" in rec`. A
    // key left behind with undefined would count as given and block its derivation.
    if (fallback !== undefined) (rec as Record<string, unknown>)[key] = fallback;
    else delete rec[key];
  }

  // 2.
  if (env.iOS7header) layout.app_content_height -= 20;
  // 3. The run-time type is still the one from load here, as the record's type is adopted in step 7.
  if (settings.navigation_type === "tabbar" && flagIs(rec.nav_labels, 0)) {
    // Without labels the tab bar is lower, so the content gains height. This must come before the
    // side navigation step, which reads `default_tabbar_margin` to give the bar's space back.
    layout.default_tabbar_margin = 53;
    layout.app_content_height += 7;
    layout.tabbar_margin_px = "53px";
  }
  // 4.
  rec.tabbar_animation = rec.tabbar_animation ? { type: rec.tabbar_animation, duration: 200 } : false;
  // 5.
  rec.global_button_style = "global_button_style" in platformRecord ? toInt(rec.global_button_style) : 0;
  rec.back_button_style = "back_button_style" in platformRecord ? toInt(rec.back_button_style) : 0;
  // 6.
  if (!("button_border" in rec)) rec.button_border = rec.button_text;
  // Two kinds of null meet here. A null in the record becomes the text "none", an explicit
  // borderless rule; a null from `border1` means there was no usable colour, and the border
  // declaration is left out with a note.
  const buttonBorder = rec.button_border === null ? "none" : border1(rec.button_border);
  // An inverse button swaps text and background, so its border takes the button background colour.
  // It is still "none" when the ordinary button has no border.
  const inverseBorder = rec.button_border === null ? "none" : border1(rec.button_bg);
  // 7. 8. 9.
  if (rec.navigation_type === "side") settings.navigation_type = "side";
  const side = settings.navigation_type === "side";
  if (side) {
    settings.tab_limit = 0;
    layout.tabbar_margin = 0;
    layout.tabbar_margin_px = "0px";
    // The tab bar is gone, so its height goes back to the content: with labels shown and a window
    // 667 high, 568 + 59 = 627, which is the window less the 40 of the header.
    layout.app_content_height += layout.default_tabbar_margin;
  }
  // The record's fraction becomes a percentage: 0.65 gives 65. Since the fraction is clamped
  // first, a record that sent 65 would get the full width of 100.
  settings.nav_side_width = toFraction(rec.nav_side_width, 0.65) * 100;
  // 10.
  rec.statusbar = rec.header_bar;
  // This must run before the rules are built, because "flat" there means that a selected row gets
  // no gradient.
  if (rec.style === "") rec.style = "flat";
  // A given text colour is kept; otherwise it is chosen to contrast with the bar. If the bar
  // colour is missing too, the text stays absent and its declarations are left out.
  if (!("header_bar_text" in rec) && isHexColour(rec.header_bar))
    rec.header_bar_text = contrastColour(rec.header_bar, 0.8, "#FFFFFF", "#333333");
  // 11.
  if (rec.tabbar_active === "") rec.tabbar_active = rec.icon_bg;
  // The tab bar's own colour must be settled first, as the inactive colour on the next line is
  // derived from it. With both empty, the inactive colour comes from "#F8F8F8".
  if (rec.tabbar === "") rec.tabbar = "#F8F8F8";
  if (rec.tabbar_inactive === "" && isHexColour(rec.tabbar))
    rec.tabbar_inactive = multiplyCssColour(rec.tabbar, 0.5, true);
  // 12.
  if (!("page_text_colour" in rec) && isHexColour(rec.page_colour))
    rec.page_text_colour = contrastColour(rec.page_colour, 0.5, "#FFFFFF", "#000000");
  // The active button colours follow the active tab colour, so this has to come after an empty
  // `tabbar_active` has been replaced by `icon_bg`.
  if (!("button_active" in rec)) rec.button_active = rec.tabbar_active;
  if (!("button_active_text" in rec) && isHexColour(rec.tabbar_active))
    rec.button_active_text = contrastColour(rec.tabbar_active, 0.5, "#FFFFFF", "#000000");
  // 13.
  rec.tabbar_transparency = rec.tabbar_style === "solid" ? 1 : toFraction(rec.tabbar_transparency, 1);
  // A solid bar ignores whatever number the record sends. For any other style the number is
  // clamped, and an unreadable one counts as 1, fully opaque.
  rec.headerbar_transparency =
    rec.headerbar_style === "solid" ? 1 : toFraction(rec.headerbar_transparency, 1);
  // 14.
  rec.header_button_style = "header_button_style" in platformRecord ? toInt(rec.header_button_style) : 0;
  // Header buttons inherit the ordinary button's look key by key. The text colour is filled before
  // the border, because the border falls back to it: style 1 with text "#ffffff" gets a "#ffffff"
  // border, while style 2 gets null and so no border.
  if (!("header_button_bg" in rec)) rec.header_button_bg = rec.button_bg;
  if (!("header_button_text" in rec)) rec.header_button_text = rec.button_text;
  if (!("header_button_border" in rec))
    rec.header_button_border = rec.header_button_style > 1 ? null : (rec.header_button_text ?? null);
  // 16.
  if (!("lower_panel_background" in rec)) rec.lower_panel_background = rec.page_colour;
  // The fallback of 30 becomes an opacity of (100 - 30) / 100 = 0.7 in the tab icon rule.
  if (!rec.icons_opacity) rec.icons_opacity = 30;
  // 17.
  if (!rec.nav_side_background) rec.nav_side_background = rec.tabbar;
  // These fallbacks read the tab bar and header bar colours, so they must stay after the steps
  // that settle those. Moved earlier, the side menu could be given an empty text instead of a
  // colour.
  if (!rec.nav_side_text) rec.nav_side_text = rec.tabbar_inactive;
  if (!rec.nav_side_odd) rec.nav_side_odd = rec.tabbar;
  if (!rec.nav_side_even) rec.nav_side_even = rec.tabbar;
  if (!rec.nav_side_header) rec.nav_side_header = rec.header_bar;
  // 18.
  settings.tabbar_style = rec.tabbar_style;
  // Copied after clamping, so the rest of the app reads the same numbers from the settings as the
  // sheet uses.
  settings.tabbar_transparency = rec.tabbar_transparency;
  settings.headerbar_style = rec.headerbar_style;
  settings.headerbar_transparency = rec.headerbar_transparency;
  // 19. The iOS 7 header grows the header before the home-tab rules read its height.
  if (env.iOS7header) layout.headerbar_margin = 62;

  // Built last, because the rules read the completed record, the settings and the layout numbers
  // as they stand at this moment. Later changes to any of them do not alter the sheet.
  const css = buildRules(rec, settings, layout, env, { buttonBorder, inverseBorder }, note);
  return { record: rec, settings, layout, css, problems };
}

/**
 * Returns null instead of a text such as "1px solid undefined", so a missing colour drops the
 * declaration rather than spoiling it.
 */
function border1(colour: unknown): string | null {
  return isHexColour(colour) ? `1px solid ${colour}` : null;
}

/**
 * One declaration for `rule`. A null or undefined value leaves it out, while 0 is a real value and
 * is written. The third part adds `!important`.
 */
type Decl = readonly [property: string, value: string | number | null | undefined, forced?: boolean];

/** Builds the sheet. Declarations whose value could not be made are left out (and noted). */
function buildRules(
  rec: AppearanceInfo,
  settings: AppearanceSettings,
  layout: LayoutNumbers,
  env: ThemeEnvironment,
  borders: { buttonBorder: string | null; inverseBorder: string | null },
  note: (m: string) => void,
): string {
  const out: string[] = [];
  const style = rec.style;
  const side = settings.navigation_type === "side";
  const oddeven = env.show_oddeven;
  const stripesFalse = oddeven === "false";
  const stripesTrue = oddeven === "true";
  const F = true;

  const c = (v: unknown): string | null => (isHexColour(v) ? v : null);
  const grad = (v: unknown, t = 1) => getWebkitGradientImage(v, style, t);
  const x07 = (v: unknown) => (isHexColour(v) ? multiplyCssColour(v, 0.7) : null);
  const rgba = (v: unknown, t: number) => transparentColor(v, t);
  const contrast = (v: unknown, t: number, light: string, dark: string) =>
    isHexColour(v) ? contrastColour(v, t, light, dark) : null;
  const px = (n: number) => `${n}px`;
  const solid = (width: string, colour: string | null) => (colour ? `${width} solid ${colour}` : null);

  const rule = (selector: string, decls: Decl[]) => {
    const body: string[] = [];
    for (const [prop, value, forced] of decls) {
      if (value === null || value === undefined) {
        note(`appearance: ${prop} of ${selector} left out`);
        continue;
      }
      body.push(`${prop}:${value}${forced ? " !important" : ""}`);
    }
    if (body.length) out.push(`${selector}{${body.join(";")}}`);
  };

  // Page frame and lists.
  // Where the rules leave a colour open, the page colour and its contrast text (`page_text_colour`)
  // fill it: the app's frame, the body of every page panel (pages are see-through by the rule below,
  // so a page over another would show it through), the home page, and text on them. Dialogs keep the
  // kit's own light box and dark text.
  rule(".ui-viewport", [["background-color", c(rec.page_colour)]]);
  rule(".app_fullscreen_panel, .ui-panel.page > .ui-body, .home_panel", [
    ["background-color", c(rec.page_colour)],
    ["color", c(rec.page_text_colour)],
  ]);
  rule(
    ".app_fullscreen_panel .ui-list-item, .ui-panel.page .ui-list-item, .tab_placeholder, .tab_locked_notice",
    [["color", c(rec.page_text_colour)]],
  );
  rule(".home_heading", [
    ["color", c(rec.page_text_colour)],
    ["background-color", rgba(rec.page_colour, 0.85)],
    ["text-shadow", "none"],
  ]);
  if (side) {
    rule("#tabpanel", [["background", "transparent"]]);
    rule("#tabpanel > .ui-body > .ui-panel", [["z-index", 2000]]);
    rule(".tab_full_height", [["height", px(layout.app_content_height), F]]);
  }
  if (rec.homepage_image) rule(".home_panel", [["background-image", cssUrl(rec.homepage_image)]]);
  rule(".ui-list-header", [
    ["background-image", grad(rec.category_section), F],
    ["border", "none", F],
    ["border-bottom", solid("1px", c(rec.sep_line)), F],
    ["color", contrast(rec.category_section, 0.5, "#FFFFFF", "#000000"), F],
  ]);
  rule(".pagebg, .page", [["background", "transparent", F]]);
  // A form's field set titles stand on the page, like its header and footer texts.
  rule(".page_text, .ui-form .ui-fieldset-title", [["color", c(rec.page_text_colour), F]]);
  rule(".page_text_bg", [["background-color", c(rec.page_text_colour), F]]);
  rule(
    ".account_panel .ui-body, .thank_panel .ui-body, .page.menu_page_panel, .sub_menu, .page.takeaway_cart_page, .ui-toolbar.footer_bar.checkout_control_bar",
    [["background-color", c(rec.page_colour), F]],
  );
  for (const [cls, bg, text] of [
    ["odd_row", rec.odd_row, rec.odd_text],
    ["even_row", rec.even_row, rec.even_text],
  ] as const) {
    rule(`.${cls}`, [
      ["background", c(bg), F],
      ["color", c(text), F],
      ["opacity", 0.8, F],
    ]);
    rule(`.${cls} .right_arrow_img`, [["background-color", c(text)]]);
    rule(
      `.${cls} .cart_item_info_button_tray .cart_remove_button, .${cls} .cart_item_info_button_tray .cart_note_button`,
      [["background-color", c(text)]],
    );
  }
  rule(".action_row_type_img", [["background-color", c(rec.even_text)]]);
  rule(".oddevenlist .ui-list-item:nth-child(odd) .action_row_type_img", [
    ["background-color", c(rec.odd_text)],
  ]);
  rule(".oddevenlist .ui-list-item:nth-child(even) .action_row_type_img", [
    ["background-color", c(rec.even_text)],
  ]);

  // Buttons.
  const buttonDecls: Decl[] = [
    ["background-image", grad(rec.button_bg), F],
    ["color", c(rec.button_text), F],
    ["border", borders.buttonBorder],
  ];
  rule(".ui-button, .ui-button.ui-pressed, .button, .ui-form .submitButton .ui-button-label", buttonDecls);
  rule(".ui-form .standard-button:not(.submitButton):not(.subformButton)", buttonDecls);
  rule(".ui-button.inverse, .ui-button.inverse.ui-pressed, .ui-form .submitButton.inverse .ui-button-label", [
    ["background-image", grad(rec.button_text), F],
    ["color", c(rec.button_bg), F],
    ["border", borders.inverseBorder],
  ]);
  rule(".ui-toolbar .ui-button, .ui-button.ui-pressed", [
    ["background-image", grad(rec.button_bg), F],
    ["color", c(rec.button_text), F],
    ["border", borders.buttonBorder, F],
  ]);
  rule(".ui-toolbar .ui-button .ui-button-icon", [
    ["background-color", c(rec.button_text)],
    ["background-image", "none"],
  ]);
  rule(".header-button-flat .ui-button-icon", [["background-color", c(rec.button_text)]]);
  rule(".ui-toolbar select", [
    ["background-image", grad(rec.button_bg), F],
    ["color", c(rec.button_text), F],
    ["border", borders.buttonBorder],
    ["text-shadow", "none"],
  ]);
  const headerStyle = Number(rec.header_button_style);
  const headerBg = rec.header_button_bg !== null && headerStyle <= 1 ? grad(rec.header_button_bg) : "none";
  const headerBorder =
    rec.header_button_border !== null && headerStyle <= 1
      ? solid("1px", c(rec.header_button_border))
      : "none";
  const headerDecls: Decl[] = [["background-image", headerBg, F]];
  if (headerBg === "none") headerDecls.push(["background-color", "transparent", F]);
  headerDecls.push(["border", headerBorder, F], ["color", c(rec.header_button_text), F]);
  rule(".ui-toolbar.header_bar .ui-button, .ui-toolbar.header_bar .ui-button.ui-pressed", headerDecls);
  rule(".ui-toolbar.header_bar .ui-button .ui-button-icon", [
    ["background-color", c(rec.header_button_text)],
    ["background-image", "none"],
  ]);
  rule(".header_bar .header-button-flat .ui-button-icon", [["background-color", c(rec.header_button_text)]]);
  rule(".ui-toolbar.header_bar .header-button-flat", [["color", c(rec.header_button_text)]]);
  rule(".ui-toolbar .ui-button.button-burger, .ui-button.button-burger", [
    ["background", "transparent", F],
    ["border", "none", F],
    ["box-shadow", "none", F],
    ["text-shadow", "none", F],
    ["color", c(rec.header_bar_text), F],
    ["font-size", "21px", F],
    ["margin-left", "-5px", F],
  ]);
  rule(".ui-toolbar .ui-button.button-burger.ui-pressed, .ui-button.button-burger.ui-pressed", [
    ["background", "transparent", F],
    ["color", c(rec.header_bar_text), F],
  ]);
  rule(".ui-button.ui-pressed:not(.button-burger)", [
    ["background-image", grad(rec.button_bg), F],
    ["border", "none", F],
  ]);

  // Header bar.
  rule(".header_bar, .header_bar_standard", [
    ["background-image", grad(rec.header_bar, 1), F],
    ["background-color", "transparent"],
    ["border-bottom", solid("1px", x07(rec.header_bar)), F],
    ["font-size", "14px"],
    ["color", c(rec.header_bar_text), F],
  ]);
  rule(".header_bar .ui-title, .ui-floating.ui-msgbox .ui-toolbar-light .ui-title", [
    ["color", c(rec.header_bar_text)],
  ]);
  // A message box's title stands on the header bar's colour, which their
  // text colour is made for; on the box's own light background a light title would not show.
  rule(".ui-floating.ui-msgbox .ui-toolbar-light", [["background-image", grad(rec.header_bar, 1), F]]);
  rule(".ui-button.back-button-arrow, .ui-button.back-button-arrow.ui-pressed", [
    ["color", c(rec.header_button_text), F],
    ["background", "transparent", F],
    ["border", "none", F],
  ]);
  rule(".back-button-arrow .back-arrow", [["background-color", c(rec.header_button_text), F]]);
  if (env.iOS7header) {
    rule(".status_bar", [["background-color", c(rec.statusbar)]]);
    rule(".ui-toolbar.header_bar", [
      ["height", "62px", F],
      ["padding-top", "15px", F],
    ]);
    rule(".ui-toolbar.header_bar .ui-title", [["margin-top", "20px", F]]);
  }

  // Tab bar and home tab.
  rule(".more_tab_item_img", [["background-color", c(rec.icon_bg), F]]);
  rule(".ui-tabbar.ui-docked-bottom, .ui-docked-bottom > .ui-tabbar", [
    ["border-top", solid("0.1em", x07(rec.tabbar))],
  ]);
  rule(".footer_bar, .ui-tabbar", [
    ["background-image", grad(rec.tabbar, 1)],
    ["background-color", "transparent"],
  ]);
  if (!side) {
    if (flagIs(rec.nav_labels, 0)) {
      rule(".footer_bar .ui-button-label, .ui-tabbar .ui-button-label", [["display", "none", F]]);
      rule(".ui-tabbar .ui-button-icon", [["margin", "0.4em auto", F]]);
      rule(".ui-tabbar", [["min-height", "52px"]]);
    } else {
      rule(".ui-tabbar", [["min-height", "59px"]]);
    }
  }
  const tabT = toFraction(rec.tabbar_transparency, 1);
  const headT = toFraction(rec.headerbar_transparency, 1);
  if (rec.tabbar_style === "transparent") {
    rule(".home_panel_selected .footer_bar, .home_panel_selected .ui-tabbar", [
      ["background-image", grad(rec.tabbar, tabT)],
      ["background-color", "transparent"],
      ["border-top", solid("0.1em", rgba(x07(rec.tabbar), tabT)), F],
    ]);
  }
  if (rec.headerbar_style === "transparent") {
    rule(".home_panel_selected .header_bar, .home_panel_selected .ui-toolbar, .home_panel .header_bar", [
      ["background-image", grad(rec.header_bar, headT), F],
      ["background-color", "transparent"],
      ["border-bottom", solid("0.1em", rgba(x07(rec.header_bar), headT)), F],
    ]);
  }
  const tileDecls: Decl[] = [["height", px(layout.app_content_height)]];
  if (rec.tabbar_style === "transparent") tileDecls.push(["margin-bottom", px(layout.tabbar_margin), F]);
  if (rec.headerbar_style === "transparent") tileDecls.push(["margin-top", px(layout.headerbar_margin), F]);
  rule(".home_panel_selected .home_tile_container", tileDecls);
  rule(".bridge_side_menu .ui-list .ui-list-item", [
    ["border-bottom-color", rgba(rec.nav_side_line_colour, 0.5), F],
  ]);
  rule(".bridge_side_menu", [
    ["background-color", rgba(rec.nav_side_background, rec.tabbar_style === "transparent" ? tabT : 1)],
  ]);
  if (!side) {
    rule(".home_panel > .ui-body", [["height", px(layout.app_content_height), F]]);
    rule(".home-carousel", [["height", "100%", F]]);
    rule(".home-carousel > .ui-body", [
      ["position", "absolute"],
      ["bottom", "0"],
    ]);
  }
  rule(".ui-tabbar .ui-tab .ui-button-icon", [["background-image", grad(rec.tabbar_inactive)]]);
  // `icons_opacity` is how far the icons of the tabs not selected fade (in percent); the selected
  // tab's icon is drawn whole.
  const iconFade = Math.min(100, Math.max(0, Number(rec.icons_opacity) || 0));
  rule(".ui-tabbar .ui-tab:not(.ui-tab-active) .ui-button-icon", [["opacity", (100 - iconFade) / 100]]);
  rule(".ui-tabbar .ui-tab .ui-button-label", [["color", c(rec.tabbar_inactive)]]);
  rule(".ui-tabbar .ui-tab.ui-tab-active .ui-button-icon", [["background-image", grad(rec.tabbar_active)]]);
  rule(".ui-tabbar .ui-tab.ui-tab-active .ui-button-label", [["color", c(rec.tabbar_active)]]);

  // List rows and menus.
  rule(".ui-list-item", [
    ["border-bottom", solid("1px", c(rec.sep_line)), F],
    ["border-top", "none", F],
  ]);
  rule(".menu_item_underline", [["border-color", c(rec.sep_line)]]);
  rule(".cart_item_row", [["border-bottom", solid("1px", c(rec.sep_line))]]);
  rule(".ui-toolbar.checkout_control_bar.ui-docked-bottom", [["border-color", c(rec.sep_line)]]);
  const selectedImage = style !== "flat" ? grad(rec.button_bg) : "none";
  if (stripesFalse) {
    rule(".ui-list-item", [
      ["background", c(rec.even_row), F],
      ["color", c(rec.even_text), F],
    ]);
    rule(".ui-list-item.ui-item-selected", [
      ["color", c(rec.button_text), F],
      ["background-color", "inherit", F],
      ["background-image", selectedImage, F],
    ]);
  } else {
    rule(".oddevenlist .ui-list-item:nth-child(even)", [
      ["background", c(rec.even_row), F],
      ["color", c(rec.even_text), F],
    ]);
    rule(".oddevenlist .ui-list-item:nth-child(odd)", [
      ["background", c(rec.odd_row), F],
      ["color", c(rec.odd_text), F],
    ]);
    rule(".ui-list-item.ui-item-selected", [
      ["color", c(rec.even_text), F],
      ["background-color", "inherit", F],
      ["background-image", selectedImage, F],
    ]);
  }
  rule(".ui-list-item.ui-item-selected .ui-list-mark", [["border-color", "#797979", F]]);
  rule(".side_menu_list .bridge_tab_item_img", [["background-color", c(rec.tabbar_inactive), F]]);
  rule(".side_menu_list .bridge_tab_item_p", [["color", c(rec.nav_side_text), F]]);
  rule(".bridge_tab_item_img", [["background-color", c(rec.icon_bg), F]]);
  rule(".background_fit", [
    ["background-size", `${px(env.windowWidth)} ${px(env.windowHeight + (side ? 45 : 0))}`],
  ]);

  // Striped rows and the side menu.
  if (stripesTrue) {
    rule(".odd_even_row_styling > .ui-list-item:nth-child(odd)", [
      ["background", rgba(rec.even_row, 0.8), F],
      ["color", c(rec.even_text), F],
      ["opacity", 1, F],
    ]);
    rule(".odd_even_row_styling > .ui-list-item:nth-child(even)", [
      ["background", rgba(rec.odd_row, 0.8), F],
      ["color", c(rec.odd_text), F],
      ["opacity", 1, F],
    ]);
    if (side) {
      rule(".ui-toolbar.header_bar.side_menu_header_bar", [
        ["background-image", grad(rec.nav_side_header, tabT), F],
        ["border-bottom", solid("0.1em", rgba(x07(rec.nav_side_header), tabT)), F],
      ]);
      // Its own colour may differ from the header bar's: its title and burger take its contrast.
      const sideHeaderText = contrast(rec.nav_side_header, 0.8, "#FFFFFF", "#333333");
      rule(
        ".side_menu_header_bar .ui-title, .ui-toolbar .ui-button.button-burger.side_menu_close, .side_menu_header_bar",
        [["color", sideHeaderText, F]],
      );
      rule(".bridge_side_menu", [["width", `${settings.nav_side_width}%`, F]]);
      if (flagIs(rec.nav_odd_even, 1)) {
        const t = toFraction(rec.nav_odd_even_transparency, 0.1);
        rule(".side_menu_list .ui-list-item:nth-child(odd)", [
          ["background", rgba(rec.nav_side_odd, t), F],
          ["color", c(rec.nav_side_text), F],
        ]);
        rule(".side_menu_list .ui-list-item:nth-child(even)", [
          ["background", rgba(rec.nav_side_even, t), F],
          ["color", c(rec.nav_side_text), F],
        ]);
      }
      if (flagIs(rec.nav_side_lines, 0)) {
        rule(".side_menu_list .ui-list-item", [
          ["border-top", "none", F],
          ["border-bottom", "none", F],
        ]);
      }
      if (flagIs(rec.nav_labels, 0)) {
        rule(".side_menu_list .ui-list-item .bridge_tab_item_label", [["display", "none"]]);
        rule(".side_menu_list .ui-list-item .bridge_tab_item, .more_panel.side_menu", [["width", "100%"]]);
        rule(".side_menu_list .ui-list-item .bridge_tab_item_img", [
          ["margin-left", "auto"],
          ["margin-right", "auto"],
        ]);
      }
      rule(".bridge_side_menu .bridge_tab_item_img", [["background-color", c(rec.tabbar_inactive)]]);
    }
  }

  // Screens of other subsystems.
  rule(".direct_rotatePanel", [["background-color", c(rec.category_section), F]]);
  rule(".ds_container h1", [["border-color", c(rec.sep_line)]]);
  rule(".oddEvenRow > * > *:nth-child(even)", [
    ["background", c(rec.even_row), F],
    ["color", c(rec.even_text), F],
    ["opacity", 1, F],
  ]);
  rule(".oddEvenRow > * > *:nth-child(odd)", [
    ["background", c(rec.odd_row), F],
    ["color", c(rec.odd_text), F],
    ["opacity", 1, F],
  ]);
  rule(".search-bar > :first-child", [
    ["background", c(rec.category_section)],
    ["color", c(rec.page_text_colour)],
  ]);
  rule(".search-bar > :first-child input", [
    ["background", c(rec.category_section)],
    ["color", c(rec.page_text_colour)],
    ["opacity", 0.5],
  ]);
  rule(".search-toolbar", [
    ["background", c(rec.category_section)],
    ["opacity", 1],
  ]);
  rule(".cancel_button", [["color", c(rec.page_text_colour), F]]);
  rule("#toDateText", [["color", c(rec.tabbar_inactive)]]);
  rule(".webkit_textMask", [["background-color", c(rec.button_text)]]);
  rule(".account_segmented_button_bar", [
    ["background-color", c(rec.page_colour), F],
    ["border-bottom", solid("1px", c(rec.sep_line)), F],
    ["background-image", "none", F],
  ]);
  rule(".ui-segmentedbutton .ui-button.ui-button-pressed", [
    ["background-image", "none", F],
    ["background-color", c(rec.button_text), F],
    // The pressed segment turns the button's colours round; a light button colour on its own text
    // colour can be too faint to read, so it is darkened (or lightened) as far as reading needs.
    ["color", c(readableOn(String(rec.button_bg ?? ""), String(rec.button_text ?? ""))), F],
  ]);
  rule(".user_action_history .ui-list", [["background-color", c(rec.page_colour)]]);
  rule(".user_action_history .list_emptyText .eventsEmptyText", [
    ["background", "transparent"],
    ["color", contrast(rec.page_colour, 0.8, "#FFFFFF", "#333333")],
  ]);
  rule(".new_loyalty_redeem_button", [
    ["background-image", grad(rec.button_bg), F],
    ["color", c(rec.button_text), F],
  ]);
  rule(".new_loyalty_container", [
    ["color", c(rec.even_text)],
    ["border-color", c(rec.sep_line)],
  ]);
  if (stripesFalse) {
    rule(".viewdata-item-selected .viewdata-selectbutton", [["background-color", c(rec.even_text), F]]);
    rule(".viewdata-selectbutton", [["border-color", c(rec.even_text), F]]);
    rule(".viewdata-infobutton", [["background-color", c(rec.even_text), F]]);
  } else {
    for (const [pos, text] of [
      ["even", rec.even_text],
      ["odd", rec.odd_text],
    ] as const) {
      const item = `.oddevenlist .ui-list-item:nth-child(${pos})`;
      rule(`${item}.viewdata-item-selected .viewdata-selectbutton`, [["background-color", c(text), F]]);
      rule(`${item} .viewdata-selectbutton`, [["border-color", c(text), F]]);
      rule(`${item} .viewdata-infobutton`, [["background-color", c(text), F]]);
    }
  }
  rule(".removeButton", [
    ["background", "#990000", F],
    ["color", contrastColour("#990000", 0.8, "#FFFFFF", "#333333"), F],
  ]);
  rule(".page-height-limited", [["max-height", px(env.windowHeight - layout.tabbar_margin)]]);
  rule(".qv-tab-lower-panel", [
    ["background-color", c(rec.lower_panel_background)],
    ["color", contrast(rec.lower_panel_background, 0.5, "#FFFFFF", "#000000")],
  ]);
  return out.join("\n");
}

/** Page background of a tab: `page_colour`, or the tab's own `bg` colour or http(s) image. */
export function panel_applyBgStyle(
  panel: { style?: Record<string, string> } & Record<string, unknown>,
  tab: { bg?: unknown } | false | null | undefined,
  record: AppearanceInfo,
): void {
  // The panel is changed in place, and a style object is made if it has none.
  panel.style ??= {};
  const style = panel.style;
  // The page colour goes on first, so it remains when the tab has no background of its own or an
  // unusable one, and lies beneath a picture.
  if (isHexColour(record.page_colour)) style.backgroundColor = record.page_colour;
  const bg = tab ? tab.bg : undefined;
  if (typeof bg !== "string" || bg === "") return;
  if (bg.startsWith("#")) {
    // A value that starts with "#" but is not a full "#rrggbb" colour, such as "#123", changes
    // nothing, and the page colour stays.
    if (isHexColour(bg)) style.backgroundColor = bg;
  } else if (/^https?:\/\//i.test(bg)) {
    // Only full http(s) addresses get this far. `cssUrl` would also take relative ones, but those
    // are stopped by the test above.
    const url = cssUrl(bg);
    if (url) {
      style.backgroundImage = url;
      style.backgroundSize = "100% 100%";
      style.backgroundRepeat = "no-repeat";
    }
  }
}

/** Adds the sheet at the end of the page's head; returns the element. */
export function addThemeSheet(css: string, doc: Document = document): HTMLStyleElement {
  const el = doc.createElement("style");
  el.setAttribute("data-theme", "appearance");
  el.textContent = css;
  // The end of the head matters: with equal weight, these rules win over sheets placed there
  // earlier. Each call adds a further element and does not replace the last one.
  doc.head.append(el);
  return el;
}

/** Whether the record asks for the lower image strip. */
export function wantsLowerStrip(record: AppearanceInfo): boolean {
  // An address containing "banner_blank.png" anywhere counts as no picture, just like an empty or
  // absent one.
  return (
    typeof record.rss_panel === "string" &&
    record.rss_panel !== "" &&
    !record.rss_panel.includes("banner_blank.png")
  );
}

/** What the theme made besides the sheet: the lower image strip (unset when the record has none). */
export const themeParts: {
  component_logo?: ReturnType<typeof createLowerImagePanel>;
  sheet?: HTMLStyleElement;
} = {};

/**
 * Completes `json_AppearanceInfo`, settles the layout numbers and look settings, adds the theme sheet
 * to the page and makes the lower image strip. Run once when the appearance record has loaded.
 */
export function addAppearanceStyle(): void {
  // Without a window, the sizes come from the layout numbers instead.
  const w = typeof window !== "undefined" ? window.innerWidth : layout.app_width;
  const h = typeof window !== "undefined" ? window.innerHeight : layout.app_height;
  const result = buildTheme(
    (shared.json_AppearanceInfo ?? {}) as AppearanceInfo,
    app.appearance as AppearanceSettings,
    layout,
    {
      windowWidth: w,
      windowHeight: h,
      iOS7header: !!start.iOS7header,
      show_oddeven: shared.show_oddeven,
      log: (m) => console.warn(m),
    },
  );
  // The completed record replaces the one received, so other code reads the derived colours. It
  // must not go through `buildTheme` again: `tabbar_animation` would be wrapped a second time and
  // the height adjustments repeated.
  shared.json_AppearanceInfo = result.record;
  themeParts.sheet = addThemeSheet(result.css);
  // Decided from the completed record. When no strip is wanted the field is set to undefined,
  // which is how other code can tell that there is none.
  themeParts.component_logo = wantsLowerStrip(result.record)
    ? createLowerImagePanel({ imageUrl: result.record.rss_panel ?? "", height: 67 })
    : undefined;
}
