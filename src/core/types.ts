// Records that the platform's services send and more than one subsystem reads.

/** The business's settings (the about record). */
export interface AboutInfo {
  business_name?: string;
  about_email?: string;
  disclaimer?: string;
  time_locale?: string;
  time_12hr?: unknown;
  app_timezone?: string;
  app_country_code?: string;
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
