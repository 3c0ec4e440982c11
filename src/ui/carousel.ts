// A carousel: its items side by side, one on screen at a time, moved by a swipe (a finger, or the
// mouse in a desktop browser), by code, or by a tap on the page indicator under it. By code, an
// animation of null (`setActiveItem(i, null)`) puts the item on screen at once, without the slide.
import type { Animation } from "./animation.ts";
import type { Component } from "./component.ts";
import { Container, type ContainerConfig } from "./container.ts";

export interface CarouselConfig extends ContainerConfig {
  /** The dots under the items, one per item, the active one marked (default true). */
  indicator?: boolean;
  /** Share of the width a swipe must travel to move on (default 0.2). */
  swipeShare?: number;
}

const SLIDE_MS = 300;
/** Pixels a press may move and still count as a tap on the item. */
const TAP_SLOP = 10;

export class Carousel extends Container {
  static override xtype = "carousel";
  declare readonly config: CarouselConfig;
  declare private indicatorEl: HTMLElement;
  declare private drag: { x: number; y: number; dx: number; moved: boolean } | undefined;
  /** The change under way was asked for without an animation. */
  declare private jump: boolean;
  /** Being destroyed: its items go one by one, and nothing is laid out again for each. */
  declare private closing: boolean;

  constructor(config: CarouselConfig = {}) {
    super({ ...config, layout: "hbox" });
    this.drag = undefined;
    this.jump = false;
    this.closing = false;
    this.indicatorEl = document.createElement("div");
    this.indicatorEl.className = "ui-carousel-indicator";
    if (config.indicator === false) this.indicatorEl.classList.add("ui-hidden");
    this.el.append(this.indicatorEl);
    this.listen(this.indicatorEl, "click", (event) => {
      const dot = (event.target as Element | null)?.closest?.("[data-index]") as HTMLElement | null;
      if (dot) this.setActiveItem(Number(dot.dataset.index));
    });
    this.bindSwipe();
    const first = this.items[0];
    if (first) this.switchTo(first, null);
    this.drawIndicator();
  }

  protected override baseCls(): string[] {
    return ["ui-container", "ui-carousel"];
  }

  /** The index of the item on screen (-1 without items). */
  getActiveIndex(): number {
    return this.activeItem ? this.items.indexOf(this.activeItem) : -1;
  }

  override setActiveItem(
    target: Parameters<Container["setActiveItem"]>[0],
    animation?: Animation | null,
  ): boolean {
    this.jump = animation === null;
    try {
      return super.setActiveItem(target, animation);
    } finally {
      this.jump = false;
    }
  }

  next(): boolean {
    const i = this.getActiveIndex();
    return i >= 0 && i < this.items.length - 1 ? this.setActiveItem(i + 1) : false;
  }

  previous(): boolean {
    const i = this.getActiveIndex();
    return i > 0 ? this.setActiveItem(i - 1) : false;
  }

  protected override onItemAdded(_item: Component, _index: number): void {
    if (!this.indicatorEl) return; // still in the constructor: drawn once it ends
    if (!this.activeItem && this.items[0]) this.switchTo(this.items[0], null);
    this.place(false);
    this.drawIndicator();
  }

  override destroy(): void {
    this.closing = true;
    super.destroy();
  }

  protected override onItemRemoved(item: Component, index: number): void {
    if (this.closing) return;
    if (this.activeItem === item || !this.activeItem) {
      const next = this.items[Math.min(index, this.items.length - 1)];
      this.activeItem = undefined;
      if (next) this.switchTo(next, null);
    }
    this.place(false);
    this.drawIndicator();
  }

  protected override onActiveItemChanged(): void {
    if (!this.indicatorEl) return;
    this.place(!this.jump);
    this.drawIndicator();
  }

  /** Moves the row of items so that the active one fills the carousel. */
  private place(animate: boolean, offsetPx = 0): void {
    const i = Math.max(0, this.getActiveIndex());
    this.bodyEl.style.transition = animate ? `transform ${SLIDE_MS}ms ease-out` : "none";
    this.bodyEl.style.transform = `translateX(calc(${-i * 100}% + ${offsetPx}px))`;
    for (const [k, item] of this.items.entries()) item.el.setAttribute("aria-hidden", String(k !== i));
  }

  private drawIndicator(): void {
    const active = this.getActiveIndex();
    const dots: string[] = [];
    for (let k = 0; k < this.items.length; k++) {
      const on = k === active ? " ui-carousel-dot-active" : "";
      dots.push(
        `<span class="ui-carousel-dot${on}" data-index="${k}" role="button" aria-label="${k + 1}"></span>`,
      );
    }
    this.indicatorEl.innerHTML = dots.join("");
    this.indicatorEl.classList.toggle("ui-carousel-indicator-single", this.items.length < 2);
  }

  private bindSwipe(): void {
    const point = (e: Event): { x: number; y: number } | undefined => {
      const t = (e as TouchEvent).touches?.[0] ?? (e as TouchEvent).changedTouches?.[0];
      if (t) return { x: t.clientX, y: t.clientY };
      const m = e as MouseEvent;
      return typeof m.clientX === "number" ? { x: m.clientX, y: m.clientY } : undefined;
    };
    const start = (e: Event) => {
      if ((e.target as Element | null)?.closest?.(".ui-carousel-indicator")) return;
      const p = point(e);
      this.drag = p ? { x: p.x, y: p.y, dx: 0, moved: false } : undefined;
    };
    const move = (e: Event) => {
      const d = this.drag;
      const p = point(e);
      if (!d || !p) return;
      d.dx = p.x - d.x;
      if (!d.moved && Math.abs(d.dx) > TAP_SLOP && Math.abs(d.dx) > Math.abs(p.y - d.y)) d.moved = true;
      if (d.moved) this.place(false, d.dx);
    };
    const end = () => {
      const d = this.drag;
      this.drag = undefined;
      if (!d?.moved) return;
      // A swipe is not a tap: the click that ends it must not reach the item under the finger.
      const swallow = (ev: Event) => {
        ev.stopPropagation();
        ev.preventDefault();
      };
      this.el.addEventListener("click", swallow, { capture: true, once: true });
      setTimeout(() => this.el.removeEventListener("click", swallow, { capture: true }), 0);
      const width = this.el.clientWidth || 1;
      const share = this.config.swipeShare ?? 0.2;
      const moved = d.dx <= -width * share ? this.next() : d.dx >= width * share ? this.previous() : false;
      if (!moved) this.place(true);
    };
    this.listen(this.el, "touchstart", start, { passive: true });
    this.listen(this.el, "touchmove", move, { passive: true });
    this.listen(this.el, "touchend", end);
    this.listen(this.el, "touchcancel", end);
    this.listen(this.el, "mousedown", start);
    this.listen(document, "mousemove", move);
    this.listen(document, "mouseup", end);
  }
}
