// The user API: the platform's record of each device running an app.
import { HttpFailure, type Router } from "../router.ts";
import { registerDevice } from "./credentials.ts";

export function registerUser(router: Router): void {
  // The app sends its device record as a GET; POST is taken as well.
  router.any(
    "/api/user/user.php",
    (ctx) => {
      if (ctx.text("a") !== "update") throw new HttpFailure(400, { error: "unknown_action" });
      ctx.app();
      ctx.require("device_uuid", "platform", "push_platform", "is_app_preview");
      if (!["-1", "0", "1"].includes(ctx.text("platform")))
        throw new HttpFailure(400, { error: "invalid_platform" });
      if (!["true", "false"].includes(ctx.text("is_app_preview")))
        throw new HttpFailure(400, { error: "invalid_param", param: "is_app_preview" });
      // The first registration of a device gives it its secret; a later one must carry it.
      const secret = registerDevice(ctx, ctx.text("appcode"), ctx.text("device_uuid"));
      const key = `devices:${ctx.text("appcode")}`;
      const devices =
        (ctx.state.store.get(key) as Map<string, Record<string, string>> | undefined) ?? new Map();
      const record: Record<string, string> = {};
      for (const name of ["platform", "device_token", "user_id", "lat", "lon", "trigger", "is_app_preview"]) {
        const value = ctx.text(name);
        if (value !== "") record[name] = value;
      }
      devices.set(ctx.text("device_uuid"), record);
      ctx.state.store.set(key, devices);
      return secret === undefined ? { success: true } : { success: true, device_secret: secret };
    },
    { changesState: true },
  );
}
