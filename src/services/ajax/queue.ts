// The persistent request queue: waiting items live in storage under "ajaxQueue_" + the reference, due
// items are sent (the due items of one group as one batch), failures come back with a growing delay.
// An item that is being sent stays in storage until its reply has been handled, so closing the app
// between send and reply only means it is sent again at the next start.
import { type FormParams, getShell, type HttpRequest } from "../../shell/index.ts";
import { AttributesItem } from "./attributes.ts";
import { QueueItemBatch } from "./batch.ts";
import { optionsFromRecord, QueueItem, type QueueItemOptions } from "./item.ts";

type ItemFactory = (options: QueueItemOptions) => QueueItem;

/** The item classes a stored record may name; anything else is skipped when read back. */
const itemClasses: Record<string, ItemFactory> = {
  QueueItem: (o) => new QueueItem(o),
  AttributesItem: (o) => new AttributesItem(o),
};

export interface QueueOptions {
  queue_reference?: string;
}

export class Queue {
  _queue_reference: string;
  _queue: QueueItem[] = [];
  _queue_process_fn: ReturnType<typeof setTimeout> | null = null;
  /** Jobs sent and not yet answered; their items are still written to storage. */
  private readonly _in_flight = new Set<QueueItem>();
  private _disposed = false;

  constructor(options: QueueOptions = {}) {
    this._queue_reference = options.queue_reference ?? "requests";
    this.readQueue();
    if (this._queue.length > 0) this.process();
  }

  get storageKey(): string {
    return "ajaxQueue_" + this._queue_reference;
  }

  pushQueueItem(item: QueueItem): void {
    this._queue.push(item);
    // A pass stores the queue after sending what is due; nothing changes in between.
    this.process();
  }

  push(options: QueueItemOptions): QueueItem {
    const item = new QueueItem(options);
    this.pushQueueItem(item);
    return item;
  }

  process(): void {
    if (this._disposed) return;
    const jobs = this.fetchJobs();
    for (const job of jobs) this.processJob(job);
    this.writeQueue();
    this.schedule();
  }

  private schedule(): void {
    if (this._queue_process_fn !== null) clearTimeout(this._queue_process_fn);
    this._queue_process_fn = null;
    const wait = this.fetchNextRunTimeMillisecondsDifference();
    if (wait === false) return;
    this._queue_process_fn = setTimeout(
      () => {
        this._queue_process_fn = null;
        this.process();
      },
      Math.max(0, wait),
    );
  }

  processJob(job: QueueItem): void {
    this._in_flight.add(job);
    const request: HttpRequest = { url: "" };
    const url = job.getUrl();
    if (url) request.url = url;
    const data = job.getData();
    if (data) request.params = data as FormParams;
    const method = job.getMethod();
    if (method) request.method = method.toUpperCase() === "GET" ? "GET" : "POST";
    const dataType = job.getDataType();
    if (dataType) request.responseType = dataType === "json" ? "json" : "text";

    const settle = (failed: boolean, value: unknown) => {
      this._in_flight.delete(job);
      if (this._disposed) return;
      guard(() => (failed ? job.errorFn(value) : job.successFn(value)));
      if (failed || !guard(() => job.statusCheckFn(value))) job.addRetryToQueue(this._queue);
      this.process();
    };
    let sent: Promise<{ data: unknown }>;
    try {
      sent = url ? getShell().http.request(request) : Promise.reject(new Error("queue: item has no url"));
    } catch (err) {
      sent = Promise.reject(err);
    }
    sent.then(
      (reply) => settle(false, reply.data),
      (err: unknown) => settle(true, err),
    );
  }

  fetchJobs(): QueueItem[] {
    const now = Date.now();
    const jobs: QueueItem[] = [];
    const groups = new Map<string, QueueItem[]>();
    const rest: QueueItem[] = [];
    for (const item of this._queue) {
      const group = item.getGroup();
      const taken = group === false ? undefined : groups.get(group);
      if (item.getNextRunTime() <= now || taken) {
        if (group === false) jobs.push(item);
        else if (taken) taken.push(item);
        else groups.set(group, [item]);
      } else {
        rest.push(item);
      }
    }
    for (const items of groups.values()) jobs.push(new QueueItemBatch({ queue_items: items }));
    this._queue = rest;
    return jobs;
  }

  fetchNextRunTime(): number | false {
    if (this._queue.length === 0) return false;
    let earliest = Number.POSITIVE_INFINITY;
    for (const item of this._queue) earliest = Math.min(earliest, item.getNextRunTime());
    return earliest;
  }

  fetchNextRunTimeMillisecondsDifference(): number | false {
    const next = this.fetchNextRunTime();
    return next === false ? false : next - Date.now();
  }

  groupCount(group: string): number {
    let count = 0;
    for (const item of this._queue) if (item.getGroup() === group) count += 1;
    return count;
  }

  /** Items whose backoff is running are made due now, and a pass runs (back online, back in front). */
  retryNow(): void {
    const now = Date.now();
    for (const item of this._queue) {
      if (item._retry_attempts > 0 && item.getNextRunTime() > now) item.setNextRunTime(now);
    }
    this.process();
  }

  readQueue(): void {
    this._queue = [];
    const text = getShell().storage.getItem(this.storageKey);
    if (text === null || text === "") return;
    let records: unknown;
    try {
      records = JSON.parse(text);
    } catch (err) {
      console.warn(`queue ${this._queue_reference}: stored queue is not JSON, skipped`, err);
      return;
    }
    if (!Array.isArray(records)) {
      console.warn(`queue ${this._queue_reference}: stored queue is not a list, skipped`);
      return;
    }
    for (const record of records) {
      if (!record || typeof record !== "object" || Array.isArray(record)) {
        console.warn(`queue ${this._queue_reference}: stored item is not a record, skipped`, record);
        continue;
      }
      const rec = record as Record<string, unknown>;
      const cls = rec._item_class === undefined ? "QueueItem" : rec._item_class;
      const make = typeof cls === "string" && Object.hasOwn(itemClasses, cls) ? itemClasses[cls] : undefined;
      if (!make) {
        console.warn(`queue ${this._queue_reference}: unknown item class, skipped`, cls);
        continue;
      }
      try {
        this._queue.push(make(optionsFromRecord(rec)));
      } catch (err) {
        console.warn(`queue ${this._queue_reference}: stored item could not be rebuilt, skipped`, err);
      }
    }
  }

  /** Stores the items in flight (their replies are not handled yet) and then the waiting ones. */
  writeQueue(): void {
    const parts: string[] = [];
    for (const job of this._in_flight) {
      const items = job instanceof QueueItemBatch ? job._queue_items : [job];
      for (const item of items) parts.push(item.recordText());
    }
    for (const item of this._queue) parts.push(item.recordText());
    getShell().storage.setItem(this.storageKey, "[" + parts.join(",") + "]");
  }

  clearQueue(): void {
    this._queue = [];
    this._in_flight.clear();
    this.writeQueue();
  }

  /** Stops the timer and ignores replies still under way (the page is going away, or a test ends). */
  dispose(): void {
    this._disposed = true;
    if (this._queue_process_fn !== null) clearTimeout(this._queue_process_fn);
    this._queue_process_fn = null;
  }
}

/** Runs a callback of outside code; a throw is logged so that the queue goes on. */
function guard<T>(fn: () => T): T | false {
  try {
    return fn();
  } catch (err) {
    console.warn("queue: callback failed", err);
    return false;
  }
}
