// The Facebook login as the login form asks for it: `FBplugin.userLogin(callback)` calls back exactly
// once, with the app user's id on the platform, or with false when the user backed out, the login
// failed, or nothing came within 30 seconds. The shell's Facebook plugin logs the user in and gives an
// access token; the platform trades the token for its own user ("facebookLogin.php").
import { LoadMask, simulatorWarning } from "../../core/base/global.ts";
import { credentialOf } from "../../core/base/session.ts";
import { device, settings } from "../../core/base/state.ts";
import { getShell } from "../../shell/index.ts";
import { secureAddress } from "./auth.ts";

export const FACEBOOK_LOGIN_TIMEOUT_MS = 30_000;
export const FACEBOOK_PERMISSIONS = ["public_profile", "email"];

/** The platform's user for a Facebook access token, with its session credential; false when there is none. */
async function appUserFor(accessToken: string): Promise<{ id: string; session: string } | false> {
  const url = `${settings.serviceURL}facebookLogin.php`;
  // The token stands for the user's Facebook account: it travels only to a secure address.
  if (!secureAddress(url)) return false;
  const reply = await getShell().http.request<{ app_user_id?: unknown; session_token?: unknown }>({
    url,
    method: "POST",
    timeout: FACEBOOK_LOGIN_TIMEOUT_MS,
    params: { appcode: settings.appcode, access_token: accessToken, device_uuid: device.device_uuid },
  });
  const id = reply.data?.app_user_id;
  const session = credentialOf(reply.data?.session_token);
  if (typeof id === "number" || (typeof id === "string" && id !== "")) return { id: String(id), session };
  return false;
}

export type FacebookLoginCallback = (
  appUserID: string | false,
  fbUserInfo?: unknown,
  session?: string,
) => void;

export const FBplugin = {
  userLogin(callback: FacebookLoginCallback): void {
    let done = false;
    const finish = (id: string | false, info?: unknown, session?: string) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (id === false) callback(id, info);
      else callback(id, info, session ?? "");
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
        const user = await appUserFor(auth.accessToken);
        return user === false ? false : ({ ...user, info: { userID: auth.userID } } as const);
      })
      .then(
        (got) => (got === false ? finish(false) : finish(got.id, got.info, got.session)),
        (err) => {
          console.warn("login: the Facebook login failed", err instanceof Error ? err.message : err);
          finish(false);
        },
      );
  },
};
