// The bench pages, built as `npm run bench` builds them (under the app's policy), each opened once: a
// page whose script the browser refuses or that throws would leave its bench case with nothing to run.
// A smoke run only: no figure is read or asserted here.
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { benchPageNames, buildBenchPages } from "../bench/build.ts";
import { type PlatformServer, startPlatform } from "../platform/server.ts";
import { chromiumLaunchOptions, PHONE_VIEWPORT } from "../scripts/chromium.mjs";

const pages = benchPageNames();
let server: PlatformServer;
let browser: Browser;

beforeAll(async () => {
  const dir = await buildBenchPages(join(import.meta.dirname, "..", "test-results", "bench-pages"));
  server = await startPlatform({ distDir: dir });
  browser = await chromium.launch(chromiumLaunchOptions());
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("bench pages", () => {
  it("has pages to open", () => {
    expect(pages.length).toBeGreaterThan(0);
  });

  it.each(pages)("%s.html runs its script under the app's policy", async (name) => {
    const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
    const problems: string[] = [];
    page.on("pageerror", (err) => problems.push(String(err?.stack ?? err)));
    // A missing file shows as a response below; the browser's own favicon request is not the page's.
    page.on("console", (msg) => {
      if (msg.type() === "error" && !msg.text().startsWith("Failed to load resource"))
        problems.push(msg.text());
    });
    page.on("response", (res) => {
      if (res.status() >= 400 && !res.url().endsWith("/favicon.ico"))
        problems.push(`${res.status()} ${res.url()}`);
    });
    try {
      await page.goto(`${server.url}/${name}.html`);
      // Every page hands its case an entry point on `window` named after the bench once its module ran.
      await page.waitForFunction(() => Object.keys(window).some((k) => /bench/i.test(k)), undefined, {
        timeout: 15_000,
      });
      expect(problems).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
