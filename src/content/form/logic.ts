// Form-level logic that needs no screen: the dynamic title, the business's validation rules, the
// required-field check, header templates with an equation, and the field parts bindings listen to.
import { getShell } from "../../shell/index.ts";
import { ExprError, evaluateExpression, lookup, truthy } from "./expr.ts";
import { flag } from "./fields.ts";
import type { FormFieldRecord, FormTitlePart, FormValidationRule, FormValues } from "./types.ts";

export const DEFAULT_RULE_ALERT = "Some of the form data entered is incorrect";

function valueText(v: unknown): string {
  if (v === null || v === undefined || Array.isArray(v) || typeof v === "object") return "";
  return String(v);
}

/** The title built from its parts; the form's values are read once, by the caller. */
export function buildTitle(parts: readonly FormTitlePart[], values: FormValues): string {
  let out = "";
  for (const part of parts) {
    if (part.type === "app") {
      if (part.value === "user") out += getShell().storage.getItem("login_user") ?? "";
      else if (part.value !== "pass") out += part.value;
    } else if (part.type === "field") {
      out += valueText(values[part.value]);
    } else {
      out += valueText(part.value);
    }
  }
  return out;
}

/** The field a binding parameter names: cut before its first "[" and then before its first ".". */
export function bindingFieldName(name: string): string {
  return name.split("[")[0]!.split(".")[0]!;
}

/** The result of each rule, in rule order. A rule whose expression does not parse fails. */
export function _resolveFields(rules: readonly FormValidationRule[], values: FormValues): unknown[] {
  return rules.map((rule) => {
    const expr = rule.rule ?? rule.equation;
    if (typeof expr === "string" && expr.trim() !== "") {
      try {
        return evaluateExpression(expr, values as Record<string, unknown>);
      } catch (err) {
        if (err instanceof ExprError) console.warn("form rule could not be read:", err.message);
        return false;
      }
    }
    if (typeof rule.field === "string") return lookup(values as Record<string, unknown>, rule.field);
    return false;
  });
}

export interface RuleFailure {
  title: string;
  message: string;
}

/** The first failing rule's message, or undefined when every rule holds. */
export function checkRules(
  validation: { fields?: FormValidationRule[] } | undefined | null,
  values: FormValues,
): RuleFailure | undefined {
  const rules = validation?.fields;
  if (!Array.isArray(rules)) return undefined;
  const results = _resolveFields(rules, values);
  for (let i = 0; i < results.length; i++) {
    let r = results[i];
    if (typeof r === "number" || (typeof r === "string" && r.trim() !== "" && Number.isFinite(Number(r)))) {
      r = Math.trunc(Number(r));
    }
    if (r === false || r === "" || r === 0 || r === null || r === undefined || Number.isNaN(r)) {
      const rule = rules[i] ?? {};
      return { title: rule.alertTitle ?? "", message: rule.alert ?? DEFAULT_RULE_ALERT };
    }
  }
  return undefined;
}

/** Field types that hold no value of their own and cannot be required. */
const NO_VALUE = new Set([
  "header",
  "footer",
  "buttonSpacer",
  "emailButton",
  "submitButton",
  "submitButtonAPI",
  "deleteButton",
  "fieldset",
  "total_count",
  "total_sum",
]);

/** The first required field without a value, as its message; undefined when all are filled. */
export function checkRequired(
  fields: readonly FormFieldRecord[],
  values: FormValues,
  hidden: (f: FormFieldRecord) => boolean = () => false,
): { field: FormFieldRecord; message: string } | undefined {
  for (const f of fields) {
    if (!flag(f.req) || NO_VALUE.has(f.type) || flag(f.hidden) || hidden(f)) continue;
    let filled: boolean;
    if (f.type === "checkGroup") filled = (f.child ?? []).some((c) => truthy(values[c.name]));
    else if (f.type === "subform") {
      const v = values[f.name];
      filled = Array.isArray(v) && v.some((e) => e && Object.keys(e.item ?? {}).length > 0);
    } else {
      const v = values[f.name];
      filled = typeof v === "boolean" ? v : valueText(v).trim() !== "";
    }
    if (!filled) {
      const label = String(f.title ?? f.name).replace(/<[^>]*>/g, "");
      return { field: f, message: `Please fill in the field "${label}".` };
    }
  }
  return undefined;
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
// Digits with the usual separators and an optional leading plus; 5 to 15 digits in all.
const PHONE = /^\+?[\d\s().\-/]+$/;
// A host with a dot, optionally after http(s)://, optionally followed by a port and a path.
const WEB = /^(https?:\/\/)?([a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z]{2,}(:\d{1,5})?([/?#]\S*)?$/i;

const FORMATS: Record<string, { test: (v: string) => boolean; what: string }> = {
  email: { test: (v) => EMAIL.test(v), what: "an e-mail address" },
  phone: {
    test: (v) => {
      const digits = v.replace(/\D/g, "").length;
      return PHONE.test(v) && digits >= 5 && digits <= 15;
    },
    what: "a phone number",
  },
  url: { test: (v) => WEB.test(v), what: "a web address" },
};

/**
 * The first filled field whose text is not what its type asks for (an e-mail address, a phone number
 * or a web address), as its message; undefined when every such field holds a fitting value. An empty
 * field is the required check's business.
 */
export function checkFormats(
  fields: readonly FormFieldRecord[],
  values: FormValues,
  hidden: (f: FormFieldRecord) => boolean = () => false,
): { field: FormFieldRecord; message: string } | undefined {
  for (const f of fields) {
    const format = FORMATS[String(f.type ?? "").replace(/_mem$/, "")];
    if (!format || flag(f.hidden) || hidden(f)) continue;
    const text = valueText(values[f.name]).trim();
    if (text === "" || format.test(text)) continue;
    const label = String(f.title ?? f.name).replace(/<[^>]*>/g, "");
    return { field: f, message: `Please enter ${format.what} in the field "${label}".` };
  }
  return undefined;
}

/**
 * A header template with an equation: every {{expression}} is replaced by its result over the
 * values. The results are texts for the caller to escape.
 */
export function fillTemplate(template: string, values: FormValues): Array<{ text: string; calc: boolean }> {
  const out: Array<{ text: string; calc: boolean }> = [];
  const re = /\{\{([^}]*)\}\}/g;
  let last = 0;
  for (let m = re.exec(template); m; m = re.exec(template)) {
    out.push({ text: template.slice(last, m.index), calc: false });
    let result = "";
    try {
      const v = evaluateExpression(m[1] ?? "", values as Record<string, unknown>);
      result = typeof v === "number" && Number.isNaN(v) ? "" : String(v);
    } catch {
      result = "";
    }
    out.push({ text: result, calc: true });
    last = re.lastIndex;
  }
  out.push({ text: template.slice(last), calc: false });
  return out;
}

/** What the breadcrumb needs of its toolbar: the buttons, one per crumb. */
interface CrumbToolbar {
  getItems(): Array<{ setText?(text: string): void }>;
}

/** The path of titles drawn under a form's header; a child adds its title to its parent's path. */
export class FormWidgetBreadcrumb {
  private path: string[];
  /** The toolbar that draws the path, once the form has one on screen. */
  toolbar: unknown = null;

  constructor(parentPath: readonly string[] | undefined, title: string) {
    this.path = [...(parentPath ?? []), title];
  }

  shouldDraw(): boolean {
    return this.path.length > 1;
  }

  getPath(): string[] {
    return [...this.path];
  }

  /** Gives the last crumb a new title, on its toolbar as well. */
  renameCrumb(title: string): void {
    if (this.path.length === 0) return;
    this.path[this.path.length - 1] = title;
    const bar = this.toolbar as Partial<CrumbToolbar> | null;
    if (typeof bar?.getItems === "function") bar.getItems().at(-1)?.setText?.(title);
  }
}
