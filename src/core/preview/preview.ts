// The previewer: the build with the app code "flipdeck" (or a phone whose last loaded app was the
// previewer) loads any app of the platform by its code, and lets the owner switch back. Every switch ends
// in a reload of the page; what must survive it lives in the local storage (`appnew` carries the code to
// load next). Also here: the page entry points that content HTML and the native shell call.

import { getShell, type Unsubscribe } from "../../shell/index.ts";
import { bridgeUi } from "../base/dialogs.ts";
import { layout, PREVIEWER_APPCODE, settings, shared } from "../base/state.ts";
import { navigate } from "../nav/navigate.ts";
import type { NavTab, PanelLike } from "../nav/navState.ts";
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

export const BAD_CODE_TEXT = "An app code is made of letters, digits, _ and -.";
export const unknownAppText = (code: string) => `No app answered to the code "${code}".`;

/** Why a switch did not happen: the code is refused, or no app answered to it. */
type SwitchRefusal = "bad code" | "unknown app";

/**
 * Checks that the platform knows the code, keeps the previewer's mark so the owner can come back,
 * and reloads with the code as the one to load next. Says nothing itself: the caller tells the owner.
 */
export async function switchToApp(code: string): Promise<SwitchRefusal | undefined> {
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

// ---- The app switcher (a chunk of its own) -------------------------------------------------------

let switcherLoad: Promise<typeof import("./switcher.ts")> | undefined;

/** The switcher's chunk, loaded once (a failed load is tried again on the next call). */
export function loadSwitcher(): Promise<typeof import("./switcher.ts")> {
  switcherLoad ??= import("./switcher.ts").catch((err) => {
    switcherLoad = undefined;
    throw err;
  });
  return switcherLoad;
}

/** Opens the switcher over whatever is on screen (a shake, the previewer button), once its chunk is in. */
export function openChangePanel(): void {
  bridgeUi.showMask();
  loadSwitcher().then(
    (m) => {
      bridgeUi.hideMask();
      m.openChangePanel();
    },
    (err) => {
      bridgeUi.hideMask();
      console.error("previewer: the app switcher could not be loaded", err);
      bridgeUi.alert(
        "Connection Error",
        "This page could not be loaded. Please check your connection and try again.",
      );
    },
  );
}

/** The switcher's page (for outside code): resolves with it once its chunk is in. */
async function createChangePanel(
  type: string,
  title: string,
  tab: NavTab | undefined,
  show = true,
): Promise<PanelLike> {
  return (await loadSwitcher()).createChangePanel(type, title, tab, show);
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
