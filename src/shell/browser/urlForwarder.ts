// The forwarder of named native events ("url.open"...). On a phone the platform's plugin feeds it; in the
// browser nothing does until the page hands events in through `deliver` (the app exposes it as a window
// entry point, so a link can be "opened" from the console or a test). Events that come before anyone
// listens for their name are kept and go to the first listener registered for it.
import type { ForwardedEvent, UrlForwarderPlugin } from "../types.ts";

export class UrlForwarderHub implements UrlForwarderPlugin {
  private readonly listeners = new Map<string, Set<(data: ForwardedEvent) => void>>();
  private readonly pending = new Map<string, ForwardedEvent[]>();

  on(event: string, listener: (data: ForwardedEvent) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    const late = this.pending.get(event);
    if (late) {
      this.pending.delete(event);
      for (const data of late) this.call(event, listener, data);
    }
    return () => set.delete(listener);
  }

  /** Delivers a native event to its listeners, or keeps it for the first one. */
  deliver(event: string, data: ForwardedEvent = {}): void {
    const set = this.listeners.get(event);
    if (!set || set.size === 0) {
      const list = this.pending.get(event) ?? [];
      list.push(data);
      this.pending.set(event, list);
      return;
    }
    for (const listener of [...set]) this.call(event, listener, data);
  }

  private call(event: string, listener: (data: ForwardedEvent) => void, data: ForwardedEvent): void {
    try {
      listener(data);
    } catch (err) {
      console.error(`shell: ${event} listener failed`, err);
    }
  }
}
