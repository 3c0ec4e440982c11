// What a notification puts on screen, built with the UI kit: its box (the message as text, OK runs its
// actions) and the page of a displayHtml action (the content sanitised, so scripts in it never run).
import { type Component, create, MessageBox, sanitizeHtml } from "../ui/index.ts";

/** A box for one notification; boxes asked for while one is open follow it, each with its own OK. */
export function showNotificationBox(title: string, message: string, onOk: () => void): void {
  MessageBox.alert(title, message, () => onOk());
}

/** The notification's HTML over the app until "Close" is tapped; the page is destroyed then. */
export function showNotificationHtml(content: string): Component {
  const page = create({
    xtype: "panel",
    floating: true,
    modal: true,
    fullscreen: true,
    centered: true,
    hideOnMaskTap: false,
    scrollable: "vertical",
    cls: ["page", "notification_html_panel"],
    items: [
      {
        xtype: "toolbar",
        docked: "top",
        cls: "header_bar",
        height: 40,
        width: "100%",
        title: "Notification",
        items: [
          { xtype: "spacer" },
          {
            xtype: "button",
            text: "Close",
            cls: "header_button",
            itemId: "close",
            handler: () => {
              void page.hide().finally(() => page.destroy());
            },
          },
        ],
      },
      { xtype: "component", cls: "notification_html page_text", html: sanitizeHtml(content) },
    ],
  });
  void page.show({ type: "pop", duration: 300 });
  return page;
}
