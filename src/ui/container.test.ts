/*
 * Builds containers from configurations with `create` and checks the result in three places: the
 * item and docked lists, the DOM order, and the computed styles. Most tests put the component on
 * screen through `Viewport`, change it with calls or clicks, and read the state back at once or
 * after moving a fake clock. `Viewport` is state that the tests share, so it is reset after each
 * one. The layout tests also load the real style sheet, because there the classes set by the
 * container mean nothing without their rules.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  Button,
  type Container,
  create,
  html,
  type Panel,
  type TabPanel,
  type Toolbar,
  Viewport,
} from "./index.ts";

// Animations wait on timers, so a test can step to the end of a slide without really waiting.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  Viewport.reset();
  vi.useRealTimers();
});

describe("containers", () => {
  it("puts docked items around the body in order and the others in the body with their layout", () => {
    const page = create({
      xtype: "panel",
      layout: { type: "vbox", align: "center", pack: "end" },
      defaults: { cls: "row" },
      items: [
        { itemId: "first" },
        { xtype: "toolbar", docked: "bottom", itemId: "footer" },
        { xtype: "toolbar", docked: "top", itemId: "header", title: "Cards" },
        { xtype: "toolbar", docked: "top", itemId: "subheader" },
        { itemId: "second", flex: 2 },
      ],
    }) as Panel;
    // The children come out as header, subheader, body, footer: each top bar is inserted after the
    // last one already docked there, and a bottom bar is appended at the end.
    const children = [...page.el.children].map((el) => el.id && (el as HTMLElement).id);
    const ids = ["header", "subheader"].map((k) => page.getComponent(k)!.getId());
    expect(children.slice(0, 2)).toEqual(ids);
    expect(page.el.children[2]).toBe(page.getBodyEl());
    expect(page.el.children[3]).toBe(page.getComponent("footer")!.el);
    expect(page.getItems().map((i) => i.getItemId())).toEqual(["first", "second"]);
    // The docked list keeps the order of the configuration, so the footer comes first here
    // although it is last on screen. Code that needs the visual order must read the DOM.
    expect(page.getDockedItems().map((i) => i.getItemId())).toEqual(["footer", "header", "subheader"]);
    // The whole class list is compared, so an extra class such as `ui-scrollable` on a body that
    // was not asked to scroll would fail here too.
    expect([...page.getBodyEl().classList]).toEqual([
      "ui-body",
      "ui-layout-vbox",
      "ui-align-center",
      "ui-pack-end",
    ]);
    expect(page.getComponent("second")!.el.style.flex).toBe("2 1 0px");
    // `defaults` are spread under the item's own configuration, so an item that names no `cls`
    // takes this one, while one with its own `cls` would replace it.
    expect(page.getComponent("first")!.hasCls("row")).toBe(true);
    expect((page.getComponent("header") as Toolbar).el.querySelector(".ui-title")!.textContent).toBe("Cards");
  });

  it("adds, inserts, removes and finds items; remove(destroy=false) keeps the item alive", () => {
    const box = create({ xtype: "container", items: [{ itemId: "a" }] }) as Container;
    // `add` reads the item count again for every element of the array, so "b" goes in at 1 and "c"
    // at 2. "c" names no xtype and becomes a plain container.
    const [b, c] = box.add([{ itemId: "b", xtype: "button", text: "Go" }, { itemId: "c" }]) as Button[];
    box.insert(0, { itemId: "z" });
    expect(box.getItems().map((i) => i.getItemId())).toEqual(["z", "a", "b", "c"]);
    // Body children and items match one to one because this box has no `html`; its element would
    // otherwise stand first in the body without being an item.
    expect([...box.getBodyEl().children].map((el) => el.id)).toEqual(box.getItems().map((i) => i.getId()));
    expect(box.getAt(2)).toBe(b);
    expect(b).toBeInstanceOf(Button);
    // The item leaves the list, the DOM and its parent but can be added again. Without the second
    // argument `remove` destroys it, as the next removal shows.
    box.remove(b!, false);
    expect(b!.isDestroyed).toBe(false);
    expect(b!.getParent()).toBeUndefined();
    box.remove(c!);
    expect(c!.isDestroyed).toBe(true);
    box.removeAll();
    expect(box.getItems()).toEqual([]);
  });

  it("queries by #itemId, xtype, class and descendant chains", () => {
    const page = create({
      xtype: "panel",
      items: [
        { xtype: "toolbar", docked: "top", items: [{ itemId: "back", text: "Back" }, { xtype: "spacer" }] },
        { xtype: "container", cls: "card", items: [{ xtype: "button", itemId: "share", cls: "big" }] },
      ],
    }) as Panel;
    expect(page.down("#share")?.getItemId()).toBe("share");
    // "back" names no xtype and is still a button: a toolbar sets its default type in
    // `beforeItems`, before the configured items are built. It comes first because descendants are
    // listed depth first with docked items ahead.
    expect(page.query("button").map((b) => b.getItemId())).toEqual(["back", "share"]);
    expect(page.query("toolbar button").map((b) => b.getItemId())).toEqual(["back"]);
    // Chains are matched from the right. "share" must be a button with class "big"; then its
    // parents are climbed until one has class "card". The climb stops at the container that was
    // queried, which cannot itself satisfy a step.
    expect(page.query(".card button.big").map((b) => b.getItemId())).toEqual(["share"]);
    // The toolbar counts as a container through inheritance, next to the card. The page is not
    // counted, since a query looks at descendants.
    expect(page.query("container").length).toBe(2);
    expect(page.down("#missing")).toBeUndefined();
  });

  it("scrolls its body when scrollable", () => {
    const page = create({ xtype: "container", scrollable: true, html: html`<p>long</p>` }) as Container;
    // `scrollable: true` is shorthand for "vertical".
    expect(page.getBodyEl().classList.contains("ui-scroll-vertical")).toBe(true);
    page.getScrollable()!.scrollTo(0, 120);
    expect(page.getBodyEl().scrollTop).toBe(120);
    // Configured markup lives in an element of its own inside the body, so that it can be replaced
    // without touching the items beside it.
    expect(page.getBodyEl().querySelector(".ui-html")!.innerHTML).toBe("<p>long</p>");
  });

  it("card layout shows the active item only and animates the change", async () => {
    const cards = create({
      xtype: "container",
      layout: "card",
      items: [{ itemId: "a" }, { itemId: "b" }],
    }) as Container;
    Viewport.add(cards);
    const [a, b] = cards.getItems();
    expect(cards.getActiveItem()).toBe(a);
    // No card is active while the items are being added, so none is hidden then. The constructor's
    // closing `switchTo` picks item 0 and hides the others.
    expect(b!.isHidden()).toBe(true);
    const activated = vi.fn();
    b!.on("activate", activated);
    cards.setActiveItem(1, { type: "slide", duration: 500 });
    expect(cards.getActiveItem()).toBe(b);
    // "activate" fires inside `setActiveItem`, without waiting for the 500 ms slide.
    expect(activated).toHaveBeenCalledTimes(1);
    // The hidden state and the `ui-hidden` class part ways during an animation: the state changes
    // at once, while the class has to wait, or the outgoing card would vanish before it could
    // slide away.
    expect(a!.isHidden()).toBe(true);
    expect(a!.el.classList.contains("ui-hidden")).toBe(false);
    // The async variant also lets promise callbacks run between timers, which the end of an
    // animation may depend on.
    await vi.advanceTimersByTimeAsync(500);
    expect(a!.el.classList.contains("ui-hidden")).toBe(true);
    expect(b!.el.classList.contains("ui-hidden")).toBe(false);
  });
});

/** The kit's own style sheet on the page, so that computed styles show what a user would see. */
function withKitStyles(): void {
  const style = document.createElement("style");
  // The path is resolved from this test's own directory, so the working directory of the test run
  // does not matter.
  style.textContent = readFileSync(join(import.meta.dirname, "ui.css"), "utf8");
  document.head.append(style);
}

describe("layouts", () => {
  beforeEach(withKitStyles);

  const style = (cmp: { el: HTMLElement } | HTMLElement) =>
    getComputedStyle(cmp instanceof HTMLElement ? cmp : cmp.el);

  // Columns are layout, display and flex direction. A block body has no meaningful direction, so
  // "auto" gives undefined and that check is skipped.
  it.each([
    ["hbox", "flex", "row"],
    ["vbox", "flex", "column"],
    ["fit", "flex", "column"],
    ["card", "flex", "column"],
    ["auto", "block", undefined],
  ] as const)("a %s body is laid out as display %s, direction %s", (layout, display, direction) => {
    const box = create({ xtype: "container", layout, items: [{}, {}] }) as Container;
    Viewport.add(box);
    const body = style(box.getBodyEl());
    expect(body.display).toBe(display);
    if (direction) expect(body.flexDirection).toBe(direction);
    // Whatever the body does, the container itself stacks its bars and its body from top to bottom.
    expect(style(box).flexDirection).toBe("column");
    expect(style(box.getBodyEl()).flexGrow).toBe("1");
  });

  it("hbox puts items side by side, shares the width by flex alone, keeps fixed widths and hides hidden items", () => {
    const row = create({
      xtype: "container",
      layout: "hbox",
      items: [
        { itemId: "one", flex: 1 },
        { itemId: "two", flex: 2 },
        { itemId: "fixed", width: 80 },
        { itemId: "gone", flex: 1, hidden: true },
      ],
    }) as Container;
    Viewport.add(row);
    // The hidden item is still in both the list and the DOM; it gives up its space through
    // `display: none`, checked below.
    expect([...row.getBodyEl().children].map((el) => el.id)).toEqual(row.getItems().map((i) => i.getId()));
    const cell = (id: string) => style(row.getComponent(id)!);
    // A zero basis makes the shares follow the flex numbers, not the items' content.
    expect([cell("one").flex, cell("two").flex]).toEqual(["1 1 0px", "2 1 0px"]);
    expect(cell("fixed").width).toBe("80px");
    expect(cell("fixed").flexGrow).not.toBe("1");
    expect(cell("gone").display).toBe("none");
  });

  // `align` works across the row and `pack` along it. Each value becomes a class on the body, so a
  // row here fails if either the class name or its rule in the style sheet changes alone.
  it.each([
    ["align", "start", "alignItems", "flex-start"],
    ["align", "center", "alignItems", "center"],
    ["align", "end", "alignItems", "flex-end"],
    ["align", "stretch", "alignItems", "stretch"],
    ["pack", "start", "justifyContent", "flex-start"],
    ["pack", "center", "justifyContent", "center"],
    ["pack", "end", "justifyContent", "flex-end"],
    ["pack", "justify", "justifyContent", "space-between"],
  ] as const)("hbox %s %s sets %s to %s", (key, value, property, expected) => {
    const row = create({
      xtype: "container",
      layout: { type: "hbox", [key]: value },
      items: [{}],
    }) as Container;
    Viewport.add(row);
    expect(style(row.getBodyEl())[property]).toBe(expected);
  });

  it("a toolbar lays its buttons out in a row, and a spacer pushes the later ones to the far end", () => {
    const bar = create({
      xtype: "toolbar",
      items: [{ itemId: "back", text: "Back" }, { xtype: "spacer", itemId: "gap" }, { itemId: "share" }],
    }) as Toolbar;
    Viewport.add(bar);
    // No layout is configured here; the row and the centring come from the toolbar's
    // `defaultLayout`.
    expect(style(bar.getBodyEl()).flexDirection).toBe("row");
    expect(style(bar.getBodyEl()).alignItems).toBe("center");
    expect(style(bar.getComponent("gap")!).flexGrow).toBe("1");
    expect(style(bar.getComponent("back")!).flexGrow).not.toBe("1");
  });

  it("fit makes its one item fill the body, and the body fill what the docked bars leave", () => {
    const page = create({
      xtype: "panel",
      layout: "fit",
      items: [
        { xtype: "toolbar", docked: "top", itemId: "header" },
        { xtype: "container", itemId: "content", scrollable: true, html: html`<p>long</p>` },
      ],
    }) as Panel;
    Viewport.add(page);
    const content = page.getComponent("content")!;
    expect(content.el.parentElement).toBe(page.getBodyEl());
    expect(page.getBodyEl().classList.contains("ui-layout-fit")).toBe(true);
    expect(style(content).flexGrow).toBe("1");
    // Without a zero minimum the item would grow with its content and never scroll.
    expect(style(content).minHeight).toBe("0");
    expect(style(page.getBodyEl()).flexGrow).toBe("1");
    expect(style(page.getComponent("header")!).flexGrow).toBe("0");
    // A bar that could shrink would be squeezed by long content, instead of the content scrolling.
    expect(style(page.getComponent("header")!).flexShrink).toBe("0");
  });

  it("card stacks every item in the same place, so only the shown one is seen", () => {
    const cards = create({
      xtype: "container",
      layout: "card",
      items: [{ itemId: "a" }, { itemId: "b" }],
    }) as Container;
    Viewport.add(cards);
    const [a, b] = cards.getItems();
    expect([style(a!).position, style(b!).position]).toEqual(["absolute", "absolute"]);
    const shown = () => cards.getItems().map((c) => style(c).display !== "none");
    expect(shown()).toEqual([true, false]);
    // Null means no animation, so the styles can be read straight away. Leaving the argument out
    // would fall back to the layout's own `animation`.
    cards.setActiveItem(1, null);
    expect(shown()).toEqual([false, true]);
  });
});

describe("docking order", () => {
  // Each letter is an item of the configuration: T and B are bars docked top and bottom, I an item of
  // the body. On screen, top bars come in the order given, then the body, then the bottom bars.
  it.each([
    ["TTB", ["T1", "T2", "body", "B1"]],
    ["BTBT", ["T1", "T2", "body", "B1", "B2"]],
    ["ITBITIT", ["T1", "T2", "T3", "body", "B1"]],
    ["BBB", ["body", "B1", "B2", "B3"]],
    ["TIT", ["T1", "T2", "body"]],
  ])("%s", (pattern, expected) => {
    const count: Record<string, number> = {};
    // Items are numbered per letter: "ITBITIT" becomes I1, T1, B1, I2, T2, I3, T3. Taking the bars
    // out by side leaves T1, T2, T3 above the body and B1 below it.
    const items = [...pattern].map((kind) => {
      count[kind] = (count[kind] ?? 0) + 1;
      const itemId = `${kind}${count[kind]}`;
      if (kind === "I") return { itemId };
      return { xtype: "toolbar", itemId, docked: kind === "T" ? "top" : "bottom" };
    });
    const page = create({ xtype: "panel", items }) as Panel;
    // A child that is neither the body nor a docked item maps to undefined, so a stray element in
    // the panel also fails the comparison.
    const order = [...page.el.children].map((el) =>
      el === page.getBodyEl()
        ? "body"
        : page
            .getDockedItems()
            .find((d) => d.el === el)
            ?.getItemId(),
    );
    expect(order).toEqual(expected);
  });

  it("bars docked later go below the earlier top bars and under the earlier bottom bars", () => {
    const page = create({
      xtype: "panel",
      items: [
        { xtype: "toolbar", itemId: "T1", docked: "top" },
        { itemId: "I1" },
        { xtype: "toolbar", itemId: "B1", docked: "bottom" },
      ],
    }) as Panel;
    page.add({ xtype: "toolbar", itemId: "B2", docked: "bottom" });
    page.insert(0, { xtype: "toolbar", itemId: "T2", docked: "top" });
    const t1 = page.getComponent("T1")!;
    // The side is read from the item's configuration, not from its classes, so T1 returns to the
    // top although removal strips its docked classes. The top bars go from T1, T2 to T2 and then
    // T2, T1.
    page.remove(t1, false);
    page.add(t1);
    const order = () =>
      [...page.el.children].map((el) =>
        el === page.getBodyEl()
          ? "body"
          : page
              .getDockedItems()
              .find((d) => d.el === el)
              ?.getItemId(),
      );
    // The insert index places body items only; a bar docked again joins the end of its side.
    expect(order()).toEqual(["T2", "T1", "body", "B1", "B2"]);
    expect(page.getItems().map((i) => i.getItemId())).toEqual(["I1"]);
    expect(t1.hasCls("ui-docked-top")).toBe(true);
  });

  it("a bar taken out of a container loses its docked classes and leaves the order of the others", () => {
    const page = create({
      xtype: "panel",
      items: [
        { xtype: "toolbar", itemId: "T1", docked: "top" },
        { xtype: "toolbar", itemId: "T2", docked: "top" },
        { xtype: "toolbar", itemId: "B1", docked: "bottom" },
      ],
    }) as Panel;
    const t1 = page.getComponent("T1")!;
    page.remove(t1, false);
    expect(t1.hasCls("ui-docked")).toBe(false);
    expect(t1.hasCls("ui-docked-top")).toBe(false);
    page.add({ xtype: "toolbar", itemId: "T3", docked: "top" });
    // T3 is placed after the last top bar still in the docked list, which is T2. An entry left
    // behind by a removed bar could point the insertion at an element outside the panel.
    expect(page.el.firstElementChild).toBe(page.getComponent("T2")!.el);
    expect(page.el.children[1]).toBe(page.getComponent("T3")!.el);
    expect(page.el.lastElementChild).toBe(page.getComponent("B1")!.el);
  });
});

describe("painted", () => {
  it("reaches children built before their container is on screen, but not hidden cards", () => {
    const seen: string[] = [];
    const painted = (name: string) => ({ painted: () => seen.push(name) });
    const page = create({
      xtype: "container",
      layout: "card",
      items: [
        {
          xtype: "container",
          itemId: "group",
          listeners: painted("group"),
          items: [{ xtype: "component", itemId: "field", listeners: painted("field") }],
        },
        { xtype: "component", itemId: "second", listeners: painted("second") },
      ],
    }) as Container;
    // `checkPainted` runs as every item is inserted, but nothing is connected to the document yet,
    // so no event may fire.
    expect(seen).toEqual([]);
    Viewport.add(page);
    // A container paints before its children, hence "group" ahead of "field". The second card is
    // hidden and stays silent until it becomes active.
    expect(seen).toEqual(["group", "field"]);
    page.setActiveItem(1);
    expect(seen).toEqual(["group", "field", "second"]);
  });
});

describe("panels", () => {
  it("a full-screen panel joins the viewport, a floating one mounts when shown, with its mask", async () => {
    const page = create({ xtype: "panel", fullscreen: true, layout: "fit" }) as Panel;
    const main = create({ xtype: "tabpanel", fullscreen: true, items: [{ title: "Home" }] });
    // The exact list matters: a full-screen tab panel calls `Viewport.add` from both its own
    // constructor and the one it inherits, and must still appear once.
    expect(Viewport.getItems()).toEqual([page, main]);
    expect(main.hasCls("ui-fullscreen")).toBe(true);
    expect(Viewport.el.parentElement).toBe(document.body);
    const popup = create({
      xtype: "panel",
      centered: true,
      modal: true,
      hideOnMaskTap: true,
      zIndex: 20,
    }) as Panel;
    // `centered` or `modal` is enough to make a panel float, and a floating panel starts hidden
    // unless `hidden: false` is given.
    expect(popup.el.isConnected).toBe(false);
    await popup.show();
    expect(popup.el.parentElement).toBe(Viewport.floatingEl);
    // The mask is inserted directly before the panel and gets the same z-index, so document order
    // is what keeps the panel on top of it.
    const mask = popup.el.previousElementSibling as HTMLElement;
    expect(mask.classList.contains("ui-mask")).toBe(true);
    expect(popup.el.style.zIndex).toBe("20");
    mask.click();
    expect(popup.isHidden()).toBe(true);
    // Checked without advancing the clock: `hide` drops the mask at once, so the page beneath is
    // usable even while a panel animates away.
    expect(mask.classList.contains("ui-hidden")).toBe(true);
    popup.destroy();
    expect(mask.isConnected).toBe(false);
  });

  it("a full-screen modal page gets no mask over what it leaves free", async () => {
    const page = create({ xtype: "panel", fullscreen: true, modal: true, style: { marginBottom: "59px" } });
    await page.show();
    // The inherited constructor first adds the page to the viewport's stack; the panel then moves
    // its element to the floating layer, because `modal` makes it float.
    expect(page.el.parentElement).toBe(Viewport.floatingEl);
    expect(Viewport.floatingEl.querySelector(".ui-mask")).toBeNull();
  });

  it("mounts the viewport in #app when the page has one", () => {
    const app = document.createElement("div");
    app.id = "app";
    document.body.append(app);
    expect(Viewport.el.parentElement).toBe(app);
  });
});

describe("tab panels", () => {
  // The listeners are part of the configuration, yet they hear nothing about the first card: the
  // constructor goes through `switchTo`, which does not fire "activeitemchange".
  function tabs(listeners = {}) {
    const panel = create({
      xtype: "tabpanel",
      listeners,
      items: [
        { title: "Home", iconCls: "home" },
        { title: "Cards", badgeText: "2" },
        { title: "Secret", tabHidden: true },
      ],
    }) as TabPanel;
    Viewport.add(panel);
    return panel;
  }

  it("makes a tab button per item in a bottom tab bar, with badges and hidden tabs", () => {
    const panel = tabs();
    const bar = panel.getTabBar();
    expect(bar.hasCls("ui-tabbar")).toBe(true);
    expect(panel.el.lastElementChild).toBe(bar.el);
    const buttons = bar.getItems() as Button[];
    expect(buttons.map((b) => b.getText())).toEqual(["Home", "Cards", "Secret"]);
    // The first tab is marked during construction, which works because its button is made as the
    // item is added, before the first card is chosen.
    expect(buttons.map((b) => b.hasCls("ui-tab-active"))).toEqual([true, false, false]);
    expect(buttons[1]!.getBadgeText()).toBe("2");
    // `tabHidden` hides the button alone. The item keeps its place, so index 2 still reaches it in
    // `showTab`.
    expect(buttons[2]!.isHidden()).toBe(true);
    panel.setBadge(0, 5);
    expect(buttons[0]!.getBadgeText()).toBe("5");
    panel.showTab(2);
    expect(buttons[2]!.isHidden()).toBe(false);
  });

  it("a tab tap fires tabtap, then changes the item unless a listener vetoes", () => {
    const order: string[] = [];
    let allow = false;
    const panel = tabs({
      tabtap: (_p: TabPanel, index: number) => {
        // The braces make the listener return undefined. Returning false from "tabtap" would stop
        // the tap before the item change is even asked for.
        order.push(`tabtap ${index}`);
      },
      activeitemchange: () => {
        order.push("change");
        return allow;
      },
    });
    const cards = panel.getTab(1)!;
    cards.el.click();
    // The veto comes before `switchTo`, so both the active item and the highlighted tab stay as
    // they were.
    expect(order).toEqual(["tabtap 1", "change"]);
    expect(panel.getActiveItem()).toBe(panel.getAt(0));
    expect(cards.hasCls("ui-tab-active")).toBe(false);
    allow = true;
    cards.el.click();
    expect(panel.getActiveItem()).toBe(panel.getAt(1));
    expect(cards.hasCls("ui-tab-active")).toBe(true);
    expect(panel.getTab(0)!.hasCls("ui-tab-active")).toBe(false);
  });

  it("docks its tab bar after the bars of the configuration, and fills the screen when asked", () => {
    const panel = create({
      xtype: "tabpanel",
      fullscreen: true,
      items: [{ xtype: "toolbar", docked: "top", itemId: "header" }, { title: "Home" }],
    }) as TabPanel;
    // The header is an entry of `items` but gets no tab, since `onItemAdded` runs for body items
    // and not for docked ones.
    const docked = panel.getDockedItems();
    expect(docked[0]?.getItemId()).toBe("header");
    expect(docked[1]).toBe(panel.getTabBar());
    expect(panel.el.firstElementChild).toBe(docked[0]!.el);
    expect(panel.el.lastElementChild).toBe(panel.getTabBar().el);
    expect(panel.hasCls("ui-fullscreen")).toBe(true);
    expect(Viewport.getItems()).toContain(panel);
  });

  it("removing an item removes its tab", () => {
    const panel = tabs();
    // The removed item is not the active one, so no switch follows. Its button is found through
    // the map from items to tabs and destroyed with it.
    panel.remove(panel.getAt(1)!);
    expect((panel.getTabBar().getItems() as Button[]).map((b) => b.getText())).toEqual(["Home", "Secret"]);
  });
});

describe("buttons", () => {
  it("shows the pressed state while touched and ignores taps while disabled", () => {
    const handler = vi.fn();
    const button = new Button({ text: "<b>Go</b>", handler, ui: "action", badgeText: "1" });
    document.body.append(button.el);
    // Finding the tags in `textContent` proves that a plain string is shown literally and not
    // parsed as markup.
    expect(button.el.textContent).toContain("<b>Go</b>");
    button.el.dispatchEvent(new Event("mousedown"));
    expect(button.hasCls("ui-pressed")).toBe(true);
    button.el.dispatchEvent(new Event("mouseup"));
    expect(button.hasCls("ui-pressed")).toBe(false);
    button.setDisabled(true);
    button.el.click();
    expect(handler).not.toHaveBeenCalled();
    button.setDisabled(false);
    button.el.click();
    // The handler receives the button first and then the DOM event that caused the tap.
    expect(handler).toHaveBeenCalledWith(button, expect.any(Event));
  });
});
