// Push registration: the app hands the phone's push token to the platform's push provider.
import { HttpFailure, type Router } from "../router.ts";

export function registerPush(router: Router): void {
  router.post("/services/pushNotification/registerDeviceWithPushProvider.php", (ctx) => {
    // Called for its check alone: a request without a known app code stops here, before its
    // platform is looked at.
    ctx.app();
    const platform = ctx.text("platform");
    if (platform !== "GCM" && platform !== "APNS") throw new HttpFailure(400, { error: "invalid_platform" });
    const tokenParam = platform === "GCM" ? "registration_id" : "device_token";
    ctx.require(tokenParam, "is_app_preview");
    const token = ctx.text(tokenParam);
    // Tokens are kept in one list per app code, GCM and APNS together.
    const key = `push_tokens:${ctx.text("appcode")}`;
    const tokens = (ctx.state.store.get(key) as string[] | undefined) ?? [];
    // A phone that registers again leaves the list as it was, so no token is in it twice.
    if (!tokens.includes(token)) tokens.push(token);
    ctx.state.store.set(key, tokens);
    return { success: true, providerName: platform === "GCM" ? "stand-in GCM" : "stand-in APNS" };
  });
}
