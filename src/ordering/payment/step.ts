// The payment-step pattern, shared by every step of the checkout (method chooser, delivery and billing
// address, card details): a full-screen panel over the current page with its own show, hide and
// destroy animations, the tab bar hidden while it is up, and three outcome callbacks called with the
// step as context.
import "./payment.css";
import { shared } from "../../core/base/state.ts";
import { tabBarVisible } from "../../core/nav/pages.ts";
import { panel_applyBgStyle } from "../../core/theme/appearance.ts";
import { type Animation, create, type Panel } from "../../ui/index.ts";
import { openSteps } from "./openSteps.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
export type Config = Record<string, any>;

export type StepCallback<T = unknown> = ((this: unknown, value?: T) => unknown) | null | undefined;

export interface StepOptions {
  hideTabbar?: boolean | null;
  successFn?: StepCallback | null;
  cancelFn?: StepCallback | null;
  errorFn?: StepCallback | null;
}

/** Show: slide in from the right over 200 ms. Hide: a pop of 100 ms. Destroy: a pop, then gone 400 ms later. */
export const SHOW_ANIMATION: Animation = { type: "slide", direction: "left", duration: 200 };
export const HIDE_ANIMATION: Animation = { type: "pop", duration: 100 };
export const DESTROY_ANIMATION: Animation = { type: "pop", duration: 100 };
export const DESTROY_DELAY_MS = 400;

/** Step panels lie over the pages and under message boxes (1000) and the loading mask (2000). */
export const STEP_Z_INDEX = 500;

/** Whether the main tab panel's tab bar is on screen now (false in side-menu mode). */
export function tabBarShown(): boolean {
  const main = shared.mainApp as { el?: HTMLElement } | undefined;
  const bar = main?.el?.querySelector<HTMLElement>(".ui-tabbar");
  return !!bar && bar.style.display !== "none";
}

/** Runs a callback with the step as its context; a callback that throws is logged, not passed on. */
export function callWith(fn: unknown, context: unknown, ...args: unknown[]): void {
  if (typeof fn !== "function") return;
  try {
    fn.apply(context, args);
  } catch (err) {
    console.error("payment: a step callback failed", err);
  }
}

/** The callback half of the pattern, also used by steps without a panel. */
export class StepCallbacks {
  _hideTabbar: boolean;
  _successFn: StepCallback;
  _cancelFn: StepCallback;
  _errorFn: StepCallback;

  constructor(options: StepOptions = {}) {
    this._hideTabbar = options.hideTabbar === true;
    this._successFn = options.successFn ?? null;
    this._cancelFn = options.cancelFn ?? null;
    this._errorFn = options.errorFn ?? null;
  }

  protected showTabbarAgain(): void {
    if (this._hideTabbar) tabBarVisible(true);
  }

  _callSuccessCallback(result?: unknown): void {
    this.showTabbarAgain();
    callWith(this._successFn, this, result);
  }

  _callCancelCallback(): void {
    this.showTabbarAgain();
    callWith(this._cancelFn, this);
  }

  _callErrorCallback(message?: unknown): void {
    this.showTabbarAgain();
    callWith(this._errorFn, this, message);
  }
}

/** A step with a full-screen panel. Subclasses build the panel's content. */
export abstract class PaymentStep extends StepCallbacks {
  panel: Panel | undefined;
  /** The form steps: true until the step hides the tab bar itself. */
  _formWillHandleTabBar = true;
  private destroyTimer: ReturnType<typeof setTimeout> | undefined;

  /** Hides the tab bar when asked, builds the panel and shows it. */
  init(): void | Promise<void> {
    this.hideTabbarIfAsked();
    this.buildPanel();
    this.displayPanel();
  }

  protected hideTabbarIfAsked(): void {
    if (!this._hideTabbar) return;
    tabBarVisible(false);
    this._formWillHandleTabBar = false;
  }

  abstract buildPanel(): void;

  /** The full-screen panel of a step: a header bar with its title and Cancel, and the given body. */
  protected makePanel(cls: string, title: string, body: Config[], extraDocked: Config[] = []): Panel {
    this.destroyPanelNow();
    const style: Record<string, string> = {};
    const holder = { style } as { style: Record<string, string> } & Record<string, unknown>;
    panel_applyBgStyle(holder, false, shared.json_AppearanceInfo ?? {});
    const panel = create({
      xtype: "panel",
      floating: true,
      fullscreen: true,
      modal: true,
      hidden: true,
      zIndex: STEP_Z_INDEX,
      cls: ["payment_step", cls],
      style,
      layout: "vbox",
      showAnimation: SHOW_ANIMATION,
      hideAnimation: HIDE_ANIMATION,
      items: [
        {
          xtype: "toolbar",
          cls: "header_bar",
          docked: "top",
          height: 40,
          width: "100%",
          ui: "light",
          title,
          items: [
            { xtype: "spacer" },
            {
              xtype: "button",
              text: "Cancel",
              cls: "payment_step_cancel",
              width: 60,
              style: { fontSize: "16px" },
              handler: () => this.closePanel(),
            },
          ],
        },
        ...extraDocked,
        ...body,
      ],
    }) as Panel;
    this.panel = panel;
    return panel;
  }

  displayPanel(): void {
    const panel = this.panel;
    if (!panel) return;
    if (!openSteps.includes(this)) openSteps.push(this);
    panel.on("destroy", () => {
      const i = openSteps.indexOf(this);
      if (i >= 0 && this.panel === panel) openSteps.splice(i, 1);
    });
    void panel.show(SHOW_ANIMATION);
  }

  /** Whether Cancel may end the step now (not while its payment is under way). */
  canClose(): boolean {
    return true;
  }

  /** "Cancel": the cancel callback, then the destroy animation. */
  closePanel(): void {
    if (!this.canClose()) return;
    const i = openSteps.indexOf(this);
    if (i >= 0) openSteps.splice(i, 1);
    this._callCancelCallback();
    this.destroyPanel();
  }

  /** The destroy animation, then the panel goes 400 ms later. */
  destroyPanel(): void {
    const panel = this.panel;
    if (!panel || panel.isDestroyed) return;
    void panel.hide(DESTROY_ANIMATION);
    clearTimeout(this.destroyTimer);
    this.destroyTimer = setTimeout(() => {
      if (!panel.isDestroyed) panel.destroy();
    }, DESTROY_DELAY_MS);
  }

  /** Destroys the panel at once, without animation. */
  destroyPanelNow(): void {
    clearTimeout(this.destroyTimer);
    this.destroyTimer = undefined;
    if (this.panel && !this.panel.isDestroyed) this.panel.destroy();
    this.panel = undefined;
  }
}
