// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type PlatformServer, startPlatform } from "../server.ts";
import { wavHeader } from "./media.ts";

let p: PlatformServer;
// Each test gets its own server, because the live stream test expects exact totals and connections
// made by another test must not count in them.
beforeEach(async () => {
  p = await startPlatform({ testHooks: true });
});
afterEach(async () => {
  await p.close();
});

const get = (path: string, init?: RequestInit) => fetch(`${p.url}${path}`, init);
const streams = async () =>
  (await (await get("/__test__/streams")).json()) as { open: number; opened: number };

describe("media records", () => {
  it.each([
    ["/services/getVideoDirectory.php", (b: unknown) => Array.isArray(b) && b.length > 0],
    ["/services/getGallery.php", (b: unknown) => Array.isArray((b as Record<string, unknown>)["2503"])],
    [
      "/services/simulator/contacts.php",
      (b: unknown) => (b as { permission?: string }).permission === "granted",
    ],
  ])("%s answers the demo app's record, 400 without and 404 for an unknown app code", async (path, check) => {
    const ok = await get(`${path}?appcode=mossgrid1`);
    expect(ok.status).toBe(200);
    // `videoList` answers an empty list when the app has no videos, so the length check tells a
    // real directory from that fallback.
    expect(check(await ok.json())).toBe(true);
    expect((await get(path)).status).toBe(400);
    expect((await get(`${path}?appcode=nosuchapp`)).status).toBe(404);
  });
});

describe("the content delivery network", () => {
  it("serves the demo clip under the file names the directory lists, and nothing else", async () => {
    // `segments` decodes `%20` before the lookup, so the name compared with `video_file` is
    // "making paella.webm".
    const listed = await get("/cdn/apps/mossgrid1/videos/making%20paella.webm");
    expect(listed.status).toBe(200);
    expect(listed.headers.get("content-type")).toBe("video/webm");
    expect((await listed.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    // The segments after `videos` are joined again with "/", so a listed name may include a
    // folder.
    expect((await get("/cdn/apps/mossgrid1/videos/terrace/garden-terrace.webm")).status).toBe(200);
    // The paths fail at different checks: a name missing from the directory, a single segment that
    // decodes to "../../tabs.json" and so contains a slash, an unknown app code, and an empty
    // segment after the trailing slash.
    for (const path of [
      "/cdn/apps/mossgrid1/videos/unlisted.webm",
      "/cdn/apps/mossgrid1/videos/..%2F..%2Ftabs.json",
      "/cdn/apps/nosuchapp/videos/harbour-walk.webm",
      "/cdn/apps/mossgrid1/",
    ]) {
      expect((await get(path)).status, path).toBe(404);
    }
  });

  it("draws gallery pictures by number", async () => {
    const svg = await get("/cdn/apps/mossgrid1/gallery/29.svg");
    expect(svg.headers.get("content-type")).toContain("image/svg+xml");
    expect(await svg.text()).toContain(">29</text>");
    expect((await get("/cdn/apps/mossgrid1/gallery/x.svg")).status).toBe(404);
  });

  it("counts the open connections of a live stream, and a 404 for a stream it does not have", async () => {
    // An unknown name is refused before anything is counted, which is why `opened` is still 1
    // further down.
    expect((await get("/cdn/streams/nosuch.wav")).status).toBe(404);
    const abort = new AbortController();
    const live = await get("/cdn/streams/live.wav", { signal: abort.signal });
    expect(live.headers.get("content-type")).toBe("audio/wav");
    expect(live.headers.get("content-length")).toBeNull();
    // The live stream never ends, so only its first chunk is read; waiting for the whole body
    // would hang.
    const reader = live.body!.getReader();
    const head = (await reader.read()).value!;
    expect(Buffer.from(head.slice(0, 4)).toString()).toBe("RIFF");
    expect(await streams()).toEqual({ open: 1, opened: 1 });
    abort.abort();
    // The server lowers `open` when it sees the connection close, some time after the abort, hence
    // the polling. `opened` is a running total and stays at 1.
    await expect.poll(streams).toEqual({ open: 0, opened: 1 });
  });

  it("plays a short tone as a file of its stated length", async () => {
    const tone = await get("/cdn/streams/tone.wav");
    const body = Buffer.from(await tone.arrayBuffer());
    // Three seconds at 24000 samples of 2 bytes make 144000 data bytes, and the 44-byte header
    // brings the body to 144044. Offset 40 holds the data size, offset 24 the sample rate.
    expect(Number(tone.headers.get("content-length"))).toBe(body.length);
    expect(body.readUInt32LE(40)).toBe(body.length - 44);
    expect(body.readUInt32LE(24)).toBe(wavHeader().readUInt32LE(24));
  });
});
