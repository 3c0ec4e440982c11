// Switching tabs by id or type, queued tab changes, content toggles.
import type { NavTab } from "./navState.ts";

// biome-ignore lint/suspicious/noExplicitAny: page handlers take the kit's arguments
type Handler = (...args: any[]) => unknown;

export const navigate = {
  /** Type of the selected main tab. */
  selected_tab_type: null as string | null,
  /** Back handling of the page whose header got a burger. */
  back_button_handler: false as Handler | false,
  _tabs: [] as NavTab[],
};
