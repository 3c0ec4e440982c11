// HTTP over fetch. Every failure reaches the caller as a rejected promise with an HttpError, whatever
// went wrong (no network, time limit, a status outside 2xx, a reply that is not the JSON expected).
import { encodeForm } from "./form.ts";
import { type HttpClient, HttpError, type HttpReply, type HttpRequest } from "./types.ts";

export interface BrowserHttpOptions {
  /** Every request carries "cache-control: no-cache" (see wantsNoCacheHeader). */
  noCacheHeader?: boolean;
}

/**
 * iOS web views cache POST replies unless told not to, so requests there carry "cache-control:
 * no-cache". A desktop browser debugging the app is left alone, even when it pretends to be an iPhone.
 */
export function wantsNoCacheHeader(userAgent: string, debugBrowser: boolean): boolean {
  return !debugBrowser && /iphone|ipad|ipod/i.test(userAgent);
}

/** Adds an encoded query to an address, after any query it has and before any "#fragment". */
export function appendQuery(url: string, query: string): string {
  if (!query) return url;
  const hash = url.indexOf("#");
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? "" : url.slice(hash);
  const sep = !base.includes("?") ? "?" : base.endsWith("?") || base.endsWith("&") ? "" : "&";
  return base + sep + query + fragment;
}

export class BrowserHttp implements HttpClient {
  constructor(private readonly options: BrowserHttpOptions = {}) {}

  request<T = unknown>(req: HttpRequest): Promise<HttpReply<T>> {
    // An async body keeps even a fault while preparing the request inside the promise.
    return this.send<T>(req);
  }

  private async send<T>(req: HttpRequest): Promise<HttpReply<T>> {
    const method = req.method ?? (req.params || req.jsonBody !== undefined ? "POST" : "GET");
    const headers: Record<string, string> = { ...req.headers };
    if (this.options.noCacheHeader) headers["cache-control"] = "no-cache";
    const hasType = Object.keys(headers).some((h) => h.toLowerCase() === "content-type");
    let url = req.url;
    let body: string | undefined;
    if (method === "GET") {
      // A GET has no body: only its params travel, in the query.
      if (req.params) url = appendQuery(url, encodeForm(req.params));
    } else if (req.jsonBody !== undefined) {
      if (!hasType) headers["content-type"] = "application/json";
      body = JSON.stringify(req.jsonBody);
    } else {
      if (!hasType) headers["content-type"] = "application/x-www-form-urlencoded; charset=UTF-8";
      body = encodeForm(req.params ?? {});
    }

    const controller = new AbortController();
    let timedOut = false;
    const timer =
      req.timeout && req.timeout > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, req.timeout)
        : undefined;
    let status = 0;
    let text: string;
    try {
      const res = await fetch(url, { method, headers, body, signal: controller.signal });
      status = res.status;
      text = await res.text();
    } catch (err) {
      if (timedOut) throw new HttpError("timeout", `request timed out after ${req.timeout} ms`, status);
      throw new HttpError("network", `request failed: ${err instanceof Error ? err.message : String(err)}`);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }

    if (status < 200 || status >= 300) throw new HttpError("status", `HTTP ${status}`, status, text);
    if (req.responseType === "text") return { status, data: text as T, text };
    if (text.trim() === "") throw new HttpError("parse", "empty reply where JSON was expected", status, text);
    try {
      return { status, data: JSON.parse(text) as T, text };
    } catch {
      throw new HttpError("parse", "reply is not JSON", status, text);
    }
  }
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** Whether a secret may go to this address: https, or plain http to this machine only. */
export function secureAddress(url: string, base: string = globalThis.location?.href ?? ""): boolean {
  let u: URL;
  try {
    u = new URL(url, base || undefined);
  } catch {
    return false;
  }
  if (u.protocol === "https:") return true;
  return u.protocol === "http:" && LOOPBACK.test(u.hostname);
}
