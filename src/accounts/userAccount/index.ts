// The user account pages (the "account" tab: details, history of the user's actions, loyalty) and the
// list of a user's actions they show as the history. The owner's tabs list every user's actions with
// the same `ActionsWidget`; its options say from where and whose. The pages come in a chunk of their
// own; the logout's and the login's hooks are here, since they run whether or not the pages were opened.
import { type Feature, lazyMainTab, lazyTabOpener, sharedChunk, withChunk } from "../../core/feature.ts";
import { logoutHooks, logoutState } from "../../core/nav/logout.ts";
import { loginHooks, loginScreens } from "../login/index.ts";
import { stampCardPages } from "../loyaltyCards/index.ts";
import { accountPageUserLogout } from "./account.ts";
import type { ActionsWidgetOptions } from "./actions.ts";

export {
  accountFormIssues,
  accountPageUserLogout,
  detailsComplete,
  historyMarginBottom,
  LOGOUT_KEYS,
  pageToShow,
  REQUIRED_KEYS,
} from "./account.ts";
export type {
  ActionDetails,
  ActionLine,
  ActionRecord,
  ActionsWidget,
  ActionsWidgetOptions,
} from "./actions.ts";

/** The history of a user's actions, which the owner's tabs show too; their loader loads it with them. */
export const actionHistory = sharedChunk("the action history", () =>
  Promise.all([import("./actions.ts"), stampCardPages.load()]).then(([m]) => m),
);

// The details page signs a user in as the login does, and the pages show the history: the login's
// chunk and the history's come with the pages.
const screens = () =>
  Promise.all([import("./screens.ts"), loginScreens.load(), actionHistory.load()]).then(([m]) => m);

/** Fills the hooks through which the logout and the logins reach the account page. */
export function installUserAccount(): void {
  logoutHooks.accountPageUserLogout = accountPageUserLogout;
  loginHooks.loadUserDetails = () => {
    const page = logoutState.account_page as { loadUserDetails?: () => void } | undefined;
    page?.loadUserDetails?.();
  };
}

export const userAccountFeature: Feature = {
  name: "user account",
  tabOpeners: { account: lazyTabOpener(async () => (await screens()).openAccount) },
  mainTabs: { account: lazyMainTab(async () => (await screens()).accountMainTab) },
  // Content HTML opens a history page: its list comes in a chunk of its own.
  globals: () => ({
    showMoreActionPanel: (title: string, options?: ActionsWidgetOptions, tabId?: unknown) =>
      withChunk(String(title ?? ""), actionHistory.load, (m) => m.showMoreActionPanel(title, options, tabId)),
  }),
  install: installUserAccount,
};
