// The one way business HTML reaches the screen (HTML pages, the About text, dynamic content, later the
// directory's place pages): sanitised, so no script of it ever runs, with the inline calls of the page
// entry points kept as data. A handler that calls only entry points with literal arguments becomes a
// `data-qv-call` attribute; one delegated click handler runs those calls from a fixed table. Every
// other inline handler, and every `javascript:` address, is dropped and logged. Converted web links
// (`data-qv-href`, made by `linkConvert`) pass untouched and open in the in-app browser.

import { content } from "../../core/base/state.ts";
import {
  changeToTabType,
  changetotab,
  closeBrowser,
  selectTab,
  showHideContent,
} from "../../core/preview/preview.ts";
import { openChildBrowser, Tweet } from "../../services/native/index.ts";
import { LINK_ATTRIBUTE } from "../../tools/conversions.ts";
import { type SafeHtml, sanitizeHtml, withoutHandlers } from "../../ui/index.ts";
import {
  type EntryPointCall,
  type EntryPointName,
  type Literal,
  parseEntryPointCalls,
} from "./entryPoints.ts";

/** Attribute naming the entry-point calls of an element: a key of the helper's own list of calls. */
export const CALL_ATTRIBUTE = "data-qv-call";

// The calls themselves stay here, under keys this page run makes up: markup that reaches the screen some
// other way cannot bring an attribute that runs anything, since it cannot know a key (and a copied key
// only runs the calls it names, which are the helper's own).
const RUN_KEY = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) =>
  b.toString(16).padStart(2, "0"),
).join("");
const callsByKey = new Map<string, readonly EntryPointCall[]>();
const keyByCalls = new Map<string, string>();

/** The key of these calls, the same for the same calls, so a page drawn again adds nothing. */
function keyOfCalls(calls: readonly EntryPointCall[]): string {
  const json = JSON.stringify(calls);
  let key = keyByCalls.get(json);
  if (key === undefined) {
    key = `${RUN_KEY}-${keyByCalls.size + 1}`;
    keyByCalls.set(json, key);
    callsByKey.set(key, calls);
  }
  return key;
}

/** The calls an element's attribute names, when the helper made that attribute; none otherwise. */
export function callsOf(el: Element): readonly EntryPointCall[] {
  const key = el.getAttribute(CALL_ATTRIBUTE);
  return (key !== null && callsByKey.get(key)) || [];
}

/**
 * What a handler attribute is renamed to for the parse (`data-qv-inert-onclick`), so the parse makes no
 * handler for the page's policy to refuse, and its calls can still be read.
 */
const INERT_PREFIX = "data-qv-inert-";

/** Pauses the audio that an HTML page started, when there is one. */
export function stopAudio(): void {
  const audio: unknown = content.g_audio_for_blob;
  if (audio && typeof audio === "object" && typeof (audio as { pause?: unknown }).pause === "function") {
    (audio as { pause(): void }).pause();
  }
}

const str = (v: Literal | undefined): string => (v === undefined || v === null ? "" : String(v));

/** What each entry point does when content calls it; nothing outside this table can be reached. */
const TABLE: Record<EntryPointName, (args: Literal[]) => unknown> = {
  changetotab: ([id, type]) => changetotab(id, type === undefined || type === null ? undefined : str(type)),
  selectTab: ([id]) => selectTab(id),
  changeToTabType: ([type]) => changeToTabType(str(type)),
  showHideContent: ([cls]) => showHideContent(str(cls)),
  closeBrowser: () => closeBrowser(),
  openChildBrowser: ([url]) => openChildBrowser(str(url)),
  Tweet: ([text]) => Tweet(str(text)),
  stopAudio: () => stopAudio(),
};

/** Runs the calls in order; one that fails is logged and the rest still run. */
export function runEntryPointCalls(calls: readonly EntryPointCall[]): void {
  for (const c of calls) {
    try {
      void TABLE[c.name](c.args);
    } catch (err) {
      console.error(`content: ${c.name} failed`, err);
    }
  }
}

/**
 * A link within the page ("#section") scrolls to its anchor in the page that holds the link. Left to the
 * browser it would add a step to the page's history, which the desktop build reads as the back key.
 */
function followAnchor(event: Event, link: HTMLAnchorElement): void {
  const fragment = (link.getAttribute("href") ?? "").trim().slice(1);
  event.preventDefault();
  let name: string;
  try {
    name = decodeURIComponent(fragment);
  } catch {
    name = fragment;
  }
  const wanted = `[id="${CSS.escape(name)}"], a[name="${CSS.escape(name)}"]`;
  // The nearest part of the screen around the link that has the anchor: pages under it may hold the same id.
  for (let root = link.parentElement; root; root = root.parentElement) {
    const anchor = root.querySelector(wanted);
    if (anchor) {
      anchor.scrollIntoView({ block: "start" });
      return;
    }
  }
}

function onCallClick(event: Event): void {
  const target = event.target as Element | null;
  const link = target?.closest?.("a[href]");
  if (
    link instanceof HTMLAnchorElement &&
    /^#./.test((link.getAttribute("href") ?? "").trim()) &&
    !link.hasAttribute(CALL_ATTRIBUTE) &&
    !link.hasAttribute(LINK_ATTRIBUTE)
  ) {
    followAnchor(event, link);
    return;
  }
  const el = target?.closest?.(`[${CALL_ATTRIBUTE}]`);
  if (!el) return;
  const calls = callsOf(el);
  if (calls.length === 0) {
    logDropped(`tap on a ${CALL_ATTRIBUTE} the app did not make`, el.getAttribute(CALL_ATTRIBUTE) ?? "");
    return;
  }
  event.preventDefault();
  runEntryPointCalls(calls);
}

let installedOn: Document | undefined;

/** Installs the delegated handler of converted calls (once per document). */
export function installContentHandler(doc: Document = document): void {
  if (installedOn === doc) return;
  installedOn?.removeEventListener("click", onCallClick);
  doc.addEventListener("click", onCallClick);
  installedOn = doc;
}

const JAVASCRIPT = /^\s*javascript:/i;
/** Elements that run or load code, or change what the page's addresses mean. */
const ACTIVE_ELEMENTS = "script, iframe, object, embed, frame, frameset, base, meta, link";

function logDropped(what: string, value: string): void {
  console.warn(`content: dropped ${what}`, value.slice(0, 120));
}

/**
 * Reads one element's handlers: an `onclick`, or a link's `javascript:` address, made only of entry-point
 * calls becomes the call attribute (a link then points at "#"); other handlers are removed and logged.
 */
function convertElement(el: Element): void {
  // The attribute is the app's own: content never brings one that would be run.
  if (el.hasAttribute(CALL_ATTRIBUTE)) {
    logDropped(CALL_ATTRIBUTE, el.getAttribute(CALL_ATTRIBUTE) ?? "");
    el.removeAttribute(CALL_ATTRIBUTE);
  }
  let calls: EntryPointCall[] = [];
  for (const attr of Array.from(el.attributes)) {
    const lower = attr.name.toLowerCase();
    const inert = lower.startsWith(INERT_PREFIX);
    const name = inert ? lower.slice(INERT_PREFIX.length) : lower;
    if (inert && !name.startsWith("on")) {
      // The prefix is the app's own: content that brings it gets nothing from it.
      logDropped(lower, attr.value);
      el.removeAttribute(attr.name);
    } else if (name === "onclick") {
      const parsed = parseEntryPointCalls(attr.value);
      if (parsed) calls = calls.concat(parsed);
      else logDropped("onclick", attr.value);
      el.removeAttribute(attr.name);
    } else if (name.startsWith("on")) {
      logDropped(name, attr.value);
      el.removeAttribute(attr.name);
    } else if (JAVASCRIPT.test(attr.value)) {
      const parsed =
        el.tagName === "A" && name === "href"
          ? parseEntryPointCalls(attr.value.replace(JAVASCRIPT, ""))
          : null;
      if (parsed) {
        calls = calls.concat(parsed);
        el.setAttribute("href", "#");
      } else {
        logDropped(`javascript: in ${name}`, attr.value);
        el.removeAttribute(attr.name);
      }
    }
  }
  if (calls.length > 0) el.setAttribute(CALL_ATTRIBUTE, keyOfCalls(calls));
  // A link to "#" only ever served its handler: without one it would jump to the top (and, in a desktop
  // browser, count as a step back), so it stays as text.
  else if (el.tagName === "A" && el.getAttribute("href")?.trim() === "#" && !el.hasAttribute(LINK_ATTRIBUTE))
    el.removeAttribute("href");
}

/** The markup with its entry-point calls as data attributes and every other handler gone (not yet sanitised). */
export function convertEntryPoints(markup: string): string {
  if (typeof document === "undefined" || markup === "") return markup;
  // A template's content is inert: nothing in it loads or runs while it is read here.
  const template = document.createElement("template");
  template.innerHTML = withoutHandlers(markup, INERT_PREFIX);
  // The sanitiser takes these out too; taken out here first, a page never depends on one pass alone.
  for (const el of Array.from(template.content.querySelectorAll(ACTIVE_ELEMENTS))) {
    logDropped(`<${el.tagName.toLowerCase()}>`, el.outerHTML);
    el.remove();
  }
  for (const el of Array.from(template.content.querySelectorAll("*"))) convertElement(el);
  return template.innerHTML;
}

/** Business HTML as it is shown: entry-point calls kept as data, then sanitised. */
export function contentHtml(markup: unknown): SafeHtml {
  const text = typeof markup === "string" ? markup : "";
  if (typeof document !== "undefined") installContentHandler(document);
  return sanitizeHtml(convertEntryPoints(text));
}
