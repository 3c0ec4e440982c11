/*
 * Runs the dynamic-content repository and page against the fake shell. The shell's reply to
 * getDynamicContent.php is whatever `answer` returns at the moment of the request, so a test moves
 * the platform between good, failing and misshapen replies by reassigning it. Page tests open the
 * panel, flush the promises of its load and then read the drawn rows from the document. Setup
 * resets the shared state before each test, and the pages are cleared afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, shared } from "../../core/base/state.ts";
import { resetNavState } from "../../core/nav/navState.ts";
import { installNavigation } from "../../core/nav/navWiring.ts";
import { clearTabPages } from "../../core/nav/pages.ts";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import { Viewport } from "../../ui/index.ts";
import { detailView } from "../about/index.ts";
import { favouritesStore, Helper, REPOSITORY } from "./repository.ts";
import { showDynamicContentPanel } from "./screens.ts";

// The list's opener loads the detail view with it.
beforeAll(() => detailView.load());

const TAB = { tab_id: 80, name: "dynamicContent", label: "Specials" };
/**
 * The second item covers the gaps: its picture address passes DefinePath unchanged and must be
 * refused by safeImageUrl, and its empty description draws no description element.
 */
const ITEMS = [
  {
    id: "s1",
    title: "Soup <b>of the day</b>",
    description: "Hot & fresh",
    image: "/icons/menu.png",
    html: "<p>Lunch</p>",
  },
  { id: "s2", title: "Pie", description: "", image: "javascript:alert(1)", html: "" },
];

/**
 * An element counts as hidden when it or an ancestor has ui-hidden. The offline notice is built
 * hidden, so finding it in the document would not prove it is shown.
 */
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => !el.closest(".ui-hidden"));
const titles = () => visible(".dynamic_page .dynamic_title").map((e) => e.textContent);
/**
 * Ten microtask turns let the chained awaits of a load settle; work that waits on a timer is not
 * reached.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let shell: FakeShell;
let answer: () => unknown;

beforeEach(() => {
  resetState();
  resetNavState();
  Viewport.reset();
  installNavigation();
  shell = getShell() as FakeShell;
  answer = () => ({ items: ITEMS });
  // The wrapping arrow looks up `answer` on each request; passing `answer` itself would fix the
  // reply set just above.
  shell.http.on("getDynamicContent.php", () => answer());
  shared.json_AppearanceInfo = { page_colour: "#F4F1EA" };
  // Helper is one module-wide object, so a header left by an earlier test would still be in it.
  Helper.OldHeader = undefined;
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  clearTabPages();
});

describe("DefinePath", () => {
  it.each([
    ["/icons/menu.png", "./icons/menu.png"],
    ["https://cdn.example/a.png", "https://cdn.example/a.png"],
    ["http://cdn.example/a.png", "http://cdn.example/a.png"],
    ["images/a.png", "images/a.png"],
    ["", undefined],
    [undefined, undefined],
  ])("%j gives %j", (path, address) => {
    expect(Helper.DefinePath(path)).toBe(address);
  });
});

describe("the repository", () => {
  it("keeps the last good reply and gives it when the platform fails; with nothing kept it fails", async () => {
    answer = () => ({ status: 500, text: "<html>down</html>" });
    // This must precede the first good reply: once a copy is stored under dynamicContent_80, a
    // failed load resolves with it instead of rejecting.
    await expect(REPOSITORY.load(80)).rejects.toThrow();
    answer = () => ({ items: ITEMS });
    expect((await REPOSITORY.load(80)).fromCache).toBe(false);
    answer = () => ({ status: 500, text: "<html>down</html>" });
    const offline = await REPOSITORY.load(80);
    expect(offline.fromCache).toBe(true);
    expect(offline.items.map((i) => i.id)).toEqual(["s1", "s2"]);
    // A reply of another shape never replaces the kept copy.
    answer = () => ({ nothing: true });
    // readItems gives undefined here, so load throws before it stores anything and its catch reads
    // the earlier copy.
    expect((await REPOSITORY.load(80)).fromCache).toBe(true);
    expect(shell.http.requests.at(-1)?.params).toEqual({ appcode: expect.any(String), tab_id: "80" });
  });
});

describe("the page", () => {
  it("lists the items as text with safe pictures, and opens one in full", async () => {
    showDynamicContentPanel("Specials", false, TAB);
    await flush();
    expect(titles()).toEqual(["Soup <b>of the day</b>", "Pie"]);
    const imgs = visible(".dynamic_page .dynamic_thumb").map((i) => i.getAttribute("src"));
    expect(imgs).toEqual(["./icons/menu.png"]);
    // The click lands on the title because a tap inside the star toggles the favourite and opens
    // nothing.
    visible(".dynamic_page .ui-list-item")[0]!.querySelector<HTMLElement>(".dynamic_title")!.click();
    await new Promise((r) => setTimeout(r, 0));
    const detail = visible(".detail_view")[0]!;
    expect(detail.querySelector(".detail_view_title_panel")!.textContent).toBe("Soup <b>of the day</b>");
    expect(detail.querySelector(".dynamic_detail_desc")!.textContent).toBe("Hot & fresh");
  });

  it("a star keeps an item among the favourites; the header shows them and comes back when the page goes", async () => {
    const page = showDynamicContentPanel("Specials", false, TAB);
    await flush();
    visible(".dynamic_page .ui-list-item")[1]!.querySelector<HTMLElement>(".dynamic_star")!.click();
    expect(favouritesStore.list(80).map((i) => i.id)).toEqual(["s2"]);
    expect(visible(".dynamic_page .dynamic_star.is_favourite")).toHaveLength(1);
    const title = () => page.el.querySelector(".header_bar .ui-title")!.textContent;
    visible(".dynamic_page .dynamic_toggle")[0]!.click();
    expect(title()).toBe("Favourites");
    expect(titles()).toEqual(["Pie"]);
    expect(Helper.OldHeader?.title).toBe("Specials");
    // Hiding runs the view's restore, which puts the title back, clears OldHeader and refills the
    // list with all items.
    void page.hide();
    expect(title()).toBe("Specials");
    expect(Helper.OldHeader).toBeUndefined();
    void page.show();
    expect(titles()).toEqual(["Soup <b>of the day</b>", "Pie"]);
  });

  it("answering HTTP 500 after one good start shows the kept items and says so", async () => {
    showDynamicContentPanel("Specials", false, TAB);
    await flush();
    // Drops the first page but not the stored reply, so the rows read below come from the second
    // opening.
    clearTabPages();
    answer = () => ({ status: 500, text: "<html>down</html>" });
    showDynamicContentPanel("Specials", false, TAB);
    await flush();
    expect(titles()).toEqual(["Soup <b>of the day</b>", "Pie"]);
    expect(visible(".dynamic_page .dynamic_notice")).toHaveLength(1);
  });

  it("with neither a reply nor a kept copy it says the content could not be loaded", async () => {
    answer = () => ({ status: 500, text: "down" });
    showDynamicContentPanel("Specials", false, TAB);
    await flush();
    expect(visible(".dynamic_page .ui-list-empty")[0]!.textContent).toContain("could not be loaded");
  });
});
