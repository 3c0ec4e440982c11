/*
 * Keeps one set of listeners per event name and calls them in turn when that event fires; a
 * listener that throws is logged and the others still run.
 */
import type { NativeEventName, NativeEvents } from "./types.ts";

/** A plain event hub for the shell's native events. */
export class EventHub implements NativeEvents {
  private readonly listeners = new Map<NativeEventName, Set<() => void>>();

  on(event: NativeEventName, listener: () => void): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  fire(event: NativeEventName): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe during delivery.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener();
      } catch (err) {
        console.error(`shell: ${event} listener failed`, err);
      }
    }
  }
}
