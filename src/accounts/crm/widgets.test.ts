import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { nav, type PanelLike } from "../../core/nav/navState.ts";
import type { WidgetOptions } from "../../core/nav/pages.ts";
import type { Component } from "../../ui/index.ts";
import { actionHistory } from "../userAccount/index.ts";
import { createUserActionsWidget } from "./actions.ts";
import { createUserAnalyticsWidget } from "./analytics.ts";
import { createUserCRMWidget } from "./customers.ts";
import { onScreen, service, settle, setUpOwnerPages, tearDownOwnerPages } from "./fixtures.test-data.ts";
import { createUserPushWidget } from "./push.ts";
import { openUserActions, openUserAnalytics, openUserCRM, openUserPush } from "./screens.ts";
import type { OwnerWidget } from "./widget.ts";

// The owner's loader brings the account pages' history of actions with the screens.
beforeAll(() => actionHistory.load());

beforeEach(() => {
  setUpOwnerPages();
  service("users.php", () => ({ users: [] }));
  service("actions.php", () => ({ actions: [], total: 0 }));
  service("analytics.php", () => ({ days: [] }));
  service("pushTabs.php", () => ({ tabs: [] }));
});
afterEach(tearDownOwnerPages);

const RECORD = { tab_id: 2804, name: "user_push", label: "Owner", bg: "#203040" };

const CREATORS = [
  ["createUserActionsWidget", createUserActionsWidget],
  ["createUserAnalyticsWidget", createUserAnalyticsWidget],
  ["createUserCRMWidget", createUserCRMWidget],
  ["createUserPushWidget", createUserPushWidget],
] as const;

/**
 * The key is the widget id a creator makes when its options carry none: the title followed by the
 * type word, so "Owner" is found under "OwnerwidgetType".
 */
const widgetOf = (title: string) => nav.widgets[`${title}widgetType`] as OwnerWidget | undefined;
const header = (panel: PanelLike) => panel.el.querySelector<HTMLElement>(".header_bar");
const backButton = (panel: PanelLike) => header(panel)?.querySelector<HTMLElement>(".ui-button");
/**
 * Both halves are needed: a panel can be in the document but hidden, or not marked hidden without
 * being in the document.
 */
const onPage = (panel: PanelLike) => panel.el.isConnected && !panel.isHidden();

describe.each(CREATORS)("%s", (_name, create) => {
  it.each<[string, WidgetOptions, { shown: boolean; header: boolean }]>([
    [
      "a page over the tab, shown",
      { isMainTab: false, isSideMenu: false, show: true },
      { shown: true, header: true },
    ],
    [
      "a page built, not shown",
      { isMainTab: false, isSideMenu: true, show: false },
      { shown: false, header: true },
    ],
    ["by default: a main tab's content, not shown", {}, { shown: false, header: false }],
  ])("%s", async (_case, options, expected) => {
    // With the empty options of the last row, CREATOR_DEFAULTS makes the page a main tab; the
    // other two rows switch that off and so get a header bar of their own.
    const panel = create("Owner", options, RECORD.tab_id, RECORD);
    await settle();
    const widget = widgetOf("Owner");
    expect(widget?.panel).toBe(panel);
    expect(widget?.widgetID).toBe("OwnerwidgetType");
    // toBe compares identity, so the widget has to keep the very record it was given and not a
    // copy.
    expect(widget?._tabData).toBe(RECORD);
    if (!expected.header) {
      // A main tab's buttons go to the main title bar.
      expect(header(panel)).toBeNull();
      expect(widget?.buttons).toEqual([]);
      return;
    }
    expect(widget?.buttons).toBeUndefined();
    expect(header(panel)?.querySelector(".ui-title")?.textContent).toBe("Owner");
    expect(backButton(panel)?.textContent).toBe("Back");
    expect(onPage(panel)).toBe(expected.shown);
    if (!expected.shown) {
      // Shown later, it has its way back.
      await panel.show();
      expect(onPage(panel)).toBe(true);
    }
    // The same button has to work whether the creator showed the page or panel.show() did so
    // afterwards, because it is built into the header once, when the page is made.
    backButton(panel)?.click();
    await settle();
    expect(onPage(panel)).toBe(false);
  });

  it("keeps one live page per title, its tab record only when given one", async () => {
    // No record and no tab option are given here, so _tab falls back to false. As neither a main
    // tab nor shown, the page is also made hidden, which is what lets the second call destroy it.
    const first = create("Owner", { isMainTab: false, show: false });
    expect(widgetOf("Owner")?._tab).toBe(false);
    const second = create("Owner", { isMainTab: false, show: false }, RECORD.tab_id, RECORD);
    await settle();
    // The earlier page, off screen, is gone with its ids; the new one is the registered one.
    expect(first.isDestroyed).toBe(true);
    expect(widgetOf("Owner")?.panel).toBe(second);
    expect(widgetOf("Owner")?._tab).toBe(RECORD);
  });
});

describe("the tab dispatch's openers", () => {
  const ctx = (isSideMenu: boolean) => ({ title: "Owner", tabId: 2801, isSideMenu });

  // The actions and analytics openers set show to true whatever the context says, while the CRM
  // and push openers copy it from isSideMenu. For example, openUserCRM with isSideMenu false
  // builds its page with show false, and shownOnly then turns the result into undefined.
  it.each([
    ["user_actions outside the side menu is shown", openUserActions, false, true],
    ["user_analytics outside the side menu is shown", openUserAnalytics, false, true],
    ["user_crm from the side menu is shown", openUserCRM, true, true],
    ["user_push from the side menu is shown", openUserPush, true, true],
    ["user_crm outside the side menu is built, not shown", openUserCRM, false, false],
    ["user_push outside the side menu is built, not shown", openUserPush, false, false],
  ])("%s", async (_case, open, isSideMenu, shown) => {
    const result = open({ ...RECORD }, ctx(isSideMenu));
    await settle();
    // The panel is taken from the registry and not from the result, because a page that was built
    // but not shown gives back undefined and still has to be examined.
    const panel = widgetOf("Owner")?.panel as PanelLike;
    // Only a page put on screen is handed back as the page now on top.
    expect(result).toBe(shown ? panel : undefined);
    expect(onPage(panel)).toBe(shown);
    expect((panel as unknown as Component).el.classList.contains("page")).toBe(true);
  });

  it("a page's background is its tab's colour", async () => {
    // The push page is opened as from the side menu, since otherwise it would be built hidden and
    // there would be no form on screen to read the colour from.
    openUserPush({ ...RECORD }, ctx(true));
    await settle();
    const form = onScreen(".crm_push_form")[0];
    expect(form?.style.backgroundColor).toBe("#203040");
  });
});
