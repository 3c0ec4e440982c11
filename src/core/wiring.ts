// Connects start-up to the services other parts of the app provide: the tools' loading mask, the locale
// check, the services started after device ready, the notifications' screens and their navigation, and
// the tab-switch analytics of the dispatch.

import { registerMenuFeature } from "../ordering/menu.ts";
import { startDeviceServices } from "../services/ajax/startup.ts";
import { Analytics } from "../services/analytics.ts";
import { installBridges } from "../services/nativeWiring.ts";
import { markAppStarted, pushHooks } from "../services/push.ts";
import { showNotificationBox, showNotificationHtml } from "../services/pushScreens.ts";
import { tools } from "../services/tools/index.ts";
import { MessageBox } from "../ui/index.ts";
import { setTabIdsSource } from "./conversions.ts";
import { dispatchHooks } from "./dispatch.ts";
import { setSimulatorWarner } from "./global.ts";
import { setHooks } from "./hooks.ts";
import { localTime } from "./localTime.ts";
import { navigate } from "./navigate.ts";
import { installNavigation } from "./navWiring.ts";
import { shared } from "./state.ts";

/**
 * Plugs functions into the hook points of the other modules, so start-up, dispatch and push code
 * can call the mask, the locale check, analytics and navigation without importing them. It only
 * assigns and installs; the hooked functions run later, when their owners call them. An event that
 * arrives before this call would not find these handlers, so it belongs ahead of the script-load
 * steps.
 */
export function installStartupHooks(): void {
  setHooks({
    mask: {
      show: (message) => {
        // Without a message the options object stays empty, rather than carrying a msg key that is
        // undefined.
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
  // Passed as a function, so a list assigned to shared after this point is still the one that gets
  // read.
  setTabIdsSource(() => shared.tabsIDs_in_app);
  // An id that is neither text nor a number is reported as null; the switch itself is still
  // tracked.
  dispatchHooks.trackTabSwitch = (title, tabId) =>
    Analytics.trackTabSwitch(title, typeof tabId === "string" || typeof tabId === "number" ? tabId : null);
  pushHooks.navigateToTab = (tabId) => {
    // A falsy result means the tab could not be opened; the push then leaves a console line and
    // the current page stays.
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
