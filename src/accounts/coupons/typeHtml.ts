// A coupon's offer label ("&pound;1 <small>off</small>") is markup from the service: only inline
// formatting survives, without a single attribute; everything else is taken out (its text stays).
import DOMPurify from "dompurify";
import { escapeHtml, SafeHtml } from "../../ui/index.ts";

export const INLINE_TAGS = ["b", "strong", "i", "em", "small", "sup", "sub", "span", "br"] as const;

const ALLOWED = new Set<string>(INLINE_TAGS);

/** Whether a markup text holds nothing but the inline tags, none with attributes. */
function onlyInline(markup: string): boolean {
  const template = document.createElement("template");
  template.innerHTML = markup;
  for (const el of template.content.querySelectorAll("*")) {
    if (!ALLOWED.has(el.localName) || el.attributes.length > 0) return false;
  }
  return true;
}

export function offerLabelHtml(text: string | null | undefined): SafeHtml {
  if (!text) return new SafeHtml("");
  if (typeof document === "undefined" || !DOMPurify.isSupported) return new SafeHtml(escapeHtml(text));
  const clean = DOMPurify.sanitize(text, {
    ALLOWED_TAGS: [...INLINE_TAGS],
    ALLOWED_ATTR: [],
    KEEP_CONTENT: true,
  });
  // Should the sanitiser let anything else through where it runs, the label shows as text instead.
  return new SafeHtml(onlyInline(clean) ? clean : escapeHtml(text));
}
