// Taps on elements inside markup that a component painted itself (a grid, a button drawn in HTML): the
// elements a selector finds get the press look, a tap and the keyboard's Enter or Space. Markup drawn
// again is new elements, so whoever draws again binds again; the returned function lets the old ones go.

export type TapHandler = (el: HTMLElement, event: Event) => void;

/**
 * Binds a tap handler to every element under `root` that matches a selector of `taps` (the root itself
 * included). Returns a function that removes every listener bound here.
 */
export function bindTaps(root: HTMLElement, taps: Record<string, TapHandler>): () => void {
  const undo: Array<() => void> = [];
  const on = (el: HTMLElement, type: string, fn: (e: Event) => void, opts?: AddEventListenerOptions) => {
    el.addEventListener(type, fn, opts);
    undo.push(() => el.removeEventListener(type, fn, opts));
  };
  for (const [selector, handler] of Object.entries(taps)) {
    const found = [...root.querySelectorAll<HTMLElement>(selector)];
    if (root.matches(selector)) found.unshift(root);
    for (const el of found) {
      if (!el.hasAttribute("role")) el.setAttribute("role", "button");
      if (!el.hasAttribute("tabindex")) el.tabIndex = 0;
      const press = () => el.classList.add("ui-pressed");
      const release = () => el.classList.remove("ui-pressed");
      on(el, "touchstart", press, { passive: true });
      on(el, "mousedown", press);
      for (const type of ["touchend", "touchcancel", "touchmove", "mouseup", "mouseleave"])
        on(el, type, release);
      on(el, "click", (event) => handler(el, event));
      on(el, "keydown", (event) => {
        const key = (event as KeyboardEvent).key;
        if (key !== "Enter" && key !== " ") return;
        event.preventDefault();
        handler(el, event);
      });
    }
  }
  return () => {
    for (const fn of undo.splice(0)) fn();
  };
}
