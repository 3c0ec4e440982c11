// The options of a form's API select field ("getSelectData.php"). The app posts the field's name and
// the values of the fields its options depend on; the demo app's `selectdata` record names, per field,
// the parameter that picks the list and the lists by that parameter's value.
import { HttpFailure, type Router } from "../router.ts";

export interface SelectOption {
  name: string;
  value: string;
}

interface SelectSource {
  /** The request parameter whose value picks the list. */
  param?: unknown;
  options?: Record<string, unknown>;
}

const own = <T>(table: unknown, key: string): T | undefined =>
  table && typeof table === "object" && Object.hasOwn(table, key)
    ? ((table as Record<string, unknown>)[key] as T)
    : undefined;

function isOption(v: unknown): v is SelectOption {
  return !!v && typeof v === "object" && typeof (v as SelectOption).name === "string";
}

export function registerSelect(router: Router): void {
  router.any("/services/getSelectData.php", (ctx) => {
    ctx.require("appcode", "field");
    const field = ctx.text("field");
    const source = own<SelectSource>(ctx.app().selectdata, field);
    if (!source) throw new HttpFailure(404, { error: "unknown_field", field });
    const param = typeof source.param === "string" ? source.param : "";
    // A value with no list (or none sent) has no options: the app shows its empty choice then.
    const list = own<unknown[]>(source.options, param ? ctx.text(param) : "");
    return Array.isArray(list)
      ? list.filter(isOption).map((o) => ({ name: o.name, value: String(o.value ?? "") }))
      : [];
  });
}
