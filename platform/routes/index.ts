// Every endpoint module of the stand-in, registered in one place.
import type { Router } from "../router.ts";
import { registerServices } from "./analytics.ts";
import { registerConfig } from "./config.ts";
import { registerForms } from "./forms.ts";
import { registerMenu } from "./menu.ts";
import { registerOrders } from "./orders.ts";
import { registerPatch } from "./patch.ts";

export function registerRoutes(router: Router): void {
  registerConfig(router);
  registerServices(router);
  registerPatch(router);
  registerForms(router);
  registerMenu(router);
  registerOrders(router);
}
