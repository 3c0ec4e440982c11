// The checkout steps on screen, the last one on top, so that the device's back button closes the top
// one as its Cancel would. Kept apart from the steps themselves: the back button is wired at start,
// the steps come with the checkout's chunk.

export interface OpenStep {
  panel: { isDestroyed: boolean; isHidden(): boolean } | undefined;
  canClose(): boolean;
  closePanel(): void;
}

export const openSteps: OpenStep[] = [];

/** The device's back button on a step: its Cancel. False when no step is on screen. */
export function closeTopStep(): boolean {
  for (let i = openSteps.length - 1; i >= 0; i--) {
    const step = openSteps[i] as OpenStep;
    if (!step.panel || step.panel.isDestroyed || step.panel.isHidden()) {
      openSteps.splice(i, 1);
      continue;
    }
    // A step whose payment is under way stays; the back button does nothing meanwhile.
    if (step.canClose()) step.closePanel();
    return true;
  }
  return false;
}
