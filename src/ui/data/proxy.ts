// Where a store's rows come from: the service (ajax), memory, the phone's key-value storage, or a proxy
// type that the app registers.
import { getShell } from "../../shell/index.ts";
import { type FormParams, HttpError } from "../../shell/types.ts";
import type { ModelRecord } from "./model.ts";
import type { Operation } from "./operation.ts";
import { type JsonReader, makeReader, type ReaderLike } from "./reader.ts";

export type ReadCallback = (operation: Operation) => void;

/**
 * The proxy contract: `read` fills the operation (setRecords, then setSuccessful or setException) and
 * calls back once, now or later.
 */
export interface StoreProxy {
  read(operation: Operation, callback: ReadCallback, scope?: unknown): void;
  /** Keeps the store's records (stores that persist their rows). */
  write?(records: ModelRecord[]): void;
}

export interface ProxyConfig {
  type?: string;
  url?: string;
  method?: "GET" | "POST";
  extraParams?: FormParams;
  timeout?: number;
  /** The storage key of a localstorage proxy. */
  id?: string;
  reader?: ReaderLike;
  /** Memory proxies: the rows. */
  data?: unknown;
  [key: string]: unknown;
}

/** Makes a proxy from its configuration; the store is handed along for proxies that need it. */
export type ProxyFactory = (config: ProxyConfig, store: unknown) => StoreProxy;

function done(operation: Operation, callback: ReadCallback, scope: unknown): void {
  callback.call(scope, operation);
}

export class MemoryProxy implements StoreProxy {
  readonly reader: JsonReader;
  data: unknown;
  constructor(config: ProxyConfig = {}) {
    this.reader = makeReader(config.reader);
    this.data = config.data ?? [];
  }
  read(operation: Operation, callback: ReadCallback, scope?: unknown): void {
    try {
      const result = this.reader.read(this.data);
      let rows = result.records;
      if (operation.limit !== undefined && operation.start !== undefined) {
        rows = rows.slice(operation.start, operation.start + operation.limit);
      }
      operation.setRecords(rows);
      operation.setTotal(result.total ?? result.records.length);
      operation.setSuccessful();
    } catch (err) {
      operation.setException(err);
    }
    done(operation, callback, scope);
  }
}

export class AjaxProxy implements StoreProxy {
  readonly reader: JsonReader;
  url: string;
  method: "GET" | "POST";
  extraParams: FormParams;
  timeout: number;

  constructor(config: ProxyConfig = {}) {
    this.reader = makeReader(config.reader);
    this.url = config.url ?? "";
    this.method = config.method === "GET" ? "GET" : "POST";
    this.extraParams = config.extraParams ?? {};
    this.timeout = config.timeout ?? 30000;
  }

  setExtraParam(name: string, value: FormParams[string]): void {
    this.extraParams = { ...this.extraParams, [name]: value };
  }

  /** The form fields of one read: the extra params with the load's params over them. */
  buildParams(operation: Operation): FormParams {
    const params: Record<string, FormParams[string]> = { ...this.extraParams, ...operation.params };
    if (operation.page !== undefined) params.page = operation.page;
    if (operation.start !== undefined) params.start = operation.start;
    if (operation.limit !== undefined) params.limit = operation.limit;
    return params;
  }

  read(operation: Operation, callback: ReadCallback, scope?: unknown): void {
    const request = getShell().http.request<string>({
      url: this.url,
      method: this.method,
      params: this.buildParams(operation),
      timeout: this.timeout,
      responseType: "text",
    });
    request.then(
      (reply) => {
        operation.setResponse({ status: reply.status, text: reply.text });
        try {
          const result = this.reader.read(reply.text);
          operation.setRecords(result.records);
          operation.setTotal(result.total);
          if (result.success) operation.setSuccessful();
          else operation.setException(new Error(result.message ?? "the service refused the request"));
        } catch (err) {
          operation.setException(err);
        }
        done(operation, callback, scope);
      },
      (err: unknown) => {
        if (err instanceof HttpError) operation.setResponse({ status: err.status, text: err.text });
        operation.setException(err);
        done(operation, callback, scope);
      },
    );
  }
}

/** Rows kept as one JSON list under the proxy's `id` in the phone's key-value storage. */
export class LocalStorageProxy implements StoreProxy {
  readonly key: string;
  constructor(config: ProxyConfig = {}) {
    if (!config.id) throw new Error("ui: a localstorage proxy needs an id (its storage key)");
    this.key = config.id;
  }
  read(operation: Operation, callback: ReadCallback, scope?: unknown): void {
    const text = getShell().storage.getItem(this.key);
    let rows: Array<Record<string, unknown>> = [];
    if (text) {
      try {
        const data: unknown = JSON.parse(text);
        if (Array.isArray(data)) rows = data.filter((r) => r && typeof r === "object");
      } catch {
        // Unreadable stored rows count as none, so that the screen still opens.
        rows = [];
      }
    }
    operation.setRecords(rows);
    operation.setTotal(rows.length);
    operation.setSuccessful();
    done(operation, callback, scope);
  }
  write(records: ModelRecord[]): void {
    getShell().storage.setItem(this.key, JSON.stringify(records.map((r) => r.getData())));
  }
  clear(): void {
    getShell().storage.removeItem(this.key);
  }
}

const proxies = new Map<string, ProxyFactory>();

/** Adds a proxy type for store configurations (`proxy: {type: name, ...}`). */
export function registerProxy(type: string, factory: ProxyFactory): void {
  proxies.set(type.toLowerCase(), factory);
}

export function makeProxy(config: StoreProxy | ProxyConfig | undefined, store: unknown): StoreProxy {
  if (config && typeof (config as StoreProxy).read === "function") return config as StoreProxy;
  const cfg = (config ?? {}) as ProxyConfig;
  const type = (cfg.type ?? "memory").toLowerCase();
  const factory = proxies.get(type);
  if (factory) return factory(cfg, store);
  switch (type) {
    case "memory":
      return new MemoryProxy(cfg);
    case "ajax":
      return new AjaxProxy(cfg);
    case "localstorage":
      return new LocalStorageProxy(cfg);
    default:
      throw new Error(`ui: no proxy type "${cfg.type}"`);
  }
}
