// The directory's records as the services send them, and what lists show of them. Records stay as
// they came: what a list shows (the voucher picture, the distance, the icon) is worked out into fields
// of its own beside them, so a record kept as a favourite still has its raw voucher flag and range.
import { html, type SafeHtml } from "../../ui/index.ts";

/** One category of a 'directory' or 'directoryList' tab's `tab_blob`. */
export interface DirectoryCategoryRecord {
  type: "standard" | "standardTabLink" | "rotating" | string;
  id: string | number;
  name: string;
  icon?: string;
}

/** A sub-directory of a directory (a featured category's content, a 'directoryHead' list). */
export interface SubDirectoryRecord {
  directory_id: string | number;
  directory_name: string;
  directory_icon?: string;
}

/** One place. */
export interface LocationRecord {
  location_id: string | number;
  location_name: string;
  location_address?: string;
  location_address_postcode?: string;
  location_phone?: string;
  location_icon?: string;
  location_description?: string;
  /** Miles from the user; 1000 when the services know no distance. */
  location_range?: number | string;
  location_latitude?: number | string;
  location_longitude?: number | string;
  location_voucher_flag?: string;
  location_blob?: string;
  location_price?: string;
  location_website?: string;
  location_directory_id?: string | number;
  /** JSON text of [{id, label}]. */
  location_function?: string;
  location_events_tab_id?: number | string;
  location_rating?: number | string;
  perent_id?: string | number;
  [key: string]: unknown;
}

/** The fields of the search-result list model, in the order the services name them. */
export const DETAILS_FIELDS = [
  "location_id",
  "location_name",
  "location_address",
  "location_address_postcode",
  "location_phone",
  "location_icon",
  "location_description",
  "location_range",
  "location_latitude",
  "location_longitude",
  "location_voucher_flag",
  "location_blob",
  "location_price",
  "location_website",
  "location_directory_id",
] as const;

export const DIRECTORY_HEAD_FIELDS = ["directory_id", "directory_name", "directory_icon"] as const;

/** The app's picture of a voucher. */
export const VOUCHER_IMAGE = "images/directory_voucher.png";
/** The value of `location_range` that means "no distance known". */
export const NO_RANGE = 1000;

/** A picture address from outside that may go into an element: http(s) or one of the app's own files. */
export function safePictureAddress(address: unknown): string {
  if (typeof address !== "string") return "";
  const a = address.trim().replace(/^\/www\//, "");
  if (a === "") return "";
  if (/^https?:\/\//i.test(a)) return a;
  if (/^[a-z][a-z0-9+.-]*:/i.test(a) || a.startsWith("//")) return "";
  return a;
}

export const HtmlDirectoryMapHelper = {
  /** The voucher picture for the text "true"; nothing for any other value. */
  CreateHtmlVaucherImg(flag: unknown): SafeHtml {
    return flag === "true"
      ? html`<img src="${VOUCHER_IMAGE}" class="directory_voucher" alt="Voucher">`
      : html``;
  },
  /** "2.5 miles" for a range above 0 other than 1000; nothing for 0, 1000, below or no number. */
  CreateHtmlDistance(range: unknown): string {
    if (range === null || range === undefined || range === "") return "";
    const n = typeof range === "number" ? range : Number(range);
    if (!Number.isFinite(n) || n <= 0 || n === NO_RANGE) return "";
    return `${n} miles`;
  },
};

export const _createHtmlVaucherImg = HtmlDirectoryMapHelper.CreateHtmlVaucherImg;
export const _createHtmlDistance = HtmlDirectoryMapHelper.CreateHtmlDistance;

/** The icon element of a place or category; nothing for an address that may not be used. */
export function _createHtmlBgImg(address: unknown): SafeHtml {
  const src = safePictureAddress(address);
  if (!src) return html`<span class="directory_icon directory_icon_none"></span>`;
  // The app's own tab icons are masks (black shapes): drawn in the colour of the text around them.
  if (src.startsWith("icons/")) {
    const url = src.replace(/["\\()]/g, "");
    const mask = `-webkit-mask-image:url("${url}");mask-image:url("${url}")`;
    return html`<span class="directory_icon directory_icon_mask" style="${mask}"></span>`;
  }
  return html`<img src="${src}" class="directory_icon" alt="">`;
}

/** What a list shows of a place, beside the raw record. */
export interface PlaceDisplay {
  voucher: SafeHtml;
  distance: string;
  icon: SafeHtml;
}

export function displayOf(place: LocationRecord): PlaceDisplay {
  return {
    voucher: _createHtmlVaucherImg(place.location_voucher_flag),
    distance: _createHtmlDistance(place.location_range),
    icon: _createHtmlBgImg(place.location_icon),
  };
}

/** A coordinate that is a number, or a text that is one; undefined otherwise. */
export function coordinate(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string" || value.trim() === "") return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The place's position, when both coordinates are numbers within range. */
export function positionOf(place: LocationRecord): { lat: number; lng: number } | undefined {
  const lat = coordinate(place.location_latitude);
  const lng = coordinate(place.location_longitude);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

export interface LocationFunction {
  id: number | string;
  label?: unknown;
}

/** The entries of `location_function`; text that cannot be read gives none. */
export function locationFunctions(place: LocationRecord): LocationFunction[] {
  const text = place.location_function;
  if (typeof text !== "string" || text.trim() === "") return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (e): e is LocationFunction =>
        !!e && typeof e === "object" && (typeof e.id === "number" || typeof e.id === "string"),
    );
  } catch {
    return [];
  }
}

/** The categories of a directory tab's `tab_blob` (a list, or its JSON text); unreadable gives none. */
export function categoriesOf(blob: unknown): DirectoryCategoryRecord[] {
  let value = blob;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  return value.filter(
    (c): c is DirectoryCategoryRecord =>
      !!c && typeof c === "object" && (typeof c.id === "string" || typeof c.id === "number"),
  );
}

/** The key a place is kept under: its parent directory and its own id. */
export function placeKey(parentId: unknown, locationId: unknown): string {
  return `${String(parentId ?? "")}_${String(locationId ?? "")}`;
}
