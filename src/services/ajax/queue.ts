// The persistent request queue: each waiting item lives in storage under its own key (store.ts), due
// items are sent (the due items of one group as one batch), failures come back with a growing delay.
// An item stays in storage until its reply has been handled, so closing the app between send and reply
// only means it is sent again at the next start; its `request_id` lets the service ignore the repeat.
//
// Storage is written only where an item changes: its own key when it is pushed, put back after a
// failure or made due again, removed when it is done or dropped. A push never rewrites other items.
//
// Several pages may share the storage. One of them sends (the sender lock, lock.ts); every page keeps
// its view of the queue current from the `storage` event, so a push on any page reaches the sender and
// an item done by the sender leaves every page's view.
import { type FormParams, getShell, HttpError, type HttpRequest } from "../../shell/index.ts";
import { QueueItemBatch } from "./batch.ts";
import { compareItems, findSendCheck, QueueItem, type QueueItemOptions } from "./item.ts";
import { type SenderLock, webSenderLock } from "./lock.ts";
import { QueueStore } from "./store.ts";

/** The longest wait a browser timer takes (a longer one fires at once); a later item is re-checked. */
export const MAX_TIMER_WAIT = 2 ** 31 - 1;

/** How long an item whose send check holds it back waits before it is checked again. */
export const HOLD_MS = 5000;

/** HTTP refusals that may pass on a later try (time-out, too early, too many requests). */
const PASSING_REFUSALS = new Set([408, 425, 429]);

/** Whether the service refused the request for good: a later send of the same data fails the same way. */
export function isRefusedForGood(error: unknown): boolean {
  if (!(error instanceof HttpError) || error.kind !== "status") return false;
  return error.status >= 400 && error.status < 500 && !PASSING_REFUSALS.has(error.status);
}

export interface QueueOptions {
  queue_reference?: string;
  /** Decides which of several pages sends; the browser's Web Locks by default. */
  sender_lock?: SenderLock;
}

const itemsOf = (job: QueueItem): QueueItem[] => (job instanceof QueueItemBatch ? job._queue_items : [job]);

export class Queue {
  _queue_reference: string;
  _queue_process_fn: ReturnType<typeof setTimeout> | null = null;
  private _items: QueueItem[] = [];
  /** Jobs sent and not yet answered; their items stay in storage until the reply is handled. */
  private readonly _in_flight = new Set<QueueItem>();
  /** Ids of this page's items known to stand in storage (so a missing key means another page removed it). */
  private readonly _landed = new Set<string>();
  private readonly _store: QueueStore;
  /** Earliest due time among the waiting items as of the last pass; undefined when it must be worked out. */
  private _nextDue: number | undefined;
  private _sender = false;
  private _constructed = false;
  private _disposed = false;
  private readonly _release: () => void;
  private readonly _onStorage = (event: Event) => this.storageChanged((event as StorageEvent).key);

  constructor(options: QueueOptions = {}) {
    this._queue_reference = options.queue_reference ?? "requests";
    this._store = new QueueStore(this._queue_reference);
    this.readQueue();
    if (typeof window !== "undefined") window.addEventListener("storage", this._onStorage);
    this._release = (options.sender_lock ?? webSenderLock).acquire(this.storageKey, () =>
      this.becomeSender(),
    );
    this._constructed = true;
  }

  /** The waiting items, in queue order. */
  get _queue(): QueueItem[] {
    return this._items;
  }

  set _queue(items: QueueItem[]) {
    this._items = items;
    this._nextDue = undefined;
  }

  /** The key of the queue's old single-list format; item keys are this, a colon and the item's id. */
  get storageKey(): string {
    return this._store.legacyKey;
  }

  /** Whether this page sends the queue's items (else another page of the app does). */
  get isSender(): boolean {
    return this._sender;
  }

  private becomeSender(): void {
    if (this._disposed) return;
    this._sender = true;
    // While this page waited for the lock, the page that held it may have sent or changed items.
    if (this._constructed) this.readQueue();
    if (this._items.length > 0) this.process();
  }

  /** Appends the item and stores it; when `pushQueueItem` returns, the item is on storage if it can be (`isOnStorage`). */
  pushQueueItem(item: QueueItem): void {
    const nextDue = this._nextDue;
    this.insert(item);
    if (this._store.write(item)) this._landed.add(item._request_id);
    if (!this._sender || this._disposed) return;
    const due = item.getNextRunTime();
    const now = Date.now();
    if (due > now && nextDue !== undefined && nextDue > now) {
      // Nothing is due, so a pass would take nothing (and cost a walk over the whole queue): only the
      // timer may have to come forward.
      if (due < nextDue) this.setTimer(due);
      return;
    }
    this.process();
  }

  push(options: QueueItemOptions): QueueItem {
    const item = new QueueItem(options);
    this.pushQueueItem(item);
    return item;
  }

  /**
   * Whether the item stands on storage, so that it is sent after a restart too. False after a push that
   * storage refused even once rebuildable data was freed: the item goes only while this page lives.
   */
  isOnStorage(item: QueueItem): boolean {
    return this._landed.has(item._request_id);
  }

  process(): void {
    if (this._disposed || !this._sender) return;
    const jobs = this.fetchJobs();
    for (const job of jobs) this.processJob(job);
    this.schedule();
  }

  /** Sets the one timer for the earliest due time, or none when nothing waits. */
  private schedule(): void {
    const next = this.fetchNextRunTime();
    this.setTimer(next === false ? Number.POSITIVE_INFINITY : next);
  }

  /** The timer for a due time; one beyond what a timer can wait fires at that limit and checks again. */
  private setTimer(due: number): void {
    if (this._queue_process_fn !== null) clearTimeout(this._queue_process_fn);
    this._queue_process_fn = null;
    this._nextDue = due;
    if (due === Number.POSITIVE_INFINITY || this._disposed || !this._sender) return;
    const wait = Math.min(MAX_TIMER_WAIT, Math.max(0, due - Date.now()));
    this._queue_process_fn = setTimeout(() => {
      this._queue_process_fn = null;
      this.process();
    }, wait);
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
      const current = this._in_flight.delete(job);
      if (this._disposed) return;
      guard(() => (failed ? job.errorFn(value) : job.successFn(value)));
      // A job whose queue was cleared meanwhile is forgotten, whatever the reply.
      if (!current) return;
      const passed = !failed && guard(() => job.statusCheckFn(value)) === true;
      if (passed) for (const item of itemsOf(job)) this.forget(item);
      else if (failed && isRefusedForGood(value)) this.refused(job, value as HttpError);
      else this.retry(job);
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

  /** Puts back what may retry (each with its own backoff) and forgets what may not. */
  private retry(job: QueueItem): void {
    const back = new Set(job.addRetryToQueue([]));
    for (const item of itemsOf(job)) {
      if (back.has(item)) {
        this.insert(item);
        if (this._store.write(item)) this._landed.add(item._request_id);
      } else {
        this.forget(item);
      }
    }
  }

  /**
   * The service refused the request for good. A batch is split in two halves, sent at once, so that the
   * items it accepts go through; a single item refused is dropped, with a log. One refused item thus
   * costs about two requests per halving instead of holding back its whole batch for a day.
   */
  private refused(job: QueueItem, error: HttpError): void {
    const items = itemsOf(job);
    const reason = `HTTP ${error.status}${error.text ? ` ${error.text.slice(0, 200)}` : ""}`;
    if (items.length > 1) {
      console.warn(
        `queue ${this._queue_reference}: ${items.length} requests to ${String(job.getUrl())} refused together (${reason}); sending them in two parts`,
      );
      const half = Math.ceil(items.length / 2);
      this.processJob(new QueueItemBatch({ queue_items: items.slice(0, half) }));
      this.processJob(new QueueItemBatch({ queue_items: items.slice(half) }));
      return;
    }
    for (const item of items) {
      console.warn(
        `queue ${this._queue_reference}: request to ${String(item.getUrl())} refused (${reason}); dropped`,
        item.getData(),
      );
      this.forget(item);
    }
  }

  fetchJobs(): QueueItem[] {
    const now = Date.now();
    const jobs: QueueItem[] = [];
    const groups = new Map<string, QueueItem[]>();
    const rest: QueueItem[] = [];
    for (const item of this._items) {
      const group = item.getGroup();
      const taken = group === false ? undefined : groups.get(group);
      if (item.getNextRunTime() <= now || taken) {
        // What the item carries is checked again before every send: it may have gone stale waiting.
        const check = findSendCheck(item._send_check);
        const verdict = check ? guard(() => check(item)) : "send";
        if (verdict === "drop") {
          this.forget(item);
          continue;
        }
        if (verdict === "hold") {
          item.setNextRunTime(now + HOLD_MS);
          if (this._store.write(item)) this._landed.add(item._request_id);
          rest.push(item);
          continue;
        }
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
    if (this._items.length === 0) return false;
    let earliest = Number.POSITIVE_INFINITY;
    for (const item of this._items) earliest = Math.min(earliest, item.getNextRunTime());
    return earliest;
  }

  fetchNextRunTimeMillisecondsDifference(): number | false {
    const next = this.fetchNextRunTime();
    return next === false ? false : next - Date.now();
  }

  groupCount(group: string): number {
    let count = 0;
    for (const item of this._items) if (item.getGroup() === group) count += 1;
    return count;
  }

  /** Items whose backoff is running are made due now, and a pass runs (back online, back in front). */
  retryNow(): void {
    // A page that does not send may hold an old view; the sender learns of the change from storage.
    if (!this._sender) this.readQueue();
    const now = Date.now();
    for (const item of this._items) {
      if (item._retry_attempts > 0 && item.getNextRunTime() > now) {
        item.setNextRunTime(now);
        if (this._store.write(item)) this._landed.add(item._request_id);
      }
    }
    this._nextDue = undefined;
    this.process();
  }

  /**
   * Reads the stored items and merges them with this page's view: an item this page holds keeps its
   * callbacks and takes the stored retry state; one that another page removed goes; one whose own write
   * never landed stays. Items being sent are left to their reply.
   */
  readQueue(): void {
    const flying = this.inFlightIds();
    const mine = new Map(this._items.map((item) => [item._request_id, item]));
    const next: QueueItem[] = [];
    for (const stored of this._store.readAll()) {
      const id = stored._request_id;
      if (flying.has(id)) continue;
      this._landed.add(id);
      const held = mine.get(id);
      mine.delete(id);
      if (held) held.adopt(stored);
      next.push(held ?? stored);
    }
    for (const [id, held] of mine) {
      if (this._landed.has(id)) {
        this._landed.delete(id);
        continue;
      }
      next.push(held);
    }
    next.sort(compareItems);
    this._queue = next;
  }

  /** Stores every item this page holds, those being sent included. */
  writeQueue(): void {
    for (const job of this._in_flight) for (const item of itemsOf(job)) this._store.write(item);
    for (const item of this._items) if (this._store.write(item)) this._landed.add(item._request_id);
  }

  /** Empties the queue, in storage too (other pages' items included), and forgets the jobs under way. */
  clearQueue(): void {
    this._queue = [];
    this._in_flight.clear();
    this._landed.clear();
    for (const key of this._store.keys()) getShell().storage.removeItem(key);
    this.schedule();
  }

  /** Stops the timer, lets go of sending and ignores replies still under way (the page goes, a test ends). */
  dispose(): void {
    this._disposed = true;
    if (this._queue_process_fn !== null) clearTimeout(this._queue_process_fn);
    this._queue_process_fn = null;
    if (typeof window !== "undefined") window.removeEventListener("storage", this._onStorage);
    this._sender = false;
    this._release();
  }

  /**
   * Another page changed storage: take over its change to one item (or re-read all after a clear).
   * The old single list is written only by a page of an earlier version; it is moved at the next start.
   */
  storageChanged(key: string | null): void {
    if (this._disposed) return;
    if (key === null) {
      this.readQueue();
    } else {
      const id = this._store.idOf(key);
      if (id === undefined || this.inFlightIds().has(id)) return;
      const stored = this._store.read(id);
      const index = this._items.findIndex((item) => item._request_id === id);
      if (!stored) {
        this._landed.delete(id);
        if (index < 0) return;
        this._items.splice(index, 1);
      } else {
        this._landed.add(id);
        const held = this._items[index];
        if (held) held.adopt(stored);
        else this.insert(stored);
      }
      this._nextDue = undefined;
    }
    this.process();
  }

  private inFlightIds(): Set<string> {
    const ids = new Set<string>();
    for (const job of this._in_flight) for (const item of itemsOf(job)) ids.add(item._request_id);
    return ids;
  }

  /** Puts an item in its place in queue order (a new item normally goes last). */
  private insert(item: QueueItem): void {
    const items = this._items;
    let at = items.length;
    while (at > 0 && compareItems(items[at - 1] as QueueItem, item) > 0) at -= 1;
    items.splice(at, 0, item);
    if (this._nextDue !== undefined) this._nextDue = Math.min(this._nextDue, item.getNextRunTime());
  }

  /** The item is done or dropped: it leaves storage. */
  private forget(item: QueueItem): void {
    this._landed.delete(item._request_id);
    this._store.remove(item._request_id);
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
