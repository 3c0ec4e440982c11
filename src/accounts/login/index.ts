// The login over locked tabs, the sign-up and the login of tabs behind an outside service: the tab
// dispatch's and the logout's login hooks, and `isTabUnlocked` for outside code. The forms come in a
// chunk of their own (`loginScreens`), which an app with a locked tab loads beside its records: the
// dispatch asks for a login at the tap and needs the answer then.
import { type GateRow, wait_loading_data } from "../../core/base/gate.ts";
import type { FeatureLoader } from "../../core/base/loaders.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { type Feature, sharedChunk, withChunk } from "../../core/feature.ts";
import { dispatchHooks } from "../../core/nav/dispatch.ts";
import type { NavTab } from "../../core/nav/navState.ts";
import { addBackTaker } from "../../core/nav/pages.ts";
import { isTabUnlocked } from "./auth.ts";
import { apiLoginKept } from "./state.ts";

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
export { PARTNER_SERVICE } from "./state.ts";

/** The forms, and what a sign-up elsewhere does once the user is in (`storeLogin`, `ensureLogoutEntry`). */
export const loginScreens = sharedChunk("the login", () => import("./screens.ts"));

/** The state of the forms' chunk for this run: not needed, loading, or in (or failed: nothing waits). */
let chunkState: "idle" | "loading" | "settled" = "idle";

/** Whether a tab of the list asks for a login when it opens (a lock, or an outside service's login). */
function asksLogin(tab: TabRecord): boolean {
  const level = Number.parseInt(String(tab.tab_locked ?? 0), 10);
  return (
    (Number.isFinite(level) && level > 0) ||
    !!tab.login_api ||
    tab.name === "kx_fooddiary" ||
    tab.name === "kx_training"
  );
}

const loginLoader: FeatureLoader = {
  detect(all) {
    if (chunkState === "idle" && all.some(asksLogin)) {
      chunkState = "loading";
      loginScreens.load().then(
        () => {
          chunkState = "settled";
          wait_loading_data();
        },
        (err) => {
          chunkState = "settled";
          console.error("login: the forms could not be loaded", err);
          wait_loading_data();
        },
      );
    }
    // The chunk is no record: the gate row below waits for it.
    return false;
  },
  async load() {},
};

const loginGateRow: GateRow = { text: "loading the login", waits: () => chunkState === "loading" };

/** Puts the login where the tab dispatch and the logout look for it. */
export function installLogin(): void {
  dispatchHooks.login_panel = (record: NavTab) => {
    const m = loginScreens.ifLoaded();
    if (m) return m.login_panel(record);
    withChunk(String(record.label ?? ""), loginScreens.load, (s) => s.login_panel(record));
    return undefined;
  };
  dispatchHooks.login_panelWithAPI = (record: NavTab, type: string) => {
    const m = loginScreens.ifLoaded();
    if (m) return m.login_panelWithAPI(record, type);
    withChunk(String(record.label ?? ""), loginScreens.load, (s) => s.login_panelWithAPI(record, type));
    return undefined;
  };
  // Whether a tab's outside service has a login kept needs no form: it is answered at the tap.
  dispatchHooks.apiLoginKept = apiLoginKept;
  // No form is up before the chunk is in.
  addBackTaker(loginBackButton);
  addBackTaker(apiLoginBackButton);
}

const loginBackButton = () => loginScreens.ifLoaded()?.loginBackButton() ?? false;
const apiLoginBackButton = () => loginScreens.ifLoaded()?.apiLoginBackButton() ?? false;

export const loginFeature: Feature = {
  name: "login",
  loaders: [loginLoader],
  gateRows: [loginGateRow],
  globals: () => ({ isTabUnlocked }),
  install: installLogin,
};
