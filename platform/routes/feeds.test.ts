// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PlatformServer, startPlatform } from "../server.ts";

describe("feed proxies", () => {
  let p: PlatformServer;
  beforeAll(async () => {
    p = await startPlatform({ testHooks: true });
  });
  afterAll(async () => {
    await p.close();
  });
  // `URLSearchParams` encodes the values, so a cursor holding "&" and "=" arrives as one parameter
  // instead of splitting the query.
  const get = async (path: string, params: Record<string, string>) => {
    const res = await fetch(`${p.url}/services/${path}?${new URLSearchParams(params)}`);
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  it("pages a Facebook feed by a cursor holding &, = and /, to its end", async () => {
    // The first request names the page by its address, the later ones by its numeric id; both must
    // reach the same feed for the count to come out.
    const first = await get("facebook/pageFeed.php", {
      appcode: "mossgrid1",
      page: "https://www.facebook.com/mossgridkitchen",
    });
    const next = (first.body.paging as { next: string }).next;
    expect(next).toMatch(/&.*=.*\//);
    const seen = [...(first.body.data as unknown[])];
    let cursor: string | undefined = next;
    // The last page has no `next`, which ends the loop. With 10 posts a page, 27 come as 10, 10
    // and 7, through cursors at 10 and 20.
    while (cursor) {
      const page = await get("facebook/pageFeed.php", {
        appcode: "mossgrid1",
        page: "1029384756",
        next: cursor,
      });
      seen.push(...(page.body.data as unknown[]));
      cursor = (page.body.paging as { next?: string }).next;
    }
    expect(seen).toHaveLength(27);
    // "after=10" lacks the `sig` part that a cursor must carry, so it is refused. This error comes
    // in the body, unlike the missing `page` below, which is a 400.
    expect(
      (await get("facebook/pageFeed.php", { appcode: "mossgrid1", page: "1029384756", next: "after=10" }))
        .body,
    ).toEqual({ error: { message: "Unknown cursor" } });
    expect((await get("facebook/pageInfo.php", { appcode: "mossgrid1", page: "nobody" })).body).toEqual({
      error: { message: "Unknown page" },
    });
    expect((await get("facebook/pageFeed.php", { appcode: "mossgrid1", page: "mossgridcafe" })).status).toBe(
      500,
    );
    expect((await get("facebook/pageFeed.php", { appcode: "mossgrid1" })).status).toBe(400);
  });

  // The first three rows each break one rule: an "@" in the name, replies not excluded, and
  // `include_rts` left out.
  it.each([
    [{ screen_name: "@mossgridkitchen", exclude_replies: "true", include_rts: "true" }, 400],
    [{ screen_name: "mossgridkitchen", exclude_replies: "false", include_rts: "true" }, 400],
    [{ screen_name: "mossgridkitchen", exclude_replies: "true" }, 400],
    [{ screen_name: "mossgridkitchen", exclude_replies: "true", include_rts: "true" }, 200],
  ])("the timeline of %j answers %i", async (params, status) => {
    expect((await get("twitter/userTimeline.php", { appcode: "mossgrid1", ...params })).status).toBe(status);
  });

  it("an unknown account answers the network's errors", async () => {
    const res = await get("twitter/userInfo.php", { appcode: "mossgrid1", screen_name: "nobody" });
    // Read from the body, because the route returns the error list instead of throwing a failure.
    expect(res.body.errors).toBeDefined();
  });
});
