// What the account page tests share: a clean app with navigation, a fake actions service over a small
// history of its own, and the taps a user makes.
import { vi } from "vitest";
import { device, layout, resetState, shared } from "../../core/base/state.ts";
import { resetNavState } from "../../core/nav/navState.ts";
import { installNavigation } from "../../core/nav/navWiring.ts";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import type { HttpRequest } from "../../shell/types.ts";
import { MessageBox, Viewport } from "../../ui/index.ts";

export const shell = () => getShell() as FakeShell;

export function setUpPages(): void {
  vi.useFakeTimers();
  resetState();
  resetNavState();
  Viewport.reset();
  installNavigation();
  device.device_uuid = "phone-1";
  layout.app_width = 375;
  shared.json_AboutInfo = { business_name: "Mossgrid Kitchen", app_timezone: "Europe/London" };
  shared.json_AppearanceInfo = { page_colour: "#F4F1EA" };
  shared.currency = {
    symbol: "&pound;",
    decimal_places: 2,
    decimal_separator: ".",
    thousands_separator: ",",
  };
}

export function tearDownPages(): void {
  MessageBox.hide();
  vi.useRealTimers();
}

/** Lets replies arrive and animations end. */
export async function settle(ms = 600): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Elements on screen: in the document and under nothing hidden. */
export const onScreen = (selector: string): HTMLElement[] =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter(
    (el) => el.isConnected && !el.closest(".ui-hidden"),
  );

export const masked = (): boolean => onScreen(".ui-loadmask").length > 0;

export function messageText(): string | undefined {
  const box = MessageBox.getPanel();
  if (!box || box.isHidden()) return undefined;
  return `${box.el.querySelector(".ui-title")?.textContent ?? ""}: ${box.el.querySelector(".ui-msgbox-text")?.textContent ?? ""}`;
}

/** The requests sent to one service file. */
export function requestsTo(file: string): HttpRequest[] {
  return shell().http.requests.filter((r) => r.url.endsWith(file));
}

export interface Action {
  id: string;
  user: string;
  type: string;
  title: string;
  date: string;
  total: string;
  status?: string;
  lines?: Array<{ name: string; detail?: string; price?: string }>;
}

/** Actions numbered from 1, newest first, for one user. */
export function history(user: string, count: number, type = "takeaway"): Action[] {
  return Array.from({ length: count }, (_, i) => ({
    id: String(count - i),
    user,
    type,
    title: `Order ${count - i}`,
    date: "2026-07-01T11:30:00Z",
    total: "12.5",
  }));
}

/**
 * A service that answers from the actions given, as the platform does: the user's own, newest first,
 * paged by `start` and `limit`. `answer` replaces the reply (a failure, a page that is no record).
 */
export function actionsService(actions: Action[], answer?: (req: HttpRequest) => unknown): void {
  shell().http.on("getUserActions.php", (req) => {
    if (answer) {
      const a = answer(req);
      if (a !== undefined) return a;
    }
    const p = req.params as Record<string, string | number | undefined>;
    const own = actions.filter((a) => a.user === String(p.user_id));
    const start = Number(p.start ?? 0);
    const limit = Number(p.limit ?? own.length);
    return {
      actions: own.slice(start, start + limit).map(({ user: _u, ...a }) => a),
      total: own.length,
    };
  });
}

/** The text of each row on screen, in order. */
export const rowTitles = (): string[] =>
  onScreen(".actions_list .action_row_title").map((el) => el.textContent ?? "");
