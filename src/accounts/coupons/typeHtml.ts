// A coupon's offer label ("&pound;1 <small>off</small>") is markup from the service: only inline
// formatting survives, without a single attribute. The label is read by the browser's parser into an
// inert template and written out again from scratch: the inline tags bare, every text escaped, the
// content of anything else kept as text, scripts and styles dropped whole. Nothing the service sent is
// ever inserted as it came.
import { escapeHtml, SafeHtml, withoutHandlers } from "../../ui/index.ts";

export const INLINE_TAGS = ["b", "strong", "i", "em", "small", "sup", "sub", "span", "br"] as const;

const ALLOWED = new Set<string>(INLINE_TAGS);
/** Elements whose content is no text for a reader: gone with them. */
const DROPPED = new Set([
  "script",
  "style",
  "template",
  "noscript",
  "iframe",
  "object",
  "embed",
  "textarea",
  "title",
  "svg",
  "math",
  "select",
]);

function write(node: Node, out: string[]): void {
  for (const child of node.childNodes) {
    if (child.nodeType === 3) {
      out.push(escapeHtml(child.nodeValue ?? ""));
    } else if (child.nodeType === 1) {
      const tag = (child as Element).localName.toLowerCase();
      if (DROPPED.has(tag)) continue;
      if (!ALLOWED.has(tag)) {
        write(child, out);
      } else if (tag === "br") {
        out.push("<br>");
      } else {
        out.push(`<${tag}>`);
        write(child, out);
        out.push(`</${tag}>`);
      }
    }
  }
}

export function offerLabelHtml(text: string | null | undefined): SafeHtml {
  if (!text) return new SafeHtml("");
  if (typeof document === "undefined") return new SafeHtml(escapeHtml(text));
  const template = document.createElement("template");
  template.innerHTML = withoutHandlers(text);
  const out: string[] = [];
  write(template.content, out);
  return new SafeHtml(out.join(""));
}
