// The About page: the business's own page, as a tab, from the About header button and from content
// that asks for the tab type "about". It shows the business's name, the about tab's HTML, the address,
// the phone number and the e-mail address, and a Share button; it opens under the title "About" in an
// app without an about tab.
import { shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { createBackConfig } from "../../core/nav/button.ts";
import { navigate } from "../../core/nav/navigate.ts";
import { nav, type PanelLike } from "../../core/nav/navState.ts";
import {
  homeLook,
  runCreator,
  showMorePanel,
  type Widget,
  type WidgetOptions,
  widgetPanelConfig,
} from "../../core/nav/pages.ts";
import { panel_applyBgStyle } from "../../core/theme/appearance.ts";
import { browser, openChildBrowser, type ShareOptions, socialShare } from "../../services/native/index.ts";
import { html, type SafeHtml } from "../../ui/index.ts";
import { contentHtml } from "../html/index.ts";
import { replaceItunesLinks } from "./blob.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

export const ABOUT_TITLE = "About";
/** After the page shows: the in-app browser closes, and the home tab's look ends. */
export const ABOUT_CLOSE_BROWSER_MS = 200;
export const ABOUT_RESET_LOOK_MS = 400;

/** The share options the About page set last; absent until a page has set them. */
export const aboutState: { optShare: ShareOptions | undefined } = { optShare: undefined };

/** Hands the About page's share options to the share sheet; without any, nothing happens. */
export function aboutShare(): void {
  const options = aboutState.optShare;
  if (!options) return;
  socialShare(options);
}

const text = (v: unknown): string =>
  typeof v === "string" ? v.trim() : typeof v === "number" ? String(v) : "";

/** The about record's e-mail address as a mail link: the address encoded, the "@" kept readable. */
export function mailtoAddress(email: string): string {
  return `mailto:${encodeURIComponent(email).replace(/%40/g, "@")}`;
}

/** The tab record of the business's about page: the one given, else the first 'about' tab of that title. */
function aboutTab(options: WidgetOptions, title: string): TabRecord | false {
  if (options.tab) return options.tab;
  const tabs = shared.json_TabInfo?.tabs ?? [];
  return tabs.find((t) => String(t.name ?? "").toLowerCase() === "about" && t.label === title) ?? false;
}

/** The page body: what the about record and the about tab say, every outside text escaped. */
export function aboutBodyHtml(tab: TabRecord | false): SafeHtml {
  const about = shared.json_AboutInfo ?? {};
  const name = text(about.business_name);
  const address = text(about.address);
  const phone = text(about.phone);
  const email = text(about.about_email);
  // The page renders the record from the flat tab list, whose links the rewriting has converted.
  replaceItunesLinks();
  const record = tab
    ? (shared.json_Tab_buf?.tabs.find((t) => t === tab || String(t.tab_id) === String(tab.tab_id)) ?? tab)
    : false;
  const blob = record && typeof record.tab_blob === "string" ? record.tab_blob : "";
  return html`<div class="about_body page_text">
  ${name ? html`<h1 class="about_business_name">${name}</h1>` : ""}
  ${blob ? html`<div class="about_html htmlContentReset">${contentHtml(blob)}</div>` : ""}
  ${
    address || phone || email
      ? html`<dl class="about_contact">
    ${address ? html`<dt>Address</dt><dd class="about_address">${address}</dd>` : ""}
    ${phone ? html`<dt>Phone</dt><dd class="about_phone"><a href="tel:${phone.replace(/[^0-9+*#]/g, "")}" data-about-link="tel">${phone}</a></dd>` : ""}
    ${email ? html`<dt>E-mail</dt><dd class="about_email"><a href="${mailtoAddress(email)}" data-about-link="mail">${email}</a></dd>` : ""}
  </dl>`
      : ""
  }
</div>`;
}

/** The phone and mail links open the dialler and the mail composer through the bridges. */
export function wireAboutLinks(root: HTMLElement): void {
  root.addEventListener("click", (event) => {
    const link = (event.target as Element | null)?.closest?.("a[data-about-link]");
    if (!link || !root.contains(link)) return;
    event.preventDefault();
    void openChildBrowser(link.getAttribute("href") ?? "");
  });
}

/** Fills the share options from the about record, and shares them. */
function shareAbout(): void {
  const about = shared.json_AboutInfo ?? {};
  const name = text(about.business_name);
  const lines = [name, text(about.address), text(about.phone), text(about.about_email)].filter((l) => l);
  aboutState.optShare = { shareTitle: name, shareMessage: lines.join("\n") };
  aboutShare();
}

export class AboutWidget implements Widget {
  widgetType = "About";
  widgetID: string;
  _tab: TabRecord | false;
  mainPanel: Config;
  panel: Config | PanelLike;
  buttons?: Config[];
  isMainTab: boolean;

  constructor(title: string, options: WidgetOptions = {}) {
    this.widgetID = options.widgetID ?? `${title}About`;
    this._tab = aboutTab(options, title);
    this.isMainTab = options.isMainTab === true;
    this.mainPanel = this._mainPanel(title);
    this.panel = this.mainPanel;
  }

  _mainPanel(title = ABOUT_TITLE): Config {
    const body: Config = {
      xtype: "container",
      cls: "about_scroller",
      scrollable: "vertical",
      items: [
        { xtype: "component", cls: "about_text", html: aboutBodyHtml(this._tab) },
        {
          xtype: "container",
          cls: "about_actions",
          items: [{ xtype: "button", text: "Share", cls: ["button", "about_share"], handler: shareAbout }],
        },
      ],
    };
    const config = widgetPanelConfig(title, this.widgetType, body, () => this._event_show());
    config.cls = ["page", "about_page"];
    // The page lies over another: its body takes the page colour, or the about tab's own background.
    const bg: { style: Record<string, string> } = { style: {} };
    panel_applyBgStyle(bg, this._tab, shared.json_AppearanceInfo ?? {});
    body.style = bg.style;
    if (this.isMainTab) config.fullscreen = false;
    return config;
  }

  /** Shown: the home tab's look ends, and the in-app browser over the app closes. */
  _event_show(): void {
    const type = navigate.selected_tab_type;
    if (type && nav.look.allowed_styled_docked_items.includes(type)) {
      setTimeout(() => homeLook.resetTabbarAndHeaderBars(), ABOUT_RESET_LOOK_MS);
    }
    setTimeout(
      () => browser.close({ close_animation: "slide_left", animation_speed: 400 }),
      ABOUT_CLOSE_BROWSER_MS,
    );
  }

  /** Hidden: a page opened from the in-app browser gives the user that browser back, once. */
  _event_hide(): void {
    const back = browser.returnToBrowser;
    if (back !== false && back !== "false") {
      browser.returnToBrowser = false;
      browser.open({ mode: "_inline", open_animation: "slide_right", animation_speed: 400 });
    }
    // A main tab's page is the tab itself: it stays.
    const panel = this.panel as PanelLike;
    if (!this.isMainTab && typeof panel.hide === "function" && !panel.isHidden()) void panel.hide();
  }
}

/**
 * The About page: as a page over the tab (shown at once), or as a main tab's content. One live page
 * per widget id; an earlier hidden page of the same id goes.
 */
export function createAboutWidgetTab(
  title: string,
  options: { isMainTab?: boolean; tab?: TabRecord; show?: boolean; isSideMenu?: boolean } = {},
): PanelLike {
  const key = `${title}About`;
  const earlier = shared.widgets[key] as AboutWidget | undefined;
  const earlierPanel = earlier?.panel as PanelLike | undefined;
  if (
    earlier instanceof AboutWidget &&
    !earlier.isMainTab &&
    earlierPanel &&
    typeof earlierPanel.destroy === "function" &&
    !earlierPanel.isDestroyed &&
    earlierPanel.isHidden()
  )
    earlierPanel.destroy();
  const isMainTab = options.isMainTab === true;
  const panel = runCreator(
    (opts) => new AboutWidget(title, opts),
    { ...options, isMainTab, show: false },
    {},
    (handler) => createBackConfig({ handler }),
    true,
  );
  wireAboutLinks(panel.el);
  if (!isMainTab) showMorePanel(panel, panel.getId?.());
  return panel;
}

/** The About header button: the app's first 'about' tab, else a page titled "About". */
export function onAbout(): unknown {
  const switched = navigate.changeToTabType("about");
  if (switched) return switched;
  return createAboutWidgetTab(ABOUT_TITLE, { show: true });
}
