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

// The Android push sender id: the number (12 digits) of the platform's push account. Without it,
// push registration is skipped on Android; a value of another shape is kept but reported, since the
// phone's push service will refuse it.
const senderId = (env = process.env) => {
  const value = (env.PUSH_SENDER_ID ?? "").trim();
  if (value !== "" && !/^\d{12}$/.test(value))
    console.warn(`PUSH_SENDER_ID "${value}" is not a 12-digit sender number; Android push will not register`);
  return value;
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
    // The fitness partner's service (the stand-in plays it under /partner/kelvox/).
    fitnessTracker_url: process.env.FITNESS_TRACKER_URL || "/partner/kelvox/",
    // The demo build runs in a desktop browser with the native shell simulated.
    DEBUG_browser: flag("DEBUG_BROWSER", true),
    DEBUG_iOS7header: flag("DEBUG_IOS7HEADER", false),
    SIM_browser: flag("SIM_BROWSER", false),
    IS_PREVIEW_APP: flag("IS_PREVIEW_APP", false),
    useLocalJSON: int("USE_LOCAL_JSON", 0),
    app_hasAds: flag("APP_HAS_ADS", false),
    // Whole seconds, as the platform names it.
    app_loading_timout: int("APP_LOADING_TIMEOUT", 15),
    PUSH_SENDER_ID: senderId(),
    // Map tiles: an address pattern with {z}, {x} and {y}; by default the stand-in's generated tiles,
    // beside the page, so that a map needs no other host.
    map_tile_url: process.env.MAP_TILE_URL || "tiles/{z}/{x}/{y}.png",
    // Where a Facebook page's picture and a Twitter profile live ("{id}", "{name}" are filled in). The
    // defaults are the stand-in's, which generates them; a real build points them at the networks.
    facebookPictureURL: process.env.FACEBOOK_PICTURE_URL || "/services/facebook/graph/picture?id={id}",
    twitterProfileURL: process.env.TWITTER_PROFILE_URL || "/services/twitter/site?name={name}",
  };
}
