// The pickers on screen, apart from the picker itself: the device's back button asks for them at any
// time, while the picker's code comes only with the screens that show one.

/** What the list needs of a picker on screen. */
export interface OpenPicker {
  readonly isDestroyed: boolean;
  isHidden(): boolean;
  cancel(): void;
}

/** The pickers on screen, the last shown last. */
export const openPickers: OpenPicker[] = [];

/**
 * Closes the picker shown last, as its Cancel would; false when none is open. The device's back
 * button asks this before it leaves the page.
 */
export function closeOpenPicker(): boolean {
  while (openPickers.length > 0) {
    const picker = openPickers.pop();
    if (picker && !picker.isDestroyed && !picker.isHidden()) {
      picker.cancel();
      return true;
    }
  }
  return false;
}
