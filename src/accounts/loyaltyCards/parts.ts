// Pieces of the stamp-card and coupon pages: a service's banner picture, and whether a page is on screen.

import type { PanelLike } from "../../core/nav/navState.ts";
import { safeImageUrl } from "../../core/theme/appearance.ts";
import { html, type SafeHtml } from "../../ui/index.ts";

/** A page is visible while it is built, shown and in the document. */
export function pageIsVisible(panel: unknown): boolean {
  const p = panel as PanelLike | undefined;
  return !!p && typeof p.isHidden === "function" && !p.isDestroyed && !p.isHidden() && p.el.isConnected;
}

/** A picture from a service, as an image element when its address is one the app may load. */
export function bannerHtml(address: unknown, cls: string): SafeHtml {
  const src = safeImageUrl(address);
  return src === null ? html`` : html`<img class="${cls}" src="${src}" alt="">`;
}
