/*
 * Runs BrowserHttp against a stubbed global fetch, so nothing goes over the network. Tests of
 * successful requests read the recorded calls or the reply, while tests of failures pass the
 * promise through `failure` to get the HttpError to inspect. Stubs and fake timers are global, so
 * they are undone after each test. The two helper functions are checked with plain tables.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { appendQuery, BrowserHttp, wantsNoCacheHeader } from "./http.ts";
import { HttpError } from "./types.ts";

type Call = { url: string; init: RequestInit };

/** A stubbed fetch answering every request with the given status and body, recording calls. */
function stubFetch(status = 200, body = "{}"): Call[] {
  const calls: Call[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      // Built anew for each call, because the body of a Response can be read only once.
      return new Response(body, { status });
    }),
  );
  return calls;
}

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (err) {
    expect(err).toBeInstanceOf(HttpError);
    return err as HttpError;
  }
  // Reached only when the request succeeded, since the catch block returns. It stands outside the
  // try so that its own error is not caught there.
  throw new Error("request did not fail");
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("BrowserHttp requests", () => {
  it("puts GET params in the query, after a query the address already has", async () => {
    const calls = stubFetch();
    const http = new BrowserHttp();
    await http.request({
      url: "https://x.test/a.php?appcode=demo#top",
      method: "GET",
      params: { tab: 3, on: true },
    });
    await http.request({ url: "https://x.test/b.php", method: "GET", params: { list: ["p", "q"] } });
    expect(calls.map((c) => c.url)).toEqual([
      "https://x.test/a.php?appcode=demo&tab=3&on=true#top",
      "https://x.test/b.php?list%5B0%5D=p&list%5B1%5D=q",
    ]);
    // GET requests must carry no body; their params are already in the address.
    expect(calls.map((c) => [c.init.method, c.init.body])).toEqual([
      ["GET", undefined],
      ["GET", undefined],
    ]);
  });

  it("sends POST params form-encoded and jsonBody as JSON", async () => {
    const calls = stubFetch();
    const http = new BrowserHttp();
    // With params and no method, a request is a POST.
    await http.request({ url: "/form.php", params: { a: { b: "c d" } } });
    // No method is given here either: a `jsonBody` alone also makes the request a POST.
    await http.request({ url: "/json.php", jsonBody: { a: [1] } });
    expect(calls[0]?.init).toMatchObject({
      method: "POST",
      body: "a%5Bb%5D=c%20d",
      headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    });
    expect(calls[1]?.init).toMatchObject({
      method: "POST",
      body: '{"a":[1]}',
      headers: { "content-type": "application/json" },
    });
  });

  it("parses JSON replies and hands raw text when asked", async () => {
    stubFetch(200, '{"ok":1}');
    const http = new BrowserHttp();
    await expect(http.request({ url: "/a" })).resolves.toEqual({
      status: 200,
      data: { ok: 1 },
      text: '{"ok":1}',
    });
    // Replaces the first stub. The same `http` object picks it up, as it looks up the global fetch
    // at each request.
    stubFetch(200, "plain");
    await expect(http.request({ url: "/a", responseType: "text" })).resolves.toMatchObject({ data: "plain" });
  });

  it.each([true, false])("adds the no-cache header only when told (%s)", async (on) => {
    const calls = stubFetch();
    await new BrowserHttp({ noCacheHeader: on }).request({ url: "/a", headers: { x: "1" } });
    const headers = calls[0]?.init.headers as Record<string, string>;
    expect(headers["cache-control"]).toBe(on ? "no-cache" : undefined);
    // The caller's own headers survive in both cases.
    expect(headers.x).toBe("1");
  });
});

describe("BrowserHttp failures", () => {
  // The last two columns are the expected kind and status: a 200 reply that can't be parsed still
  // reports 200, and the body text is kept on the error.
  it.each([
    ["HTTP 500", 500, "boom", "status", 500],
    ["a reply that is not JSON", 200, "<html>", "parse", 200],
    ["an empty body", 200, "", "parse", 200],
    ["a blank body", 200, "  \n", "parse", 200],
  ])("rejects %s", async (_label, status, body, kind, code) => {
    stubFetch(status, body);
    const err = await failure(new BrowserHttp().request({ url: "/a" }));
    expect(err).toMatchObject({ kind, status: code, text: body });
  });

  it("rejects a network failure", async () => {
    vi.stubGlobal("fetch", vi.fn().mockRejectedValue(new TypeError("Failed to fetch")));
    expect(await failure(new BrowserHttp().request({ url: "/a" }))).toMatchObject({ kind: "network" });
  });

  it("never throws synchronously, even when fetch itself does", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(() => {
        throw new TypeError("bad address");
      }),
    );
    let promise: Promise<unknown> | undefined;
    expect(() => {
      promise = new BrowserHttp().request({ url: "::" });
    }).not.toThrow();
    // The error thrown inside fetch must arrive as a rejection, so callers need only one way of
    // handling failures.
    expect(await failure(promise!)).toMatchObject({ kind: "network" });
  });

  it("aborts and rejects with a timeout when the time limit passes", async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      "fetch",
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            // The stub never answers by itself; it rejects only when the signal aborts, so the
            // request can end only through the time limit.
            signal = init.signal ?? undefined;
            signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
          }),
      ),
    );
    // `failure` is attached before the clock moves, so the rejection already has a handler when it
    // happens.
    const result = failure(new BrowserHttp().request({ url: "/slow", timeout: 5000 }));
    // One millisecond short of the limit, the request must still be running; the next step reaches
    // 5000 and aborts it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toMatchObject({ kind: "timeout" });
    expect(signal?.aborted).toBe(true);
  });
});

describe("wantsNoCacheHeader", () => {
  const iphone = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15";
  const ipad = "Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)";
  const ipod = "Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)";
  const android = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile";
  const desktop = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36";
  // Columns are user agent, debug flag and expected result. The same iPhone agent gives true
  // normally and false when debugging, and the match ignores case.
  it.each([
    [iphone, false, true],
    [ipad, false, true],
    [ipod, false, true],
    ["mozilla (IPHONE)", false, true],
    [iphone, true, false],
    [android, false, false],
    [desktop, false, false],
    [desktop, true, false],
  ])("%s, debugBrowser %s -> %s", (ua, debug, expected) => {
    expect(wantsNoCacheHeader(ua, debug)).toBe(expected);
  });
});

describe("appendQuery", () => {
  // A separator is added only where needed: none after a trailing "?" or "&", and an empty query
  // leaves the address unchanged.
  it.each([
    ["/a", "x=1", "/a?x=1"],
    ["/a?", "x=1", "/a?x=1"],
    ["/a?b=2&", "x=1", "/a?b=2&x=1"],
    ["/a?b=2", "", "/a?b=2"],
  ])("%s + %s", (url, query, expected) => {
    expect(appendQuery(url, query)).toBe(expected);
  });
});
