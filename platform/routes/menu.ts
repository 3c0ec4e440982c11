// The takeaway menu of a demo app: its dishes and the branches (locations) of the business.
import type { Router } from "../router.ts";

export function registerMenu(router: Router): void {
  router.get("/services/getMenu.php", (ctx) => {
    const record = ctx.app().menu as { menu?: unknown; locations?: unknown } | undefined;
    return {
      menu: Array.isArray(record?.menu) ? record.menu : [],
      locations: Array.isArray(record?.locations) ? record.locations : [],
    };
  });
}
