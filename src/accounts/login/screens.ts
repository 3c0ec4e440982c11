// The login's screens, in a chunk of their own: the login form over a locked tab with the sign-up, and
// the form of tabs behind an outside service.
export {
  apiLoginBackButton,
  login_formWithAPI,
  login_panelWithAPI,
  onApiLogin,
  PARTNER_SERVICE,
} from "./apiLogin.ts";
export { FBplugin } from "./facebook.ts";
export { storeLogin } from "./flow.ts";
export { doLogin, login_fbCallback, login_panel, loginBack, loginBackButton } from "./login.ts";
export { ensureLogoutEntry } from "./logoutEntry.ts";
export { backLogin, getLoginForm, showCreateUser, submitLogin } from "./signup.ts";
