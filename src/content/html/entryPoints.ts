// Inline handlers of business HTML, read as data. Content written for the app calls the page entry
// points from `onclick` attributes and `javascript:` links ("changetotab(12); return false;"). Those
// texts are never run: a handler made only of calls of the known entry points with literal arguments
// (numbers, quoted texts, true, false, null), optionally ending in "return false", is turned into a
// list of calls that one delegated click handler runs from a fixed table. Anything else is refused.

/** The page entry points content may call, and nothing else. */
export const ENTRY_POINT_NAMES = [
  "changetotab",
  "selectTab",
  "changeToTabType",
  "showHideContent",
  "closeBrowser",
  "openChildBrowser",
  "Tweet",
  "stopAudio",
] as const;

export type EntryPointName = (typeof ENTRY_POINT_NAMES)[number];
export type Literal = string | number | boolean | null;

export interface EntryPointCall {
  name: EntryPointName;
  args: Literal[];
}

/** Longest handler text read at all; content handlers are a call or two. */
const MAX_HANDLER_LENGTH = 2000;
const MAX_CALLS = 8;
const MAX_ARGS = 4;

const isEntryPoint = (name: string): name is EntryPointName =>
  (ENTRY_POINT_NAMES as readonly string[]).includes(name);

class Reader {
  pos = 0;
  constructor(readonly text: string) {}

  get done(): boolean {
    return this.pos >= this.text.length;
  }

  space(): void {
    while (!this.done && /\s/.test(this.text[this.pos]!)) this.pos++;
  }

  peek(): string {
    return this.text[this.pos] ?? "";
  }

  take(expected: string): boolean {
    this.space();
    if (this.text.startsWith(expected, this.pos)) {
      this.pos += expected.length;
      return true;
    }
    return false;
  }

  word(): string | undefined {
    this.space();
    const m = /^[A-Za-z_$][\w$]*/.exec(this.text.slice(this.pos));
    if (!m) return undefined;
    this.pos += m[0].length;
    return m[0];
  }

  /** A quoted text; the usual backslash escapes of one character, nothing fancier. */
  quoted(): string | undefined {
    this.space();
    const quote = this.peek();
    if (quote !== "'" && quote !== '"') return undefined;
    this.pos++;
    let out = "";
    while (!this.done) {
      const c = this.text[this.pos++]!;
      if (c === quote) return out;
      if (c === "\\") {
        const next = this.text[this.pos++];
        if (next === undefined) return undefined;
        out += next === "n" ? "\n" : next === "t" ? "\t" : next;
        continue;
      }
      if (c === "\n" || c === "\r") return undefined;
      out += c;
    }
    return undefined;
  }

  number(): number | undefined {
    this.space();
    const m = /^-?(?:\d+(?:\.\d+)?|\.\d+)/.exec(this.text.slice(this.pos));
    if (!m) return undefined;
    this.pos += m[0].length;
    return Number(m[0]);
  }
}

const NO_VALUE = Symbol("no value");

function literal(r: Reader): Literal | typeof NO_VALUE {
  r.space();
  const c = r.peek();
  if (c === "'" || c === '"') return r.quoted() ?? NO_VALUE;
  if (c === "-" || c === "." || /\d/.test(c)) return r.number() ?? NO_VALUE;
  const start = r.pos;
  const w = r.word();
  if (w === "true") return true;
  if (w === "false") return false;
  if (w === "null") return null;
  r.pos = start;
  return NO_VALUE;
}

function call(r: Reader): EntryPointCall | undefined {
  const name = r.word();
  if (!name || !isEntryPoint(name)) return undefined;
  if (!r.take("(")) return undefined;
  const args: Literal[] = [];
  if (!r.take(")")) {
    for (;;) {
      const v = literal(r);
      if (v === NO_VALUE) return undefined;
      args.push(v);
      if (args.length > MAX_ARGS) return undefined;
      if (r.take(")")) break;
      if (!r.take(",")) return undefined;
    }
  }
  return { name, args };
}

/**
 * The calls of a handler text, or undefined when the text is anything but calls of the entry points
 * with literal arguments, separated by semicolons, optionally ending in "return false".
 */
export function parseEntryPointCalls(text: string): EntryPointCall[] | undefined {
  if (typeof text !== "string" || text.length > MAX_HANDLER_LENGTH) return undefined;
  const r = new Reader(text);
  const calls: EntryPointCall[] = [];
  for (;;) {
    r.space();
    if (r.done) break;
    const start = r.pos;
    if (r.word() === "return") {
      if (r.word() !== "false") return undefined;
      r.take(";");
      r.space();
      if (!r.done) return undefined;
      break;
    }
    r.pos = start;
    const c = call(r);
    if (!c) return undefined;
    calls.push(c);
    if (calls.length > MAX_CALLS) return undefined;
    r.space();
    if (r.done) break;
    if (!r.take(";")) return undefined;
  }
  return calls.length > 0 ? calls : undefined;
}

/** The calls kept in a data attribute, read back; anything of another shape gives none. */
export function readEntryPointCalls(json: string | null): EntryPointCall[] {
  if (!json) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: EntryPointCall[] = [];
  for (const item of parsed.slice(0, MAX_CALLS)) {
    if (!item || typeof item !== "object") return [];
    const { name, args } = item as { name?: unknown; args?: unknown };
    if (typeof name !== "string" || !isEntryPoint(name) || !Array.isArray(args)) return [];
    if (args.length > MAX_ARGS) return [];
    if (!args.every((a) => a === null || ["string", "number", "boolean"].includes(typeof a))) return [];
    out.push({ name, args: args as Literal[] });
  }
  return out;
}
