// What a notification puts on screen, built with the UI kit: its box (the message as text, OK runs its
// actions) and the page of a displayHtml action (the content sanitised, so scripts in it never run).
import { showHtmlPage } from "../../core/nav/htmlPage.ts";
import { type Component, MessageBox } from "../../ui/index.ts";

/** A box for one notification; boxes asked for while one is open follow it, each with its own OK. */
export function showNotificationBox(title: string, message: string, onOk: () => void): void {
  MessageBox.alert(title, message, () => onOk());
}

/** The notification's HTML over the app until "Close" is tapped; the page is destroyed then. */
export function showNotificationHtml(content: string): Component {
  return showHtmlPage({
    title: "Notification",
    buttonText: "Close",
    buttonItemId: "close",
    cls: ["page", "notification_html_panel"],
    textCls: "notification_html page_text",
    html: content,
    onButton: (page) => {
      void page.hide().finally(() => page.destroy());
    },
  });
}
