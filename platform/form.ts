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

function assign(target: Node, path: string[], value: string): void {
  let node: Node = target;
  for (let i = 0; i < path.length; i++) {
    let key = path[i] ?? "";
    const last = i === path.length - 1;
    if (key === "") key = String(Object.keys(node).length);
    if (last) {
      node[key] = value;
      return;
    }
    const next = node[key];
    if (typeof next !== "object" || next === null) node[key] = {};
    node = node[key] as Node;
  }
}

/** Objects whose keys are exactly 0..n-1 become lists. */
function listify(tree: FormTree): FormTree {
  if (typeof tree === "string" || Array.isArray(tree)) return tree;
  const keys = Object.keys(tree);
  for (const k of keys) tree[k] = listify(tree[k] as FormTree);
  if (keys.length > 0 && keys.every((k, i) => k === String(i))) return keys.map((k) => tree[k] as FormTree);
  return tree;
}

export function parseForm(text: string): Record<string, FormTree> {
  const root: Node = Object.create(null);
  if (!text) return {};
  for (const pair of text.split("&")) {
    if (!pair) continue;
    const eq = pair.indexOf("=");
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? "" : pair.slice(eq + 1);
    const path = splitKey(decode(rawKey));
    if (path.some((p) => p === "__proto__" || p === "constructor" || p === "prototype")) continue;
    assign(root, path, decode(rawValue));
  }
  const out: Record<string, FormTree> = {};
  for (const k of Object.keys(root)) out[k] = listify(root[k] as FormTree);
  return out;
}
