// Builds the app with given build settings (environment variables) into test-results/dist-<name>.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { build, type Plugin } from "vite";

const root = resolve(import.meta.dirname, "..");

export function distDir(name: string): string {
  return join(root, "test-results", `dist-${name}`);
}

const builtHere = new Set<string>();

/** Adds module scripts after the app's own to the page (test doubles installed only in a test build). */
function extraScripts(scripts: readonly string[]): Plugin {
  return {
    name: "test-extra-scripts",
    // Before Vite reads the page's scripts, so the doubles are bundled with the app's own modules.
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        const tags = scripts.map((src) => `<script type="module" src="${src}"></script>`).join("");
        return html.replace("</head>", `${tags}</head>`);
      },
    },
  };
}

/**
 * Builds once per name and process (a build left by an earlier run may hold older code); a name must
 * always come with the same settings. `scripts` (paths from the project root, such as
 * "./e2e/doubles/login.ts") run after the app's own script: test doubles of features built elsewhere.
 */
export async function buildApp(
  name: string,
  env: Record<string, string>,
  options: { scripts?: readonly string[] } = {},
): Promise<string> {
  const out = distDir(name);
  if (name !== "default" && builtHere.has(name) && existsSync(join(out, "index.html"))) return out;
  builtHere.add(name);
  const saved: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(env)) {
    saved[k] = process.env[k];
    process.env[k] = v;
  }
  try {
    await build({
      root,
      configFile: join(root, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: out, emptyOutDir: true, sourcemap: false },
      plugins: options.scripts?.length ? [extraScripts(options.scripts)] : [],
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return out;
}
