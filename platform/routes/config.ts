// Configuration records of a demo app.
import type { Router } from "../router.ts";

export function registerConfig(router: Router): void {
  // The about record: business details and ordering settings.
  router.any("/services/getAbout.php", (ctx) => {
    const app = ctx.app();
    return app.about ?? {};
  });
}
