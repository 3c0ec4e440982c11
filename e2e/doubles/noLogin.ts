// Takes the login away in a test build (see buildApp's `scripts`), to show what a locked tab does in an
// app built without one.
import { dispatchHooks } from "../../src/core/nav/dispatch.ts";

dispatchHooks.login_panel = undefined;
dispatchHooks.login_panelWithAPI = undefined;
