// What a browser test needs: the built app served by its own platform stand-in, and a Chromium page
// at phone size. Each test file gets its own stand-in, so files run in parallel without sharing state.
import { appendFileSync, mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from "playwright-core";
import { expect } from "vitest";
import { issueSession } from "../platform/routes/credentials.ts";
import { type Fault, type PlatformOptions, type PlatformServer, startPlatform } from "../platform/server.ts";
import { chromiumLaunchOptions, PHONE_VIEWPORT } from "../scripts/chromium.mjs";
import { type AxeFault, scanAtScreenshots } from "./axe.ts";
import { distDir } from "./build.ts";

const root = resolve(import.meta.dirname, "..");
export const PHONE = PHONE_VIEWPORT;

let browserPromise: Promise<Browser> | undefined;

export function launchBrowser(): Promise<Browser> {
  browserPromise ??= chromium.launch(chromiumLaunchOptions());
  return browserPromise;
}

export async function closeBrowser(): Promise<void> {
  const b = browserPromise;
  browserPromise = undefined;
  if (b) await (await b).close();
}

export interface AppHarness {
  platform: PlatformServer;
  browser: Browser;
  /** A fresh context (empty storage) at phone size. */
  newPage(options?: {
    viewport?: { width: number; height: number };
  }): Promise<{ context: BrowserContext; page: Page }>;
  /** Uncaught page errors seen so far, by every page of this harness. */
  pageErrors: string[];
  /** What the page's content security policy refused, by every page of this harness. */
  policyRefusals: string[];
  fault(path: string, fault: Fault | null): void;
  close(): Promise<void>;
}

export async function startHarness(
  options: { build?: string; platform?: Omit<PlatformOptions, "distDir"> } = {},
): Promise<AppHarness> {
  const platform = await startPlatform({
    testHooks: true,
    ...options.platform,
    distDir: distDir(options.build ?? "default"),
  });
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  const pageErrors: string[] = [];
  const policyRefusals: string[] = [];
  return {
    platform,
    browser,
    pageErrors,
    policyRefusals,
    async newPage(opts = {}) {
      const context = await browser.newContext({ viewport: opts.viewport ?? PHONE, baseURL: platform.url });
      contexts.push(context);
      const page = await context.newPage();
      watchAccessibility(page);
      page.on("pageerror", (err) => pageErrors.push(String(err?.stack ?? err)));
      // What the page's security policy refused is kept apart: tests that feed the app hostile markup
      // expect the policy to refuse what the sanitiser's parse or a style's address would try.
      page.on("console", (msg) => {
        if (msg.type() === "error" && /Content Security Policy/i.test(msg.text()))
          policyRefusals.push(msg.text());
      });
      return { context, page };
    },
    fault(path, fault) {
      if (fault) platform.faults.set(path, fault);
      else platform.faults.delete(path);
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await platform.close();
    },
  };
}

/**
 * Every screen a test photographs is scanned with axe; a serious or critical fault fails the test. With
 * A11Y_SURVEY=1 the faults are written to test-results/a11y.jsonl instead, to see them all in one run.
 */
export function watchAccessibility(page: Page): void {
  if (process.env.A11Y_SCAN === "0") return;
  scanAtScreenshots(page, (label, faults: AxeFault[]) => {
    const shot = label.split("/").pop() ?? label;
    if (process.env.A11Y_SURVEY === "1") {
      appendFileSync(join(root, "test-results", "a11y.jsonl"), `${JSON.stringify({ shot, faults })}\n`);
      return;
    }
    const lines = faults.map((f) => `${f.impact} ${f.rule}: ${f.help} (${f.targets.join(", ")})`);
    throw new Error(`Accessibility faults on the screen of ${shot}:\n${lines.join("\n")}`);
  });
}

/**
 * The page's requests to the platform's services carry a session of this user, as they would after a
 * login on an earlier run: for tests that seed a logged-in user's storage instead of logging in (the
 * app's own keeping and sending of the session is tested through its logins). A session the app itself
 * sends wins.
 */
export async function carrySession(
  page: Page,
  platform: PlatformServer,
  appcode: string,
  userId: string,
): Promise<void> {
  const token = issueSession(platform.state, appcode, userId);
  await page.route(/\/services\//, (route) => {
    const headers = route.request().headers();
    if (headers.authorization) return route.continue();
    return route.continue({ headers: { ...headers, authorization: `Bearer ${token}` } });
  });
}

/** Where tests keep screenshots and other artifacts. */
export function artifactPath(name: string): string {
  const dir = join(root, "test-results", "artifacts");
  mkdirSync(dir, { recursive: true });
  return join(dir, name);
}

/** The in-app browser's page, once it shows an address with this path. */
export async function browserFrame(page: Page, path: string): Promise<Frame> {
  await page.locator(".qv-shell-browser-frame").waitFor({ timeout: 10_000 });
  let frame: Frame | undefined;
  await expect
    .poll(
      () => {
        frame = page.frames().find((f) => f.url().includes(path));
        return frame !== undefined;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  const found = frame as Frame;
  await found.waitForLoadState();
  return found;
}
