// The import check of `npm test`: the layer rules of .dependency-cruiser.cjs, file by file, and then
// the same graph folded into folders (a feature folder, a core subfolder, a top-level folder), which
// must have no loop. Prints each violation and exits 1 when there is any.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { cruise } from "dependency-cruiser";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);

/** The folder a file counts in: src/<area>/<feature>/ for features and core, else src/<folder>/. */
export function folderOf(path) {
  const feature = /^src\/(core|content|accounts|ordering|services)\/[^/]+\//.exec(path);
  if (feature) return feature[0];
  const top = /^src\/[^/]+\//.exec(path);
  return top ? top[0] : path;
}

/** Loops in the folder graph, each as its folders (Tarjan's strongly connected components). */
export function folderCycles(modules) {
  const graph = new Map();
  for (const m of modules) {
    if (!m.source.startsWith("src/")) continue;
    const from = folderOf(m.source);
    const out = graph.get(from) ?? new Set();
    for (const d of m.dependencies) {
      if (!d.resolved.startsWith("src/")) continue;
      const to = folderOf(d.resolved);
      if (to !== from) out.add(to);
    }
    graph.set(from, out);
  }
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1) cycles.push(component.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return cycles;
}

/** Runs the check over `baseDir` (the project by default); returns the violations as lines of text. */
export async function checkImports(baseDir = root) {
  const config = require(join(root, ".dependency-cruiser.cjs"));
  const result = await cruise(["src"], {
    ...config.options,
    baseDir,
    validate: true,
    ruleSet: { forbidden: config.forbidden },
  });
  const output = result.output;
  const lines = output.summary.violations.map((v) => {
    const via = v.cycle ? ` (${v.cycle.map((c) => c.name ?? c).join(" → ")})` : "";
    return `${v.rule.name}: ${v.from} → ${v.to}${via}`;
  });
  for (const cycle of folderCycles(output.modules))
    lines.push(`no-cycle-between-folders: ${cycle.join(" ⇄ ")}`);
  return lines;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const lines = await checkImports();
  for (const line of lines) console.error(`  ${line}`);
  console.log(lines.length === 0 ? "imports: the layers hold" : `imports: ${lines.length} violation(s)`);
  process.exit(lines.length === 0 ? 0 : 1);
}
