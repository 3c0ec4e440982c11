// The app's shared state: created once per page load, one typed object per owner, with the names the
// rest of the platform uses for them (snake case and old spellings kept, so a reader can search for them).
// Each object is filled from a factory so that `resetState` can give tests (and a restart) a clean slate.
import type {
  AboutInfo,
  AppearanceInfo,
  CurrencyInfo,
  LoyaltyLoadEntry,
  ReloadHook,
  TabInfo,
  TabRecord,
} from "./types.ts";

/** Build settings. `appcode` alone changes at run time (a pending app-code change, the previewer). */
export const settings = {
  ...__BUILD_SETTINGS__,
  shopping_url: __BUILD_SETTINGS__.serviceURL,
  shopping_url_ext: ".php",
};

/** The previewer's own app code: the owner's app that loads any app of the platform. */
export const PREVIEWER_APPCODE = "flipdeck";

/** The namespace root of the platform's own modules, for outside code; modules add their part. */
export const qv: Record<string, unknown> = {};

/** Most tabs a tab bar of this width holds: one per 64 pixels, at most 7. */
export function tabLimitForWidth(width: number): number {
  return Math.min(7, Math.floor(width / 64));
}

function windowSize(): { width: number; height: number } {
  if (typeof window === "undefined") return { width: 320, height: 480 };
  return { width: window.innerWidth, height: window.innerHeight };
}

const freshApp = () => ({
  version: settings.version,
  appearance: {
    slideAnimationSpeed: 250,
    navigation_type: "tabbar" as "tabbar" | "side",
    tab_limit: tabLimitForWidth(windowSize().width),
    allowed_styled_docked_items: ["index"],
    nav_side_width: 65,
    tabbar_style: undefined as string | undefined,
    tabbar_transparency: undefined as number | undefined,
    headerbar_style: undefined as string | undefined,
    headerbar_transparency: undefined as number | undefined,
  },
  /** Navigation facts left by `init`. */
  tabs: { homeTab: undefined as TabRecord | undefined, hasMore: false },
  nav: { component: undefined as unknown },
  about: { json: undefined as unknown },
  mask: undefined as unknown,
});

/** The app object: version, run-time look, navigation facts. */
export const app = freshApp();

const freshLayout = () => {
  const { width, height } = windowSize();
  return {
    default_tabbar_margin: 59,
    tabbar_margin: 59,
    tabbar_margin_px: "59px",
    headerbar_margin: 40,
    app_height: height,
    app_width: width,
    app_content_height: height - 59 - 40,
  };
};

/** Layout metrics in pixels; the theme builder adjusts them once the appearance record is known. */
export const layout = freshLayout();

const freshDevice = () => ({
  device_uuid: "dev",
  device_token: false as string | false,
});

/** Device identity: "dev" and no token until the native shell reports device ready. */
export const device = freshDevice();

const freshStart = () => ({
  app_ready: settings.DEBUG_browser,
  /** Actions queued from outside before the app was ready (see pending.ts for their form). */
  app_pendingActions: undefined as unknown[] | undefined,
  /** Bound on the wait at the loading gate, in whole seconds (a live patch may change it). */
  app_loading_timout: settings.app_loading_timout,
  load_error_timer: false as ReturnType<typeof setTimeout> | false,
  useLocalJSON: settings.useLocalJSON as number,
  is_running_in_offline: false,
  iOS7header: settings.DEBUG_iOS7header,
  childBrowser: undefined as unknown,
  indexHomeTab: 0,
  /** Set once `init` has built the navigation; the gate stops for good then. */
  initDone: false,
});

/** Start-up values. */
export const start = freshStart();

const freshShared = () => ({
  json_TabInfo: undefined as TabInfo | undefined,
  json_Tab_buf: undefined as TabInfo | undefined,
  json_AboutInfo: undefined as AboutInfo | undefined,
  json_AppearanceInfo: undefined as AppearanceInfo | undefined,
  json_MenuInfo: undefined as unknown,
  json_LoyaltyInfo: undefined as unknown,
  json_VideoDirectory: undefined as unknown,
  json_GalleryInfo: undefined as unknown,
  json_MenuCategory: undefined as unknown,
  json_DirectoryData: undefined as unknown,
  json_Address: undefined as unknown,
  currency: {} as CurrencyInfo,

  // Feature presence flags, set from the tab list by the configuration loader; read by the gate.
  menu_is_in_app: undefined as boolean | undefined,
  gallery_is_in_app: undefined as boolean | undefined,
  news_is_in_app: undefined as Record<string, unknown> | undefined,
  event_is_in_app: undefined as boolean | undefined,
  cart_is_in_app: false,
  directory_is_in_app: false,
  directoryHead_is_in_app: false,
  blobFavorite_is_in_app: false,
  contacts_is_in_app: false,
  videodirectory_is_in_app: false,
  loyalty_is_in_app: false,
  direction_is_in_app_maintabs: false,
  audio_streamer_is_in_app_maintabs: false,
  shopping_Brands_is_in_app: false,
  shopping_Departments_is_in_app: false,
  shopping_Offers_is_in_app: false,
  chart_is_in_app: false,
  analyticsprofile_is_in_app: false,
  fitnessTracker_is_in_app: false,
  foodDiary_is_in_app: false,
  tweeter_is_in_app: [] as Array<number | string>,
  facebook_is_in_app: undefined as Array<number | string> | undefined,
  directoryListIdHasOneItem: false as false | Record<string, number | string>,

  // Feature data the gate waits for; each feature's loader fills its own.
  jsonChartAlerts: undefined as unknown,
  jsonAnalyticsProfile: undefined as unknown,
  json_FitnessTrackerData: undefined as unknown,
  json_KXFoodDiaryData: undefined as unknown,
  jsonTweeterPosts: {} as Record<string, unknown>,
  jsonTweeterUserInfo: {} as Record<string, unknown>,
  jsonFacebookPosts: {} as Record<string, unknown>,
  jsonFacebookUserInfo: {} as Record<string, unknown>,
  jsonLoyaltyLoadArr: [] as LoyaltyLoadEntry[],

  tabsIDs_in_app: [] as Array<number | string>,
  mainApp: undefined as unknown,
  sideMenu: undefined as unknown,
  active_panel: undefined as unknown,
  prev_active_panel: undefined as unknown,
  tapped_item_isInSideMenu: false,
  overlay_View: undefined as unknown,
  widgets: {} as Record<string, unknown>,
  childPanels: [] as unknown[],
  overlaypanel_index: 0,
  overlayAccount_index: 0,
  reloadFn: {} as Record<string, ReloadHook>,
  auth_flag: 0,
  main_locked: false,
  lock_is_in_app: false,
  current_locked_tab_id: 0 as number | string,
  current_locked_tab_title: undefined as string | undefined,
  hideCurrentLockedTabFn: undefined as (() => void) | undefined,
  global_more_tab: undefined as TabRecord | undefined,
  more_tab_panel: undefined as unknown,
  more_data_items: undefined as unknown,
  more_tab_icon_path: "icons/more.png",
  show_oddeven: undefined as "true" | "false" | undefined,
  odd_classname: "odd_row",
  even_classname: "even_row",

  // The one live overlay of each type.
  home_panel: undefined as unknown,
  gallery_panel: undefined as unknown,
  news_panel: undefined as unknown,
  quiz_panel: undefined as unknown,
  quizHistory_panel: undefined as unknown,
  overlay_FitnessTracker: undefined as unknown,
  overlay_FoodDiary: undefined as unknown,
  menu_panel: undefined as unknown,
  cart_panel: undefined as unknown,
  account_panel: undefined as unknown,
  /** The user account's wrapper page; the takeaway's account page is `account_panel`. */
  user_account_panel: undefined as unknown,
  new_account_panel: undefined as unknown,

  time: Date.now(),
  defaultLoc: { latitude: 53.085, longitude: -5.6167 },
  carouselDelay: 5,
});

/** Configuration records, feature flags, shell panels and registries. Loaders replace records whole. */
export const shared = freshShared();

const freshCart = () => ({
  json_AddedItem: [] as unknown[],
  item_json_viewed: undefined as unknown,
  total_price: 0,
  items_value: 0,
  addToLoyalty: false,
  str_html_cart_list: "",
  str_order_type: undefined as string | undefined,
  delivery_time: "asap",
  redeem_discount_value: 0,
  redeem_clicked: 0,
  str_prev_orders: undefined as string | undefined,
  total_ordered_price: 0,
  order_posted: 0,
  limit_PrevOrders: 10,
  Limit_MenuItem_OnePage: 10,
  is_cart_more: undefined as boolean | undefined,
  is_menu_more: undefined as boolean | undefined,
  top_loyalty_panel: 0,
  contact_form: undefined as unknown,
  account_address_list: undefined as unknown,
  array_ordered_ids_notshowed: [] as unknown[],
});

/** Cart and order state (owned by the ordering code, declared here so it exists before it runs). */
export const cart = freshCart();

const freshShop = () => ({
  json_DepartmentsData: undefined as unknown,
  json_BrandsData: undefined as unknown,
  json_OffersData: undefined as unknown,
  json_ProductsData: undefined as unknown,
  json_News_Shopping: {} as Record<string, unknown>,
  subMenuPanel_Departments: [] as unknown[],
  listMenuPanel_Products: undefined as unknown,
  Panel_ProductDetails: undefined as unknown,
  active_panel_Shopping: undefined as unknown,
  group_panel_Shopping: undefined as unknown,
  json_ProductAdded_forShopping: [] as unknown[],
  list_products_basket: undefined as unknown,
  number_AddedItems_Shopping: 0,
});

/** Shop state (owned by the shop code). */
export const shop = freshShop();

const freshContent = () => ({
  global_directoryWidget_tab: [] as unknown[],
  global_directory_map: undefined as unknown,
  currentPosForDirectory: undefined as unknown,
  audio_streamer_is_first_tab: false,
  audio_streamer_first_tab_id: false as false | number | string,
  /** The audio (or video) element an HTML page started; false until one plays. */
  g_audio_for_blob: false as false | { pause(): void },
  /** The contacts tab whose page was made last; none at load. */
  contactTab: undefined as TabRecord | undefined,
  /** What the contacts glue keeps of the contact being handled; an empty record at load. */
  contactInfo: {} as Record<string, unknown>,
  /** The gallery's cover-flow slider; the gallery draws a grid and a carousel, so it stays none. */
  cover_slider: undefined as unknown,
});

/** Directory and audio state (owned by the content widgets). */
export const content = freshContent();

/** Puts every state object back to its defaults (a fresh start; tests). */
export function resetState(): void {
  Object.assign(settings, { ...__BUILD_SETTINGS__ });
  const replace = <T extends object>(target: T, fresh: T) => {
    for (const key of Object.keys(target)) delete (target as Record<string, unknown>)[key];
    Object.assign(target, fresh);
  };
  for (const key of Object.keys(qv)) delete qv[key];
  replace(app, freshApp());
  replace(layout, freshLayout());
  replace(device, freshDevice());
  replace(start, freshStart());
  replace(shared, freshShared());
  replace(cart, freshCart());
  replace(shop, freshShop());
  replace(content, freshContent());
}

/** A record counts as present when it is set to anything but nothing, false, 0 or the empty text. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== "";
}

const DEFAULT_LOADING_BOUND_S = 15;

/** The loading gate's bound in ms: `app_loading_timout` is in seconds; a value that is no time counts as 15. */
export function loadingBoundMs(): number {
  const seconds = Number(start.app_loading_timout);
  return (Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_LOADING_BOUND_S) * 1000;
}
