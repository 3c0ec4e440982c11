/*
 * Starts the harness once, opens the root page and polls the first header bar until it reads the
 * demo app's business name, then checks that no page errors were collected.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHarness, startHarness } from "./harness.ts";

describe("the built app served by the stand-in", () => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });

  it("opens the demo app's frame with the business name", async () => {
    const { page } = await h.newPage();
    await page.goto("/");
    await expect.poll(() => page.locator(".header_bar").first().textContent()).toBe("Mossgrid Kitchen");
    expect(h.pageErrors).toEqual([]);
  });
});
