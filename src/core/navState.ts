// What navigation reads and writes while pages come and go: the page now on screen and the one before,
// the side menu, the back-button decision for the next page, and the completed look. One object, reset
// between tests, so that the modules around it keep no hidden state of their own.
import {
  type AppearanceInfo,
  type AppearanceSettings,
  defaultAppearanceSettings,
  defaultLayoutNumbers,
  type LayoutNumbers,
} from "./appearance.ts";

/** What navigation needs of a page panel or the side menu (the UI kit's panels have all of it). */
export interface PanelLike {
  el: HTMLElement;
  show(animation?: unknown): Promise<void> | unknown;
  hide(animation?: unknown): Promise<void> | unknown;
  destroy(): void;
  isHidden(): boolean;
  getId?(): string;
  isDestroyed?: boolean;
}

/** A tab record as navigation reads it. */
export interface NavTab {
  name?: string;
  label?: string;
  link?: string;
  tab_id?: string | number;
  tab_parent_id?: string | number;
  tab_locked?: string | number;
  login_api?: string;
  url?: string;
  cls?: string;
  icon?: string;
  image?: string;
  bg?: string;
  pages?: NavTab[];
  tabpos?: { index: number; isOnTabbar: boolean; isHomeTab: boolean };
  [key: string]: unknown;
}

/** The burger: the icon font's bars glyph inside an element of class `fa`. */
export const BURGER_HTML = '<span class="fa" aria-hidden="true">\uf0c9</span>';

function initial() {
  const w = typeof window !== "undefined" ? window.innerWidth : 375;
  const h = typeof window !== "undefined" ? window.innerHeight : 667;
  return {
    active_panel: false as PanelLike | false | undefined,
    prev_active_panel: false as PanelLike | false | undefined,
    sideMenu: undefined as PanelLike | undefined,
    login_form: undefined as PanelLike | undefined,
    tapped_item_isInSideMenu: false,
    backButtonText: "Back" as string | undefined,
    backButtonHtml: undefined as string | undefined,
    backButtonCls: "button" as "button" | "button-burger",
    __bridge_tabSelected: false as NavTab | false,
    _bridgeTapSafeBool: true,
    lock_systemlogin: false,
    lock_facebooklogin: false,
    /** Live widgets by key. */
    widgets: {} as Record<string, unknown>,
    /** The completed appearance record. */
    appearanceInfo: {} as AppearanceInfo,
    look: defaultAppearanceSettings(w),
    layout: defaultLayoutNumbers(h),
    window: { width: w, height: h },
  };
}

export type NavState = ReturnType<typeof initial> & {
  look: AppearanceSettings;
  layout: LayoutNumbers;
};

export const nav: NavState = initial();

/** Back to the state of a fresh page load (tests). */
export function resetNavState(): void {
  Object.assign(nav, initial());
}

export function isSideMode(): boolean {
  return nav.look.navigation_type === "side";
}

export function sideMenuVisible(): boolean {
  const m = nav.sideMenu;
  return !!m && !m.isDestroyed && !m.isHidden();
}
