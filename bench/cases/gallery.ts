// A gallery of 500 pictures: time to show the grid of thumbnails and open the viewer at the last
// picture, with the app's page (the kit's image viewer), against plain code drawing the same cells and
// one full-screen picture, in the same run. Kit and baseline rounds alternate (the order turns each
// round); the ratio is taken per round. Then the start-up chunk's gzip size, and whether the viewer's
// code is in it (it must come in the gallery's own chunk).
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { PHONE_VIEWPORT } from "../../scripts/chromium.mjs";
import { type BenchCase, pairedRatios, show, showRatio } from "../types.ts";
import { startupFiles } from "./size.ts";

const ROUNDS = 41;

type Variant = "kit" | "plain";

interface GalleryBench {
  round(order: Variant[]): Record<Variant, number>;
  check(): string;
}

/** Texts only the viewer's code holds. */
const VIEWER_MARKS = ["gallery_grid_full_item", "image_viewer_popup"];

const galleryCase: BenchCase = {
  name: "gallery",
  async run({ browser, pagesUrl, appDir }) {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    try {
      await page.goto(`${pagesUrl}/gallery.html`);
      await page.waitForFunction(() => "__bench" in window);
      const round = (order: Variant[]) =>
        page.evaluate((o) => (window as unknown as { __bench: GalleryBench }).__bench.round(o), order);
      console.log(
        `baseline cells: ${await page.evaluate(() => (window as unknown as { __bench: GalleryBench }).__bench.check())}`,
      );
      for (let i = 0; i < 3; i++) await round(["kit", "plain"]);
      const kit: number[] = [];
      const plain: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const r = await round(i % 2 ? ["kit", "plain"] : ["plain", "kit"]);
        kit.push(r.kit);
        plain.push(r.plain);
      }
      console.log(
        `gallery of 500 pictures, grid shown and opened at the last, ${ROUNDS} interleaved rounds:`,
      );
      console.log(`  app's gallery page (kit)      ${show(kit)}`);
      console.log(`  plain code, same cells        ${show(plain)}`);
      console.log(`  ratio kit / plain             ${showRatio(pairedRatios(kit, plain))}`);
    } finally {
      await context.close();
    }
    const files = startupFiles(appDir);
    const texts = files.map((f) => readFileSync(f));
    const gzip = texts.reduce((n, t) => n + gzipSync(t).length, 0);
    const holdsViewer = texts.some((t) => VIEWER_MARKS.some((m) => t.includes(m)));
    console.log(
      `start-up chunk: ${(gzip / 1024).toFixed(1)} KiB gzip in ${files.length} files; the image viewer is ${holdsViewer ? "IN it" : "not in it (it loads with the gallery)"}`,
    );
  },
};

export default galleryCase;
