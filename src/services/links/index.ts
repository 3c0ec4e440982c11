// Links of the app's URL scheme: the ones the native shell queued before the scripts ran are handled
// first at start, later ones as the shell forwards them; alerts wait until the app is on screen.

import { setHooks } from "../../core/base/hooks.ts";
import type { Feature } from "../../core/feature.ts";
import { URLSchemeHandler, urlSchemeQueue } from "./urlScheme.ts";

export { URLSchemeHandler } from "./urlScheme.ts";

export const linksFeature: Feature = {
  name: "URL-scheme links",
  qv: () => ({ native: { URLSchemeHandler } }),
  // The native shell fills this queue before the scripts run; it exists empty otherwise.
  globals: () => ({ qv_URLSchemeHandler_queue: urlSchemeQueue() }),
  install() {
    setHooks({
      processLinkQueue: () => URLSchemeHandler.init(),
      linksAppStarted: () => URLSchemeHandler.appStarted(),
    });
  },
};
