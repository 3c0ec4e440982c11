// The composition root: the features this app is built of, in the order they are installed, and what
// connects start-up to the services (the tools' loading mask, the locale check, what starts after device
// ready, the tools' view of the records). Adding a tab type is its folder and one line in FEATURES.

import { couponsFeature } from "./accounts/coupons/index.ts";
import { crmFeature } from "./accounts/crm/index.ts";
import { loginFeature } from "./accounts/login/index.ts";
import { loyaltyFeature } from "./accounts/loyalty/index.ts";
import { loyaltyCardsFeature } from "./accounts/loyaltyCards/index.ts";
import { messageCentreFeature } from "./accounts/messageCentre/index.ts";
import { userAccountFeature } from "./accounts/userAccount/index.ts";
import { aboutFeature } from "./content/about/index.ts";
import { audioFeature } from "./content/audio/index.ts";
import { chartFeature } from "./content/chart/index.ts";
import { contactsFeature } from "./content/contacts/index.ts";
import { datasummaryFeature } from "./content/datasummary/index.ts";
import { directoryFeature } from "./content/directory/index.ts";
import { dynamicContentFeature } from "./content/dynamic/index.ts";
import { eventsFeature } from "./content/events/index.ts";
import { formFeature } from "./content/form/index.ts";
import { galleryFeature } from "./content/gallery/index.ts";
import { homeFeature } from "./content/home/index.ts";
import { contentHtmlFeature } from "./content/html/index.ts";
import { newsFeature } from "./content/news/index.ts";
import { quizFeature } from "./content/quiz/index.ts";
import { sketchFeature } from "./content/sketch/index.ts";
import { socialFeature } from "./content/social/index.ts";
import { trainingFeature } from "./content/training/index.ts";
import { videoDirectoryFeature } from "./content/videoDirectory/index.ts";
import { viewdataFeature } from "./content/viewdata/index.ts";
import { registerGateRow, wait_loading_data } from "./core/base/gate.ts";
import { setSimulatorWarner } from "./core/base/global.ts";
import { setHooks } from "./core/base/hooks.ts";
import { shared } from "./core/base/state.ts";
import { getAppConfInfoSaved } from "./core/base/tabs.ts";
import {
  type Feature,
  type InstallReport,
  installFeatures,
  navigationFeature,
  previewerFeature,
} from "./core/feature.ts";
import { installNavigation } from "./core/nav/navWiring.ts";
import { accountFeature } from "./ordering/account/index.ts";
import { addressFeature } from "./ordering/address/index.ts";
import { basketFeature } from "./ordering/basket/index.ts";
import { cartFeature } from "./ordering/cart/index.ts";
import { openingTimesFeature } from "./ordering/openingTimes/index.ts";
import { paymentFeature } from "./ordering/payment/index.ts";
import { shopFeature } from "./ordering/shop/index.ts";
import { takeawayFeature, updateCartBadge } from "./ordering/takeaway/index.ts";
import { requestQueueFeature, startRequestQueue } from "./services/ajax/startup.ts";
import { Analytics, analyticsFeature } from "./services/analytics/index.ts";
import { geofenceFeature } from "./services/geofence/index.ts";
import { linksFeature } from "./services/links/index.ts";
import { nativeFeature } from "./services/native/index.ts";
import { markAppStarted, processLaunchQueue, pushFeature, pushNotification } from "./services/push/index.ts";
import { registerForDeviceSecret, registrationFeature } from "./services/registration/index.ts";
import { setToolContext } from "./tools/context.ts";
import { setTabIdsSource } from "./tools/conversions.ts";
import { tools } from "./tools/index.ts";
import { localTime } from "./tools/localTime.ts";
import { MessageBox } from "./ui/index.ts";

/** The installed features, in order. */
export const FEATURES: readonly Feature[] = [
  navigationFeature,
  previewerFeature,
  requestQueueFeature,
  registrationFeature,
  analyticsFeature,
  pushFeature,
  linksFeature,
  nativeFeature,
  formFeature,
  homeFeature,
  takeawayFeature,
  loginFeature,
  messageCentreFeature,
  geofenceFeature,
  socialFeature,
  loyaltyCardsFeature,
  couponsFeature,
  loyaltyFeature,
  contentHtmlFeature,
  aboutFeature,
  viewdataFeature,
  datasummaryFeature,
  dynamicContentFeature,
  openingTimesFeature,
  cartFeature,
  accountFeature,
  eventsFeature,
  directoryFeature,
  audioFeature,
  videoDirectoryFeature,
  galleryFeature,
  contactsFeature,
  addressFeature,
  paymentFeature,
  sketchFeature,
  quizFeature,
  chartFeature,
  trainingFeature,
  userAccountFeature,
  crmFeature,
  shopFeature,
  basketFeature,
  newsFeature,
];

/**
 * What the services start after device ready (the device identity is set by then): the shared queue,
 * so stored requests resume; the device's registration when it has no device secret yet; push
 * registration; the launches the native shell queued before the scripts ran; and the device-attributes
 * report.
 */
export function startDeviceServices(): void {
  startRequestQueue();
  void registerForDeviceSecret().catch((err: unknown) => console.warn("user api: registration failed", err));
  try {
    pushNotification.init();
  } catch (err) {
    console.warn("push: start failed", err);
  }
  processLaunchQueue();
  try {
    Analytics.trackAttributes();
  } catch (err) {
    console.warn("analytics: attributes report failed", err);
  }
}

/** Starts loading the date locale the kept about record names, if it names one. */
function preloadKeptLocale(): void {
  const text = getAppConfInfoSaved("about");
  if (text === undefined) return;
  try {
    localTime.preloadLocale(JSON.parse(text) as { time_locale?: unknown } | null);
  } catch {
    // an unreadable kept copy is the loader's to deal with
  }
}

const LOCALE_GATE_ROW = {
  text: "loading the date locale",
  waits: () => !localTime.localeReady(() => wait_loading_data()),
};

export function installStartupHooks(features: readonly Feature[] = FEATURES): InstallReport {
  setHooks({
    mask: {
      show: (message) => {
        tools.mask.show(message === undefined ? {} : { msg: message });
      },
      hide: () => {
        tools.mask.hide();
      },
    },
    checkLocaleSettings: () => localTime.checkLocaleSettings(),
    // The locale's chunk loads as soon as the about record is in, beside the other records. Before it
    // is in, the kept copy's locale is loaded already: a start that falls back on the kept records
    // would otherwise begin that load only once its wait is over.
    prepareLocale: () => {
      if (shared.json_AboutInfo === undefined) preloadKeptLocale();
      else localTime.localeReady(() => wait_loading_data());
    },
    startDeviceServices,
    appStarted: () => {
      markAppStarted();
      // The cart read back at start-up came before the tab bar its badge sits on.
      updateCartBadge();
    },
  });
  setSimulatorWarner((title, text) => MessageBox.alert(title, text));
  setTabIdsSource(() => shared.tabsIDs_in_app);
  setToolContext({ currency: () => shared.currency, about: () => shared.json_AboutInfo });
  // The date locale the about record names comes in a chunk of its own, before the first screen is drawn.
  registerGateRow(LOCALE_GATE_ROW);
  installNavigation();
  return installFeatures(features);
}
