// Start-up: from the page's body load to the hand-over to `init`, then the steps that follow it (the
// disclaimer and the actions queued before the app was ready).
import { getShell } from "../../shell/index.ts";
import { appStatusReactor } from "../base/appStatusReactor.ts";
import { armGate, closeGate, wait_loading_data } from "../base/gate.ts";
import { global_setDeviceUUID, HideMask, LoadMask } from "../base/global.ts";
import { hooks } from "../base/hooks.ts";
import { getJsonAppearanceInfo, onConfigHandled, onUnknownApp } from "../base/loaders.ts";
import { processAppPendingActions } from "../base/pending.ts";
import { deviceSecret, session } from "../base/session.ts";
import { app, layout, loadingBoundMs, qv, settings, shared, start, tabLimitForWidth } from "../base/state.ts";
import { UpdateManager, Version } from "../base/version.ts";
import { navigate } from "../nav/navigate.ts";
import { planNavigation } from "../nav/navigation.ts";
import { view } from "../nav/view.ts";
import { AppcodeCache, isValidAppcode } from "../preview/appcodeCache.ts";
import {
  afterPreviewStart,
  appSwitchPending,
  loadAdminAppcode,
  PREVIEWER_APPCODE,
  watchForShake,
} from "../preview/preview.ts";
import { addAppearanceStyle, themeParts } from "../theme/appearance.ts";

const IOS_AGENT = /iphone|ipad|ipod/i;
const ANDROID_AGENT = /android/i;

function mark(name: string): void {
  try {
    performance.mark(name);
  } catch {
    // marks are for measuring only
  }
}

/** Steps run while the scripts load, before any native event. */
export function onScriptLoad(): void {
  const shell = getShell();
  // Every request to the services carries the kept credentials: reading them (the key store, then the
  // decryption) begins now, while the page is still being parsed, so the first requests need not wait.
  void session();
  void deviceSecret();
  // The device-ready handler of the shared state is registered first, so it runs before onDeviceReady.
  shell.events.on("deviceready", global_setDeviceUUID);
  shell.events.on("deviceready", () => hooks.startDeviceServices());
  if (ANDROID_AGENT.test(shell.device.userAgent)) shell.events.on("menubutton", menuKeyDown);
  if (settings.SIM_browser && typeof document !== "undefined") {
    document.addEventListener(
      "mousemove",
      () => {
        for (const img of Array.from(document.images)) img.draggable = false;
      },
      { once: true },
    );
  }
  // The owner's admin app code of a CRM login in the previewer survives the reload that follows it.
  void loadAdminAppcode();
  // Every return to the foreground (and the launch) refreshes the previewer's app-code cache.
  appStatusReactor.on("app_state_active", () => AppcodeCache.onAppActive());
  if (settings.DEBUG_browser) {
    // No native side reports the app's states in a desktop browser: the page's visibility stands in.
    shell.events.on("pause", () => appStatusReactor.notifyState({ previous: "active", current: "inactive" }));
    shell.events.on("resume", () =>
      appStatusReactor.notifyState({ previous: "inactive", current: "active" }),
    );
  }
  if (settings.appcode === PREVIEWER_APPCODE || shell.storage.getItem("last_appcode") === PREVIEWER_APPCODE) {
    setTimeout(() => watchForShake(5), 1000);
  }
}

/** Android's menu button: in the previewer it clears the app and loads the page again. */
export function menuKeyDown(): void {
  const storage = getShell().storage;
  if (storage.getItem("last_appcode") !== PREVIEWER_APPCODE) return;
  storage.clear();
  if (typeof location !== "undefined") location.reload();
}

/** The page's body-load entry. */
export function onBodyLoad(): void {
  if (settings.DEBUG_browser === true) {
    // No native shell to wait for; the shell still reports device ready for the device identity.
    bootstrap();
    return;
  }
  getShell().events.on("deviceready", onDeviceReady);
}

export function onDeviceReady(): void {
  // Some web views start without a console: logging must never be what stops the start-up.
  if (typeof console === "undefined" || typeof console.log !== "function") {
    const quiet = () => {};
    globalThis.console = { ...(globalThis.console ?? {}), log: quiet, warn: quiet, error: quiet } as Console;
  }
  const shell = getShell();
  const plugins = shell.plugins as { inAppBrowser?: unknown };
  start.childBrowser = plugins.inAppBrowser;
  const device = shell.device;
  start.iOS7header =
    device.platform === "iOS" &&
    !new Version(settings.version).withinVersions("0.0.0", "6.9.0", device.version);
  if (IOS_AGENT.test(device.userAgent)) {
    watchForShake(5);
    try {
      shell.plugins.push?.log("onDeviceReady called");
    } catch (err) {
      console.warn("push plugin log failed", err);
    }
  }
  bootstrap();
}

/** Drains the native queues and sets up the UI; the ready callback starts loading. */
export function bootstrap(): void {
  hooks.processLinkQueue();
  appStatusReactor.process();
  if (settings.DEBUG_browser && appStatusReactor.appState.state === "none") {
    appStatusReactor.notifyState({ previous: "none", current: "launched" });
    appStatusReactor.notifyState({ previous: "launched", current: "active" });
  }
  view.ready(frameworkReady);
}

/** What runs once the UI is ready. */
export function frameworkReady(): void {
  LoadMask();
  layout.app_width = typeof window === "undefined" ? layout.app_width : window.innerWidth;
  app.appearance.tab_limit =
    app.appearance.navigation_type === "side" ? 0 : tabLimitForWidth(layout.app_width);
  AppcodeCache.preload();
  getJsonAppInfo();
}

/** What a missing value turns into when it is written as text: never an app code. */
const STRAY_VALUES = new Set(["null", "undefined"]);

/** The code a stored `appnew` put in place of the build's own in this run, and the code it replaced. */
let takenFromAppnew: { code: string; own: string } | undefined;

/**
 * A stored `appnew` replaces the app code and starts the login state over. Only a real app code is
 * taken: anything else there (a half-written value, "null", a path, a text too long to be a code) would
 * cut the app off from its configuration on every start, so it is dropped and the app's own code stays.
 */
export function checkAppcodechange(): boolean {
  takenFromAppnew = undefined;
  const storage = getShell().storage;
  const next = storage.getItem("appnew");
  if (next === null || next === settings.appcode) return true;
  if (!isValidAppcode(next) || STRAY_VALUES.has(next)) {
    console.warn("appnew: dropped a stored app code that is not one", JSON.stringify(next.slice(0, 64)));
    storage.removeItem("appnew");
    return true;
  }
  takenFromAppnew = { code: next, own: settings.appcode };
  settings.appcode = next;
  shared.auth_flag = 0;
  return false;
}

/**
 * The platform has no app of the code a stored `appnew` named (a removed app, a code mistyped in the
 * previewer): keeping it would end every start in "Connection Error", so it is dropped and this run
 * starts over with the build's own app.
 */
export function dropUnknownAppnew(code: string): void {
  const taken = takenFromAppnew;
  if (!taken || taken.code !== code || settings.appcode !== code) return;
  takenFromAppnew = undefined;
  console.warn("appnew: the platform has no such app; starting the build's own", JSON.stringify(code));
  getShell().storage.removeItem("appnew");
  settings.appcode = taken.own;
  if (start.initDone) return;
  closeGate();
  startLoading();
}

export function getJsonAppInfo(): void {
  onUnknownApp(dropUnknownAppnew);
  checkAppcodechange();
  new UpdateManager().checkForUpdates();
  startLoading();
  hooks.updateRegionMonitoring();
}

/** Starts (or restarts) a loading run: the gate, its time bound, and the loaders. */
export function startLoading(): void {
  if (start.initDone) return;
  stopLoadTimer();
  start.load_error_timer = setTimeout(onLoadTimeout, loadingBoundMs());
  armGate(init);
  onConfigHandled(() => {
    prepareTheme();
    hooks.prepareLocale();
    wait_loading_data();
  });
  mark("qv:loading-start");
  hooks.prepareLocale();
  void getJsonAppearanceInfo();
  wait_loading_data();
}

function stopLoadTimer(): void {
  if (start.load_error_timer !== false) clearTimeout(start.load_error_timer);
  start.load_error_timer = false;
}

/** The bound has passed with a record still missing: tell the user and offer to try again. */
export function onLoadTimeout(): void {
  start.load_error_timer = false;
  if (start.initDone) return;
  closeGate();
  HideMask();
  view.connectionError(() => {
    LoadMask();
    startLoading();
  });
}

/** The appearance record the theme's style sheet was built from. */
let themeBuiltFor: unknown;

/**
 * Builds the theme's style sheet as soon as the appearance record is in, while the other records are
 * still on their way, so that `init` finds it ready instead of building it between the last reply and
 * the first frame. A record replaced by a later loading run gets a new sheet in place of the old one.
 */
export function prepareTheme(): void {
  const record = shared.json_AppearanceInfo;
  if (!record || record === themeBuiltFor) return;
  themeParts.sheet?.remove();
  addAppearanceStyle();
  // The sheet's builder completes the record with its defaults: that completed record is the one built.
  themeBuiltFor = shared.json_AppearanceInfo;
}

/** Builds the main navigation once every record is present. */
export function init(): void {
  if (start.initDone) return;
  start.initDone = true;
  stopLoadTimer();
  try {
    hooks.checkLocaleSettings();
  } catch (err) {
    console.error("locale settings", err);
  }
  prepareTheme();
  showBusinessName();
  const side = shared.json_AppearanceInfo?.navigation_type === "side";
  if (side) {
    app.appearance.navigation_type = "side";
    app.appearance.tab_limit = 0;
  }
  const tabs = shared.json_TabInfo?.tabs ?? [];
  const plan = planNavigation(tabs, app.appearance.tab_limit);
  if (shared.json_TabInfo) shared.json_TabInfo.tabs = plan.items;
  shared.global_more_tab = plan.moreTab;
  app.tabs.homeTab = plan.homeTab;
  app.tabs.hasMore = plan.moreTab !== undefined;
  start.indexHomeTab = plan.homeTab?.tabpos?.index ?? 0;
  if (side) view.buildSideMenu(plan);
  else view.buildTabPanel(plan);
  mark("qv:init");
  // The tab bar is on screen with the first frame painted after it was added.
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => mark("qv:tabbar-shown"));
  afterInit();
}

/** The browser's title for the page (its tab, the history, a bookmark): the business's name. */
export function showBusinessName(doc: Document | undefined = globalThis.document): void {
  const name = shared.json_AboutInfo?.business_name;
  if (doc && typeof name === "string" && name.trim() !== "") doc.title = name.trim();
}

/** The disclaimer, the loading mask and the queued actions, once the app is built. */
export function afterInit(): void {
  HideMask();
  // The disclaimer comes first: waiting notifications show, and a queued tab change (a previewer link)
  // runs, once it is accepted, or at once without one.
  const disclaimer = shared.json_AboutInfo?.disclaimer;
  const willShow = typeof disclaimer === "string" && disclaimer !== "" && !disclaimerAccepted();
  const started = () => {
    hooks.appStarted();
    if (!appSwitchPending()) navigate.processTabChangeCache();
  };
  showDisclaimerPopup(started);
  if (!willShow) started();
  hooks.linksAppStarted();
  afterPreviewStart();
  processAppPendingActions();
}

/** Shows the about record's disclaimer until the user accepts it; true when the record has one. */
export function showDisclaimerPopup(done?: () => void): boolean {
  const disclaimer = shared.json_AboutInfo?.disclaimer;
  if (typeof disclaimer !== "string" || disclaimer === "") return false;
  if (disclaimerAccepted()) return true;
  view.disclaimer(disclaimer, () => {
    getShell().storage.setItem("disclaimer_accepted", "true");
    done?.();
  });
  return true;
}

function disclaimerAccepted(): boolean {
  const accepted = getShell().storage.getItem("disclaimer_accepted");
  return accepted !== null && accepted !== "";
}

/** Forwards to the native advert plugin; called by the native side only. */
export function showads(key: string, position: string): void {
  const ads = (
    getShell().plugins as {
      ads?: { showBanner(o: { key?: string; position?: "top" | "bottom" }): Promise<void> };
    }
  ).ads;
  if (!ads) return;
  const pos = position === "top" ? "top" : "bottom";
  ads.showBanner({ key, position: pos }).catch((err: unknown) => console.warn("adverts", err));
}

/** The `app` module of the namespace. */
export function appModule(): Record<string, unknown> {
  return {
    onBodyLoad,
    onDeviceReady,
    bootstrap,
    getJsonAppInfo,
    init,
    showDisclaimerPopup,
    showads,
  };
}

export { qv };
