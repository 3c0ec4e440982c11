import type { Browser } from "playwright-core";
import type { PlatformServer } from "../platform/server.ts";

export interface BenchContext {
  browser: Browser;
  /** Address of the built bench pages (bench/pages/*.html). */
  pagesUrl: string;
  /** Address of the built app, served with its services by the platform stand-in. */
  appUrl: string;
  /** Folder of the app build this run serves (the same `vite build` as dist/). */
  appDir: string;
  /** The stand-in serving the app (faults, latency, request log). */
  platform: PlatformServer;
}

export interface BenchCase {
  name: string;
  run(ctx: BenchContext): Promise<unknown>;
}

/** The q-quantile (0..1) of a list of numbers, interpolated between neighbours. */
export function quantile(values: number[], q: number): number {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  const a = sorted[lo] as number;
  const b = sorted[hi] as number;
  return a + (b - a) * (pos - lo);
}

/** Median of a list of numbers. */
export function median(values: number[]): number {
  return quantile(values, 0.5);
}

export interface Summary {
  n: number;
  median: number;
  q1: number;
  q3: number;
  min: number;
  max: number;
}

export function summarize(values: number[]): Summary {
  const seen = values.filter((v) => !Number.isNaN(v));
  return {
    n: seen.length,
    median: quantile(seen, 0.5),
    q1: quantile(seen, 0.25),
    q3: quantile(seen, 0.75),
    min: seen.length ? Math.min(...seen) : Number.NaN,
    max: seen.length ? Math.max(...seen) : Number.NaN,
  };
}

/** "12.3 ms (IQR 11.9-12.8, min-max 11.5-14.0, n 31)": the median and its spread in one text. */
export function show(values: number[] | Summary, unit = "ms", digits = 1): string {
  const s = Array.isArray(values) ? summarize(values) : values;
  const f = (v: number) => v.toFixed(digits);
  const u = unit ? ` ${unit}` : "";
  return `${f(s.median)}${u} (IQR ${f(s.q1)}-${f(s.q3)}, min-max ${f(s.min)}-${f(s.max)}, n ${s.n})`;
}

/**
 * A 95% confidence interval of the median, from order statistics (no assumption on the distribution):
 * when it lies wholly on one side of 1, one run has decided which way a ratio goes.
 */
export function medianInterval(values: number[]): [number, number] {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  const n = sorted.length;
  if (n === 0) return [Number.NaN, Number.NaN];
  const k = Math.max(0, Math.floor((n - 1.96 * Math.sqrt(n)) / 2));
  return [sorted[k] as number, sorted[Math.min(n - 1, n - 1 - k)] as number];
}

/** A ratio per round: its median, the median's 95% interval and the spread of the rounds. */
export function showRatio(values: number[], digits = 2): string {
  const s = summarize(values);
  const [lo, hi] = medianInterval(values);
  const f = (v: number) => v.toFixed(digits);
  return (
    `${f(s.median)} (95% interval of the median ${f(lo)}-${f(hi)}; IQR ${f(s.q1)}-${f(s.q3)}, ` +
    `min-max ${f(s.min)}-${f(s.max)}, n ${s.n})`
  );
}

/** Ratios of paired rounds, a[i] / b[i]: one run's ratio with its own spread. */
export function pairedRatios(a: number[], b: number[]): number[] {
  return a.map((v, i) => {
    const base = b[i];
    return base !== undefined && base > 0 ? v / base : Number.NaN;
  });
}

/** Pads a label so that the figures of one case line up. */
export function label(text: string, width = 38): string {
  return text.padEnd(width);
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
