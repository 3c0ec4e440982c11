/*
 * Drives the message box and the page-wide load mask through their public calls and checks the
 * elements that end up in the document. Both keep their state at module level: the open box and
 * its queue, and the single mask. Every test therefore shares them, and the viewport reset after
 * each one closes the open box without its callback, empties the queue and takes the mask down.
 * Clicks on the rendered buttons stand for the user, so a test follows the path from button to
 * callback to the next waiting box.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { html, loadMask, MessageBox, Viewport } from "./index.ts";

afterEach(() => {
  Viewport.reset();
});

const box = () => document.querySelector<HTMLElement>(".ui-msgbox");
/**
 * The text must match exactly and the box must be open: with no such button the lookup gives
 * undefined and the click throws, failing the test.
 */
const tap = (text: string) =>
  [...document.querySelectorAll<HTMLElement>(".ui-msgbox .ui-button")]
    .find((b) => b.textContent === text)!
    .click();

describe("message box", () => {
  it("shows the title and the message as text, markup included", () => {
    MessageBox.alert("<b>Error</b>", '<img src=x onerror="alert(1)">An error occured');
    const el = box()!;
    expect(el.querySelector(".ui-title")!.textContent).toBe("<b>Error</b>");
    expect(el.querySelector(".ui-msgbox-text")!.textContent).toBe(
      '<img src=x onerror="alert(1)">An error occured',
    );
    // Had either string been parsed as markup, an img or b element would exist here.
    expect(el.querySelector("img, b")).toBeNull();
    expect([...el.querySelectorAll(".ui-button")].map((b) => b.textContent)).toEqual(["OK"]);
    expect(el.previousElementSibling!.classList.contains("ui-mask")).toBe(true);
  });

  it("shows SafeHtml as markup", () => {
    // The literal b tag stays markup while the inserted value is escaped, so the two halves of the
    // template are told apart.
    MessageBox.show({ title: "Hi", message: html`<b>${"<x>"}</b>` });
    expect(box()!.querySelector(".ui-msgbox-text")!.innerHTML).toBe("<b>&lt;x&gt;</b>");
  });

  it("calls back once with the button id and closes", () => {
    const fn = vi.fn();
    MessageBox.confirm("Logout", "Are you sure?", fn);
    // The button is kept in a variable because the first click takes the box out of the document,
    // where a second lookup would find nothing. The box's closed flag stops a repeated close
    // before it reaches the callback.
    const yes = [...document.querySelectorAll<HTMLElement>(".ui-msgbox .ui-button")].find(
      (b) => b.textContent === "Yes",
    )!;
    yes.click();
    yes.click();
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith("yes");
    expect(MessageBox.isVisible()).toBe(false);
    expect(box()).toBeNull();
    expect(document.querySelector(".ui-mask:not(.ui-hidden)")).toBeNull();
  });

  it("queues a box asked for while one is open, each callback once, in order", () => {
    const calls: string[] = [];
    MessageBox.alert("First", "one", (id) => calls.push(`first ${id}`));
    MessageBox.confirm("Second", "two", (id) => calls.push(`second ${id}`));
    expect(document.querySelectorAll(".ui-msgbox").length).toBe(1);
    expect(box()!.querySelector(".ui-title")!.textContent).toBe("First");
    tap("OK");
    expect(box()!.querySelector(".ui-title")!.textContent).toBe("Second");
    tap("No");
    // Closing runs the callback before it takes the next config from the queue, which fixes this
    // order.
    expect(calls).toEqual(["first ok", "second no"]);
    expect(MessageBox.isVisible()).toBe(false);
  });

  it("prompt hands the typed value; custom buttons give their item ids", () => {
    const fn = vi.fn();
    MessageBox.prompt("Passcode", "Enter it", fn, { value: "12" });
    const input = box()!.querySelector<HTMLInputElement>(".ui-msgbox-input")!;
    input.value = "1234";
    tap("OK");
    expect(fn).toHaveBeenCalledWith("ok", "1234");
    const custom = vi.fn();
    MessageBox.show({
      title: "Pay",
      message: "How?",
      buttons: [{ text: "Card", itemId: "card" }],
      fn: custom,
    });
    tap("Card");
    // A config given straight to show gets all three arguments: the id, the input's value
    // (undefined without a prompt) and the config itself.
    expect(custom).toHaveBeenCalledWith("card", undefined, expect.anything());
  });

  it("hide closes without the callback and opens the next box", () => {
    const fn = vi.fn();
    MessageBox.alert("A", "a", fn);
    MessageBox.alert("B", "b");
    // Hiding closes with an undefined id, which skips the callback but still moves the queue on.
    MessageBox.hide();
    expect(fn).not.toHaveBeenCalled();
    expect(box()!.querySelector(".ui-title")!.textContent).toBe("B");
  });

  it("a keyed box replaces the open or waiting box of its key, never another box", () => {
    const title = () => box()!.querySelector(".ui-title")!.textContent;
    const text = () => box()!.querySelector(".ui-msgbox-text")!.textContent;
    const firstOk = vi.fn();
    MessageBox.show({ title: "Notification", message: "near the shop", key: "geofence", fn: firstOk });
    MessageBox.show({ title: "Notification", message: "near the park", key: "geofence" });
    expect(document.querySelectorAll(".ui-msgbox").length).toBe(1);
    expect(text()).toBe("near the park");
    expect(firstOk).not.toHaveBeenCalled();
    // A box of another kind (a push) keeps its place; a geofence box waiting behind it is replaced there.
    const pushOk = vi.fn();
    // Nothing is waiting at this point, so the alert below opens at once instead of queueing.
    MessageBox.hide();
    MessageBox.alert("Notification", "half price", pushOk);
    MessageBox.show({ title: "Notification", message: "region one", key: "geofence" });
    // This takes over the queue slot of "region one", so the queue still holds one config and two
    // taps on OK clear everything.
    MessageBox.show({ title: "Notification", message: "region two", key: "geofence" });
    expect(text()).toBe("half price");
    tap("OK");
    expect(pushOk).toHaveBeenCalledOnce();
    expect(title()).toBe("Notification");
    expect(text()).toBe("region two");
    tap("OK");
    expect(MessageBox.isVisible()).toBe(false);
  });
});

describe("load mask", () => {
  it("shows one mask whose text a second show changes; one hide removes it", () => {
    loadMask.show();
    expect(loadMask.getMessage()).toBe("Please wait...");
    loadMask.show("Loading <cards>");
    // The second show reuses the element already built and only changes its text.
    expect(document.querySelectorAll(".ui-loadmask").length).toBe(1);
    expect(document.querySelector(".ui-loadmask-msg")!.textContent).toBe("Loading <cards>");
    expect(loadMask.isShown()).toBe(true);
    loadMask.hide();
    expect(loadMask.isShown()).toBe(false);
    expect(document.querySelector(".ui-loadmask")).toBeNull();
  });

  it("a hide with no mask shown does nothing, and the mask comes back after a hide", () => {
    loadMask.hide();
    expect(loadMask.isShown()).toBe(false);
    loadMask.show();
    loadMask.hide();
    loadMask.show("Again");
    expect(loadMask.isShown()).toBe(true);
    expect(loadMask.getMessage()).toBe("Again");
  });
});
