// The screen: full-screen pages stack in it, floating panels, masks and message boxes sit in its
// floating layer above them. Made on first use, in #app when the page has one.
import type { Component, ParentLike } from "./component.ts";

class ViewportImpl implements ParentLike {
  private root: HTMLElement | undefined;
  private layer: HTMLElement | undefined;
  private items: Component[] = [];
  private resetHooks: Array<() => void> = [];

  get el(): HTMLElement {
    if (!this.root) {
      this.root = document.createElement("div");
      this.root.className = "ui-viewport";
      this.layer = document.createElement("div");
      this.layer.className = "ui-floating-layer";
      this.root.append(this.layer);
    }
    // Mounted again when the page was emptied under it (as tests do between cases).
    if (!this.root.isConnected) (document.getElementById("app") ?? document.body).append(this.root);
    return this.root;
  }

  /** The layer of floating panels, masks and message boxes. */
  get floatingEl(): HTMLElement {
    void this.el;
    return this.layer!;
  }

  add(component: Component): Component {
    if (this.items.includes(component)) return component;
    const old = component.getParent();
    if (old && old !== this) old.remove(component, false);
    this.items.push(component);
    component.setParent(this);
    if (component.hasCls("ui-floating")) this.floatingEl.append(component.el);
    else this.el.insertBefore(component.el, this.floatingEl);
    component.checkPainted();
    return component;
  }

  /** Floating panels mount here when shown, without joining the page stack. */
  mountFloating(component: Component, before?: HTMLElement): void {
    if (before && before.parentNode === this.floatingEl) this.floatingEl.insertBefore(component.el, before);
    else this.floatingEl.append(component.el);
  }

  remove(component: Component, destroy = true): void {
    const i = this.items.indexOf(component);
    if (i >= 0) {
      this.items.splice(i, 1);
      if (component.getParent() === this) component.setParent(undefined);
      component.el.remove();
    }
    if (destroy) component.destroy();
  }

  getItems(): Component[] {
    return [...this.items];
  }

  /** Code that keeps state in the viewport (message box, mask) clears it here. */
  onReset(hook: () => void): void {
    if (!this.resetHooks.includes(hook)) this.resetHooks.push(hook);
  }

  /** Destroys everything on screen and starts from an empty viewport (for tests). */
  reset(): void {
    for (const hook of this.resetHooks) hook();
    for (const item of [...this.items]) this.remove(item, true);
    if (this.layer) for (const child of [...this.layer.children]) child.remove();
    this.root?.remove();
    this.root = undefined;
    this.layer = undefined;
    this.items = [];
  }
}

export type ViewportType = ViewportImpl;

export const Viewport: ViewportImpl = new ViewportImpl();
