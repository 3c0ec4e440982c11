// Device registration: keeps the platform's record of this device (id, platform, push token, user,
// last position) current. It waits for the device id while the native side has not given it yet.
import {
  awaitDeviceRegistration,
  credentialOf,
  deviceSecret,
  keepDeviceSecret,
} from "../../core/base/session.ts";
import { device, settings, shared } from "../../core/base/state.ts";
import { is_app_preview } from "../../core/preview/preview.ts";
import { getShell } from "../../shell/index.ts";

export interface RegistrationHooks {
  /** True while the previewer runs another app. */
  isAppPreview(): boolean;
  /** The app's default location; a stored position equal to it is not sent. */
  defaultLoc(): { lat: number; lon: number } | null;
}

/**
 * The previewer's own test (so an owner's phone previewing an app is never registered as one of its
 * push devices), and the shared state's default location. Tests may replace them.
 */
export const registrationHooks: RegistrationHooks = {
  isAppPreview: () => is_app_preview(),
  defaultLoc: () => ({ lat: shared.defaultLoc.latitude, lon: shared.defaultLoc.longitude }),
};

/**
 * The device id of the shared state, refreshed from the shell when it offers one. "dev" means the native
 * side has not reported yet. In browser debugging the shell's id is one it made once and stored, so
 * nothing waits on "dev" there.
 */
export function currentDeviceId(): string {
  const uuid = getShell().device.uuid;
  if (uuid && uuid !== "dev") device.device_uuid = uuid;
  return device.device_uuid;
}

/** 0 on iOS, 1 on other devices, -1 when there is no native device (a browser). */
function platformCode(): number {
  const platform = getShell().device.platform;
  if (platform === "iOS") return 0;
  if (platform === "browser") return -1;
  return 1;
}

export class User {
  _delayTimeout: ReturnType<typeof setTimeout> | null = null;
  /** The last request sent and its reply handled (a device secret it brought kept). */
  _lastSend: Promise<void> = Promise.resolve();

  /** Sends the device record, or arranges one retry in 500 ms while the id is unknown (returns false). */
  sendUserDeviceInfo(trigger: string): boolean {
    const uuid = currentDeviceId();
    if (uuid === "dev" || uuid === "") {
      if (this._delayTimeout === null) {
        this._delayTimeout = setTimeout(() => {
          this._delayTimeout = null;
          this.sendUserDeviceInfo("setTimeout");
        }, 500);
      }
      return false;
    }
    const storage = getShell().storage;
    const preview = registrationHooks.isAppPreview();
    const params: Record<string, string | number> = {
      a: "update",
      appcode: settings.appcode,
      device_uuid: uuid,
      platform: platformCode(),
      push_platform: 1,
      trigger,
      is_app_preview: preview ? "true" : "false",
    };
    if (!preview) {
      const stored = storage.getItem("deviceToken");
      if (stored) params.device_token = stored;
      else if (device.device_token) params.device_token = device.device_token;
    }
    const userId = storage.getItem("user_id");
    if (userId !== null) params.user_id = userId;
    const def = registrationHooks.defaultLoc();
    const lat = storage.getItem("lat");
    if (lat !== null && (!def || Number(lat) !== def.lat)) params.lat = lat;
    const lon = storage.getItem("lon");
    if (lon !== null && (!def || Number(lon) !== def.lon)) params.lon = lon;

    this._lastSend = getShell()
      .http.request({
        url: settings.serviceURL2 + "api/user/user.php",
        method: "GET",
        params,
        responseType: "text",
      })
      .then(
        (reply) => keepIssuedSecret(reply.text),
        (err: unknown) => console.warn("user api: device update failed", err),
      );
    return true;
  }
}

/**
 * The device secret a first registration may answer with (`{ device_secret }`): kept in the credential
 * store, and sent from now on with the requests for this device's records. Any other reply changes
 * nothing.
 */
function keepIssuedSecret(text: string): Promise<void> {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return Promise.resolve();
  }
  const secret = credentialOf((reply as { device_secret?: unknown } | null)?.device_secret);
  return secret === "" ? Promise.resolve() : keepDeviceSecret(secret);
}

/**
 * A device that has no secret yet (its first start, or one from before the platform handed them out)
 * sends its record once at start, so that the platform can give it one before its records are used.
 */
export function registerForDeviceSecret(): Promise<void> {
  const done = (async () => {
    if ((await deviceSecret()) !== "") return;
    if (user().sendUserDeviceInfo("deviceSecret")) await user()._lastSend;
  })();
  // What the app asks of the platform meanwhile goes with the secret this brings.
  awaitDeviceRegistration(done);
  return done;
}

let userInstance: User | undefined;

/** The one user API client. */
export function user(): User {
  userInstance ??= new User();
  return userInstance;
}

/** Forgets the client and its pending retry (tests, app switch). */
export function resetUser(): void {
  if (userInstance?._delayTimeout) clearTimeout(userInstance._delayTimeout);
  userInstance = undefined;
}
