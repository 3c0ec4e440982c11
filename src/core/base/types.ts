// Records that the platform's services send and more than one subsystem reads.

/** Where a top-level tab stands in the main tab panel; added when the navigation is built. */
export interface TabPosition {
  index: number;
  isOnTabbar: boolean;
  isHomeTab: boolean;
}

/** One tab (page) of the app as configured on the platform. Type-specific fields sit beside these. */
export interface TabRecord {
  tab_id: number | string;
  tab_parent_id?: number | string;
  /** The tab type ("more" for the More tab). */
  name: string;
  label?: string;
  url?: string;
  /** "#more" on the More tab, "#logout" on logout entries. */
  link?: string;
  image?: string;
  useIcon?: string;
  cls?: string;
  pages?: TabRecord[];
  /** 0 open; 1 user name and password; 2 Facebook; 3 either. */
  tab_locked?: number | string;
  login_api?: unknown;
  bg?: string;
  tab_blob?: unknown;
  tabpos?: TabPosition;
  /** Set on each tab placed as a child of another. */
  isAdd?: boolean;
  [key: string]: unknown;
}

/** A list of tabs: the top-level tabs with their children, or the flat list of every tab. */
export interface TabInfo {
  tabs: TabRecord[];
}

/** The business's settings (the about record). */
export interface AboutInfo {
  business_name?: string;
  about_email?: string;
  disclaimer?: string;
  no_about_btn?: string;
  login_text?: string;
  time_locale?: string;
  time_12hr?: unknown;
  app_timezone?: string;
  app_country_code?: string;
  default_location?: string | number;
  shipping_cost?: string;
  shipping_free_price?: string;
  collection_discount?: number | string;
  paypal_enabled?: unknown;
  paypal_fee?: string;
  [key: string]: unknown;
}

/** The app's look as the business chose it; the theme builder completes it. */
export interface AppearanceInfo {
  style?: string;
  page_colour?: string;
  header_bar?: string;
  tabbar?: string;
  tabbar_active?: string;
  navigation_type?: "tabbar" | "side" | string;
  nav_labels?: number | string;
  [key: string]: unknown;
}

/** The app's currency. */
export interface CurrencyInfo {
  symbol?: string;
  decimal_places?: number | string;
  decimal_separator?: string;
  thousands_separator?: string;
  iso?: string;
}

/** One live patch: a piece of script delivered by the platform's patch service. */
export interface PatchRecord {
  name: string;
  js: string;
  run_at: "launch" | "asap" | string;
  run_limit: false | number;
  [key: string]: unknown;
}

/** A loyalty tab's load marker; the gate waits while one has `isLoad` false. */
export interface LoyaltyLoadEntry {
  isLoad?: boolean;
  [key: string]: unknown;
}

/** A reload hook run by `data_reloadTabs`. */
export interface ReloadHook {
  fn: unknown;
  ctx?: unknown;
}
