// Tab icons: the tab record's picture drawn as a mask in the theme's colour (tab bar, bridge rows,
// home tiles). A picture that does not load (an address the build does not ship, a server that is
// down) would leave an empty square; it is replaced by the default icon, on screen at once and in
// whatever is drawn later.
import { escapeHtml } from "../../ui/index.ts";
import { safeImageUrl } from "../theme/appearance.ts";

/** Shipped with the app (public/icons), drawn where a tab's own icon fails to load. */
export const DEFAULT_ICON = "icons/default.png";

const failed = new Set<string>();
const probed = new Set<string>();

/** The address to draw for a tab icon: the default once the icon is known not to load. */
export function iconFor(address: string): string {
  return failed.has(address) ? DEFAULT_ICON : address;
}

function setMask(el: HTMLElement, address: string): void {
  const value = `url("${address}")`;
  el.style.setProperty("-webkit-mask-image", value);
  el.style.setProperty("mask-image", value);
}

/** Swaps every element drawn with the failed icon to the default one. */
function replaceFailed(address: string): void {
  if (typeof document === "undefined") return;
  for (const el of document.querySelectorAll<HTMLElement>("[data-icon]")) {
    if (el.getAttribute("data-icon") === address) setMask(el, DEFAULT_ICON);
  }
}

/** Icons waiting for their probe; the probes run together when the page is idle. */
const waiting: string[] = [];
let probeScheduled = false;

function probe(address: string): void {
  const img = new Image();
  img.onerror = () => iconFailed(address);
  img.src = address;
}

function runProbes(): void {
  probeScheduled = false;
  for (const address of waiting.splice(0)) probe(address);
}

/**
 * Loads the icon once to learn whether it exists; one that fails is replaced everywhere. The probe
 * waits for an idle moment: made while the start builds its first screen, a load per icon would only
 * add to that frame's work (the masks drawn on screen load the icons anyway).
 */
export function watchIcon(address: string): void {
  if (address === DEFAULT_ICON || probed.has(address) || typeof Image === "undefined") return;
  probed.add(address);
  waiting.push(address);
  if (probeScheduled) return;
  probeScheduled = true;
  if (typeof requestIdleCallback === "function") requestIdleCallback(runProbes, { timeout: 2000 });
  else setTimeout(runProbes, 200);
}

/** Marks an icon as not loading (its probe failed) and redraws it as the default icon. */
export function iconFailed(address: string): void {
  failed.add(address);
  replaceFailed(address);
}

/** Forgets what was learnt (tests). */
export function resetIcons(): void {
  failed.clear();
  probed.clear();
  waiting.length = 0;
  probeScheduled = false;
}

/** Draws an element as the icon at `address` used as a mask, so that it takes its background colour. */
export function applyIconMask(el: HTMLElement, address: string | null): void {
  if (!address) return;
  el.setAttribute("data-icon", address);
  setMask(el, iconFor(address));
  watchIcon(address);
}

/** The attributes of an icon element in markup: the mask style and the address it stands for. */
export function iconMaskAttributes(address: string | null): string {
  const url = safeImageUrl(address);
  if (!url) return "";
  watchIcon(url);
  const drawn = escapeHtml(iconFor(url));
  return ` data-icon="${escapeHtml(url)}" style="-webkit-mask-image:url(&quot;${drawn}&quot;);mask-image:url(&quot;${drawn}&quot;)"`;
}
