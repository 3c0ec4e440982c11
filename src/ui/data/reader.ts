// Reading a reply into rows.
import { readPath } from "./model.ts";

/** A reply that could not be read; `message` is short (e.g. "reply is not JSON"). */
export class ReaderError extends Error {
  constructor(
    message: string,
    readonly responseText = "",
  ) {
    super(message);
    this.name = "ReaderError";
  }
}

export interface ResultSet {
  records: Array<Record<string, unknown>>;
  total: number | undefined;
  success: boolean;
  message: string | undefined;
}

export interface JsonReaderConfig {
  type?: "json";
  /** Where the rows sit in the reply (a dotted path allowed); absent means the reply itself. */
  rootProperty?: string;
  totalProperty?: string;
  /** When named, a reply whose value there is false counts as a failure. */
  successProperty?: string;
  messageProperty?: string;
}

export class JsonReader {
  readonly rootProperty: string | undefined;
  readonly totalProperty: string | undefined;
  readonly successProperty: string | undefined;
  readonly messageProperty: string | undefined;

  constructor(config: JsonReaderConfig = {}) {
    this.rootProperty = config.rootProperty;
    this.totalProperty = config.totalProperty;
    this.successProperty = config.successProperty;
    this.messageProperty = config.messageProperty;
  }

  /** Turns the reply text into data; throws ReaderError for text that is not JSON. */
  getResponseData(text: string): unknown {
    try {
      return JSON.parse(text);
    } catch {
      throw new ReaderError("reply is not JSON", text);
    }
  }

  /** Reads a reply (text, or data already decoded). */
  read(reply: unknown): ResultSet {
    const data = typeof reply === "string" ? this.getResponseData(reply) : reply;
    return this.readRecords(data);
  }

  readRecords(data: unknown): ResultSet {
    if (data === null || data === undefined) throw new ReaderError("JSON object not found");
    const root = this.rootProperty ? readPath(data, this.rootProperty) : data;
    let rows: Array<Record<string, unknown>>;
    if (Array.isArray(root)) rows = root.filter((r) => r !== null && typeof r === "object");
    else if (root && typeof root === "object") rows = [root as Record<string, unknown>];
    else rows = [];
    const total = this.totalProperty ? Number(readPath(data, this.totalProperty)) : undefined;
    const success = this.successProperty ? readPath(data, this.successProperty) !== false : true;
    const message = this.messageProperty ? readPath(data, this.messageProperty) : undefined;
    return {
      records: rows,
      total: total !== undefined && Number.isFinite(total) ? total : undefined,
      success,
      message: message === undefined || message === null ? undefined : String(message),
    };
  }
}

export type ReaderLike = JsonReader | JsonReaderConfig;

export function makeReader(config: ReaderLike | undefined): JsonReader {
  if (config instanceof JsonReader) return config;
  return new JsonReader(config ?? {});
}
