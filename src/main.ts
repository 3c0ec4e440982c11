// The page's script: installs the shell, creates the state, runs the script-load steps and exposes the
// entry points. The page's body load (`onBodyLoad`) then starts the app.

// The icon font, cut down at build time to the glyphs the app draws.
import "virtual:icon-font.css";
import { installStartupHooks } from "./app.ts";
import { configUrl } from "./core/base/loaders.ts";
import { signedHttp } from "./core/base/session.ts";
import { settings } from "./core/base/state.ts";
import { Patch, Version } from "./core/base/version.ts";
import { onBodyLoad, onScriptLoad } from "./core/start/app.ts";
import { assembleQv, exposeGlobals } from "./globals.ts";
import { createBrowserShell } from "./shell/browser.ts";
import { setShell } from "./shell/index.ts";

const shell = createBrowserShell({
  debugBrowser: settings.DEBUG_browser,
  paypalPageUrl: settings.paypalPageURL,
  // The browser plays the phone's address book with the demo app's, which the platform stand-in serves.
  addressBook: async () => (await shell.http.request({ url: configUrl("simulator/contacts.php") })).data,
});
// Requests to the platform carry the session and device credentials it handed out, added as they go.
shell.http = signedHttp(shell.http);
setShell(shell);
installStartupHooks();
const version = new Version();
const patch = new Patch();
assembleQv({ version, patch });
exposeGlobals();
void patch.run();
onScriptLoad();
// The page's load starts the app (a handler here rather than in the markup: the page's security policy
// runs no inline script).
if (document.readyState === "complete") onBodyLoad();
else window.addEventListener("load", () => onBodyLoad(), { once: true });
