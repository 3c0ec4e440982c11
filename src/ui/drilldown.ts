// A drill-down list: a tree shown one level at a time. A tap on an entry with children slides its
// children in as the next level, under a bar with Back and the entry's name; a tap on an entry without
// children (a leaf) fires "leaftap". Each level is a List of its own, so going back finds the level as
// it was left (its scroll place too); a level left by Back is destroyed once it has slid away.
//
// Events: "drill" (this, entry, depth) after a level opened, "back" (this, depth) after one closed,
// "leaftap" (this, entry, path, list, index) with the entries above the leaf in `path`.
import type { Animation } from "./animation.ts";
import { Container, type ContainerConfig, Toolbar } from "./container.ts";
import { html, type SafeHtml } from "./html.ts";
import { List } from "./list.ts";
import { Button } from "./widgets.ts";

export type DrillEntry = Record<string, unknown>;

export interface DrillDownConfig extends ContainerConfig {
  tree?: DrillEntry[];
  /** The entry field shown as its name (default "text"). */
  displayField?: string;
  /** The entry field holding its children: a list, or false or an empty list for a leaf (default "children"). */
  childrenField?: string;
  /** A row; `hasChildren` tells whether a tap drills down. Default: the name, and an arrow for a branch. */
  itemTpl?: (entry: DrillEntry, index: number, hasChildren: boolean) => SafeHtml;
  /** Classes of every level's list (the app styles its rows). */
  listCls?: string | string[];
  emptyText?: string;
  backText?: string;
  /** Classes of the bar over the levels below the top (Back and the entry's name). */
  barCls?: string | string[];
  /** The slide of a level in and out, in ms. */
  duration?: number;
}

interface Level {
  entry: DrillEntry | undefined;
  list: List;
}

export class DrillDownList extends Container {
  static override xtype = "drilldownlist";
  declare readonly config: DrillDownConfig;
  declare private bar: Toolbar;
  declare private levels: Level[];

  constructor(config: DrillDownConfig = {}) {
    super({ ...config, layout: "card" });
    this.levels = [];
    this.bar = new Toolbar({
      docked: "top",
      cls: ["ui-drilldown-bar", ...[config.barCls ?? []].flat()],
      ui: "light",
      hidden: true,
      height: 40,
    });
    this.bar.add(
      new Button({
        text: config.backText ?? "Back",
        cls: ["ui-drilldown-back", "button"],
        handler: () => {
          this.goBack();
        },
      }),
    );
    this.insert(0, this.bar);
    this.setTree(config.tree ?? []);
  }

  protected override baseCls(): string[] {
    return ["ui-container", "ui-drilldown"];
  }

  private displayField(): string {
    return this.config.displayField ?? "text";
  }

  /** The children of an entry; an empty list, false or nothing makes it a leaf. */
  childrenOf(entry: DrillEntry | undefined): DrillEntry[] {
    const children = entry?.[this.config.childrenField ?? "children"];
    return Array.isArray(children) ? (children as DrillEntry[]) : [];
  }

  hasChildren(entry: DrillEntry | undefined): boolean {
    return this.childrenOf(entry).length > 0;
  }

  private row(entry: DrillEntry, index: number): SafeHtml {
    const branch = this.hasChildren(entry);
    if (this.config.itemTpl) return this.config.itemTpl(entry, index, branch);
    const arrow = branch ? html`<span class="ui-drilldown-arrow" aria-hidden="true">&#8250;</span>` : "";
    return html`<span class="ui-drilldown-text">${entry[this.displayField()] ?? ""}</span>${arrow}`;
  }

  private makeLevel(entries: DrillEntry[], entry: DrillEntry | undefined): Level {
    const list = new List({
      cls: ["ui-drilldown-level", ...[this.config.listCls ?? []].flat()],
      disableSelection: true,
      emptyText: this.config.emptyText ?? "",
      store: { data: entries },
      itemTpl: (record, index) => this.row(record.getData() as DrillEntry, index),
    });
    list.on("itemtap", (_l: List, index: number, _t: unknown, record: { getData(): DrillEntry }) => {
      this.onTap(list, index, record.getData());
    });
    return { entry, list };
  }

  private onTap(list: List, index: number, entry: DrillEntry): void {
    if (this.levels.at(-1)?.list !== list) return;
    if (this.hasChildren(entry)) this.drillInto(entry);
    else this.fire("leaftap", this, entry, this.getPath(), list, index);
  }

  private slide(direction: "left" | "right"): Animation {
    return { type: "slide", direction, duration: this.config.duration ?? 250 };
  }

  /** Replaces the whole tree and shows its top level. */
  setTree(tree: DrillEntry[]): void {
    for (const level of this.levels) level.list.destroy();
    this.levels = [this.makeLevel(tree, undefined)];
    const top = this.levels[0] as Level;
    this.add(top.list);
    this.setActiveItem(top.list, null);
    this.updateBar();
  }

  /** Opens an entry's children as the next level. */
  drillInto(entry: DrillEntry): List | undefined {
    const children = this.childrenOf(entry);
    if (children.length === 0) return undefined;
    const level = this.makeLevel(children, entry);
    this.levels.push(level);
    this.add(level.list);
    this.setActiveItem(level.list, this.slide("left"));
    this.updateBar();
    this.fire("drill", this, entry, this.levels.length - 1);
    return level.list;
  }

  /** Back to the level above; false at the top level. */
  goBack(): boolean {
    if (this.levels.length <= 1) return false;
    const leaving = this.levels.pop() as Level;
    const under = this.levels.at(-1) as Level;
    this.setActiveItem(under.list, this.slide("right"));
    // The level goes once it has slid away; a level shown again meanwhile is another list.
    const done = leaving.list.hide(null);
    void Promise.resolve(done).then(() => {
      if (!leaving.list.isDestroyed) this.remove(leaving.list, true);
    });
    this.updateBar();
    this.fire("back", this, this.levels.length - 1);
    return true;
  }

  /** How deep the level on screen is: 0 for the top. */
  getDepth(): number {
    return this.levels.length - 1;
  }

  /** The entries drilled into, from the top down. */
  getPath(): DrillEntry[] {
    return this.levels.flatMap((l) => (l.entry ? [l.entry] : []));
  }

  /** The list of the level on screen. */
  getActiveList(): List {
    return (this.levels.at(-1) as Level).list;
  }

  private updateBar(): void {
    const entry = this.levels.at(-1)?.entry;
    this.bar.setTitle(entry ? String(entry[this.displayField()] ?? "") : "");
    if (entry) void this.bar.show(null);
    else void this.bar.hide(null);
  }
}
