// Every endpoint module of the stand-in, registered in one place.
import type { Router } from "../router.ts";
import { registerAccounts } from "./accounts.ts";
import { registerServices } from "./analytics.ts";
import { registerCharts } from "./charts.ts";
import { registerConfig } from "./config.ts";
import { registerForms } from "./forms.ts";
import { registerMenu } from "./menu.ts";
import { registerMessages } from "./messages.ts";
import { registerPartner } from "./partner.ts";
import { registerPatch } from "./patch.ts";
import { registerQuiz } from "./quiz.ts";
import { registerSelect } from "./select.ts";

export function registerRoutes(router: Router): void {
  registerConfig(router);
  registerServices(router);
  registerPatch(router);
  registerForms(router);
  registerMenu(router);
  registerMessages(router);
  registerSelect(router);
  registerAccounts(router);
  registerQuiz(router);
  registerCharts(router);
  registerPartner(router);
}
