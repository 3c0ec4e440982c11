// How the top-level tabs are placed: the tab bar holds at most `tab_limit` buttons; when there are more
// tabs, the last button is a More tab that lists the rest. Pure, so the placement is tested without a UI.
import { shared } from "../base/state.ts";
import type { TabRecord } from "../base/types.ts";

export interface NavigationPlan {
  /** The tabs of the main tab panel, in order; the last may be the More tab. */
  items: TabRecord[];
  moreTab: TabRecord | undefined;
  homeTab: TabRecord | undefined;
}

export function makeMoreTab(pages: TabRecord[]): TabRecord {
  return {
    tab_id: "more",
    tab_parent_id: 0,
    name: "more",
    label: "More",
    link: "#more",
    image: shared.more_tab_icon_path,
    useIcon: shared.more_tab_icon_path,
    cls: "",
    pages,
  };
}

/** Places the tabs and marks each top-level record with its `tabpos`. `limit` 0 means side navigation. */
export function planNavigation(tabs: TabRecord[], limit: number): NavigationPlan {
  const existingMore = tabs.find((t) => t.link === "#more");
  let items = tabs.filter((t) => t !== existingMore);
  let moreTab: TabRecord | undefined;
  if (limit > 0) {
    const overflow = items.length > limit || existingMore !== undefined;
    if (overflow) {
      const keep = Math.max(1, limit - 1);
      const rest = items.slice(keep);
      moreTab = existingMore ?? makeMoreTab([]);
      moreTab.pages = [...rest, ...(existingMore?.pages ?? []).filter((p) => !rest.includes(p))];
      items = [...items.slice(0, keep), moreTab];
      rest.forEach((tab) => {
        tab.tabpos = { index: keep, isOnTabbar: false, isHomeTab: false };
      });
    }
  }
  const homeTab = items[0];
  items.forEach((tab, index) => {
    tab.tabpos = { index, isOnTabbar: limit > 0, isHomeTab: tab === homeTab };
  });
  return { items, moreTab, homeTab };
}
