// Actions queued before the app was ready: the global list `app_pendingActions`, which the app's own
// native shell and pages fill with script texts (a function of the page's own code counts too). Once
// the app is ready each entry runs in list order; those that raise stay queued for the next call.
//
// The list is a channel of a trusted peer, as live patches are: every entry runs as script with the
// page's full rights. No outside data (a link, a notification, a server reply, anything a user typed)
// may ever be put on it; code that needs to act on outside data calls the app's own functions instead.
import { start } from "./state.ts";

export type PendingAction = (() => void) | string;

/** Runs one script text of the list. */
export type PendingScriptRunner = (js: string) => void;

// Script by design: the shell's and the pages' own code, queued before the app could take it.
const defaultRunner: PendingScriptRunner = (js) => {
  new Function(js)();
};

let runner: PendingScriptRunner = defaultRunner;

/** Replaces the script runner (tests); without an argument, back to the real one. */
export function setPendingScriptRunner(fn?: PendingScriptRunner): void {
  runner = fn ?? defaultRunner;
}

function run(entry: unknown): void {
  if (typeof entry === "function") {
    (entry as () => void)();
    return;
  }
  runner(String(entry));
}

/** Queues an action; it runs at the next `processAppPendingActions` once the app is ready. */
export function addAppPendingAction(entry: PendingAction): void {
  start.app_pendingActions ??= [];
  start.app_pendingActions.push(entry);
}

/** Runs the queued actions in order once the app is ready; the ones that raise stay queued. */
export function processAppPendingActions(): void {
  if (!start.app_ready) return;
  const queued = Array.isArray(start.app_pendingActions) ? start.app_pendingActions : [];
  const count = queued.length;
  const failed: unknown[] = [];
  for (const entry of queued.slice(0, count)) {
    try {
      run(entry);
    } catch (err) {
      failed.push(entry);
      console.warn("pending action failed", err);
    }
  }
  // Actions queued while the pass ran wait for the next one.
  const added = start.app_pendingActions === queued ? queued.slice(count) : [];
  start.app_pendingActions = [...failed, ...added];
}
