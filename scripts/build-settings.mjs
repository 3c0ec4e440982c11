// Build settings become constants of the bundle. Each comes from the environment at build time, with a
// default that points at the platform stand-in (which serves the app and its services on one origin).
const flag = (name, fallback) => {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  return raw === "1" || raw.toLowerCase() === "true";
};

const int = (name, fallback) => {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  const n = Number.parseInt(raw, 10);
  return Number.isFinite(n) ? n : fallback;
};

export function readBuildSettings() {
  return {
    appcode: process.env.APP_CODE || "mossgrid1",
    version: process.env.APP_VERSION || "2.55.16",
    serviceURL: process.env.SERVICE_URL || "/services/",
    serviceURL2: process.env.SERVICE_URL2 || "/",
    patchURL: process.env.PATCH_URL || "/services/patch/",
    // The geocoding service of the address lookup and its key (the stand-in plays the service; it needs
    // no key). The key goes only into the service's requests, never into a log.
    geocoderURL: process.env.GEOCODER_URL || "/geocoder/json",
    geocoderKey: process.env.GEOCODER_KEY || "",
    // The page that the browser build's simulated PayPal payment opens (the stand-in's).
    paypalPageURL: process.env.PAYPAL_PAGE_URL || "/services/paypal/pay.php",
    // The demo build runs in a desktop browser with the native shell simulated.
    DEBUG_browser: flag("DEBUG_BROWSER", true),
    DEBUG_iOS7header: flag("DEBUG_IOS7HEADER", false),
    SIM_browser: flag("SIM_BROWSER", false),
    IS_PREVIEW_APP: flag("IS_PREVIEW_APP", false),
    useLocalJSON: int("USE_LOCAL_JSON", 0),
    app_hasAds: flag("APP_HAS_ADS", false),
    app_loading_timout: int("APP_LOADING_TIMEOUT", 15000),
  };
}
