// The base of everything on screen: an element built from a configuration, with events, classes,
// visibility (animated or not) and a destroy that leaves nothing behind.
import { type Animation, normalizeAnimation, type RunningAnimation, runAnimation } from "./animation.ts";
import type { SafeHtml } from "./html.ts";
import { type ListenersConfig, Observable } from "./observable.ts";

export type Size = number | string;

export interface ComponentConfig {
  xtype?: string;
  id?: string;
  itemId?: string;
  cls?: string | string[];
  html?: SafeHtml;
  style?: Partial<Record<string, string | number>>;
  hidden?: boolean;
  width?: Size;
  height?: Size;
  flex?: number;
  docked?: "top" | "bottom";
  listeners?: ListenersConfig;
  /** Used by show() and hide() when they are called without an animation. */
  showAnimation?: Animation;
  hideAnimation?: Animation;
  /** Configurations carry further keys that the component or its container reads (title, iconCls...). */
  [key: string]: unknown;
}

/** A component class as the factory sees it. */
// biome-ignore lint/suspicious/noExplicitAny: subclasses take their own configuration types
export type ComponentClass = new (config: any) => Component;

/** The container side of a parent, as far as a component needs it (keeps this module free of cycles). */
export interface ParentLike {
  remove(item: Component, destroy?: boolean): unknown;
}

const registry = new Map<string, Component>();
let nextId = 1;

/** The live component with this id; destroyed components are gone. */
export function getCmp(id: string): Component | undefined {
  return registry.get(id);
}

export function toSize(size: Size | undefined): string {
  if (size === undefined || size === null) return "";
  return typeof size === "number" ? `${size}px` : size;
}

export function splitCls(cls: string | readonly string[] | undefined | null): string[] {
  if (!cls) return [];
  const list = typeof cls === "string" ? [cls] : cls;
  const out: string[] = [];
  for (const c of list) {
    // Most class names come one to an entry: split only those that hold a space.
    if (!/\s/.test(c)) {
      if (c) out.push(c);
    } else for (const part of c.split(/\s+/)) if (part) out.push(part);
  }
  return out;
}

export class Component extends Observable {
  static xtype = "component";

  readonly el: HTMLElement;
  readonly config: ComponentConfig;
  readonly xtype: string;
  isDestroyed = false;
  protected hiddenState: boolean;
  protected parent: ParentLike | undefined;
  private id: string;
  private itemId: string | undefined;
  private domListeners: Array<{ target: EventTarget; type: string; fn: EventListener; opts?: unknown }> = [];
  private animation: RunningAnimation | undefined;
  private painted = false;

  constructor(config: ComponentConfig = {}) {
    super();
    this.config = config;
    this.xtype = config.xtype ?? (this.constructor as typeof Component).xtype;
    this.el = document.createElement("div");
    this.id = config.id ?? `ui-comp-${nextId++}`;
    this.itemId = config.itemId;
    this.el.id = this.id;
    this.el.classList.add("ui-component", ...this.baseCls(), ...splitCls(config.cls));
    registry.set(this.id, this);
    this.hiddenState = config.hidden === true;
    if (this.hiddenState) this.el.classList.add("ui-hidden");
    if (config.style) this.setStyle(config.style);
    if (config.width !== undefined) this.el.style.width = toSize(config.width);
    if (config.height !== undefined) this.el.style.height = toSize(config.height);
    if (config.flex !== undefined) this.el.style.flex = `${config.flex} 1 0px`;
    this.addListeners(config.listeners);
    // Subclasses with their own content element put `html` in place once they have built it.
    if (this.contentEl === Component.prototype.contentEl) this.applyInitialHtml();
  }

  /** The kit's own classes of this kind of component. */
  protected baseCls(): string[] {
    return [];
  }

  /** Where `html` goes; containers keep it apart from their items. */
  protected contentEl(): HTMLElement {
    return this.el;
  }

  /** Subclasses call this once their elements exist, so that `html` lands in the right place. */
  protected applyInitialHtml(): void {
    if (this.config.html !== undefined) this.setHtml(this.config.html);
  }

  getId(): string {
    return this.id;
  }

  getItemId(): string | undefined {
    return this.itemId ?? this.config.id;
  }

  getParent(): ParentLike | undefined {
    return this.parent;
  }

  /** Set by containers when they take the component in or let it go. */
  setParent(parent: ParentLike | undefined): void {
    this.parent = parent;
  }

  /** True when this component is of the xtype, its own or that of a class it extends. */
  isXType(name: string): boolean {
    if (this.xtype === name) return true;
    let proto: unknown = this.constructor;
    while (proto && proto !== Observable) {
      if ((proto as typeof Component).xtype === name) return true;
      proto = Object.getPrototypeOf(proto);
    }
    return false;
  }

  setHtml(content: SafeHtml): void {
    this.contentEl().innerHTML = content?.value ?? "";
  }

  addCls(cls: string | string[]): void {
    const list = splitCls(cls);
    if (list.length) this.el.classList.add(...list);
  }

  removeCls(cls: string | string[]): void {
    const list = splitCls(cls);
    if (list.length) this.el.classList.remove(...list);
  }

  hasCls(cls: string): boolean {
    return this.el.classList.contains(cls);
  }

  setStyle(style: Partial<Record<string, string | number>>): void {
    for (const [name, value] of Object.entries(style)) {
      const prop = name.includes("-") ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      if (value === undefined || value === null || value === "") this.el.style.removeProperty(prop);
      else this.el.style.setProperty(prop, typeof value === "number" ? `${value}px` : value);
    }
  }

  isHidden(): boolean {
    return this.hiddenState;
  }

  /** Called before a show puts the element on screen (floating panels mount themselves here). */
  protected beforeShow(): void {}

  show(
    animation: Animation | null | undefined = this.config.showAnimation as Animation | undefined,
  ): Promise<void> {
    if (this.isDestroyed) return Promise.resolve();
    this.beforeShow();
    if (!this.hiddenState) return this.animation?.done ?? Promise.resolve();
    // A hide still animating is cut short: the element stays on screen.
    this.animation?.cancel();
    this.animation = undefined;
    this.hiddenState = false;
    this.el.classList.remove("ui-hidden");
    this.fire("show", this);
    this.checkPainted();
    const anim = normalizeAnimation(animation, false);
    if (!anim) return Promise.resolve();
    const running = runAnimation(this.el, anim, true, () => {
      if (this.animation === running) this.animation = undefined;
    });
    this.animation = running;
    return running.done;
  }

  hide(
    animation: Animation | null | undefined = this.config.hideAnimation as Animation | undefined,
  ): Promise<void> {
    if (this.isDestroyed) return Promise.resolve();
    if (this.hiddenState) return this.animation?.done ?? Promise.resolve();
    // A show still animating is cut short before the hide starts.
    this.animation?.cancel();
    this.animation = undefined;
    this.hiddenState = true;
    this.fire("hide", this);
    const anim = normalizeAnimation(animation, true);
    if (!anim || !this.el.isConnected) {
      this.afterHidden();
      return Promise.resolve();
    }
    const running = runAnimation(this.el, anim, false, () => {
      if (this.animation === running) this.animation = undefined;
      this.afterHidden();
    });
    this.animation = running;
    return running.done;
  }

  setHidden(hidden: boolean): void {
    if (hidden) void this.hide();
    else void this.show();
  }

  /** The element leaves the screen (at once, or when the hide animation ends). */
  protected afterHidden(): void {
    this.el.classList.add("ui-hidden");
  }

  /** Fires "painted" the first time the component is both in the page and shown. */
  checkPainted(): void {
    if (this.painted || this.hiddenState || !this.el.isConnected) return;
    this.painted = true;
    this.fire("painted", this);
  }

  /** A DOM listener that destroy removes. */
  protected listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | string,
    fn: (event: HTMLElementEventMap[K]) => void,
    opts?: AddEventListenerOptions,
  ): void {
    const listener = fn as EventListener;
    target.addEventListener(type, listener, opts);
    this.domListeners.push({ target, type, fn: listener, opts });
  }

  destroy(): void {
    if (this.isDestroyed) return;
    this.animation?.cancel();
    this.animation = undefined;
    this.fire("destroy", this);
    this.isDestroyed = true;
    const parent = this.parent;
    this.parent = undefined;
    if (parent) parent.remove(this, false);
    for (const l of this.domListeners) l.target.removeEventListener(l.type, l.fn, l.opts as never);
    this.domListeners = [];
    this.el.remove();
    if (registry.get(this.id) === this) registry.delete(this.id);
    this.clearListeners();
  }
}
