/*
 * Drives the shared request queue through the fake shell to check what a retry trigger may and may
 * not bring forward. Two items fail and back off while a third waits out its planned delay; the
 * trigger then fires twice, and the test compares the requests sent with the waits left in the
 * queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import { ajaxQueue, resetAjaxQueue } from "./index.ts";
import { onForeground, startRequestQueue } from "./startup.ts";

const shell = () => getShell() as FakeShell;
const sentTo = (fragment: string) => shell().http.requests.filter((r) => r.url.includes(fragment));
/** The waiting items of this test (start-up queues its own attributes report too), with their waits. */
const waits = () =>
  ajaxQueue()
    ._queue.filter((i) => !String(i.getUrl()).includes("attributes"))
    .map((i) => [i.getUrl(), i.getNextRunTime() - Date.now()]);

beforeEach(() => {
  // The frozen clock makes the waits exact, since each is a due time minus `Date.now()`.
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 5, 10, 0, 0) });
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});

afterEach(() => {
  resetAjaxQueue();
  vi.useRealTimers();
});

describe("retrying the shared queue when the app can reach the service again", () => {
  it.each([
    ["the app comes back to the foreground", () => onForeground()],
    ["the browser reports it is online", () => window.dispatchEvent(new Event("online"))],
  ])(
    "%s: items whose backoff runs go now; planned delays and items due later stay",
    async (_name, trigger) => {
      startRequestQueue();
      // The shared queue reads its stored items, and sends, once the first frame is drawn.
      vi.advanceTimersToNextFrame();
      await vi.advanceTimersByTimeAsync(1);
      // A 503 is outside the 4xx range that counts as refused for good, so both items are put back
      // with a backoff instead of dropped.
      shell().http.on("/flaky", () => ({ status: 503, text: "busy" }));
      shell().http.on("/planned", () => ({}));
      const q = ajaxQueue();
      q.push({ url: "/flaky", data: { n: 1 } });
      q.push({ url: "/flaky", data: { n: 2 }, retry_attempts: 9 });
      // Its retry count is still zero, so `retryNow` passes over it although it is waiting too.
      q.push({ url: "/planned", delay: 60_000 });
      // Advancing by 0 ms lets the promised replies settle without using up any of the waits.
      await vi.advanceTimersByTimeAsync(0);
      expect(sentTo("/flaky")).toHaveLength(2);
      // Backing off for 1 s and for 512 s now.
      expect(waits()).toEqual([
        ["/flaky", 1000],
        ["/flaky", 512_000],
        ["/planned", 60_000],
      ]);

      shell().http.on("/flaky", () => ({}));
      trigger();
      await vi.advanceTimersByTimeAsync(0);
      expect(sentTo("/flaky").map((r) => (r.params as { n: number }).n)).toEqual([1, 2, 1, 2]);
      expect(sentTo("/planned")).toHaveLength(0);
      expect(waits()).toEqual([["/planned", 60_000]]);

      trigger();
      await vi.advanceTimersByTimeAsync(0);
      // Two failed sends plus two successful ones make 4; the second trigger finds no backoff left
      // to cut short.
      expect(shell().http.requests.filter((r) => !r.url.includes("attributes"))).toHaveLength(4);
    },
  );
});
