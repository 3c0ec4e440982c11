// What the native shell offers the app. Each interface has a browser implementation (browser.ts) and a
// fake for tests (fake.ts); the app picks one at start with setShell().

/** Local key-value storage of strings that survives restarts. Never throws. */
export interface KeyValueStorage {
  /** The stored text, or null when missing or unreadable. */
  getItem(key: string): string | null;
  /** false when the value could not be stored (storage full or unavailable); the caller goes on. */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
  keys(): string[];
  clear(): void;
}

/** Protected store for secrets (passwords): values never sit in plain key-value storage. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A value that the form encoder can send: nested values go in bracket notation. */
export type FormValue =
  string | number | boolean | null | undefined | readonly FormValue[] | { readonly [key: string]: FormValue };

export type FormParams = { readonly [key: string]: FormValue };

export interface HttpRequest {
  url: string;
  /** Defaults to "POST" when params are given, else "GET". */
  method?: "GET" | "POST";
  /** Form-encoded (bracket notation, flags as "true"/"false"); in the query for GET, the body for POST. */
  params?: FormParams;
  /** A JSON body instead of form parameters (POST only). */
  jsonBody?: unknown;
  headers?: Record<string, string>;
  /** Time limit in ms; 0 or absent means none. */
  timeout?: number;
  /** "json" (default) parses the reply and fails on text that is not JSON; "text" hands the raw text. */
  responseType?: "json" | "text";
}

export interface HttpReply<T = unknown> {
  status: number;
  /** The parsed reply ("json") or the raw text ("text"). */
  data: T;
  /** The raw reply text. */
  text: string;
}

export type HttpErrorKind = "network" | "timeout" | "status" | "parse";

/** How every failed request reaches its caller: a rejected promise with this error, never a throw. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status = 0,
    readonly text = "",
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export interface HttpClient {
  request<T = unknown>(req: HttpRequest): Promise<HttpReply<T>>;
}

export type DevicePlatform = "iOS" | "Android" | "browser";

export interface DeviceInfo {
  /** The device id; the browser keeps a random id made once. */
  uuid: string;
  platform: DevicePlatform;
  /** System version, such as "17.2". */
  version: string;
  model: string;
  userAgent: string;
}

export type NativeEventName = "deviceready" | "backbutton" | "menubutton" | "pause" | "resume";

export interface NativeEvents {
  /** Returns a function that removes the listener. */
  on(event: NativeEventName, listener: () => void): () => void;
  /** Used by the shell itself (and by tests) to deliver an event. */
  fire(event: NativeEventName): void;
}

/** The native plugins; each is absent where the phone (or the browser) lacks it. */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the plugin interfaces below as they are added
export interface Plugins {}

export interface Shell {
  device: DeviceInfo;
  events: NativeEvents;
  storage: KeyValueStorage;
  credentials: CredentialStore;
  http: HttpClient;
  plugins: Plugins;
}
