// The page's script: installs the shell, creates the state, runs the script-load steps and exposes the
// entry points. The page's body load (`onBodyLoad`) then starts the app.
import { onScriptLoad } from "./core/app.ts";
import { assembleQv, exposeGlobals } from "./core/globals.ts";
import { settings } from "./core/state.ts";
import { Patch, Version } from "./core/version.ts";
import { installStartupHooks } from "./core/wiring.ts";
import { createBrowserShell } from "./shell/browser.ts";
import { setShell } from "./shell/index.ts";

setShell(createBrowserShell({ debugBrowser: settings.DEBUG_browser }));
installStartupHooks();
const version = new Version();
const patch = new Patch();
assembleQv({ version, patch });
exposeGlobals();
void patch.run();
onScriptLoad();
