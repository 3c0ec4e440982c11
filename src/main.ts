// The page's script: installs the shell, creates the state, runs the script-load steps and exposes the
// entry points. The page's body load (`onBodyLoad`) then starts the app.

import { installStartupHooks } from "./app.ts";
import { settings } from "./core/base/state.ts";
import { Patch, Version } from "./core/base/version.ts";
import { onScriptLoad } from "./core/start/app.ts";
import { assembleQv, exposeGlobals } from "./globals.ts";
import { createBrowserShell } from "./shell/browser.ts";
import { setShell } from "./shell/index.ts";

setShell(createBrowserShell({ debugBrowser: settings.DEBUG_browser, paypalPageUrl: settings.paypalPageURL }));
installStartupHooks();
const version = new Version();
const patch = new Patch();
assembleQv({ version, patch });
exposeGlobals();
void patch.run();
onScriptLoad();
