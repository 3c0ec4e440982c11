// Media of the demo apps: the video directory and the gallery records, the simulated phone's address
// book, and the content delivery network the records point into (`CDN_ROOT_URL` "/cdn" of the demo
// appearance): the demo video (one tiny fixture, under every file name the directory lists), gallery
// pictures drawn on request, and audio streams of a generated tone (a short file, an endless live
// stream, one that breaks off). Everything is generated or read from platform/fixtures: no outside media.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { isAppCode } from "../apps.ts";
import {
  HttpFailure,
  type IncomingMessage,
  type RequestContext,
  type Router,
  raw,
  type ServerResponse,
  streamReply,
} from "../router.ts";

const FIXTURES = join(import.meta.dirname, "..", "fixtures");

let clip: Buffer | undefined;
/** The demo video: three seconds of VP8 in WebM (scripts/make-video-fixture.mjs made it). */
function demoClip(): Buffer {
  clip ??= readFileSync(join(FIXTURES, "clip.webm"));
  return clip;
}

/** The path's segments below a folder route, each decoded; a segment that names a folder is refused. */
function segments(path: string, folder: string): string[] {
  let parts: string[];
  try {
    parts = path.slice(folder.length).split("/").map(decodeURIComponent);
  } catch {
    throw new HttpFailure(400, { error: "bad_path" });
  }
  if (parts.some((p) => p === "" || p === "." || p === ".." || p.includes("/") || p.includes("\\")))
    throw new HttpFailure(404, { error: "not_found" });
  return parts;
}

// ---- the records ----------------------------------------------------------------------------------

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function videoList(ctx: RequestContext): unknown[] {
  const list = ctx.app().videos;
  return Array.isArray(list) ? list : [];
}

// ---- pictures -------------------------------------------------------------------------------------

const escapeXml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

/** A demo picture: a landscape in the number's own colours, with the number large in its middle. */
export function pictureSvg(n: number, appcode: string): string {
  const hue = (n * 47) % 360;
  const sky = `hsl(${hue}, 55%, 72%)`;
  const hill = `hsl(${(hue + 120) % 360}, 40%, 38%)`;
  const sun = `hsl(${(hue + 200) % 360}, 80%, 60%)`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
<rect width="640" height="480" fill="${sky}"/>
<circle cx="${120 + ((n * 53) % 400)}" cy="130" r="60" fill="${sun}"/>
<path d="M0 360 Q160 ${250 + ((n * 17) % 60)} 320 330 T640 300 V480 H0 Z" fill="${hill}"/>
<text x="320" y="300" font-family="Helvetica, Arial, sans-serif" font-size="150" font-weight="bold" text-anchor="middle" fill="rgba(255,255,255,0.85)">${n}</text>
<text x="20" y="460" font-family="Helvetica, Arial, sans-serif" font-size="24" fill="rgba(255,255,255,0.9)">${escapeXml(appcode)}</text>
</svg>`;
}

function cdnFile(ctx: RequestContext): unknown {
  const [appcode, kind, ...rest] = segments(ctx.path, "/cdn/apps/");
  if (!appcode || !isAppCode(appcode) || !ctx.state.apps.has(appcode))
    throw new HttpFailure(404, { error: "unknown_app" });
  const name = rest.join("/");
  if (kind === "gallery" && rest.length === 1) {
    const m = /^(\d{1,4})\.svg$/.exec(name);
    if (!m) throw new HttpFailure(404, { error: "not_found" });
    return {
      ...raw(pictureSvg(Number(m[1]), appcode), "image/svg+xml; charset=utf-8"),
      headers: { "cache-control": "max-age=3600" },
    };
  }
  if (kind === "videos" && rest.length > 0) {
    const app = ctx.state.apps.get(appcode) ?? {};
    const list = Array.isArray(app.videos) ? app.videos : [];
    // Only the files the directory lists exist; each plays the demo clip.
    if (!list.some((v) => isObject(v) && v.video_file === name))
      throw new HttpFailure(404, { error: "not_found" });
    return streamReply((req, res) => {
      const data = demoClip();
      res.writeHead(200, {
        "content-type": "video/webm",
        "content-length": data.length,
        "cache-control": "no-store",
      });
      if (req.method === "HEAD") res.end();
      else res.end(data);
    });
  }
  throw new HttpFailure(404, { error: "not_found" });
}

// ---- audio streams ----------------------------------------------------------------------------------

/**
 * 24 kHz, 16-bit mono PCM. Chromium starts a live stream once it holds some 100 KB, so a stream
 * begins with four seconds at once (as a station's server sends its buffer), then keeps pace.
 */
const RATE = 24000;
const LIVE_HEAD_SECONDS = 4;
const BYTES_PER_SAMPLE = 2;
/** C, E, G and the C above, a quarter of a second each, quietly: a demo radio that does not grate. */
const NOTES = [523.25, 659.25, 783.99, 1046.5];

/** Samples `from` up to `to` of the tune. */
export function tuneSamples(from: number, to: number): Buffer {
  const out = Buffer.alloc(Math.max(0, to - from) * BYTES_PER_SAMPLE);
  const note = RATE / 4;
  for (let i = from; i < to; i++) {
    const k = i % note;
    const f = NOTES[Math.floor(i / note) % NOTES.length] as number;
    // Each note fades in and out, so the joins do not click.
    const envelope = Math.min(1, k / 400, (note - k) / 400);
    out.writeInt16LE(
      Math.round(6000 * envelope * Math.sin((2 * Math.PI * f * i) / RATE)),
      (i - from) * BYTES_PER_SAMPLE,
    );
  }
  return out;
}

/** A WAV header of the tune's format; `dataBytes` undefined: a live stream of unknown length. */
export function wavHeader(dataBytes?: number): Buffer {
  const data = dataBytes ?? 0xffffffff - 36;
  const h = Buffer.alloc(44);
  h.write("RIFF", 0, "ascii");
  h.writeUInt32LE((data + 36) >>> 0, 4);
  h.write("WAVE", 8, "ascii");
  h.write("fmt ", 12, "ascii");
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(RATE, 24);
  h.writeUInt32LE(RATE * BYTES_PER_SAMPLE, 28); // bytes per second
  h.writeUInt16LE(BYTES_PER_SAMPLE, 32); // block align
  h.writeUInt16LE(8 * BYTES_PER_SAMPLE, 34); // bits per sample
  h.write("data", 36, "ascii");
  h.writeUInt32LE(data >>> 0, 40);
  return h;
}

interface StreamCount {
  /** Connections of the streams open now. */
  open: number;
  /** Connections made since the last reset. */
  opened: number;
}

function count(ctx: RequestContext): StreamCount {
  let c = ctx.state.store.get("media.streams") as StreamCount | undefined;
  if (!c) {
    c = { open: 0, opened: 0 };
    ctx.state.store.set("media.streams", c);
  }
  return c;
}

type StreamStart = (req: IncomingMessage, res: ServerResponse) => void;

/** The three demo streams; any other name is a 404, the fourth kind a player must survive. */
const STREAMS: Record<string, StreamStart> = {
  // Three seconds of the tune, as a file.
  "tone.wav": (_req, res) => {
    const body = Buffer.concat([wavHeader(RATE * 3 * BYTES_PER_SAMPLE), tuneSamples(0, RATE * 3)]);
    res.writeHead(200, {
      "content-type": "audio/wav",
      "content-length": body.length,
      "cache-control": "no-store",
    });
    res.end(body);
  },
  // A live stream: sent as it "happens" (a quarter of a second each quarter), for as long as the
  // listener stays, with no length, as a radio station sends.
  "live.wav": (_req, res) => {
    res.writeHead(200, { "content-type": "audio/wav", "cache-control": "no-store" });
    let at = RATE * LIVE_HEAD_SECONDS;
    res.write(Buffer.concat([wavHeader(), tuneSamples(0, at)]));
    const timer = setInterval(() => {
      res.write(tuneSamples(at, at + RATE / 4));
      at += RATE / 4;
    }, 250);
    res.on("close", () => clearInterval(timer));
  },
  // Starts like the live stream and plays for a few seconds, then the connection breaks, and the
  // browser's request for the rest (a Range) is refused: a station that dropped off the air.
  "broken.wav": (req, res) => {
    const from = /^bytes=(\d+)-/.exec(String(req.headers.range ?? ""))?.[1];
    if (from !== undefined && Number(from) > 0) {
      res.writeHead(503, { "content-type": "text/plain" });
      res.end("off the air");
      return;
    }
    res.writeHead(200, { "content-type": "audio/wav", "cache-control": "no-store" });
    res.write(Buffer.concat([wavHeader(), tuneSamples(0, RATE * LIVE_HEAD_SECONDS)]));
    let at = RATE * LIVE_HEAD_SECONDS;
    const timer = setInterval(() => {
      res.write(tuneSamples(at, at + RATE / 4));
      at += RATE / 4;
    }, 250);
    setTimeout(() => {
      clearInterval(timer);
      res.socket?.destroy();
    }, 2500);
  },
};

function audioStream(ctx: RequestContext): unknown {
  const [name, ...more] = segments(ctx.path, "/cdn/streams/");
  const start = name && more.length === 0 && Object.hasOwn(STREAMS, name) ? STREAMS[name] : undefined;
  if (!start) throw new HttpFailure(404, { error: "no_such_stream" });
  const c = count(ctx);
  return streamReply((req, res) => {
    c.open += 1;
    c.opened += 1;
    res.on("close", () => {
      c.open -= 1;
    });
    if (req.method === "HEAD") {
      res.writeHead(200, { "content-type": "audio/wav" });
      res.end();
      return;
    }
    start(req, res);
  });
}

export function registerMedia(router: Router): void {
  // The video directory of the app: a list of {video_name, video_file, video_description}.
  router.any("/services/getVideoDirectory.php", (ctx) => videoList(ctx));
  // The gallery record: each gallery tab's pictures by tab id, {url, thumb, title, description}.
  router.any("/services/getGallery.php", (ctx) => {
    const record = ctx.app().gallery;
    return isObject(record) ? record : {};
  });
  // The simulated phone's address book (the browser build's contacts plugin reads it).
  router.get("/services/simulator/contacts.php", (ctx) => {
    const book = ctx.app().contacts;
    return isObject(book) ? book : { permission: "granted", contacts: [] };
  });
  router.getUnder("/cdn/apps/", cdnFile);
  router.getUnder("/cdn/streams/", audioStream);
}
