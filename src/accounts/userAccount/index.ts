// The user account pages, and the list of a user's actions that they show as their history. The owner's
// tabs list every user's actions with the same `ActionsWidget` (its options say from where and whose).
import type { Feature } from "../../core/feature.ts";
import { showMoreActionPanel } from "./actions.ts";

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
  createActionsWidgetTab,
  DEFAULT_HISTORY_FILTER,
  NO_PAST_ACTIONS,
  readAction,
  showMoreActionPanel,
  storedUserId,
  userActionDetails,
} from "./actions.ts";

export const userAccountFeature: Feature = {
  name: "user account",
  globals: () => ({ showMoreActionPanel }),
};
