// Buttons whose look depends on the theme: the back (or burger) button of every page header, header
// buttons, the About button, and the lower image strip. They are configurations for the UI kit; the
// theme's rules colour them through their class names.
import { html, type SafeHtml, trustedHtml } from "../../ui/index.ts";
import { shared } from "../base/state.ts";
import { navigate } from "./navigate.ts";
import { BURGER_HTML, isSideMode, nav, sideMenuVisible } from "./navState.ts";

// biome-ignore lint/suspicious/noExplicitAny: handlers receive the kit's button and event
type Handler = (...args: any[]) => unknown;

export interface ButtonConfig {
  xtype?: string;
  text?: string;
  html?: SafeHtml;
  ui?: string;
  cls?: string | string[];
  iconCls?: string;
  hidden?: boolean;
  handler?: Handler;
  listeners?: { tap?: Handler; [event: string]: unknown };
  [key: string]: unknown;
}

export interface BackButtonOptions extends ButtonConfig {
  /** A back style; the theme's `back_button_style` when absent. */
  type?: number;
  /** A back button whatever the side menu's state: for screens that are never side-menu pages. */
  neverBurger?: boolean;
}

function makeStyle<T extends Record<string, number>>(
  values: T,
  words: Record<number, string>,
  fallback: string,
  key: string,
) {
  return {
    ...values,
    toString(style?: unknown): string {
      const s = style === undefined ? nav.appearanceInfo[key] : style;
      return typeof s === "number" && words[s] !== undefined ? words[s]! : fallback;
    },
  };
}

const WORDS4 = { 0: "rounded", 1: "box", 2: "flat", 3: "icon" };

export const global = makeStyle(
  { ROUNDED: 0, BOX: 1, FLAT: 2, ICON: 3 },
  WORDS4,
  "rounded",
  "global_button_style",
);
export const header = makeStyle(
  { ROUNDED: 0, BOX: 1, FLAT: 2, ICON: 3 },
  WORDS4,
  "rounded",
  "header_button_style",
);
export const back = {
  ...makeStyle(
    { UNDEFINED: -1, BASIC: 0, ARROW: 1, ARROW_BACK: 2, ARROW_LABEL: 3 },
    { 0: "basic", 1: "arrow", 2: "arrow_back", 3: "arrow_label" },
    "basic",
    "back_button_style",
  ),
  getCurrentStyle(style?: number): number {
    if (style === undefined || style === -1) return Number(nav.appearanceInfo.back_button_style ?? 0);
    return style;
  },
};

/** Custom button icons already defined. */
export const customIcons: Record<string, boolean> = {};

/** Called by the About button; the About page sets it. */
export const hooks: { onAbout: Handler } = { onAbout: () => {} };

function withCls(cls: ButtonConfig["cls"], ...more: string[]): string[] {
  const base = cls === undefined ? [] : Array.isArray(cls) ? cls : [cls];
  return [...base, ...more];
}

function tapFunction(options: ButtonConfig): Handler | false {
  return options.handler ?? options.listeners?.tap ?? false;
}

/** Whether the next page header gets a burger rather than a back button. */
function wantsBurger(): boolean {
  if (!nav.prev_active_panel && isSideMode()) return true;
  return !!nav.sideMenu && (sideMenuVisible() || nav.tapped_item_isInSideMenu);
}

/** The back or burger button of a page header. */
export function createBackConfig(options: BackButtonOptions = {}): ButtonConfig {
  let opts: BackButtonOptions = options;
  const style = back.getCurrentStyle(opts.type);
  const neverBurger = opts.neverBurger === true;
  if ("type" in opts || "neverBurger" in opts) {
    opts = { ...opts };
    delete opts.type;
    delete opts.neverBurger;
  }
  if (!neverBurger && wantsBurger()) {
    const burger: ButtonConfig = {
      xtype: "button",
      ...opts,
      text: undefined,
      html: trustedHtml(BURGER_HTML),
      ariaLabel: "Menu",
      cls: withCls(opts.cls, "button-burger"),
    };
    delete burger.text;
    nav.tapped_item_isInSideMenu = false;
    navigate.back_button_handler = tapFunction(opts);
    return burger;
  }
  switch (style) {
    case back.BASIC:
      return createBackBasicConfig(opts);
    case back.ARROW: {
      if (!("text" in opts)) return createBackArrowConfig(opts);
      const copy = { ...opts };
      delete copy.text;
      return createBackArrowConfig(copy);
    }
    case back.ARROW_BACK:
      return createBackArrowConfig({ ...opts, text: "Back" });
    case back.ARROW_LABEL:
      return createBackArrowConfig({ ...opts, text: opts.text || "Back" });
    default:
      // A style the theme does not know: the plain back button keeps the page usable.
      return createBackBasicConfig(opts);
  }
}

export function createBackBasicConfig(options: ButtonConfig = {}): ButtonConfig {
  return {
    xtype: "button",
    ...options,
    text: options.text ?? "Back",
    cls: withCls(options.cls, "button", "back-button-basic"),
  };
}

export function createBackArrowConfig(options: ButtonConfig = {}): ButtonConfig {
  const label = options.text === undefined ? "" : html`<span class="back-label">${options.text}</span>`;
  const config: ButtonConfig = {
    xtype: "button",
    ...options,
    cls: withCls(options.cls, "back-button-arrow"),
    html: html`<span class="back-arrow"></span>${label}`,
  };
  delete config.text;
  return config;
}

/** A text button of the header bar, styled by the header style. */
export function createHeaderConfig(options: ButtonConfig = {}): ButtonConfig {
  const word = header.toString();
  const cls = withCls(options.cls, `header-button-${word}`);
  return { xtype: "button", ...options, cls };
}

/** An icon-only header button. */
export function createHeaderIconConfig(options: ButtonConfig = {}): ButtonConfig {
  return { xtype: "button", ...options, cls: withCls(options.cls, "header-button-icon") };
}

function deepMerge<T extends Record<string, unknown>>(base: T, over: Record<string, unknown>): T {
  const out: Record<string, unknown> = { ...base };
  for (const [k, v] of Object.entries(over)) {
    const b = out[k];
    out[k] =
      v && b && typeof v === "object" && typeof b === "object" && !Array.isArray(v) && !Array.isArray(b)
        ? deepMerge(b as Record<string, unknown>, v as Record<string, unknown>)
        : v;
  }
  return out as T;
}

/** The About header button; hidden when the business turned it off. */
export function createAboutConfig(options: ButtonConfig = {}): ButtonConfig {
  const defaults: ButtonConfig = {
    qv_button_type: "about",
    text: "About",
    handler: (...args: unknown[]) => hooks.onAbout(...args),
    cls: "aboutButton",
    hidden: shared.json_AboutInfo?.no_about_btn === "true",
  };
  return createHeaderConfig(deepMerge(defaults, options));
}

/** The `button` module. */
export const button = {
  global,
  header,
  back,
  customIcons,
  createBackConfig,
  createAboutConfig,
  createHeaderConfig,
  createHeaderIconConfig,
  createBackBasicConfig,
  createBackArrowConfig,
};
