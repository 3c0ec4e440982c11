/*
 * Checks the gallery's data loader and its page together, with a scripted shell in place of the
 * network and the phone's storage. A test either scripts the reply of getGallery.php and calls the
 * loader, or puts a record into the shared state and opens the page for tab 2503. Page tests then
 * move the fake clock forward and read the result from the document, so nothing on screen may be
 * asserted before that step. The tabs' viewers and the failed flag outlive a single test, so they
 * are cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, shared } from "../../core/base/state.ts";
import { installNavigation } from "../../core/nav/navWiring.ts";
import { onDeviceBackButtonTap } from "../../core/nav/pages.ts";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import type { Carousel } from "../../ui/carousel.ts";
import { Viewport } from "../../ui/index.ts";
import {
  GALLERY_KEY,
  gallery_grid_carousel,
  galleryBindIndex,
  galleryState,
  getGalleryJSON,
  resetGalleries,
} from "./gallery.ts";
import { GALLERY_EMPTY_TEXT, GALLERY_FAILED_TEXT, showMoreGalleryPanel } from "./screens.ts";

const shell = () => getShell() as FakeShell;
/**
 * Titles and addresses count from 0, so pictures(30) ends at "No. 29", the picture at carousel
 * index 29.
 */
const pictures = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ url: `/cdn/g/${i}.svg`, title: `No. ${i}` }));

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  // Needed beside resetState because gallery.ts holds the viewers, the carousels and the failed
  // flag in module variables of its own.
  resetGalleries();
  installNavigation();
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  Viewport.reset();
  vi.useRealTimers();
});

describe("loading the gallery record", () => {
  it("keeps each gallery tab's pictures, by tab id", async () => {
    // The text under "9" is no list, so validateGallery leaves that id out and keeps the rest of
    // the reply.
    shell().http.on("getGallery.php", () => ({ "2503": pictures(2), "9": "not a list" }));
    await getGalleryJSON();
    expect(Object.keys(shared.json_GalleryInfo as object)).toEqual(["2503"]);
    expect(shell().storage.getItem(GALLERY_KEY)).not.toBeNull();
  });

  it("falls back to the kept copy on an HTML reply, and is an empty record marked failed with none", async () => {
    shell().http.on("getGallery.php", () => ({ status: 200, text: "<html>Maintenance</html>" }));
    await getGalleryJSON();
    expect(shared.json_GalleryInfo).toEqual({});
    expect(galleryState.failed).toBe(true);
    // The HTML reply is still scripted, so the one picture found by the second load can only come
    // from this kept copy.
    shell().storage.setItem(GALLERY_KEY, JSON.stringify({ "2503": pictures(1) }));
    await getGalleryJSON();
    expect(galleryState.failed).toBe(false);
    expect((shared.json_GalleryInfo as Record<string, unknown[]>)["2503"]).toHaveLength(1);
  });
});

describe("the gallery page", () => {
  it("opens the tab's carousel at the tapped thumbnail, and the back key closes it", async () => {
    shared.json_GalleryInfo = { "2503": pictures(30) };
    showMoreGalleryPanel("Gallery", 2503);
    await vi.advanceTimersByTimeAsync(600);
    const cells = document.querySelectorAll<HTMLElement>(".gallery_page .image_viewer_grid .ui-list-item");
    expect(cells).toHaveLength(30);
    cells[29]?.click();
    // The carousel is entered here when the popup is created, which the tap causes; read before
    // the click, it would be undefined.
    const carousel = gallery_grid_carousel["2503"] as Carousel;
    expect(carousel.getActiveIndex()).toBe(29);
    const popup = document.querySelector<HTMLElement>(".image_viewer_popup")!;
    expect(popup.classList.contains("ui-hidden")).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    onDeviceBackButtonTap();
    await vi.advanceTimersByTimeAsync(300);
    expect(popup.classList.contains("ui-hidden")).toBe(true);
    expect(document.querySelector(".gallery_page")?.classList.contains("ui-hidden")).toBe(false);
    // By code too: the same tab, another picture.
    expect(galleryBindIndex(3, "2503")).toBe(true);
    expect(carousel.getActiveIndex()).toBe(3);
    expect(galleryBindIndex(0, "404")).toBe(false);
  });

  it("asks the service once more when the start-up found no record, and shows the pictures it gets", async () => {
    // An empty record alone only means no pictures; the failed flag is what makes the opening page
    // ask again.
    shared.json_GalleryInfo = {};
    galleryState.failed = true;
    shell().http.on("getGallery.php", () => ({ "2503": pictures(3) }));
    showMoreGalleryPanel("Gallery", 2503);
    await vi.advanceTimersByTimeAsync(600);
    expect(document.querySelectorAll(".gallery_page .image_viewer_grid .ui-list-item")).toHaveLength(3);
    expect(document.querySelector(".gallery_notice")?.classList.contains("ui-hidden")).toBe(true);
    // The reload replaced the first, empty viewer, so this tap also proves that the new one is
    // registered under the tab id.
    document.querySelectorAll<HTMLElement>(".gallery_page .image_viewer_grid .ui-list-item")[2]?.click();
    expect((gallery_grid_carousel["2503"] as Carousel).getActiveIndex()).toBe(2);
  });

  it.each([
    ["a tab without pictures", false, GALLERY_EMPTY_TEXT],
    ["a record that could not be loaded", true, GALLERY_FAILED_TEXT],
  ])("tells of %s", async (_name, failed, text) => {
    shared.json_GalleryInfo = {};
    galleryState.failed = failed;
    // Only the failed row reaches this reply: its retry fails too, so the flag stays set and the
    // notice keeps its first text.
    shell().http.on("getGallery.php", () => ({ status: 500, text: "down" }));
    showMoreGalleryPanel("Gallery", 2503);
    await vi.advanceTimersByTimeAsync(600);
    const notice = document.querySelector<HTMLElement>(".gallery_notice")!;
    expect(notice.classList.contains("ui-hidden")).toBe(false);
    expect(notice.textContent).toBe(text);
  });
});
