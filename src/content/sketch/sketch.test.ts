/*
 * Exercises the sketch pad and the form fields that use it with a fake drawing pad and a fake
 * shell, so no real strokes or device files are needed. Before each test the state is reset and a
 * fresh `pad` goes into the loader; the Sketch under test receives that same object, so a test
 * draws by calling `pad.stroke()`. The first group checks what Done passes on, the second follows
 * a drawing through a form into its file and preview.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, settings } from "../../core/base/state.ts";
import { createFakeShell, FakeFiles } from "../../shell/fake.ts";
import { setShell } from "../../shell/index.ts";
import { Viewport } from "../../ui/index.ts";
import { FormWidget } from "../form/form.ts";
import { _clean } from "../form/images.ts";
import { type DrawingPad, dataAddressBody, Sketch, setPadLoader } from "./sketch.ts";

const PNG_BODY =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==";

/** A drawing pad that draws when told to, as the library would after a stroke. */
class FakePad implements DrawingPad {
  strokes = 0;
  /**
   * Sketch adds its listener at the end of show(), once the panel has slid in, so a filled array
   * also tells a test that the pad is ready.
   */
  begin: Array<() => void> = [];
  clear() {
    this.strokes = 0;
  }
  isEmpty() {
    return this.strokes === 0;
  }
  toDataURL() {
    return `data:image/png;base64,${PNG_BODY}`;
  }
  toData() {
    return [];
  }
  fromData() {}
  off() {}
  addEventListener(type: string, listener: () => void) {
    if (type === "beginStroke") this.begin.push(listener);
  }
  stroke() {
    // Done needs both signs of a drawing: isEmpty() false, from this count, and the Sketch's own
    // `_empty` false, set by the listener. A stroke made before the listener is added would still
    // give false.
    this.strokes += 1;
    for (const fn of this.begin) fn();
  }
}

let pad: FakePad;

beforeEach(() => {
  resetState();
  pad = new FakePad();
  // The loader lives in a variable of the sketch module, so it is set anew here; otherwise the
  // rejecting loader of one test would carry over to the next.
  setPadLoader(async () => () => pad);
});
afterEach(() => Viewport.reset());

async function shown(options: ConstructorParameters<typeof Sketch>[0] = {}): Promise<Sketch> {
  const sketch = new Sketch(options);
  await sketch.show();
  return sketch;
}

describe("the sketch pad's Done", () => {
  it.each([
    { what: "an untouched pad", act: (_s: Sketch) => {}, expected: false },
    { what: "a drawing", act: (_s: Sketch) => pad.stroke(), expected: PNG_BODY },
    {
      what: "a drawing cleared again",
      act: (s: Sketch) => {
        pad.stroke();
        s.clear();
      },
      expected: false,
    },
  ])("$what gives the callback its result", async ({ act, expected }) => {
    const onDone = vi.fn();
    const sketch = await shown({ onDone });
    act(sketch);
    sketch.done();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledWith(expected);
    // Nothing waits for the slide down: the panel has to count as hidden as soon as done()
    // returns.
    expect(sketch.panel().isHidden()).toBe(true);
  });

  it("only closes in the web simulator, without a call back", async () => {
    // done() looks at this flag before it reads the drawing, so the stroke below is dropped.
    settings.SIM_browser = true;
    const onDone = vi.fn();
    const sketch = await shown({ onDone });
    pad.stroke();
    sketch.done();
    expect(onDone).not.toHaveBeenCalled();
    expect(sketch.panel().isHidden()).toBe(true);
  });

  it("cuts a data address after its first comma only", () => {
    // The first comma is at index 21, so the text from index 22 on is kept, later commas included.
    expect(dataAddressBody("data:image/png;base64,AAA,B")).toBe("AAA,B");
    expect(dataAddressBody("no comma")).toBe("");
  });

  it("says so and shows nothing when the drawing library does not load", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    setPadLoader(() => Promise.reject(new Error("offline")));
    const sketch = new Sketch();
    await sketch.show();
    expect(document.querySelector(".ui-msgbox")?.textContent).toContain("could not be loaded");
    // The library loads before the panel is built, so a failed load leaves no page behind.
    expect(document.querySelector(".sketch_panel")).toBeNull();
  });
});

describe("drawing fields of a form", () => {
  beforeEach(() => {
    setShell(createFakeShell({ plugins: { files: new FakeFiles() } }));
  });

  it("keeps a signature as photo fields keep pictures: a device file named by the value, cleaned alike", async () => {
    const form = new FormWidget("T", {
      fields: [
        { name: "sign", title: "Signature", type: "signature" },
        { name: "layout", title: "Table layout", type: "sketch" },
      ],
      isMainTab: true,
    });
    const sign = form.panel.el.querySelector<HTMLElement>(".form_sketch_signature .form_sketch_open");
    expect(sign?.textContent).toBe("Sign");
    sign?.click();
    // The click only starts the loading and the slide; a stroke before the listener exists would
    // not count.
    await vi.waitFor(() => expect(pad.begin.length).toBe(1));
    pad.stroke();
    (document.querySelector(".sketch_panel_signature .sketch_done") as HTMLElement).click();
    await vi.waitFor(() => expect(String(form._collect().sign)).toMatch(/^QV#IMAGE#ID#/));
    const values = form._collect();
    // The rest of the value names the file: `QV#IMAGE#ID#kept_1` would belong to
    // `AF_photokept_1.txt`.
    const id = String(values.sign).slice("QV#IMAGE#ID#".length);
    const files = (await import("../../shell/index.ts")).getShell().plugins.files as FakeFiles;
    expect(await files.readText(`AF_photo${id}.txt`)).toBe(PNG_BODY);
    expect(values.layout).toBe("");
    const preview = form.panel.el.querySelector<HTMLImageElement>(".form_sketch_signature img");
    expect(preview?.getAttribute("src")).toBe(`data:image/png;base64,${PNG_BODY}`);
    // Deleting the entry deletes the drawing's file, as it does a photo's.
    expect(_clean(values)).toEqual([`AF_photo${id}.txt`]);
  });

  it("leaves the field as it was when the pad is done empty", async () => {
    const form = new FormWidget("T", {
      fields: [{ name: "layout", title: "Table layout", type: "sketch" }],
      isMainTab: true,
      data: { layout: "QV#IMAGE#ID#kept_1" },
    });
    form._openSketch("layout", "sketch", "Table layout");
    await vi.waitFor(() => expect(document.querySelector(".sketch_panel")).not.toBeNull());
    (document.querySelector(".sketch_panel .sketch_done") as HTMLElement).click();
    // An empty pad hands over false, which must not replace the stored value.
    expect(form._collect().layout).toBe("QV#IMAGE#ID#kept_1");
  });
});
