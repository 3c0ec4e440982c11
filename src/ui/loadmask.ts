// The loading mask: a veil with a spinner and a message, over the page or over one component.
import { Component } from "./component.ts";
import { Viewport } from "./viewport.ts";

export const DEFAULT_MASK_MESSAGE = "Please wait...";

type Target = Component | HTMLElement | undefined;

export class LoadMask {
  private el: HTMLElement | undefined;
  private msgEl: HTMLElement | undefined;
  private shown = false;
  private message = DEFAULT_MASK_MESSAGE;

  /** Without a target the mask covers the whole screen. */
  constructor(private readonly target?: Target) {}

  private host(): HTMLElement {
    const t = this.target;
    if (t instanceof Component) return t.el;
    return t ?? Viewport.floatingEl;
  }

  private build(): HTMLElement {
    if (!this.el) {
      this.el = document.createElement("div");
      this.el.className = "ui-mask ui-loadmask";
      const box = document.createElement("div");
      box.className = "ui-loadmask-box";
      const spinner = document.createElement("div");
      spinner.className = "ui-loadmask-spinner";
      this.msgEl = document.createElement("div");
      this.msgEl.className = "ui-loadmask-msg";
      box.append(spinner, this.msgEl);
      this.el.append(box);
      // The mask swallows taps so nothing under it reacts while it is up.
      this.el.addEventListener("click", (e) => e.stopPropagation());
      if (!this.target) Viewport.onReset(() => this.reset());
    }
    return this.el;
  }

  /** Shows the mask, or changes its text when it is up already. The message is shown as text. */
  show(message: string = DEFAULT_MASK_MESSAGE): void {
    const el = this.build();
    this.message = message;
    this.msgEl!.textContent = message;
    this.msgEl!.classList.toggle("ui-hidden", message === "");
    const host = this.host();
    if (this.target) host.classList.add("ui-masked");
    if (el.parentNode !== host) host.append(el);
    el.classList.remove("ui-hidden");
    this.shown = true;
  }

  /** Takes the mask away; shows are not counted, so one hide always clears it. */
  hide(): void {
    if (!this.shown) return;
    this.shown = false;
    this.el?.classList.add("ui-hidden");
    this.el?.remove();
    if (this.target) this.host().classList.remove("ui-masked");
  }

  isShown(): boolean {
    return this.shown && this.el?.isConnected === true;
  }

  getMessage(): string {
    return this.message;
  }

  destroy(): void {
    this.hide();
    this.el = undefined;
    this.msgEl = undefined;
  }

  private reset(): void {
    this.destroy();
    this.message = DEFAULT_MASK_MESSAGE;
  }
}

/** The one mask over the page. */
export const loadMask: LoadMask = new LoadMask();
