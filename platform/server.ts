// The platform stand-in: plays the platform's web services for demo apps and serves the built app, so
// that app and services share one origin. Loopback only; state in memory, seeded from the apps folder.
import { createReadStream, readFileSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { brotliCompressSync, gzipSync, constants as zlib } from "node:zlib";
import { type AppRecords, isAppCode, loadApps } from "./apps.ts";
import { FormLimitError, parseForm } from "./form.ts";
import { redactForLog } from "./redact.ts";
import {
  HttpFailure,
  isRaw,
  isStream,
  type Params,
  type PlatformState,
  type RequestContext,
  Router,
} from "./router.ts";
import { registerRoutes } from "./routes/index.ts";

export interface PlatformOptions {
  appsDir?: string;
  /** Folder of the built app; nothing is served statically when absent. */
  distDir?: string;
  port?: number;
  /** Enables the /__test__/ endpoints (reset, faults, request log). */
  testHooks?: boolean;
  /** Extra latency on every service reply, in ms. */
  latency?: number;
  /** Largest request body taken, in bytes (default 20 MiB); a larger one is answered 413. */
  maxBodyBytes?: number;
}

export type FaultMode = "500" | "notjson" | "html" | "empty" | "delay" | "status";

export interface Fault {
  mode: FaultMode;
  /** HTTP status for mode "status". */
  status?: number;
  /** Delay in ms for mode "delay" (the real reply follows). */
  delayMs?: number;
  /** How many requests the fault applies to; absent or 0 means until cleared. */
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  params: Params;
  body: unknown;
  at: number;
}

export interface PlatformServer {
  url: string;
  server: Server;
  state: PlatformState;
  log: LoggedRequest[];
  faults: Map<string, Fault>;
  reset(): void;
  close(): Promise<void>;
}

/** A build's asset whose name carries its content hash ("assets/index-B5BzsxB8.css"). */
const HASHED_ASSET = /^\/assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i;

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
};

const MAX_BODY = 20 * 1024 * 1024;

/** Text types are sent compressed when the client takes it; pictures and fonts are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml)/;
/** Below this a compressed reply saves less than its own headers cost. */
const COMPRESS_MIN_BYTES = 1024;

type Coding = "br" | "gzip";

/** The coding to send, from the client's Accept-Encoding: brotli before gzip, none refused by q=0. */
export function chooseCoding(accept: string | undefined): Coding | undefined {
  const taken = new Map<string, number>();
  for (const part of (accept ?? "").split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) taken.set(name, q === undefined ? 1 : Number(q));
  }
  const accepts = (coding: Coding) => (taken.get(coding) ?? taken.get("*") ?? 0) > 0;
  if (accepts("br")) return "br";
  if (accepts("gzip")) return "gzip";
  return undefined;
}

/** Compressed copies of the served files, by path, coding and version (the file's ETag). */
const compressedFiles = new Map<string, { etag: string; body: Buffer }>();

function compressedFile(file: string, coding: Coding, etag: string): Buffer {
  const key = `${coding} ${file}`;
  const held = compressedFiles.get(key);
  if (held?.etag === etag) return held.body;
  const data = readFileSync(file);
  const body =
    coding === "br"
      ? brotliCompressSync(data, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: 9,
            [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
            [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        })
      : gzipSync(data, { level: 9 });
  compressedFiles.set(key, { etag, body });
  return body;
}

/**
 * Reads the body, up to `limit` bytes. A larger body is refused at once (413), but the rest of it is
 * still read and dropped: closing a socket that has unread input resets the connection, and the client
 * would lose the reply. Node's request timeout bounds how long a client may keep sending.
 */
function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const tooLarge = () => new HttpFailure(413, { error: "body_too_large" });
    let over = Number(req.headers["content-length"]) > limit;
    if (over) reject(tooLarge());
    let size = 0;
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolveBody(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

/**
 * Sent with every answer. Pages and files are not to be sniffed into another type, addresses do not
 * leak to other sites, and only pages of this origin may frame them: the app opens the stand-in's own
 * pages (payment pages) in a frame of its in-app browser, so same-origin framing stays allowed.
 */
const SECURITY_HEADERS: ReadonlyArray<[string, string]> = [
  ["x-content-type-options", "nosniff"],
  ["referrer-policy", "same-origin"],
  ["x-frame-options", "SAMEORIGIN"],
  ["content-security-policy", "frame-ancestors 'self'"],
];

/** The Host values under which a browser on this machine reaches a server listening on `port`. */
function ownHosts(port: number): Set<string> {
  const hosts = [`127.0.0.1:${port}`, `localhost:${port}`];
  if (port === 80) hosts.push("127.0.0.1", "localhost");
  return new Set(hosts);
}

/**
 * Every request, reads and files included, must name one of our hosts: a page on another site that
 * rebinds its own name to 127.0.0.1 still sends its own name, and from there it could read what a GET
 * gives (a user's alerts, the app's records) as if it were the app.
 */
function hostRefusal(req: IncomingMessage, hosts: Set<string>): string | undefined {
  const host = String(req.headers.host ?? "").toLowerCase();
  return hosts.has(host) ? undefined : "unknown_host";
}

/**
 * Why a request that changes state must be refused, or undefined when it may go on. Its Origin, when
 * sent, must be the host it was sent to (a page on another origin posting here), and the browser's fetch
 * metadata, when sent, must not call it cross-site (a GET from another site carries no Origin).
 * Requests from programs (tests, curl) carry neither header and are served.
 */
function crossSiteRefusal(req: IncomingMessage): string | undefined {
  const host = String(req.headers.host ?? "").toLowerCase();
  const origin = req.headers.origin;
  if (origin !== undefined) {
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      return "cross_origin";
    }
    if (parsed.protocol !== "http:" || parsed.origin !== origin || parsed.host !== host)
      return "cross_origin";
  }
  const site = req.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin" && site !== "none") return "cross_origin";
  return undefined;
}

/** Test hooks that change state take only POST (a GET can be sent by any page, an image for one). */
const HOOKS_POST_ONLY = new Set(["/__test__/reset", "/__test__/fault", "/__test__/record"]);

function send(res: ServerResponse, status: number, contentType: string, body: string): void {
  res.writeHead(status, {
    "content-type": contentType,
    "cache-control": "no-store",
    "content-length": Buffer.byteLength(body),
  });
  res.end(body);
}

/** A service's JSON reply, compressed when it is large enough and the client takes it. */
function sendServiceReply(req: IncomingMessage, res: ServerResponse, value: unknown): void {
  const body = JSON.stringify(value ?? null);
  const coding = body.length >= COMPRESS_MIN_BYTES ? chooseCoding(req.headers["accept-encoding"]) : undefined;
  if (!coding) {
    send(res, 200, "application/json; charset=utf-8", body);
    return;
  }
  const data =
    coding === "br"
      ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } })
      : gzipSync(body, { level: 6 });
  res.writeHead(200, {
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
    "content-encoding": coding,
    vary: "Accept-Encoding",
    "content-length": data.length,
  });
  res.end(data);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, "application/json; charset=utf-8", JSON.stringify(value ?? null));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function seed(appsDir: string): Map<string, AppRecords> {
  return loadApps(appsDir);
}

export async function startPlatform(options: PlatformOptions = {}): Promise<PlatformServer> {
  const appsDir = resolve(options.appsDir ?? process.env.PLATFORM_APPS_DIR ?? "platform/apps");
  const distDir = options.distDir ? resolve(options.distDir) : undefined;
  const router = new Router();
  registerRoutes(router);

  const state: PlatformState = { apps: seed(appsDir), store: new Map() };
  const log: LoggedRequest[] = [];
  const faults = new Map<string, Fault>();

  const reset = () => {
    state.apps = seed(appsDir);
    state.store = new Map();
    delete state.now;
    log.length = 0;
    faults.clear();
  };

  async function handleTestHook(path: string, params: Params, body: unknown, res: ServerResponse) {
    const input = (body && typeof body === "object" ? body : params) as Record<string, unknown>;
    switch (path) {
      case "/__test__/reset":
        reset();
        return sendJson(res, 200, { ok: true });
      case "/__test__/fault": {
        const target = String(input.path ?? "");
        if (!target.startsWith("/")) return sendJson(res, 400, { error: "path must start with /" });
        if (input.mode === "none" || input.mode === undefined) faults.delete(target);
        else
          faults.set(target, {
            mode: String(input.mode) as FaultMode,
            status: Number(input.status ?? 500),
            delayMs: Number(input.delayMs ?? 0),
            times: Number(input.times ?? 0),
          });
        return sendJson(res, 200, { ok: true });
      }
      case "/__test__/log": {
        const filter = String(input.path ?? "");
        return sendJson(
          res,
          200,
          log.filter((r) => !filter || r.path === filter),
        );
      }
      case "/__test__/streams":
        // The audio streams' connections: open now, and opened since the last reset.
        return sendJson(res, 200, state.store.get("media.streams") ?? { open: 0, opened: 0 });
      case "/__test__/record": {
        const code = String(input.appcode ?? "");
        const name = String(input.name ?? "");
        const app = state.apps.get(code);
        if (!app) return sendJson(res, 404, { error: "unknown_app" });
        if (input.value !== undefined) app[name] = input.value;
        else delete app[name];
        return sendJson(res, 200, { ok: true });
      }
      default:
        return sendJson(res, 404, { error: "unknown test hook" });
    }
  }

  async function applyFault(path: string, res: ServerResponse): Promise<boolean> {
    const fault = faults.get(path);
    if (!fault) return false;
    if (fault.times && fault.times > 0) {
      fault.times -= 1;
      if (fault.times === 0) faults.delete(path);
    }
    switch (fault.mode) {
      case "delay":
        await sleep(fault.delayMs ?? 0);
        return false;
      case "500":
        send(
          res,
          500,
          "text/html; charset=utf-8",
          "<html><body><h1>500 Internal Server Error</h1></body></html>",
        );
        return true;
      case "status":
        send(res, fault.status ?? 500, "text/plain; charset=utf-8", "failure");
        return true;
      case "notjson":
        send(res, 200, "application/json; charset=utf-8", "this is not json {");
        return true;
      case "html":
        send(res, 200, "text/html; charset=utf-8", "<!DOCTYPE html><html><body>Maintenance</body></html>");
        return true;
      case "empty":
        send(res, 200, "application/json; charset=utf-8", "");
        return true;
      default:
        return false;
    }
  }

  function serveStatic(path: string, head: boolean, req: IncomingMessage, res: ServerResponse): boolean {
    if (!distDir) return false;
    let rel: string;
    try {
      rel = decodeURIComponent(path);
    } catch {
      return false;
    }
    if (rel.includes("\0")) return false;
    if (rel === "/" || rel === "") rel = "/index.html";
    const file = normalize(join(distDir, rel));
    if (file !== distDir && !file.startsWith(distDir + sep)) return false;
    // A file can go between the check and the read (the folder rebuilt under a running server): that is
    // a missing file or a cut reply, never a crash of the whole server.
    // A path that goes on past a file ("favicon.png/x") is a missing file too, not a failure.
    let stat: ReturnType<typeof statSync>;
    try {
      stat = statSync(file, { throwIfNoEntry: false });
    } catch {
      return false;
    }
    if (!stat?.isFile()) return false;
    const type = MIME[extname(file).toLowerCase()] ?? "application/octet-stream";
    // Every start asks again (no-cache) and gets a 304 while the file is the same, as a web view's
    // cache would: a start does not fetch the whole app each time. A build's hashed assets never change
    // under their name (a new build names them anew): they are kept without asking again.
    const version = `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`;
    const headers: Record<string, string> = {
      "content-type": type,
      "cache-control": HASHED_ASSET.test(rel) ? "public, max-age=31536000, immutable" : "no-cache",
      etag: `"${version}"`,
      "last-modified": stat.mtime.toUTCString(),
    };
    // Text goes compressed, as any web server sends it. Each coding is a representation of its own,
    // with an ETag of its own, so that a cache never answers one client's 304 with another's bytes.
    let compressed: Buffer | undefined;
    if (COMPRESSIBLE.test(type) && stat.size >= COMPRESS_MIN_BYTES) {
      headers.vary = "Accept-Encoding";
      const coding = chooseCoding(req.headers["accept-encoding"]);
      if (coding) {
        headers.etag = `"${version}-${coding}"`;
        headers["content-encoding"] = coding;
        try {
          compressed = compressedFile(file, coding, headers.etag);
        } catch {
          return false; // gone between the check and the read
        }
        headers["content-length"] = String(compressed.length);
      }
    }
    const asked = req.headers["if-none-match"];
    if (typeof asked === "string" && asked.split(/\s*,\s*/).includes(headers.etag ?? "")) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    if (head) {
      res.writeHead(200, headers);
      res.end();
      return true;
    }
    if (compressed) {
      res.writeHead(200, headers);
      res.end(compressed);
      return true;
    }
    const stream = createReadStream(file);
    stream.once("open", () => {
      res.writeHead(200, headers);
      stream.pipe(res);
    });
    stream.once("error", () => {
      if (res.headersSent) res.destroy();
      else send(res, 404, "text/plain; charset=utf-8", "Not found");
    });
    return true;
  }

  let hosts = new Set<string>();

  const server = createServer(async (req, res) => {
    for (const [name, value] of SECURITY_HEADERS) res.setHeader(name, value);
    try {
      const url = new URL(req.url ?? "/", "http://stand-in");
      const path = url.pathname;
      const method = (req.method ?? "GET").toUpperCase();
      const reads = method === "GET" || method === "HEAD";
      const wrongHost = hostRefusal(req, hosts);
      if (wrongHost) return sendJson(res, 403, { error: wrongHost });

      const hook = path.startsWith("/__test__/");
      if (hook && !options.testHooks) return sendJson(res, 404, { error: "not found" });
      const match = hook ? undefined : router.find(method, path);
      if (!hook && !match) {
        if (reads && serveStatic(path, method === "HEAD", req, res)) return;
        return sendJson(res, 404, { error: "not_found", path });
      }
      const allow = match && "allow" in match ? match.allow : undefined;
      const hookAllow = HOOKS_POST_ONLY.has(path) ? ["POST"] : ["GET", "HEAD", "POST"];
      if (allow || (hook && !hookAllow.includes(method))) {
        const methods = allow ?? hookAllow;
        res.setHeader("allow", methods.join(", "));
        return sendJson(res, 405, { error: "method_not_allowed", allow: methods });
      }
      const route = match && "route" in match ? match.route : undefined;
      if (!reads || hook || route?.changesState) {
        const refusal = crossSiteRefusal(req);
        if (refusal) return sendJson(res, 403, { error: refusal });
      }

      // Parsed only once the request is known to be served: the parse is the costly part.
      const query = parseForm(url.search.slice(1));
      const rawBody = method === "POST" ? await readBody(req, options.maxBodyBytes ?? MAX_BODY) : "";
      const contentType = String(req.headers["content-type"] ?? "");
      let body: unknown = rawBody;
      let params: Params = { ...query };
      if (contentType.includes("application/json") && rawBody) {
        try {
          body = JSON.parse(rawBody);
        } catch {
          return sendJson(res, 400, { error: "invalid_json" });
        }
      } else if (rawBody) {
        const form = parseForm(rawBody);
        params = { ...params, ...form };
        body = form;
      }

      if (hook) return await handleTestHook(path, params, body, res);
      if (!route) return sendJson(res, 404, { error: "not_found", path });

      log.push({ method, path, params: redactForLog(params), body: redactForLog(body), at: Date.now() });
      if (options.latency) await sleep(options.latency);
      if (await applyFault(path, res)) return;

      const ctx: RequestContext = {
        method,
        path,
        params,
        body,
        headers: req.headers,
        state,
        text(name) {
          const v = params[name];
          return typeof v === "string" ? v : "";
        },
        require(...names) {
          for (const name of names) {
            const v = params[name];
            if (v === undefined || v === "")
              throw new HttpFailure(400, { error: "missing_param", param: name });
          }
        },
        app() {
          const code = params.appcode;
          if (code === undefined || code === "")
            throw new HttpFailure(400, { error: "missing_param", param: "appcode" });
          if (!isAppCode(code)) throw new HttpFailure(400, { error: "invalid_appcode" });
          const app = state.apps.get(code);
          if (!app) throw new HttpFailure(404, { error: "unknown_app" });
          return app;
        },
      };
      const reply = await route.handler(ctx);
      if (isStream(reply)) {
        reply.start(req, res);
        return;
      }
      if (isRaw(reply)) {
        res.writeHead(reply.status, { "content-type": reply.contentType, ...(reply.headers ?? {}) });
        res.end(reply.body);
        return;
      }
      sendServiceReply(req, res, reply);
    } catch (err) {
      if (err instanceof HttpFailure) return sendJson(res, err.status, err.body);
      if (err instanceof FormLimitError) return sendJson(res, 400, { error: err.reason });
      console.error("[platform]", err);
      if (!res.headersSent) sendJson(res, 500, { error: "internal_error" });
      else res.end();
    }
  });

  const port = options.port ?? 0;
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(port, "127.0.0.1", () => ok());
  });
  const address = server.address() as AddressInfo;
  hosts = ownHosts(address.port);
  return {
    url: `http://127.0.0.1:${address.port}`,
    server,
    state,
    log,
    faults,
    reset,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections?.();
        server.close(() => ok());
      }),
  };
}
