// The login of a tab whose content comes from an outside service of its own (the record's `login_api`
// names it; the fitness partner's tabs use the partner's). The form goes over the tab's page; the service
// (played by the platform, "apiLogin.php") checks the user name and password. After a login the user
// name is kept as `login_user` and the password as `login_password` in the shell's protected credential
// store, never in plain storage; when the credential store refuses, the login fails and nothing is kept.
import { HideMask, LoadMask } from "../../core/base/global.ts";
import { settings, shared } from "../../core/base/state.ts";
import { createBackConfig } from "../../core/nav/button.ts";
import { isSideMode, type NavTab, type PanelLike } from "../../core/nav/navState.ts";
import { headerBarConfig, pageGone, showSideMenu } from "../../core/nav/pages.ts";
import { panel_applyBgStyle } from "../../core/theme/appearance.ts";
import { getShell, HttpError } from "../../shell/index.ts";
import { FormPanel, registerFormTypes } from "../../ui/form/index.ts";
import { type Component, html, MessageBox } from "../../ui/index.ts";
import { AUTH_TIMEOUT_MS, secureAddress } from "./auth.ts";
import {
  CONNECTION_ERROR_TEXT,
  CONNECTION_ERROR_TITLE,
  dropFocus,
  EMPTY_CREDENTIALS,
  INVALID_CREDENTIALS,
  LOGIN_SLIDE_MS,
  pageOpenedFor,
} from "./flow.ts";
import { loginState, PARTNER_SERVICE } from "./state.ts";

export { PARTNER_SERVICE };
export const CREDENTIALS_NOT_KEPT =
  "Your login could not be kept safely on this phone, so you are not logged in. Please try again.";

/** The outside service a tab logs in to: its `login_api`, else (the partner's tabs) the partner. */
export function apiServiceName(tab: NavTab, type: string): string {
  const named = tab.login_api;
  if (typeof named === "string" && named.trim() !== "") return named.trim();
  return type === "kx_training" || type === "kx_fooddiary" ? PARTNER_SERVICE : String(named ?? "");
}

type ApiOutcome = "success" | "fail" | "failed";

const loggedInListeners: Array<(service: string) => void> = [];

/** Runs after every API login that succeeded and was kept (a page behind it loads its data then). */
export function onApiLogin(listener: (service: string) => void): () => void {
  loggedInListeners.push(listener);
  return () => {
    const at = loggedInListeners.indexOf(listener);
    if (at >= 0) loggedInListeners.splice(at, 1);
  };
}

async function checkWithService(service: string, username: string, password: string): Promise<ApiOutcome> {
  const url = `${settings.serviceURL}apiLogin.php`;
  if (!secureAddress(url)) return "failed";
  try {
    const reply = await getShell().http.request<{ status?: unknown }>({
      url,
      method: "POST",
      timeout: AUTH_TIMEOUT_MS,
      params: { appcode: settings.appcode, api: service, username, password },
    });
    const status = reply.data?.status;
    return status === "success" ? "success" : status === "fail" ? "fail" : "failed";
  } catch (err) {
    console.warn(
      "API login: the request failed:",
      err instanceof HttpError ? `${err.kind} ${err.status}` : "",
    );
    return "failed";
  }
}

/** Keeps the API login: the password in the credential store first, so a user name never stands alone. */
async function keepApiLogin(username: string, password: string): Promise<boolean> {
  const shell = getShell();
  try {
    await shell.credentials.set("login_password", password);
  } catch (err) {
    console.warn("API login: the credential store refused", err instanceof Error ? err.name : "");
    return false;
  }
  if (shell.storage.setItem("login_user", username)) return true;
  await shell.credentials.remove("login_password").catch(() => {});
  return false;
}

function field(form: FormPanel, name: string) {
  return form.getFields(name)[0];
}

function setError(form: FormPanel, text: string): void {
  (form.down(".loginErrorText") as Component | undefined)?.setHtml(html`${text}`);
}

function close(form: FormPanel): void {
  void form.hide({ type: "slide", direction: "right", duration: LOGIN_SLIDE_MS });
  form.reset();
  setError(form, "");
}

async function submit(form: FormPanel, service: string): Promise<void> {
  const username = String(field(form, "username")?.getValue() ?? "");
  const password = String(field(form, "password")?.getValue() ?? "");
  dropFocus();
  if (username.trim() === "" || password === "") {
    setError(form, EMPTY_CREDENTIALS);
    return;
  }
  LoadMask();
  const outcome = await checkWithService(service, username, password);
  if (outcome === "success" && !(await keepApiLogin(username, password))) {
    HideMask();
    form.reset();
    MessageBox.alert("Sorry", CREDENTIALS_NOT_KEPT);
    return;
  }
  HideMask();
  if (outcome === "success") {
    close(form);
    for (const listener of [...loggedInListeners]) {
      try {
        listener(service);
      } catch (err) {
        console.error("API login: a listener failed", err);
      }
    }
    return;
  }
  if (outcome === "fail") {
    form.reset();
    setError(form, INVALID_CREDENTIALS);
    return;
  }
  MessageBox.alert(CONNECTION_ERROR_TITLE, CONNECTION_ERROR_TEXT);
}

/** Back without a login: the form and the page it guarded go. */
function leave(form: FormPanel, page: PanelLike | undefined): void {
  close(form);
  if (page && !page.isDestroyed && !page.isHidden()) {
    void page.hide();
    pageGone(page);
  }
  if (isSideMode()) showSideMenu();
}

/** What the form's Back does, for the device's back button. */
let leaveForm: (() => void) | undefined;

/** The device's back button over an outside service's login form: as the form's own Back. */
export function apiLoginBackButton(): boolean {
  const form = loginState.apiForm;
  if (!form || form.isDestroyed || form.isHidden() || !leaveForm) return false;
  leaveForm();
  return true;
}

/** The login form of an outside service, over the tab's page. */
export function login_formWithAPI(tab: NavTab, service: string): FormPanel {
  registerFormTypes();
  loginState.apiForm?.destroy();
  const page = pageOpenedFor(tab);
  let form: FormPanel | undefined;
  leaveForm = () => form && leave(form, page);
  const back = createBackConfig({
    ui: "confirm",
    neverBurger: true,
    handler: () => leaveForm?.(),
  });
  form = new FormPanel({
    id: "apiloginform",
    cls: ["page", "login_form", "api_login_form"],
    floating: true,
    modal: true,
    fullscreen: true,
    hidden: true,
    hideOnMaskTap: false,
    scrollable: "vertical",
    items: [
      headerBarConfig(String(tab.label ?? ""), [back]),
      {
        xtype: "fieldset",
        cls: ["login_fieldset", "page_text"],
        title: `Log in to ${service}`,
        items: [
          { xtype: "textfield", name: "username", label: "Username", labelWidth: "37%", cls: "login_field" },
          {
            xtype: "passwordfield",
            name: "password",
            label: "Password",
            labelWidth: "37%",
            cls: "login_field",
          },
          { xtype: "component", cls: "loginErrorText", html: html`` },
          {
            xtype: "button",
            itemId: "apiLoginButton",
            text: "Login",
            cls: "button submitButton",
            ui: "confirm",
            handler: () => form && void submit(form, service),
          },
        ],
      },
    ],
  } as never);
  const holder: { style: Record<string, string> } = { style: {} };
  panel_applyBgStyle(holder, false, shared.json_AppearanceInfo ?? {});
  Object.assign(form.getBodyEl().style, holder.style);
  const user = field(form, "username")?.getInputEl();
  user?.setAttribute("autocapitalize", "off");
  user?.setAttribute("autocomplete", "username");
  field(form, "password")?.getInputEl().setAttribute("autocomplete", "current-password");
  loginState.apiForm = form as unknown as PanelLike;
  void form.show({ type: "slide", duration: LOGIN_SLIDE_MS });
  return form;
}

/** Puts the outside service's login over a tab that needs it. */
export function login_panelWithAPI(tab: NavTab, type: string): void {
  login_formWithAPI(tab, apiServiceName(tab, type));
}
