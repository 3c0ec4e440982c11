/*
 * Checks that a page built through pageKit once installNavigation has run shows a plain html
 * string as literal text and renders html-tagged templates as markup.
 */
import { afterEach, describe, expect, it } from "vitest";
import { html, Viewport } from "../ui/index.ts";
import { installNavigation } from "./navWiring.ts";
import { pageKit } from "./pages.ts";

afterEach(() => Viewport.reset());

describe("pages built through the kit", () => {
  it("show a plain text given as markup as text, and SafeHtml as markup", () => {
    installNavigation();
    const page = pageKit.create({
      xtype: "container",
      items: [
        { xtype: "component", itemId: "outside", html: '<img src="x" onerror="alert(1)">Ann' },
        { xtype: "component", itemId: "ours", html: html`<b>${"<i>x</i>"}</b>` },
      ],
    }) as unknown as { el: HTMLElement };
    expect(page.el.querySelector("img")).toBeNull();
    expect(page.el.textContent).toContain('<img src="x" onerror="alert(1)">Ann');
    // The value filled into the template stays text: the bold element holds the italic tags as
    // characters.
    expect(page.el.querySelector("b")?.textContent).toBe("<i>x</i>");
  });
});
