// Configuration records of a demo app: each is a GET (or POST) under /services/ with `appcode`, answered
// with the record's JSON as the platform keeps it.
import { HttpFailure, type RequestContext, type Router } from "../router.ts";

function record(ctx: RequestContext, name: string, fallback: unknown): unknown {
  const app = ctx.app();
  return app[name] ?? fallback;
}

export function registerConfig(router: Router): void {
  // The about record: business details and ordering settings.
  router.any("/services/getAbout.php", (ctx) => record(ctx, "about", {}));
  // The appearance record: colours and the navigation style.
  router.any("/services/getAppearance.php", (ctx) => record(ctx, "appearance", {}));
  // The app currency.
  router.any("/services/getCurrency.php", (ctx) => record(ctx, "currency", {}));
  // The loyalty settings of the takeaway: a list of records per location.
  router.any("/services/getLoyalty.php", (ctx) => record(ctx, "loyalty", []));
  // The tab list: every tab of the app, flat, children naming their parent in `tab_parent_id`.
  router.any("/services/getTabs.php", (ctx) => {
    const tabs = record(ctx, "tabs", { tabs: [] });
    const formType = ctx.text("tab_form_type");
    if (formType !== "") {
      const forms = (ctx.app().forms ?? {}) as Record<string, unknown>;
      // Own entries only: "constructor" or "__proto__" must not find what every object inherits.
      const form = Object.hasOwn(forms, formType) ? forms[formType] : undefined;
      if (!form) throw new HttpFailure(404, { error: "unknown_form", tab_form_type: formType });
      return form;
    }
    return tabs;
  });
}
