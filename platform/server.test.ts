// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MAX_FORM_KEYS, parseForm } from "./form.ts";
import { type PlatformServer, startPlatform } from "./server.ts";

describe("form bodies", () => {
  // A bracketed key builds nested objects, empty brackets append to an array, and numbered
  // brackets fill array places. A percent sequence that does not decode, such as %E0%A4%A, stays
  // as it was typed instead of failing the form. A key that begins at __proto__ is dropped with
  // its value, so only y is left of the last case.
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
  // Each test starts its own server with its own options, so it is closed after each one. The
  // optional call covers a start that failed, and clearing p keeps a later failed start from
  // closing the old server a second time.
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
    // A well-formed code that names no loaded app gets 404, while an absent one gets 400: the two
    // checks in ctx.app() are told apart by status.
    const unknown = await fetch(`${p.url}/services/getAbout.php?appcode=nosuchapp`);
    expect(unknown.status).toBe(404);
  });

  it("injects faults for tests and resets them", async () => {
    p = await startPlatform({ testHooks: true });
    const url = `${p.url}/services/getAbout.php?appcode=mossgrid1`;
    // With times 1 the fault answers the next request to that path, counts down to 0 and is
    // removed, so the first fetch below gets the broken text and the second the real reply.
    await fetch(`${p.url}/__test__/fault`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ path: "/services/getAbout.php", mode: "notjson", times: 1 }),
    });
    expect(await (await fetch(url)).text()).toBe("this is not json {");
    expect((await fetch(url)).status).toBe(200);
    // A fault without times stays until something clears it. Here the reset hook does, since
    // reset() empties the same map that p.faults exposes.
    p.faults.set("/services/getAbout.php", { mode: "500" });
    expect((await fetch(url)).status).toBe(500);
    await fetch(`${p.url}/__test__/reset`, { method: "POST" });
    expect((await fetch(url)).status).toBe(200);
  });

  it("keeps test hooks off unless asked, and never serves files outside the app folder", async () => {
    p = await startPlatform({ distDir: "platform/apps" });
    // Without testHooks the prefix /__test__/ is answered 404 before the router or the file folder
    // is consulted.
    expect((await fetch(`${p.url}/__test__/reset`, { method: "POST" })).status).toBe(404);
    expect((await fetch(`${p.url}/mossgrid1/about.json`)).status).toBe(200);
    // URL parsing leaves %2F alone, so the two parent steps reach serveStatic as one segment. They
    // take effect when it decodes the path, and the normalized result no longer begins with
    // distDir, which makes it a missing file.
    expect((await fetch(`${p.url}/..%2F..%2Fpackage.json`)).status).toBe(404);
    // The URL parser in fetch already reads %2e%2e as a parent step, so the server is asked for
    // /server.ts, which the app folder does not hold.
    expect((await fetch(`${p.url}/%2e%2e/server.ts`)).status).toBe(404);
    // A path that goes on past a file.
    expect((await fetch(`${p.url}/mossgrid1/about.json/more`)).status).toBe(404);
  });

  it("answers a file asked for again with 304 while it is unchanged", async () => {
    p = await startPlatform({ distDir: "platform/apps" });
    const first = await fetch(`${p.url}/mossgrid1/about.json`);
    const tag = first.headers.get("etag");
    // The name does not match the pattern for hashed assets under /assets/, so the file gets
    // no-cache: a client may keep it but has to ask again before using it.
    expect([first.status, first.headers.get("cache-control"), tag]).toEqual([
      200,
      "no-cache",
      expect.any(String),
    ]);
    const again = await fetch(`${p.url}/mossgrid1/about.json`, { headers: { "if-none-match": tag ?? "" } });
    expect([again.status, await again.text()]).toEqual([304, ""]);
    // The tag is built from the file's size and modification time in hex, so "0-0" has the right
    // form but would need an empty file dated at the epoch.
    const other = await fetch(`${p.url}/mossgrid1/about.json`, { headers: { "if-none-match": '"0-0"' } });
    expect(other.status).toBe(200);
  });

  // The first body holds MAX_FORM_KEYS pairs plus appcode, one pair over the limit. The second is
  // a single key nested 20,000 levels deep, about 40 KB, far below the default body limit, so the
  // answer is about depth and not size. parseForm throws a FormLimitError for either, and the
  // server's outer catch turns its reason into the 400 reply before the route's handler runs.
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

  // p is read when the function is called, so a test must start the server first. The extra
  // settings are spread last and can add to or replace the ones above.
  const post = (body: BodyInit, extra: RequestInit = {}) =>
    fetch(`${p?.url}/services/sendForm.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body,
      ...extra,
    });

  // 1025 is one byte over the limit of 1024. At 8 MiB the client is still sending when the refusal
  // is ready, so the reply arrives intact only because readBody goes on reading and dropping the
  // rest instead of leaving unread input on the socket.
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
    // One chunk of 4096 bytes already passes the limit of 1024. With no Content-Length the check
    // up front compares NaN and lets the request through, so it is the running count in readBody
    // that refuses it.
    const chunk = new TextEncoder().encode("a".repeat(4096));
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The stream gives 256 chunks, 1 MiB in all, and then closes, so the client has much left
        // to send after the limit is passed.
        if (sent++ < 256) controller.enqueue(chunk);
        else controller.close();
      },
    });
    // Node's fetch demands duplex "half" for a stream body; the cast gets the option past the
    // RequestInit type.
    const res = await post(stream, { duplex: "half" } as RequestInit);
    expect(res.status).toBe(413);
    expect((await post("appcode=mossgrid1&tab_id=120&data[name]=Ana&data[email]=a%40b.c")).status).toBe(200);
  });
});

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A request with exactly the given method and headers (fetch refuses TRACE and sets Host itself). */
function raw(
  url: string,
  method: string,
  headers: Record<string, string> = {},
  body = "",
): Promise<RawAnswer> {
  return new Promise((ok, fail) => {
    const req = httpRequest(url, { method, headers }, (res) => {
      let text = "";
      // Decoding on the stream keeps a character whose bytes fall into two chunks whole, which
      // converting chunk by chunk would not.
      res.setEncoding("utf8");
      res.on("data", (c: string) => (text += c));
      res.on("end", () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on("error", fail);
    req.end(body);
  });
}

describe("methods", () => {
  let p: PlatformServer;
  // One server serves the whole group, so its log, store and faults carry over from test to test.
  // Checks below pick log entries by path for that reason.
  beforeAll(async () => {
    p = await startPlatform({ testHooks: true, distDir: "platform/apps" });
  });
  afterAll(async () => {
    await p.close();
  });

  // A service's Allow list comes from its route in the router. For hooks it depends on
  // HOOKS_POST_ONLY: reset is in that set and takes POST alone, while log is not and takes GET,
  // HEAD and POST. The method is judged before parameters are parsed, so none of these rows
  // reaches a handler.
  it.each([
    ["PUT", "/services/getAbout.php?appcode=mossgrid1", "GET, HEAD, POST"],
    ["DELETE", "/services/getTabs.php?appcode=mossgrid1", "GET, HEAD, POST"],
    ["PATCH", "/services/getCurrency.php?appcode=mossgrid1", "GET, HEAD, POST"],
    ["OPTIONS", "/services/getAppearance.php?appcode=mossgrid1", "GET, HEAD, POST"],
    ["TRACE", "/services/getLoyalty.php?appcode=mossgrid1", "GET, HEAD, POST"],
    ["POST", "/services/getMenu.php?appcode=mossgrid1", "GET, HEAD"],
    ["GET", "/services/sendForm.php?appcode=mossgrid1&tab_id=120", "POST"],
    ["GET", "/__test__/reset", "POST"],
    ["PUT", "/__test__/log", "GET, HEAD, POST"],
  ])("%s %s is 405 with Allow: %s", async (method, path, allow) => {
    const res = await raw(`${p.url}${path}`, method);
    expect(res.status).toBe(405);
    expect(res.headers.allow).toBe(allow);
  });

  it("answers HEAD like GET without a body, for services and files", async () => {
    const about = await raw(`${p.url}/services/getAbout.php?appcode=mossgrid1`, "HEAD");
    expect(about.status).toBe(200);
    // The length is that of the body a GET would get. The service code writes the body as usual
    // and Node leaves it out for HEAD, whereas serveStatic ends a HEAD itself before opening the
    // file.
    expect(Number(about.headers["content-length"])).toBeGreaterThan(0);
    expect(about.body).toBe("");
    const file = await raw(`${p.url}/mossgrid1/about.json`, "HEAD");
    expect([file.status, file.body]).toEqual([200, ""]);
  });

  it("keeps no password, digest, passcode or token in its request log, and still serves them", async () => {
    const digest = "0123456789abcdef0123456789abcdef";
    const signUp = await fetch(`${p.url}/services/createAccount.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: `appcode=mossgrid1&user_fullname=L&user_email=l%40c.d&user_phone=1&user_address=A&user_postcode=P&user_password=${digest}`,
    });
    expect(signUp.status).toBe(200);
    // The secrets sit under different names and one is nested inside data. The reply's status does
    // not matter here: the request is logged before the handler runs, so the entry exists even
    // when the sign-in is refused.
    await fetch(`${p.url}/services/getAuth.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "appcode=vorsk&username=demo&password=as-typed-1&data[login_password]=nested-2&passcode=4321",
    });
    await fetch(`${p.url}/services/getAbout.php?appcode=mossgrid1&token=tok-3&cvv=737`);
    // Each entry's `at` is a clock reading in ms, whose digits can hold "737" or "4321" by chance.
    const logged = JSON.stringify(p.log.map(({ at: _at, ...entry }) => entry));
    // Each log entry holds the parameters and the parsed body separately, so a value must be gone
    // from both to be absent from the joined text.
    for (const secret of [digest, "as-typed-1", "nested-2", "4321", "tok-3", "737"]) {
      expect(logged).not.toContain(secret);
    }
    // Redaction works value by value: the e-mail address and user name stay readable, and a digest
    // gets a different mark from a password as typed.
    const sent = p.log.find((r) => r.path === "/services/createAccount.php")?.params ?? {};
    expect([sent.user_email, sent.user_password]).toEqual(["l@c.d", "[redacted digest]"]);
    const auth = p.log.find((r) => r.path === "/services/getAuth.php")?.params ?? {};
    expect([auth.username, auth.password]).toEqual(["demo", "[redacted]"]);
  });

  it("takes the device update as GET (as the app sends it) and as POST", async () => {
    // The device_uuid is left out and added per request, so that each one registers a new device.
    // A second update of the same device would have to carry the secret given at the first.
    const fields = "a=update&appcode=mossgrid1&platform=-1&push_platform=1&is_app_preview=false";
    const get = await fetch(`${p.url}/api/user/user.php?${fields}&device_uuid=by-get`);
    expect(get.status).toBe(200);
    const post = await fetch(`${p.url}/api/user/user.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: `${fields}&device_uuid=by-post`,
    });
    expect(post.status).toBe(200);
    // The route keeps one Map per app under this key, and a Map lists its keys in order of
    // insertion. The exact list holds as long as no earlier test of the group registers a device
    // for mossgrid1.
    const devices = p.state.store.get("devices:mossgrid1") as Map<string, unknown>;
    expect([...devices.keys()]).toEqual(["by-get", "by-post"]);
  });
});

describe("requests from other sites", () => {
  let p: PlatformServer;
  let own: string;
  beforeAll(async () => {
    p = await startPlatform({ testHooks: true });
    own = new URL(p.url).host;
  });
  afterAll(async () => {
    await p.close();
  });

  const form = { "content-type": "application/x-www-form-urlencoded" };
  const sendForm = "appcode=mossgrid1&tab_id=120&data[name]=Ana&data[email]=a%40b.c";
  // This request changes state although it is a GET. Its route is registered with changesState,
  // which is what brings it under the cross-site check.
  const deviceUpdate =
    "/api/user/user.php?a=update&appcode=mossgrid1&device_uuid=d1&platform=-1&push_platform=1&is_app_preview=false";

  // PORT is filled in later, as the system picks the port at start. The two rebound names fail the
  // Host check that every request passes first. The others have a good Host and fail in
  // crossSiteRefusal: "null" does not parse as a URL, localhost and port 1 differ from the Host
  // sent, https is the wrong scheme, and the last two are refused on sec-fetch-site alone.
  it.each<[string, Record<string, string>]>([
    ["another origin", { origin: "http://evil.example" }],
    ["an opaque origin", { origin: "null" }],
    ["the other loopback name", { origin: "http://localhost:PORT" }],
    ["another port", { origin: "http://127.0.0.1:1" }],
    ["https on our host", { origin: "https://127.0.0.1:PORT" }],
    ["a rebound name", { host: "evil.example:PORT", origin: "http://evil.example:PORT" }],
    ["a rebound name without Origin", { host: "evil.example:PORT" }],
    ["fetch metadata saying cross-site", { "sec-fetch-site": "cross-site" }],
    ["fetch metadata saying same-site", { "sec-fetch-site": "same-site" }],
  ])("refuse changes from %s: forms, faults, records, reset, device updates", async (_name, given) => {
    const port = new URL(p.url).port;
    const headers = Object.fromEntries(Object.entries(given).map(([k, v]) => [k, v.replace("PORT", port)]));
    // This fault is planted so that a reset wrongly let through would show: it would be gone
    // afterwards.
    p.faults.set("/services/getAbout.php", { mode: "500" });
    const json = { ...headers, "content-type": "application/json" };
    // The record request gives no value, which would delete the about record if it were taken. The
    // log is a plain read, yet it is refused as well because the check covers hooks whatever their
    // method.
    const answers = await Promise.all([
      raw(`${p.url}/services/sendForm.php`, "POST", { ...headers, ...form }, sendForm),
      raw(
        `${p.url}/__test__/fault`,
        "POST",
        json,
        JSON.stringify({ path: "/services/getTabs.php", mode: "500" }),
      ),
      raw(`${p.url}/__test__/record`, "POST", json, JSON.stringify({ appcode: "mossgrid1", name: "about" })),
      raw(`${p.url}/__test__/reset`, "POST", headers),
      raw(`${p.url}/__test__/log`, "GET", headers),
      raw(`${p.url}${deviceUpdate}`, "GET", headers),
    ]);
    expect(answers.map((a) => a.status)).toEqual([403, 403, 403, 403, 403, 403]);
    expect(p.state.store.size).toBe(0);
    // One key left proves two things: the reset did not clear the planted fault, and the fault
    // hook did not add getTabs.php.
    expect([...p.faults.keys()]).toEqual(["/services/getAbout.php"]);
    expect(p.state.apps.get("mossgrid1")?.about).toBeDefined();
    // The server is shared, and a later test expects 200 from getAbout.php, which this fault would
    // turn into 500.
    p.faults.clear();
  });

  // Origin is compared with the Host of the same request, so localhost passes when both name it,
  // although the server's own url says 127.0.0.1. An absent header is not held against a request,
  // and "none" is accepted like "same-origin".
  it.each<[string, Record<string, string>]>([
    ["the app's own origin", { origin: "http://HOST", "sec-fetch-site": "same-origin" }],
    ["localhost as its own origin", { host: "localhost:PORT", origin: "http://localhost:PORT" }],
    ["a program (no Origin)", {}],
    ["an address typed by the user", { "sec-fetch-site": "none" }],
  ])("take changes from %s", async (_name, given) => {
    const port = new URL(p.url).port;
    const headers = Object.fromEntries(
      Object.entries(given).map(([k, v]) => [k, v.replace("HOST", own).replace("PORT", port)]),
    );
    const sent = await raw(`${p.url}/services/sendForm.php`, "POST", { ...headers, ...form }, sendForm);
    expect(sent.status).toBe(200);
    expect((await raw(`${p.url}${deviceUpdate}`, "GET", headers)).status).toBe(200);
    // The reset has to come last. It empties the store, so the next case can register d1 as a new
    // device again; otherwise its update, which carries no secret, would be refused.
    expect((await raw(`${p.url}/__test__/reset`, "POST", headers)).status).toBe(200);
  });

  // The Host check comes before hooks, routes and files are looked up, so even a path that would
  // be 404 answers 403 here.
  it.each([
    ["a configuration record", "/services/getAbout.php?appcode=mossgrid1"],
    ["a user's alerts", "/services/getAlerts.php?appcode=mossgrid1&key=5001"],
    ["a file of the app", "/"],
    ["a path nobody serves", "/nothing.html"],
  ])("refuse a read of %s under a rebound name", async (_name, path) => {
    const port = new URL(p.url).port;
    const res = await raw(`${p.url}${path}`, "GET", { host: `evil.example:${port}` });
    expect([res.status, JSON.parse(res.body)]).toEqual([403, { error: "unknown_host" }]);
  });

  it("still serves reads to other sites (the browser keeps their answers from the page)", async () => {
    // raw sends the true Host, so the first check passes. The route does not change state, so
    // Origin and sec-fetch-site are never looked at.
    const res = await raw(`${p.url}/services/getAbout.php?appcode=mossgrid1`, "GET", {
      origin: "http://evil.example",
      "sec-fetch-site": "cross-site",
    });
    expect(res.status).toBe(200);
  });
});

describe("security headers", () => {
  let p: PlatformServer;
  beforeAll(async () => {
    p = await startPlatform({ testHooks: true, distDir: "platform/apps" });
  });
  afterAll(async () => {
    await p.close();
  });

  // The headers are set on the response before the request is examined, and each later writeHead
  // adds to them, so refusals and errors carry them like ordinary replies.
  it.each([
    ["a file", "GET", "/mossgrid1/about.json"],
    ["a service reply", "GET", "/services/getAbout.php?appcode=mossgrid1"],
    ["an error", "GET", "/services/getAbout.php"],
    ["a missing file", "GET", "/nothing.html"],
    ["a refused method", "PUT", "/services/getAbout.php"],
  ])("come with %s", async (_name, method, path) => {
    const res = await raw(`${p.url}${path}`, method);
    expect(res.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "referrer-policy": "same-origin",
      "x-frame-options": "SAMEORIGIN",
      "content-security-policy": "frame-ancestors 'self'",
    });
  });

  it("come with an injected HTML fault page", async () => {
    // The count of 1 uses the fault up in this test and leaves the shared server as it was.
    p.faults.set("/services/getAbout.php", { mode: "html", times: 1 });
    const res = await raw(`${p.url}/services/getAbout.php?appcode=mossgrid1`, "GET");
    expect(res.body).toContain("Maintenance");
    expect(res.headers["x-frame-options"]).toBe("SAMEORIGIN");
  });
});

describe("compressed files", () => {
  let p: PlatformServer;
  let dir: string;
  // The text comes to 3913 bytes, over the 1024 needed for compression, and is repetitive enough
  // to shrink to less than half.
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(",")}];\n`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "stand-in-files-"));
    writeFileSync(join(dir, "app.js"), script);
    // At 14 bytes this has a compressible type but is under the minimum size.
    writeFileSync(join(dir, "tiny.css"), "body{margin:0}");
    // 4096 equal bytes would compress very well and pass the size minimum, so the image type alone
    // keeps this file as it is.
    writeFileSync(join(dir, "pic.png"), Buffer.alloc(4096, 7));
    p = await startPlatform({ distDir: dir });
  });
  afterAll(async () => {
    await p.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A GET without the client's own decoding: the bytes as sent, and their headers. */
  function get(path: string, headers: Record<string, string>) {
    return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((done, fail) => {
      const req = httpRequest(`${p.url}${path}`, { headers }, (res) => {
        const parts: Buffer[] = [];
        // The chunks stay Buffers, since decoding compressed bytes as text would damage them.
        res.on("data", (c: Buffer) => parts.push(c));
        res.on("end", () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
      });
      req.on("error", fail);
      req.end();
    });
  }
  const decode = (coding: string | undefined, body: Buffer) =>
    (coding === "br" ? brotliDecompressSync(body) : coding === "gzip" ? gunzipSync(body) : body).toString();

  // The server's preference decides, not the client's order: br wins though it is named last. In
  // the third row br has weight 0 and counts as refused, so gzip with 0.5 is taken. The star
  // stands for any coding not named, which makes br the first match.
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["*", "br"],
    ["identity", undefined],
    ["", undefined],
  ])(
    "sends a script asked with Accept-Encoding %j as %s, the same text once decoded",
    async (accept, coding) => {
      const res = await get("/app.js", { "accept-encoding": accept });
      expect(res.status).toBe(200);
      expect(res.headers["content-encoding"]).toBe(coding);
      // Vary is sent even with the plain copy, because the same address could have given other
      // bytes to another client and a cache must know that.
      expect(res.headers.vary).toBe("Accept-Encoding");
      // The length counts compressed bytes. An uncompressed file is streamed without this header,
      // so there is nothing to compare then.
      if (coding) expect(Number(res.headers["content-length"])).toBe(res.body.length);
      if (coding) expect(res.body.length).toBeLessThan(script.length / 2);
      expect(decode(coding, res.body)).toBe(script);
    },
  );

  it("gives each coding its own ETag, and answers 304 to a client that holds that one", async () => {
    const br = await get("/app.js", { "accept-encoding": "br" });
    const gzip = await get("/app.js", { "accept-encoding": "gzip" });
    const plain = await get("/app.js", {});
    const tags = [br, gzip, plain].map((r) => r.headers.etag);
    // The plain tag is the bare version, and the other two add -br or -gzip to it.
    expect(new Set(tags).size).toBe(3);
    const again = await get("/app.js", { "accept-encoding": "br", "if-none-match": String(br.headers.etag) });
    expect([again.status, again.body.length, again.headers.vary]).toEqual([304, 0, "Accept-Encoding"]);
    // A tag of the gzip copy is not the brotli copy: the client gets the file.
    const other = await get("/app.js", {
      "accept-encoding": "br",
      "if-none-match": String(gzip.headers.etag),
    });
    expect(other.status).toBe(200);
  });

  it("sends a large service reply compressed, and a small one as it is", async () => {
    const tabs = await get("/services/getTabs.php?appcode=mossgrid1", { "accept-encoding": "gzip" });
    expect([tabs.status, tabs.headers["content-encoding"], tabs.headers.vary]).toEqual([
      200,
      "gzip",
      "Accept-Encoding",
    ]);
    expect(JSON.parse(decode("gzip", tabs.body)).tabs.length).toBeGreaterThan(0);
    const plain = await get("/services/getTabs.php?appcode=mossgrid1", {});
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(plain.body.toString())).toEqual(JSON.parse(decode("gzip", tabs.body)));
    // This reply is shorter than COMPRESS_MIN_BYTES, so Accept-Encoding is not even read.
    const small = await get("/services/getCurrency.php?appcode=mossgrid1", { "accept-encoding": "gzip" });
    expect([small.status, small.headers["content-encoding"]]).toEqual([200, undefined]);
  });

  it.each([
    ["a picture", "/pic.png"],
    ["a file too small to gain", "/tiny.css"],
  ])("sends %s as it is", async (_what, path) => {
    const res = await get(path, { "accept-encoding": "gzip, br" });
    expect([res.status, res.headers["content-encoding"]]).toEqual([200, undefined]);
  });
});
