/*
 * Checks what installNavigation connects: how page configurations reach the kit, and when the
 * shell's back button is heard. The back-button tests put the fake shell and any debug setting in
 * place first, because installNavigation reads them once, when it decides whether to listen.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakeShell } from "../../shell/fake.ts";
import { getShell, setShell } from "../../shell/index.ts";
import { html, Viewport } from "../../ui/index.ts";
import { resetState, settings } from "../base/state.ts";
import { nav, resetNavState } from "./navState.ts";
import { installNavigation } from "./navWiring.ts";
import { pageKit } from "./pages.ts";
import { fakePanel } from "./testPanels.ts";

beforeEach(() => {
  resetState();
  resetNavState();
});
afterEach(() => Viewport.reset());

describe("pages built through the kit", () => {
  it("show a plain text given as markup as text, and SafeHtml as markup", () => {
    installNavigation();
    // The conversion goes down into nested items, so a string in a child is escaped as well.
    const page = pageKit.create({
      xtype: "container",
      items: [
        { xtype: "component", itemId: "outside", html: '<img src="x" onerror="alert(1)">Ann' },
        { xtype: "component", itemId: "ours", html: html`<b>${"<i>x</i>"}</b>` },
      ],
    }) as unknown as { el: HTMLElement };
    expect(page.el.querySelector("img")).toBeNull();
    expect(page.el.textContent).toContain('<img src="x" onerror="alert(1)">Ann');
    expect(page.el.querySelector("b")?.textContent).toBe("<i>x</i>");
  });
});

describe("the device back button", () => {
  const android = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36";
  const iphone = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15";

  // The last column is the debug flag or "android" in the agent: an iPhone gives false or false,
  // so not heard, and with debugging true or false, so heard.
  it.each([
    ["an Android phone", android, false, true],
    ["an iPhone", iphone, false, false],
    ["another device", "vitest", false, false],
    ["browser debugging (Escape, the browser's Back)", "vitest", true, true],
    ["browser debugging with an iPhone's agent", iphone, true, true],
  ])("on %s", (_name, userAgent, debugBrowser, heard) => {
    setShell(createFakeShell({ device: { userAgent } }));
    settings.DEBUG_browser = debugBrowser;
    installNavigation();
    // An open side menu is what a back press closes first.
    const menu = fakePanel("menu", false);
    nav.sideMenu = menu;
    getShell().events.fire("backbutton");
    // An empty list means the press never reached navigation, since a heard one would have hidden
    // the menu.
    expect(menu.calls).toEqual(heard ? ["hide:slide:right:500:0"] : []);
  });

  it("with nothing left to close, leaves the app through the shell", () => {
    const shell = createFakeShell({ device: { userAgent: android } });
    setShell(shell);
    installNavigation();
    // The reset left no menu or page open, so the press falls through to the exitApp hook.
    shell.events.fire("backbutton");
    expect(shell.app.exits).toBe(1);
  });
});
