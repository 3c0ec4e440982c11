// Main tabs: the tab panel's card that holds a tab's content, whose activation says the tab is shown.
import type { Component, Container } from "../../ui/index.ts";

/** The main tab's own item (the card with the tab record) that holds this content, however deep. */
export function mainTabItem(content: Component): Container | undefined {
  let node = content.getParent() as unknown as Component | undefined;
  while (node && !(node.config as { tabRecord?: unknown }).tabRecord)
    node = node.getParent() as unknown as Component | undefined;
  return node as Container | undefined;
}
