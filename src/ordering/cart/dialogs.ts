// The checkout's questions as promises: each message box resolves with the button tapped.
import { MessageBox, type MessageBoxButton } from "../../ui/index.ts";

export const DIALOG_CLS = "cart_select_order_type";
export const TIME_CLS = "cart_select_order_type cart_select_delivery_time";

/** A message box as a promise of the button tapped ("cancel" when it is closed without one). */
export function ask(
  title: string,
  message: string,
  buttons: MessageBoxButton[],
  cls = DIALOG_CLS,
): Promise<string> {
  return new Promise((resolve) => {
    let answered = false;
    MessageBox.show({
      title,
      message,
      buttons,
      cls,
      width: 300,
      fn: (id) => {
        answered = true;
        resolve(id);
      },
    });
    // The device's back button closes a box without an answer: that counts as "cancel".
    const panel = MessageBox.getPanel();
    panel?.on("destroy", () => queueMicrotask(() => answered || resolve("cancel")));
  });
}

export const tell = (title: string, message: string, cls = DIALOG_CLS) =>
  ask(title, message, [{ text: "OK", itemId: "ok", ui: "action" }], cls);
