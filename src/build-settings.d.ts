// Constants fixed by the build (see scripts/build-settings.mjs).
declare const __BUILD_SETTINGS__: {
  appcode: string;
  version: string;
  serviceURL: string;
  serviceURL2: string;
  patchURL: string;
  geocoderURL: string;
  geocoderKey: string;
  paypalPageURL: string;
  /** Base address of the fitness partner's service. */
  fitnessTracker_url: string;
  DEBUG_browser: boolean;
  DEBUG_iOS7header: boolean;
  SIM_browser: boolean;
  IS_PREVIEW_APP: boolean;
  useLocalJSON: -1 | 0 | 1;
  app_hasAds: boolean;
  app_loading_timout: number;
  /** The Android push sender id ("" when the build has none). */
  PUSH_SENDER_ID: string;
  map_tile_url: string;
  facebookPictureURL: string;
  twitterProfileURL: string;
};
