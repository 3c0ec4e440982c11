// Small conversions of the data layer: date texts between year-first and day-first order, API parameters
// resolved from the stored login, text filters that make store names from titles, in-app browser links
// in content HTML, the app's tab ids, and reading a page form into a map.
import { getShell } from "../shell/index.ts";
import { LOGIN_PASSWORD_KEY, LOGIN_USER_KEY, servicePassword, serviceUser } from "./serviceLogins.ts";

const pad2 = (part: string): string => (part.length === 1 ? "0" + part : part);

/** The character after the leading digits: the separator of a numeric date text. */
function dateSeparator(text: string): string | undefined {
  return /^\d+(\D)/.exec(text)?.[1];
}

/** "2021-3-5" → "05/03/2021". Texts that do not hold three parts come back unchanged. */
export function YMDtoDMY(date: string | null | undefined): string {
  if (!date) return "";
  const sep = dateSeparator(date);
  const parts = sep === undefined ? [] : date.split(sep);
  const [year, month, day] = parts;
  if (parts.length < 3 || year === undefined || month === undefined || day === undefined) return date;
  return pad2(day) + "/" + pad2(month) + "/" + year;
}

/** "05/3/2021" → "2021-03-05" (or with the given separator). */
export function DMYtoYMD(date: string | null | undefined, separator = "-"): string {
  if (!date) return "";
  const sep = dateSeparator(date);
  const parts = sep === undefined ? [] : date.split(sep);
  const [day, month, year] = parts;
  if (parts.length < 3 || year === undefined || month === undefined || day === undefined) return date;
  return year + separator + pad2(month) + separator + pad2(day);
}

export interface ApiParameter {
  type: string;
  value: unknown;
}

/**
 * Values for an API's parameters. Type "app" with value "user" stands for the API login's user name and
 * "pass" for its password (kept in the phone's protected credential store); each is "" when there is
 * none. With a `service` (the tab's `login_api`) they are that service's login, never another's;
 * without one, the current login. Everything else passes through unchanged.
 */
export async function resolveAPI(
  params: Record<string, ApiParameter> | null | undefined,
  service?: string,
): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  if (!params) return out;
  const shell = getShell();
  for (const [name, param] of Object.entries(params)) {
    let value = param?.value;
    if (param?.type === "app" && value === "user") {
      value = (service ? serviceUser(service) : shell.storage.getItem(LOGIN_USER_KEY)) ?? "";
    } else if (param?.type === "app" && value === "pass") {
      try {
        value =
          (service ? await servicePassword(service) : await shell.credentials.get(LOGIN_PASSWORD_KEY)) ?? "";
      } catch (err) {
        console.warn("resolveAPI: credential store unavailable", err);
        value = "";
      }
    }
    Object.defineProperty(out, name, { value, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

function filter(text: string | null | undefined, pattern: RegExp): string | null | undefined {
  if (text === undefined || text === null || text === "") return text;
  return String(text).replace(pattern, "");
}

/** Removes every line feed. */
export function str_rLineBreaks(text: string): string;
export function str_rLineBreaks(text: string | null | undefined): string | null | undefined;
export function str_rLineBreaks(text: string | null | undefined): string | null | undefined {
  return filter(text, /\n/g);
}

/** Removes every space character (other white space stays). */
export function str_rSpaces(text: string): string;
export function str_rSpaces(text: string | null | undefined): string | null | undefined;
export function str_rSpaces(text: string | null | undefined): string | null | undefined {
  return filter(text, / /g);
}

/** Keeps only ASCII letters and digits: how store names are made from titles. */
export function str_truncate(text: string): string;
export function str_truncate(text: string | null | undefined): string | null | undefined;
export function str_truncate(text: string | null | undefined): string | null | undefined {
  return filter(text, /[^A-Za-z0-9]/g);
}

// In-app browser links. Converted links carry their address in a data attribute; one delegated click
// handler reads it at tap time and hands it to the opener as a value, so nothing in the address can ever
// become script.

/** Attribute that holds the address of a converted link. */
export const LINK_ATTRIBUTE = "data-qv-href";

type LinkOpener = (url: string) => void;

const defaultOpener: LinkOpener = (url) => {
  window.open(url, "_blank");
};

let linkOpener: LinkOpener = defaultOpener;
let handlerInstalledOn: Document | undefined;

/** Sets what opens converted links (the in-app browser, once the native bridges are up); null resets. */
export function setLinkOpener(opener: LinkOpener | null): void {
  linkOpener = opener ?? defaultOpener;
}

const isWebAddress = (url: string): boolean => /^https?:/i.test(url.trim());

function onLinkClick(event: Event): void {
  const target = event.target;
  if (!target || typeof (target as Element).closest !== "function") return;
  const link = (target as Element).closest(`a[${LINK_ATTRIBUTE}]`);
  if (!link) return;
  event.preventDefault();
  const url = link.getAttribute(LINK_ATTRIBUTE) ?? "";
  if (isWebAddress(url)) linkOpener(url.trim());
}

/** Installs the delegated click handler for converted links (once per document). */
export function installLinkHandler(doc: Document = document): void {
  if (handlerInstalledOn === doc) return;
  handlerInstalledOn?.removeEventListener("click", onLinkClick);
  doc.addEventListener("click", onLinkClick);
  handlerInstalledOn = doc;
}

/**
 * Rewrites every opening link tag whose quoted target is an http or https address into a link to "#"
 * that opens the address in the in-app browser. Other attributes of such a tag are dropped; link text,
 * closing tags and links to other targets stay as they are.
 */
export function linkConvert(html: string): string {
  if (typeof html !== "string" || html === "") return html;
  if (typeof document !== "undefined") installLinkHandler(document);
  return html.replace(/<a\b[^>]*?\shref\s*=\s*(["'])(.*?)\1[^>]*>/gis, (tag, _quote: string, url: string) => {
    if (!isWebAddress(url)) return tag;
    // The address keeps its HTML character references; only a double quote must not end the attribute.
    const value = url.replace(/"/g, "&quot;");
    return `<a href="#" ${LINK_ATTRIBUTE}="${value}">`;
  });
}

let tabIdsSource: () => readonly unknown[] = () => [];

/** Tells `isTabActive` where the ids of the app's tabs are (set by the start-up once the tabs are in). */
export function setTabIdsSource(source: () => readonly unknown[]): void {
  tabIdsSource = source;
}

/** True when the id is one of the app's tab ids, compared strictly. */
export function isTabActive(tabId: unknown, tabIds: readonly unknown[] = tabIdsSource()): boolean {
  return tabIds.some((id) => id === tabId);
}

type FieldElement = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * The fields of a page form as a map by field name. A field without a value gives ""; a name that
 * occurs more than once gives the list of its values in field order. Unticked boxes, buttons, file
 * fields and disabled fields are left out, as a form submission would.
 */
export function serializeObject(form: ParentNode): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  const add = (name: string, value: string) => {
    const existing = Object.hasOwn(out, name) ? out[name] : undefined;
    const next =
      existing === undefined ? value : Array.isArray(existing) ? [...existing, value] : [existing, value];
    Object.defineProperty(out, name, { value: next, enumerable: true, writable: true, configurable: true });
  };
  const fields = form.querySelectorAll<FieldElement>("input[name], select[name], textarea[name]");
  for (const field of fields) {
    if (field.disabled || !field.name) continue;
    if (field instanceof HTMLInputElement) {
      const type = field.type.toLowerCase();
      if (["button", "submit", "reset", "image", "file"].includes(type)) continue;
      if ((type === "checkbox" || type === "radio") && !field.checked) continue;
    }
    if (field instanceof HTMLSelectElement && field.multiple) {
      for (const option of field.selectedOptions) add(field.name, option.value ?? "");
      continue;
    }
    add(field.name, field.value ?? "");
  }
  return out;
}
