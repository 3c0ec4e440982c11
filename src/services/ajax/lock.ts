// Which page sends. Two pages of the app (a desktop browser's tabs, the previewer) share one storage and
// so one stored queue; if both sent it, every item would go out twice at each try. One page at a time
// holds the sender lock and sends; the others only keep their view of the queue current and store what
// they push, which the sender picks up from the storage event. The browser's Web Locks release a page's
// lock when the page goes away, so another page takes over without waiting on a timeout.

export interface SenderLock {
  /**
   * Asks to become the sender for `name`: `granted` runs once when this page is it (at once, or when the
   * page holding it goes away). Returns the release, which also withdraws a request still waiting.
   */
  acquire(name: string, granted: () => void): () => void;
}

interface LockManagerLike {
  request(name: string, options: { signal?: AbortSignal }, callback: () => Promise<void>): Promise<unknown>;
}

function lockManager(): LockManagerLike | undefined {
  if (typeof navigator === "undefined") return undefined;
  const locks = (navigator as { locks?: LockManagerLike | null }).locks;
  return locks && typeof locks.request === "function" ? locks : undefined;
}

/**
 * The browser's Web Locks. Where they are missing (a native web view runs one page, and a page that is
 * not a secure context has none), this page is the sender at once.
 */
export const webSenderLock: SenderLock = {
  acquire(name, granted) {
    let done = false;
    const grant = () => {
      if (done) return;
      done = true;
      granted();
    };
    const locks = lockManager();
    if (!locks) {
      grant();
      return () => {};
    }
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const abort = new AbortController();
    let request: Promise<unknown>;
    try {
      request = locks.request(name, { signal: abort.signal }, () => {
        grant();
        return held;
      });
    } catch (err) {
      request = Promise.reject(err);
    }
    request.catch((err: unknown) => {
      if (abort.signal.aborted) return;
      console.warn(`queue: no sender lock for ${name}, sending from this page`, err);
      grant();
    });
    return () => {
      abort.abort();
      release();
    };
  },
};
