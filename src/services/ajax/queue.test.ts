import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell, type HttpRequest } from "../../shell/index.ts";
import {
  Queue,
  QueueItem,
  type QueueItemOptions,
  registerQueueCallback,
  registerStatusCheck,
  unregisterQueueCallback,
} from "./index.ts";

const START = Date.UTC(2026, 0, 5, 10, 0, 0, 250);
const KEY = "ajaxQueue_requests";
const shell = () => getShell() as FakeShell;
const sent = () => shell().http.requests;
const stored = () => JSON.parse(shell().storage.getItem(KEY) ?? "null") as Record<string, unknown>[];
const flush = () => vi.advanceTimersByTimeAsync(0);
const queues: Queue[] = [];
const makeQueue = (queue_reference = "requests") => {
  const q = new Queue({ queue_reference });
  queues.push(q);
  return q;
};
const params = (req: HttpRequest | undefined) => req?.params as Record<string, unknown>;

beforeEach(() => {
  vi.useFakeTimers({ now: START });
  shell().http.on("/ok", () => ({ ok: true }));
  shell().http.on("/down", () => ({ status: 500, text: "down" }));
});

afterEach(() => {
  for (const q of queues.splice(0)) q.dispose();
  vi.useRealTimers();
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
    await vi.advanceTimersByTimeAsync(4999);
    expect(sent()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent().map((r) => params(r).n)).toEqual([1, 2]);
    expect(stored()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("an ungrouped item sends all its data, shared properties included, stamped in whole seconds", () => {
    const q = makeQueue();
    q.push({
      url: "/ok",
      method: "GET",
      data: { a: 1, appcode: "x", datetime: "old" },
      shared_properties: ["appcode"],
    });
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
    q._queue = [grouped(1, 0), grouped(2, 60_000)];
    q.process();
    expect(sent()).toHaveLength(1);
    expect(params(sent()[0]).data_array).toEqual([
      { n: 1, datetime: Math.floor(START / 1000) },
      { n: 2, datetime: Math.floor(START / 1000) },
    ]);

    const r = makeQueue("second");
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
    expect(sent().map((r) => r.url)).toEqual(["/ok?1", "/ok?2", "/ok?3", "/ok?b", "/ok?a"]);
  });

  it("a batch carries shared data once at the top (later items win), no top-level datetime, and its last item's address", () => {
    const q = makeQueue();
    const later = new Date(START + 3000);
    q._queue = [
      grouped(1, 0, { url: "/ok?first", method: "GET" }),
      grouped(2, 0, { url: "/ok?last", datetime: later, delay: -3000, data: { n: 2 } }),
    ];
    q.process();
    const req = sent()[0];
    expect(req?.url).toBe("/ok?last");
    expect(req?.method).toBe("POST");
    expect(params(req)).toEqual({
      data_array: [
        { n: 1, datetime: Math.floor(START / 1000) },
        { n: 2, datetime: Math.floor((START + 3000) / 1000) },
      ],
      appcode: "app1",
    });
  });

  it("a group of true groups by address, and grouped items' callbacks never run", async () => {
    const success = vi.fn();
    const q = makeQueue();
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
    for (let i = 0; i < 120; i++) await vi.advanceTimersByTimeAsync(86_400_000);
    expect(sent().filter((r) => r.url === "/down")).toHaveLength(102);
    expect(sent().filter((r) => r.url === "/down?once")).toHaveLength(1);
    expect(q._queue).toEqual([]);
    expect(stored()).toEqual([]);
  });

  it("after the 101st failure the item still waits, retry off, a day on", async () => {
    const q = makeQueue();
    q.push({ url: "/down", retry_attempts: 100 });
    await flush();
    const item = q._queue[0];
    expect(item?._retry).toBe(false);
    expect(item?._retry_attempts).toBe(101);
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
    q.push({ url: "/text", status_check: "test_logged", success: () => order.push("success") });
    await flush();
    expect(order).toEqual(["success", "check"]);
    await vi.advanceTimersByTimeAsync(999);
    expect(sent()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toHaveLength(2);
  });

  it.each([
    ["an object", { a: 1 }, true],
    ["an array", [1], true],
    ["null", null, true],
    ["a text", "ok", false],
    ["a number", 1, false],
    ["a boolean", true, false],
  ])("the default check on %s gives %s", (_name, reply, pass) => {
    expect(new QueueItem().statusCheckFn(reply)).toBe(pass);
    expect(new QueueItem({ status_check: "function (d) { return true; }" }).statusCheckFn(reply)).toBe(pass);
  });

  it("calls the error callback with the failure, and a named one with the item", async () => {
    const seen: unknown[] = [];
    registerQueueCallback("test_error", (item, err) => seen.push([item._url, (err as Error).name]));
    const q = makeQueue();
    q.push({ url: "/down", error: (err) => seen.push((err as Error).message) });
    q.push({ url: "/down?named", error_static: "test_error" });
    q.push({ url: "/down?missing", error_static: "no_such_callback" });
    await flush();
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
    expect(q._queue).toEqual([]);
    expect(warn).toHaveBeenCalled();
  });

  it("coming back online sends backing-off items at once, leaving planned delays alone", async () => {
    const q = makeQueue();
    q.push({ url: "/down", retry_attempts: 10 });
    q.push({ url: "/ok", delay: 60_000 });
    await flush();
    shell().http.on("/down", () => ({}));
    q.retryNow();
    await flush();
    expect(sent().map((r) => r.url)).toEqual(["/down", "/down"]);
    expect(q._queue.map((i) => i._url)).toEqual(["/ok"]);
  });
});

describe("storage and restarts", () => {
  it("stores each waiting item with its fields in order, callbacks left out, and reads it back", async () => {
    const q = makeQueue();
    q.push({
      url: "/ok",
      data: { a: "1" },
      delay: 90_000,
      success: () => {},
      error_static: "named_error",
      shared_properties: ["a"],
    });
    const [record] = stored();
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
    ]);
    expect(record).toMatchObject({
      _item_class: "QueueItem",
      _error: false,
      _delay: 90_000,
      _nextRunTime: START + 90_000,
      _datetime: "2026-01-05T10:00:00.250Z",
    });

    q.dispose();
    const calls: unknown[] = [];
    registerQueueCallback("named_error", () => calls.push("named"));
    const again = makeQueue();
    const item = again._queue[0];
    expect(item?._delay).toBe(false);
    expect(item?._success).toBe(false);
    expect(item?.getNextRunTime()).toBe(START + 90_000);
    expect(item?._datetime.toISOString()).toBe("2026-01-05T10:00:00.250Z");
    expect(item?.toRecord()).toEqual({ ...record, _success: false, _delay: false });
    shell().http.on("/ok", () => ({ status: 500, text: "" }));
    await vi.advanceTimersByTimeAsync(90_000);
    unregisterQueueCallback("named_error");
    expect(sent()).toHaveLength(1);
    expect(calls).toEqual(["named"]);
  });

  it("sends an item read back whose due time has passed in the constructor's pass", () => {
    shell().storage.setItem(
      KEY,
      JSON.stringify([{ ...new QueueItem({ url: "/ok", delay: 1000 }).toRecord() }]),
    );
    vi.setSystemTime(START + 5000);
    makeQueue();
    expect(sent()).toHaveLength(1);
  });

  it("keeps an item in storage while it is being sent, and sends it again after a restart", async () => {
    shell().http.on("/slow", () => new Promise(() => {}));
    const q = makeQueue();
    q.push({ url: "/slow", data: { n: 1 } });
    q.push({ url: "/ok", data: { n: 2 }, delay: 60_000 });
    expect(q._queue).toHaveLength(1);
    expect(stored().map((r) => (r._data as { n: number }).n)).toEqual([1, 2]);
    q.dispose();

    shell().http.on("/slow", () => ({ ok: 1 }));
    makeQueue();
    await flush();
    expect(sent().map((r) => params(r).n)).toEqual([1, 1]);
    expect(stored().map((r) => (r._data as { n: number }).n)).toEqual([2]);
  });

  it.each([
    ["text that is not JSON", "{not json"],
    ["a value that is not a list", '{"a":1}'],
  ])("skips a stored queue that is %s, logging it, and works on", async (_name, text) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    shell().storage.setItem(KEY, text);
    const q = makeQueue();
    expect(q._queue).toEqual([]);
    expect(warn).toHaveBeenCalled();
    q.push({ url: "/ok" });
    expect(sent()).toHaveLength(1);
    await flush();
    expect(stored()).toEqual([]);
  });

  it("skips records of an unknown class or no record at all, and runs the rest", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const good = new QueueItem({ url: "/ok" }).toRecord();
    shell().storage.setItem(KEY, JSON.stringify([{ ...good, _item_class: "Evil" }, 7, null, good]));
    makeQueue();
    expect(sent()).toHaveLength(1);
    expect(warn).toHaveBeenCalledTimes(3);
  });

  it("clearQueue stores the empty list", () => {
    const q = makeQueue();
    q.push({ url: "/ok", delay: 1000 });
    q.clearQueue();
    expect(shell().storage.getItem(KEY)).toBe("[]");
  });

  it("counts waiting items of a group, not those in flight", () => {
    shell().http.on("/slow", () => new Promise(() => {}));
    const q = makeQueue();
    q.push({ url: "/slow", group: "g" });
    q.push({ url: "/slow", group: "g", delay: 1000 });
    q.push({ url: "/slow", group: "g", delay: 2000 });
    expect(q.groupCount("g")).toBe(2);
    expect(q.groupCount("other")).toBe(0);
  });
});
