// One queued request: its due time, retry budget and backoff, and how it is written to storage.
// Nothing read back from storage is ever run as code: the status check and the named callbacks are
// looked up in registries by name.

export type QueueData = Record<string, unknown>;
export type QueueGroup = boolean | string;
export type StatusCheck = (reply: unknown) => boolean;
/** A function registered under a name for `success_static` / `error_static`: (item, reply or error). */
export type StaticCallback = (item: QueueItem, value: unknown) => void;

export interface QueueItemOptions {
  item_class?: string;
  method?: string;
  url?: string | false;
  data?: QueueData;
  shared_properties?: string[];
  dataType?: string;
  success?: ((reply: unknown) => void) | false;
  success_static?: string | false;
  error?: ((error: unknown) => void) | false;
  error_static?: string | false;
  /** Creation time; a stored item gives its ISO text back. */
  datetime?: Date | string | number;
  group?: QueueGroup;
  delay?: number | false;
  backoff_delay?: number;
  retry?: boolean;
  retry_attempts?: number;
  retry_limit?: number;
  next_run_time?: number | null;
  /** The name of a registered status check. */
  status_check?: string;
  /**
   * The name of a registered send check, asked each time the item is due, before it is sent: whether
   * what it carries still holds (an order for a time that has passed does not).
   */
  send_check?: string | false;
  /** The item's id, sent with it as `request_id` so that the service can ignore a repeated send. */
  request_id?: string;
  /** Where the item stands in the queue (order of queueing); given only when an item is rebuilt. */
  seq?: number;
}

/** The stored form of an item, field by field in the order they are written. */
export interface QueueItemRecord {
  _opt?: unknown;
  _item_class: string;
  _method: string;
  _url: string | false;
  _data: QueueData;
  _shared_properties: string[];
  _dataType: string;
  _success?: false;
  _success_static: string | false;
  _error?: false;
  _error_static: string | false;
  _delay: number | false;
  _backoff_delay: number;
  _group: QueueGroup;
  _retry: boolean;
  _retry_attempts: number;
  _retry_limit: number;
  _nextRunTime: number;
  _status_check: string;
  _datetime: string;
  _request_id: string;
  _seq: number;
  /** Written only for an item that has one. */
  _send_check?: string;
}

export const MIN_BACKOFF = 500;
export const MAX_BACKOFF = 86_400_000;

/** The default check: a reply that parsed to an object, an array or null passes. */
export const DEFAULT_STATUS_CHECK = "reply_is_object";

const statusChecks = new Map<string, StatusCheck>([
  [DEFAULT_STATUS_CHECK, (reply) => typeof reply === "object"],
]);

/** Makes a status check available to queued items (and to items read back later) under a name. */
export function registerStatusCheck(name: string, check: StatusCheck): void {
  statusChecks.set(name, check);
}

/** The check registered under the name; any other text, old script source included, is the default. */
export function findStatusCheck(name: string): StatusCheck {
  return statusChecks.get(name) ?? (statusChecks.get(DEFAULT_STATUS_CHECK) as StatusCheck);
}

/**
 * What a send check says of a due item: "send" it; "hold" it back for a while (what it needs to be
 * checked is not there yet); "drop" it (the check has told whoever needs to know).
 */
export type SendVerdict = "send" | "hold" | "drop";
export type SendCheck = (item: QueueItem) => SendVerdict;

const sendChecks = new Map<string, SendCheck>();

/** Makes a send check available to queued items (and to items read back later) under a name. */
export function registerSendCheck(name: string, check: SendCheck): void {
  sendChecks.set(name, check);
}

/** The send check registered under the name; none for an unknown name. */
export function findSendCheck(name: string | false): SendCheck | undefined {
  return name ? sendChecks.get(name) : undefined;
}

const staticCallbacks = new Map<string, StaticCallback>();

/** Registers a callback that stored items may name in `success_static` or `error_static`. */
export function registerQueueCallback(name: string, fn: StaticCallback): void {
  staticCallbacks.set(name, fn);
}

export function unregisterQueueCallback(name: string): void {
  staticCallbacks.delete(name);
}

/** A new item id: 128 random bits in hex. */
export function newRequestId(): string {
  const bytes = new Uint8Array(16);
  const c = globalThis.crypto;
  if (c && typeof c.getRandomValues === "function") c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let out = "";
  for (const b of bytes) out += b.toString(16).padStart(2, "0");
  return out;
}

let lastSeq = 0;

/**
 * The next place in queue order: later than every item made or read in this page, and near the clock
 * (microseconds) so that items queued by two pages at once still come out roughly in time order.
 */
export function nextSeq(): number {
  lastSeq = Math.max(lastSeq + 1, Date.now() * 1000);
  return lastSeq;
}

/** Items made after this one is read back stand after it. */
export function noteSeq(seq: number): void {
  if (seq > lastSeq) lastSeq = seq;
}

/** Queue order: by place, then by id so that two pages' items of the same place sort alike. */
export function compareItems(a: QueueItem, b: QueueItem): number {
  if (a._seq !== b._seq) return a._seq - b._seq;
  return a._request_id < b._request_id ? -1 : a._request_id > b._request_id ? 1 : 0;
}

function toDate(value: Date | string | number | undefined): Date {
  if (value === undefined) return new Date();
  const d = value instanceof Date ? new Date(value.getTime()) : new Date(value);
  return Number.isNaN(d.getTime()) ? new Date() : d;
}

export class QueueItem {
  _item_class: string;
  _method: string;
  _url: string | false;
  _data: QueueData;
  _shared_properties: string[];
  _dataType: string;
  _success: ((reply: unknown) => void) | false;
  _success_static: string | false;
  _error: ((error: unknown) => void) | false;
  _error_static: string | false;
  _delay: number | false;
  _backoff_delay: number;
  _group: QueueGroup;
  _retry: boolean;
  _retry_attempts: number;
  _retry_limit: number;
  _nextRunTime: number;
  _status_check: string;
  _datetime: Date;
  _request_id: string;
  _seq: number;
  _send_check: string | false;
  /** The stored text of this item while nothing that is stored has changed. */
  private _recordText: string | undefined;

  constructor(options: QueueItemOptions = {}) {
    this._item_class = options.item_class ?? "QueueItem";
    this._method = options.method ?? "POST";
    this._url = options.url ?? false;
    this._data = options.data ?? {};
    this._shared_properties = options.shared_properties ?? [];
    this._dataType = options.dataType ?? "json";
    this._success = options.success ?? false;
    this._success_static = options.success_static ?? false;
    this._error = options.error ?? false;
    this._error_static = options.error_static ?? false;
    this._datetime = toDate(options.datetime);
    this._group = options.group ?? false;
    this._delay = options.delay === undefined ? 0 : options.delay;
    this._backoff_delay = options.backoff_delay ?? 500;
    this._retry = options.retry ?? true;
    this._retry_attempts = options.retry_attempts ?? 0;
    this._retry_limit = options.retry_limit ?? 100;
    this._status_check = options.status_check ?? DEFAULT_STATUS_CHECK;
    this._send_check = options.send_check ?? false;
    this._request_id = options.request_id || newRequestId();
    this._seq = options.seq ?? nextSeq();
    const next = options.next_run_time;
    if (next !== undefined && next !== null) this._nextRunTime = next;
    else if (this._delay !== false) this._nextRunTime = this._datetime.getTime() + this._delay;
    else this._nextRunTime = Date.now();
  }

  getNextRunTime(): number {
    return this._nextRunTime;
  }
  getMethod(): string {
    return this._method;
  }
  getUrl(): string | false {
    return this._url;
  }
  getDataType(): string {
    return this._dataType;
  }

  /** The group key: the url for `group` true, false when ungrouped, else the group name itself. */
  getGroup(): string | false {
    if (this._group === true) return this._url;
    if (this._group === false) return false;
    return this._group;
  }

  /**
   * The item's own parameters, stamped with its creation time in whole seconds and its id (the same
   * at every send, so a request sent again after a crash can be told from a new one).
   */
  getData(): QueueData {
    const data: QueueData = { ...this._data };
    if (this.getGroup() !== false) for (const name of this._shared_properties) delete data[name];
    data.datetime = Math.floor(this._datetime.getTime() / 1000);
    data.request_id = this._request_id;
    return data;
  }

  /** For a grouped item, the shared properties it holds; a batch sends them once at its top level. */
  getSharedData(): QueueData {
    const shared: QueueData = {};
    if (this.getGroup() === false) return shared;
    for (const name of this._shared_properties) {
      if (Object.hasOwn(this._data, name)) shared[name] = this._data[name];
    }
    return shared;
  }

  getBackoffDelay(): number {
    const delay = 2 ** this._retry_attempts * this._backoff_delay;
    return Math.min(MAX_BACKOFF, Math.max(MIN_BACKOFF, delay));
  }

  successFn(reply: unknown): void {
    if (typeof this._success === "function") this._success(reply);
    else if (typeof this._success_static === "string")
      staticCallbacks.get(this._success_static)?.(this, reply);
  }

  errorFn(error: unknown): void {
    if (typeof this._error === "function") this._error(error);
    else if (typeof this._error_static === "string") staticCallbacks.get(this._error_static)?.(this, error);
  }

  statusCheckFn(reply: unknown): boolean {
    if (!this._status_check) return true;
    return findStatusCheck(this._status_check)(reply) === true;
  }

  /** Counts one failure; past the limit the item gets one last try, with retry off. */
  failure(): void {
    this._retry_attempts += 1;
    if (this._retry_limit < this._retry_attempts) this._retry = false;
    this._nextRunTime = Date.now() + this.getBackoffDelay();
    this.touch();
  }

  addRetryToQueue(list: QueueItem[]): QueueItem[] {
    if (this._retry) {
      this.failure();
      list.push(this);
    }
    return list;
  }

  /** Makes the item due now (the network came back); its failure count stays. */
  setNextRunTime(time: number): void {
    this._nextRunTime = time;
    this.touch();
  }

  /** Takes the retry state another page stored for this item (its due time, failures, retry). */
  adopt(other: QueueItem): void {
    if (
      this._nextRunTime === other._nextRunTime &&
      this._retry_attempts === other._retry_attempts &&
      this._retry === other._retry
    )
      return;
    this._nextRunTime = other._nextRunTime;
    this._retry_attempts = other._retry_attempts;
    this._retry = other._retry;
    this.touch();
  }

  /** Forget the cached stored text after a stored field changed. */
  protected touch(): void {
    this._recordText = undefined;
  }

  /** Fields written before the common ones (an attributes item keeps its options there). */
  protected recordPrefix(): Partial<QueueItemRecord> {
    return {};
  }

  toRecord(): QueueItemRecord {
    const record: Partial<QueueItemRecord> = this.recordPrefix();
    record._item_class = this._item_class;
    record._method = this._method;
    record._url = this._url;
    record._data = this._data;
    record._shared_properties = this._shared_properties;
    record._dataType = this._dataType;
    if (typeof this._success !== "function") record._success = false;
    record._success_static = this._success_static;
    if (typeof this._error !== "function") record._error = false;
    record._error_static = this._error_static;
    record._delay = this._delay;
    record._backoff_delay = this._backoff_delay;
    record._group = this._group;
    record._retry = this._retry;
    record._retry_attempts = this._retry_attempts;
    record._retry_limit = this._retry_limit;
    record._nextRunTime = this._nextRunTime;
    record._status_check = this._status_check;
    record._datetime = this._datetime.toISOString();
    record._request_id = this._request_id;
    record._seq = this._seq;
    if (this._send_check) record._send_check = this._send_check;
    return record as QueueItemRecord;
  }

  /** The item's JSON text in the stored queue (kept until a stored field changes). */
  recordText(): string {
    this._recordText ??= JSON.stringify(this.toRecord());
    return this._recordText;
  }
}

/** The options that rebuild an item from its stored record; odd field types fall back to defaults. */
export function optionsFromRecord(record: Record<string, unknown>): QueueItemOptions {
  const text = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);
  const textOrFalse = (v: unknown): string | false => (typeof v === "string" ? v : false);
  const num = (v: unknown): number | undefined =>
    typeof v === "number" && Number.isFinite(v) ? v : undefined;
  const data = record._data;
  const group = record._group;
  return {
    method: text(record._method),
    url: textOrFalse(record._url),
    data: data && typeof data === "object" && !Array.isArray(data) ? (data as QueueData) : {},
    shared_properties: Array.isArray(record._shared_properties)
      ? record._shared_properties.filter((p): p is string => typeof p === "string")
      : [],
    dataType: text(record._dataType),
    success: false,
    success_static: textOrFalse(record._success_static),
    error: false,
    error_static: textOrFalse(record._error_static),
    datetime: text(record._datetime),
    group: typeof group === "boolean" || typeof group === "string" ? group : false,
    delay: false,
    backoff_delay: num(record._backoff_delay),
    retry: typeof record._retry === "boolean" ? record._retry : undefined,
    retry_attempts: num(record._retry_attempts),
    retry_limit: num(record._retry_limit),
    next_run_time: num(record._nextRunTime) ?? null,
    status_check: typeof record._status_check === "string" ? record._status_check : DEFAULT_STATUS_CHECK,
    request_id: text(record._request_id),
    seq: num(record._seq),
    send_check: textOrFalse(record._send_check),
  };
}
