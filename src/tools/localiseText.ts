// Localised texts: the country, language and region that texts are picked for, and the language that
// goes with a currency. Text data is a map from language code to a map from text key to text; a text may
// hold "{name}" placeholders filled from the options' `content`.
import { toolContext } from "./context.ts";

/** Texts by language code ("en-gb"), then by key. */
export type LocalisedTextData = Record<string, Record<string, string>>;

export interface GetTextOptions {
  /** The language to pick the text in (default: the object's language). */
  language?: string;
  /** Values for the text's "{name}" placeholders. */
  content?: Record<string, unknown>;
  [key: string]: unknown;
}

const DEFAULT_LANG = "en-us";
const DEFAULT_REGION = "US";

export class LocaliseText {
  country = "US";
  lang = DEFAULT_LANG;
  region = DEFAULT_REGION;
  data: LocalisedTextData | undefined = undefined;
  currencyMap: Record<string, string> | undefined = undefined;

  setCountry(code: string): void {
    this.country = String(code ?? "").toUpperCase();
    this.lang = DEFAULT_LANG;
    this.region = DEFAULT_REGION;
    if (this.country === "GB") {
      this.lang = "en-gb";
      this.region = "EU";
    }
  }

  setData(data: LocalisedTextData | undefined): void {
    this.data = data;
  }

  setCurrencyMap(map: Record<string, string> | undefined): void {
    this.currencyMap = map;
  }

  /** The language for a currency code (default "GBP"); "en-gb" when the map has none. */
  getCurrencyLanguage(code = "GBP"): string {
    const key = String(code).toLowerCase();
    const map = this.currencyMap;
    return map && Object.hasOwn(map, key) ? (map[key] ?? "en-gb") : "en-gb";
  }

  /** Runs the callback with the country set, then puts back the country that was in force. */
  withCountry<T>(code: string, callback: (self: this) => T): T {
    const previous = this.country;
    this.setCountry(code);
    try {
      return callback(this);
    } finally {
      this.setCountry(previous);
    }
  }

  getTextWithCurrency(key: string, options: GetTextOptions = {}, code = "GBP"): string {
    const language = this.getCurrencyLanguage(code);
    const content = { ...(options.content ?? {}), language, currency: code };
    return this.getText(key, { ...options, language, content });
  }

  /**
   * The text for the key in the options' language, falling back to the language's base ("en" for
   * "en-gb"), then to English, then to the key itself, so a missing text never shows as nothing.
   */
  getText(key: string, options: GetTextOptions = {}): string {
    const language = (options.language ?? this.lang).toLowerCase();
    const data = this.data ?? {};
    const candidates = [language, language.split("-")[0] ?? "", this.lang, "en-gb", "en-us", "en"];
    let text: string | undefined;
    for (const lang of candidates) {
      const texts = Object.hasOwn(data, lang) ? data[lang] : undefined;
      if (texts && Object.hasOwn(texts, key)) {
        text = texts[key];
        break;
      }
    }
    const content = options.content ?? {};
    return (text ?? key).replace(/\{(\w+)\}/g, (whole, name: string) =>
      Object.hasOwn(content, name) ? String(content[name]) : whole,
    );
  }
}

let instance: LocaliseText | undefined;

/** The app's one instance, made on first use with the about record's country when it names one. */
export function getLocaliseText(): LocaliseText {
  if (!instance) {
    instance = new LocaliseText();
    const country = toolContext.about()?.app_country_code;
    if (typeof country === "string" && country.trim() !== "") instance.setCountry(country.trim());
  }
  return instance;
}
