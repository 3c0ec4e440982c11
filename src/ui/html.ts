// HTML that the kit puts on screen. Outside data goes in as text: the `html` template escapes every
// value it is given, and only SafeHtml (built here, trusted or sanitised) is inserted as markup.
import type { DOMPurify } from "dompurify";
import { withoutHandlers } from "./inertMarkup.ts";

/** Markup that is safe to insert as it is. Make it with `html`, `trustedHtml` or `sanitizeHtml`. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
  "`": "&#96;",
};

const SPECIAL = /[&<>"'`]/;

export function escapeHtml(text: unknown): string {
  if (text === null || text === undefined) return "";
  const s = String(text);
  // Most texts hold nothing to escape: they are given back as they are, without a replace pass.
  return SPECIAL.test(s) ? s.replace(/[&<>"'`]/g, (c) => ESCAPES[c] ?? c) : s;
}

function part(value: unknown): string {
  if (value instanceof SafeHtml) return value.value;
  if (Array.isArray(value)) return value.map(part).join("");
  return escapeHtml(value);
}

/** Tagged template: every interpolated value is escaped unless it is SafeHtml (or an array of them). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0] ?? "";
  for (let i = 0; i < values.length; i++) {
    out += part(values[i]) + (strings[i + 1] ?? "");
  }
  return new SafeHtml(out);
}

/** HTML that the business configured on the platform: its own page, shown as it is. */
export function trustedHtml(text: string | null | undefined): SafeHtml {
  return new SafeHtml(text ?? "");
}

/**
 * What business HTML may hold: it is formatting (the disclaimer, content pages, form headers), so
 * besides scripts there are no style sheets, whose rules would reach the whole app and stay after the
 * page has gone (hide the tab bar, rewrite titles), and no forms or form controls, which could ask for a
 * password and post it elsewhere. Inline formatting, links and pictures stay.
 */
const BUSINESS_HTML_PROFILE = {
  FORBID_TAGS: [
    "style",
    "form",
    "input",
    "button",
    "select",
    "option",
    "optgroup",
    "textarea",
    "datalist",
    "output",
    "fieldset",
    "legend",
  ],
  FORBID_ATTR: ["form", "formaction", "action"],
};

// The sanitiser is a library of its own size: it loads in a chunk of its own, started with the app and
// awaited by the loading gate (see the content HTML feature), so that the screens drawn at start have it.
let purifier: DOMPurify | undefined;
let purifierLoad: Promise<void> | undefined;
let purifierFailed = false;

/** Loads the sanitiser (once; a failed load is tried again on the next call). */
export function loadSanitizer(): Promise<void> {
  purifierLoad ??= import("dompurify").then(
    (m) => {
      purifier = m.default;
      purifierFailed = false;
    },
    (err) => {
      purifierLoad = undefined;
      purifierFailed = true;
      throw err;
    },
  );
  return purifierLoad;
}

/** Whether the sanitiser's load has ended, in or failed: nothing is to be waited for any more. */
export function sanitizerSettled(): boolean {
  return purifier !== undefined || purifierFailed;
}

/**
 * Business HTML where scripts must not run: scripts, handlers and script addresses are removed. Before
 * the sanitiser is in (its chunk could not be had), the text is shown as text, never as markup.
 */
export function sanitizeHtml(text: string | null | undefined): SafeHtml {
  if (!purifier) {
    void loadSanitizer().catch(() => {});
    return new SafeHtml(escapeHtml(text));
  }
  // The handlers go before the sanitiser's parse: the parse itself would have the page's policy report
  // each one it made (see inertMarkup.ts).
  const clean = purifier.sanitize(withoutHandlers(text ?? ""), BUSINESS_HTML_PROFILE);
  // Should the sanitiser misbehave where it runs, the text is shown as text rather than run.
  return new SafeHtml(looksScriptFree(clean) ? clean : escapeHtml(text));
}

const ACTIVE_ELEMENTS =
  "script, iframe, object, embed, frame, frameset, base, meta, link, style, form, input, button, select, textarea";

function looksScriptFree(markup: string): boolean {
  if (typeof document === "undefined") return false;
  const template = document.createElement("template");
  template.innerHTML = markup;
  if (/<\s*script/i.test(markup) || template.content.querySelector(ACTIVE_ELEMENTS)) return false;
  for (const el of template.content.querySelectorAll("*")) {
    for (const attr of Array.from(el.attributes)) {
      if (/^on/i.test(attr.name)) return false;
      if (/^\s*(javascript|vbscript|data:text\/html)/i.test(attr.value)) return false;
    }
  }
  return true;
}

export function isSafeHtml(value: unknown): value is SafeHtml {
  return value instanceof SafeHtml;
}

/** Joins SafeHtml parts (plain texts are escaped). */
export function joinHtml(parts: readonly unknown[], separator: SafeHtml | string = ""): SafeHtml {
  return new SafeHtml(parts.map(part).join(part(separator)));
}

/**
 * A CSS `url(...)` value for an address, quoted and escaped so that an address from outside can never
 * end the value and add rules of its own. Only http(s), data images and relative addresses pass.
 */
export function cssUrl(address: string): string {
  const trimmed = address.trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed) && !/^(https?:|data:image\/)/i.test(trimmed)) return "none";
  return `url("${trimmed.replace(/[\\"\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/**
 * The style text of an element whose background is a picture from outside ("background-image:url(...)"),
 * for a `style` attribute of the `html` template, which escapes it once more. The address goes through
 * `cssUrl`: one that is not http(s), a data image or relative gives no picture ("none"); an empty one
 * gives the empty text. Rows drawn with it are the "checked background" rows.
 */
export function backgroundPicture(address: unknown): string {
  if (typeof address !== "string" || address.trim() === "") return "";
  return `background-image:${cssUrl(address)}`;
}
