// Builds the app with given build settings (environment variables) into test-results/dist-<name>.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { build, type Plugin } from "vite";

const root = resolve(import.meta.dirname, "..");

export function distDir(name: string): string {
  return join(root, "test-results", `dist-${name}`);
}

const RUN_FILE = join(root, "test-results", ".e2e-run");

/** Starts a run: builds named in earlier runs may hold older code and are made again once. */
export function startRun(): void {
  mkdirSync(join(root, "test-results"), { recursive: true });
  writeFileSync(RUN_FILE, `${process.pid}-${Date.now()}`);
}

function runId(): string {
  try {
    return readFileSync(RUN_FILE, "utf8");
  } catch {
    return `${process.pid}`;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Test files run in several worker processes, and several of them ask for the same build: one makes it
 * under a lock (a folder, made atomically), the others wait and then serve it. A build is never redone
 * in a run, so no worker's folder is emptied while another serves from it.
 */
async function withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const lock = join(root, "test-results", `.lock-${name}`);
  const started = Date.now();
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // A lock left by a killed run goes after a build's longest time.
      if (Date.now() - started > 180_000) rmSync(lock, { recursive: true, force: true });
      await sleep(150);
    }
  }
  try {
    return await work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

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
 * Builds once per name and run (a build left by an earlier run may hold older code); a name must
 * always come with the same settings. `scripts` (paths from the project root, such as
 * "./e2e/doubles/login.ts") run after the app's own script: test doubles of features built elsewhere.
 */
export async function buildApp(
  name: string,
  env: Record<string, string>,
  options: { scripts?: readonly string[] } = {},
): Promise<string> {
  const out = distDir(name);
  const stamp = join(out, ".built");
  const run = runId();
  const built = () => existsSync(stamp) && readFileSync(stamp, "utf8") === run;
  if (built()) return out;
  return withLock(name, async () => {
    if (built()) return out;
    const temp = `${out}.tmp`;
    rmSync(temp, { recursive: true, force: true });
    await buildInto(temp, env, options);
    writeFileSync(join(temp, ".built"), run);
    rmSync(out, { recursive: true, force: true });
    renameSync(temp, out);
    return out;
  });
}

async function buildInto(
  out: string,
  env: Record<string, string>,
  options: { scripts?: readonly string[] },
): Promise<void> {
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
}
