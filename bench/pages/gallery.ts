// Bench page: a gallery of 500 pictures. The app's gallery page (the kit's image viewer: a grid of
// thumbnails, and its popup carousel opened at a picture) shown and then opened at the last picture,
// against plain code drawing the very same grid cells into a copy of the page the kit builds and then
// one full-screen picture with its texts. Each variant is timed until the browser has laid out the
// opened picture. The pictures are small SVG data addresses, so no network is timed.

import { galleryBindIndex, resetGalleries } from "../../src/content/gallery/gallery.ts";
import { createGalleryPanel } from "../../src/content/gallery/screens.ts";
import { shared } from "../../src/core/base/state.ts";
import { installNavigation } from "../../src/core/nav/navWiring.ts";
import { createFakeShell } from "../../src/shell/fake.ts";
import { setShell } from "../../src/shell/index.ts";
import { type Component, create, cssUrl, escapeHtml, Viewport } from "../../src/ui/index.ts";

export const PICTURES = 500;
const TAB = "7";

function picture(i: number): string {
  const hue = (i * 47) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="48"><rect width="64" height="48" fill="hsl(${hue},55%,60%)"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

const pictures = Array.from({ length: PICTURES }, (_, i) => ({
  url: picture(i),
  title: `Picture ${i + 1}`,
  description: i % 2 ? "" : `The picture numbered ${i + 1}.`,
}));

function setup(): void {
  setShell(createFakeShell());
  installNavigation();
  resetGalleries();
  shared.json_GalleryInfo = { [TAB]: pictures };
  document.getElementById("app")!.innerHTML = "";
  Viewport.reset();
}

function kitPage(): Component {
  const panel = create({
    xtype: "panel",
    fullscreen: true,
    layout: "vbox",
    items: createGalleryPanel("gallery", "Gallery", 1, TAB),
  });
  Viewport.add(panel);
  void panel.show();
  return panel;
}

/** The app's gallery page, shown, then opened at the last picture: ms until that picture is laid out. */
function runKit(): number {
  setup();
  const t0 = performance.now();
  const panel = kitPage();
  void panel.el.offsetHeight;
  const cells = panel.el.querySelectorAll<HTMLElement>(".image_viewer_grid .ui-list-item");
  cells[cells.length - 1]?.click();
  const popup = document.querySelector<HTMLElement>(".image_viewer_popup");
  const items = popup?.querySelectorAll(".gallery_grid_full_item");
  const last = items?.[PICTURES - 1] as HTMLElement | undefined;
  void last?.getBoundingClientRect();
  const ms = performance.now() - t0;
  if (cells.length !== PICTURES || !last || last.getAttribute("aria-hidden") !== "false")
    throw new Error(`the kit did not open the last picture (${cells.length} cells)`);
  popup?.remove();
  panel.destroy();
  return ms;
}

let shellMarkup: string | undefined;

/** The page the kit builds, its cells taken out: the baseline draws its cells into a copy of it. */
function pageShell(): string {
  if (shellMarkup === undefined) {
    setup();
    const panel = kitPage();
    const copy = panel.el.cloneNode(true) as HTMLElement;
    copy.querySelector(".ui-list-items")!.innerHTML = "";
    shellMarkup = copy.outerHTML;
    panel.destroy();
  }
  return shellMarkup;
}

/** Plain code: the grid cells as one string, then one full-screen picture with its texts. */
function runPlain(): number {
  pageShell();
  setup();
  const t0 = performance.now();
  const holder = document.createElement("div");
  holder.innerHTML = pageShell();
  const page = holder.firstElementChild as HTMLElement;
  let out = "";
  for (let i = 0; i < PICTURES; i++) {
    const p = pictures[i]!;
    out += `<div class="ui-list-item" data-index="${i}"><div class="ui-list-item-body"><div class="image_viewer_img" data-image="${escapeHtml(p.url)}" role="img" aria-label="${escapeHtml(p.title || p.description)}"></div></div></div>`;
  }
  page.querySelector(".ui-list-items")!.innerHTML = out;
  Viewport.el.insertBefore(page, Viewport.floatingEl);
  void page.offsetHeight;
  const p = pictures[PICTURES - 1]!;
  const full = document.createElement("div");
  full.style.cssText =
    "position:fixed;inset:0;z-index:3000;background:#000;color:#fff;display:flex;flex-direction:column";
  full.innerHTML = `<div style="flex:1;background:#000 ${cssUrl(p.url)} center/contain no-repeat"></div><div style="height:90px;padding:8px 14px"><span>${escapeHtml(p.title)}</span><br><span>${escapeHtml(p.description)}</span></div>`;
  Viewport.floatingEl.append(full);
  void full.lastElementChild?.getBoundingClientRect();
  const ms = performance.now() - t0;
  full.remove();
  page.remove();
  return ms;
}

/** Whether the baseline draws the very grid cells the kit draws. */
function check(): string {
  setup();
  const panel = kitPage();
  const want = panel.el
    .querySelector(".ui-list-items")!
    .innerHTML.replace(/ style="[^"]*"| data-painted="1"/g, "");
  panel.destroy();
  setup();
  const holder = document.createElement("div");
  holder.innerHTML = pageShell();
  let out = "";
  for (let i = 0; i < PICTURES; i++) {
    const p = pictures[i]!;
    out += `<div class="ui-list-item" data-index="${i}"><div class="ui-list-item-body"><div class="image_viewer_img" data-image="${escapeHtml(p.url)}" role="img" aria-label="${escapeHtml(p.title || p.description)}"></div></div></div>`;
  }
  const probe = document.createElement("div");
  probe.innerHTML = out;
  const got = probe.innerHTML;
  if (got === want) return `same cells as the kit (${PICTURES})`;
  let at = 0;
  while (at < got.length && got[at] === want[at]) at++;
  return `DIFFERS from the kit at character ${at}: ${got.slice(at, at + 80)} / ${want.slice(at, at + 80)}`;
}

function round(order: Array<"kit" | "plain">): Record<"kit" | "plain", number> {
  const out = { kit: 0, plain: 0 };
  for (const v of order) {
    (window as unknown as { gc?: () => void }).gc?.();
    out[v] = v === "kit" ? runKit() : runPlain();
  }
  return out;
}

(window as unknown as { __bench: unknown }).__bench = { round, check, galleryBindIndex };
