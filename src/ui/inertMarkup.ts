// Markup from outside is parsed before it is sanitised (the sanitiser's own parse, the content pages'
// reading of their entry-point calls). Chromium checks the page's policy for every inline handler an HTML
// parse creates, in a template, a detached element or another document alike, and reports a refusal for
// each one, though nothing of it ever goes live. Reports that mean nothing would hide the one that means
// something, so handler attributes are taken out of the text before any parse sees them.
//
// This walks the text as the HTML tokenizer does (tags, quoted and unquoted values, comments), so that
// it finds every attribute the parser would make. Taking out a little more than the parser would (in a
// script's text, say) is harmless: none of it is run.

const SPACE = new Set([" ", "\t", "\n", "\f", "\r"]);
const LETTER = /[A-Za-z]/;

/** The text with every `on...` attribute removed, or renamed to `keepAs` followed by its own name. */
export function withoutHandlers(markup: string, keepAs?: string): string {
  if (!/on/i.test(markup)) return markup;
  let out = "";
  let i = 0;
  const n = markup.length;
  while (i < n) {
    const lt = markup.indexOf("<", i);
    if (lt < 0) {
      out += markup.slice(i);
      break;
    }
    out += markup.slice(i, lt);
    i = lt;
    const next = markup[i + 1] ?? "";
    if (markup.startsWith("<!--", i)) {
      i = commentEnd(markup, i + 4);
      out += markup.slice(lt, i);
    } else if (next === "!" || next === "?" || (next === "/" && !LETTER.test(markup[i + 2] ?? ""))) {
      // A bogus comment (a doctype among them) ends at the first ">".
      const gt = markup.indexOf(">", i);
      i = gt < 0 ? n : gt + 1;
      out += markup.slice(lt, i);
    } else if (LETTER.test(next) || (next === "/" && LETTER.test(markup[i + 2] ?? ""))) {
      const tag = readTag(markup, i, keepAs);
      out += tag.text;
      i = tag.end;
    } else {
      out += "<";
      i += 1;
    }
  }
  return out;
}

/** Where a comment whose text starts at `from` ends: after "-->" or "--!>", or at once for "<!-->". */
function commentEnd(markup: string, from: number): number {
  if (markup.startsWith(">", from)) return from + 1;
  if (markup.startsWith("->", from)) return from + 2;
  const ends = [markup.indexOf("-->", from), markup.indexOf("--!>", from)].filter((p) => p >= 0);
  if (ends.length === 0) return markup.length;
  const at = Math.min(...ends);
  return at + (markup.startsWith("-->", at) ? 3 : 4);
}

/** One start or end tag from its "<": its text with the handlers dealt with, and where it ends. */
function readTag(markup: string, start: number, keepAs: string | undefined): { text: string; end: number } {
  const n = markup.length;
  let i = start + 1;
  if (markup[i] === "/") i += 1;
  while (i < n && !SPACE.has(markup[i] ?? "") && markup[i] !== "/" && markup[i] !== ">") i += 1;
  let text = markup.slice(start, i);
  while (i < n) {
    const c = markup[i] ?? "";
    if (c === ">") return { text: `${text}>`, end: i + 1 };
    if (SPACE.has(c) || c === "/") {
      text += c;
      i += 1;
      continue;
    }
    // An attribute: its name (a first "=" belongs to it), then an optional value.
    const nameStart = i;
    i += 1;
    while (i < n && !SPACE.has(markup[i] ?? "") && !"/>=".includes(markup[i] ?? "")) i += 1;
    const name = markup.slice(nameStart, i);
    let j = i;
    while (j < n && SPACE.has(markup[j] ?? "")) j += 1;
    if (markup[j] === "=") {
      j += 1;
      while (j < n && SPACE.has(markup[j] ?? "")) j += 1;
      const quote = markup[j];
      if (quote === '"' || quote === "'") {
        const close = markup.indexOf(quote, j + 1);
        j = close < 0 ? n : close + 1;
      } else {
        while (j < n && !SPACE.has(markup[j] ?? "") && markup[j] !== ">") j += 1;
      }
      i = j;
    }
    const attribute = markup.slice(nameStart, i);
    if (!/^on/i.test(name)) text += attribute;
    else if (keepAs !== undefined) text += keepAs + attribute;
  }
  return { text, end: n };
}
