// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkImports } from "./check-imports.mjs";

/**
 * The folder of the running case; it stays undefined when the case plants no tree, and the hook
 * then removes nothing.
 */
let dir: string | undefined;

/** A small tree of files: path to source. */
function tree(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), "layers-"));
  // The planted sources import with the .ts extension, which TypeScript reports as an error unless
  // this option is on.
  writeFileSync(
    join(dir, "tsconfig.json"),
    JSON.stringify({ compilerOptions: { allowImportingTsExtensions: true } }),
  );
  for (const [path, text] of Object.entries(files)) {
    // Writing a file does not create its parent folders; the recursive option also accepts a
    // folder that an earlier file already made.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * A tree that keeps the rules: ui imports shell, and content/form imports core/nav, which imports
 * core/base, with no way back. Nothing here imports engine.ts; it is the target for the case that
 * bypasses the feature's index.
 */
const base = {
  "src/shell/index.ts": "export const shell = 1;\n",
  "src/ui/index.ts": 'import { shell } from "../shell/index.ts";\nexport const ui = shell;\n',
  "src/core/base/state.ts": "export const shared = {};\n",
  "src/core/nav/dispatch.ts":
    'import { shared } from "../base/state.ts";\nexport const tabOpeners = shared;\n',
  "src/content/form/index.ts":
    'import { tabOpeners } from "../../core/nav/dispatch.ts";\nexport const form = tabOpeners;\n',
  "src/content/form/engine.ts": "export const engine = 1;\n",
};

describe("the import check", () => {
  it("passes the project as it stands", async () => {
    // Without an argument the check runs over the real project, so a forbidden import anywhere
    // under src fails this case.
    expect(await checkImports()).toEqual([]);
  }, 60_000);

  // Each row holds a name, the files laid over the base tree and the rule that must be reported.
  it.each([
    [
      "core imports a feature",
      {
        "src/core/nav/view.ts":
          'import { form } from "../../content/form/index.ts";\nexport const v = form;\n',
      },
      "core-imports-no-feature",
    ],
    [
      "a feature reaches past another's index",
      {
        "src/ordering/menu/index.ts":
          'import { engine } from "../../content/form/engine.ts";\nexport const m = engine;\n',
      },
      "features-meet-through-index",
    ],
    [
      "the kit imports core",
      { "src/ui/list.ts": 'import { shared } from "../core/base/state.ts";\nexport const l = shared;\n' },
      "shell-and-ui-stand-alone",
    ],
    [
      "a tool imports core's state",
      { "src/tools/money.ts": 'import { shared } from "../core/base/state.ts";\nexport const t = shared;\n' },
      "tools-below-core",
    ],
    [
      "two core folders import each other",
      {
        "src/core/base/state.ts":
          'import { tabOpeners } from "../nav/dispatch.ts";\nexport const shared = {};\nexport const t = tabOpeners;\n',
      },
      "no-cycle-between-folders",
    ],
  ])(
    "catches a planted violation: %s",
    async (_name, planted, rule) => {
      // Planted files are spread last, so one with the same path replaces the base file. The loop
      // case relies on this: its state.ts imports dispatch.ts, which already imports state.ts, so
      // src/core/base/ and src/core/nav/ form one component of two folders.
      const found = await checkImports(tree({ ...base, ...planted }));
      // One planted import can break several rules: core/nav importing content/form also closes a
      // folder loop. So the expected rule need only be among the lines, and the colon makes its
      // whole name match.
      expect(found.some((line) => line.startsWith(`${rule}:`))).toBe(true);
    },
    60_000,
  );

  it("lets a feature use another through its index, and core's record types in tools", async () => {
    const found = await checkImports(
      tree({
        ...base,
        "src/core/base/types.ts": "export interface CurrencyInfo { symbol?: string }\n",
        "src/tools/currency.ts":
          'import type { CurrencyInfo } from "../core/base/types.ts";\nexport const c: CurrencyInfo = {};\n',
        "src/ordering/menu/index.ts":
          'import { form } from "../../content/form/index.ts";\nexport const m = form;\n',
      }),
    );
    // An exact empty list, unlike the search above, shows that neither allowed import trips a
    // rule. Only the imported file sets the tools import apart from the planted one: types.ts
    // here, state.ts there.
    expect(found).toEqual([]);
  }, 60_000);
});
