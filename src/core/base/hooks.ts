// Services that other parts of the app provide (the loading mask of the tools, the locale check, the
// services started after device ready) are reached through these hooks, so start-up code calls one
// name whichever module ends up serving it.
export interface MaskService {
  show(message?: string): void;
  hide(): void;
}

export interface StartupHooks {
  mask: MaskService;
  /** Settles the locale and time zone from the about record. */
  checkLocaleSettings(): void;
  /** After each configuration reply: starts loading what the about record's locale needs, if anything. */
  prepareLocale(): void;
  /** Opens an address outside the app (mail composer, browser). */
  openExternal(url: string): void;
  /** After device ready, once the device identity is set: the request queue, push, device attributes. */
  startDeviceServices(): void;
  /** The app has been built (`init` has run): what waited for that (notifications) may go on. */
  appStarted(): void;
  /** First step of `bootstrap`: the links the native shell queued before the scripts ran. */
  processLinkQueue(): void;
  /** After `init`: links held until the app was on screen. */
  linksAppStarted(): void;
  /** Last loading step of `getJsonAppInfo`: the geofence regions the phone watches. */
  updateRegionMonitoring(): void;
}

const noMask: MaskService = { show() {}, hide() {} };

export const hooks: StartupHooks = {
  mask: noMask,
  checkLocaleSettings() {},
  prepareLocale() {},
  openExternal(url) {
    if (typeof window !== "undefined") window.location.href = url;
  },
  startDeviceServices() {},
  appStarted() {},
  processLinkQueue() {},
  linksAppStarted() {},
  updateRegionMonitoring() {},
};

export function setHooks(partial: Partial<StartupHooks>): void {
  Object.assign(hooks, partial);
}
