// The few dialogs that code below the screens shows (the bridges, the previewer): they go through
// `bridgeUi`, which start-up points at the UI kit's message box and loading mask; until then they only
// reach the console, so that code works (and is testable) without a UI.
import { HideMask, LoadMask } from "./global.ts";

export interface BridgeUi {
  alert(title: string, message: string, fn?: () => void): void;
  /** Buttons "Yes"/"No"; `fn` gets "yes" or "no". */
  confirm(title: string, message: string, fn: (buttonId: string) => void): void;
  showMask(message?: string): void;
  hideMask(): void;
}

const consoleUi = (): BridgeUi => ({
  alert(title, message, fn) {
    console.warn(`${title}: ${message}`);
    fn?.();
  },
  confirm(title, message, fn) {
    console.warn(`${title}: ${message}`);
    fn("no");
  },
  showMask(message) {
    if (message === undefined) LoadMask();
    else LoadMask(message);
  },
  hideMask() {
    HideMask();
  },
});

export const bridgeUi: BridgeUi = consoleUi();

export function setBridgeUi(ui: Partial<BridgeUi> | null): void {
  Object.assign(bridgeUi, ui === null ? consoleUi() : ui);
}
