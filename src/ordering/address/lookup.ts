// The address lookup: a free-text address or a position goes to the geocoding service (its address
// and key are build settings), whose results come back best first as address components; the best
// result is composed into the lines, town, region, country and postcode of a postal address.
//
// The service is outside the app. Its reply is read defensively: a reply that is no JSON record, a
// status other than "OK" or a result without components counts as a failure, never as an address. The
// key travels only in the request itself; nothing here logs the request's address.

import { settings } from "../../core/base/state.ts";
import { getShell } from "../../shell/index.ts";
import { checkPostcodeGb } from "../../tools/postcode.ts";

export const ERROR__REQUEST_FAILURE = "_REQUEST_FAILURE";
export const ERROR_ZERO_RESULTS = "ZERO_RESULTS";
export const ERROR_MESSAGE_GENERIC = "Address search failed. Please try again later.";

const ERROR_TEXTS: Record<string, string> = {
  [ERROR__REQUEST_FAILURE]: "Address search request could not be completed. Please try again later.",
  [ERROR_ZERO_RESULTS]: "Address search returned no results.",
};

/** What `error` receives: the code (the service's status, or "_REQUEST_FAILURE") and its text. */
export interface LookupError {
  code: string;
  message: string;
}

export function lookupError(code: string): LookupError {
  return { code, message: ERROR_TEXTS[code] ?? ERROR_MESSAGE_GENERIC };
}

export interface GeocoderComponent {
  types: string[];
  long_name: string;
  short_name: string;
}

export interface GeocoderResult {
  address_components: GeocoderComponent[];
  [field: string]: unknown;
}

export interface LookupSearch {
  address?: string | null;
  lat?: number | string | null;
  lon?: number | string | null;
}

export interface LookupOptions {
  /** A search to start at once. */
  search?: LookupSearch | false;
  success?: (lookup: AddressLookup) => void;
  error?: (error: LookupError) => void;
  /** False: the caller waits for the outcome (it awaits what `search` returns). */
  async?: boolean;
  /** Time limit of the request in ms; 0 for none. */
  timeout?: number;
}

/** The address parts of a result; null where the result has no such part. */
export interface ParsedAddress {
  address1: string;
  address2: string;
  city: string | null;
  state: string | null;
  country: string | null;
  zip: string | null;
}

const noop = () => {};

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** A component as the service should send it; anything else is left out. */
function readComponent(raw: unknown): GeocoderComponent | null {
  if (!isRecord(raw) || !Array.isArray(raw.types)) return null;
  const types = raw.types.filter((t): t is string => typeof t === "string");
  const text = (v: unknown) => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
  return { types, long_name: text(raw.long_name), short_name: text(raw.short_name) };
}

function readResult(raw: unknown): GeocoderResult | null {
  if (!isRecord(raw) || !Array.isArray(raw.address_components)) return null;
  const components = raw.address_components
    .map(readComponent)
    .filter((c): c is GeocoderComponent => c !== null);
  return { ...raw, address_components: components };
}

const squashed = (text: string) => text.replace(/\s+/g, "").toUpperCase();

/** Whether a part of a search text starts with a postcode: the result's own, or any UK one. */
function startsWithPostcode(part: string, zip: string | null): boolean {
  if (zip !== null && zip.trim() !== "" && squashed(part).startsWith(squashed(zip))) return true;
  const words = part.split(/\s+/);
  return checkPostcodeGb(words.slice(0, 2).join(" ")) !== false || checkPostcodeGb(words[0] ?? "") !== false;
}

/**
 * The house number of a search text: the first word of its address line (the first part, up to a
 * comma or a line break, that does not start with a postcode), only when it holds a digit, trailing
 * marks dropped. A word of the result's postcode or the route's name is none ("BR1 2AB" gives none).
 */
export function houseNumberOf(
  searchAddress: string,
  route: string | null,
  zip: string | null = null,
): string | null {
  const line = searchAddress
    .split(/[,\n]/)
    .map((part) => part.trim())
    .find((part) => part !== "" && !startsWithPostcode(part, zip));
  if (line === undefined) return null;
  const first = line.split(/\s+/)[0] ?? "";
  const word = first.replace(/[.,;:!?'"()]+$/u, "");
  if (word === "" || !/\d/.test(word)) return null;
  if (route !== null && word === route) return null;
  if (zip?.split(/\s+/).some((w) => squashed(w) === squashed(word))) return null;
  return word;
}

export class AddressLookup {
  _opt: Required<Omit<LookupOptions, "search">> & { search: LookupSearch | false };
  _async: boolean;
  _timeout: number;
  _results_raw: unknown = null;
  _results: GeocoderResult[] | null = null;
  _searchAddress: string | null = null;
  /** Only the latest search's reply counts. */
  private searchNo = 0;

  constructor(options: LookupOptions = {}) {
    this._opt = {
      search: false,
      success: noop,
      error: noop,
      async: true,
      timeout: 0,
      ...options,
    };
    this._async = this._opt.async !== false;
    const t = Number(this._opt.timeout);
    this._timeout = Number.isFinite(t) && t > 0 ? t : 0;
    if (isRecord(this._opt.search)) void this.search(this._opt.search);
  }

  /**
   * Starts a search: by address when one is given, else by both coordinates. Without either it sends
   * nothing and gives false; otherwise a promise that settles after `success` or `error` has run
   * (true for success).
   */
  search(query: LookupSearch = {}): Promise<boolean> | false {
    const { address = null, lat = null, lon = null } = query ?? {};
    this._searchAddress = null;
    this._results_raw = null;
    this._results = null;
    let params: Record<string, string>;
    if (typeof address === "string" && address.trim() !== "") {
      this._searchAddress = address.trim();
      params = { address: this._searchAddress };
    } else if (hasCoordinate(lat) && hasCoordinate(lon)) {
      params = { latlng: `${String(lat).trim()},${String(lon).trim()}` };
    } else {
      return false;
    }
    return this._geocode_request(params);
  }

  searchByCoordinates(query: { lat?: number | string | null; lon?: number | string | null }) {
    return this.search({ lat: query.lat ?? null, lon: query.lon ?? null });
  }

  private async _geocode_request(params: Record<string, string>): Promise<boolean> {
    const mine = ++this.searchNo;
    const key = settings.geocoderKey;
    const request = getShell().http.request({
      url: settings.geocoderURL,
      method: "GET",
      params: key ? { ...params, key } : params,
      timeout: this._timeout,
    });
    let outcome: { ok: true; data: unknown } | { ok: false; error: LookupError };
    try {
      const reply = await withTimeLimit(request, this._timeout);
      outcome = { ok: true, data: reply.data };
    } catch {
      outcome = { ok: false, error: lookupError(ERROR__REQUEST_FAILURE) };
    }
    if (mine !== this.searchNo) return false;
    if (outcome.ok) {
      const data = outcome.data;
      const status = isRecord(data) && typeof data.status === "string" ? data.status : "";
      const results = isRecord(data) && Array.isArray(data.results) ? data.results : [];
      if (status === "OK" && results.some((r) => readResult(r) !== null)) {
        this._results_raw = data;
        return this.settle(true);
      }
      // "OK" without a usable result found nothing; a reply without a status is no answer of the service.
      const code = status === "OK" ? ERROR_ZERO_RESULTS : status === "" ? "INVALID_REPLY" : status;
      outcome = { ok: false, error: lookupError(code) };
    }
    return this.settle(false, outcome.error);
  }

  private settle(ok: boolean, error?: LookupError): boolean {
    try {
      if (ok) this._opt.success(this);
      else this._opt.error(error ?? lookupError(""));
    } catch (err) {
      console.error("address lookup: a callback failed", err);
    }
    return ok;
  }

  /** The reply's results, made once from the raw reply; false when there are none. */
  getResults(): GeocoderResult[] | false {
    if (this._results === null && this._results_raw !== null) this._results = this._processResults();
    return this._results && this._results.length > 0 ? this._results : false;
  }

  _processResults(): GeocoderResult[] {
    const raw = this._results_raw;
    const list = isRecord(raw) && Array.isArray(raw.results) ? raw.results : [];
    return list.map(readResult).filter((r): r is GeocoderResult => r !== null);
  }

  getBestResult(): GeocoderResult | undefined {
    const results = this.getResults();
    return results ? results[0] : undefined;
  }

  getSearchAddress(): string | null {
    return this._searchAddress;
  }

  /** The field of the result's first component of that type, in reply order; null when none has it. */
  getAddressComponent(
    result: GeocoderResult | undefined,
    type: string,
    field: "long_name" | "short_name" = "long_name",
  ): string | null {
    if (!result) return null;
    const component = result.address_components.find((c) => c.types.includes(type));
    if (!component) return null;
    const value = component[field];
    return value === "" ? null : value;
  }

  /** The address parts of the best result; false when there is none. */
  parseResult(): ParsedAddress | false {
    const best = this.getBestResult();
    if (!best) return false;
    const get = (type: string, field: "long_name" | "short_name" = "long_name") =>
      this.getAddressComponent(best, type, field);
    let number = get("street_number");
    const premise = get("premise");
    const route = get("route");
    if (number === null && this._searchAddress !== null)
      number = houseNumberOf(this._searchAddress, route, get("postal_code"));
    const address1 = [number, premise, premise === null ? route : null]
      .filter((p): p is string => p !== null && p !== "")
      .join(" ");
    const country = get("country", "short_name");
    const state =
      country === "US"
        ? get("administrative_area_level_1", "short_name")
        : (get("administrative_area_level_2", "short_name") ??
          get("administrative_area_level_1", "short_name"));
    return {
      address1,
      address2: premise !== null && route !== null ? route : "",
      city: get("locality") ?? get("postal_town"),
      state,
      country,
      zip: get("postal_code"),
    };
  }
}

function hasCoordinate(value: unknown): boolean {
  if (typeof value === "number") return Number.isFinite(value);
  return typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value));
}

/** The request, or a rejection once the time limit has passed (whatever the transport does). */
function withTimeLimit<T>(request: Promise<T>, ms: number): Promise<T> {
  if (!(ms > 0)) return request;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`address lookup: no reply within ${ms} ms`)), ms);
    request.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}
