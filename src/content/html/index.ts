// Business HTML on screen: one helper for every page that shows the business's own markup, with the
// inline calls of the page entry points kept as data and run from a fixed table by one click handler.
import type { Feature } from "../../core/feature.ts";
import { installContentHandler } from "./contentHtml.ts";

export {
  CALL_ATTRIBUTE,
  contentHtml,
  convertEntryPoints,
  runEntryPointCalls,
  stopAudio,
} from "./contentHtml.ts";
export { ENTRY_POINT_NAMES, type EntryPointCall, parseEntryPointCalls } from "./entryPoints.ts";

export const contentHtmlFeature: Feature = {
  name: "content HTML",
  install() {
    if (typeof document !== "undefined") installContentHandler(document);
  },
};
