// Connects start-up to the services other parts of the app provide: the UI kit's loading mask and
// message box.

import { registerMenuFeature } from "../ordering/menu.ts";
import { installBridges } from "../services/nativeWiring.ts";

import { loadMask, MessageBox } from "../ui/index.ts";
import { setSimulatorWarner } from "./global.ts";
import { setHooks } from "./hooks.ts";
import { installNavigation } from "./navWiring.ts";

export function installStartupHooks(): void {
  setHooks({
    mask: {
      show: (message) => (message === undefined ? loadMask.show() : loadMask.show(message)),
      hide: () => loadMask.hide(),
    },
  });
  setSimulatorWarner((title, text) => MessageBox.alert(title, text));
  installNavigation();
  registerMenuFeature();
  installBridges();
}
