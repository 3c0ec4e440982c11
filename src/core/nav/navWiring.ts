// Connects navigation to the UI kit: pages are built by the kit's `create`, the logout question is the
// kit's message box, and components are found by id. Markup reaches the kit as SafeHtml only: a plain
// text where markup is expected is shown as text, so outside data can never slip in as markup.

import "../../css/theme.css";
import { getShell } from "../../shell/index.ts";
import { closeOpenPicker } from "../../ui/form/openPickers.ts";
import { create, getCmp, html, MessageBox, type SafeHtml } from "../../ui/index.ts";
import { settings } from "../base/state.ts";
import { logoutHooks } from "./logout.ts";
import type { PanelLike } from "./navState.ts";
import { backButtonHooks, onDeviceBackButtonTap, pageKit } from "./pages.ts";

// biome-ignore lint/suspicious/noExplicitAny: configurations are the kit's
type Config = Record<string, any>;

function toKit(config: unknown): unknown {
  if (Array.isArray(config)) return config.map(toKit);
  if (!config || typeof config !== "object" || Object.getPrototypeOf(config) !== Object.prototype)
    return config;
  const out: Config = { ...(config as Config) };
  if (typeof out.html === "string") out.html = html`${out.html}`;
  if (out.items) out.items = toKit(out.items);
  if (typeof out.itemTpl === "function") {
    const tpl = out.itemTpl as (...a: unknown[]) => unknown;
    out.itemTpl = (...a: unknown[]): SafeHtml => {
      const v = tpl(...a);
      return typeof v === "string" ? html`${v}` : (v as SafeHtml);
    };
  }
  return out;
}

export function installNavigation(): void {
  pageKit.create = (config) => create(toKit(config) as Config) as unknown as PanelLike;
  logoutHooks.messageBox = { show: (c) => MessageBox.show(c) };
  logoutHooks.alert = (title, message) => MessageBox.alert(title, message);
  logoutHooks.getCmp = (id) => getCmp(id);
  backButtonHooks.closeTopDialog = () => {
    if (!MessageBox.isVisible()) return closeOpenPicker();
    MessageBox.hide();
    return true;
  };
  logoutHooks.reloadPage = () => window.location.reload();
  // Nothing is left to go back to: the app is left, as the phone's system does on an app's first screen.
  backButtonHooks.exitApp = () => getShell().app.exitApp();
  // Android phones have a back button (iOS has none). In browser debugging the shell reports Escape and
  // the browser's own Back as that button, so the pages can be walked back as on a phone.
  const shell = getShell();
  if (settings.DEBUG_browser || /android/i.test(shell.device.userAgent))
    shell.events.on("backbutton", onDeviceBackButtonTap);
}
