// The Facebook login as the login form asks for it: `FBplugin.userLogin(callback)` calls back exactly
// once, with the app user's id on the platform, or with false when the user backed out, the login
// failed, or nothing came within 30 seconds. The shell's Facebook plugin logs the user in and gives an
// access token; the platform trades the token for its own user ("facebookLogin.php").
import { LoadMask, simulatorWarning } from "../../core/base/global.ts";
import { device, settings } from "../../core/base/state.ts";
import { getShell } from "../../shell/index.ts";
import { secureAddress } from "./auth.ts";

export const FACEBOOK_LOGIN_TIMEOUT_MS = 30_000;
export const FACEBOOK_PERMISSIONS = ["public_profile", "email"];

/** The platform's user for a Facebook access token; false when there is none. */
async function appUserFor(accessToken: string): Promise<string | false> {
  const url = `${settings.serviceURL}facebookLogin.php`;
  // The token stands for the user's Facebook account: it travels only to a secure address.
  if (!secureAddress(url)) return false;
  const reply = await getShell().http.request<{ app_user_id?: unknown }>({
    url,
    method: "POST",
    timeout: FACEBOOK_LOGIN_TIMEOUT_MS,
    params: { appcode: settings.appcode, access_token: accessToken, device_uuid: device.device_uuid },
  });
  const id = reply.data?.app_user_id;
  if (typeof id === "number" || (typeof id === "string" && id !== "")) return String(id);
  return false;
}

export type FacebookLoginCallback = (appUserID: string | false, fbUserInfo?: unknown) => void;

export const FBplugin = {
  userLogin(callback: FacebookLoginCallback): void {
    let done = false;
    const finish = (id: string | false, info?: unknown) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      callback(id, info);
    };
    const timer = setTimeout(() => finish(false), FACEBOOK_LOGIN_TIMEOUT_MS);
    const facebook = getShell().plugins.facebook;
    void Promise.resolve()
      .then(async () => {
        if (simulatorWarning()) return false;
        if (!facebook) throw new Error("no Facebook plugin");
        const auth = await facebook.login(FACEBOOK_PERMISSIONS);
        if (done) return false;
        LoadMask();
        const id = await appUserFor(auth.accessToken);
        return id === false ? false : ({ id, info: { userID: auth.userID } } as const);
      })
      .then(
        (got) => (got === false ? finish(false) : finish(got.id, got.info)),
        (err) => {
          console.warn("login: the Facebook login failed", err instanceof Error ? err.message : err);
          finish(false);
        },
      );
  },
};
