// The account's details page: for a user who is logged in, the details the platform keeps and a Logout
// button; for anyone else, the login (the platform's auth service, as the locked tabs use it) or the
// new-account form, with the forgotten password. Its parts are found inside the page's own element, so
// two pages never reach into each other.
import { shared } from "../../core/base/state.ts";
import { findTab } from "../../core/base/tabs.ts";
import { createBackConfig } from "../../core/nav/button.ts";
import { logout_list } from "../../core/nav/logout.ts";
import type { NavTab, PanelLike } from "../../core/nav/navState.ts";
import { runCreator, type Widget, type WidgetOptions, widgetPanelConfig } from "../../core/nav/pages.ts";
import { panel_applyBgStyle } from "../../core/theme/appearance.ts";
import { goAccountPanel } from "../../ordering/account/index.ts";
import { getShell } from "../../shell/index.ts";
import { type Field, FormPanel, registerFormTypes } from "../../ui/form/index.ts";
import {
  type Button,
  type Component,
  type Container,
  create,
  html,
  LoadMask,
  MessageBox,
} from "../../ui/index.ts";
import { loginScreens, postAuth, storedDeviceToken, storeUserDetails } from "../login/index.ts";
import {
  ACCOUNT_FORM_FIELDS,
  type AccountFormValues,
  accountFormIssues,
  detailsComplete,
  isLoggedIn,
  postCreateAccount,
  postForgotPassword,
} from "./account.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

export const DETAIL_WIDGET_TYPE = "UserDetail";
export const NEW_ACCOUNT_WIDGET_TYPE = "AccountNew";

export const TEXTS = {
  login: "Login",
  create: "Create account",
  toCreate: "New here? Create an account",
  toLogin: "I have an account: Login",
  forgotten: "Forgotten password?",
  logout: "Logout",
  invalid: "Invalid credentials!",
  empty: "Please enter your user name and password.",
  connectionTitle: "Connection Error",
  connection: "Your request could not be completed, please try again later.",
  refusedTitle: "Sorry",
  refused: "Your account could not be created.",
  forgotTitle: "Forgotten password",
  forgotAsk: "Please enter the email address of your account.",
  forgotSent: "If an account exists for this email address, we have sent it a message to reset the password.",
  forgotNoEmail: "Please enter an email address.",
  incomplete:
    "Some of your details are missing: your history and loyalty show once the platform has them all.",
  detailsTitle: "Your details",
  takeaway: "Order details and previous orders",
} as const;

/** Whether the app takes takeaway orders: then the account leads to the order details too. */
function hasTakeaway(): boolean {
  // The tab list in `json_Tab_buf` wins over the one in `json_TabInfo`; with neither loaded, an
  // empty list is searched rather than failing on undefined.
  return !!findTab(shared.json_Tab_buf?.tabs ?? shared.json_TabInfo?.tabs ?? [], "menu");
}

/** The takeaway's page of contact details, previous orders and loyalty credit, over the account. */
function takeawayButton(): Config[] {
  // The result is a list so that `refresh` can spread it into the page's items: an empty list adds
  // nothing, and neither caller needs a condition of its own.
  if (!hasTakeaway()) return [];
  return [
    {
      xtype: "button",
      itemId: "takeaway_account_button",
      cls: ["button", "account_link_button", "account_takeaway_button"],
      text: TEXTS.takeaway,
      handler: () => goAccountPanel(),
    },
  ];
}

/** What the details page asks of the account page that holds it. */
export interface DetailHost {
  /** The user is in (a login, a new account): the account's pages are made again for them. */
  userChanged(action?: "user_created"): void;
}

/**
 * Pairs of label and storage key, in the order the rows appear on the page. A key that nothing has
 * stored still gets its row, marked as not given.
 */
const DETAIL_ROWS: Array<[string, string]> = [
  ["Name", "user_fullname"],
  ["User name", "user_username"],
  ["Email", "user_email"],
  ["Phone", "user_phone"],
  ["Postcode", "user_postcode"],
  ["Address", "user_address"],
];

function pageStyle(tab: NavTab | false): Record<string, string> {
  // A plain object stands in for a panel here, because the style is wanted for a configuration
  // before any component exists. `_mainPanel` calls this while the widget is still being
  // constructed.
  const holder: { style: Record<string, string> } = { style: {} };
  panel_applyBgStyle(holder, tab, shared.json_AppearanceInfo ?? {});
  return holder.style;
}

/** The stored details as text, one row each; an empty one says so. */
export function userDetailsHtml() {
  const storage = getShell().storage;
  const rows = DETAIL_ROWS.map(([label, key]) => {
    // A key that was never stored reads as null and becomes "", so absent and stored-but-empty
    // values share the same "Not given" text and missing class. A value made of spaces is not ""
    // and is shown as it stands.
    const value = storage.getItem(key) ?? "";
    return html`<div class="user_detail_row"><div class="user_detail_label">${label}</div><div class="user_detail_value${value === "" ? " user_detail_missing" : ""}">${value === "" ? "Not given" : value}</div></div>`;
  });
  return html`<h3 class="user_detail_title">${TEXTS.detailsTitle}</h3>${rows}${
    detailsComplete() ? "" : html`<p class="user_detail_incomplete">${TEXTS.incomplete}</p>`
  }`;
}

function setHidden(cmp: Component | undefined, hidden: boolean): void {
  // A part may be absent, for example the login form while the page shows the stored details, or
  // already destroyed. Both are passed over, so callers need no check before hiding or showing.
  if (!cmp || cmp.isDestroyed) return;
  cmp.setHidden(hidden);
}

// ---- The new-account form -------------------------------------------------------------------------

/** The new-account form (`account_form`): its fields, its check and its values. */
export class AccountNewWidget implements Widget {
  readonly widgetType = NEW_ACCOUNT_WIDGET_TYPE;
  readonly widgetID: string;
  readonly _tab: NavTab | false;
  /**
   * Starts as a plain configuration and is later used as a built component. Methods that reach
   * into it test for the component's function first, so a call made too early finds nothing
   * instead of throwing.
   */
  panel: Config | PanelLike;

  constructor(
    readonly title: string,
    options: WidgetOptions,
  ) {
    // Without an id in the options, the title and the type are joined: "New account" gives "New
    // accountAccountNew". Two widgets with the same title therefore need ids of their own to be
    // told apart.
    this.widgetID = options.widgetID ?? `${title}${NEW_ACCOUNT_WIDGET_TYPE}`;
    this._tab = options.tab ?? false;
    this.panel = widgetPanelConfig(title, this.widgetType, this._mainPanel(), () => this._event_show());
    this.panel.cls = ["account_new_page"];
    // This form is placed as one item among others in the details page, so it must not claim the
    // whole screen.
    this.panel.fullscreen = false;
    this.panel.layout = "auto";
  }

  _mainPanel(): Config {
    // The field xtypes named below have to be known to the kit before it builds this
    // configuration.
    registerFormTypes();
    // `extra` is spread last, so a field can override the shared settings, `labelWidth` included,
    // as well as add its own.
    const field = (xtype: string, name: string, label: string, extra: Config = {}): Config => ({
      xtype,
      name,
      label,
      labelWidth: "37%",
      ...extra,
    });
    // Other code finds the form by these names: `form()` looks for the item id `account_form`, and
    // the details page hides or shows whatever has the class `create_user_fields`. Renaming either
    // one means changing its lookup too.
    return {
      xtype: "formpanel",
      itemId: "account_form",
      cls: ["account_form", "create_user_fields"],
      scrollable: false,
      items: [
        {
          xtype: "fieldset",
          title: "New account",
          cls: ["account_fieldset", "page_text"],
          items: [
            field("textfield", "user_fullname", "Name"),
            field("emailfield", "user_email", "Email", { placeHolder: "name@example.com" }),
            field("phonefield", "user_phone", "Phone"),
            field("textareafield", "user_address", "Address", { maxRows: 3 }),
            field("textfield", "user_postcode", "Postcode"),
            field("passwordfield", "user_password", "Password"),
            field("passwordfield", "user_repassword", "Repeat password"),
          ],
        },
      ],
    };
  }

  /** The form, once built. */
  form(): FormPanel | undefined {
    // Until the configuration has become a component there is no `down`, and the answer is
    // undefined. Callers treat that as a form without fields.
    const panel = this.panel as Container;
    if (typeof panel.down !== "function") return undefined;
    const form = panel.down("#account_form");
    return form instanceof FormPanel ? form : undefined;
  }

  values(): AccountFormValues {
    // With no form, the names are still walked and set to undefined, so the result has the same
    // keys either way and the check can report the missing values.
    const all = this.form()?.getValues() ?? {};
    const out: AccountFormValues = {};
    for (const name of ACCOUNT_FORM_FIELDS) out[name] = all[name];
    return out;
  }

  /** Checks the form: a "Warning" box shows the first thing wrong, and the answer is false. */
  _validateAccountForm(): boolean {
    // Issues are shown one at a time: with three of them, the box names the first, and the next
    // appears after another attempt. An empty list is what counts as valid.
    const issues = accountFormIssues(this.values());
    if (issues.length === 0) return true;
    MessageBox.alert("Warning", issues[0] as string);
    return false;
  }

  /** Empties both password fields (they never keep a password once it is on its way). */
  clearPasswords(): void {
    // Anything that needs the passwords must call `values()` before this, since they cannot be
    // read back from the fields afterwards.
    for (const name of ["user_password", "user_repassword"]) {
      for (const f of this.form()?.getFields(name) ?? []) f.setValue("");
    }
  }

  _event_show(): void {}

  _event_hide(): void {
    void (this.panel as PanelLike).hide?.();
  }
}

export function createAccountNewWidget(title: string, options: WidgetOptions = {}): AccountNewWidget {
  let widget: AccountNewWidget | undefined;
  runCreator(
    (opts) => {
      // The widget is kept in the outer variable because the creator's own result is not used. The
      // cast on return holds only if `runCreator` has called this function by the time it returns.
      widget = new AccountNewWidget(title, opts);
      return widget;
    },
    { ...options, isMainTab: true, show: false },
    {},
    (handler) => createBackConfig({ handler }),
  );
  return widget as AccountNewWidget;
}

// ---- The details page -------------------------------------------------------------------------------

export class UserDetailWidget implements Widget {
  readonly widgetType = DETAIL_WIDGET_TYPE;
  readonly widgetID: string;
  readonly _tab: NavTab | false;
  panel: Config | PanelLike;
  /** What the main button does while nobody is logged in: "login" or "create". */
  submissionType: "login" | "create" = "login";
  /**
   * Set only while the page is drawn for someone not logged in. `refresh` clears it first, so it
   * does not outlive the form it refers to.
   */
  accountNew: AccountNewWidget | undefined;
  host: DetailHost | undefined;
  /**
   * Shared by login and account creation: set just before either request goes out and cleared when
   * its outcome arrives. `submit` checks it.
   */
  private busy = false;
  private mask: LoadMask | undefined;

  constructor(
    readonly title: string,
    options: WidgetOptions & { host?: DetailHost },
  ) {
    this.widgetID = options.widgetID ?? `${title}${DETAIL_WIDGET_TYPE}`;
    // Must be set before `_mainPanel()` runs below, which reads it to work out the page's
    // background style.
    this._tab = options.tab ?? false;
    this.host = options.host;
    this.panel = widgetPanelConfig(title, this.widgetType, this._mainPanel(), () => this._event_show());
    this.panel.cls = ["page", "user_detail_page"];
    this.panel.fullscreen = false;
  }

  _mainPanel(): Config {
    return {
      xtype: "container",
      itemId: "userDetailContent",
      cls: ["user_detail_content", "page_text"],
      scrollable: "vertical",
      style: pageStyle(this._tab),
      items: [],
    };
  }

  private content(): Container | undefined {
    const panel = this.panel as Container;
    // Undefined before the panel is built and after it is destroyed. `refresh` then stops without
    // drawing, so a late call does no harm.
    if (typeof panel.down !== "function" || (panel as Component).isDestroyed) return undefined;
    return panel.down("#userDetailContent") as Container | undefined;
  }

  /** One of the page's own parts, by item id or class, inside this page alone. */
  private part(selector: string): Component | undefined {
    const panel = this.panel as Container;
    return typeof panel.down === "function" ? panel.down(selector) : undefined;
  }

  private parts(selector: string): Component[] {
    const panel = this.panel as Container;
    return typeof panel.query === "function" ? panel.query(selector) : [];
  }

  /** Draws the page for the login state stored now. */
  refresh(): void {
    const content = this.content();
    if (!content) return;
    // The old parts go before new ones are added, so repeated calls don't stack up forms. The
    // new-account panel was among those parts, which is why the reference to it is dropped next.
    content.removeAll(true);
    this.accountNew = undefined;
    // This is decided from the stored login at the moment of the call. Whoever changes the login
    // state has to store it first and redraw afterwards.
    if (isLoggedIn()) {
      content.add([
        { xtype: "component", cls: "user_detail_list", html: userDetailsHtml() },
        {
          xtype: "button",
          itemId: "logout_button",
          cls: ["button", "submitButton", "account_logout_button"],
          text: TEXTS.logout,
          handler: () => logout_list({ stayOnPage: true }),
        },
        ...takeawayButton(),
      ]);
      return;
    }
    registerFormTypes();
    // A tab of false becomes undefined here, and the new widget's constructor turns a missing tab
    // back into false.
    this.accountNew = createAccountNewWidget("New account", { tab: this._tab || undefined });
    // Both forms are added at once and only their visibility changes later, so what was typed in
    // one is still there after switching to the other and back.
    content.add([
      create({
        xtype: "formpanel",
        itemId: "login_form",
        cls: ["account_login_form", "login_fields"],
        scrollable: false,
        items: [
          {
            xtype: "fieldset",
            title: TEXTS.login,
            cls: ["account_fieldset", "page_text"],
            items: [
              { xtype: "textfield", name: "username", label: "Username", labelWidth: "37%" },
              { xtype: "passwordfield", name: "password", label: "Password", labelWidth: "37%" },
            ],
          },
        ],
      }),
      this.accountNew.panel as Component,
      { xtype: "component", cls: "account_error_text", html: html`` },
      {
        xtype: "button",
        itemId: "main_account_button",
        cls: ["button", "submitButton"],
        ui: "confirm",
        text: TEXTS.login,
        handler: () => this.submit(),
      },
      {
        xtype: "button",
        itemId: "fogotten_password_button",
        cls: ["button", "account_link_button"],
        text: TEXTS.forgotten,
        handler: () => this.forgotPassword(),
      },
      {
        xtype: "button",
        itemId: "switch_account_mode_button",
        cls: ["button", "account_link_button"],
        text: TEXTS.toCreate,
        // The mode is read when the button is tapped, not when it is made, so one handler serves
        // both directions.
        handler: () => (this.submissionType === "login" ? this._setCreate() : this._setLogin()),
      },
      ...takeawayButton(),
    ]);
    // The inputs are looked up through the page, so this has to wait until the parts have been
    // added.
    const user = this.loginField("username")?.getInputEl();
    if (user) {
      // Phone keyboards tend to capitalise or correct the first word typed, which would alter a
      // user name. The autocomplete values let a password manager fill in the right fields.
      user.setAttribute("autocapitalize", "off");
      user.setAttribute("autocorrect", "off");
      user.setAttribute("spellcheck", "false");
      user.setAttribute("autocomplete", "username");
    }
    this.loginField("password")?.getInputEl().setAttribute("autocomplete", "current-password");
    // Last, because it looks up the parts added above. It also puts a redrawn page back in login
    // mode, even if it was in create mode before.
    this._setLogin();
  }

  private loginField(name: string): Field | undefined {
    const form = this.part("#login_form");
    // Undefined while the page shows the stored details, which have no login form; callers read
    // that as an empty value or skip the step.
    return form instanceof FormPanel ? form.getFields(name)[0] : undefined;
  }

  private setMode(mode: "login" | "create"): void {
    const login = mode === "login";
    for (const c of this.parts(".create_user_fields")) setHidden(c, login);
    for (const c of this.parts(".login_fields")) setHidden(c, !login);
    (this.part("#main_account_button") as Button | undefined)?.setText(login ? TEXTS.login : TEXTS.create);
    setHidden(this.part("#fogotten_password_button"), !login);
    (this.part("#switch_account_mode_button") as Button | undefined)?.setText(
      login ? TEXTS.toCreate : TEXTS.toLogin,
    );
    // A message left from the other form, such as "Invalid credentials!", would make no sense
    // beside this one.
    this.setError("");
    this.submissionType = mode;
  }

  /** Login mode: the login fields, "Login" and the forgotten password; the new-account form hidden. */
  _setLogin(): void {
    this.setMode("login");
  }

  /** Create mode: the new-account form and "Create account". */
  _setCreate(): void {
    this.setMode("create");
  }

  private setError(text: string): void {
    (this.part(".account_error_text") as Component | undefined)?.setHtml(html`${text}`);
  }

  private busyMask(on: boolean): void {
    if (on) {
      // The mask is made at first use and then reused for later requests; `destroy` disposes of
      // it.
      this.mask ??= new LoadMask();
      this.mask.show();
    } else this.mask?.hide();
  }

  /** The main button. Nothing is sent twice while a request is on its way. */
  submit(): void {
    // The flag is tested before the mode, so a login on its way also holds back a new account, and
    // the other way round.
    if (this.busy) return;
    if (this.submissionType === "login") this.login();
    else this.createAccount();
  }

  private login(): void {
    const username = String(this.loginField("username")?.getValue() ?? "");
    const password = String(this.loginField("password")?.getValue() ?? "");
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (username.trim() === "" || password === "") {
      this.setError(TEXTS.empty);
      return;
    }
    this.busy = true;
    this.busyMask(true);
    void postAuth({ username, password, deviceid: storedDeviceToken() }).then((outcome) => {
      this.busy = false;
      this.busyMask(false);
      if (outcome.kind === "success") {
        this.loginField("password")?.setValue("");
        loginScreens.get().storeLogin(outcome.user_id, outcome.session);
        storeUserDetails(outcome.user_details);
        loginScreens.get().ensureLogoutEntry(() => {});
        this.host?.userChanged();
      } else if (outcome.kind === "fail") {
        shared.auth_flag = 0;
        this.loginField("password")?.setValue("");
        this.setError(TEXTS.invalid);
      } else if (outcome.kind === "failed") {
        shared.auth_flag = 0;
        console.warn("account: the login request failed:", outcome.why);
        MessageBox.alert(TEXTS.connectionTitle, TEXTS.connection);
      }
    });
  }

  private createAccount(): void {
    const form = this.accountNew;
    if (!form?._validateAccountForm()) return;
    const values = form.values();
    this.busy = true;
    this.busyMask(true);
    void postCreateAccount(values).then((outcome) => {
      this.busy = false;
      this.busyMask(false);
      if (outcome.kind === "success") {
        // The passwords leave the fields once the account exists; after a refusal or a failed request
        // they stay, so the user can correct the form and send it again without typing them twice.
        form.clearPasswords();
        loginScreens.get().storeLogin(outcome.user_id, outcome.session);
        storeUserDetails(outcome.user_details);
        loginScreens.get().ensureLogoutEntry(() => {});
        this.host?.userChanged("user_created");
      } else if (outcome.kind === "fail") {
        MessageBox.alert(TEXTS.refusedTitle, outcome.message || TEXTS.refused);
      } else {
        console.warn("account: the new account request failed:", outcome.why);
        MessageBox.alert(TEXTS.connectionTitle, TEXTS.connection);
      }
    });
  }

  /** Asks for the account's address and has the platform send it a new password. */
  forgotPassword(): void {
    // What was typed as the user name is offered as the email address only if it contains "@"; a
    // plain "ann" leaves the box empty.
    const typed = String(this.loginField("username")?.getValue() ?? "").trim();
    MessageBox.prompt(
      TEXTS.forgotTitle,
      TEXTS.forgotAsk,
      (button, value) => {
        if (button !== "ok") return;
        const email = value.trim();
        // The prompt is not opened again after this message; the user taps the forgotten-password
        // button once more.
        if (email === "") {
          MessageBox.alert(TEXTS.forgotTitle, TEXTS.forgotNoEmail);
          return;
        }
        this.busyMask(true);
        void postForgotPassword(email).then((ok) => {
          this.busyMask(false);
          // The same answer whether or not the address has an account.
          if (ok) MessageBox.alert(TEXTS.forgotTitle, TEXTS.forgotSent);
          else MessageBox.alert(TEXTS.connectionTitle, TEXTS.connection);
        });
      },
      { value: typed.includes("@") ? typed : "", placeHolder: "name@example.com", inputType: "email" },
    );
  }

  _event_show(): void {}

  _event_hide(): void {
    void (this.panel as PanelLike).hide?.();
  }

  destroy(): void {
    this.mask?.destroy();
    const panel = this.panel as PanelLike;
    // The panel may still be a plain configuration, or may already have been destroyed along with
    // the page around it. Both cases are skipped, so calling this after the page has gone does not
    // destroy the panel twice.
    if (typeof panel.destroy === "function" && !panel.isDestroyed) panel.destroy();
  }
}

/** The details page, drawn for the login state stored now. */
export function createUserDetailPanel(
  title: string,
  options: WidgetOptions & { host?: DetailHost },
): UserDetailWidget {
  let widget: UserDetailWidget | undefined;
  runCreator(
    (opts) => {
      // The host travels inside the general options through `runCreator`; the cast gives it back
      // its type for the constructor.
      widget = new UserDetailWidget(title, opts as WidgetOptions & { host?: DetailHost });
      return widget;
    },
    { ...options, show: false },
    {},
    (handler) => createBackConfig({ handler }),
  );
  const made = widget as UserDetailWidget;
  // The constructor leaves the content empty, and `refresh` can fill it only once `runCreator` has
  // turned the configuration into a component. Called any earlier, it would find no content and
  // draw nothing.
  made.refresh();
  return made;
}
