// Business HTML on screen: one helper for every page that shows the business's own markup, with the
// inline calls of the page entry points kept as data and run from a fixed table by one click handler.
import { wait_loading_data } from "../../core/base/gate.ts";
import type { Feature } from "../../core/feature.ts";
import { loadSanitizer, sanitizerSettled } from "../../ui/index.ts";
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
  // The sanitiser loads beside the records; the first screens (an about page, the disclaimer) need it.
  // A load that fails holds nothing: such markup shows as text.
  gateRows: [{ text: "loading the HTML sanitiser", waits: () => !sanitizerSettled() }],
  install() {
    if (typeof document !== "undefined") installContentHandler(document);
    loadSanitizer().then(
      () => wait_loading_data(),
      (err) => {
        console.error("content HTML: the sanitiser could not be loaded", err);
        wait_loading_data();
      },
    );
  },
};
