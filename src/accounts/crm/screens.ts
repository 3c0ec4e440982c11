// The owner tabs' screens, in a chunk of their own: the openers the tab dispatch calls. Each gives back
// the page only when it was put on screen (a CRM or push tab reached outside the side menu is built
// but not shown), so navigation never takes a hidden page for the one on top.
import type { OpenContext } from "../../core/nav/dispatch.ts";
import type { NavTab, PanelLike } from "../../core/nav/navState.ts";
import { createUserActionsWidget } from "./actions.ts";
import { createUserAnalyticsWidget } from "./analytics.ts";
import { createUserCRMWidget } from "./customers.ts";
import { createUserPushWidget } from "./push.ts";

type Creator = (title: string, options: Record<string, unknown>, tabId: unknown, record: NavTab) => PanelLike;

const shownOnly = (panel: PanelLike, show: boolean): PanelLike | undefined => (show ? panel : undefined);

function opener(create: Creator, options: (ctx: OpenContext) => { isSideMenu: boolean; show: boolean }) {
  return (record: NavTab, ctx: OpenContext): PanelLike | undefined => {
    const opts = { isMainTab: false, ...options(ctx) };
    return shownOnly(create(ctx.title, opts, ctx.tabId, record), opts.show);
  };
}

export const openUserActions = opener(createUserActionsWidget, (ctx) => ({
  isSideMenu: ctx.isSideMenu,
  show: true,
}));
export const openUserAnalytics = opener(createUserAnalyticsWidget, (ctx) => ({
  isSideMenu: ctx.isSideMenu,
  show: true,
}));
export const openUserCRM = opener(createUserCRMWidget, (ctx) => ({ isSideMenu: true, show: ctx.isSideMenu }));
export const openUserPush = opener(createUserPushWidget, (ctx) => ({
  isSideMenu: true,
  show: ctx.isSideMenu,
}));

export { createUserActionsWidget, createUserAnalyticsWidget, createUserCRMWidget, createUserPushWidget };
