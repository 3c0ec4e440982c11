// Named events with listeners, for components and stores alike. A listener that returns false vetoes:
// `fire` then returns false, which callers use for "before" events and vetoable changes.

// biome-ignore lint/suspicious/noExplicitAny: listeners take whatever their event hands them
export type Listener = (...args: any[]) => unknown;

export interface ListenerSpec {
  fn: Listener;
  scope?: unknown;
}

/** Listeners from a configuration: `{tap: fn}` or `{tap: {fn, scope}}`, with an optional shared `scope`. */
export type ListenersConfig = { scope?: unknown } & { [event: string]: Listener | ListenerSpec | unknown };

export class Observable {
  private listenerMap = new Map<string, ListenerSpec[]>();

  on(event: string, fn: Listener, scope?: unknown): this {
    let list = this.listenerMap.get(event);
    if (!list) {
      list = [];
      this.listenerMap.set(event, list);
    }
    list.push({ fn, scope });
    return this;
  }

  un(event: string, fn: Listener): this {
    const list = this.listenerMap.get(event);
    if (!list) return this;
    const i = list.findIndex((l) => l.fn === fn);
    if (i >= 0) list.splice(i, 1);
    return this;
  }

  hasListener(event: string): boolean {
    return (this.listenerMap.get(event)?.length ?? 0) > 0;
  }

  /** Calls every listener in order; false when one of them returned false. */
  fire(event: string, ...args: unknown[]): boolean {
    const list = this.listenerMap.get(event);
    if (!list || list.length === 0) return true;
    let ok = true;
    for (const l of [...list]) {
      if (l.fn.apply(l.scope ?? this, args) === false) ok = false;
    }
    return ok;
  }

  clearListeners(): void {
    this.listenerMap.clear();
  }

  protected addListeners(config: ListenersConfig | undefined): void {
    if (!config) return;
    const scope = config.scope;
    for (const [event, value] of Object.entries(config)) {
      if (event === "scope") continue;
      if (typeof value === "function") this.on(event, value as Listener, scope);
      else if (value && typeof (value as ListenerSpec).fn === "function") {
        const entry = value as ListenerSpec;
        this.on(event, entry.fn, entry.scope ?? scope);
      }
    }
  }
}
