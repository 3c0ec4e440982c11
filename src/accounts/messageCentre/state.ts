// The message centre's globals and its mode. A tab record that names a user (`user_id`, from the
// owner's CRM app) turns the page into the business's side of that user's conversation; any other tab
// is the app user's own conversation with the business.
import { device, settings } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { preview } from "../../core/preview/preview.ts";
import { getShell } from "../../shell/index.ts";
import type { Panel } from "../../ui/index.ts";

export type MessageKind = "userMessage" | "adminMessage";

const fresh = () => ({
  /** The message-centre panel shown last (main tab or overlay). */
  message_centre: undefined as Panel | undefined,
  messageCentre_opt: { msgType: "normal" as string },
  /** The kind of the messages typed on this phone. */
  message_type: "userMessage" as MessageKind,
  /** The app whose conversation is shown. */
  message_centre_appcode: settings.appcode,
  /** The tab's id, or in CRM mode the user's id. */
  tab_id: undefined as string | number | undefined,
  tabData: undefined as TabRecord | undefined,
  exampleMessageCount: undefined as number | undefined,
  crm_message_user: undefined as unknown,
  /** Id of the newest message loaded; 0 after the history is cleared. */
  last_message_id: undefined as number | undefined,
  /** The conversation's user: in CRM mode the user the owner writes to, else the stored user. */
  user_id: undefined as string | undefined,
});

export let mc = fresh();

/** Back to the values at load (tests, an app switch). */
export function resetMessageCentreState(): void {
  mc = fresh();
}

const isSet = (v: unknown): boolean =>
  v !== undefined && v !== null && v !== "" && v !== false && v !== "false";

/**
 * Sets the mode at every build of the page. In CRM mode the conversation is the named user's, written
 * as the business under the stored admin code. A tab without a user puts user mode back (the kind,
 * the app's own code, the stored user), so a CRM conversation opened earlier never receives what this
 * phone's user types next.
 */
export function applyMode(tab: TabRecord): void {
  mc.tab_id = tab.tab_id;
  mc.tabData = tab;
  mc.exampleMessageCount = 0;
  mc.crm_message_user = tab.user_id;
  if (isSet(tab.user_id)) {
    mc.user_id = String(tab.user_id);
    mc.message_type = "adminMessage";
    mc.tab_id = String(tab.user_id);
    mc.message_centre_appcode = preview.admin_appcode;
  } else {
    mc.user_id = getShell().storage.getItem("user_id") || undefined;
    mc.message_type = "userMessage";
    mc.message_centre_appcode = settings.appcode;
  }
}

/** Whether the phone's user has logged in (the conversation is then the user's, not this phone's). */
export function userLoggedIn(): boolean {
  return getShell().storage.getItem("userLoggedIn") === "1";
}

/** Set once this phone has sent a message of its own while no user was logged in. */
export const SENT_BEFORE_LOGIN_KEY = "message_centre_sent_before_login";

/** The kind of the other side. */
export function other_message_type(): MessageKind {
  return mc.message_type === "userMessage" ? "adminMessage" : "userMessage";
}

/** One conversation's name: the stored history of another conversation is never shown in this one. */
export function conversationKey(): string {
  const who = mc.message_type === "adminMessage" ? (mc.user_id ?? "") : (mc.user_id ?? device.device_uuid);
  return [mc.message_centre_appcode, mc.message_type, String(mc.tab_id ?? ""), who].join("|");
}
