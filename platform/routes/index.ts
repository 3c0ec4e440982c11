// Every endpoint module of the stand-in, registered in one place.
import type { Router } from "../router.ts";
import { registerServices } from "./analytics.ts";
import { registerConfig } from "./config.ts";
import { registerDirectory } from "./directory.ts";
import { registerEvents } from "./events.ts";
import { registerForms } from "./forms.ts";
import { registerMenu } from "./menu.ts";
import { registerMessages } from "./messages.ts";
import { registerPatch } from "./patch.ts";

export function registerRoutes(router: Router): void {
  registerConfig(router);
  registerServices(router);
  registerPatch(router);
  registerForms(router);
  registerMenu(router);
  registerMessages(router);
  registerDirectory(router);
  registerEvents(router);
}
