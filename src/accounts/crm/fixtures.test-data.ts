// What the owner pages' tests share: a clean app with navigation (tab-bar mode unless a test says
// otherwise), the owner's code stored, a fake CRM service, and what is on screen.
import { vi } from "vitest";
import { resetState, shared } from "../../core/base/state.ts";
import { resetNavState } from "../../core/nav/navState.ts";
import { installNavigation } from "../../core/nav/navWiring.ts";
import { loadAdminAppcode } from "../../core/preview/preview.ts";
import type { FakeHandler, FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import type { HttpRequest } from "../../shell/types.ts";
import { MessageBox, Viewport } from "../../ui/index.ts";
import { resetCrmState } from "./state.ts";

export const ADMIN_CODE = "mossgrid1-crm";
export const shell = () => getShell() as FakeShell;

export async function setUpOwnerPages(): Promise<void> {
  vi.useFakeTimers();
  resetState();
  resetNavState();
  Viewport.reset();
  installNavigation();
  resetCrmState();
  shared.json_AppearanceInfo = { page_colour: "#F2F4F8" };
  shared.currency = { symbol: "£", decimal_places: 2, decimal_separator: ".", thousands_separator: "," };
  shared.json_AboutInfo = { business_name: "Mossgrid Kitchen", app_timezone: "Europe/London" };
  // The CRM login keeps the owner's code in the credential store; the start reads it.
  shell().credentials.data.set("admin_appcode", ADMIN_CODE);
  await loadAdminAppcode();
}

export function tearDownOwnerPages(): void {
  MessageBox.hide();
  vi.useRealTimers();
}

/** Lets replies arrive and animations end. */
export async function settle(ms = 600): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Answers one CRM service file. */
export function service(file: string, handler: FakeHandler): void {
  shell().http.on(`crm/${file}`, handler);
}

/** The parameters of the requests sent to one service file. */
export function sentTo(file: string): Array<Record<string, unknown>> {
  return shell()
    .http.requests.filter((r: HttpRequest) => r.url.endsWith(file))
    .map((r) => r.params as Record<string, unknown>);
}

/** Elements on screen: in the document and under nothing hidden. */
export const onScreen = (selector: string, root: ParentNode = document): HTMLElement[] =>
  [...root.querySelectorAll<HTMLElement>(selector)].filter(
    (el) => el.isConnected && !el.closest(".ui-hidden"),
  );

/** "Title: text" of the open message box, or undefined. */
export function messageText(): string | undefined {
  const box = MessageBox.getPanel();
  if (!box || box.isHidden()) return undefined;
  return `${box.el.querySelector(".ui-title")?.textContent ?? ""}: ${box.el.querySelector(".ui-msgbox-text")?.textContent ?? ""}`;
}

/** Taps a button of the open message box by its text. */
export function answer(text: string): void {
  const box = MessageBox.getPanel();
  const button = [...(box?.el.querySelectorAll<HTMLElement>(".ui-button") ?? [])].find(
    (b) => b.textContent?.trim() === text,
  );
  if (!button) throw new Error(`no "${text}" in the message box`);
  button.click();
}

/** The refusal of a request without the owner's code, as the service sends it. */
export const NOT_ADMIN = { status: 403, text: '{"error":"not_admin"}' };

export const USERS = [
  {
    user_id: "u-1001",
    user_fullname: "Ann Example",
    user_email: "ann@example.test",
    joined: "2025-03-05",
    action_count: 2,
    action_kinds: ["takeaway", "shoporder"],
  },
  {
    user_id: "u-1002",
    user_fullname: '<img src=x onerror="window.__crm=1">Ben',
    user_email: "<b>ben</b>@example.test",
    joined: "",
    action_count: 1,
    action_kinds: [],
  },
];
