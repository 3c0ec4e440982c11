// A full-screen page over the app that shows business or notification HTML (sanitised, so scripts in it
// never run) under a header bar with one button on the right; the disclaimer and a notification's
// displayHtml page are both this.
import { type Component, create, sanitizeHtml } from "../../ui/index.ts";

export interface HtmlPageOptions {
  title: string;
  buttonText: string;
  buttonItemId: string;
  /** Class of the page and class of its text block. */
  cls: string | string[];
  textCls: string;
  html: string;
  /** Runs when the button is tapped, after the page has started to hide. */
  onButton: (page: Component) => void;
}

export function showHtmlPage(options: HtmlPageOptions): Component {
  const page = create({
    xtype: "panel",
    floating: true,
    modal: true,
    fullscreen: true,
    centered: true,
    hideOnMaskTap: false,
    scrollable: "vertical",
    cls: options.cls,
    items: [
      {
        xtype: "toolbar",
        docked: "top",
        cls: "header_bar",
        height: 40,
        width: "100%",
        title: options.title,
        items: [
          { xtype: "spacer" },
          {
            xtype: "button",
            text: options.buttonText,
            cls: "header_button",
            itemId: options.buttonItemId,
            handler: () => options.onButton(page),
          },
        ],
      },
      { xtype: "component", cls: options.textCls, html: sanitizeHtml(options.html) },
    ],
  }) as Component;
  void page.show({ type: "pop", duration: 300 });
  return page;
}
