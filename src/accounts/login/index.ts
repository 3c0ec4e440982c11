// The login over locked tabs, the sign-up and the login of tabs behind an outside service: the tab
// dispatch's and the logout's login hooks, and `isTabUnlocked` for outside code.
import type { Feature } from "../../core/feature.ts";
import { dispatchHooks } from "../../core/nav/dispatch.ts";
import { addBackTaker } from "../../core/nav/pages.ts";
import { apiLoginBackButton, apiLoginKept, login_panelWithAPI } from "./apiLogin.ts";
import { isTabUnlocked } from "./auth.ts";
import { login_panel, loginBackButton } from "./login.ts";

export { login_formWithAPI, login_panelWithAPI, onApiLogin, PARTNER_SERVICE } from "./apiLogin.ts";
export {
  type AuthOutcome,
  authPassword,
  isTabUnlocked,
  loginHooks,
  logout_row_colour_class,
  postAuth,
  secureAddress,
  storedDeviceToken,
  storeUserDetails,
  USER_DETAIL_KEYS,
  type UserDetails,
} from "./auth.ts";
export { FBplugin } from "./facebook.ts";
export { storeLogin } from "./flow.ts";
export { doLogin, login_fbCallback, login_panel, loginBack } from "./login.ts";
export { ensureLogoutEntry } from "./logoutEntry.ts";
export { backLogin, getLoginForm, showCreateUser, submitLogin } from "./signup.ts";

/** Puts the login where the tab dispatch and the logout look for it. */
export function installLogin(): void {
  dispatchHooks.login_panel = login_panel;
  dispatchHooks.login_panelWithAPI = login_panelWithAPI;
  dispatchHooks.apiLoginKept = apiLoginKept;
  addBackTaker(loginBackButton);
  addBackTaker(apiLoginBackButton);
}

export const loginFeature: Feature = {
  name: "login",
  globals: () => ({ isTabUnlocked }),
  install: installLogin,
};
