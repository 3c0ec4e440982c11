// Leaving the app in a desktop browser: the page goes back to where the browser came from, past the
// guard entry that stands for the app's back button; a window with nowhere to go back to is closed
// (the browser allows that only for windows a script opened; others stay, as nothing else can be done).
import type { AppControl } from "../types.ts";
import type { BrowserNativeEvents } from "./events.ts";

export class BrowserAppControl implements AppControl {
  constructor(
    private readonly win: Pick<Window, "history" | "close"> | undefined,
    private readonly events: Pick<BrowserNativeEvents, "historyGuarded">,
  ) {}

  exitApp(): void {
    const win = this.win;
    if (!win) return;
    const steps = this.events.historyGuarded ? 2 : 1;
    if (win.history.length > steps) win.history.go(-steps);
    else win.close();
  }
}
