// The user account pages (the "account" tab: details, history of the user's actions, loyalty) and the
// list of a user's actions they show as the history. The owner's tabs list every user's actions with
// the same `ActionsWidget`; its options say from where and whose. The pages come in a chunk of their
// own; the logout's and the login's hooks are here, since they run whether or not the pages were opened.
import { type Feature, lazyMainTab, lazyTabOpener } from "../../core/feature.ts";
import { logoutHooks, logoutState } from "../../core/nav/logout.ts";
import { loginHooks } from "../login/index.ts";
import { accountPageUserLogout } from "./account.ts";
import { showMoreActionPanel } from "./actions.ts";

export {
  accountFormIssues,
  accountPageUserLogout,
  detailsComplete,
  historyMarginBottom,
  LOGOUT_KEYS,
  pageToShow,
  REQUIRED_KEYS,
} from "./account.ts";
export {
  ACTION_DETAIL_TITLE,
  ACTIONS_ENDPOINT,
  ACTIONS_PAGE_SIZE,
  ACTIONS_WIDGET_TYPE,
  type ActionDetails,
  type ActionLine,
  type ActionRecord,
  ActionsReader,
  ActionsWidget,
  type ActionsWidgetOptions,
  actionDateText,
  actionDetailHtml,
  actionMoneyText,
  actionRowHtml,
  actionsWidgetOf,
  actionTypeText,
  createActionsWidget,
  createActionsWidgetTab,
  DEFAULT_HISTORY_FILTER,
  NO_PAST_ACTIONS,
  readAction,
  showMoreActionPanel,
  storedUserId,
  userActionDetails,
} from "./actions.ts";

const screens = () => import("./screens.ts");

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
  globals: () => ({ showMoreActionPanel }),
  install: installUserAccount,
};
