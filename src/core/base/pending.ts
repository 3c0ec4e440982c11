// Actions queued from outside (the native shell, page content) before the app was ready. An action is a
// function, or the name of a registered action with its arguments ({action, args} or "name"); texts are
// never run as script, so a queued entry can only call what the app has registered for that purpose.
import { start } from "./state.ts";

export type PendingAction = (() => void) | string | { action: string; args?: unknown[] };

const registry = new Map<string, (...args: unknown[]) => void>();

export function registerPendingAction(name: string, fn: (...args: unknown[]) => void): void {
  registry.set(name, fn);
}

function run(entry: unknown): void {
  if (typeof entry === "function") {
    (entry as () => void)();
    return;
  }
  const named =
    typeof entry === "string"
      ? { action: entry, args: [] as unknown[] }
      : (entry as { action?: unknown; args?: unknown } | null);
  const name = named && typeof named.action === "string" ? named.action : undefined;
  const fn = name === undefined ? undefined : registry.get(name);
  if (!fn) throw new Error(`pending action: unknown action ${String(name ?? entry)}`);
  fn(...(Array.isArray(named?.args) ? named.args : []));
}

/** Queues an action; it runs at the next `processAppPendingActions` once the app is ready. */
export function addAppPendingAction(entry: PendingAction): void {
  start.app_pendingActions ??= [];
  start.app_pendingActions.push(entry);
}

/** Runs the queued actions in order once the app is ready; the ones that raise stay queued. */
export function processAppPendingActions(): void {
  if (!start.app_ready) return;
  const failed: unknown[] = [];
  for (const entry of start.app_pendingActions ?? []) {
    try {
      run(entry);
    } catch (err) {
      failed.push(entry);
      console.warn("pending action failed", err);
    }
  }
  start.app_pendingActions = failed;
}
