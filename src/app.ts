// Connects start-up to the services other parts of the app provide: the tools' loading mask, the locale
// check, the services started after device ready, the notifications' screens and their navigation, and
// the tab-switch analytics of the dispatch.

import { dispatchHooks } from "./core/nav/dispatch.ts";
import { navigate } from "./core/nav/navigate.ts";
import { installNavigation } from "./core/nav/navWiring.ts";
import { setSimulatorWarner } from "./core/start/global.ts";
import { setHooks } from "./core/start/hooks.ts";
import { shared } from "./core/start/state.ts";
import { registerMenuFeature } from "./ordering/takeaway/menu.ts";
import { startDeviceServices } from "./services/ajax/startup.ts";
import { Analytics } from "./services/analytics/analytics.ts";
import { installBridges } from "./services/native/nativeWiring.ts";
import { markAppStarted, pushHooks } from "./services/push/push.ts";
import { showNotificationBox, showNotificationHtml } from "./services/push/pushScreens.ts";
import { setTabIdsSource } from "./tools/conversions.ts";
import { tools } from "./tools/index.ts";
import { localTime } from "./tools/localTime.ts";
import { MessageBox } from "./ui/index.ts";

export function installStartupHooks(): void {
  setHooks({
    mask: {
      show: (message) => {
        tools.mask.show(message === undefined ? {} : { msg: message });
      },
      hide: () => {
        tools.mask.hide();
      },
    },
    checkLocaleSettings: () => localTime.checkLocaleSettings(),
    startDeviceServices,
    appStarted: markAppStarted,
  });
  setSimulatorWarner((title, text) => MessageBox.alert(title, text));
  setTabIdsSource(() => shared.tabsIDs_in_app);
  dispatchHooks.trackTabSwitch = (title, tabId) =>
    Analytics.trackTabSwitch(title, typeof tabId === "string" || typeof tabId === "number" ? tabId : null);
  pushHooks.navigateToTab = (tabId) => {
    if (!navigate.changeToTab(tabId)) console.warn("push: no tab with id", tabId);
  };
  pushHooks.showMessage = showNotificationBox;
  pushHooks.showHtml = (content) => {
    showNotificationHtml(content);
  };
  installNavigation();
  registerMenuFeature();
  installBridges();
}
