// A bound on how long a start-up load may take, so the loading gate never waits out its own limit on
// a request that hangs: past the bound the load goes on with what it has.

/** The promise's value, or `fallback` when it has not settled within `ms`; a rejection gives it too. */
export function withDeadline<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}
