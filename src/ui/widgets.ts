// Leaf components: buttons, spacers and images.
import { Component, type ComponentConfig } from "./component.ts";
import { cssUrl, type SafeHtml } from "./html.ts";
import { onPressEnd, onPressStart } from "./press.ts";

export interface ButtonConfig extends ComponentConfig {
  text?: string;
  iconCls?: string;
  /** Address of an icon picture. */
  icon?: string;
  ui?: string;
  badgeText?: string;
  disabled?: boolean;
  /** The name a screen reader says for a button that shows only an icon. */
  ariaLabel?: string;
  handler?: (button: Button, event: Event) => unknown;
  scope?: unknown;
}

/**
 * Adds the press look while a finger (or mouse button) is down on the element, and takes it off when
 * the press ends. Returns the function that stops it.
 */
export function bindPressed(el: HTMLElement, canPress: () => boolean): () => void {
  // One physical press can report both a touchstart and a mousedown. The flag drops a second start
  // until the first press has ended, so end listeners are not bound twice.
  let pressed = false;
  // `canPress` is asked at each press start, so an element that is disabled later stops showing
  // the look without being bound again.
  return onPressStart(el, () => {
    if (pressed || !canPress()) return;
    pressed = true;
    el.classList.add("ui-pressed");
    // The end events include touchmove, so a finger that starts to scroll loses the look at once,
    // before it is lifted.
    onPressEnd(el, () => {
      pressed = false;
      el.classList.remove("ui-pressed");
    });
  });
}

export class Button extends Component {
  static override xtype = "button";
  declare readonly config: ButtonConfig;
  private iconEl: HTMLElement;
  private labelEl: HTMLElement;
  private badgeEl: HTMLElement;
  private disabled = false;
  private readonly unpress: () => void;

  constructor(config: ButtonConfig = {}) {
    super(config);
    this.el.setAttribute("role", "button");
    if (config.ariaLabel) this.el.setAttribute("aria-label", config.ariaLabel);
    this.iconEl = document.createElement("span");
    this.iconEl.className = "ui-button-icon";
    this.labelEl = document.createElement("span");
    this.labelEl.className = "ui-button-label";
    this.badgeEl = document.createElement("span");
    this.badgeEl.className = "ui-badge";
    // Icon, label and badge are separate elements, so replacing the label's text leaves the other
    // two in place.
    this.el.append(this.iconEl, this.labelEl, this.badgeEl);
    // Each word of `ui` becomes a class of its own: "action round" gives ui-button-action and
    // ui-button-round. An empty string gives none, and only a missing `ui` falls back to "normal".
    for (const ui of (config.ui ?? "normal").split(/\s+/).filter(Boolean))
      this.el.classList.add(`ui-button-${ui}`);
    this.setIconCls(config.iconCls);
    this.setIcon(config.icon);
    this.setText(config.text ?? "");
    this.applyInitialHtml();
    this.setBadgeText(config.badgeText ?? "");
    this.setDisabled(config.disabled === true);
    this.unpress = bindPressed(this.el, () => !this.disabled);
    this.listen(this.el, "click", (event) => this.onTap(event));
  }

  /**
   * A second call returns early. The press binding sits in a registry outside this element's own
   * listeners, so it is released here.
   */
  override destroy(): void {
    if (this.isDestroyed) return;
    this.unpress();
    super.destroy();
  }

  protected override baseCls(): string[] {
    return ["ui-button"];
  }

  /**
   * Undefined until the constructor has made the label, so nothing may rely on it during
   * `super(config)`.
   */
  protected override contentEl(): HTMLElement {
    return this.labelEl;
  }

  /**
   * "tap" listeners come first, and one that returns false keeps the configured handler from
   * running. The destroyed check covers a click that arrives after `destroy`.
   */
  protected onTap(event: Event): void {
    if (this.disabled || this.isDestroyed) return;
    if (this.fire("tap", this, event) === false) return;
    this.config.handler?.call(this.config.scope ?? this, this, event);
  }

  /** Taps the button from code, as a finger would. */
  tap(): void {
    // Goes through the same click listener as a real tap, so a disabled button ignores it too.
    this.el.click();
  }

  setText(text: string): void {
    this.labelEl.textContent = text;
    this.el.classList.toggle("ui-has-text", text !== "");
  }

  getText(): string {
    return this.labelEl.textContent ?? "";
  }

  override setHtml(content: SafeHtml): void {
    super.setHtml(content);
    // Judged by the markup string, not by what is visible: an empty tag pair still counts as text.
    this.el.classList.toggle("ui-has-text", (content?.value ?? "") !== "");
  }

  setIconCls(iconCls: string | undefined): void {
    // Resetting the whole class drops the icon classes of an earlier call; a picture set by
    // `setIcon` is a child element and stays.
    this.iconEl.className = "ui-button-icon";
    if (iconCls) this.iconEl.classList.add(...iconCls.split(/\s+/).filter(Boolean));
    this.el.classList.toggle("ui-has-icon", Boolean(iconCls) || this.iconEl.querySelector("img") !== null);
  }

  setIcon(address: string | undefined): void {
    // The old picture goes first, so repeated calls never leave two in the icon.
    this.iconEl.querySelector("img")?.remove();
    if (address) {
      const img = document.createElement("img");
      img.src = address;
      img.alt = "";
      this.iconEl.append(img);
    }
    this.el.classList.toggle("ui-has-icon", Boolean(address) || Boolean(this.config.iconCls));
  }

  setBadgeText(text: string | number | null | undefined): void {
    // Only null, undefined and "" hide the badge; the number 0 is shown as "0".
    const value = text === null || text === undefined ? "" : String(text);
    this.badgeEl.textContent = value;
    this.badgeEl.classList.toggle("ui-hidden", value === "");
    this.el.classList.toggle("ui-has-badge", value !== "");
  }

  getBadgeText(): string {
    return this.badgeEl.textContent ?? "";
  }

  setDisabled(disabled: boolean): void {
    this.disabled = disabled;
    this.el.classList.toggle("ui-disabled", disabled);
    this.el.setAttribute("aria-disabled", String(disabled));
    // Takes the look off even while the finger is still down, rather than waiting for the press to
    // end.
    if (disabled) this.el.classList.remove("ui-pressed");
  }

  isDisabled(): boolean {
    return this.disabled;
  }
}

/**
 * A button of a tab bar: a button in behaviour, but not in look, so that styles of the app's buttons
 * leave the tab bar alone.
 */
export class TabButton extends Button {
  static override xtype = "tabbutton";
  /**
   * Replaces the base class instead of adding to it, so rules for "ui-button" do not match.
   */
  protected override baseCls(): string[] {
    return ["ui-tab-button"];
  }
}

/** Takes the free room in a toolbar, pushing what follows to the far side. */
export class Spacer extends Component {
  static override xtype = "spacer";
  constructor(config: ComponentConfig = {}) {
    // The default flex applies only when neither size is given: a width of 20 stays fixed, and an
    // explicit flex of 0 is kept.
    super(config.width === undefined && config.flex === undefined ? { ...config, flex: 1 } : config);
  }
  protected override baseCls(): string[] {
    return ["ui-spacer"];
  }
}

export interface ImgConfig extends ComponentConfig {
  src?: string;
  /** "image" makes an img element; "background" (the default) a box with the picture as background. */
  mode?: "image" | "background";
}

export class Img extends Component {
  static override xtype = "img";
  declare readonly config: ImgConfig;
  private imgEl: HTMLImageElement | undefined;
  /**
   * The address as it was given; an img element's own `src` would read back as an absolute URL.
   */
  private src = "";

  constructor(config: ImgConfig = {}) {
    super(config);
    if (config.mode === "image") {
      this.imgEl = document.createElement("img");
      this.imgEl.alt = "";
      this.el.append(this.imgEl);
      this.el.classList.add("ui-img-image");
    } else {
      this.el.classList.add("ui-img-background");
    }
    // Must follow the creation of `imgEl`, because `setSrc` chooses between picture and background
    // by whether it exists.
    this.setSrc(config.src ?? "");
    this.applyInitialHtml();
    this.listen(this.el, "click", (event) => {
      if (!this.isDestroyed) this.fire("tap", this, event);
    });
  }

  protected override baseCls(): string[] {
    return ["ui-img"];
  }

  setSrc(src: string): void {
    this.src = src;
    if (this.imgEl) {
      if (src) this.imgEl.src = src;
      else this.imgEl.removeAttribute("src");
    } else if (src) {
      this.el.style.setProperty("background-image", cssUrl(src));
    } else {
      this.el.style.removeProperty("background-image");
    }
  }

  getSrc(): string {
    return this.src;
  }
}
