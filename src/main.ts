// The page's script: installs the shell, creates the state, runs the script-load steps and exposes the
// entry points. The page's body (`onBodyLoad`, once it is parsed) then starts the app.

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
// The page's body starts the app once it is parsed (a handler here rather than in the markup: the page's
// security policy runs no inline script). A module script runs after the parse with its style sheet in,
// so the start goes on at once: its requests need not wait for the page's load event (the favicon).
if (document.readyState === "loading")
  document.addEventListener("DOMContentLoaded", () => onBodyLoad(), { once: true });
else onBodyLoad();
