// Containers and what is built from them: layouts, docked bars, scrolling, floating panels, toolbars,
// tab panels, and the factory that turns configurations into components.
import type { Animation } from "./animation.ts";
import { Component, type ComponentClass, type ComponentConfig, type ParentLike } from "./component.ts";
import type { SafeHtml } from "./html.ts";
import { List } from "./list.ts";
import { type Listener, Observable } from "./observable.ts";
import { Viewport } from "./viewport.ts";
import { Button, type ButtonConfig, Img, Spacer, TabButton } from "./widgets.ts";

export type LayoutType = "fit" | "vbox" | "hbox" | "card" | "auto";

export interface LayoutConfig {
  type: LayoutType;
  align?: "start" | "center" | "end" | "stretch";
  pack?: "start" | "center" | "end" | "justify";
  /** Card layouts: the animation of setActiveItem when it is called without one. */
  animation?: Animation;
}

export type ItemLike = Component | ComponentConfig;

export interface ContainerConfig extends ComponentConfig {
  layout?: LayoutType | LayoutConfig;
  items?: ItemLike | ItemLike[];
  defaults?: ComponentConfig;
  scrollable?: boolean | "vertical" | "horizontal" | "both" | null;
  /** Card layouts: the item shown first (index, itemId or the item). */
  activeItem?: number | string | Component;
  fullscreen?: boolean;
}

/** What a scroller reports when it springs back from a pull past its top or bottom edge. */
export interface BounceInfo {
  edge: "top" | "bottom";
  /** Speed of the pull when the finger let go, in pixels per second (over its last 100 ms). */
  velocity: number;
  /** How far past the edge the pull went, in pixels. */
  distance: number;
}

/** Of a pull past the edge, only this share moves the content: it feels elastic. */
const BOUNCE_RESISTANCE = 0.5;
const BOUNCE_SAMPLE_MS = 100;
const BOUNCE_BACK_MS = 200;

/**
 * Scrolling of a container's body. A pull past the top or bottom edge (a finger, or the mouse in a
 * desktop browser) stretches the content and springs back on release; listeners of "bounce" hear of
 * it with the pull's speed (pixels per second) and its distance, once per release. The pull is only
 * watched while something listens.
 */
export class Scroller extends Observable {
  /** Milliseconds of a monotonic clock; tests give their own. */
  clock: () => number = () => (typeof performance !== "undefined" ? performance.now() : Date.now());
  private bounceOn = false;
  private pull: { edge: "top" | "bottom"; startY: number; samples: Array<[number, number]> } | undefined;
  private unbindBounce: Array<() => void> = [];

  constructor(
    private readonly element: HTMLElement,
    readonly direction: "vertical" | "horizontal" | "both",
  ) {
    super();
  }

  override on(event: string, fn: Listener, scope?: unknown): this {
    if (event === "bounce") this.enableBounce();
    return super.on(event, fn, scope);
  }

  private atEdge(): "top" | "bottom" | undefined {
    const el = this.element;
    if (el.scrollTop <= 0) return "top";
    if (el.scrollHeight > el.clientHeight && el.scrollTop + el.clientHeight >= el.scrollHeight - 1)
      return "bottom";
    return undefined;
  }

  /** Watches pulls past the edges (done once, on the first "bounce" listener). */
  enableBounce(): void {
    if (this.bounceOn) return;
    this.bounceOn = true;
    const el = this.element;
    const y = (e: Event): number | undefined => {
      const t = (e as TouchEvent).touches?.[0] ?? (e as TouchEvent).changedTouches?.[0];
      if (t) return t.clientY;
      const m = e as MouseEvent;
      return typeof m.clientY === "number" ? m.clientY : undefined;
    };
    const start = (e: Event) => {
      const edge = this.atEdge();
      const at = y(e);
      this.pull = edge && at !== undefined ? { edge, startY: at, samples: [[this.clock(), 0]] } : undefined;
    };
    const move = (e: Event) => {
      const pull = this.pull;
      const at = y(e);
      if (!pull || at === undefined) return;
      const dy = at - pull.startY;
      // Only a pull away from the edge counts (down at the top, up at the bottom).
      const past = Math.max(0, pull.edge === "top" ? dy : -dy);
      const now = this.clock();
      pull.samples.push([now, past]);
      while (pull.samples.length > 2 && now - pull.samples[0]![0] > BOUNCE_SAMPLE_MS) pull.samples.shift();
      el.style.transition = "none";
      el.style.transform =
        past > 0 ? `translateY(${(pull.edge === "top" ? 1 : -1) * past * BOUNCE_RESISTANCE}px)` : "";
    };
    const end = () => {
      const pull = this.pull;
      this.pull = undefined;
      if (!pull) return;
      const last = pull.samples[pull.samples.length - 1]!;
      const first = pull.samples[0]!;
      const distance = last[1];
      el.style.transition = `transform ${BOUNCE_BACK_MS}ms ease-out`;
      el.style.transform = "";
      if (distance <= 0) return;
      const ms = last[0] - first[0];
      const velocity = ms > 0 ? Math.max(0, ((last[1] - first[1]) / ms) * 1000) : 0;
      this.fire("bounce", this, { edge: pull.edge, velocity, distance } satisfies BounceInfo);
    };
    const events: Array<[EventTarget, string, (e: Event) => void]> = [
      [el, "touchstart", start],
      [el, "touchmove", move],
      [el, "touchend", end],
      [el, "touchcancel", end],
      [el, "mousedown", start],
      [document, "mousemove", move],
      [document, "mouseup", end],
    ];
    for (const [target, type, fn] of events) {
      target.addEventListener(type, fn, { passive: true });
      this.unbindBounce.push(() => target.removeEventListener(type, fn));
    }
  }

  /** Stops watching pulls (the container is going). */
  disableBounce(): void {
    for (const fn of this.unbindBounce) fn();
    this.unbindBounce = [];
    this.bounceOn = false;
    this.pull = undefined;
  }

  scrollTo(x: number, y: number): this {
    this.element.scrollLeft = x;
    this.element.scrollTop = y;
    return this;
  }

  scrollToTop(): this {
    return this.scrollTo(0, 0);
  }

  scrollToEnd(): this {
    return this.scrollTo(this.element.scrollWidth, this.element.scrollHeight);
  }

  getPosition(): { x: number; y: number } {
    return { x: this.element.scrollLeft, y: this.element.scrollTop };
  }

  getElement(): HTMLElement {
    return this.element;
  }

  /** The scroller itself, for code written as getScrollable().getScroller(). */
  getScroller(): this {
    return this;
  }
}

// ---- queries: "#itemId", "xtype", ".cls", compounds such as "button#save", and descendant chains

interface SelectorStep {
  xtype?: string;
  id?: string;
  classes: string[];
}

function parseSelector(selector: string): SelectorStep[][] {
  return selector
    .split(",")
    .map((alt) => alt.trim())
    .filter(Boolean)
    .map((alt) =>
      alt.split(/\s+/).map((token) => {
        const step: SelectorStep = { classes: [] };
        const re = /([#.]?)([\w-]+)/g;
        for (let m = re.exec(token); m; m = re.exec(token)) {
          if (m[1] === "#") step.id = m[2];
          else if (m[1] === ".") step.classes.push(m[2]!);
          else step.xtype = m[2];
        }
        return step;
      }),
    );
}

function matchesStep(cmp: Component, step: SelectorStep): boolean {
  if (step.xtype && step.xtype !== "*" && !cmp.isXType(step.xtype)) return false;
  if (step.id && cmp.getItemId() !== step.id && cmp.getId() !== step.id) return false;
  return step.classes.every((c) => cmp.hasCls(c));
}

function matchesChain(cmp: Component, chain: SelectorStep[], root: Container): boolean {
  const last = chain[chain.length - 1];
  if (!last || !matchesStep(cmp, last)) return false;
  let i = chain.length - 2;
  let node = cmp.getParent();
  while (i >= 0 && node && node !== root) {
    if (node instanceof Component && matchesStep(node, chain[i]!)) i--;
    node = node instanceof Component ? node.getParent() : undefined;
  }
  return i < 0;
}

export class Container extends Component {
  static override xtype = "container";
  declare readonly config: ContainerConfig;
  /** The xtype of item configurations that name none. */
  protected defaultType = "container";
  declare protected bodyEl: HTMLElement;
  declare protected items: Component[];
  declare protected docked: Component[];
  declare protected layout: LayoutConfig;
  declare protected activeItem: Component | undefined;
  declare private scroller: Scroller | undefined;
  declare private htmlEl: HTMLElement | undefined;

  constructor(config: ContainerConfig = {}) {
    super(config);
    this.items = [];
    this.docked = [];
    this.activeItem = undefined;
    this.htmlEl = undefined;
    this.bodyEl = document.createElement("div");
    this.bodyEl.className = "ui-body";
    this.el.append(this.bodyEl);
    const layout = config.layout ?? this.defaultLayout();
    this.layout = typeof layout === "string" ? { type: layout } : layout;
    this.bodyEl.classList.add(`ui-layout-${this.layout.type}`);
    if (this.layout.align) this.bodyEl.classList.add(`ui-align-${this.layout.align}`);
    if (this.layout.pack) this.bodyEl.classList.add(`ui-pack-${this.layout.pack}`);
    const scroll = config.scrollable === true ? "vertical" : config.scrollable;
    this.scroller = undefined;
    if (scroll) {
      this.bodyEl.classList.add("ui-scrollable", `ui-scroll-${scroll}`);
      // A region that scrolls must be reachable from a keyboard, or what lies out of view is not.
      this.bodyEl.tabIndex = 0;
      this.scroller = new Scroller(this.bodyEl, scroll);
    }
    this.applyInitialHtml();
    this.beforeItems();
    if (config.items) this.add(config.items);
    this.afterItems();
    if (this.layout.type === "card") {
      const first = config.activeItem ?? 0;
      const item = typeof first === "object" ? first : this.getComponent(first);
      if (item) this.switchTo(item, null);
    }
    // A full-screen container is a page of its own: it goes on screen at once, over the pages before it.
    if (config.fullscreen) {
      this.el.classList.add("ui-fullscreen");
      Viewport.add(this);
    }
  }

  protected override baseCls(): string[] {
    return ["ui-container"];
  }

  protected defaultLayout(): LayoutType | LayoutConfig {
    return "auto";
  }

  /** Subclasses make their own parts here, before the configured items are added. */
  protected beforeItems(): void {}

  /** Subclasses dock their own parts here, after the configured items (docked ones included). */
  protected afterItems(): void {}

  protected override contentEl(): HTMLElement {
    if (!this.htmlEl) {
      this.htmlEl = document.createElement("div");
      this.htmlEl.className = "ui-html";
      this.bodyEl.prepend(this.htmlEl);
    }
    return this.htmlEl;
  }

  /** The element that holds the (undocked) items. */
  getBodyEl(): HTMLElement {
    return this.bodyEl;
  }

  getLayout(): LayoutConfig {
    return this.layout;
  }

  /** Builds a component from an item configuration, with the container's defaults under it. */
  protected createItem(item: ItemLike): Component {
    if (item instanceof Component) return item;
    const config = this.config.defaults ? { ...this.config.defaults, ...item } : item;
    return create(config, this.defaultType);
  }

  add<T extends ItemLike>(item: T | T[]): Component | Component[] {
    if (Array.isArray(item)) return item.map((i) => this.insert(this.items.length, i));
    return this.insert(this.items.length, item);
  }

  insert(index: number, item: ItemLike): Component {
    const cmp = this.createItem(item);
    const old = cmp.getParent();
    if (old) old.remove(cmp, false);
    cmp.setParent(this);
    const docked = cmp.config.docked;
    if (docked === "top" || docked === "bottom") {
      this.docked.push(cmp);
      cmp.addCls(["ui-docked", `ui-docked-${docked}`]);
      if (docked === "top") {
        const tops = this.docked.filter((d) => d.config.docked === "top" && d !== cmp);
        const after = tops[tops.length - 1];
        this.el.insertBefore(cmp.el, after ? after.el.nextSibling : this.el.firstChild);
      } else {
        this.el.append(cmp.el);
      }
    } else {
      const at = Math.max(0, Math.min(index, this.items.length));
      const before = this.items[at];
      this.items.splice(at, 0, cmp);
      this.bodyEl.insertBefore(cmp.el, before ? before.el : null);
      if (this.layout.type === "card" && this.activeItem && cmp !== this.activeItem) this.hideQuietly(cmp);
      this.onItemAdded(cmp, at);
    }
    cmp.checkPainted();
    this.fire("add", this, cmp, index);
    return cmp;
  }

  /** Inactive cards are hidden without "hide" events: they were never on screen. */
  protected hideQuietly(cmp: Component): void {
    (cmp as unknown as { hiddenState: boolean }).hiddenState = true;
    cmp.addCls("ui-hidden");
  }

  protected onItemAdded(_item: Component, _index: number): void {}
  protected onItemRemoved(_item: Component, _index: number): void {}

  remove(item: Component, destroy = true): this {
    const i = this.items.indexOf(item);
    const d = this.docked.indexOf(item);
    if (i >= 0) {
      this.items.splice(i, 1);
      if (this.activeItem === item) this.activeItem = undefined;
      this.onItemRemoved(item, i);
    } else if (d >= 0) {
      this.docked.splice(d, 1);
      item.removeCls(["ui-docked", "ui-docked-top", "ui-docked-bottom"]);
    }
    if (i >= 0 || d >= 0) {
      if (item.getParent() === this) item.setParent(undefined);
      if (!item.isDestroyed) item.el.remove();
      this.fire("remove", this, item, i);
      if (this.layout.type === "card" && !this.activeItem && !this.isDestroyed && this.items[0]) {
        this.switchTo(this.items[0], null);
      }
    }
    if (destroy && !item.isDestroyed) item.destroy();
    return this;
  }

  /** Removes the items (docked ones too with `everything`). */
  removeAll(destroy = true, everything = false): this {
    for (const item of [...this.items]) this.remove(item, destroy);
    if (everything) for (const item of [...this.docked]) this.remove(item, destroy);
    return this;
  }

  /** A container that comes on screen brings its shown children with it: they paint too. */
  override checkPainted(): void {
    super.checkPainted();
    if (this.hiddenState || !this.el.isConnected) return;
    for (const child of [...this.docked, ...this.items]) child.checkPainted();
  }

  getItems(): Component[] {
    return [...this.items];
  }

  getAt(index: number): Component | undefined {
    return this.items[index];
  }

  getDockedItems(): Component[] {
    return [...this.docked];
  }

  /** An item (docked ones included) by itemId or id, or an item by index. */
  getComponent(key: string | number): Component | undefined {
    if (typeof key === "number") return this.items[key];
    return [...this.items, ...this.docked].find((c) => c.getItemId() === key || c.getId() === key);
  }

  /** Every component inside, depth first, docked items first. */
  getDescendants(): Component[] {
    const out: Component[] = [];
    for (const child of [...this.docked, ...this.items]) {
      out.push(child);
      if (child instanceof Container) out.push(...child.getDescendants());
    }
    return out;
  }

  query(selector: string): Component[] {
    const alternatives = parseSelector(selector);
    return this.getDescendants().filter((c) => alternatives.some((chain) => matchesChain(c, chain, this)));
  }

  down(selector: string): Component | undefined {
    return this.query(selector)[0];
  }

  getScrollable(): Scroller | undefined {
    return this.scroller;
  }

  getActiveItem(): Component | undefined {
    return this.activeItem;
  }

  /**
   * Makes the item the active one; in a card layout only the active item is shown. A listener of
   * "activeitemchange" returning false keeps the current item. Asking for the item already active
   * changes nothing and fires "activeitemreselect" (the tab panel's owner may refresh that item).
   * Returns whether the item changed.
   */
  setActiveItem(target: ItemLike | number | string, animation?: Animation | null): boolean {
    let item: Component | undefined;
    if (typeof target === "number" || typeof target === "string") item = this.getComponent(target);
    else if (target instanceof Component && this.items.includes(target)) item = target;
    else item = this.add(target as ItemLike) as Component;
    if (!item) return false;
    const old = this.activeItem;
    if (item === old) {
      this.fire("activeitemreselect", this, item);
      return false;
    }
    if (this.fire("activeitemchange", this, item, old) === false) return false;
    this.switchTo(item, animation === undefined ? this.layout.animation : animation);
    return true;
  }

  /** The change itself, without asking listeners (also used for the first card). */
  protected switchTo(item: Component, animation: Animation | null | undefined): void {
    const old = this.activeItem;
    this.activeItem = item;
    if (this.layout.type === "card") {
      for (const other of this.items) {
        if (other !== item && other !== old && !other.isHidden()) this.hideQuietly(other);
      }
      if (old) void old.hide(animation ?? null);
      void item.show(animation ?? null);
    }
    old?.fire("deactivate", old, this, item);
    item.fire("activate", item, this, old);
    this.onActiveItemChanged(item, old);
  }

  protected onActiveItemChanged(_item: Component, _old: Component | undefined): void {}

  override destroy(): void {
    if (this.isDestroyed) return;
    for (const item of [...this.docked, ...this.items]) item.destroy();
    this.scroller?.disableBounce();
    this.scroller?.clearListeners();
    super.destroy();
  }
}

// ---- panels

export interface PanelConfig extends ContainerConfig {
  floating?: boolean;
  modal?: boolean;
  centered?: boolean;
  hideOnMaskTap?: boolean;
  zIndex?: number;
}

export class Panel extends Container {
  static override xtype = "panel";
  declare readonly config: PanelConfig;
  declare private mask: HTMLElement | undefined;
  declare private floating: boolean;

  constructor(config: PanelConfig = {}) {
    super(config);
    this.mask = undefined;
    this.floating = Boolean(config.floating || config.centered || config.modal);
    if (this.floating) {
      this.el.classList.add("ui-floating");
      if (config.centered) this.el.classList.add("ui-centered");
      // A floating panel waits off screen until it is shown.
      if (config.hidden !== false) this.hideQuietly(this);
    }
    if (config.zIndex !== undefined) this.el.style.zIndex = String(config.zIndex);
    // The container joined the viewport before it knew that it floats: a floating full-screen page
    // belongs in the floating layer, above the page stack.
    if (config.fullscreen && this.floating && this.el.parentElement !== Viewport.floatingEl) {
      Viewport.floatingEl.append(this.el);
    }
  }

  protected override baseCls(): string[] {
    return ["ui-container", "ui-panel"];
  }

  isFloating(): boolean {
    return this.floating;
  }

  protected override beforeShow(): void {
    if (!this.floating) return;
    if (!this.parent && !this.el.isConnected) Viewport.mountFloating(this);
    // A full-screen page covers all it would block; a mask would only block what it leaves free (the
    // tab bar under a page with a bottom margin).
    if (this.config.modal && !this.config.fullscreen) {
      if (!this.mask) {
        this.mask = document.createElement("div");
        this.mask.className = "ui-mask ui-modal-mask";
        this.listen(this.mask, "click", (event) => {
          event.stopPropagation();
          if (this.config.hideOnMaskTap) void this.hide();
        });
      }
      if (this.config.zIndex !== undefined) this.mask.style.zIndex = String(this.config.zIndex);
      this.el.parentNode?.insertBefore(this.mask, this.el);
      this.mask.classList.remove("ui-hidden");
    }
  }

  protected override afterHidden(): void {
    super.afterHidden();
    this.mask?.classList.add("ui-hidden");
  }

  override hide(animation?: Animation | null): Promise<void> {
    const done = super.hide(animation);
    // The mask goes at once, so that nothing under it stays blocked while the panel animates away.
    if (this.hiddenState) this.mask?.classList.add("ui-hidden");
    return done;
  }

  override destroy(): void {
    if (this.isDestroyed) return;
    this.mask?.remove();
    this.mask = undefined;
    super.destroy();
  }
}

// ---- toolbars

export interface ToolbarConfig extends ContainerConfig {
  title?: string | SafeHtml;
  ui?: string;
}

export class Toolbar extends Container {
  static override xtype = "toolbar";
  declare readonly config: ToolbarConfig;
  declare private titleEl: HTMLElement;

  constructor(config: ToolbarConfig = {}) {
    super(config);
    this.defaultType = "button";
    for (const ui of (config.ui ?? "dark").split(/\s+/).filter(Boolean))
      this.el.classList.add(`ui-toolbar-${ui}`);
  }

  protected override baseCls(): string[] {
    return ["ui-container", "ui-toolbar"];
  }

  protected override defaultLayout(): LayoutConfig {
    return { type: "hbox", align: "center" };
  }

  protected override beforeItems(): void {
    this.defaultType = "button";
    this.titleEl = document.createElement("div");
    this.titleEl.className = "ui-title";
    this.el.insertBefore(this.titleEl, this.bodyEl);
    this.setTitle(this.config.title ?? "");
  }

  /** A text title, or SafeHtml (a logo in place of the title). */
  setTitle(title: string | SafeHtml): void {
    if (typeof title === "string") this.titleEl.textContent = title;
    else this.titleEl.innerHTML = title.value;
    this.el.classList.toggle("ui-has-title", this.titleEl.innerHTML !== "");
  }

  getTitle(): string {
    return this.titleEl.textContent ?? "";
  }

  getTitleEl(): HTMLElement {
    return this.titleEl;
  }
}

// ---- tab panels

export interface TabPanelConfig extends ContainerConfig {
  tabBarPosition?: "bottom" | "top";
  tabBar?: ContainerConfig;
  /** Fills the screen, as a full-screen panel does. */
  fullscreen?: boolean;
}

/** The bar of tab buttons of a tab panel. */
export class TabBar extends Container {
  static override xtype = "tabbar";
  protected override baseCls(): string[] {
    return ["ui-container", "ui-tabbar"];
  }
  protected override defaultLayout(): LayoutConfig {
    return { type: "hbox", align: "stretch", pack: "center" };
  }
}

export class TabPanel extends Container {
  static override xtype = "tabpanel";
  declare readonly config: TabPanelConfig;
  declare private tabBar: TabBar;
  declare private tabs: Map<Component, Button>;

  protected override baseCls(): string[] {
    return ["ui-container", "ui-tabpanel"];
  }

  protected override defaultLayout(): LayoutConfig {
    return { type: "card" };
  }

  constructor(config: TabPanelConfig = {}) {
    super(config);
    if (config.fullscreen) {
      this.el.classList.add("ui-fullscreen");
      Viewport.add(this);
    }
  }

  protected override beforeItems(): void {
    this.tabs = new Map();
    const position = this.config.tabBarPosition ?? "bottom";
    this.tabBar = new TabBar({ ...this.config.tabBar, docked: position });
    this.tabBar.addCls(`ui-tabbar-${position}`);
  }

  // Docked after the configured items, so that bars given in the configuration (a header) come first.
  protected override afterItems(): void {
    this.insert(0, this.tabBar);
  }

  getTabBar(): TabBar {
    return this.tabBar;
  }

  protected override onItemAdded(item: Component, index: number): void {
    const c = item.config;
    const button = new TabButton({
      cls: "ui-tab",
      text: typeof c.title === "string" ? c.title : "",
      iconCls: typeof c.iconCls === "string" ? c.iconCls : undefined,
      badgeText: c.badgeText === undefined ? undefined : String(c.badgeText),
      hidden: c.tabHidden === true,
    } satisfies ButtonConfig);
    button.on("tap", (_b: Button, event: Event) => {
      const i = this.items.indexOf(item);
      if (this.fire("tabtap", this, i, item, button, event) === false) return false;
      this.setActiveItem(item);
      return undefined;
    });
    this.tabs.set(item, button);
    this.tabBar.insert(index, button);
  }

  protected override onItemRemoved(item: Component): void {
    const button = this.tabs.get(item);
    this.tabs.delete(item);
    button?.destroy();
  }

  protected override onActiveItemChanged(item: Component, old: Component | undefined): void {
    if (old) this.tabs.get(old)?.removeCls("ui-tab-active");
    this.tabs.get(item)?.addCls("ui-tab-active");
  }

  private resolve(target: number | Component): Component | undefined {
    return typeof target === "number" ? this.items[target] : target;
  }

  /** The tab button of an item. */
  getTab(target: number | Component): Button | undefined {
    const item = this.resolve(target);
    return item ? this.tabs.get(item) : undefined;
  }

  setBadge(target: number | Component, text: string | number | null): void {
    this.getTab(target)?.setBadgeText(text);
  }

  hideTab(target: number | Component): void {
    void this.getTab(target)?.hide();
  }

  showTab(target: number | Component): void {
    void this.getTab(target)?.show();
  }
}

// ---- the factory

const registered = new Map<string, ComponentClass>();

/** Adds a component type that configurations can name by `xtype` (form fields, carousels...). */
export function registerXtype(name: string, cls: ComponentClass): void {
  registered.set(name.toLowerCase(), cls);
}

function builtin(name: string): ComponentClass | undefined {
  switch (name) {
    case "component":
      return Component;
    case "container":
      return Container;
    case "panel":
      return Panel;
    case "toolbar":
    case "titlebar":
      return Toolbar;
    case "button":
      return Button;
    case "spacer":
      return Spacer;
    case "img":
    case "image":
      return Img;
    case "tabpanel":
      return TabPanel;
    case "tabbar":
      return TabBar;
    case "list":
      return List;
    default:
      return undefined;
  }
}

export function getXtype(name: string): ComponentClass | undefined {
  const key = name.toLowerCase();
  return registered.get(key) ?? builtin(key);
}

/** Builds the component that a configuration describes (a component given is returned as it is). */
export function create(config: ItemLike, defaultType = "component"): Component {
  if (config instanceof Component) return config;
  const xtype = config.xtype ?? defaultType;
  const cls = getXtype(xtype);
  if (!cls) throw new Error(`ui: no component type "${xtype}"`);
  return new cls(config);
}

export type { ParentLike };
