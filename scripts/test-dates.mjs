// `npm run test:dates`: the unit suite with the system clock set to dates that have caught date-bound
// tests before: after a 31-day month, in summer time, the night European clocks go back (in London's
// zone), the last minutes of a year, and a leap day. Each run uses libfaketime (Debian's `faketime`),
// so the clock then runs on from the given time; as root on Debian it is installed when missing.
// Ends with a line "At other dates: N passed, N failed" over every run.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDeps } from "./ensure-deps.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
ensureDeps();

const RUNS = [
  { at: "2027-01-04 12:00:00", tz: "UTC", why: "after a 31-day month" },
  { at: "2027-07-15 12:00:00", tz: "Europe/London", why: "summer time" },
  { at: "2027-10-31 01:30:00", tz: "Europe/London", why: "the night the clocks go back" },
  { at: "2027-12-31 23:40:00", tz: "America/New_York", why: "the year about to change" },
  { at: "2028-02-29 12:00:00", tz: "Asia/Tokyo", why: "a leap day" },
];

function findFaketime() {
  const has = () => spawnSync("faketime", ["-h"], { stdio: "ignore" }).status === 0;
  if (has()) return true;
  const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
  if (isRoot && existsSync("/etc/debian_version")) {
    console.log("faketime not found: installing Debian's faketime package ...");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    spawnSync("apt-get", ["install", "-y", "-qq", "faketime"], { stdio: "inherit", env });
    if (has()) return true;
  }
  console.error("faketime is needed to set the clock (on Debian: apt-get install faketime).");
  return false;
}

if (!findFaketime()) process.exit(1);

const results = join(root, "test-results", "dates");
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];
for (const [i, run] of RUNS.entries()) {
  console.log(`\n== Unit tests at ${run.at} ${run.tz} (${run.why})`);
  const out = join(results, `unit-${i}.json`);
  spawnSync(
    "faketime",
    [
      run.at,
      join(root, "node_modules", ".bin", "vitest"),
      "run",
      "--reporter=dot",
      "--reporter=json",
      `--outputFile=${out}`,
    ],
    { cwd: root, stdio: "inherit", env: { ...process.env, TZ: run.tz } },
  );
  if (!existsSync(out)) {
    failed += 1;
    failures.push(`${run.at}: no results`);
    continue;
  }
  const report = JSON.parse(readFileSync(out, "utf8"));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  for (const file of report.testResults ?? []) {
    for (const t of file.assertionResults ?? []) {
      if (t.status === "failed") failures.push(`${run.at} ${run.tz}: ${t.fullName}`);
    }
    if (file.status === "failed" && (file.assertionResults ?? []).length === 0) {
      failed += 1;
      failures.push(`${run.at} ${run.tz}: ${file.name} did not load`);
    }
  }
}

if (failures.length > 0) console.log(`\nFailed:\n- ${failures.join("\n- ")}`);
console.log(`\nAt other dates: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
