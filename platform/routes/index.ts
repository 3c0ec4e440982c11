// Every endpoint module of the stand-in, registered in one place.
import type { Router } from "../router.ts";
import { registerAccounts } from "./accounts.ts";
import { registerActions } from "./actions.ts";
import { registerServices } from "./analytics.ts";
import { registerCharts } from "./charts.ts";
import { registerConfig } from "./config.ts";
import { registerContent } from "./content.ts";
import { registerCrm } from "./crm.ts";
import { registerDirectory } from "./directory.ts";
import { registerEvents } from "./events.ts";
import { registerFeeds } from "./feeds.ts";
import { registerForms } from "./forms.ts";
import { registerGeocoder } from "./geocode.ts";
import { registerLoyalty } from "./loyalty.ts";
import { registerMedia } from "./media.ts";
import { registerMenu } from "./menu.ts";
import { registerMessages } from "./messages.ts";
import { registerOrders } from "./orders.ts";
import { registerPartner } from "./partner.ts";
import { registerPatch } from "./patch.ts";
import { registerPayment } from "./payment.ts";
import { registerQuiz } from "./quiz.ts";
import { registerSelect } from "./select.ts";
import { registerShop } from "./shop.ts";

/**
 * Hands one router to each endpoint module in turn, and each adds its own handlers to it. The
 * geocoder is the only one given options: its key is read from the environment when this runs, so
 * a later change of the variable has no effect on a router already set up. An empty variable
 * becomes undefined, and the geocoder then asks for no key.
 */
export function registerRoutes(router: Router): void {
  registerConfig(router);
  registerServices(router);
  registerPatch(router);
  // The form handlers also use helpers of the accounts and analytics modules, for sign-up forms
  // and for the request ids already taken; a change in those modules can change how forms are
  // answered.
  registerForms(router);
  registerFeeds(router);
  registerMenu(router);
  registerMessages(router);
  registerSelect(router);
  registerAccounts(router);
  registerActions(router);
  // Adds four POST handlers, for stamp cards, coupons, reading a points scheme and redeeming its
  // offers.
  registerLoyalty(router);
  registerContent(router);
  registerOrders(router);
  registerDirectory(router);
  registerEvents(router);
  registerMedia(router);
  registerPayment(router);
  registerShop(router);
  // A key in the environment is the one the app was built with (GEOCODER_KEY): then it is required.
  registerGeocoder(router, { geocoderKey: process.env.GEOCODER_KEY || undefined });
  registerQuiz(router);
  registerCharts(router);
  registerPartner(router);
  registerCrm(router);
}
