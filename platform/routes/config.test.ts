// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { type PlatformServer, startPlatform } from "../server.ts";

describe("configuration and patch endpoints", () => {
  // Each test starts its own server, because some of them change the app's records. Clearing the
  // variable after closing keeps a test whose start fails from closing the previous server again.
  let p: PlatformServer | undefined;
  afterEach(async () => {
    await p?.close();
    p = undefined;
  });

  it("serves the demo app's records and its patches under the patch service", async () => {
    p = await startPlatform({ testHooks: true });
    // The body is parsed whatever the status, so the refusals read through this helper must be
    // JSON too.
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
    // The listed address is followed exactly as given, which proves that the list and the record
    // endpoint agree. With no patch in the list, the check above has already failed.
    const record = await get(entry?.url ?? "");
    // The exact set of fields is fixed, so an added one fails as well; sorting leaves their order
    // free.
    expect(Object.keys(record.body).sort()).toEqual(["js", "name", "run_at", "run_limit"]);
    expect((await get("/services/patch/list.php?appcode=mossgrid1")).status).toBe(400);
  });

  // Parameters name entries of the app's tables; a name that objects inherit ("constructor",
  // "__proto__") must find nothing rather than a built-in.
  it.each(["constructor", "__proto__", "toString", "hasOwnProperty"])(
    "finds no table entry through the inherited name %s",
    async (name) => {
      p = await startPlatform({ testHooks: true });
      // The server runs in this process, so a change to its state shows in the next request. The
      // real form gives the lookup a filled table to search, not the empty fallback.
      const app = p.state.apps.get("mossgrid1") as Record<string, unknown>;
      app.forms = { signup: { tabs: [] } };
      const q = encodeURIComponent(name);
      const form = await fetch(`${p.url}/services/getTabs.php?appcode=mossgrid1&tab_form_type=${q}`);
      expect(form.status).toBe(404);
      expect(await form.json()).toEqual({ error: "unknown_form", tab_form_type: name });
      const fields = await fetch(`${p.url}/services/getTabForm.php?appcode=mossgrid1&tab_id=${q}`);
      expect(fields.status).toBe(404);
    },
  );

  it("keeps a record named like an inherited property as a plain record", async () => {
    p = await startPlatform({ testHooks: true });
    const set = (name: string, value: unknown) =>
      fetch(`${p?.url}/__test__/record`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ appcode: "mossgrid1", name, value }),
      });
    // The name travels as a JSON value, so it reaches the server as plain text. Were it assigned
    // as an ordinary property, it would replace the app's prototype, and the planted form could be
    // found by inheritance.
    await set("__proto__", { forms: { planted: { tabs: [] } } });
    const planted = await fetch(`${p.url}/services/getTabs.php?appcode=mossgrid1&tab_form_type=planted`);
    expect(planted.status).toBe(404);
    // An ordinary name is still stored and served, so the 404 above does not merely come from a
    // hook that stores nothing.
    expect((await set("about", { business_name: "Changed" })).status).toBe(200);
    const about = await fetch(`${p.url}/services/getAbout.php?appcode=mossgrid1`);
    expect(await about.json()).toEqual({ business_name: "Changed" });
  });
});
