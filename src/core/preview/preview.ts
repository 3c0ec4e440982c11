// The previewer: the build with the app code "flipdeck" (or a phone whose last loaded app was the
// previewer) loads any app of the platform by its code, and lets the owner switch back. Every switch ends
// in a reload of the page; what must survive it lives in the local storage (`appnew` carries the code to
// load next). Also here: the page entry points that content HTML and the native shell call.

import { getShell, type Unsubscribe } from "../../shell/index.ts";
import { html, type SafeHtml } from "../../ui/index.ts";
import { bridgeUi } from "../base/dialogs.ts";
import { layout, PREVIEWER_APPCODE, settings, shared } from "../base/state.ts";
import { createBackConfig } from "../nav/button.ts";
import { navigate } from "../nav/navigate.ts";
import { type NavTab, nav, type PanelLike } from "../nav/navState.ts";
import {
  handleBackButtonTap,
  headerBarConfig,
  pageKit,
  recycleWidget,
  showMorePanel,
  trackTabPage,
} from "../nav/pages.ts";
import { panel_applyBgStyle } from "../theme/appearance.ts";
import { AppcodeCache, isValidAppcode } from "./appcodeCache.ts";

export { PREVIEWER_APPCODE } from "../base/state.ts";

/** What the previewer cannot do itself in a test: reload the page, open the About page. */
export const previewHooks = {
  reloadPage(): void {
    if (typeof window !== "undefined") window.location.reload();
  },
  /** The About page; the content code that builds it replaces this. */
  onAbout(): unknown {
    return navigate.changeToTabType("about");
  },
  /** Closes the in-app browser; the bridges fill it in. */
  closeBrowser(): void {},
};

/** True in the web simulator, or when the previewer was the app loaded last. */
export function is_app_preview(): boolean {
  return settings.SIM_browser || getShell().storage.getItem("last_appcode") === PREVIEWER_APPCODE;
}

export interface CrmLogin {
  user_id?: unknown;
  app_code?: unknown;
  admin_appcode?: unknown;
}

/** The owner's CRM login in the previewer: the next start loads the owner's app in its CRM edition. */
export function loadCrmApp(data: CrmLogin): boolean {
  // The admin code opens the owner's data: the log says only whether one came.
  console.log("CRM login", {
    user_id: data?.user_id,
    app_code: data?.app_code,
    admin_appcode: data?.admin_appcode == null || data.admin_appcode === "" ? "(none)" : "(given)",
  });
  const appCode = data?.app_code;
  if (!isValidAppcode(appCode)) {
    console.warn("CRM login: refused app code", appCode);
    return false;
  }
  const storage = getShell().storage;
  storage.setItem("flipdeck_cachedLogin", "false");
  storage.setItem("user_id", String(data.user_id ?? ""));
  shared.auth_flag = 1;
  storage.setItem("appnew", appCode);
  const admin = data.admin_appcode == null ? "" : String(data.admin_appcode);
  preview.admin_appcode = admin;
  storage.setItem("previewApp_loginType", "CRM");
  // The reload waits for the code to be kept, so the next start has it.
  void keepAdminAppcode(admin).then(() => previewHooks.reloadPage());
  return true;
}

export const ADMIN_APPCODE_KEY = "admin_appcode";

/** Keeps the owner's admin code in the credential store, never in plain storage. */
async function keepAdminAppcode(code: string): Promise<void> {
  const shell = getShell();
  shell.storage.removeItem(ADMIN_APPCODE_KEY);
  try {
    if (code === "") await shell.credentials.remove(ADMIN_APPCODE_KEY);
    else await shell.credentials.set(ADMIN_APPCODE_KEY, code);
  } catch (err) {
    console.warn("CRM login: the admin code could not be kept", err instanceof Error ? err.message : err);
  }
  adminLoad = { shell: getShell(), code: Promise.resolve(code) };
}

/** The read of the code, made once per shell (a test's fresh shell reads afresh). */
let adminLoad: { shell: unknown; code: Promise<string> } | undefined;

/**
 * The owner's admin code of a CRM login, read once from the credential store into `preview.admin_appcode`
 * (a copy an older version left in plain storage moves there first).
 */
export function loadAdminAppcode(): Promise<string> {
  if (adminLoad?.shell === getShell()) return adminLoad.code;
  const code = (async () => {
    const shell = getShell();
    const plain = shell.storage.getItem(ADMIN_APPCODE_KEY);
    let code = "";
    try {
      if (plain !== null) {
        shell.storage.removeItem(ADMIN_APPCODE_KEY);
        if (plain !== "") await shell.credentials.set(ADMIN_APPCODE_KEY, plain);
        code = plain;
      } else {
        code = (await shell.credentials.get(ADMIN_APPCODE_KEY)) ?? "";
      }
    } catch (err) {
      console.warn("CRM: the admin code could not be read", err instanceof Error ? err.message : err);
      code = plain ?? "";
    }
    preview.admin_appcode = code;
    return code;
  })();
  adminLoad = { shell: getShell(), code };
  return code;
}

let switching = false;

/**
 * A switch to another app is under way (until its reload): the app now on screen must not run the
 * tab change queued for the next one.
 */
export function appSwitchPending(): boolean {
  return switching;
}

/** Back to a fresh page load (tests). */
export function resetPreviewState(): void {
  switching = false;
  offering = false;
  shakeWatch?.();
  shakeWatch = undefined;
}

/** Marks a switch as under way before its first asynchronous step. */
export function beginAppSwitch(): void {
  switching = true;
}

export interface OtherAppLogin {
  username?: string;
  password?: string;
  appcode?: string;
  deviceid?: string | null;
}

const BAD_CODE_TEXT = "An app code is made of letters, digits, _ and -.";
const unknownAppText = (code: string) => `No app answered to the code "${code}".`;

/** Why a switch did not happen: the code is refused, or no app answered to it. */
type SwitchRefusal = "bad code" | "unknown app";

/**
 * Checks that the platform knows the code, keeps the previewer's mark so the owner can come back,
 * and reloads with the code as the one to load next. Says nothing itself: the caller tells the owner.
 */
async function switchToApp(code: string): Promise<SwitchRefusal | undefined> {
  if (!isValidAppcode(code)) {
    switching = false;
    return "bad code";
  }
  switching = true;
  bridgeUi.showMask("Loading app...");
  const entry = await AppcodeCache.query(code);
  bridgeUi.hideMask();
  if (!entry) {
    switching = false;
    return "unknown app";
  }
  const storage = getShell().storage;
  storage.setItem("appnew", code);
  storage.setItem("last_appcode", PREVIEWER_APPCODE);
  previewHooks.reloadPage();
  return undefined;
}

/**
 * Loads another app in the previewer (a preview link, no page of its own on screen). Resolves false,
 * after telling the owner in a box, when the code is refused or no app answers.
 */
export async function openOtherApp(appcode: unknown, _login: OtherAppLogin = {}): Promise<boolean> {
  const code = typeof appcode === "string" ? appcode.trim() : "";
  const refusal = await switchToApp(code);
  if (refusal === "bad code") bridgeUi.alert("App code", BAD_CODE_TEXT);
  else if (refusal === "unknown app") bridgeUi.alert("App not found", unknownAppText(code));
  return refusal === undefined;
}

/** The login an app switch hands over: the code as user name, no password, the stored push token. */
export function previewLogin(appcode: string): OtherAppLogin {
  return { username: appcode, password: "", appcode, deviceid: getShell().storage.getItem("deviceToken") };
}

/** Once an app has started: the previewer marks itself as the app loaded last, and offers its button. */
export function afterPreviewStart(doc: Document | undefined = globalThis.document): void {
  if (settings.appcode === PREVIEWER_APPCODE) getShell().storage.setItem("last_appcode", PREVIEWER_APPCODE);
  if (doc) addPreviewerButton(doc);
}

// ---- The shake gesture --------------------------------------------------------------------------

const SHAKE_PAUSE_MS = 2000;
let shakeWatch: Unsubscribe | undefined;

/**
 * Watches the accelerometer; a jolt of more than `threshold` m/s² between two readings counts as a
 * shake. In the previewer a shake offers to switch apps. Returns a function that stops the watch.
 */
export function watchForShake(threshold = 5, onShake: () => void = offerAppSwitch): Unsubscribe {
  shakeWatch?.();
  shakeWatch = undefined;
  const plugin = getShell().plugins.accelerometer;
  if (!plugin) {
    console.warn("shake: no accelerometer on this device");
    return () => {};
  }
  let last: { x: number; y: number; z: number } | undefined;
  let quietUntil = 0;
  const stop = plugin.watchAcceleration(
    (a) => {
      const prev = last;
      last = { x: a.x, y: a.y, z: a.z };
      if (!prev) return;
      const jolt = Math.max(Math.abs(a.x - prev.x), Math.abs(a.y - prev.y), Math.abs(a.z - prev.z));
      const now = Date.now();
      if (jolt <= threshold || now < quietUntil) return;
      quietUntil = now + SHAKE_PAUSE_MS;
      onShake();
    },
    { frequency: 100 },
  );
  shakeWatch = stop;
  return () => {
    stop();
    if (shakeWatch === stop) shakeWatch = undefined;
  };
}

let offering = false;

/** In the previewer: asks whether to open the app switcher. */
export function offerAppSwitch(): void {
  if (!is_app_preview() || offering) return;
  offering = true;
  bridgeUi.confirm("Previewer", "Switch to another app?", (button) => {
    offering = false;
    if (button === "yes") openChangePanel();
  });
}

// ---- The app switcher ---------------------------------------------------------------------------

function recentItems(): SafeHtml[] {
  return AppcodeCache.list()
    .filter((e) => e.appcode !== settings.appcode && e.appcode !== PREVIEWER_APPCODE)
    .map(
      (e) =>
        html`<li><button type="button" class="flipdeck_recent_app button" data-appcode="${e.appcode}"><span class="flipdeck_recent_name">${e.name || e.appcode}</span> <span class="flipdeck_recent_code">${e.appcode}</span></button></li>`,
    );
}

function switcherHtml(): SafeHtml {
  const back =
    settings.appcode !== PREVIEWER_APPCODE
      ? html`<button type="button" class="flipdeck_back_to_previewer button" data-appcode="${PREVIEWER_APPCODE}">Back to the previewer</button>`
      : html``;
  const recent = recentItems();
  return html`<div class="flipdeck_switcher page_text">
  <p class="flipdeck_current">Showing: <b>${settings.appcode}</b></p>
  <form class="flipdeck_form" autocomplete="off">
    <label class="flipdeck_label">App code <input class="flipdeck_code" name="appcode" type="text" autocapitalize="off" spellcheck="false" maxlength="64"></label>
    <button type="submit" class="flipdeck_open button">Open app</button>
  </form>
  <p class="flipdeck_error" role="alert"></p>
  ${recent.length > 0 ? html`<p class="flipdeck_recent_title">Loaded before</p><ul class="flipdeck_recent">${recent}</ul>` : html``}
  ${back}
</div>`;
}

/**
 * Wires the switcher's form and buttons: a code typed or picked opens that app. A refusal is told on
 * the page, under the field, and nowhere else.
 */
function wireSwitcher(root: HTMLElement): void {
  const error = root.querySelector<HTMLElement>(".flipdeck_error");
  const tell = (text: string) => {
    if (error) error.textContent = text;
  };
  const open = (code: string) => {
    tell("");
    if (!isValidAppcode(code)) {
      tell(code === "" ? "Type an app code." : BAD_CODE_TEXT);
      return;
    }
    void switchToApp(code).then((refusal) => {
      if (refusal === "unknown app") tell(unknownAppText(code));
    });
  };
  root.querySelector("form.flipdeck_form")?.addEventListener("submit", (event) => {
    event.preventDefault();
    const input = root.querySelector<HTMLInputElement>("input.flipdeck_code");
    open((input?.value ?? "").trim());
  });
  root.addEventListener("click", (event) => {
    const target = (event.target as Element | null)?.closest?.("[data-appcode]");
    if (target) open(target.getAttribute("data-appcode") ?? "");
  });
}

/**
 * The page of the "flipdeck" tab type: the previewer's app switcher, where the owner types an app
 * code or picks one loaded before.
 */
export function createChangePanel(
  _type: string,
  title: string,
  tab: NavTab | undefined,
  show = true,
): PanelLike {
  const key = "flipdeckChangePanel";
  const earlier = shared.widgets[key] as { panel?: PanelLike } | undefined;
  if (earlier?.panel && !earlier.panel.isDestroyed) earlier.panel.destroy();
  const holder: { panel?: PanelLike; tab?: NavTab } = tab ? { tab } : {};
  const back = createBackConfig({ handler: () => holder.panel && handleBackButtonTap(holder.panel) });
  const panel = pageKit.create({
    xtype: "panel",
    title,
    layout: "fit",
    fullscreen: true,
    cls: ["page", "flipdeck_panel"],
    // Like every page over a tab, the switcher ends above the tab bar so the other tabs stay in reach.
    style: { marginBottom: nav.layout.tabbar_margin_px },
    iconCls: "flipdeck",
    items: [
      headerBarConfig(title, [back]),
      { xtype: "component", scrollable: "vertical", html: switcherHtml() },
    ],
  });
  holder.panel = panel;
  // The theme keeps every `page` itself transparent, and the switcher opens over another page: its
  // body takes the app's page colour (or its tab's own background) so nothing beneath shows through.
  const bg: { style: Record<string, string> } = { style: {} };
  panel_applyBgStyle(bg, tab, shared.json_AppearanceInfo ?? {});
  if (!bg.style.backgroundColor && !bg.style.backgroundImage) bg.style.backgroundColor = "#FFFFFF";
  const body = (panel as PanelLike & { getBodyEl?: () => HTMLElement }).getBodyEl?.() ?? panel.el;
  Object.assign(body.style, bg.style);
  recycleWidget(key, holder);
  wireSwitcher(panel.el);
  if (show) showMorePanel(panel, panel.getId?.());
  return panel;
}

/** Opens the switcher over whatever is on screen (a shake, the previewer button). */
export function openChangePanel(): PanelLike {
  const panel = createChangePanel(PREVIEWER_APPCODE, "Previewer", undefined, false);
  panel.hide();
  void panel.show({ type: "slide", direction: "up", duration: 300 });
  trackTabPage(panel);
  return panel;
}

/**
 * In the previewer and the apps it shows: a small button that opens the switcher. It sits in the right
 * corner of the header bar, which pages leave free (back button left, title centred), so it covers no
 * list row or picker under the header; its look is in the bridges style sheet.
 */
export function addPreviewerButton(doc: Document = document): HTMLElement | undefined {
  if (!is_app_preview() || !doc.body) return undefined;
  doc.querySelector(".flipdeck_switch_button")?.remove();
  const button = doc.createElement("button");
  button.type = "button";
  button.className = "flipdeck_switch_button";
  button.textContent = "Apps";
  button.setAttribute("aria-label", "Switch app");
  // Centred in the bar's lower 40 pixels: a taller bar (under a status bar) grows at its top.
  button.style.top = `${Math.max(0, layout.headerbar_margin - 40) + (40 - SWITCH_BUTTON_HEIGHT) / 2}px`;
  button.addEventListener("click", () => openChangePanel());
  doc.body.append(button);
  return button;
}

const SWITCH_BUTTON_HEIGHT = 28;

// ---- Page entry points --------------------------------------------------------------------------

export function changetotab(tabId: unknown, tabType?: string | null): unknown {
  return navigate.changeToTab(tabId, tabType ?? undefined);
}

export function isInTabArr(
  tabs: NavTab[] | undefined,
  tabId: unknown,
  tabType?: string | null,
): number | false {
  return navigate.isInTabArr(tabs, tabId, tabType);
}

export function selectTab(tabId: unknown): void {
  navigate.selectTab(tabId);
}

/** "about" in any letter case opens the About page and gives its result; other types give nothing. */
export function changeToTabType(tabType: unknown): unknown {
  const type = String(tabType ?? "");
  if (type.toLowerCase() === "about") return previewHooks.onAbout();
  navigate.changeToTabType(type);
  return undefined;
}

export function closeBrowser(): void {
  previewHooks.closeBrowser();
}

export function showHideContent(className: unknown): void {
  navigate.showHideContent(String(className ?? ""));
}

/** The entry points content HTML and the native shell call, for the one list put on `window`. */
export function pageEntryPoints(): Record<string, unknown> {
  return { changetotab, isInTabArr, selectTab, changeToTabType, closeBrowser, showHideContent };
}

/** The previewer's state and functions, as the `app` module shows them. */
export const preview = {
  admin_appcode: "" as string,
  is_app_preview,
  loadCrmApp,
  openOtherApp,
  watchForShake,
  createChangePanel,
  AppcodeCache,
};
