// The home tab's look: while the home tab is shown, the app's frame carries `home_panel_selected`, and a
// header bar or tab bar whose style is "transparent" lies over the home page instead of beside it, so
// the business's picture runs under the bars (the theme's rules for that class make them see-through and
// keep the home tiles clear of them). Any other tab puts the bars back beside its content.
import { app, shared } from "../base/state.ts";

/** What the look needs of a docked bar: a class list to mark it laid over the content. */
interface DockedItem {
  el?: HTMLElement;
  overlay?: boolean;
}

const OVERLAY_CLASS = "ui-docked-overlay";

function mainPanel(): { el?: HTMLElement; getDockedItems?(): DockedItem[] } | undefined {
  return shared.mainApp as { el?: HTMLElement; getDockedItems?(): DockedItem[] } | undefined;
}

/** The main tab panel's docked items: 0 the header bar, 1 the tab bar. */
function dockedItem(index: 0 | 1): DockedItem | undefined {
  const items = mainPanel()?.getDockedItems?.() ?? [];
  const item = items[index];
  // Side-menu mode has a header and no tab bar: only a tab bar is item 1.
  if (index === 1 && !item?.el?.classList.contains("ui-tabbar")) return undefined;
  return item;
}

/** Lays a docked bar over the content: the content runs on under it. */
export function setDockedItemToOverlay(item: DockedItem | undefined): void {
  if (!item || !mainPanel()) return;
  item.overlay = true;
  item.el?.classList.add(OVERLAY_CLASS);
}

/** Puts a docked bar back beside the content: it takes its own room again. */
export function setDockedItemToUnderlay(item: DockedItem | undefined): void {
  if (!item || !mainPanel()) return;
  item.overlay = false;
  item.el?.classList.remove(OVERLAY_CLASS);
}

const isTransparent = (style: unknown) => style === "transparent";

export function setupTabbarStyle(): void {
  if (isTransparent(app.appearance.tabbar_style)) setDockedItemToOverlay(dockedItem(1));
}

export function setupHeaderbarStyle(): void {
  if (isTransparent(app.appearance.headerbar_style)) setDockedItemToOverlay(dockedItem(0));
}

export function resetTabbarStyle(): void {
  if (isTransparent(app.appearance.tabbar_style)) setDockedItemToUnderlay(dockedItem(1));
}

export function resetHeaderbarStyle(): void {
  if (isTransparent(app.appearance.headerbar_style)) setDockedItemToUnderlay(dockedItem(0));
}

function fullscreenPanels(): Element[] {
  return typeof document === "undefined" ? [] : [...document.querySelectorAll(".app_fullscreen_panel")];
}

/** Starts the home-tab look. */
export function setupTabbarAndHeaderBars(): void {
  for (const el of fullscreenPanels()) el.classList.add("home_panel_selected");
  if (!mainPanel()) return;
  setupTabbarStyle();
  setupHeaderbarStyle();
}

/** Ends the home-tab look. */
export function resetTabbarAndHeaderBars(): void {
  for (const el of fullscreenPanels()) el.classList.remove("home_panel_selected");
  if (!mainPanel()) return;
  resetTabbarStyle();
  resetHeaderbarStyle();
}

/** The look for the tab now selected: the home tab's look for the types that have it. */
export function applyTabLook(tabType: string | null | undefined): void {
  if (tabType && app.appearance.allowed_styled_docked_items.includes(tabType)) setupTabbarAndHeaderBars();
  else resetTabbarAndHeaderBars();
}
