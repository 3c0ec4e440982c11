// An image viewer: a grid of pictures and, over the page, a full-screen popup that shows them one at a
// time in a carousel, each with its title and description, moved by a swipe. The popup comes and goes
// with the "pop" animation and opens at the picture asked for, without passing the ones before it.
//
// Pictures enter styles only through `cssUrl`, and only when they come near the screen (a grid of
// hundreds of pictures, or a carousel of them, would otherwise fetch every one at once): a grid cell
// takes its picture when it scrolls near, a popup item when it is the one shown or next to it.
import "./imageViewer.css";
import { Carousel } from "./carousel.ts";
import type { Component, ComponentConfig } from "./component.ts";
import { Container, type ContainerConfig, create, type Panel } from "./container.ts";
import { cssUrl, html, type SafeHtml } from "./html.ts";
import { List } from "./list.ts";
import type { Button } from "./widgets.ts";

/** A picture of the viewer. */
export interface ImageRecord {
  /** The picture's address. */
  url: string;
  /** A smaller picture for the grid; the picture itself when absent. */
  thumb?: string;
  title: string;
  description: string;
}

const text = (v: unknown): string =>
  typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "";

/** A record as the viewer uses it: missing texts become empty texts; a record without an address is none. */
export function toImageRecord(raw: unknown): ImageRecord | undefined {
  if (!raw || typeof raw !== "object") return undefined;
  const r = raw as Record<string, unknown>;
  const url = text(r.url).trim();
  if (url === "") return undefined;
  const thumb = text(r.thumb).trim();
  return { url, ...(thumb ? { thumb } : {}), title: text(r.title), description: text(r.description) };
}

/** The information area's height: room for the page dots only, or for the texts too. */
export const INFO_HEIGHT_EMPTY = 25;
export const INFO_HEIGHT_TEXT = 90;
/** Past this many pictures the dots would not fit one row of a phone: a count shows instead. */
export const MAX_DOTS = 20;

export interface ImageViewerConfig extends ContainerConfig {
  images?: unknown[];
}

/** Puts the picture named in `data-image` behind the element, through `cssUrl`. */
export function paintPicture(el: Element): void {
  const address = (el as HTMLElement).dataset?.image;
  if (!address || (el as HTMLElement).dataset.painted === "1") return;
  (el as HTMLElement).style.backgroundImage = cssUrl(address);
  (el as HTMLElement).dataset.painted = "1";
}

export class ImageViewer extends Container {
  static override xtype = "imageviewer";
  declare readonly config: ImageViewerConfig;
  declare readonly images: ImageRecord[];
  declare readonly list: List;
  declare popup: Panel | undefined;
  declare carousel: Carousel | undefined;
  declare private countEl: HTMLElement | undefined;
  declare private observer: IntersectionObserver | undefined;

  constructor(config: ImageViewerConfig = {}) {
    const images = (config.images ?? []).map(toImageRecord).filter((r): r is ImageRecord => r !== undefined);
    super({ layout: "fit", ...config, items: [] });
    this.addCls("image_viewer");
    (this as { images: ImageRecord[] }).images = images;
    this.popup = undefined;
    this.carousel = undefined;
    this.countEl = undefined;
    this.observer = undefined;
    const items = this._formatImages(images);
    const list = new List({
      cls: "image_viewer_grid",
      disableSelection: true,
      emptyText: "",
      store: { fields: ["index"], data: items.map((_, index) => ({ index })) },
      itemTpl: (record) => items[Number(record.get("index"))]?.html ?? html``,
      listeners: {
        itemtap: (_l: List, index: number) => {
          this.fire("imagetap", this, index, this.images[index]);
        },
      },
    });
    (this as { list: List }).list = list;
    this.add(list);
    list.on("refresh", () => this.watchGrid());
    this.watchGrid();
  }

  /** One grid item per record, in order. */
  _formatImages(records: readonly ImageRecord[]): Array<ComponentConfig & { html: SafeHtml }> {
    return records.map((r) => this._formatImage(r));
  }

  /** A grid item: an element of class "image_viewer_img" with the picture (its thumbnail) behind it. */
  _formatImage(record: ImageRecord): ComponentConfig & { html: SafeHtml } {
    // A picture without a title or description is still named, so a screen reader says what it is.
    const label = record.title || record.description || "Picture";
    return {
      xtype: "component",
      html: html`<div class="image_viewer_img" data-image="${record.thumb ?? record.url}" role="img" aria-label="${label}"></div>`,
    };
  }

  /** One popup item per record, in order. */
  _formatPopupImages(records: readonly ImageRecord[]): ComponentConfig[] {
    return records.map((r) => this._formatPopupImage(r));
  }

  /**
   * A popup item: a container of class "gallery_grid_full_item" laid out as a vertical box, the picture
   * on black over the information area: 25 pixels (room for the page dots) when the picture has neither
   * title nor description, else 90 pixels holding the title, a line break and the description (each only
   * when not empty), as text. One component whose markup holds both parts: a gallery of hundreds of
   * pictures makes one item each, so an item is kept light.
   */
  _formatPopupImage(raw: Partial<ImageRecord>): ComponentConfig {
    const title = text(raw.title);
    const description = text(raw.description);
    const hasText = title !== "" || description !== "";
    const info = hasText
      ? html`${title ? html`<span class="image_title">${title}</span><br>` : ""}${description ? html`<span class="image_description">${description}</span>` : ""}`
      : html``;
    const infoCls = hasText ? "gallery_grid_full_info_text" : "gallery_grid_full_info_empty";
    const height = hasText ? INFO_HEIGHT_TEXT : INFO_HEIGHT_EMPTY;
    return {
      xtype: "component",
      cls: "gallery_grid_full_item",
      html: html`<div class="gallery_grid_full_image" style="background-color:black"><div class="gallery_grid_full_picture" data-image="${text(raw.url)}"></div></div><div class="gallery_grid_full_info ${infoCls}" style="height:${height}px">${info}</div>`,
    };
  }

  /** The popup and its carousel, made on the first opening. */
  private buildPopup(): Panel {
    if (this.popup && !this.popup.isDestroyed) return this.popup;
    const many = this.images.length > MAX_DOTS;
    const carousel = new Carousel({
      cls: "image_viewer_carousel",
      flex: 1,
      indicator: !many,
      items: this._formatPopupImages(this.images),
    });
    const close = {
      xtype: "button",
      cls: "image_viewer_close",
      text: "Close",
      handler: () => void this._hidePopup(),
    };
    const popup = create({
      xtype: "panel",
      cls: "image_viewer_popup",
      floating: true,
      modal: true,
      fullscreen: true,
      hidden: true,
      layout: "fit",
      items: [carousel, close],
      showAnimation: { type: "pop", duration: 250 },
      hideAnimation: { type: "pop", duration: 250, out: true },
    }) as Panel;
    if (many) {
      this.countEl = document.createElement("div");
      this.countEl.className = "image_viewer_count";
      this.countEl.setAttribute("aria-live", "polite");
      carousel.el.append(this.countEl);
    }
    carousel.on("activeitemchange", (_c: Carousel, item: Component) => {
      this.paintAround(carousel.getItems().indexOf(item));
    });
    this.popup = popup;
    this.carousel = carousel;
    this.fire("popupcreated", this, popup, carousel);
    return popup;
  }

  /** The pictures of the item shown (or about to be) and of its neighbours, and the count. */
  private paintAround(index?: number): void {
    const carousel = this.carousel;
    if (!carousel) return;
    const i = index ?? carousel.getActiveIndex();
    for (const k of [i - 1, i, i + 1]) {
      const picture = carousel.getAt(k)?.el.querySelector(".gallery_grid_full_picture");
      if (picture) paintPicture(picture);
    }
    if (this.countEl) this.countEl.textContent = `${i + 1} / ${this.images.length}`;
  }

  /** Opens the popup at the picture of that index (no slide from the first). False without it. */
  showAt(index: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= this.images.length) return false;
    this.buildPopup();
    this.carousel?.setActiveItem(index, null);
    this.paintAround();
    void this._showPopup();
    return true;
  }

  /** The index of the picture the popup shows (-1 before it opened). */
  getActiveIndex(): number {
    return this.carousel?.getActiveIndex() ?? -1;
  }

  _showPopup(): Promise<void> {
    const popup = this.buildPopup();
    return popup.show();
  }

  _hidePopup(): Promise<void> {
    if (!this.popup || this.popup.isHidden()) return Promise.resolve();
    return this.popup.hide();
  }

  /** The grid's cells take their pictures as they come near the screen. */
  private watchGrid(): void {
    const cells = this.list.el.querySelectorAll(".image_viewer_img");
    if (typeof IntersectionObserver === "undefined") {
      for (const cell of cells) paintPicture(cell);
      return;
    }
    this.observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          paintPicture(entry.target);
          this.observer?.unobserve(entry.target);
        }
      },
      { root: this.list.getScrollerEl(), rootMargin: "300px 0px" },
    );
    for (const cell of cells) if ((cell as HTMLElement).dataset.painted !== "1") this.observer.observe(cell);
  }

  /** The close button (tests). */
  getCloseButton(): Button | undefined {
    return this.popup?.down(".image_viewer_close") as Button | undefined;
  }

  override destroy(): void {
    if (this.isDestroyed) return;
    this.observer?.disconnect();
    this.observer = undefined;
    this.popup?.destroy();
    this.popup = undefined;
    super.destroy();
  }
}
