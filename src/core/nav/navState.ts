// What navigation reads and writes while pages come and go: the page now on screen and the one before,
// the side menu, the back-button decision for the next page, and the completed look. One object, reset
// between tests, so that the modules around it keep no hidden state of their own.

import { app, layout, shared } from "../base/state.ts";
import type { TabRecord } from "../base/types.ts";
import type { AppearanceInfo, AppearanceSettings } from "../theme/appearance.ts";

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

export type NavTab = TabRecord;

/** The burger: the icon font's bars glyph inside an element of class `fa`. */
export const BURGER_HTML = '<span class="fa" aria-hidden="true">\uf0c9</span>';

function initial() {
  return {
    login_form: undefined as PanelLike | undefined,
    backButtonText: "Back" as string | undefined,
    backButtonHtml: undefined as string | undefined,
    backButtonCls: "button" as "button" | "button-burger",
    __bridge_tabSelected: false as NavTab | false,
    _bridgeTapSafeBool: true,
    /** Set while the dispatch opens a pick of the side menu: its page replaces the one on screen. */
    sidePick: false,
    lock_systemlogin: false,
    lock_facebooklogin: false,
    /**
     * The pages slid in over what the user navigated to (the current main tab, or the page picked in
     * the side menu), oldest first.
     */
    tabPages: [] as PanelLike[],
    /** Side-menu mode: the page picked in the menu, under the pages opened from it. */
    sidePage: undefined as PanelLike | undefined,
    /** The tab record of that page. */
    sidePageTab: false as NavTab | false,
    /** Pages whose hides are heard, so that a page closed any way hands the top to the one below. */
    watchedPages: new WeakSet<PanelLike>(),
    /** How a page hides itself when its back button would not just hide its panel (timers, players). */
    pageHiders: new WeakMap<PanelLike, () => void>(),
  };
}

/**
 * Navigation's view of the app state: its own values, and the shared ones (pages, side menu, look,
 * layout) read and written through to the shared state where the rest of the app finds them.
 */
export const nav = {
  ...initial(),
  get active_panel() {
    return shared.active_panel as PanelLike | false | undefined;
  },
  set active_panel(v: PanelLike | false | undefined) {
    shared.active_panel = v;
  },
  get prev_active_panel() {
    return shared.prev_active_panel as PanelLike | false | undefined;
  },
  set prev_active_panel(v: PanelLike | false | undefined) {
    shared.prev_active_panel = v;
  },
  get sideMenu() {
    return shared.sideMenu as PanelLike | undefined;
  },
  set sideMenu(v: PanelLike | undefined) {
    shared.sideMenu = v;
  },
  get tapped_item_isInSideMenu() {
    return shared.tapped_item_isInSideMenu;
  },
  set tapped_item_isInSideMenu(v: boolean) {
    shared.tapped_item_isInSideMenu = v;
  },
  get widgets() {
    return shared.widgets;
  },
  get appearanceInfo(): AppearanceInfo {
    return (shared.json_AppearanceInfo ?? {}) as AppearanceInfo;
  },
  set appearanceInfo(v: AppearanceInfo) {
    shared.json_AppearanceInfo = v;
  },
  get look(): AppearanceSettings {
    return app.appearance as AppearanceSettings;
  },
  get layout() {
    return layout;
  },
};

/** Back to the values of a fresh page load (tests); the shared part is reset with the shared state. */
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
