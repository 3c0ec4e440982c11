// A feed's page over the tab: the page configuration with its own header bar and back button, shown
// as the overlay shown last. Facebook and Twitter pages open the same way.
import { layout, shared } from "../../core/base/state.ts";
import { createBackConfig } from "../../core/nav/button.ts";
import type { PanelLike } from "../../core/nav/navState.ts";
import {
  handleBackButtonTap,
  headerBarConfig,
  keepOnePage,
  pageKit,
  showMorePanel,
} from "../../core/nav/pages.ts";
import type { Panel } from "../../ui/index.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

/** Builds and shows the page; `built` runs on the page before it is shown. */
export function showFeedPage(config: Config, title: string, built?: (panel: Panel) => void): Panel {
  let panel: Panel | undefined;
  const back = createBackConfig({
    handler: () => panel && handleBackButtonTap(panel as unknown as PanelLike),
  });
  config.items = [headerBarConfig(title, [back]), ...config.items];
  Object.assign(config, { modal: true, hidden: true, style: { marginBottom: layout.tabbar_margin_px } });
  panel = pageKit.create(config) as unknown as Panel;
  keepOnePage("feed", panel as unknown as PanelLike);
  built?.(panel);
  shared.overlay_View = panel;
  showMorePanel(panel as unknown as PanelLike, config.id);
  return panel;
}
