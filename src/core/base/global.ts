// Small helpers of the shared state: device identity at device ready, the loading-mask wrappers, the
// overlay closer and conversions used across the app.
import { getShell } from "../../shell/index.ts";
import { hooks } from "./hooks.ts";
import { device, settings, shared, start } from "./state.ts";
import type { TabRecord } from "./types.ts";

/** Device-ready handler: marks the app ready and takes the device identity. */
export function global_setDeviceUUID(): void {
  const shell = getShell();
  start.app_ready = true;
  device.device_uuid = shell.device.uuid;
  const token = shell.storage.getItem("deviceToken");
  if (token === null || token === "") return;
  // The push token is never the device id: a stored copy equal to it is left over from a failed registration.
  if (token === device.device_uuid) shell.storage.removeItem("deviceToken");
  else device.device_token = token;
}

export function LoadMask(options?: { message?: string } | string): void {
  const message = typeof options === "string" ? options : options?.message;
  if (message === undefined) hooks.mask.show();
  else hooks.mask.show(message);
}

export function HideMask(): void {
  hooks.mask.hide();
}

interface Hideable {
  hide?: (animation?: unknown) => unknown;
}

/** Hides the page shown last as an overlay and shows the gallery elements again. */
export function hideOverlay(): void {
  const overlay = shared.overlay_View as Hideable | undefined;
  if (!overlay || typeof overlay.hide !== "function") return;
  overlay.hide({ type: "slide", direction: "right", duration: 300, out: true });
  if (typeof document === "undefined") return;
  for (const el of Array.from(document.getElementsByClassName("Gallery"))) {
    (el as HTMLElement).style.display = "";
  }
}

/** A title made usable as a style class name (tab icon classes of main tabs). */
export function _refineTitleString(title: string): string {
  return String(title)
    .replace(/[ .\-&',/]/g, "")
    .replace(/\{\}/g, "")
    .replace(/\{+\}/g, "");
}

export function zeroPadding(value: unknown, length?: unknown): string {
  const n = typeof length === "number" && !Number.isNaN(length) ? length : 2;
  return String(value).padStart(n, "0");
}

const UNITS = ["second", "minute", "hour", "day", "month", "year"] as const;

/** Moves a time by a change such as "+1 day"; used for default values of date fields. */
export function modifyTime(change: string, time: number): number {
  const match = /([+-])(\d+) (\w+)/i.exec(String(change));
  if (!match) return 0;
  const count = Number(match[2]) * (match[1] === "-" ? -1 : 1);
  const unit = match[3] as (typeof UNITS)[number];
  if (!UNITS.includes(unit)) return time;
  const d = new Date(time);
  switch (unit) {
    case "second":
      d.setSeconds(d.getSeconds() + count);
      break;
    case "minute":
      d.setMinutes(d.getMinutes() + count);
      break;
    case "hour":
      d.setHours(d.getHours() + count);
      break;
    case "day":
      d.setDate(d.getDate() + count);
      break;
    case "month":
      d.setMonth(d.getMonth() + count);
      break;
    case "year":
      d.setFullYear(d.getFullYear() + count);
      break;
  }
  return d.getTime();
}

/** The price of a menu item by id, or 0 when the menu lacks it. */
export function getPriceFromItemId(itemId: unknown): unknown {
  const menu = shared.json_MenuInfo;
  if (!Array.isArray(menu) || menu.length === 0) return 0;
  // Loose equality on purpose: ids arrive as numbers or numeric texts.
  // biome-ignore lint/suspicious/noDoubleEquals: ids compare loosely
  const item = menu.find((m) => m && typeof m === "object" && (m as { id?: unknown }).id == itemId);
  return item ? ((item as { price?: unknown }).price ?? 0) : 0;
}

export function getIconClsByPath(path: unknown): string {
  try {
    if (!path || typeof path !== "object") return "";
    const p = path as { type?: unknown; path?: unknown };
    if (p.type !== "forMessageBox") return "";
    const text = String(p.path);
    return `${text.substring(text.lastIndexOf("/") + 1, text.lastIndexOf("."))}Ico`;
  } catch {
    return "";
  }
}

/** Warning shown in the platform's web simulator for native features it lacks; true when shown. */
export function simulatorWarning(warn: (title: string, text: string) => void = defaultWarn): boolean {
  if (!settings.SIM_browser) return false;
  warn("Warning", "This feature is not available in the simulator. Please try it on your phone.");
  return true;
}

let defaultWarn: (title: string, text: string) => void = (title, text) => console.warn(`${title}: ${text}`);

/** Lets the UI layer show the simulator warning as a message box. */
export function setSimulatorWarner(fn: (title: string, text: string) => void): void {
  defaultWarn = fn;
}

export function mailToCheckIfSimBrowser(options: { email?: string; subject?: string } = {}): void {
  if (simulatorWarning()) return;
  const email = options.email ?? shared.json_AboutInfo?.about_email ?? "";
  const subject = options.subject ?? "";
  hooks.openExternal(
    `mailto:${encodeURIComponent(email).replace(/%40/g, "@")}?subject=${encodeURIComponent(subject)}`,
  );
}

/** The More-list entry that logs the user out. */
export const logout_more_tab: Readonly<TabRecord> = Object.freeze({
  tab_id: "logout",
  cls: "",
  image: "icons/user.png",
  useIcon: "icons/user.png",
  label: "Logout",
  link: "#logout",
  name: "logout",
});

/** The configuration of the Logout tab that the login adds to the tab panel. */
export function Logout_tab_config(): Record<string, unknown> {
  return {
    xtype: "panel",
    id: "logout_tab_id",
    fullscreen: true,
    tabType: "logout_tab",
    iconCls: "user",
    title: "logout",
    link: "#logout",
    name: "logout",
  };
}
