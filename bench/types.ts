import type { Browser } from "playwright-core";
import type { PlatformServer } from "../platform/server.ts";

export interface BenchContext {
  browser: Browser;
  /** Address of the built bench pages (bench/pages/*.html). */
  pagesUrl: string;
  /** Address of the built app, served with its services by the platform stand-in. */
  appUrl: string;
  /** The stand-in serving the app (faults, latency, request log). */
  platform: PlatformServer;
}

export interface BenchCase {
  name: string;
  run(ctx: BenchContext): Promise<void>;
}

/** Median of a list of numbers. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}
