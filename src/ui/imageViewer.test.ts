/*
 * Follows pictures from raw records to the thumbnails, the popup item and the carousel. Timers are
 * fake in every test, so the closing animation goes on only when a test moves the clock. Most
 * checks read the DOM and its inline styles; the paint test calls its function directly on a plain
 * object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { create } from "./container.ts";
import {
  ImageViewer,
  INFO_HEIGHT_EMPTY,
  INFO_HEIGHT_TEXT,
  MAX_DOTS,
  paintPicture,
  toImageRecord,
} from "./imageViewer.ts";
import { Viewport } from "./viewport.ts";

/**
 * The index is part of each address and title, so every picture can be told apart.
 */
const pictures = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ url: `/pics/${i}.jpg`, title: `Picture ${i}`, description: "" }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The viewport is reset while the clock is still fake, so timers it may touch are the ones the
  // test used.
  Viewport.reset();
  vi.useRealTimers();
});

describe("the popup item of a picture", () => {
  // Builds the popup item of one record without opening a popup. A child is listed by its class,
  // or by its tag name when it has none, as the br has.
  const item = (record: Record<string, unknown>) => {
    const viewer = new ImageViewer({ images: [] });
    const el = create(viewer._formatPopupImage(record)).el;
    document.body.append(el);
    const info = el.querySelector<HTMLElement>(".gallery_grid_full_info")!;
    return {
      el,
      info,
      height: info.style.height,
      parts: [...info.children].map((c) => c.className || c.tagName.toLowerCase()),
    };
  };

  // One text is enough for the taller information area. A title brings its br even when no
  // description follows, and empty texts count as missing ones.
  it.each([
    [
      "title and description",
      { title: "Terrace", description: "In June" },
      INFO_HEIGHT_TEXT,
      ["image_title", "br", "image_description"],
    ],
    ["a description only", { description: "In June" }, INFO_HEIGHT_TEXT, ["image_description"]],
    ["a title only", { title: "Terrace" }, INFO_HEIGHT_TEXT, ["image_title", "br"]],
    ["neither", {}, INFO_HEIGHT_EMPTY, []],
    ["empty texts", { title: "", description: "" }, INFO_HEIGHT_EMPTY, []],
  ])("%s", (_name, texts, height, parts) => {
    const got = item({ url: "/a.jpg", ...texts });
    expect(got.el.classList.contains("gallery_grid_full_item")).toBe(true);
    // A vertical box: the picture on black, then the information area under it.
    expect([...got.el.children].map((c) => c.className)).toEqual([
      "gallery_grid_full_image",
      expect.stringMatching(/^gallery_grid_full_info /),
    ]);
    const image = got.el.querySelector<HTMLElement>(".gallery_grid_full_image")!;
    expect(image.style.backgroundColor).toBe("black");
    expect(got.height).toBe(`${height}px`);
    expect(got.parts).toEqual(parts);
  });

  it("shows markup in the texts as text", () => {
    const got = item({
      url: "/a.jpg",
      title: "<img src=x onerror=alert(1)>",
      description: "<b>bold</b> & co",
    });
    expect(got.info.querySelector("img, b")).toBeNull();
    // The br between title and description adds nothing to textContent, so the two texts stand
    // directly side by side.
    expect(got.info.textContent).toBe("<img src=x onerror=alert(1)><b>bold</b> & co");
  });
});

describe("the viewer", () => {
  it("opens at the tapped picture without passing the first, and paints only that one and its neighbours", () => {
    const viewer = new ImageViewer({ images: pictures(30) });
    Viewport.add(viewer);
    // The popup does not exist until the first showAt, so the carousel can be read only after that
    // call.
    expect(viewer.popup).toBeUndefined();
    expect(viewer.showAt(29)).toBe(true);
    const carousel = viewer.carousel!;
    expect(carousel.getActiveIndex()).toBe(29);
    // The row of pictures was put at the last one at once, not slid there from the first.
    const body = carousel.getBodyEl();
    expect(body.style.transition).toBe("none");
    // Index 29 is the last of 30 pictures, and 29 times -100% is -2900%.
    expect(body.style.transform).toContain("-2900%");
    expect(viewer.popup?.isHidden()).toBe(false);
    // Pictures not yet painted have their element already, only without a background image.
    const painted = [...carousel.el.querySelectorAll<HTMLElement>(".gallery_grid_full_picture")].map(
      (p) => p.style.backgroundImage !== "",
    );
    // The last picture has a neighbour on one side only, so two are painted: 28 and 29.
    expect(painted.filter(Boolean)).toHaveLength(2);
    expect(painted[28] && painted[29] && !painted[0]).toBe(true);
    // Past twenty pictures the dots give way to a count.
    expect(carousel.el.querySelector(".ui-carousel-indicator")?.classList.contains("ui-hidden")).toBe(true);
    // The count starts at 1 where the index starts at 0, so index 29 reads "30 / 30", and one step
    // back reads "29 / 30".
    expect(carousel.el.querySelector(".image_viewer_count")?.textContent).toBe("30 / 30");
    carousel.previous();
    expect(carousel.el.querySelector(".image_viewer_count")?.textContent).toBe("29 / 30");
  });

  it("keeps the dots for a few pictures, and refuses an index it does not have", () => {
    // Exactly MAX_DOTS pictures still get dots. Their indexes end at MAX_DOTS - 1, which makes
    // MAX_DOTS itself the first index refused.
    const viewer = new ImageViewer({ images: pictures(MAX_DOTS) });
    expect(viewer.showAt(MAX_DOTS)).toBe(false);
    expect(viewer.showAt(-1)).toBe(false);
    expect(viewer.showAt(3)).toBe(true);
    const dots = viewer.carousel!.el.querySelectorAll(".ui-carousel-dot");
    expect(dots).toHaveLength(MAX_DOTS);
    expect(dots[3]?.classList.contains("ui-carousel-dot-active")).toBe(true);
  });

  it("tells of a tapped thumbnail with its index, and closes with the pop animation", async () => {
    const viewer = new ImageViewer({ images: pictures(4) });
    Viewport.add(viewer);
    const tapped: number[] = [];
    viewer.on("imagetap", (_v: ImageViewer, i: number) => tapped.push(i));
    const cells = viewer.list.el.querySelectorAll<HTMLElement>(".ui-list-item");
    expect(cells).toHaveLength(4);
    // The third cell is clicked, so the event has to carry index 2.
    cells[2]?.click();
    expect(tapped).toEqual([2]);
    viewer.showAt(2);
    viewer.getCloseButton()?.tap();
    // Closing takes time on the fake clock. The async form also lets promise callbacks run between
    // the timers, so the popup can finish hiding before the check.
    await vi.advanceTimersByTimeAsync(300);
    expect(viewer.popup?.isHidden()).toBe(true);
  });

  // The first address holds a quote and a second url(...). With the quote escaped, all of it stays
  // inside one quoted string and names one picture.
  it.each([
    [
      'https://x.test/a.jpg"), url(https://evil.test/b.jpg',
      'url("https://x.test/a.jpg\\22 ), url(https://evil.test/b.jpg")',
    ],
    ["javascript:alert(1)", "none"],
    ["/pics/a b.jpg", 'url("/pics/a b.jpg")'],
  ])("puts %j into a style only as a quoted CSS address", (address, want) => {
    // A plain object takes the place of the element, so the exact text written to the style is
    // compared, with no CSS parser to rewrite or drop it.
    const el = { dataset: { image: address } as Record<string, string>, style: { backgroundImage: "" } };
    paintPicture(el as unknown as Element);
    expect(el.style.backgroundImage).toBe(want);
  });
});

describe("image records", () => {
  // Addresses are trimmed, a number as title becomes text and null becomes empty text. Without an
  // address, or when the input is no object, there is no record.
  it.each([
    [{ url: "/a.jpg" }, { url: "/a.jpg", title: "", description: "" }],
    [
      { url: " /a.jpg ", thumb: "/t.jpg", title: 7, description: null },
      { url: "/a.jpg", thumb: "/t.jpg", title: "7", description: "" },
    ],
    [{ title: "no address" }, undefined],
    ["text", undefined],
  ])("%j", (raw, want) => {
    // toEqual passes over keys that are undefined, so the first row does not tell whether a
    // missing thumb is left out or set to undefined.
    expect(toImageRecord(raw)).toEqual(want);
  });
});
