// The accessibility scan that every photographed screen goes through: it must see the faults it is
// there for, or the browser suite's screens would pass it without being looked at.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accessibilityFaults } from "./axe.ts";
import { type AppHarness, startHarness } from "./harness.ts";

describe("the accessibility scan", () => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });

  // The page may hold only three blocking faults, because the first test compares the whole list.
  // The twenty rows are needed for the last one: they make the content taller than the 40px box,
  // so that it really scrolls.
  const FAULTY = `<!doctype html><html lang="en"><head><title>t</title></head><body><main>
    <select><option>High Street</option></select>
    <div role="button"><span aria-hidden="true">x</span></div>
    <div style="height:40px;overflow:auto">${"<p>A row of the list</p>".repeat(20)}</div>
  </main></body></html>`;

  it("finds an unnamed select, an unnamed button and a scroll region no keyboard reaches", async () => {
    const { page } = await h.newPage();
    await page.setContent(FAULTY);
    // Sorting the joined text makes the order independent of axe's own, with "critical" ahead of
    // "serious".
    const rules = (await accessibilityFaults(page)).map((f) => `${f.impact} ${f.rule}`).sort();
    expect(rules).toEqual([
      "critical select-name",
      "serious aria-command-name",
      "serious scrollable-region-focusable",
    ]);
  });

  it("fails the screenshot of a screen with such a fault, and passes the same screen mended", async () => {
    const { page } = await h.newPage();
    await page.setContent(FAULTY);
    // The picture itself is taken first; the scan that follows it is what rejects the promise,
    // with the rule's name in the message.
    await expect(page.screenshot()).rejects.toThrow(/select-name/);
    // Each replace must match the text of FAULTY exactly. A pattern that no longer matches changes
    // nothing, and the last screenshot would then reject.
    await page.setContent(
      FAULTY.replace("<select>", '<select aria-label="Location">')
        .replace('<div role="button">', '<div role="button" aria-label="Close">')
        .replace('overflow:auto"', 'overflow:auto" tabindex="0"'),
    );
    await page.screenshot();
  });
});
