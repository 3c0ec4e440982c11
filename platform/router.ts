// The stand-in's routing: each endpoint module registers its handlers here.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AppRecords } from "./apps.ts";
import type { FormTree } from "./form.ts";

export type Params = Record<string, FormTree>;

/** Thrown by a handler to answer with an HTTP status and a JSON body. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(typeof body === "string" ? body : JSON.stringify(body));
  }
}

export interface PlatformState {
  /** The seeded records of every demo app, by app code (a fresh deep copy after each reset). */
  apps: Map<string, AppRecords>;
  /** Per-endpoint data that handlers keep between requests (orders, stamps, messages ...). */
  store: Map<string, unknown>;
  /**
   * The stand-in's clock for what depends on the time (an order slot that has passed): the real time,
   * unless a test pins it (ms since 1970) beside the page's own pinned clock. Reset to the real time.
   */
  now?: number;
}

/** The stand-in's time now: the pinned time when a test set one, else the real time. */
export function nowOf(state: PlatformState): number {
  return typeof state.now === "number" && Number.isFinite(state.now) ? state.now : Date.now();
}

export interface RequestContext {
  method: string;
  /** Path below the origin, such as "/services/getTabs.php". */
  path: string;
  /** Query and body parameters merged (the body wins). */
  params: Params;
  /** The raw body: a JSON body arrives here parsed, a form body as its parameters. */
  body: unknown;
  headers: IncomingMessage["headers"];
  state: PlatformState;
  /** The app records of `params.appcode`, or a 400/404 failure when it is missing or unknown. */
  app(): AppRecords;
  /** Each named parameter must be present and non-empty, else a 400 failure names the first missing one. */
  require(...names: string[]): void;
  /** A text parameter, or "" when missing or not a text. */
  text(name: string): string;
}

export interface RawReply {
  readonly __raw: true;
  status: number;
  contentType: string;
  /** Text, or bytes (pictures). */
  body: string | Uint8Array;
  headers?: Record<string, string>;
}

/** A JSON-serialisable value, or a RawReply. */
export type Reply = unknown;

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

export type Method = "GET" | "POST";

export interface RouteOptions {
  /**
   * The handler changes state on GET as well (the platform's device update is a GET), so the server
   * refuses it from other sites like any POST.
   */
  changesState?: boolean;
}

export interface Route extends RouteOptions {
  methods: readonly Method[];
  path: string;
  handler: Handler;
  /** The route serves every path under `path` (which ends with "/"), such as files of a folder. */
  prefix?: boolean;
}

/** What a request's method and path lead to. */
export type RouteMatch =
  | { route: Route }
  /** The path is known but not for this method: the methods it takes, for a 405's Allow header. */
  | { allow: string[] }
  | undefined;

export class Router {
  readonly routes: Route[] = [];

  get(path: string, handler: Handler, options: RouteOptions = {}): void {
    this.routes.push({ ...options, methods: ["GET"], path, handler });
  }

  post(path: string, handler: Handler, options: RouteOptions = {}): void {
    this.routes.push({ ...options, methods: ["POST"], path, handler });
  }

  /** GET or POST, as the platform's services take either; other methods are answered 405. */
  any(path: string, handler: Handler, options: RouteOptions = {}): void {
    this.routes.push({ ...options, methods: ["GET", "POST"], path, handler });
  }

  /** GET of every path under `folder` (ending with "/"): files that a handler makes or reads. */
  getUnder(folder: string, handler: Handler, options: RouteOptions = {}): void {
    if (!folder.endsWith("/")) throw new Error(`router: a folder route ends with "/": ${folder}`);
    this.routes.push({ ...options, methods: ["GET"], path: folder, handler, prefix: true });
  }

  /**
   * HEAD goes with GET (the server sends no body). A path's own routes come first; then a route path
   * ending in "/*", or a folder route, takes every path under it.
   */
  find(method: string, path: string): RouteMatch {
    const asMethod = method === "HEAD" ? "GET" : method;
    const under = (r: Route) => r.path.endsWith("/*") && path.startsWith(r.path.slice(0, -1));
    let routes = this.routes.filter((r) => !r.prefix && (r.path === path || under(r)));
    if (routes.length === 0)
      routes = this.routes.filter((r) => r.prefix && path.startsWith(r.path) && path.length > r.path.length);
    if (routes.length === 0) return undefined;
    const route = routes.find((r) => (r.methods as readonly string[]).includes(asMethod));
    if (route) return { route };
    const allow = new Set(routes.flatMap((r) => r.methods));
    return { allow: [...allow].flatMap((m) => (m === "GET" ? ["GET", "HEAD"] : [m])) };
  }
}

/** A reply that is not JSON: HTML pages, plain text. */
export function raw(
  body: string | Uint8Array,
  contentType = "text/html; charset=utf-8",
  status = 200,
): RawReply {
  return { __raw: true, status, contentType, body };
}

export function isRaw(reply: Reply): reply is RawReply {
  return typeof reply === "object" && reply !== null && (reply as { __raw?: unknown }).__raw === true;
}

/** A reply the handler writes itself, over time (a live audio stream): it owns the response. */
export interface StreamReply {
  readonly __stream: true;
  start(req: IncomingMessage, res: ServerResponse): void;
}

export function streamReply(start: StreamReply["start"]): StreamReply {
  return { __stream: true, start };
}

export function isStream(reply: Reply): reply is StreamReply {
  return typeof reply === "object" && reply !== null && (reply as { __stream?: unknown }).__stream === true;
}

export type { IncomingMessage, ServerResponse };
