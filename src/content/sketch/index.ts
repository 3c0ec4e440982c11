// The sketch pad as a feature: `qv.view.Sketch` for outside code, and the class for the form fields
// that take a drawing (sketch and signature). The drawing library loads with the first pad shown.
import type { Feature } from "../../core/feature.ts";
import { Sketch } from "./sketch.ts";

export { dataAddressBody, Sketch, type SketchMode, type SketchOptions, type SketchResult } from "./sketch.ts";

export const sketchFeature: Feature = {
  name: "sketch pad",
  qv: () => ({ view: { Sketch } }),
};
