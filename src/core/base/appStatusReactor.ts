// The app's life-cycle states as the native shell reports them (launched, active, inactive), kept with
// the time of the last change and published on a small event bus, so that any module can react, for
// example refresh data when the app returns to the foreground but not while it is still launching.
// Changes reported before the scripts ran wait in the window's queue until start-up drains it.

export type AppState = "none" | "launched" | "active" | "inactive";
export type TransitionType = "none" | "launch" | "focus" | "unknown";

export interface AppStateChange {
  previous?: AppState | string;
  current?: AppState | string;
}

export interface AppStateEvent {
  /** The change as reported, missing fields completed with "none". */
  states: { previous: string; current: string };
  state: string;
  /** Time (ms) of the change before this one, or now when there was none. */
  lastTransition: number;
  /** ms since that change; 0 for the first. */
  sinceLast: number;
  transition: TransitionType;
}

export type AppStateHandler = (eventName: string, data: AppStateEvent) => void;

/** Where the native shell leaves changes that arrive before the scripts run. */
export interface AppStateQueueHost {
  qv_appStatusReactor_queue?: AppStateChange[];
}

function queueHost(): AppStateQueueHost {
  return globalThis as unknown as AppStateQueueHost;
}

/** The native queue, created empty when the shell has not made one. */
export function appStateQueue(): AppStateChange[] {
  const host = queueHost();
  if (!Array.isArray(host.qv_appStatusReactor_queue)) host.qv_appStatusReactor_queue = [];
  return host.qv_appStatusReactor_queue;
}

const text = (value: unknown): string =>
  typeof value === "string" && value !== "" ? value : value == null || value === "" ? "none" : String(value);

function createReactor(now: () => number = () => Date.now()) {
  const handlers = new Map<string, AppStateHandler[]>();

  const reactor = {
    appState: {
      updated: undefined as number | undefined,
      state: "none" as string,
      /** ms since the last change; 0 before the first. */
      get timeSinceUpdate(): number {
        return reactor.appState.updated === undefined ? 0 : now() - reactor.appState.updated;
      },
    },

    transitionType(change: AppStateChange = {}): TransitionType {
      const previous = text(change.previous);
      const current = text(change.current);
      if (previous === current) return "none";
      if (
        (previous === "none" && current === "launched") ||
        (previous === "launched" && current === "active")
      )
        return "launch";
      if (
        (previous === "active" && current === "inactive") ||
        (previous === "inactive" && current === "active")
      )
        return "focus";
      return "unknown";
    },

    on(eventName: string, handler: AppStateHandler): () => void {
      const list = handlers.get(eventName) ?? [];
      list.push(handler);
      handlers.set(eventName, list);
      return () => {
        const at = list.indexOf(handler);
        if (at >= 0) list.splice(at, 1);
      };
    },

    /** Runs every handler of the event in subscription order; one that throws does not stop the rest. */
    trigger(eventName: string, data: AppStateEvent): void {
      for (const handler of [...(handlers.get(eventName) ?? [])]) {
        try {
          handler(eventName, data);
        } catch (err) {
          console.error(`appStatusReactor: handler of ${eventName} failed`, err);
        }
      }
    },

    notifyState(change: AppStateChange | null | undefined): void {
      const states = { previous: text(change?.previous), current: text(change?.current) };
      const time = now();
      const lastTransition = reactor.appState.updated ?? time;
      const event: AppStateEvent = {
        states,
        state: states.current,
        lastTransition,
        sinceLast: time - lastTransition,
        transition: reactor.transitionType(states),
      };
      reactor.appState.updated = time;
      reactor.appState.state = states.current;
      reactor.trigger(`app_state_${states.current}`, event);
      reactor.trigger(`app_state_transition_${event.transition}`, event);
      reactor.trigger("app_state", event);
    },

    /** Publishes the changes queued before start-up, in their order. */
    process(): void {
      const queue = appStateQueue();
      while (queue.length > 0) reactor.notifyState(queue.shift());
    },

    /** Forgets subscriptions and state (a fresh page load; tests). */
    reset(): void {
      handlers.clear();
      reactor.appState.updated = undefined;
      reactor.appState.state = "none";
    },
  };
  return reactor;
}

export type AppStatusReactor = ReturnType<typeof createReactor>;

export const appStatusReactor: AppStatusReactor = createReactor();

export { createReactor as createAppStatusReactor };
