// Demo apps: one folder per app code, one JSON file per record. See README.md for the format.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

export type AppRecords = Record<string, unknown>;

const APP_CODE = /^[A-Za-z0-9_-]+$/;

export function loadApps(dir: string): Map<string, AppRecords> {
  const apps = new Map<string, AppRecords>();
  if (!existsSync(dir)) return apps;
  for (const code of readdirSync(dir)) {
    const folder = join(dir, code);
    if (!APP_CODE.test(code) || !statSync(folder).isDirectory()) continue;
    // No prototype: a record name set by a test hook ("__proto__", "constructor") is a plain key.
    const records: AppRecords = Object.create(null);
    for (const file of readdirSync(folder)) {
      if (!file.endsWith(".json")) continue;
      const name = file.slice(0, -".json".length);
      try {
        records[name] = JSON.parse(readFileSync(join(folder, file), "utf8"));
      } catch (err) {
        throw new Error(`demo app ${code}: ${file} is not valid JSON (${(err as Error).message})`);
      }
    }
    apps.set(code, records);
  }
  return apps;
}

export function isAppCode(value: unknown): value is string {
  return typeof value === "string" && APP_CODE.test(value);
}
