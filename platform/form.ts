// Form-encoded bodies with bracket notation ("a[b][0]=x"), as the app's HTTP layer sends them.

export type FormTree = string | FormTree[] | { [key: string]: FormTree };

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, " "));
  } catch {
    return part;
  }
}

/** Splits "a[b][]" into ["a", "b", ""]. A malformed key is taken whole. */
function splitKey(key: string): string[] {
  const open = key.indexOf("[");
  if (open <= 0 || !key.endsWith("]")) return [key];
  const head = key.slice(0, open);
  const rest = key.slice(open);
  const parts: string[] = [head];
  const re = /\[([^[\]]*)\]/g;
  let consumed = 0;
  for (let m = re.exec(rest); m; m = re.exec(rest)) {
    if (m.index !== consumed) return [key];
    parts.push(m[1] ?? "");
    consumed = re.lastIndex;
  }
  return consumed === rest.length ? parts : [key];
}

type Node = { [key: string]: FormTree };

/** Most parameters in one body or query: each costs work before any route sees the request. */
export const MAX_FORM_KEYS = 100_000;
/** Most bracket levels in one key ("a[b][c]" has two), well past what the app's requests nest. */
export const MAX_FORM_DEPTH = 20;

/** A body past the limits above; the server answers 400 with `reason`. */
export class FormLimitError extends Error {
  constructor(readonly reason: "too_many_keys" | "too_deep") {
    super(reason);
  }
}

/**
 * Builds the tree one parameter at a time. "[]" appends at the node's key count, which is kept per node
 * instead of being counted again for every entry (that made a long list quadratic).
 */
class TreeBuilder {
  readonly root: Node = Object.create(null);
  private readonly sizes = new Map<Node, number>();

  private put(node: Node, key: string, value: FormTree): void {
    if (!Object.hasOwn(node, key)) this.sizes.set(node, (this.sizes.get(node) ?? 0) + 1);
    node[key] = value;
  }

  assign(path: string[], value: string): void {
    let node = this.root;
    for (let i = 0; i < path.length; i++) {
      let key = path[i] ?? "";
      if (key === "") key = String(this.sizes.get(node) ?? 0);
      if (i === path.length - 1) {
        this.put(node, key, value);
        return;
      }
      const next = Object.hasOwn(node, key) ? node[key] : undefined;
      if (typeof next === "object" && next !== null && !Array.isArray(next)) {
        node = next;
      } else {
        const child: Node = {};
        this.put(node, key, child);
        node = child;
      }
    }
  }
}

/** Objects whose keys are exactly 0..n-1 become lists. Depth is bounded by MAX_FORM_DEPTH. */
function listify(tree: FormTree): FormTree {
  if (typeof tree === "string" || Array.isArray(tree)) return tree;
  const keys = Object.keys(tree);
  for (const k of keys) tree[k] = listify(tree[k] as FormTree);
  if (keys.length > 0 && keys.every((k, i) => k === String(i))) return keys.map((k) => tree[k] as FormTree);
  return tree;
}

/** Parses a form-encoded text; throws FormLimitError past MAX_FORM_KEYS or MAX_FORM_DEPTH. */
export function parseForm(text: string): Record<string, FormTree> {
  if (!text) return {};
  const tree = new TreeBuilder();
  let count = 0;
  for (const pair of text.split("&")) {
    if (!pair) continue;
    if (++count > MAX_FORM_KEYS) throw new FormLimitError("too_many_keys");
    const eq = pair.indexOf("=");
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? "" : pair.slice(eq + 1);
    const path = splitKey(decode(rawKey));
    if (path.length - 1 > MAX_FORM_DEPTH) throw new FormLimitError("too_deep");
    if (path.some((p) => p === "__proto__" || p === "constructor" || p === "prototype")) continue;
    tree.assign(path, decode(rawValue));
  }
  const out: Record<string, FormTree> = {};
  for (const k of Object.keys(tree.root)) out[k] = listify(tree.root[k] as FormTree);
  return out;
}
