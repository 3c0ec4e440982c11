// What the stamp-card and coupon page tests share: a clean app with navigation, a fake loyalty service
// that keeps what it was asked, and the few gestures a member of staff makes on the phone.
import { vi } from "vitest";
import { device, layout, resetState, shared } from "../../core/base/state.ts";
import { resetNavState } from "../../core/nav/navState.ts";
import { installNavigation } from "../../core/nav/navWiring.ts";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import type { HttpRequest } from "../../shell/types.ts";
import { MessageBox, Viewport } from "../../ui/index.ts";
import { registerMyPullRefresh } from "../../ui/plugins/mypullrefresh.ts";

export const shell = () => getShell() as FakeShell;

/** The day the page tests run on: before every fixture's expiry date. */
export const TEST_NOW = new Date("2026-06-15T10:00:00Z");

export function setUpPages(): void {
  vi.useFakeTimers();
  vi.setSystemTime(TEST_NOW);
  resetState();
  resetNavState();
  Viewport.reset();
  installNavigation();
  registerMyPullRefresh();
  device.device_uuid = "phone-1";
  layout.app_width = 375;
  shared.json_AboutInfo = { business_name: "Mossgrid Kitchen", app_timezone: "Europe/London" };
  shared.json_AppearanceInfo = { page_colour: "#F4F1EA" };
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

export function messageText(): string | undefined {
  const box = MessageBox.getPanel();
  if (!box) return undefined;
  return `${box.el.querySelector(".ui-title")?.textContent ?? ""}: ${box.el.querySelector(".ui-msgbox-text")?.textContent ?? ""}`;
}

export function closeMessage(): void {
  MessageBox.getPanel()?.el.querySelector<HTMLElement>(".ui-msgbox-buttons .ui-button")?.click();
}

/** Whether a load mask is up anywhere. */
export const masked = (): boolean => onScreen(".ui-loadmask").length > 0;

/** Types a passcode into the open form and taps its button. */
export function typePasscode(passcode: string): void {
  const form = onScreen(".loyalty-passcode-form")[0];
  if (!form) throw new Error("no passcode form on screen");
  const input = form.querySelector<HTMLInputElement>("input[type=password]")!;
  input.value = passcode;
  input.dispatchEvent(new Event("input", { bubbles: true }));
  form.querySelector<HTMLElement>(".loyalty-passcode-submit")!.click();
}

export function tapRow(listSelector: string, text: string): void {
  const row = onScreen(`${listSelector} .ui-list-item`).find((r) => r.textContent?.includes(text));
  if (!row) throw new Error(`no row "${text}" in ${listSelector}`);
  row.click();
}

export type Answer = unknown | ((req: HttpRequest) => unknown);

/** The requests sent to one service file, with their form fields. */
export function requestsTo(file: string): HttpRequest[] {
  return shell().http.requests.filter((r) => r.url.endsWith(file));
}
