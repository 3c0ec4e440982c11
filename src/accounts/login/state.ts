// What the login keeps between its steps: the locked tab its form is over and the page to show after
// the login, the sign-up's cached form record and its tap guard, and the Logout tab it adds.
import type { NavTab, PanelLike } from "../../core/nav/navState.ts";
import type { Component } from "../../ui/index.ts";

/** The sign-up form record: a TabInfo whose tabs[0] is the form. */
export interface RegistrationRecord {
  tabs: Array<Record<string, unknown>>;
}

function initial() {
  return {
    /** The locked tab the login form is over, and what `login_panel` noted of it. */
    tab: undefined as NavTab | undefined,
    isHomeTab: false,
    onTabbar: false,
    /** The page to show once the user is in, chosen by `login_panel` (none: the tab is opened anew). */
    panel: undefined as PanelLike | undefined,
    /** The panel remembered for the sign-up path. */
    __login_panel_locked: null as PanelLike | null,
    /** The cached registration form record; null: the next use fetches it. */
    create_user_form: null as RegistrationRecord | null,
    /** Counts the login forms, so that a fetch for an earlier form fills no later form's cache. */
    formGeneration: 0,
    /** The fetch under way for the current login form, shared by the prefetch and a Register tap. */
    fetching: undefined as Promise<RegistrationRecord> | undefined,
    /** The Register button's tap guard. */
    registerButtonTapsafe: true,
    /** The sign-up form on screen. */
    user_form: undefined as { panel: PanelLike } | undefined,
    /** The row class of the Logout row added last. */
    log_cls: "",
    /** The Logout tab, once added to the tab panel. */
    Logout_tab: undefined as Component | undefined,
    /** The API login's form over its page. */
    apiForm: undefined as PanelLike | undefined,
  };
}

export const loginState = initial();

/** Back to a fresh page load (tests). */
export function resetLoginState(): void {
  Object.assign(loginState, initial());
}

/** The fitness partner whose tabs log in to its service. */
export const PARTNER_SERVICE = "Kelvox";
