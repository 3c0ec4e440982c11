/*
 * Checks a persistent request queue against a fake shell and a fake clock: when items go out, how
 * grouped ones are batched, how failures back off, and what survives in storage. Tests feed a
 * queue by `push`, by setting `_queue` and calling `process`, or by writing records to storage
 * before building it. They then read the requests from the fake HTTP log and the remaining records
 * from storage. A restart is played by disposing one queue and making another over the same
 * storage. Later suites cut storage off after a given number of writes, refuse requests for good,
 * and run two queues as two pages competing for one lock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell, type HttpRequest } from "../../shell/index.ts";
import { MemoryKeyValueStorage } from "../../shell/storage.ts";
import {
  MAX_TIMER_WAIT,
  Queue,
  QueueItem,
  type QueueItemOptions,
  type QueueOptions,
  registerQueueCallback,
  registerSendCheck,
  registerStatusCheck,
  type SendVerdict,
  unregisterQueueCallback,
} from "./index.ts";

/**
 * The 250 ms part is there to show rounding: a stamp in whole seconds must differ from START /
 * 1000, which ends in .25.
 */
const START = Date.UTC(2026, 0, 5, 10, 0, 0, 250);
/** The key of the old single-list format; each item now stands under this, a colon and its id. */
const KEY = "ajaxQueue_requests";
/**
 * Looked up at each call, since the crash tests swap the shell's storage while a test is running.
 */
const shell = () => getShell() as FakeShell;
const sent = () => shell().http.requests;
/**
 * The colon in the prefix keeps the old single-list key itself out of the result.
 */
const itemKeys = () =>
  shell()
    .storage.keys()
    .filter((k) => k.startsWith(KEY + ":"));
/** The stored item records, in queue order. */
const stored = () =>
  itemKeys()
    .map((k) => JSON.parse(shell().storage.getItem(k) ?? "null") as Record<string, unknown>)
    .sort((a, b) => (a._seq as number) - (b._seq as number));
/**
 * Moving the clock by 0 ms fires timers already due and lets pending promises settle, so replies
 * are handled without time passing.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const queues: Queue[] = [];
/**
 * Queues must be made through this helper so that `afterEach` can dispose of them; one left alive
 * would keep reacting during later tests.
 */
const makeQueue = (queue_reference = "requests", options: QueueOptions = {}) => {
  const q = new Queue({ queue_reference, ...options });
  queues.push(q);
  return q;
};
const params = (req: HttpRequest | undefined) => req?.params as Record<string, unknown>;
/**
 * Only a batch carries `data_array`; for an ungrouped request this gives undefined, and `params`
 * is the one to read.
 */
const entries = (req: HttpRequest | undefined) => params(req).data_array as Record<string, unknown>[];
/**
 * Takes live items and stored records alike, because both keep their payload under `_data`.
 */
const ns = (list: Array<{ _data?: unknown } | Record<string, unknown>>) =>
  list.map((r) => (r as { _data?: { n?: unknown } })._data?.n);
/** An item record as earlier versions stored it: no id, no place in order. */
const oldRecord = (options: QueueItemOptions) => {
  // The id and the sequence number are split off by destructuring, and the rest is a record that
  // can only get them when the queue moves it to the new format.
  const { _request_id: _id, _seq: _s, ...record } = new QueueItem(options).toRecord();
  return record;
};

beforeEach(() => {
  // The clock is faked before a test builds any item, so the default datetimes and due times count
  // from START.
  vi.useFakeTimers({ now: START });
  shell().http.on("/ok", () => ({ ok: true }));
  shell().http.on("/down", () => ({ status: 500, text: "down" }));
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its queues, so the next test starts with index
  // 0 free and no queue is disposed of twice.
  for (const q of queues.splice(0)) q.dispose();
  vi.useRealTimers();
});

describe("a send check asked before every send", () => {
  it("sends, holds back for a while, or drops a due item as its check says, also after a restart", async () => {
    const verdicts: Record<string, SendVerdict> = {};
    const asked: unknown[] = [];
    // The verdict is looked up when the check is asked, so changing `verdicts` later changes the
    // answer for an item already waiting.
    registerSendCheck("test_still_good", (item) => {
      asked.push(item._data.n);
      return verdicts[String(item._data.n)] ?? "send";
    });
    // A send check that throws does not keep the item from going.
    registerSendCheck("test_broken", () => {
      throw new Error("broken");
    });
    // Must stand before the pushes: an item without delay is checked and sent during `push`
    // itself.
    Object.assign(verdicts, { "1": "send", "2": "hold", "3": "drop" });
    const q = makeQueue();
    for (const n of [1, 2, 3]) q.push({ url: "/ok", data: { n }, send_check: "test_still_good" });
    q.push({ url: "/ok", data: { n: 4 }, send_check: "test_broken" });
    // No await comes before this, which shows that the sends happen synchronously. Item 4 goes
    // although its check throws.
    expect(sent().map((r) => params(r).n)).toEqual([1, 4]);
    await flush();
    // The held item waits in storage, with its check; the dropped one is gone.
    expect(stored().map((r) => [(r._data as { n: number }).n, r._send_check])).toEqual([
      [2, "test_still_good"],
    ]);
    q.dispose();
    // Changed between the two queues, so the stored item meets a new answer when the second queue
    // asks about it again.
    verdicts["2"] = "send";
    makeQueue();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent().map((r) => params(r).n)).toEqual([1, 4, 2]);
    // Item 2 is asked about twice, once before the restart and once after it. Item 4 is absent
    // because its own check does not write to `asked`.
    expect(asked).toEqual([1, 2, 3, 2]);
    expect(stored()).toEqual([]);
  });
});

describe("sending and due times", () => {
  it("an empty storage runs no pass and sets no timer", () => {
    makeQueue();
    expect(sent()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(shell().storage.getItem(KEY)).toBeNull();
  });

  it("sends a delay-0 item during the push and a delayed one when its timer fires", async () => {
    const q = makeQueue();
    q.push({ url: "/ok", data: { n: 1 } });
    q.push({ url: "/ok", data: { n: 2 }, delay: 5000 });
    expect(sent().map((r) => params(r).n)).toEqual([1]);
    // Stopping at 4999 ms and then adding 1 ms pins the timer to the exact millisecond; one long
    // step would also pass if the item went early.
    await vi.advanceTimersByTimeAsync(4999);
    expect(sent()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent().map((r) => params(r).n)).toEqual([1, 2]);
    expect(stored()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("waits for an item due beyond what one timer can wait, checking again without writing", async () => {
    const q = makeQueue();
    // 30 * 86,400,000 is 2,592,000,000 ms, more than the 2,147,483,647 ms that `setTimeout` can
    // hold in a signed 32-bit number. Passed on directly, such a delay would fire at once.
    const days30 = 30 * 86_400_000;
    q.push({ url: "/ok", delay: days30 });
    // The spy is set after the push, so the push's own write is not counted and only the re-checks
    // are watched.
    const writes = vi.spyOn(shell().storage, "setItem");
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(MAX_TIMER_WAIT);
    expect(sent()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(1);
    expect(writes).not.toHaveBeenCalled();
    // 1000 + MAX_TIMER_WAIT have passed already, so this step ends at days30 - 1, one millisecond
    // before the item is due.
    await vi.advanceTimersByTimeAsync(days30 - MAX_TIMER_WAIT - 1001);
    expect(sent()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toHaveLength(1);
  });

  it("an ungrouped item sends all its data, shared properties included, stamped in whole seconds", () => {
    const q = makeQueue();
    q.push({
      url: "/ok",
      method: "GET",
      data: { a: 1, appcode: "x", datetime: "old" },
      shared_properties: ["appcode"],
    });
    // The caller's own `datetime: "old"` is overwritten by the stamp, and `appcode` stays among
    // the params although it is marked as shared, since there is no batch to lift it out of.
    expect(sent()[0]).toMatchObject({
      url: "/ok",
      method: "GET",
      responseType: "json",
      params: { a: 1, appcode: "x", datetime: Math.floor(START / 1000) },
    });
    expect(sent()[0]?.timeout).toBeUndefined();
  });
});

describe("the grouping walk", () => {
  // Each item gets an `appcode` of its own, so the value at the top of a batch tells which item it
  // came from. `extra` is spread last and replaces whole fields: a `data` given there drops the
  // default `appcode` too.
  const grouped = (n: number, delay: number, extra: QueueItemOptions = {}): QueueItem =>
    new QueueItem({
      url: "/ok",
      group: "g",
      data: { n, appcode: "app" + n },
      shared_properties: ["appcode"],
      delay,
      ...extra,
    });

  it("a not-yet-due item rides behind a due one of its group, not in front of it", () => {
    const q = makeQueue();
    const items = [grouped(1, 0), grouped(2, 60_000)];
    // Set directly rather than pushed, because a push would send the first item alone before the
    // second was queued. The array is copied so that `items` still holds both after the pass.
    q._queue = [...items];
    q.process();
    expect(sent()).toHaveLength(1);
    expect(entries(sent()[0])).toEqual([
      { n: 1, datetime: Math.floor(START / 1000), request_id: items[0]?._request_id },
      { n: 2, datetime: Math.floor(START / 1000), request_id: items[1]?._request_id },
    ]);

    const r = makeQueue("second");
    // The same pair the other way round: the walk meets item 3 before any due item of its group
    // has opened a batch, so 3 is left waiting and 4 goes alone.
    r._queue = [grouped(3, 60_000), grouped(4, 0)];
    r.process();
    expect(sent()).toHaveLength(2);
    expect((params(sent()[1]).data_array as unknown[]).length).toBe(1);
    expect(r._queue.map((i) => i._data.n)).toEqual([3]);
  });

  it("sends the ungrouped jobs first, then one batch per group in order of first taking", () => {
    const q = makeQueue();
    q._queue = [
      grouped(1, 0, { group: "b", url: "/ok?b" }),
      new QueueItem({ url: "/ok?1" }),
      grouped(2, 0, { group: "a", url: "/ok?a" }),
      new QueueItem({ url: "/ok?2" }),
      new QueueItem({ url: "/ok?3" }),
    ];
    q.process();
    // Group "b" comes before "a" because its item stands first in the queue; the names play no
    // part. The ungrouped requests overtake both batches while keeping their own order.
    expect(sent().map((r) => r.url)).toEqual(["/ok?1", "/ok?2", "/ok?3", "/ok?b", "/ok?a"]);
  });

  it("a batch carries shared data once at the top (later items win), no top-level datetime, and its last item's address", () => {
    const q = makeQueue();
    const later = new Date(START + 3000);
    // The second item has no `appcode`, so the first one's value must survive at the top: a later
    // item overrides only what it has. Its delay of -3000 ms makes it due already, though its
    // datetime lies ahead.
    const items = [
      grouped(1, 0, { url: "/ok?first", method: "GET" }),
      grouped(2, 0, { url: "/ok?last", datetime: later, delay: -3000, data: { n: 2 } }),
    ];
    q._queue = [...items];
    q.process();
    const req = sent()[0];
    expect(req?.url).toBe("/ok?last");
    expect(req?.method).toBe("POST");
    // `toEqual` refuses additional keys, so a datetime at the top level would fail here. The
    // second entry shows that each one keeps the stamp of its own item.
    expect(params(req)).toEqual({
      data_array: [
        { n: 1, datetime: Math.floor(START / 1000), request_id: items[0]?._request_id },
        { n: 2, datetime: Math.floor((START + 3000) / 1000), request_id: items[1]?._request_id },
      ],
      appcode: "app1",
    });
  });

  it("a group of true groups by address, and grouped items' callbacks never run", async () => {
    const success = vi.fn();
    const q = makeQueue();
    // Neither item names a group, yet the second, not due for 9999 ms, rides along because both
    // have the same address.
    q._queue = [
      new QueueItem({ url: "/ok", group: true, success }),
      new QueueItem({ url: "/ok", group: true, delay: 9999 }),
    ];
    q.process();
    await flush();
    expect(success).not.toHaveBeenCalled();
    expect(sent()).toHaveLength(1);
    expect((params(sent()[0]).data_array as unknown[]).length).toBe(2);
  });
});

describe("failures and backoff", () => {
  // The delay is 500 ms doubled once per failure, with a ceiling of one day. 17 failures give 500
  // * 131,072 = 65,536,000; 18 would give 131,072,000 and are cut to 86,400,000.
  it.each([
    [0, 500],
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [17, 65_536_000],
    [18, 86_400_000],
    [40, 86_400_000],
  ])("after %i failures the backoff is %i ms", (attempts, ms) => {
    expect(new QueueItem({ retry_attempts: attempts }).getBackoffDelay()).toBe(ms);
  });

  it("a small base is raised to 500 ms", () => {
    expect(new QueueItem({ backoff_delay: 10 }).getBackoffDelay()).toBe(500);
  });

  it("retries 1 s, 2 s, 4 s after each failure", async () => {
    const q = makeQueue();
    q.push({ url: "/down" });
    await flush();
    const times = [Date.now()];
    // `times` holds one entry per request expected so far, so its length serves as the count that
    // must not grow until the last millisecond of each wait.
    for (const wait of [1000, 2000, 4000]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(sent()).toHaveLength(times.length);
      await vi.advanceTimersByTimeAsync(1);
      times.push(Date.now());
    }
    expect(sent()).toHaveLength(4);
  });

  it("sends an item at most 102 times with the default limit, and once with retry off", async () => {
    const q = makeQueue();
    q.push({ url: "/down" });
    q.push({ url: "/down?once", retry: false });
    // Since no backoff is longer than a day, each step leaves room for at least one more try; 120
    // steps are more than the item can use up.
    for (let i = 0; i < 120; i++) await vi.advanceTimersByTimeAsync(86_400_000);
    // 101 failures each put the item back, the last of them with retry switched off. The 102nd
    // request is therefore the final one, and its failure removes the item.
    expect(sent().filter((r) => r.url === "/down")).toHaveLength(102);
    expect(sent().filter((r) => r.url === "/down?once")).toHaveLength(1);
    expect(q._queue).toEqual([]);
    expect(stored()).toEqual([]);
  });

  it("after the 101st failure the item still waits, retry off, a day on", async () => {
    const q = makeQueue();
    // Starting at 100 attempts reaches the limit with a single failure, without going through
    // months of fake time.
    q.push({ url: "/down", retry_attempts: 100 });
    await flush();
    const item = q._queue[0];
    expect(item?._retry).toBe(false);
    expect(item?._retry_attempts).toBe(101);
    // Retry being off does not cancel the try already planned; it only means that the failure of
    // that try will be the last.
    expect(item?.getNextRunTime()).toBe(Date.now() + 86_400_000);
  });

  it("a failed batch puts back each item that may retry, counting its own failure", async () => {
    const q = makeQueue();
    q._queue = [
      new QueueItem({ url: "/down", group: "g", retry_attempts: 2 }),
      new QueueItem({ url: "/down", group: "g", retry: false }),
      new QueueItem({ url: "/down", group: "g" }),
    ];
    q.process();
    await flush();
    // The item with retry off is gone. The others count separately: 2 becomes 3 and waits 500 * 8
    // = 4000 ms, 0 becomes 1 and waits 500 * 2 = 1000 ms.
    expect(q._queue.map((i) => i._retry_attempts)).toEqual([3, 1]);
    expect(q._queue.map((i) => i.getNextRunTime() - Date.now())).toEqual([4000, 1000]);
  });

  it("runs the success callback for a reply that then fails the check, and sends again 1 s later", async () => {
    const order: string[] = [];
    registerStatusCheck("test_logged", (reply) => {
      order.push("check");
      return typeof reply === "object";
    });
    shell().http.on("/text", () => "just a text");
    const q = makeQueue();
    // The reply arrives with a good HTTP status but as text, so only the status check turns it
    // into a failure. A success callback can thus run more than once for one item.
    q.push({ url: "/text", status_check: "test_logged", success: () => order.push("success") });
    await flush();
    expect(order).toEqual(["success", "check"]);
    await vi.advanceTimersByTimeAsync(999);
    expect(sent()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toHaveLength(2);
  });

  // The rule follows `typeof reply === "object"`, which is why null passes while a plain text or
  // number does not.
  it.each([
    ["an object", { a: 1 }, true],
    ["an array", [1], true],
    ["null", null, true],
    ["a text", "ok", false],
    ["a number", 1, false],
    ["a boolean", true, false],
  ])("the default check on %s gives %s", (_name, reply, pass) => {
    expect(new QueueItem().statusCheckFn(reply)).toBe(pass);
    // Function source given as the check is not run: this one would return true for anything, yet
    // a text, a number or a boolean still fails, just as with the default.
    expect(new QueueItem({ status_check: "function (d) { return true; }" }).statusCheckFn(reply)).toBe(pass);
  });

  it("calls the error callback with the failure, and a named one with the item", async () => {
    const seen: unknown[] = [];
    // A named callback is given the item as well as the error, because it may run after a restart,
    // when the closure of the code that pushed the item is gone.
    registerQueueCallback("test_error", (item, err) => seen.push([item._url, (err as Error).name]));
    const q = makeQueue();
    q.push({ url: "/down", error: (err) => seen.push((err as Error).message) });
    q.push({ url: "/down?named", error_static: "test_error" });
    // A name nobody registered must not disturb the failure handling: this item waits for its
    // retry like the other two.
    q.push({ url: "/down?missing", error_static: "no_such_callback" });
    await flush();
    // Registered names are not tied to one queue, so a test removes its own again.
    unregisterQueueCallback("test_error");
    expect(seen).toEqual(["HTTP 500", ["/down?named", "HttpError"]]);
    expect(q._queue).toHaveLength(3);
  });

  it("a success callback that throws is logged and the queue goes on", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const q = makeQueue();
    q.push({
      url: "/ok",
      success: () => {
        throw new Error("boom");
      },
    });
    q.push({ url: "/ok", delay: 10 });
    await vi.advanceTimersByTimeAsync(10);
    expect(sent()).toHaveLength(2);
    // The throwing item counts as delivered and is not put back; the second request, 10 ms later,
    // shows that the pass and its timer still work.
    expect(q._queue).toEqual([]);
    expect(warn).toHaveBeenCalled();
  });

  it("coming back online sends backing-off items at once, leaving planned delays alone", async () => {
    const q = makeQueue();
    // After this failure the count is 11 and the backoff 500 * 2048 = 1,024,000 ms, so no timer
    // could send it within this test; only `retryNow` can.
    q.push({ url: "/down", retry_attempts: 10 });
    q.push({ url: "/ok", delay: 60_000 });
    await flush();
    shell().http.on("/down", () => ({}));
    q.retryNow();
    await flush();
    expect(sent().map((r) => r.url)).toEqual(["/down", "/down"]);
    // The item with a planned delay is still there: `retryNow` brings forward only items that wait
    // because they failed.
    expect(q._queue.map((i) => i._url)).toEqual(["/ok"]);
  });
});

describe("storage and restarts", () => {
  it("stores each waiting item under its own key with its fields in order, callbacks left out, and reads it back", async () => {
    const q = makeQueue();
    const pushed = q.push({
      url: "/ok",
      data: { a: "1" },
      delay: 90_000,
      success: () => {},
      error_static: "named_error",
      shared_properties: ["a"],
    });
    expect(itemKeys()).toEqual([`${KEY}:${pushed._request_id}`]);
    const [record] = stored();
    // The exact key order is part of the format. `_success` is missing because it holds a
    // function, which JSON leaves out, while `_error` was not given and is stored as false.
    expect(Object.keys(record ?? {})).toEqual([
      "_item_class",
      "_method",
      "_url",
      "_data",
      "_shared_properties",
      "_dataType",
      "_success_static",
      "_error",
      "_error_static",
      "_delay",
      "_backoff_delay",
      "_group",
      "_retry",
      "_retry_attempts",
      "_retry_limit",
      "_nextRunTime",
      "_status_check",
      "_datetime",
      "_request_id",
      "_seq",
    ]);
    expect(record).toMatchObject({
      _item_class: "QueueItem",
      _error: false,
      _delay: 90_000,
      _nextRunTime: START + 90_000,
      _datetime: "2026-01-05T10:00:00.250Z",
      _request_id: pushed._request_id,
    });

    q.dispose();
    const calls: unknown[] = [];
    registerQueueCallback("named_error", () => calls.push("named"));
    const again = makeQueue();
    const item = again._queue[0];
    // The delay is cleared on reading back and the stored `_nextRunTime` decides. Were the delay
    // counted again, each restart would push the item further into the future.
    expect(item?._delay).toBe(false);
    expect(item?._success).toBe(false);
    expect(item?.getNextRunTime()).toBe(START + 90_000);
    expect(item?._datetime.toISOString()).toBe("2026-01-05T10:00:00.250Z");
    expect(item?.toRecord()).toEqual({ ...record, _success: false, _delay: false });
    // The address now fails, so the error callback found by name after the restart has a reason to
    // run.
    shell().http.on("/ok", () => ({ status: 500, text: "" }));
    // Exactly the planned wait: the first try happens and fails, while its retry a second later is
    // not reached, hence one request and one call.
    await vi.advanceTimersByTimeAsync(90_000);
    unregisterQueueCallback("named_error");
    expect(sent()).toHaveLength(1);
    expect(calls).toEqual(["named"]);
  });

  it("sends an item read back whose due time has passed in the constructor's pass", () => {
    const item = new QueueItem({ url: "/ok", delay: 1000 });
    shell().storage.setItem(`${KEY}:${item._request_id}`, JSON.stringify(item.toRecord()));
    // Moves the clock without firing timers, as if the app had been closed for those 5 seconds.
    vi.setSystemTime(START + 5000);
    makeQueue();
    expect(sent()).toHaveLength(1);
  });

  it("keeps an item in storage while it is being sent, and sends it again after a restart with the same id", async () => {
    // A promise that never settles keeps the request in flight for the rest of the test.
    shell().http.on("/slow", () => new Promise(() => {}));
    const q = makeQueue();
    q.push({ url: "/slow", data: { n: 1 } });
    q.push({ url: "/ok", data: { n: 2 }, delay: 60_000 });
    // The item under way has left `_queue` but not storage. Its record goes only once the request
    // is done, so a restart in between repeats the request rather than losing it.
    expect(q._queue).toHaveLength(1);
    expect(ns(stored())).toEqual([1, 2]);
    q.dispose();

    shell().http.on("/slow", () => ({ ok: 1 }));
    makeQueue();
    await flush();
    expect(sent().map((r) => params(r).n)).toEqual([1, 1]);
    // The repeated request carries the same id, by which a receiver can tell that it is the same
    // item.
    expect(params(sent()[1]).request_id).toBe(params(sent()[0]).request_id);
    expect(ns(stored())).toEqual([2]);
  });

  it("a restart keeps the order of queueing, so an item being sent does not jump ahead and change a batch", async () => {
    shell().http.on("/slow", () => new Promise(() => {}));
    const q = makeQueue();
    // The first waits a minute; the second, due now, goes alone because it stands after the first.
    q.push({ url: "/slow", group: "g", data: { n: 1 }, delay: 60_000 });
    q.push({ url: "/slow", group: "g", data: { n: 2 } });
    q.push({ url: "/slow", data: { n: 3 }, delay: 60_000 });
    expect(entries(sent()[0]).map((e) => e.n)).toEqual([2]);
    q.dispose();
    // Storage hands its keys back in an order of its own.
    const keys = itemKeys().reverse();
    const texts = new Map(keys.map((k) => [k, shell().storage.getItem(k) ?? ""]));
    for (const k of keys) shell().storage.removeItem(k);
    for (const [k, text] of texts) shell().storage.setItem(k, text);

    const again = makeQueue();
    expect(ns(again._queue)).toEqual([1, 3]);
    expect(sent()).toHaveLength(2);
    // Were item 2 loaded ahead of item 1, item 1 would ride behind it in the same batch and this
    // would be [1, 2].
    expect(entries(sent()[1]).map((e) => e.n)).toEqual([2]);
    // Items queued after the restart stand after the stored ones.
    again.push({ url: "/slow", data: { n: 4 }, delay: 60_000 });
    // Numbering has to go on above the highest stored `_seq`; starting afresh would place item 4
    // among the old ones.
    expect(ns(again._queue)).toEqual([1, 3, 4]);
    // Item 2 is still in storage, as its request never ended, though it is absent from `_queue`
    // above.
    expect(ns(stored())).toEqual([1, 2, 3, 4]);
  });

  it("a failure keeps the item's id and its place", async () => {
    const q = makeQueue();
    q.push({ url: "/down", group: "g", data: { n: 1 } });
    q.push({ url: "/ok", group: "g", data: { n: 2 }, delay: 60_000 });
    await flush();
    // Put back at the end instead, item 1 would stand behind item 2, and item 2 could not ride
    // along with the retry checked below.
    expect(ns(q._queue)).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(entries(sent()[1])).toEqual([
      expect.objectContaining({ n: 1, request_id: entries(sent()[0])[0]?.request_id }),
      expect.objectContaining({ n: 2 }),
    ]);
  });

  it("a push writes its own item's key once and nothing else, however long the queue", () => {
    const q = makeQueue();
    for (let i = 0; i < 1000; i++) q.push({ url: "/ok", group: "g", data: { i }, delay: 3_600_000 });
    // Both spies come after the 1000 pushes, so they see only the last one: its cost must not grow
    // with the length of the queue.
    const writes = vi.spyOn(shell().storage, "setItem");
    const removals = vi.spyOn(shell().storage, "removeItem");
    const item = q.push({ url: "/ok", group: "g", data: { i: 1000 }, delay: 3_600_000 });
    expect(writes.mock.calls).toEqual([[`${KEY}:${item._request_id}`, item.recordText()]]);
    expect(removals).not.toHaveBeenCalled();
    expect(q._queue).toHaveLength(1001);
  });

  it.each([
    ["text that is not JSON", "{not json"],
    ["a value that is not a list", '{"a":1}'],
  ])("skips an old stored queue that is %s, logging it, and works on", async (_name, text) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    shell().storage.setItem(KEY, text);
    const q = makeQueue();
    expect(q._queue).toEqual([]);
    expect(warn).toHaveBeenCalled();
    // The unreadable list is removed as well, otherwise each start would meet it and log it again.
    expect(shell().storage.getItem(KEY)).toBeNull();
    q.push({ url: "/ok" });
    expect(sent()).toHaveLength(1);
    await flush();
    expect(stored()).toEqual([]);
  });

  it("skips records of an unknown class or no record at all, and runs the rest", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const good = oldRecord({ url: "/ok" });
    shell().storage.setItem(KEY, JSON.stringify([{ ...good, _item_class: "Evil" }, 7, null, good]));
    shell().storage.setItem(`${KEY}:x1`, "[not json");
    shell().storage.setItem(`${KEY}:x2`, JSON.stringify({ ...good, _item_class: "Evil" }));
    makeQueue();
    expect(sent()).toHaveLength(1);
    // Five warnings: three from the old list (the unknown class, 7 and null) and one for each of
    // the two separate keys.
    expect(warn).toHaveBeenCalledTimes(5);
  });

  it("clearQueue removes every stored item", () => {
    const q = makeQueue();
    q.push({ url: "/ok", delay: 1000 });
    q.push({ url: "/ok", delay: 2000 });
    q.clearQueue();
    expect(itemKeys()).toEqual([]);
    expect(q._queue).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("counts waiting items of a group, not those in flight", () => {
    shell().http.on("/slow", () => new Promise(() => {}));
    const q = makeQueue();
    q.push({ url: "/slow", group: "g" });
    q.push({ url: "/slow", group: "g", delay: 1000 });
    q.push({ url: "/slow", group: "g", delay: 2000 });
    // The first push went out at once, alone, because the two delayed items were not queued yet.
    // Only those two are waiting, so the count is 2 and not 3.
    expect(q.groupCount("g")).toBe(2);
    expect(q.groupCount("other")).toBe(0);
  });
});

describe("the old single-list format", () => {
  // The third record has another class name, which is accepted on reading, unlike a name the queue
  // does not know.
  const oldList = () => [
    oldRecord({ url: "/ok?a", group: "g", data: { n: 1 }, delay: 60_000 }),
    oldRecord({ url: "/ok?b", data: { n: 2 } }),
    { ...oldRecord({ url: "/ok?c", group: "attributes" }), _item_class: "AttributesItem" },
  ];

  it("is moved to one key per item, in its order, and removed; the moved items are sent with an id", async () => {
    shell().storage.setItem(KEY, JSON.stringify(oldList()));
    const q = makeQueue();
    expect(shell().storage.getItem(KEY)).toBeNull();
    // The records of the items just sent are still there, because no reply has been handled yet;
    // they go after the flush below.
    expect(stored().map((r) => r._url)).toEqual(["/ok?a", "/ok?b", "/ok?c"]);
    // The first waits; the second goes alone; the attributes report goes as its group's batch.
    expect(sent().map((r) => r.url)).toEqual(["/ok?b", "/ok?c"]);
    // A moved item had no id, so it is given one with an "m" in front, followed by hex digits.
    expect(params(sent()[0]).request_id).toMatch(/^m[0-9a-f]+$/);
    expect(ns(q._queue)).toEqual([1]);
    await flush();
    expect(stored().map((r) => r._url)).toEqual(["/ok?a"]);
    // New items go after the moved ones.
    q.push({ url: "/ok", data: { n: 4 }, delay: 60_000 });
    expect(ns(q._queue)).toEqual([1, 4]);
  });

  it("a start that stopped half-way through moving it (or two pages moving it at once) makes each item once", () => {
    const list = JSON.stringify(oldList());
    const ids = () => stored().map((r) => r._request_id);
    shell().storage.setItem(KEY, list);
    // This lock never calls back to grant anything, so the queue loads and moves the items but
    // does not become the sender. The ids can then be compared without any request in between.
    makeQueue("requests", { sender_lock: { acquire: () => () => {} } }).dispose();
    const first = ids();
    expect(first).toHaveLength(3);
    // Half-way: one item's key written, the list still there.
    for (const key of itemKeys().slice(1)) shell().storage.removeItem(key);
    shell().storage.setItem(KEY, list);
    const again = makeQueue("requests", { sender_lock: { acquire: () => () => {} } });
    // Moving the same list twice must give the same ids. With random ones, the item already moved
    // would be stored a second time under a new key and sent twice.
    expect(ids()).toEqual(first);
    expect(again._queue.map((i) => i._request_id)).toEqual(first);
  });
});

/** Storage that stops taking writes after `limit` of them, as if the app died right there. */
class CrashingStorage extends MemoryKeyValueStorage {
  /**
   * Counts attempts, including those refused after the crash, so it can end up above `limit`.
   */
  writes = 0;
  crashed = false;
  constructor(private readonly limit: number) {
    super();
  }
  /**
   * With a limit of 3, attempts 1 to 3 succeed and the 4th sets `crashed`, which stays set. The
   * flag is raised only by an attempt beyond the limit, so a run that ends with it unset has made
   * all its writes.
   */
  private alive(): boolean {
    if (this.writes >= this.limit) this.crashed = true;
    this.writes += 1;
    return !this.crashed;
  }
  override setItem(key: string, value: string): boolean {
    // A lost write still reports success: the queue runs on without noticing, and what it does
    // from then on leaves no trace in storage.
    return this.alive() ? super.setItem(key, value) : true;
  }
  override removeItem(key: string): void {
    if (this.alive()) super.removeItem(key);
  }
}

describe("crash safety", () => {
  /**
   * Pushes, failures, retries, a batch and a success, over an old stored list, with the storage dying
   * after `limit` writes. Returns the storage and the items known to be stored or done by then.
   */
  async function scenario(limit: number) {
    const storage = new CrashingStorage(limit);
    // Written straight into `data`, so that laying out the starting state does not use up any of
    // the counted writes.
    storage.data.set(
      KEY,
      JSON.stringify([
        oldRecord({ url: "/down", data: { n: 1 } }),
        oldRecord({ url: "/down", group: "g", data: { n: 2 }, delay: 60_000 }),
      ]),
    );
    shell().storage = storage;
    shell().http.on("/down", () => ({ status: 500, text: "down" }));
    // Items 1 and 2 lie in the old list before the queue starts, so they must survive even with a
    // limit of 0.
    const acknowledged = new Set<number>([1, 2]);
    // Items the service took while the app was alive: they may be gone from storage.
    const done = new Set<number>();
    const took = (req: HttpRequest) => {
      // Requests made after the crash are ignored, since a dead app could not have sent them; its
      // items must still be found in storage.
      if (storage.crashed) return;
      const list = params(req).data_array ? entries(req) : [params(req)];
      for (const e of list) done.add(e.n as number);
    };
    shell().http.on("/ok", (req) => {
      took(req);
      return {};
    });
    const q = makeQueue();
    const push = (n: number, options: QueueItemOptions) => {
      q.push({ ...options, data: { n } });
      // An item counts as acknowledged only if the storage was still alive when `push` returned,
      // for only then may the caller rely on it.
      if (!storage.crashed) acknowledged.add(n);
    };
    push(3, { url: "/down", group: "g" });
    push(4, { url: "/ok" });
    push(5, { url: "/ok?later", delay: 5000 });
    await flush();
    push(6, { url: "/down", group: "g", delay: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    // From here the failing address accepts, so items 1, 3 and 6 succeed on a retry within the
    // next 5 seconds. In a run without a crash, items 2 and 8 are left waiting at the end.
    shell().http.on("/down", (req) => {
      took(req);
      return {};
    });
    await vi.advanceTimersByTimeAsync(5000);
    push(7, { url: "/ok", group: "h" });
    push(8, { url: "/down", delay: 60_000 });
    await flush();
    q.dispose();
    return { storage, acknowledged, done };
  }

  it("a fresh queue restores every acknowledged item, once and in order, whichever write was the last", async () => {
    let complete = false;
    let runs = 0;
    // One run per possible last write: the limit rises by one until a run finishes without
    // crashing, so each point between two writes is tried.
    for (let limit = 0; !complete; limit++) {
      const { storage, acknowledged, done } = await scenario(limit);
      complete = !storage.crashed;
      // What survived is copied into storage that works again; the restored queue may need to
      // write, for example to finish moving the old list.
      shell().storage = Object.assign(new MemoryKeyValueStorage(), { data: new Map(storage.data) });
      const restored = makeQueue("requests", { sender_lock: { acquire: () => () => {} } });
      const got = ns(restored._queue) as number[];
      const context = `after ${limit} writes: ${JSON.stringify(got)}`;
      // Items that were taken are only excused from being present. One may still be stored if the
      // crash came between the request and the removal of its record.
      for (const n of acknowledged) if (!done.has(n)) expect(got, context).toContain(n);
      expect(new Set(got).size, context).toBe(got.length);
      // The items are numbered in the order they were queued, so a correct restore is an ascending
      // list.
      expect(
        [...got].sort((a, b) => a - b),
        context,
      ).toEqual(got);
      expect(new Set(restored._queue.map((i) => i._request_id)).size, context).toBe(got.length);
      restored.dispose();
      // Stops the loop if a run never completes, which would otherwise go on without end.
      expect(limit).toBeLessThan(100);
      runs = limit;
    }
    // Guards against a hollow pass: if the scenario made hardly any writes, the loop would end at
    // once and prove little.
    expect(runs).toBeGreaterThan(10);
  });
});

describe("refusals for good", () => {
  /** Refuses a batch holding an entry marked bad, as the events service does for one invalid event. */
  const picky = (req: HttpRequest) =>
    entries(req).some((e) => e.bad) ? { status: 400, text: '{"error":"invalid_event"}' } : { success: true };

  it("split a refused batch until only the refused item is left, which is dropped with a log", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    shell().http.on("/events", picky);
    const q = makeQueue();
    const item = (n: number, bad = false) =>
      new QueueItem({ url: "/events", group: "e", data: bad ? { n, bad: 1 } : { n } });
    q._queue = [item(1), item(2), item(3, true), item(4), item(5)];
    q.process();
    // Each flush lets one round of replies arrive and the smaller batches they cause go out; five
    // rounds are enough for five items.
    for (let i = 0; i < 5; i++) await flush();
    // Only requests without a bad entry were accepted by `picky`, so these are the entries that
    // really arrived.
    const delivered = sent()
      .filter((r) => !entries(r).some((e) => e.bad))
      .flatMap((r) => entries(r).map((e) => e.n));
    // Sorted because the order in which the parts go out is not fixed here. The exact list also
    // shows that no good item was delivered twice.
    expect(delivered.sort()).toEqual([1, 2, 4, 5]);
    expect(q._queue).toEqual([]);
    expect(stored()).toEqual([]);
    expect(
      warn.mock.calls.some(([m]) => String(m).includes("refused") && String(m).includes("dropped")),
    ).toBe(true);
    const count = sent().length;
    await vi.advanceTimersByTimeAsync(86_400_000);
    // A day is the longest backoff, so a retry still planned would have shown up by now.
    expect(sent()).toHaveLength(count);
  });

  // Client errors mean that the same request would be refused again, except 408 (timeout) and 429
  // (too many requests), which may pass later, as server errors may.
  it.each([
    [400, "dropped"],
    [404, "dropped"],
    [413, "dropped"],
    [408, "retried"],
    [429, "retried"],
    [500, "retried"],
    [503, "retried"],
  ])("HTTP %i on a single item: %s", async (status, outcome) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    shell().http.on("/refuse", () => ({ status, text: "no" }));
    const errors: unknown[] = [];
    const q = makeQueue();
    q.push({ url: "/refuse", error: (err) => errors.push(err) });
    await flush();
    expect(errors).toHaveLength(1);
    // Dropped means gone from both memory and storage; a record left behind would bring the item
    // back at the next start.
    expect(q._queue.length === 0 && stored().length === 0 ? "dropped" : "retried").toBe(outcome);
  });
});

/**
 * The browser's Web Locks, as far as the queue uses them: one holder per name, the others wait in
 * turn, a waiting request can be withdrawn, and the holder's lock goes when its callback's promise ends.
 */
class FakeLocks {
  private readonly held = new Set<string>();
  /**
   * One line of waiting starters per lock name, served from the front.
   */
  private readonly waiting = new Map<string, Array<() => void>>();

  request(name: string, options: { signal?: AbortSignal }, callback: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const run = () => {
        // Taken at once, while the callback starts only in a later microtask. A second request in
        // the same tick therefore has to wait, and a page learns that it holds the lock only after
        // a flush.
        this.held.add(name);
        Promise.resolve()
          .then(callback)
          .then(resolve, reject)
          .finally(() => {
            // Runs after failure as well as success, so a callback that rejects cannot block the
            // name. The next starter in line, if any, then takes the lock.
            this.held.delete(name);
            this.waiting.get(name)?.shift()?.();
          });
      };
      if (!this.held.has(name)) return run();
      const line = this.waiting.get(name) ?? [];
      this.waiting.set(name, line);
      line.push(run);
      // Reached only by requests that had to wait. Taking the starter out of the line keeps the
      // lock from passing to a page that has gone.
      options.signal?.addEventListener("abort", () => {
        const at = line.indexOf(run);
        if (at >= 0) line.splice(at, 1);
        reject(new DOMException("withdrawn", "AbortError"));
      });
    });
  }
}

describe("two pages over one storage", () => {
  beforeEach(() => {
    // Must be configurable, or the `delete` in `afterEach` would fail and the locks would stay for
    // other tests.
    Object.defineProperty(navigator, "locks", { value: new FakeLocks(), configurable: true });
    // As a browser does: a change made by one page reaches the others as a `storage` event, later.
    const storage = shell().storage;
    // Both queues share one window, so the writing queue hears its own change too, which a browser
    // would not do. The event carries just the key, so the value has to be read from storage.
    const tell = (key: string) =>
      setTimeout(() => window.dispatchEvent(new StorageEvent("storage", { key })), 0);
    // Bound before the methods are replaced below; the replacements would otherwise call
    // themselves.
    const setItem = storage.setItem.bind(storage);
    const removeItem = storage.removeItem.bind(storage);
    storage.setItem = (key, value) => {
      const ok = setItem(key, value);
      tell(key);
      return ok;
    };
    storage.removeItem = (key) => {
      removeItem(key);
      tell(key);
    };
  });

  afterEach(() => {
    delete (navigator as { locks?: unknown }).locks;
  });

  /** Lets replies and the storage events they cause run their course (a timer set while timers run waits 1 ms). */
  const settle = async () => {
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
  };

  async function twoPages() {
    const a = makeQueue();
    // The first page needs this flush to be granted the lock before the second one asks, which
    // makes `a` the sender and `b` the one waiting.
    await flush();
    const b = makeQueue();
    await flush();
    return { a, b };
  }

  it("one page sends; each keeps the other's items, sees what the other pushed and what was done", async () => {
    const { a, b } = await twoPages();
    expect([a.isSender, b.isSender]).toEqual([true, false]);
    a.push({ url: "/ok", data: { n: 1 }, delay: 60_000 });
    b.push({ url: "/ok", data: { n: 2 }, delay: 60_000 });
    await flush();
    expect(ns(stored())).toEqual([1, 2]);
    expect([ns(a._queue), ns(b._queue)]).toEqual([
      [1, 2],
      [1, 2],
    ]);
    expect(b.groupCount("g")).toBe(0);

    b.push({ url: "/ok", data: { n: 3 } });
    // Page `b` only stores the item, although it is due. It goes out when the storage event tells
    // `a` about it during the flush.
    expect(sent()).toHaveLength(0);
    await flush();
    expect(sent().map((r) => params(r).n)).toEqual([3]);
    await settle();
    // Item 3 has gone from both pages and from storage: the removal by `a` reached `b` as an event
    // too.
    expect([ns(a._queue), ns(b._queue), ns(stored())]).toEqual([
      [1, 2],
      [1, 2],
      [1, 2],
    ]);

    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(sent().map((r) => params(r).n)).toEqual([3, 1, 2]);
    expect([a._queue, b._queue, stored()]).toEqual([[], [], []]);
  });

  it("an item that keeps failing is sent by one page at each try", async () => {
    await twoPages();
    // Index 1 is the second page, which does not send, so the item has to cross over to the first
    // one before its first try.
    const q = queues[1] as Queue;
    q.push({ url: "/down" });
    await vi.advanceTimersByTimeAsync(3_600_000);
    // One page alone: at 0, 1, 3, 7 ... 2047 s.
    expect(sent()).toHaveLength(12);
  });

  it("when the sending page goes, the other takes over, and sends again what was under way with its id", async () => {
    shell().http.on("/slow", () => new Promise(() => {}));
    const { a, b } = await twoPages();
    a.push({ url: "/slow", data: { n: 1 } });
    b.push({ url: "/ok", data: { n: 2 }, delay: 5000 });
    await flush();
    expect(sent()).toHaveLength(1);
    // Disposing gives up the lock, which passes to `b`. The request of `a` never ended, so its
    // record is still stored for `b` to send.
    a.dispose();
    await flush();
    expect(b.isSender).toBe(true);
    expect(sent().map((r) => params(r).n)).toEqual([1, 1]);
    expect(params(sent()[1]).request_id).toBe(params(sent()[0]).request_id);
    // Item 2 was pushed by `b` while `a` was the sender, and its planned time still holds after
    // the change of sender.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent().map((r) => params(r).n)).toEqual([1, 1, 2]);
  });
});
