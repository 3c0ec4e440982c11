// The owner tabs' shared state, with the names the platform uses for it: the user-actions and CRM
// widgets built last, the loading mask of the last of them, and the analytics range (which a new
// analytics page resets to the last 14 days).
import type { LoadMask, Panel } from "../../ui/index.ts";

const fresh = () => ({
  /** The user-actions widget built last. */
  actions_widget: undefined as unknown,
  /** The CRM widget built last. */
  crm_widget: undefined as unknown,
  /** "Loading action...": made anew by each user-actions or CRM widget, over the whole page. */
  actionMask: undefined as LoadMask | undefined,
  /** The analytics range: its first and its last day. */
  startDate: undefined as Date | undefined,
  endDate: undefined as Date | undefined,
  /** The date formatted last. */
  currentDate: undefined as Date | undefined,
  /** The push form of the push page built last. */
  formPanel: undefined as Panel | undefined,
});

export let crm = fresh();

/** Back to the values at load (tests, an app switch). */
export function resetCrmState(): void {
  crm.actionMask?.destroy();
  crm = fresh();
}
