// Message boxes: alert, confirm, prompt and custom buttons. One box at a time: a box asked for while
// another is open waits until that one closes. Each box's callback runs exactly once, when it closes.
import { Component } from "./component.ts";
import { Container, Panel, Toolbar } from "./container.ts";
import { SafeHtml } from "./html.ts";
import { Viewport } from "./viewport.ts";
import { Button } from "./widgets.ts";

export interface MessageBoxButton {
  text: string;
  itemId?: string;
  ui?: string;
}

export interface PromptOptions {
  placeHolder?: string;
  value?: string;
  multiLine?: boolean;
  inputType?: "text" | "password" | "email" | "number" | "tel" | "url";
}

export interface MessageBoxConfig {
  title?: string;
  /** Shown as text; SafeHtml is shown as markup. */
  message?: string | SafeHtml;
  buttons?: MessageBoxButton[];
  prompt?: boolean | PromptOptions;
  fn?: (buttonId: string, value: string | undefined, config: MessageBoxConfig) => unknown;
  scope?: unknown;
  cls?: string | string[];
  /** The box's width (CSS length or pixels). */
  width?: number | string;
  /**
   * A box with a key replaces the open or waiting box of the same key (closed without its callback), so
   * a newer notice of one kind never queues behind an older one; boxes without that key are left alone.
   */
  key?: string;
}

interface OpenBox {
  config: MessageBoxConfig;
  panel: Panel;
  input: HTMLInputElement | HTMLTextAreaElement | undefined;
  closed: boolean;
}

const OK: MessageBoxButton[] = [{ text: "OK", itemId: "ok", ui: "action" }];
const YESNO: MessageBoxButton[] = [
  { text: "No", itemId: "no" },
  { text: "Yes", itemId: "yes", ui: "action" },
];
const OKCANCEL: MessageBoxButton[] = [
  { text: "Cancel", itemId: "cancel" },
  { text: "OK", itemId: "ok", ui: "action" },
];

let current: OpenBox | undefined;
const queue: MessageBoxConfig[] = [];
let resetBound = false;

function buttonId(button: MessageBoxButton): string {
  return button.itemId ?? button.text.toLowerCase();
}

function open(config: MessageBoxConfig): void {
  if (!resetBound) {
    resetBound = true;
    Viewport.onReset(() => {
      queue.length = 0;
      const box = current;
      current = undefined;
      if (box) {
        box.closed = true;
        box.panel.destroy();
      }
    });
  }
  const buttons = config.buttons?.length ? config.buttons : OK;
  const messageEl = document.createElement("div");
  messageEl.className = "ui-msgbox-text";
  if (config.message instanceof SafeHtml) messageEl.innerHTML = config.message.value;
  else messageEl.textContent = config.message ?? "";
  const body = new Component({ cls: "ui-msgbox-body" });
  body.el.append(messageEl);
  let input: HTMLInputElement | HTMLTextAreaElement | undefined;
  if (config.prompt) {
    const opts: PromptOptions = typeof config.prompt === "object" ? config.prompt : {};
    if (opts.multiLine) input = document.createElement("textarea");
    else {
      const field = document.createElement("input");
      field.type = opts.inputType ?? "text";
      input = field;
    }
    input.className = "ui-msgbox-input";
    if (opts.placeHolder) input.placeholder = opts.placeHolder;
    input.value = opts.value ?? "";
    body.el.append(input);
  }
  const panel = new Panel({
    cls: ["ui-msgbox", ...(typeof config.cls === "string" ? [config.cls] : (config.cls ?? []))],
    modal: true,
    centered: true,
    zIndex: 1000,
    width: config.width,
    layout: "vbox",
    items: [
      new Toolbar({ docked: "top", title: config.title ?? "", cls: "ui-msgbox-title", ui: "light" }),
      body,
      new Container({
        cls: "ui-msgbox-buttons",
        layout: { type: "hbox", pack: "center" },
        items: buttons.map(
          (b) =>
            new Button({
              text: b.text,
              itemId: buttonId(b),
              ui: b.ui ?? "normal",
              flex: 1,
              handler: () => close(box, buttonId(b)),
            }),
        ),
      }),
    ],
  });
  const box: OpenBox = { config, panel, input, closed: false };
  current = box;
  if (input && !(input instanceof HTMLTextAreaElement)) {
    input.addEventListener("keydown", (e) => {
      if ((e as KeyboardEvent).key === "Enter") close(box, buttonId(buttons[buttons.length - 1]!));
    });
  }
  void panel.show();
  input?.focus();
}

function close(box: OpenBox, id: string | undefined): void {
  if (box.closed) return;
  box.closed = true;
  const value = box.input?.value;
  if (current === box) current = undefined;
  box.panel.destroy();
  try {
    if (id !== undefined) box.config.fn?.call(box.config.scope, id, value, box.config);
  } finally {
    // A callback that opened a box of its own goes first; the queue follows it.
    if (!current) {
      const next = queue.shift();
      if (next) open(next);
    }
  }
}

export class MessageBox {
  static readonly OK = OK;
  static readonly YESNO = YESNO;
  static readonly OKCANCEL = OKCANCEL;

  static show(config: MessageBoxConfig): void {
    if (config.key !== undefined) {
      const waiting = queue.findIndex((c) => c.key === config.key);
      if (waiting >= 0) {
        queue[waiting] = config;
        return;
      }
      if (current && current.config.key === config.key) {
        const box = current;
        box.closed = true;
        current = undefined;
        box.panel.destroy();
        open(config);
        return;
      }
    }
    if (current) queue.push(config);
    else open(config);
  }

  static alert(
    title: string,
    message: string | SafeHtml,
    fn?: (buttonId: string) => unknown,
    scope?: unknown,
  ): void {
    MessageBox.show({ title, message, buttons: OK, fn: fn ? (id) => fn.call(scope, id) : undefined });
  }

  static confirm(
    title: string,
    message: string | SafeHtml,
    fn?: (buttonId: string) => unknown,
    scope?: unknown,
  ): void {
    MessageBox.show({ title, message, buttons: YESNO, fn: fn ? (id) => fn.call(scope, id) : undefined });
  }

  static prompt(
    title: string,
    message: string | SafeHtml,
    fn?: (buttonId: string, value: string) => unknown,
    options: PromptOptions & { scope?: unknown } = {},
  ): void {
    MessageBox.show({
      title,
      message,
      buttons: OKCANCEL,
      prompt: options,
      fn: fn ? (id, value) => fn.call(options.scope, id, value ?? "") : undefined,
    });
  }

  /** Closes the open box without its callback; a waiting box then opens. */
  static hide(): void {
    if (current) close(current, undefined);
  }

  static isVisible(): boolean {
    return current !== undefined;
  }

  /** The open box's panel, if any (tests and theming). */
  static getPanel(): Panel | undefined {
    return current?.panel;
  }
}
