/*
 * Checks when a component's visible state, its promises and its inline styles change relative to
 * each other, then what destroy takes away and how configuration reaches the element. Timers are
 * faked for each test, so an animation advances only when a test moves the clock, and an end can
 * be pinned to the millisecond. The visibility tests attach their element to the page first,
 * because hide() skips the animation for a detached one. Later tests reach the same base code
 * through a button, a panel and the viewport.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Button, Component, create, getCmp, html, type Panel, Viewport } from "./index.ts";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  Viewport.reset();
  vi.useRealTimers();
});

function mounted(config: Record<string, unknown> = {}): Component {
  const cmp = new Component(config);
  document.body.append(cmp.el);
  return cmp;
}

describe("show and hide", () => {
  it.each([
    ["slide", undefined, 250],
    ["fade", undefined, 250],
    ["pop", undefined, 250],
    [{ type: "slide", direction: "right", duration: 500 }, undefined, 500],
    [{ type: "fade", duration: 500, delay: 250 }, undefined, 750],
    [{ type: "pop", duration: 0 }, undefined, 0],
  ] as const)("hide with %j ends exactly after delay + duration", async (animation, _x, total) => {
    const cmp = mounted();
    let ended = false;
    const done = cmp.hide(animation).then(() => {
      ended = true;
    });
    // The state flips before the animation starts, while the class `ui-hidden` comes from
    // afterHidden() when it ends, so the two disagree in between.
    expect(cmp.isHidden()).toBe(true);
    // The element stays on screen while it animates away.
    expect(cmp.el.classList.contains("ui-hidden")).toBe(false);
    // With a total of 0 there is no earlier millisecond at which the hide could still be running.
    if (total > 0) {
      expect(cmp.el.style.transition).toContain(
        `${typeof animation === "string" ? 250 : animation.duration}ms`,
      );
      // Stops one millisecond short: the fade with delay 250 and duration 500 is checked at 749
      // and ends at 750. The async form also lets promise callbacks run, so an early end would
      // show in `ended`.
      await vi.advanceTimersByTimeAsync(total - 1);
      expect(ended).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(ended).toBe(true);
    expect(cmp.el.classList.contains("ui-hidden")).toBe(true);
    expect(cmp.el.style.transition).toBe("");
    expect(cmp.el.style.transform).toBe("");
  });

  it.each([
    [{ type: "slide", direction: "left" }, "translate(100%, 0%)"],
    [{ type: "slide", direction: "right" }, "translate(-100%, 0%)"],
    [{ type: "slide", direction: "up" }, "translate(0%, 100%)"],
    [{ type: "slide", direction: "down" }, "translate(0%, -100%)"],
  ] as const)("a slide %j comes in from the side it moves away from", async (animation, start) => {
    // It must start hidden, since show() on a component already shown returns without starting an
    // animation.
    const cmp = mounted({ hidden: true });
    const seen: string[] = [];
    // The start state is committed by reading the element's styles (no layout), then the slide runs.
    const computed = window.getComputedStyle.bind(window);
    // The start transform is gone by the time show() returns, so it can only be caught during the
    // style read. `computed` is bound before the spy is set, or the mock would call itself.
    const read = vi.spyOn(window, "getComputedStyle").mockImplementation((el, pseudo) => {
      if (el === cmp.el) seen.push(cmp.el.style.transform);
      return computed(el, pseudo);
    });
    const done = cmp.show(animation);
    read.mockRestore();
    expect(seen).toEqual([start]);
    expect(cmp.el.style.transform).toBe("");
    await vi.advanceTimersByTimeAsync(250);
    await done;
  });

  it("fires show and hide once per change; a hide during a show ends the show at once", async () => {
    const cmp = mounted({ hidden: true });
    const events: string[] = [];
    cmp.on("show", () => events.push("show"));
    cmp.on("hide", () => events.push("hide"));
    let showEnded = false;
    void cmp.show("fade").then(() => {
      showEnded = true;
    });
    // The state is already shown, so this call returns the running animation's promise and fires
    // nothing.
    void cmp.show("fade");
    // The clock is not moved here: `showEnded` turns true because hide() cancels the fade, which
    // settles its promise.
    await cmp.hide();
    expect(showEnded).toBe(true);
    expect(events).toEqual(["show", "hide"]);
    expect(cmp.el.classList.contains("ui-hidden")).toBe(true);
    expect(cmp.el.style.opacity).toBe("");
  });

  it("a show during a hide animation keeps the element on screen", async () => {
    const cmp = mounted();
    const hidden = cmp.hide({ type: "slide", duration: 500 });
    await vi.advanceTimersByTimeAsync(100);
    await cmp.show();
    await hidden;
    // Goes well past the 500 ms of the cancelled hide, whose late end would put `ui-hidden` back
    // on a shown element.
    await vi.advanceTimersByTimeAsync(1000);
    expect(cmp.isHidden()).toBe(false);
    expect(cmp.el.classList.contains("ui-hidden")).toBe(false);
    expect(cmp.el.style.transform).toBe("");
  });
});

describe("destroy", () => {
  it("removes the element, its DOM listeners, its event listeners and its id", () => {
    const handler = vi.fn();
    const tap = vi.fn();
    const button = new Button({ id: "buy", text: "Buy", handler, listeners: { tap } });
    document.body.append(button.el);
    const el = button.el;
    el.click();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(getCmp("buy")).toBe(button);
    const destroyed = vi.fn();
    button.on("destroy", destroyed);
    button.destroy();
    expect(destroyed).toHaveBeenCalledTimes(1);
    expect(button.isDestroyed).toBe(true);
    expect(el.isConnected).toBe(false);
    expect(getCmp("buy")).toBeUndefined();
    // A detached element still dispatches clicks, so the count stays at 1 only if the DOM listener
    // is gone. The direct fire() after it tests the component's own listeners.
    el.click();
    button.fire("tap", button);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it("takes a destroyed item out of its container and destroys a container's items with it", () => {
    const panel = create({
      xtype: "panel",
      items: [{ itemId: "a" }, { itemId: "b", xtype: "button" }],
    }) as Panel;
    const a = panel.getComponent("a")!;
    a.destroy();
    expect(panel.getItems().map((i) => i.getItemId())).toEqual(["b"]);
    // Fetched before the panel goes, because each item removes itself from the panel while being
    // destroyed and could not be looked up afterwards.
    const b = panel.getComponent("b")!;
    panel.destroy();
    expect(b.isDestroyed).toBe(true);
  });
});

describe("events and configuration", () => {
  it("a listener returning false vetoes, and listeners run with their scope", () => {
    const cmp = new Component();
    const scope = { seen: 0 };
    cmp.on(
      "before",
      function (this: typeof scope) {
        // Returns undefined, which does not veto: only false does. It was added first, so it also
        // runs in the vetoed second fire, giving 2.
        this.seen++;
      },
      scope,
    );
    expect(cmp.fire("before")).toBe(true);
    cmp.on("before", () => false);
    expect(cmp.fire("before")).toBe(false);
    expect(scope.seen).toBe(2);
    const fn = vi.fn();
    cmp.on("x", fn);
    cmp.un("x", fn);
    cmp.fire("x");
    expect(fn).not.toHaveBeenCalled();
  });

  it("applies classes, style, sizes, html and painted", () => {
    const painted = vi.fn();
    const cmp = new Component({
      cls: ["page", "odd_row extra"],
      style: { backgroundColor: "red", "margin-bottom": 49 },
      width: "100%",
      height: 40,
      html: html`<b>${"<x>"}</b>`,
      listeners: { painted },
    });
    // The entry "odd_row extra" is split at its space, so two entries give three classes after the
    // base one.
    expect([...cmp.el.classList]).toEqual(["ui-component", "page", "odd_row", "extra"]);
    expect(cmp.el.style.backgroundColor).toBe("red");
    expect(cmp.el.style.marginBottom).toBe("49px");
    expect(cmp.el.style.height).toBe("40px");
    expect(cmp.el.innerHTML).toBe("<b>&lt;x&gt;</b>");
    // Painting needs an element that is in the page, and this one is still detached.
    expect(painted).not.toHaveBeenCalled();
    Viewport.add(cmp);
    expect(painted).toHaveBeenCalledTimes(1);
    cmp.removeCls("page");
    cmp.addCls("rounded_buttons");
    expect(cmp.hasCls("page")).toBe(false);
    expect(cmp.hasCls("rounded_buttons")).toBe(true);
  });
});
