// The contrast of text as the browser draws it, for the browser tests of readability.
import type { Page } from "playwright-core";

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

/**
 * The contrast (WCAG ratio) of an element's text against what is drawn behind it: the nearest
 * background colour or gradient of it and its ancestors, see-through colours laid over what is under.
 */
export async function contrastOf(page: Page, selector: string): Promise<number> {
  return visible(page, selector)
    .first()
    .evaluate((el) => {
      type RGBA = [number, number, number, number];
      const parse = (text: string): RGBA | undefined => {
        const m = /rgba?\(([^)]+)\)/.exec(text);
        if (!m) return undefined;
        const [r, g, b, a] = m[1]!.split(",").map((v) => Number.parseFloat(v));
        return [r!, g!, b!, a === undefined ? 1 : a];
      };
      const layers: RGBA[] = [];
      for (let at: Element | null = el; at; at = at.parentElement) {
        const cs = getComputedStyle(at);
        // A gradient's middle stop stands for it (the app's gradients change little over the height).
        const stops = cs.backgroundImage.match(/rgba?\([^)]+\)/g);
        const fill = stops ? parse(stops[Math.floor(stops.length / 2)]!) : parse(cs.backgroundColor);
        if (fill && fill[3] > 0) layers.push(fill);
        if (fill && fill[3] >= 1) break;
      }
      let bg: [number, number, number] = [255, 255, 255];
      for (const [r, g, b, a] of layers.reverse()) {
        bg = [r * a + bg[0] * (1 - a), g * a + bg[1] * (1 - a), b * a + bg[2] * (1 - a)];
      }
      const fg = parse(getComputedStyle(el).color)!;
      const lum = ([r, g, b]: number[]) => {
        const c = [r!, g!, b!].map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;
      };
      const [l1, l2] = [lum(fg), lum(bg)].sort((a, b) => b - a);
      return (l1! + 0.05) / (l2! + 0.05);
    });
}
