// Coupon rows: the coupon list's own row template (offer label kept to inline tags, name, banner, expiry
// line) in the kit's List, against plain DOM code that builds the same rows and copies the label's
// inline tags itself.
import { couponModel } from "../../src/accounts/coupons/model.ts";
import { couponRowHtml } from "../../src/accounts/coupons/screens.ts";
import { listExpiryText, readServiceDate } from "../../src/accounts/loyaltyCards/dates.ts";
import { stampCardPages } from "../../src/accounts/loyaltyCards/index.ts";
import { setToolContext } from "../../src/tools/context.ts";
import { List, Store, Viewport } from "../../src/ui/index.ts";
import { median } from "../types.ts";

/**
 * An empty image means no picture and a null expiryDate means no expiry line. The typeHtml field
 * holds markup, while name is plain text, so its angle brackets must show as typed.
 */
interface Row {
  id: number;
  name: string;
  typeHtml: string;
  image: string;
  expiryDate: string | null;
  redeemed: boolean;
}

declare global {
  interface Window {
    runCouponBench(
      n: number,
      rounds?: number,
    ): { rows: number; rounds: number; kitMs: number; baselineMs: number };
  }
}

/**
 * The labels cover an entity, a bare inline tag, a tag with an attribute to lose and a script to
 * drop along with its text.
 */
const LABELS = [
  "&pound;1 <small>off</small>",
  "<b>FREE</b> drink",
  '<span style="color:red">10%</span> <small>off</small>',
  "2 <sup>for</sup> 1<script>x()</script>",
];

/**
 * Rows depend only on their index, so both sides draw the same mix. Row 3 takes the fourth label
 * plus "#3" and a picture, with no expiry; row 10 gets 2026-11-28, no picture, and is redeemed.
 * Only even rows have a date, so just the six odd months occur.
 */
function makeRows(n: number): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < n; i++) {
    rows.push({
      id: i,
      name: `Coupon <${i}>`,
      typeHtml: `${LABELS[i % LABELS.length]} #${i}`,
      image: i % 3 === 0 ? `images/coupon-${i}.svg` : "",
      // Coupons end on a few dates (a month's end, a season's), as a business's do.
      expiryDate: i % 2 === 0 ? `2026-${String((i % 12) + 1).padStart(2, "0")}-28T22:00:00Z` : null,
      redeemed: i % 5 === 0,
    });
  }
  return rows;
}

function kitRound(rows: Row[]): number {
  const start = performance.now();
  const store = new Store({ model: couponModel(), data: rows });
  const list = new List({
    store,
    itemTpl: couponRowHtml,
    cls: "oddevenlist",
    fullscreen: true,
    height: "100%",
  });
  Viewport.add(list);
  // Reading offsetHeight forces the layout now, so its cost falls inside the timing; the teardown
  // below stays outside it.
  void list.el.offsetHeight;
  const ms = performance.now() - start;
  list.destroy();
  store.destroy();
  return ms;
}

const INLINE = new Set(["b", "strong", "i", "em", "small", "sup", "sub", "span", "br"]);
const DROP = new Set(["script", "style", "template", "iframe", "object", "embed", "svg", "math"]);

/** Plain DOM: the label parsed once and its inline tags copied bare, its texts as text nodes. */
function copyInline(from: Node, to: Node): void {
  // Walks the parsed label depth first. "2 <sup>for</sup> 1<script>x()</script> #3" becomes the
  // text "2 ", a sup holding "for", then " 1" and " #3". Nodes that are neither text nor elements,
  // such as comments, are left out.
  for (const child of from.childNodes) {
    if (child.nodeType === 3) to.appendChild(document.createTextNode(child.nodeValue ?? ""));
    else if (child.nodeType === 1) {
      const tag = (child as Element).localName;
      // This test has to come before the unwrapping below, which would otherwise show a script's
      // source as label text.
      if (DROP.has(tag)) continue;
      if (INLINE.has(tag)) {
        // A new element carries no attributes, so the red span arrives without its style.
        const el = document.createElement(tag);
        copyInline(child, el);
        // A tag in neither set is unwrapped: its children go straight into the parent's copy.
        to.appendChild(el);
      } else copyInline(child, to);
    }
  }
}

function div(cls: string, text?: string): HTMLDivElement {
  const el = document.createElement("div");
  el.className = cls;
  if (text !== undefined) el.textContent = text;
  return el;
}

function baselineRound(rows: Row[], host: HTMLElement): number {
  const start = performance.now();
  const items = div("ui-list-items oddevenlist");
  const fragment = document.createDocumentFragment();
  // One template serves all rows, since each innerHTML assignment replaces the last label and
  // copyInline makes new nodes. Markup parsed in a template stays inert: its scripts do not run.
  const template = document.createElement("template");
  rows.forEach((row, i) => {
    const item = div("ui-list-item");
    item.dataset.index = String(i);
    const body = div("ui-list-item-body");
    const box = div("coupon-row");
    const title = div("coupon-row-title");
    const type = document.createElement("span");
    type.className = "coupon-row-type";
    template.innerHTML = row.typeHtml;
    copyInline(template.content, type);
    const name = document.createElement("h3");
    name.className = "coupon-row-name";
    name.textContent = row.name;
    title.append(type, name);
    box.append(title);
    if (row.image) {
      const img = document.createElement("img");
      img.className = "coupon-row-image";
      img.src = row.image;
      img.alt = "";
      box.append(img);
    }
    const expiry = row.expiryDate ? readServiceDate(row.expiryDate) : null;
    // Row 5 is redeemed without a date and gets the box with one line; row 1 has neither and gets
    // no box.
    if (expiry || row.redeemed) {
      const info = div("coupon-row-info");
      if (expiry) info.append(div("coupon-row-expiry", listExpiryText(expiry)));
      if (row.redeemed) info.append(div("coupon-row-redeemed", "Redeemed!"));
      box.append(info);
    }
    body.append(box);
    item.append(body);
    // Rows gather off the page, so the host receives them in one insertion.
    fragment.append(item);
  });
  items.append(fragment);
  host.append(items);
  void host.offsetHeight;
  const ms = performance.now() - start;
  items.remove();
  return ms;
}

// The coupon list comes with the stamp cards' pages, whose dates its rows show.
await stampCardPages.load();
// Assigned only after the load above resolves, so a caller must wait until the function exists.
window.runCouponBench = (n: number, rounds = 7) => {
  setToolContext({
    currency: () => ({}),
    about: () => ({ app_timezone: "Europe/London", app_country_code: "GB" }),
  });
  const rows = makeRows(n);
  const host = document.getElementById("baseline")!;
  // One untimed round of each side comes first, so first-run costs stay out of the medians.
  kitRound(rows);
  baselineRound(rows, host);
  const kit: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < rounds; i++) {
    kit.push(kitRound(rows));
    base.push(baselineRound(rows, host));
  }
  return { rows: n, rounds, kitMs: median(kit), baselineMs: median(base) };
};
