// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PlatformServer, startPlatform } from "../server.ts";

describe("content endpoints", () => {
  let p: PlatformServer;
  beforeAll(async () => {
    p = await startPlatform({ testHooks: true });
  });
  afterAll(async () => {
    await p.close();
  });

  const get = (path: string) => fetch(`${p.url}/services/${path}`);

  it("serves a dynamic-content tab's items; 400 without a parameter, 404 for a tab of no items", async () => {
    const ok = await get("getDynamicContent.php?appcode=mossgrid1&tab_id=1704");
    expect(ok.status).toBe(200);
    const body = (await ok.json()) as { items: Array<{ id: string; title: string }> };
    // Items come back in the order in which the record keeps them.
    expect(body.items.map((i) => i.id)).toEqual(["s1", "s2", "s3"]);
    expect((await get("getDynamicContent.php?appcode=mossgrid1")).status).toBe(400);
    expect((await get("getDynamicContent.php?tab_id=1704")).status).toBe(400);
    // An id needs both a tab of the right type and its own entry in the content record.
    // "__proto__" has neither, so it ends in the same 404 as an ordinary tab.
    expect((await get("getDynamicContent.php?appcode=mossgrid1&tab_id=1701")).status).toBe(404);
    expect((await get("getDynamicContent.php?appcode=mossgrid1&tab_id=__proto__")).status).toBe(404);
    expect((await get("getDynamicContent.php?appcode=nosuchapp&tab_id=1704")).status).toBe(404);
  });

  it("lists a viewdata tab's entries for everyone, and a user's own with the user's name", async () => {
    // Only the list is returned, not the status, so this helper suits requests that are expected
    // to succeed; the refusals below use the plain one.
    const entries = async (query: string) =>
      (
        (await (await get(`viewdataEntries.php?${query}`)).json()) as {
          entries: Array<Record<string, string>>;
        }
      ).entries;
    // With no user given, entries that belong to somebody are left out, so the private lesson is
    // missing here and for bob, who does not own it.
    expect((await entries("appcode=mossgrid2&tab_id=1753")).map((e) => e.Class)).toEqual([
      "Pottery for beginners",
      "Weaving",
    ]);
    const bob = await entries("appcode=mossgrid2&tab_id=1753&user=bob");
    expect(bob.map((e) => e.Class)).toEqual(["Pottery for beginners", "Weaving"]);
    const ana = await entries("appcode=mossgrid2&tab_id=1753&user=ana");
    // The owner's name is set to undefined before the reply, and JSON drops such a field, so the
    // entry arrives without it. Filtering keeps the record's order, which puts the private lesson
    // last.
    expect(ana.at(-1)).toEqual({ Class: "Private lesson", When: "Friday 3pm" });
    expect((await get("viewdataEntries.php?appcode=mossgrid2")).status).toBe(400);
    expect((await get("viewdataEntries.php?appcode=mossgrid2&tab_id=1751")).status).toBe(404);
  });
});
