// Presses (a finger or the mouse button going down) on the kit's elements, watched once on the document
// for all of them. A touch listener added and removed with every button and list made the browser redo
// its record of where touches are handled each time a page was built; one listener for the whole page
// does that once. What ends a press is listened to only while the press lasts.

export type PressStart = (event: Event) => void;

const starts = new WeakMap<Element, PressStart[]>();
let watching = false;

function watch(): void {
  if (watching || typeof document === "undefined") return;
  watching = true;
  const down = (event: Event) => {
    const target = event.target as Node | null;
    const found: PressStart[] = [];
    // The element pressed first, then the elements around it, as the press would bubble.
    for (
      let el = target instanceof Element ? target : (target?.parentElement ?? null);
      el;
      el = el.parentElement
    ) {
      const fns = starts.get(el);
      if (fns) found.push(...fns);
    }
    for (const fn of found) fn(event);
  };
  document.addEventListener("touchstart", down, { capture: true, passive: true });
  document.addEventListener("mousedown", down, true);
}

/** Calls `fn` when a press starts on `el` or inside it; the function returned stops that. */
export function onPressStart(el: Element, fn: PressStart): () => void {
  watch();
  const fns = starts.get(el);
  if (fns) fns.push(fn);
  else starts.set(el, [fn]);
  return () => {
    const now = starts.get(el);
    if (!now) return;
    const i = now.indexOf(fn);
    if (i >= 0) now.splice(i, 1);
    if (now.length === 0) starts.delete(el);
  };
}

/** What ends a press. */
export const PRESS_END_EVENTS = ["touchend", "touchcancel", "touchmove", "mouseup", "mouseleave"] as const;

/** Calls `end` once, when the press under way on `el` ends (listened to on `el` until then). */
export function onPressEnd(el: Element, end: (event: Event) => void): void {
  const once = (event: Event) => {
    for (const type of PRESS_END_EVENTS) el.removeEventListener(type, once);
    end(event);
  };
  for (const type of PRESS_END_EVENTS) el.addEventListener(type, once, { passive: true });
}
