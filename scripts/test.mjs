// `npm test`: installs what is missing, type-checks, lints, runs the unit suite (also with the clock at
// other dates) and the browser suite, and ends with one line "N passed, N failed" counting the tests of
// both suites (a failed type-check, lint or dated run counts as one failure each).
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "./chromium.mjs";
import { ensureDeps } from "./ensure-deps.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
ensureDeps();

const bin = (name) => join(root, "node_modules", ".bin", name);
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } }).status === 0;

let passed = 0;
let failed = 0;
const failures = [];

function step(name, ok) {
  if (!ok) {
    failed += 1;
    failures.push(name);
  }
}

function countResults(file, suite) {
  if (!existsSync(file)) {
    failed += 1;
    failures.push(`${suite} suite (no results)`);
    return;
  }
  const report = JSON.parse(readFileSync(file, "utf8"));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  // A file that fails to load has no tests to count: count it as a failure.
  for (const f of report.testResults ?? []) {
    if (f.status === "failed" && (f.assertionResults ?? []).length === 0) {
      failed += 1;
      failures.push(`${suite}: ${f.name}`);
    }
  }
  if ((report.numFailedTests ?? 0) > 0) failures.push(`${suite} suite`);
}

const results = join(root, "test-results");
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

console.log("\n== Type-check");
step("type-check", run(bin("tsc"), ["--noEmit", "-p", "."]));
console.log("\n== Lint");
step("lint", run(bin("biome"), ["check", "."]));
console.log("\n== Imports (the layers of .dependency-cruiser.cjs)");
step("imports", run(process.execPath, [join(root, "scripts", "check-imports.mjs")]));

console.log("\n== Unit tests");
run(bin("vitest"), [
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile=${join(results, "unit.json")}`,
]);
countResults(join(results, "unit.json"), "unit");

// The same suite with the clock at dates that have caught date-bound tests before (one step: its
// tests are the ones counted above).
console.log("\n== Unit tests with the clock at other dates");
step("unit suite on other dates", run(process.execPath, [join(root, "scripts", "test-dates.mjs")]));

console.log("\n== Browser tests");
let chrome;
try {
  chrome = findChromium({ install: true });
} catch (err) {
  console.error(String(err.message ?? err));
}
if (chrome) {
  run(
    bin("vitest"),
    [
      "run",
      "-c",
      "vitest.e2e.config.ts",
      "--reporter=default",
      "--reporter=json",
      `--outputFile=${join(results, "e2e.json")}`,
    ],
    { CHROME_PATH: chrome },
  );
  countResults(join(results, "e2e.json"), "browser");
} else {
  step("browser suite (no Chromium)", false);
}

if (failures.length) console.log(`\nFailed: ${failures.join(", ")}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
