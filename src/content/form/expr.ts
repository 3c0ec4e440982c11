// A small expression language for the business's rules, equations and conditions. The texts come from
// the platform and read values the user typed, so they are parsed and evaluated here, never handed to
// the script engine. Supported: numbers, quoted texts, true/false, field names (bare identifiers,
// dotted, or any text in braces: {First name}), + - * / %, comparisons, && || !, ?: and a few
// functions (min, max, round, floor, ceil, abs, len, num, concat).

export type ExprValue = number | string | boolean;
/**
 * May return anything: resolve() turns the result into an ExprValue before an operator or function
 * sees it.
 */
export type Resolver = (name: string) => unknown;

export class ExprError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ExprError";
  }
}

type Token =
  | { t: "num"; v: number }
  | { t: "str"; v: string }
  | { t: "id"; v: string }
  | { t: "op"; v: string }
  | { t: "end" };

const MAX_LENGTH = 4000;
/**
 * Limits open expression and unary levels together. The outermost expression takes one level, so
 * 63 nested brackets parse and 64 raise an error.
 */
const MAX_DEPTH = 64;
/**
 * Order matters, because the tokenizer takes the first entry that fits. With "<" ahead of "<=",
 * the "=" would be left over and rejected.
 */
const OPS = [
  "&&",
  "||",
  "==",
  "!=",
  "<=",
  ">=",
  "+",
  "-",
  "*",
  "/",
  "%",
  "<",
  ">",
  "!",
  "(",
  ")",
  ",",
  "?",
  ":",
];

function tokenize(text: string): Token[] {
  if (text.length > MAX_LENGTH) throw new ExprError("expression too long");
  const out: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i] as string;
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    if (/[0-9.]/.test(c)) {
      // Reads "1.", ".5" and "1e3"; a lone "." is an error. A sign is never part of the number, so
      // "2-1" gives three tokens.
      const m = /^(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/.exec(text.slice(i));
      if (!m) throw new ExprError(`bad number at ${i}`);
      out.push({ t: "num", v: Number(m[0]) });
      i += m[0].length;
      continue;
    }
    if (c === '"' || c === "'") {
      let j = i + 1;
      let s = "";
      while (j < text.length && text[j] !== c) {
        // A backslash only makes the next character literal, so that a quote can stand inside the
        // text; "\n" gives the letter n, not a line break.
        if (text[j] === "\\" && j + 1 < text.length) j++;
        s += text[j];
        j++;
      }
      if (j >= text.length) throw new ExprError("unterminated text");
      out.push({ t: "str", v: s });
      i = j + 1;
      continue;
    }
    if (c === "{") {
      // The name runs to the first "}", so it cannot contain one itself.
      const j = text.indexOf("}", i);
      if (j < 0) throw new ExprError("unterminated field name");
      out.push({ t: "id", v: text.slice(i + 1, j).trim() });
      i = j + 1;
      continue;
    }
    const id = /^[A-Za-z_$][\w$]*(?:\.[\w$]+)*/.exec(text.slice(i));
    if (id) {
      out.push({ t: "id", v: id[0] });
      i += id[0].length;
      continue;
    }
    const op = OPS.find((o) => text.startsWith(o, i));
    if (!op) throw new ExprError(`unexpected "${c}" at ${i}`);
    out.push({ t: "op", v: op });
    i += op.length;
  }
  out.push({ t: "end" });
  return out;
}

type Node =
  | { k: "lit"; v: ExprValue }
  | { k: "ref"; name: string }
  | { k: "un"; op: string; a: Node }
  | { k: "bin"; op: string; a: Node; b: Node }
  | { k: "cond"; c: Node; a: Node; b: Node }
  | { k: "call"; name: string; args: Node[] };

/**
 * A higher number binds tighter. Operators not listed here, such as ")", "," and "?", end a binary
 * chain and are left to the caller.
 */
const PRECEDENCE: Record<string, number> = {
  "||": 1,
  "&&": 2,
  "==": 3,
  "!=": 3,
  "<": 4,
  "<=": 4,
  ">": 4,
  ">=": 4,
  "+": 5,
  "-": 5,
  "*": 6,
  "/": 6,
  "%": 6,
};

/**
 * Recursive descent over one token list. An instance serves one parse: the position only moves
 * forward, and the depth is not restored after an error.
 */
class Parser {
  private pos = 0;
  private depth = 0;
  constructor(private readonly tokens: Token[]) {}

  private peek(): Token {
    return this.tokens[this.pos] ?? { t: "end" };
  }
  private next(): Token {
    const tok = this.peek();
    this.pos++;
    return tok;
  }
  private isOp(v: string): boolean {
    const tok = this.peek();
    return tok.t === "op" && tok.v === v;
  }
  private expect(v: string): void {
    if (!this.isOp(v)) throw new ExprError(`expected "${v}"`);
    this.pos++;
  }

  parse(): Node {
    const node = this.expression();
    // Without this check "1 2" would quietly evaluate to 1.
    if (this.peek().t !== "end") throw new ExprError("unexpected text after the expression");
    return node;
  }

  private expression(): Node {
    if (++this.depth > MAX_DEPTH) throw new ExprError("expression nested too deeply");
    const c = this.binary(1);
    let node = c;
    if (this.isOp("?")) {
      this.pos++;
      // Both branches are full expressions, so "a ? b : c ? d : e" groups as "a ? b : (c ? d :
      // e)".
      const a = this.expression();
      this.expect(":");
      const b = this.expression();
      node = { k: "cond", c, a, b };
    }
    this.depth--;
    return node;
  }

  private binary(minPrec: number): Node {
    let left = this.unary();
    for (;;) {
      const tok = this.peek();
      if (tok.t !== "op") break;
      const prec = PRECEDENCE[tok.v];
      if (prec === undefined || prec < minPrec) break;
      this.pos++;
      // Asking for a higher precedence on the right makes equal operators group to the left: 10 -
      // 4 - 3 is (10 - 4) - 3 = 3. In 1 + 2 * 3 the right side still takes 2 * 3 whole.
      const right = this.binary(prec + 1);
      left = { k: "bin", op: tok.v, a: left, b: right };
    }
    return left;
  }

  private unary(): Node {
    if (this.isOp("!") || this.isOp("-") || this.isOp("+")) {
      const op = (this.next() as { v: string }).v;
      // A row of signs such as "!!!!a" recurses without passing through expression(), so it has to
      // be counted here as well.
      if (++this.depth > MAX_DEPTH) throw new ExprError("expression nested too deeply");
      const a = this.unary();
      this.depth--;
      return { k: "un", op, a };
    }
    return this.primary();
  }

  private primary(): Node {
    const tok = this.next();
    if (tok.t === "num" || tok.t === "str") return { k: "lit", v: tok.v };
    if (tok.t === "id") {
      if (tok.v === "true" || tok.v === "false") return { k: "lit", v: tok.v === "true" };
      // A function name without "(" stays a field reference, so a field may be called "min". The
      // own-property test keeps inherited names such as "toString" from passing as functions.
      if (this.isOp("(") && Object.hasOwn(FUNCTIONS, tok.v)) {
        this.pos++;
        const args: Node[] = [];
        if (!this.isOp(")")) {
          args.push(this.expression());
          while (this.isOp(",")) {
            this.pos++;
            args.push(this.expression());
          }
        }
        this.expect(")");
        return { k: "call", name: tok.v, args };
      }
      return { k: "ref", name: tok.v };
    }
    if (tok.t === "op" && tok.v === "(") {
      const node = this.expression();
      this.expect(")");
      return node;
    }
    throw new ExprError("expected a value");
  }
}

/** A value read as a number: numbers as they are, numeric texts parsed, booleans 1/0, else NaN. */
export function toNumber(v: unknown): number {
  if (typeof v === "number") return v;
  if (typeof v === "boolean") return v ? 1 : 0;
  // Number("") would be 0; blank text has to give NaN instead, so that an empty field does not
  // count as a number.
  if (typeof v === "string" && v.trim() !== "") return Number(v);
  return Number.NaN;
}

function isNumeric(v: unknown): boolean {
  return !Number.isNaN(toNumber(v));
}

export function truthy(v: unknown): boolean {
  if (typeof v === "number") return v !== 0 && !Number.isNaN(v);
  // Any non-empty text is true, including "0" and "false".
  if (typeof v === "string") return v !== "";
  return v === true;
}

function toText(v: unknown): string {
  if (v === null || v === undefined) return "";
  if (typeof v === "number" && Number.isNaN(v)) return "";
  return String(v);
}

/**
 * Missing arguments are not an error: min() gives Infinity and abs() gives NaN. One value that is
 * not numeric makes min or max NaN.
 */
const FUNCTIONS: Record<string, (args: ExprValue[]) => ExprValue> = {
  min: (a) => Math.min(...a.map(toNumber)),
  max: (a) => Math.max(...a.map(toNumber)),
  round: (a) => {
    // Digits are cut to a whole number from 0 to 10, and an unreadable count becomes 0.
    // round(2.345, 1) rounds 23.45 to 23 and gives 2.3.
    const digits = Math.max(0, Math.min(10, Math.trunc(toNumber(a[1] ?? 0)) || 0));
    const f = 10 ** digits;
    return Math.round(toNumber(a[0]) * f) / f;
  },
  floor: (a) => Math.floor(toNumber(a[0])),
  ceil: (a) => Math.ceil(toNumber(a[0])),
  abs: (a) => Math.abs(toNumber(a[0])),
  len: (a) => toText(a[0]).length,
  num: (a) => {
    const n = toNumber(a[0]);
    // Gives 0 for an empty or unreadable field, so num(a) + 1 is 1 where a + 1 would join texts.
    return Number.isNaN(n) ? 0 : n;
  },
  concat: (a) => a.map(toText).join(""),
};

function resolve(value: unknown): ExprValue {
  if (typeof value === "number" || typeof value === "string" || typeof value === "boolean") return value;
  // A list counts as its length, so "photos > 0" asks whether it has entries. Null, undefined and
  // other objects become empty text.
  if (Array.isArray(value)) return value.length;
  return "";
}

function evaluate(node: Node, get: Resolver): ExprValue {
  switch (node.k) {
    case "lit":
      return node.v;
    case "ref":
      return resolve(get(node.name));
    case "un": {
      const a = evaluate(node.a, get);
      if (node.op === "!") return !truthy(a);
      const n = toNumber(a);
      return node.op === "-" ? -n : n;
    }
    case "cond":
      return truthy(evaluate(node.c, get)) ? evaluate(node.a, get) : evaluate(node.b, get);
    case "call":
      // The cast holds because the parser makes call nodes only for names found in FUNCTIONS.
      return (FUNCTIONS[node.name] as (args: ExprValue[]) => ExprValue)(
        node.args.map((n) => evaluate(n, get)),
      );
    case "bin": {
      if (node.op === "&&") {
        const a = evaluate(node.a, get);
        // The result is one of the operands, not a boolean, and the right side is evaluated only
        // when it is needed.
        return truthy(a) ? evaluate(node.b, get) : a;
      }
      if (node.op === "||") {
        const a = evaluate(node.a, get);
        return truthy(a) ? a : evaluate(node.b, get);
      }
      const a = evaluate(node.a, get);
      const b = evaluate(node.b, get);
      switch (node.op) {
        case "+":
          // Numeric texts are added, so "2" + "3" is 5; if either side is not numeric the two are
          // joined, so "2" + "a" is "2a".
          if (isNumeric(a) && isNumeric(b)) return toNumber(a) + toNumber(b);
          return toText(a) + toText(b);
        case "-":
          return toNumber(a) - toNumber(b);
        case "*":
          return toNumber(a) * toNumber(b);
        case "/":
          // Division by zero gives NaN rather than Infinity, which toText shows as empty and
          // truthy treats as false.
          return toNumber(b) === 0 ? Number.NaN : toNumber(a) / toNumber(b);
        case "%":
          return toNumber(b) === 0 ? Number.NaN : toNumber(a) % toNumber(b);
        case "==":
          // "5" equals "5.0" because both are numeric. An empty field does not equal 0, since ""
          // is then compared with "0" as text.
          return isNumeric(a) && isNumeric(b) ? toNumber(a) === toNumber(b) : toText(a) === toText(b);
        case "!=":
          return isNumeric(a) && isNumeric(b) ? toNumber(a) !== toNumber(b) : toText(a) !== toText(b);
        default: {
          // Numeric when both sides are, so "10" is above "9"; otherwise texts are compared by
          // character code, and an empty one comes first.
          const cmp =
            isNumeric(a) && isNumeric(b)
              ? toNumber(a) - toNumber(b)
              : toText(a) < toText(b)
                ? -1
                : toText(a) > toText(b)
                  ? 1
                  : 0;
          if (node.op === "<") return cmp < 0;
          if (node.op === "<=") return cmp <= 0;
          if (node.op === ">") return cmp > 0;
          return cmp >= 0;
        }
      }
    }
  }
}

/** Parses the text once; the result evaluates it against any values. */
export function compile(text: string): (get: Resolver) => ExprValue {
  // Syntax errors surface here, before any value is read, and the returned function can be called
  // repeatedly without parsing again.
  const tree = new Parser(tokenize(text)).parse();
  return (get) => evaluate(tree, get);
}

/** Evaluates the text against the values; a text that does not parse raises an ExprError. */
export function evaluateExpression(text: string, values: Resolver | Record<string, unknown>): ExprValue {
  const get: Resolver = typeof values === "function" ? values : (name) => lookup(values, name);
  return compile(text)(get);
}

/** A field's value by name; a dotted name reads into nested values ("address.town"). */
export function lookup(values: Record<string, unknown>, name: string): unknown {
  // A key that itself contains dots wins over the nested path. Only own properties count, so
  // "constructor" is undefined unless the form has such a field.
  if (Object.hasOwn(values, name)) return values[name];
  let cur: unknown = values;
  for (const part of name.split(".")) {
    if (cur === null || typeof cur !== "object" || !Object.hasOwn(cur, part)) return undefined;
    cur = (cur as Record<string, unknown>)[part];
  }
  return cur;
}
