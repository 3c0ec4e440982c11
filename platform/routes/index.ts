// Every endpoint module of the stand-in, registered in one place.
import type { Router } from "../router.ts";
import { registerServices } from "./analytics.ts";
import { registerConfig } from "./config.ts";
import { registerForms } from "./forms.ts";
import { registerGeocoder } from "./geocode.ts";
import { registerMenu } from "./menu.ts";
import { registerOrders } from "./orders.ts";
import { registerPatch } from "./patch.ts";
import { registerPayment } from "./payment.ts";

export function registerRoutes(router: Router): void {
  registerConfig(router);
  registerServices(router);
  registerPatch(router);
  registerForms(router);
  registerMenu(router);
  registerOrders(router);
  registerPayment(router);
  // A key in the environment is the one the app was built with (GEOCODER_KEY): then it is required.
  registerGeocoder(router, { geocoderKey: process.env.GEOCODER_KEY || undefined });
}
