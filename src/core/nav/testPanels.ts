// A stand-in for the kit's panels in navigation tests: records show/hide with their animations, and
// ends each animation on a timer of its delay plus duration, as the kit does.
import type { PanelLike } from "./navState.ts";

/**
 * Both times are in milliseconds. An animation without a duration counts as 250 and one without a
 * delay as 0.
 */
export interface Anim {
  type?: string;
  direction?: string;
  duration?: number;
  delay?: number;
}

export interface FakePanel extends PanelLike {
  calls: string[];
  isDestroyed: boolean;
}

export function fakePanel(name = "panel", hidden = true): FakePanel {
  const el = document.createElement("div");
  document.body.append(el);
  let isHidden = hidden;
  const p: FakePanel = {
    el,
    calls: [],
    isDestroyed: false,
    isHidden: () => isHidden,
    getId: () => name,
    show(a?: unknown) {
      const anim = a as Anim | undefined;
      // Tests compare these strings, so their layout is fixed: a slide to the left over 500 ms
      // with no delay gives "show:slide:left:500:0". An absent duration is recorded as empty,
      // although the timer uses 250.
      p.calls.push(
        `show${anim ? `:${anim.type}:${anim.direction ?? ""}:${anim.duration ?? ""}:${anim.delay ?? 0}` : ""}`,
      );
      isHidden = false;
      return new Promise<void>((r) => setTimeout(r, anim ? (anim.delay ?? 0) + (anim.duration ?? 250) : 0));
    },
    hide(a?: unknown) {
      const anim = a as Anim | undefined;
      p.calls.push(
        `hide${anim ? `:${anim.type}:${anim.direction ?? ""}:${anim.duration ?? ""}:${anim.delay ?? 0}` : ""}`,
      );
      if (!anim) {
        isHidden = true;
        return Promise.resolve();
      }
      // The panel reports itself visible until the animation has ended: a delay of 250 and a
      // duration of 500 turn isHidden true after 750 ms. Without an animation it is hidden at
      // once.
      const end = (anim.delay ?? 0) + (anim.duration ?? 250);
      return new Promise<void>((r) =>
        setTimeout(() => {
          isHidden = true;
          r();
        }, end),
      );
    },
    destroy() {
      p.isDestroyed = true;
      p.calls.push("destroy");
      el.remove();
    },
  };
  return p;
}
