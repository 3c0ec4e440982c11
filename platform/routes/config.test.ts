// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { type PlatformServer, startPlatform } from "../server.ts";

describe("configuration and patch endpoints", () => {
  let p: PlatformServer | undefined;
  afterEach(async () => {
    await p?.close();
    p = undefined;
  });

  it("serves the demo app's records and its patches under the patch service", async () => {
    p = await startPlatform({ testHooks: true });
    const get = async (path: string) => {
      const res = await fetch(`${p?.url}${path}`);
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };
    const tabs = await get("/services/getTabs.php?appcode=mossgrid1");
    expect(Array.isArray(tabs.body.tabs)).toBe(true);
    expect((await get("/services/getAppearance.php?appcode=mossgrid1")).body.navigation_type).toBe("tabbar");
    expect((await get("/services/getCurrency.php?appcode=mossgrid1")).body.iso).toBe("GBP");
    expect((await get("/services/getTabs.php?appcode=mossgrid1&tab_form_type=nope")).status).toBe(404);
    const list = await get("/services/patch/list.php?appcode=mossgrid1&version=2.55.16");
    const entry = (list.body.patches as Array<{ url: string }>)[0];
    expect(entry?.url.startsWith("/services/patch/")).toBe(true);
    const record = await get(entry?.url ?? "");
    expect(Object.keys(record.body).sort()).toEqual(["js", "name", "run_at", "run_limit"]);
    expect((await get("/services/patch/list.php?appcode=mossgrid1")).status).toBe(400);
  });
});
