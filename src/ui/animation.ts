// Show and hide animations: CSS transitions whose end is a timer of delay + duration, so the durations
// the app names hold exactly and fake timers drive them in tests.

export type AnimationType = "slide" | "fade" | "pop";
export type AnimationDirection = "left" | "right" | "up" | "down";

export interface AnimationConfig {
  type: AnimationType;
  direction?: AnimationDirection;
  duration?: number;
  delay?: number;
  /** The leaving motion (default for hide) instead of the entering one (default for show). */
  out?: boolean;
}

export type Animation = AnimationType | AnimationConfig;

export const DEFAULT_DURATION = 250;

export interface NormalAnimation {
  type: AnimationType;
  direction: AnimationDirection;
  duration: number;
  delay: number;
  out: boolean;
}

export function normalizeAnimation(anim: Animation | null | undefined | false, hiding: boolean) {
  if (!anim) return undefined;
  const cfg: AnimationConfig = typeof anim === "string" ? { type: anim } : anim;
  if (cfg.type !== "slide" && cfg.type !== "fade" && cfg.type !== "pop") return undefined;
  return {
    type: cfg.type,
    direction: cfg.direction ?? "left",
    duration: Math.max(0, cfg.duration ?? DEFAULT_DURATION),
    delay: Math.max(0, cfg.delay ?? 0),
    out: cfg.out ?? hiding,
  } satisfies NormalAnimation;
}

const VECTORS: Record<AnimationDirection, [number, number]> = {
  left: [-1, 0],
  right: [1, 0],
  up: [0, -1],
  down: [0, 1],
};

/** The off-screen state of the animation: where a shown element comes from or a hidden one goes to. */
function offState(anim: NormalAnimation): { transform: string; opacity: string } {
  if (anim.type === "fade") return { transform: "", opacity: "0" };
  if (anim.type === "pop") return { transform: "scale(0.2)", opacity: "0" };
  const [dx, dy] = VECTORS[anim.direction];
  // Entering moves along the direction, so it starts on the opposite side; leaving ends on its side.
  const sign = anim.out ? 1 : -1;
  return { transform: `translate(${dx * sign * 100}%, ${dy * sign * 100}%)`, opacity: "" };
}

export interface RunningAnimation {
  done: Promise<void>;
  /** Ends the animation at once (its promise resolves; `onEnd` does not run). */
  cancel(): void;
}

/**
 * Plays the animation on an element that is displayed. `showing` true goes from the off state to the
 * element's own state; false goes from its own state to the off state. `onEnd` runs when the timer ends.
 */
export function runAnimation(
  el: HTMLElement,
  anim: NormalAnimation,
  showing: boolean,
  onEnd: () => void,
): RunningAnimation {
  const off = offState(anim);
  const style = el.style;
  const saved = { transform: style.transform, opacity: style.opacity, transition: style.transition };
  const restore = () => {
    style.transition = saved.transition;
    style.transform = saved.transform;
    style.opacity = saved.opacity;
    el.classList.remove("ui-animating");
  };
  el.classList.add("ui-animating");
  style.transition = "none";
  if (showing) {
    style.transform = off.transform;
    style.opacity = off.opacity;
  }
  // Commit the start state before the transition begins. Reading a style that needs no layout (not
  // a size, not the transform) brings the styles up to date without laying the page out: the page
  // sliding in is laid out once, with its content, when the frame is drawn.
  void getComputedStyle(el).opacity;
  const timing = `${anim.duration}ms ease-in-out ${anim.delay}ms`;
  style.transition = `transform ${timing}, opacity ${timing}`;
  if (showing) {
    style.transform = saved.transform;
    style.opacity = saved.opacity;
  } else {
    style.transform = off.transform;
    style.opacity = off.opacity;
  }
  let resolve!: () => void;
  const done = new Promise<void>((r) => {
    resolve = r;
  });
  let finished = false;
  const timer = setTimeout(() => {
    if (finished) return;
    finished = true;
    onEnd();
    restore();
    resolve();
  }, anim.delay + anim.duration);
  return {
    done,
    cancel() {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      restore();
      resolve();
    },
  };
}
