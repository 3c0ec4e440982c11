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
  body: string;
  headers?: Record<string, string>;
}

/** A JSON-serialisable value, or a RawReply. */
export type Reply = unknown;

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

export interface Route {
  method: "GET" | "POST" | "ANY";
  path: string;
  handler: Handler;
}

export class Router {
  readonly routes: Route[] = [];

  get(path: string, handler: Handler): void {
    this.routes.push({ method: "GET", path, handler });
  }

  post(path: string, handler: Handler): void {
    this.routes.push({ method: "POST", path, handler });
  }

  any(path: string, handler: Handler): void {
    this.routes.push({ method: "ANY", path, handler });
  }

  find(method: string, path: string): Route | undefined {
    return this.routes.find((r) => r.path === path && (r.method === "ANY" || r.method === method));
  }
}

/** A reply that is not JSON: HTML pages, plain text. */
export function raw(body: string, contentType = "text/html; charset=utf-8", status = 200): RawReply {
  return { __raw: true, status, contentType, body };
}

export function isRaw(reply: Reply): reply is RawReply {
  return typeof reply === "object" && reply !== null && (reply as { __raw?: unknown }).__raw === true;
}

export type { IncomingMessage, ServerResponse };
