// The live-patch service: the list of patches for a runtime version, and each patch's record.
import { HttpFailure, type Router } from "../router.ts";

/**
 * Serves an app's live patches from its `patches` records: one route lists them with a link each,
 * and following the link returns that patch's record.
 */
interface DemoPatch {
  name: string;
  from: string;
  to: string;
  record: unknown;
}

/**
 * An app without a patch list gets an empty one, not an error.
 */
function patchesOf(app: Record<string, unknown>): DemoPatch[] {
  const list = (app.patches as { patches?: unknown } | undefined)?.patches;
  return Array.isArray(list) ? (list as DemoPatch[]) : [];
}

export function registerPatch(router: Router): void {
  router.get("/services/patch/list.php", (ctx) => {
    const app = ctx.app();
    ctx.require("version");
    const code = ctx.text("appcode");
    // The link repeats the appcode because get.php looks the app up afresh; encoding keeps names
    // with "&" whole.
    return {
      patches: patchesOf(app).map((p) => ({
        name: p.name,
        from: p.from,
        to: p.to,
        url: `/services/patch/get.php?appcode=${encodeURIComponent(code)}&name=${encodeURIComponent(p.name)}`,
      })),
    };
  });
  router.get("/services/patch/get.php", (ctx) => {
    const app = ctx.app();
    ctx.require("name");
    const found = patchesOf(app).find((p) => p.name === ctx.text("name"));
    if (!found) throw new HttpFailure(404, { error: "unknown_patch" });
    return found.record;
  });
}
