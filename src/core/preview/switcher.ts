// The previewer's app switcher, in a chunk of its own: the page where the owner types an app code or
// picks one loaded before (the "flipdeck" tab, a shake, the previewer button).
import { html, type SafeHtml } from "../../ui/index.ts";
import { PREVIEWER_APPCODE, settings, shared } from "../base/state.ts";
import { createBackConfig } from "../nav/button.ts";
import { type NavTab, nav, type PanelLike } from "../nav/navState.ts";
import {
  handleBackButtonTap,
  headerBarConfig,
  pageKit,
  recycleWidget,
  showMorePanel,
  trackTabPage,
} from "../nav/pages.ts";
import { panel_applyBgStyle } from "../theme/appearance.ts";
import { AppcodeCache, isValidAppcode } from "./appcodeCache.ts";
import { BAD_CODE_TEXT, switchToApp, unknownAppText } from "./preview.ts";

function recentItems(): SafeHtml[] {
  return AppcodeCache.list()
    .filter((e) => e.appcode !== settings.appcode && e.appcode !== PREVIEWER_APPCODE)
    .map(
      (e) =>
        html`<li><button type="button" class="flipdeck_recent_app button" data-appcode="${e.appcode}"><span class="flipdeck_recent_name">${e.name || e.appcode}</span> <span class="flipdeck_recent_code">${e.appcode}</span></button></li>`,
    );
}

function switcherHtml(): SafeHtml {
  const back =
    settings.appcode !== PREVIEWER_APPCODE
      ? html`<button type="button" class="flipdeck_back_to_previewer button" data-appcode="${PREVIEWER_APPCODE}">Back to the previewer</button>`
      : html``;
  const recent = recentItems();
  return html`<div class="flipdeck_switcher page_text">
  <p class="flipdeck_current">Showing: <b>${settings.appcode}</b></p>
  <form class="flipdeck_form" autocomplete="off">
    <label class="flipdeck_label">App code <input class="flipdeck_code" name="appcode" type="text" autocapitalize="off" spellcheck="false" maxlength="64"></label>
    <button type="submit" class="flipdeck_open button">Open app</button>
  </form>
  <p class="flipdeck_error" role="alert"></p>
  ${recent.length > 0 ? html`<p class="flipdeck_recent_title">Loaded before</p><ul class="flipdeck_recent">${recent}</ul>` : html``}
  ${back}
</div>`;
}

/**
 * Wires the switcher's form and buttons: a code typed or picked opens that app. A refusal is told on
 * the page, under the field, and nowhere else.
 */
function wireSwitcher(root: HTMLElement): void {
  const error = root.querySelector<HTMLElement>(".flipdeck_error");
  const tell = (text: string) => {
    if (error) error.textContent = text;
  };
  const open = (code: string) => {
    tell("");
    if (!isValidAppcode(code)) {
      tell(code === "" ? "Type an app code." : BAD_CODE_TEXT);
      return;
    }
    void switchToApp(code).then((refusal) => {
      if (refusal === "unknown app") tell(unknownAppText(code));
    });
  };
  root.querySelector("form.flipdeck_form")?.addEventListener("submit", (event) => {
    event.preventDefault();
    const input = root.querySelector<HTMLInputElement>("input.flipdeck_code");
    open((input?.value ?? "").trim());
  });
  root.addEventListener("click", (event) => {
    const target = (event.target as Element | null)?.closest?.("[data-appcode]");
    if (target) open(target.getAttribute("data-appcode") ?? "");
  });
}

/**
 * The page of the "flipdeck" tab type: the previewer's app switcher, where the owner types an app
 * code or picks one loaded before.
 */
export function createChangePanel(
  _type: string,
  title: string,
  tab: NavTab | undefined,
  show = true,
): PanelLike {
  const key = "flipdeckChangePanel";
  const earlier = shared.widgets[key] as { panel?: PanelLike } | undefined;
  if (earlier?.panel && !earlier.panel.isDestroyed) earlier.panel.destroy();
  const holder: { panel?: PanelLike; tab?: NavTab } = tab ? { tab } : {};
  const back = createBackConfig({ handler: () => holder.panel && handleBackButtonTap(holder.panel) });
  const panel = pageKit.create({
    xtype: "panel",
    title,
    layout: "fit",
    fullscreen: true,
    cls: ["page", "flipdeck_panel"],
    // Like every page over a tab, the switcher ends above the tab bar so the other tabs stay in reach.
    style: { marginBottom: nav.layout.tabbar_margin_px },
    iconCls: "flipdeck",
    items: [
      headerBarConfig(title, [back]),
      { xtype: "component", scrollable: "vertical", html: switcherHtml() },
    ],
  });
  holder.panel = panel;
  // The theme keeps every `page` itself transparent, and the switcher opens over another page: its
  // body takes the app's page colour (or its tab's own background) so nothing beneath shows through.
  const bg: { style: Record<string, string> } = { style: {} };
  panel_applyBgStyle(bg, tab, shared.json_AppearanceInfo ?? {});
  if (!bg.style.backgroundColor && !bg.style.backgroundImage) bg.style.backgroundColor = "#FFFFFF";
  const body = (panel as PanelLike & { getBodyEl?: () => HTMLElement }).getBodyEl?.() ?? panel.el;
  Object.assign(body.style, bg.style);
  recycleWidget(key, holder);
  wireSwitcher(panel.el);
  if (show) showMorePanel(panel, panel.getId?.());
  return panel;
}

/** Opens the switcher over whatever is on screen (a shake, the previewer button). */
export function openChangePanel(): PanelLike {
  const panel = createChangePanel(PREVIEWER_APPCODE, "Previewer", undefined, false);
  panel.hide();
  void panel.show({ type: "slide", direction: "up", duration: 300 });
  trackTabPage(panel);
  return panel;
}
