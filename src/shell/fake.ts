// A shell for tests: memory storage and credentials, an HTTP client answered by handlers that the test
// registers, and a device whose events the test fires.
import { EventHub } from "./events.ts";
import { MemoryKeyValueStorage } from "./storage.ts";
import {
  type CredentialStore,
  type DeviceInfo,
  type HttpClient,
  HttpError,
  type HttpReply,
  type HttpRequest,
  type Plugins,
  type Shell,
} from "./types.ts";

export class MemoryCredentialStore implements CredentialStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

/** What a fake handler answers: a value sent as JSON, a raw text, or an HTTP failure. */
export type FakeAnswer = unknown | { status: number; text: string };

export type FakeHandler = (req: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly handlers: Array<{ match: (url: string) => boolean; handler: FakeHandler }> = [];

  /** Answers requests whose address contains `fragment` (the last registration wins). */
  on(fragment: string | RegExp, handler: FakeHandler): this {
    const match =
      typeof fragment === "string"
        ? (url: string) => url.includes(fragment)
        : (url: string) => fragment.test(url);
    this.handlers.unshift({ match, handler });
    return this;
  }

  async request<T = unknown>(req: HttpRequest): Promise<HttpReply<T>> {
    this.requests.push(req);
    const entry = this.handlers.find((h) => h.match(req.url));
    if (!entry) throw new HttpError("network", `fake http: no handler for ${req.url}`);
    const answer = await entry.handler(req);
    let status = 200;
    let text: string;
    if (answer && typeof answer === "object" && "status" in answer && "text" in answer) {
      status = Number((answer as { status: number }).status);
      text = String((answer as { text: string }).text);
    } else {
      text = JSON.stringify(answer);
    }
    if (status < 200 || status >= 300) throw new HttpError("status", `HTTP ${status}`, status, text);
    if (req.responseType === "text") return { status, data: text as T, text };
    try {
      return { status, data: JSON.parse(text) as T, text };
    } catch {
      throw new HttpError("parse", "reply is not JSON", status, text);
    }
  }
}

export interface FakeShell extends Shell {
  storage: MemoryKeyValueStorage;
  credentials: MemoryCredentialStore;
  http: FakeHttp;
  events: EventHub;
}

export function createFakeShell(
  overrides: { device?: Partial<DeviceInfo>; plugins?: Plugins } = {},
): FakeShell {
  return {
    device: {
      uuid: "test-device",
      platform: "browser",
      version: "1.0",
      model: "test",
      userAgent: "vitest",
      ...overrides.device,
    },
    events: new EventHub(),
    storage: new MemoryKeyValueStorage(),
    credentials: new MemoryCredentialStore(),
    http: new FakeHttp(),
    plugins: overrides.plugins ?? {},
  };
}
