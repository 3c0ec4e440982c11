// Bench page: the request queue through its public API only (`Queue`, `ajaxQueue()`), on the browser
// shell the app runs on, so it measures whatever storage layout the queue uses. Items are pushed with a
// delay of an hour, so none is due and nothing is sent while they are measured.
import { ajaxQueue, Queue, resetAjaxQueue } from "../../src/services/ajax/index.ts";
import { startRequestQueue } from "../../src/services/ajax/startup.ts";
import { createBrowserShell } from "../../src/shell/browser.ts";
import { setShell } from "../../src/shell/index.ts";

setShell(createBrowserShell({ debugBrowser: true }));

const GROUP = "bench";

function item(i: number) {
  return {
    url: "/services/analytics/event.php",
    data: { event: "tab_switch", tab_id: 100 + (i % 12), label: `item ${i}`, at: 1_700_000_000 + i },
    group: GROUP,
    delay: 3_600_000,
  };
}

/** Waits until the queue holds n items: at once when restoring is synchronous, else polled. */
async function restored(q: Queue, n: number): Promise<void> {
  const until = performance.now() + 10_000;
  while (q.groupCount(GROUP) < n) {
    if (performance.now() > until) throw new Error(`restored ${q.groupCount(GROUP)} of ${n} items`);
    await new Promise((r) => setTimeout(r, 0));
  }
}

const ref = (kind: string, n: number, k: number) => `bench_${kind}_${n}_${k}`;

/** Drops the stored queue of a reference through the API (whatever keys it is kept under). */
function drop(reference: string): void {
  const q = new Queue({ queue_reference: reference });
  q.clearQueue();
  q.dispose();
}

const api = {
  /** µs per push, pushing n items into each of `reps` empty queues in one timed run. */
  push(n: number, reps: number): number {
    const queues: Queue[] = [];
    for (let k = 0; k < reps; k++) {
      drop(ref("push", n, k));
      queues.push(new Queue({ queue_reference: ref("push", n, k) }));
    }
    const t0 = performance.now();
    for (const q of queues) for (let i = 0; i < n; i++) q.push(item(i));
    const ms = performance.now() - t0;
    for (const q of queues) {
      if (q.groupCount(GROUP) !== n) throw new Error(`pushed ${q.groupCount(GROUP)} of ${n}`);
      q.clearQueue();
      q.dispose();
    }
    return (ms * 1000) / (n * reps);
  },
  /** Stores `reps` queues of n items each (pushed through the API), for `restore`. */
  seed(n: number, reps: number): void {
    for (let k = 0; k < reps; k++) {
      drop(ref("restore", n, k));
      const q = new Queue({ queue_reference: ref("restore", n, k) });
      for (let i = 0; i < n; i++) q.push(item(i));
      q.dispose();
    }
  },
  /** µs per item, restoring the `reps` stored queues of n items in one timed run. */
  async restore(n: number, reps: number): Promise<number> {
    const t0 = performance.now();
    const queues: Queue[] = [];
    for (let k = 0; k < reps; k++) {
      const q = new Queue({ queue_reference: ref("restore", n, k) });
      await restored(q, n);
      queues.push(q);
    }
    const ms = performance.now() - t0;
    for (const q of queues) q.dispose();
    return (ms * 1000) / (n * reps);
  },
  /** The app's shared queue with n waiting items, stored, for a fresh page to restore. */
  seedShared(n: number): void {
    const q = ajaxQueue();
    q.clearQueue();
    for (let i = 0; i < n; i++) q.push(item(i));
    resetAjaxQueue();
  },
  /**
   * The shared queue made for the first time in this page as the start makes it, over n stored items:
   * how long making it holds the page (what the start waits for), and ms until it holds the n items (it reads them after
   * the first frame).
   */
  async restoreShared(n: number): Promise<{ made: number; restored: number }> {
    const t0 = performance.now();
    startRequestQueue();
    const q = ajaxQueue();
    const made = performance.now() - t0;
    await restored(q, n);
    const ms = performance.now() - t0;
    resetAjaxQueue();
    return { made, restored: ms };
  },
  /** ms for a queue of the shared queue's stored items that reads them at once, in this page. */
  async readShared(n: number): Promise<number> {
    const t0 = performance.now();
    const q = new Queue({ queue_reference: "requests" });
    await restored(q, n);
    const ms = performance.now() - t0;
    q.dispose();
    return ms;
  },
};

(window as unknown as { queueBench: typeof api }).queueBench = api;
