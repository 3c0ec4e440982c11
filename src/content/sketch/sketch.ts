// The sketch pad: a full-screen drawing surface for a finger, with Cancel, Clear and Done. The drawing
// library (signature_pad) comes in a chunk of its own the first time a pad is shown, so this class
// costs the start-up next to nothing. Done hands the drawing as PNG Base64 text (no data-address
// prefix) to the callback, or false when nothing is drawn.
import { settings } from "../../core/base/state.ts";
import { LAZY_FAILED_TEXT, LAZY_FAILED_TITLE } from "../../core/feature.ts";
import { mask } from "../../tools/mask.ts";
import { create, html, MessageBox, type Panel, trustedHtml } from "../../ui/index.ts";
import "./sketch.css";

export type SketchMode = "sketch" | "signature";
export type SketchResult = string | false;

export interface SketchOptions {
  /** Receives the drawing (PNG Base64 text) or false when nothing was drawn. */
  onDone?: (result: SketchResult) => void;
  mode?: SketchMode;
  /** The header's title; the mode's own word by default. */
  title?: string;
}

/** The part of the drawing library the pad uses. */
export interface DrawingPad {
  clear(): void;
  isEmpty(): boolean;
  toDataURL(type?: string): string;
  toData(): unknown[];
  fromData(data: never[]): void;
  off(): void;
  addEventListener(type: string, listener: () => void): void;
}

type PadFactory = (canvas: HTMLCanvasElement, options: Record<string, unknown>) => DrawingPad;

let loadPad: () => Promise<PadFactory> = async () => {
  const { default: SignaturePad } = await import("signature_pad");
  return (canvas, options) => new SignaturePad(canvas, options) as unknown as DrawingPad;
};

/** Tests put a drawing pad of their own in place of the library. */
export function setPadLoader(loader: () => Promise<PadFactory>): void {
  loadPad = loader;
}

/** The Base64 text of a data address: everything after its first comma. */
export function dataAddressBody(address: string): string {
  const comma = address.indexOf(",");
  return comma < 0 ? "" : address.slice(comma + 1);
}

const PEN = { sketch: { minWidth: 1, maxWidth: 3.5 }, signature: { minWidth: 0.7, maxWidth: 2.6 } };

export class Sketch {
  /** The drawing surface; made with the panel. */
  _dom_canvas: HTMLCanvasElement | undefined;
  /** True while nothing is drawn. */
  _empty = true;
  _onDone: ((result: SketchResult) => void) | undefined;
  readonly mode: SketchMode;
  readonly title: string;
  private _panel: Panel | undefined;
  private pad: DrawingPad | undefined;
  private readonly onResize = () => this.fitCanvas();

  constructor(options: SketchOptions = {}) {
    this._onDone = options.onDone;
    this.mode = options.mode === "signature" ? "signature" : "sketch";
    this.title = options.title?.trim() || (this.mode === "signature" ? "Signature" : "Sketch");
  }

  /** The pad's page: built on first use, kept while the pad lives. */
  panel(): Panel {
    if (this._panel && !this._panel.isDestroyed) return this._panel;
    const hint =
      this.mode === "signature"
        ? html`<div class="sketch_sign_line"></div><div class="sketch_hint">Sign above the line</div>`
        : html`<div class="sketch_hint">Draw with your finger</div>`;
    const panel = create({
      xtype: "panel",
      cls: ["sketch_panel", `sketch_panel_${this.mode}`],
      floating: true,
      modal: true,
      fullscreen: true,
      hidden: true,
      layout: "fit",
      zIndex: 30,
      items: [
        {
          xtype: "toolbar",
          docked: "top",
          cls: ["header_bar", "sketch_toolbar"],
          height: 40,
          title: this.title,
          items: [
            { xtype: "button", text: "Cancel", cls: ["button", "sketch_cancel"], handler: () => this.hide() },
            { xtype: "spacer" },
            { xtype: "button", text: "Clear", cls: ["button", "sketch_clear"], handler: () => this.clear() },
            { xtype: "button", text: "Done", cls: ["button", "sketch_done"], handler: () => this.done() },
          ],
        },
        {
          xtype: "component",
          cls: "sketch_surface",
          html: trustedHtml(`<canvas class="sketch_canvas"></canvas>${hint.value}`),
        },
      ],
    }) as Panel;
    this._dom_canvas = panel.el.querySelector<HTMLCanvasElement>("canvas.sketch_canvas") ?? undefined;
    // A finger on the pad draws; the page under it must not scroll or zoom meanwhile.
    panel.el.addEventListener("touchmove", (event) => event.preventDefault(), { passive: false });
    this._panel = panel;
    return panel;
  }

  /** Shows the pad; the drawing library loads first (behind the mask) the first time. */
  async show(): Promise<void> {
    let factory: PadFactory;
    mask.show();
    try {
      factory = await loadPad();
    } catch (err) {
      mask.hide();
      console.error("sketch pad: the drawing library could not load", err);
      MessageBox.alert(LAZY_FAILED_TITLE, LAZY_FAILED_TEXT);
      return;
    }
    mask.hide();
    const panel = this.panel();
    await panel.show({ type: "slide", direction: "up", duration: 250 });
    const canvas = this._dom_canvas;
    if (!canvas || panel.isDestroyed) return;
    if (!this.pad) {
      this.pad = factory(canvas, {
        backgroundColor: "rgb(255, 255, 255)",
        penColor: "rgb(17, 24, 39)",
        ...PEN[this.mode],
      });
      this.pad.addEventListener("beginStroke", () => {
        this._empty = false;
      });
    }
    this.fitCanvas();
    window.addEventListener("resize", this.onResize);
  }

  /**
   * Sizes the surface to its place on screen, in device pixels, with the drawing scaled by the pixel
   * ratio: the stroke lands under the finger and stays sharp. A drawing survives the resize.
   */
  fitCanvas(): void {
    const canvas = this._dom_canvas;
    if (!canvas) return;
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const box = canvas.getBoundingClientRect();
    const width = Math.round(box.width * ratio);
    const height = Math.round(box.height * ratio);
    if (width === 0 || height === 0 || (canvas.width === width && canvas.height === height)) return;
    const kept = this.pad && !this._empty ? this.pad.toData() : undefined;
    canvas.width = width;
    canvas.height = height;
    canvas.getContext("2d")?.scale(ratio, ratio);
    if (!this.pad) return;
    this.pad.clear();
    if (kept) this.pad.fromData(kept as never[]);
  }

  hide(): void {
    window.removeEventListener("resize", this.onResize);
    const panel = this._panel;
    if (panel && !panel.isDestroyed) void panel.hide({ type: "slide", direction: "down", duration: 250 });
  }

  /** Wipes the surface; the pad counts as empty again. */
  clear(): void {
    this.pad?.clear();
    this._empty = true;
  }

  /** The drawing as PNG Base64 text, or false when nothing is drawn. */
  result(): SketchResult {
    if (this._empty || !this.pad || this.pad.isEmpty()) return false;
    const body = dataAddressBody(this.pad.toDataURL("image/png"));
    return body === "" ? false : body;
  }

  /** Hands the drawing to the callback and closes the pad; the web simulator only closes it. */
  done(): void {
    if (settings.SIM_browser) {
      this.hide();
      return;
    }
    const result = this.result();
    if (typeof this._onDone === "function") {
      try {
        this._onDone(result);
      } catch (err) {
        console.error("sketch pad: the drawing's receiver failed", err);
      }
    }
    this.hide();
  }

  /** The pad and its page go for good. */
  destroy(): void {
    this.hide();
    this.pad?.off();
    this.pad = undefined;
    this._panel?.destroy();
    this._panel = undefined;
  }
}
