// A stand-in for the login feature, installed only in test builds (see buildApp's `scripts`): it fills
// the dispatch's login hook as the real login does. The form covers the screen; "Log in" lets the user
// in for this run, adds the Logout entry to the More list and opens the tab again the way the login
// does (a tab of the tab bar is selected in the main tab panel, any other tab opened through the
// dispatch); "Cancel" leaves the tab shut.
import { logout_more_tab } from "../../src/core/base/global.ts";
import { shared } from "../../src/core/base/state.ts";
import type { TabRecord } from "../../src/core/base/types.ts";
import { type Feature, installFeatures } from "../../src/core/feature.ts";
import { dispatchHooks, showWidget } from "../../src/core/nav/dispatch.ts";
import { type Component, create, getCmp, type Store } from "../../src/ui/index.ts";

/** Every call the login got, for the tests to read. */
const asked: Array<TabRecord["tab_id"]> = [];

function reopen(tab: TabRecord): void {
  const onBar = tab.tabpos?.isOnTabbar;
  const panel = getCmp("tabpanel") as { setActiveItem?(i: number): unknown } | undefined;
  if (onBar && panel?.setActiveItem) panel.setActiveItem(tab.tabpos?.index ?? 0);
  else showWidget(tab);
}

/** The Logout entry a login adds to the More list, once. */
function addLogoutEntry(): void {
  const store = (shared.more_tab_panel as { getStore?(): Store } | undefined)?.getStore?.();
  if (!store || store.findRecord("link", "#logout")) return;
  store.add({ ...logout_more_tab });
}

function showLogin(tab: TabRecord): void {
  asked.push(tab.tab_id);
  let form: Component | undefined;
  const close = () => {
    void form?.hide();
    form?.destroy();
  };
  form = create({
    xtype: "panel",
    floating: true,
    modal: true,
    fullscreen: true,
    hideOnMaskTap: false,
    cls: "login_double",
    items: [
      { xtype: "toolbar", docked: "top", cls: "header_bar", height: 40, title: "Login" },
      {
        xtype: "button",
        text: "Log in",
        cls: "login_double_ok",
        handler: () => {
          close();
          shared.auth_flag = 1;
          addLogoutEntry();
          reopen(tab);
        },
      },
      { xtype: "button", text: "Cancel", cls: "login_double_cancel", handler: close },
    ],
  }) as Component;
  void form.show();
}

const loginDouble: Feature = {
  name: "login (test double)",
  install() {
    dispatchHooks.login_panel = showLogin;
  },
};

installFeatures([loginDouble]);
(window as unknown as { __loginAsked: typeof asked }).__loginAsked = asked;
