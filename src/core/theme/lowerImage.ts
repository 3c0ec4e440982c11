// The lower image strip: a full-width picture band that the theme places at the foot of tab pages.
import { cssUrl } from "./appearance.ts";

export interface LowerImageOptions {
  imageUrl?: string;
  height?: number;
  cls?: string;
}

/** The full-width image band of the lower part of tab pages. */
export function createLowerImagePanel(options: LowerImageOptions = {}) {
  const o = { imageUrl: "", height: 67, cls: "", ...options };
  const url = cssUrl(o.imageUrl);
  return {
    xtype: "component",
    width: "100%",
    height: o.height,
    cls: `qv-tab-lower-image-panel qv-tab-lower-panel ${o.cls}`,
    style: url ? { backgroundImage: url, backgroundSize: "100% 100%", backgroundRepeat: "no-repeat" } : {},
  };
}
