// A segmented button: a row of buttons of which one is pressed (or, with `allowMultiple`, any number),
// as a switch between views or a choice of options.
import type { Component } from "./component.ts";
import { Container, type ContainerConfig } from "./container.ts";
import type { Button } from "./widgets.ts";

export interface SegmentedButtonConfig extends ContainerConfig {
  allowMultiple?: boolean;
  /** The buttons pressed at first, by index or itemId (default: the first, unless allowMultiple). */
  pressedButtons?: Array<number | string>;
  /** With allowMultiple false: a tap on the pressed button leaves it pressed (default true). */
  allowDepress?: boolean;
}

const PRESSED = "ui-button-pressed";

export class SegmentedButton extends Container {
  static override xtype = "segmentedbutton";
  declare readonly config: SegmentedButtonConfig;
  declare private pressed: Set<Button>;

  constructor(config: SegmentedButtonConfig = {}) {
    super({ ...config, layout: { type: "hbox", align: "stretch" } });
    this.el.setAttribute("role", "group");
    const first = config.pressedButtons ?? (config.allowMultiple ? [] : [0]);
    for (const key of first) {
      const button = this.button(key);
      if (button) this.mark(button, true);
    }
  }

  protected override baseCls(): string[] {
    return ["ui-container", "ui-segmentedbutton"];
  }

  // Items of the configuration are buttons unless they say otherwise.
  protected override beforeItems(): void {
    this.defaultType = "button";
    this.pressed = new Set();
  }

  protected override onItemAdded(item: Component): void {
    const button = item as Button;
    button.el.setAttribute("aria-pressed", "false");
    button.on("tap", () => {
      this.toggle(button);
    });
  }

  protected override onItemRemoved(item: Component): void {
    this.pressed.delete(item as Button);
  }

  private button(key: number | string | Button): Button | undefined {
    if (typeof key === "object") return this.items.includes(key) ? key : undefined;
    return this.getComponent(key) as Button | undefined;
  }

  private mark(button: Button, on: boolean): void {
    if (on) this.pressed.add(button);
    else this.pressed.delete(button);
    button.el.classList.toggle(PRESSED, on);
    button.el.setAttribute("aria-pressed", String(on));
  }

  /** A tap on a button, as a finger gives it. Fires "toggle" (this, button, pressed) for every change. */
  private toggle(button: Button): void {
    const on = this.pressed.has(button);
    if (this.config.allowMultiple) {
      this.mark(button, !on);
      this.fire("toggle", this, button, !on);
      return;
    }
    if (on) {
      if (this.config.allowDepress === false || this.config.allowDepress === undefined) return;
      this.mark(button, false);
      this.fire("toggle", this, button, false);
      return;
    }
    this.setPressedButtons([button]);
  }

  /**
   * Presses exactly these buttons (by index, itemId or button); fires "toggle" for each change, unless
   * `silent`: code that shows a choice it made itself is not heard as the user's.
   */
  setPressedButtons(keys: Array<number | string | Button>, options: { silent?: boolean } = {}): void {
    const wanted = new Set(keys.map((k) => this.button(k)).filter((b): b is Button => b !== undefined));
    const say = (b: Button, on: boolean) => {
      if (!options.silent) this.fire("toggle", this, b, on);
    };
    for (const b of [...this.pressed]) {
      if (wanted.has(b)) continue;
      this.mark(b, false);
      say(b, false);
    }
    for (const b of wanted) {
      if (this.pressed.has(b)) continue;
      this.mark(b, true);
      say(b, true);
    }
  }

  /** The index of the first pressed button in the row; -1 with none pressed. */
  getPressedIndex(): number {
    return this.items.findIndex((b) => this.pressed.has(b as Button));
  }

  /** Presses the button at that index alone, without a "toggle": the press of code, not of a finger. */
  setPressedIndex(index: number): void {
    this.setPressedButtons([index], { silent: true });
  }

  /** The pressed buttons, in their order in the row. */
  getPressedButtons(): Button[] {
    return this.items.filter((b) => this.pressed.has(b as Button)) as Button[];
  }

  isPressed(key: number | string | Button): boolean {
    const b = this.button(key);
    return b !== undefined && this.pressed.has(b);
  }
}
