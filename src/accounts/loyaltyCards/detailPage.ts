// The record's page that stamp cards and coupons share: its content drawn from the record (again after
// each change), the passcode form a member of staff types into, the screen's mask while a request runs,
// and Back, which slides the page away and has the list read again when the record changed.
import { shared } from "../../core/base/state.ts";
import { type NavTab, nav, type PanelLike } from "../../core/nav/navState.ts";
import { type Widget, type WidgetOptions, widgetPanelConfig, widgetTab } from "../../core/nav/pages.ts";
import { panel_applyBgStyle } from "../../core/theme/appearance.ts";
import { bindTaps, type Container, type LoadMask, loadMask, type SafeHtml } from "../../ui/index.ts";
import type { PasscodeForm } from "./passcodeForm.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

/** The page's background when its tab brings none. */
export const DETAIL_BG = "#f7f7f7";
const HIDE_MS = 500;

/** What makes one kind of record page. */
export interface DetailPageKind {
  /** The widget type. */
  type: string;
  pageCls: string;
  /** The scrolling container's class and item id, and the class of the content drawn in it. */
  detailsCls: string;
  detailsItemId: string;
  contentCls: string;
}

export abstract class LoyaltyDetailPage<R, P extends { refresh(): void }> implements Widget {
  readonly widgetType: string;
  readonly _tab: NavTab | false;
  _mask: LoadMask | undefined;
  panel: Config | PanelLike;
  /** The record changed (or may have): the list is read again when this page goes. */
  protected changed = false;
  /** A request is on its way: further taps do nothing until it is back. */
  protected busy = false;
  protected form: PasscodeForm | undefined;
  private unbindTaps: () => void = () => {};

  constructor(
    readonly title: string,
    readonly widgetID: string,
    readonly tabId: NavTab["tab_id"] | undefined,
    options: WidgetOptions,
    protected readonly record: R,
    readonly _parentWidget: P | null,
    private readonly kind: DetailPageKind,
  ) {
    this.widgetType = kind.type;
    this._tab = widgetTab(options, kind.type, title);
    this.panel = widgetPanelConfig(title, this.widgetType, this._mainPanel(), () => this._event_show());
    this.panel.cls = ["page", kind.pageCls];
  }

  /** The record's content. */
  protected abstract contentHtml(): SafeHtml;

  /** The taps of the drawn content, by selector. */
  protected abstract taps(): Record<string, () => void>;

  protected formOnScreen(): boolean {
    return !!this.form && !this.form.panel.isDestroyed && !this.form.panel.isHidden();
  }

  _mainPanel(): Config {
    const holder: { style: Record<string, string> } = { style: {} };
    let cls = [this.kind.detailsCls];
    if (this._tab) {
      panel_applyBgStyle(holder, this._tab, shared.json_AppearanceInfo ?? {});
      cls = [...cls, "page_text"];
    } else holder.style.backgroundColor = DETAIL_BG;
    return {
      xtype: "container",
      itemId: this.kind.detailsItemId,
      cls,
      scrollable: "vertical",
      style: holder.style,
      items: [this.contentConfig()],
    };
  }

  private contentConfig(): Config {
    return { xtype: "component", cls: this.kind.contentCls, html: this.contentHtml() };
  }

  private container(): Container | undefined {
    const panel = this.panel as Container;
    return typeof panel.down === "function"
      ? (panel.down(`#${this.kind.detailsItemId}`) as Container)
      : undefined;
  }

  /** Binds the taps of the drawn content. */
  bindTaps(): void {
    this.unbindTaps();
    const content = this.container()?.getItems()[0];
    if (!content) return;
    this.unbindTaps = bindTaps(content.el, this.taps());
  }

  /** The screen's own mask: it covers the header and the tab bar too while the request runs. */
  protected mask(): LoadMask {
    this._mask = loadMask;
    return this._mask;
  }

  /** The content drawn again from the record, and its taps bound again. */
  _reloadPanel(): void {
    const container = this.container();
    if (!container || container.isDestroyed) return;
    this.unbindTaps();
    container.removeAll(true);
    container.add(this.contentConfig());
    this.bindTaps();
  }

  _event_show(): void {}

  /** Back: the page slides away and is destroyed; a record that changed has its list read again. */
  _event_hide(): void {
    const panel = this.panel as PanelLike;
    if (this.form && !this.form.panel.isDestroyed) this.form.hide();
    if (panel.isDestroyed || panel.isHidden()) return;
    void Promise.resolve(panel.hide({ type: "slide", direction: "right", duration: HIDE_MS })).then(() => {
      this.unbindTaps();
      if (!panel.isDestroyed) panel.destroy();
      if (nav.widgets[this.widgetID] === this) delete nav.widgets[this.widgetID];
    });
    if (this.changed) {
      this.changed = false;
      this._parentWidget?.refresh();
    }
  }
}
