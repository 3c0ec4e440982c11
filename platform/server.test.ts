// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { MAX_FORM_KEYS, parseForm } from "./form.ts";
import { type PlatformServer, startPlatform } from "./server.ts";

describe("form bodies", () => {
  it.each([
    ["a=1&b=two+words", { a: "1", b: "two words" }],
    ["user[name]=Ann&user[tags][]=x&user[tags][]=y", { user: { name: "Ann", tags: ["x", "y"] } }],
    ["data_array[0][id]=1&data_array[1][id]=2", { data_array: [{ id: "1" }, { id: "2" }] }],
    ["bad=%E0%A4%A&ok=1", { bad: "%E0%A4%A", ok: "1" }],
    ["__proto__[x]=1&y=2", { y: "2" }],
  ])("%s", (text, expected) => {
    expect(parseForm(text)).toEqual(expected);
  });
});

describe("stand-in server", () => {
  let p: PlatformServer | undefined;
  afterEach(async () => {
    await p?.close();
    p = undefined;
  });

  it("answers a known app, refuses a missing or unknown app code", async () => {
    p = await startPlatform({ testHooks: true });
    const ok = await fetch(`${p.url}/services/getAbout.php?appcode=mossgrid1`);
    expect(ok.status).toBe(200);
    expect(((await ok.json()) as { business_name: string }).business_name).toBe("Mossgrid Kitchen");
    const missing = await fetch(`${p.url}/services/getAbout.php`);
    expect(missing.status).toBe(400);
    expect(await missing.json()).toEqual({ error: "missing_param", param: "appcode" });
    const unknown = await fetch(`${p.url}/services/getAbout.php?appcode=nosuchapp`);
    expect(unknown.status).toBe(404);
  });

  it("injects faults for tests and resets them", async () => {
    p = await startPlatform({ testHooks: true });
    const url = `${p.url}/services/getAbout.php?appcode=mossgrid1`;
    await fetch(`${p.url}/__test__/fault`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ path: "/services/getAbout.php", mode: "notjson", times: 1 }),
    });
    expect(await (await fetch(url)).text()).toBe("this is not json {");
    expect((await fetch(url)).status).toBe(200);
    p.faults.set("/services/getAbout.php", { mode: "500" });
    expect((await fetch(url)).status).toBe(500);
    await fetch(`${p.url}/__test__/reset`, { method: "POST" });
    expect((await fetch(url)).status).toBe(200);
  });

  it("keeps test hooks off unless asked, and never serves files outside the app folder", async () => {
    p = await startPlatform({ distDir: "platform/apps" });
    expect((await fetch(`${p.url}/__test__/reset`, { method: "POST" })).status).toBe(404);
    expect((await fetch(`${p.url}/mossgrid1/about.json`)).status).toBe(200);
    expect((await fetch(`${p.url}/..%2F..%2Fpackage.json`)).status).toBe(404);
    expect((await fetch(`${p.url}/%2e%2e/server.ts`)).status).toBe(404);
  });

  it.each([
    ["too many parameters", `appcode=mossgrid1&${"a[]=1&".repeat(MAX_FORM_KEYS)}`, "too_many_keys"],
    ["too deep a key", `appcode=mossgrid1&a${"[]".repeat(20_000)}=1`, "too_deep"],
  ])("answers 400 to a form body with %s", async (_name, body, error) => {
    p = await startPlatform();
    const res = await fetch(`${p.url}/services/sendForm.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error });
  });
});

describe("request bodies over the size limit", () => {
  let p: PlatformServer | undefined;
  afterEach(async () => {
    await p?.close();
    p = undefined;
  });

  const post = (body: BodyInit, extra: RequestInit = {}) =>
    fetch(`${p?.url}/services/sendForm.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body,
      ...extra,
    });

  it.each([
    ["just past the limit", 1025],
    ["far past the limit", 8 * 1024 * 1024],
  ])("get a 413 the client can read: %s", async (_name, size) => {
    p = await startPlatform({ maxBodyBytes: 1024 });
    const res = await post("a".repeat(size));
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: "body_too_large" });
  });

  it("get a 413 when the length is not announced (chunked), and the server goes on answering", async () => {
    p = await startPlatform({ maxBodyBytes: 1024 });
    const chunk = new TextEncoder().encode("a".repeat(4096));
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent++ < 256) controller.enqueue(chunk);
        else controller.close();
      },
    });
    const res = await post(stream, { duplex: "half" } as RequestInit);
    expect(res.status).toBe(413);
    expect((await post("appcode=mossgrid1&tab_id=120&data[name]=Ana&data[email]=a%40b.c")).status).toBe(200);
  });
});
