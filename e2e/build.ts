// Builds the app with given build settings (environment variables) into test-results/dist-<name>.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { build } from "vite";

const root = resolve(import.meta.dirname, "..");

export function distDir(name: string): string {
  return join(root, "test-results", `dist-${name}`);
}

const builtHere = new Set<string>();

/**
 * Builds once per name and process (a build left by an earlier run may hold older code); a name must
 * always come with the same settings.
 */
export async function buildApp(name: string, env: Record<string, string>): Promise<string> {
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
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return out;
}
