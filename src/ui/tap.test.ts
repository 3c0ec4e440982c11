/*
 * Checks bindTaps on markup attached to the page: which elements react, to which events, and for
 * how long. Handlers write to an array or a counter, so a test can see both that a tap arrived and
 * that none did.
 */
import { describe, expect, it } from "vitest";
import { bindTaps } from "./index.ts";

function painted(markup: string): HTMLElement {
  const root = document.createElement("div");
  root.innerHTML = markup;
  document.body.append(root);
  return root;
}

describe("bindTaps", () => {
  it("runs each selector's handler for its elements, by tap and by Enter or Space, until unbound", () => {
    const root = painted('<div class="grid"><span class="slot">1</span></div><a class="share">Share</a>');
    const seen: string[] = [];
    const unbind = bindTaps(root, {
      ".grid": (el) => seen.push(`grid:${el.className}`),
      ".share": (_el, event) => seen.push(`share:${event.type}`),
    });
    // The click lands on the inner span and bubbles to .grid. The handler is given the bound
    // element, not the one clicked, hence grid:grid below.
    root.querySelector<HTMLElement>(".slot")!.click();
    const share = root.querySelector<HTMLElement>(".share")!;
    share.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    share.dispatchEvent(new KeyboardEvent("keydown", { key: " " }));
    // A key other than Enter or Space adds no entry.
    share.dispatchEvent(new KeyboardEvent("keydown", { key: "a" }));
    expect(seen).toEqual(["grid:grid", "share:keydown", "share:keydown"]);
    expect(share.getAttribute("role")).toBe("button");
    expect(share.tabIndex).toBe(0);

    unbind();
    share.click();
    root.querySelector<HTMLElement>(".grid")!.click();
    expect(seen).toHaveLength(3);
  });

  it("shows the press look while a finger is down, and binds the root itself when it matches", () => {
    const root = painted("<b>Redeem</b>");
    root.className = "redeem";
    let taps = 0;
    bindTaps(root, { ".redeem": () => taps++ });
    // Events made this way do not bubble, so they are sent to the bound element itself.
    root.dispatchEvent(new Event("mousedown"));
    expect(root.classList.contains("ui-pressed")).toBe(true);
    root.dispatchEvent(new Event("mouseup"));
    expect(root.classList.contains("ui-pressed")).toBe(false);
    root.querySelector("b")!.click();
    expect(taps).toBe(1);
  });

  it("leaves markup drawn later alone: what is drawn again is bound again", () => {
    const root = painted('<i class="slot"></i>');
    let taps = 0;
    bindTaps(root, { ".slot": () => taps++ });
    // The new element has the same class but no listeners; those sit on the element just replaced.
    root.innerHTML = '<i class="slot"></i>';
    root.querySelector<HTMLElement>(".slot")!.click();
    expect(taps).toBe(0);
  });
});
