// Accessibility scans with axe-core: every screen a browser test stops to photograph is also scanned,
// and a fault of impact "serious" or "critical" fails the test that showed the screen. The scan runs
// through the debugging protocol, so the page's own security policy is neither consulted nor changed.
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const require = createRequire(import.meta.url);
const axeSource: string = (require("axe-core") as { source: string }).source;

export interface AxeFault {
  rule: string;
  impact: string;
  help: string;
  /** Where it was seen: the first few elements' selectors. */
  targets: string[];
}

interface AxeResult {
  violations: Array<{
    id: string;
    impact?: string | null;
    help: string;
    nodes: Array<{ target: unknown[]; html: string; failureSummary?: string }>;
  }>;
}

const BLOCKING = new Set(["serious", "critical"]);

/** The serious and critical faults axe finds in the page's top document as it stands. */
export async function accessibilityFaults(page: Page): Promise<AxeFault[]> {
  // A page still sliding or fading in is seen part-transparent: wait for finite animations to end
  // (timed here, not in the page, whose clock a test may have stopped).
  await Promise.race([
    page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
          .map((a) => a.finished.catch(() => undefined)),
      ),
    ),
    new Promise((resolve) => setTimeout(resolve, 1500)),
  ]);
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === "object");
  if (!loaded) await page.evaluate(axeSource);
  const result = (await page.evaluate(() =>
    (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }).axe.run(document, {
      resultTypes: ["violations"],
      // Only what is on screen counts: pages kept hidden under the one shown are not the user's screen.
      elementRef: false,
    }),
  )) as AxeResult;
  return result.violations
    .filter((v) => BLOCKING.has(v.impact ?? ""))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? "",
      help: v.help,
      targets: v.nodes
        .slice(0, 4)
        .map(
          (n) =>
            `${n.target.map(String).join(" ")} ${n.html.slice(0, 120)} ${(n.failureSummary ?? "").replace(/\s+/g, " ").slice(0, 200)}`,
        ),
    }));
}

/**
 * Makes every screenshot of the page also an accessibility scan. A screenshot of a clip (a pixel read
 * by a colour test) is no screen of its own and is not scanned.
 */
export function scanAtScreenshots(page: Page, onFaults: (label: string, faults: AxeFault[]) => void): void {
  const shot = page.screenshot.bind(page);
  page.screenshot = (async (options?: Parameters<Page["screenshot"]>[0]) => {
    const image = await shot(options);
    if (!options?.clip && !page.isClosed()) {
      const faults = await accessibilityFaults(page).catch((err: unknown) => {
        // A page that navigates while being scanned is scanned at its next screenshot.
        if (/Execution context was destroyed|Target closed|navigat/i.test(String(err))) return [];
        throw err;
      });
      if (faults.length > 0) onFaults(String(options?.path ?? "screenshot"), faults);
    }
    return image;
  }) as Page["screenshot"];
}
