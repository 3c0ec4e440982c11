// The geocoding service, as the stand-in plays it: `GET /geocoder/json` with `address` (free text) or
// `latlng` ("lat,lng") answers from a small table of addresses of the demo towns, in the outside
// service's shape: { status, results: [{ address_components: [{ long_name, short_name, types }],
// formatted_address, geometry }] }, best first; a search that names no known street finds the places of
// the postcode it holds. A search that matches nothing is "ZERO_RESULTS"; a
// request without either field "INVALID_REQUEST"; with a key configured (option `geocoderKey`), a
// request without that key "REQUEST_DENIED". HTTP faults and delays come from the test hooks.
import type { Router } from "../router.ts";

type Part = [types: string[], long: string, short?: string];

interface Place {
  /** Words that must all occur in a search (lower case, punctuation ignored). */
  match: string[];
  lat: number;
  lng: number;
  parts: Part[];
}

const GB: Part = [["country", "political"], "United Kingdom", "GB"];

export const PLACES: readonly Place[] = [
  {
    match: ["old mill", "quarry lane"],
    lat: 53.4011,
    lng: -1.9023,
    parts: [
      [["premise"], "The Old Mill"],
      [["route"], "Quarry Lane"],
      [["locality", "political"], "Mossgrid"],
      [["administrative_area_level_2", "political"], "Mossgridshire"],
      [["administrative_area_level_1", "political"], "England"],
      GB,
      [["postal_code"], "MG1 4QL"],
    ],
  },
  {
    match: ["quarry lane"],
    lat: 53.4012,
    lng: -1.9021,
    parts: [
      [["route"], "Quarry Lane"],
      [["locality", "political"], "Mossgrid"],
      [["administrative_area_level_2", "political"], "Mossgridshire"],
      [["administrative_area_level_1", "political"], "England"],
      GB,
      [["postal_code"], "MG1 4QL"],
    ],
  },
  {
    // A street of the town's outskirts: the service knows its postal town but no locality.
    match: ["weir street"],
    lat: 53.4102,
    lng: -1.8874,
    parts: [
      [["route"], "Weir Street"],
      [["postal_town"], "Mossgrid"],
      [["administrative_area_level_2", "political"], "Mossgridshire"],
      [["administrative_area_level_1", "political"], "England"],
      GB,
      [["postal_code"], "MG2 7HW"],
    ],
  },
  {
    match: ["high street", "brellford"],
    lat: 52.9561,
    lng: -1.1505,
    parts: [
      [["route"], "High Street"],
      [["locality", "political"], "Brellford"],
      [["postal_town"], "Brellford"],
      [["administrative_area_level_2", "political"], "Brellfordshire"],
      [["administrative_area_level_1", "political"], "England"],
      GB,
      [["postal_code"], "BR1 2AB"],
    ],
  },
  {
    match: ["main street", "springfield"],
    lat: 39.7817,
    lng: -89.6501,
    parts: [
      [["route"], "Main Street", "Main St"],
      [["locality", "political"], "Springfield"],
      [["administrative_area_level_2", "political"], "Sangamon County"],
      [["administrative_area_level_1", "political"], "Illinois", "IL"],
      [["country", "political"], "United States", "US"],
      [["postal_code"], "62701"],
    ],
  },
];

const words = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, " ")
    .trim();

function resultOf(place: Place, house?: string) {
  const parts: Part[] = house ? [[["street_number"], house], ...place.parts] : place.parts;
  const components = parts.map(([types, long, short]) => ({
    long_name: long,
    short_name: short ?? long,
    types,
  }));
  const formatted = components
    .filter((c) => !c.types.includes("administrative_area_level_1"))
    .map((c) => c.long_name)
    .join(", ");
  return {
    address_components: components,
    formatted_address: formatted,
    geometry: { location: { lat: place.lat, lng: place.lng } },
  };
}

const postcodeOf = (place: Place) => place.parts.find(([types]) => types.includes("postal_code"))?.[1];

/** Whether the text holds the postcode, with or without its blank, in any letter case. */
function holdsPostcode(text: string, postcode: string): boolean {
  const [outward = "", inward = ""] = postcode.split(" ");
  return new RegExp(`(^|[^a-z0-9])${outward}\\s*${inward}($|[^a-z0-9])`, "i").test(text);
}

/**
 * The places a free-text search finds, best (most specific) first: by the words of their street and
 * town; else by their postcode, the streets before the buildings on them.
 */
export function searchPlaces(address: string): Place[] {
  const text = ` ${words(address)} `;
  const byWords = PLACES.filter((p) => p.match.every((m) => text.includes(` ${m} `)));
  if (byWords.length > 0) return byWords;
  const premise = (p: Place) => (p.parts.some(([types]) => types.includes("premise")) ? 1 : 0);
  return PLACES.filter((p) => {
    const postcode = postcodeOf(p);
    return postcode !== undefined && holdsPostcode(address, postcode);
  }).sort((a, b) => premise(a) - premise(b));
}

/** The places within about a kilometre of a position, nearest first. */
export function nearPlaces(lat: number, lng: number): Place[] {
  const dist = (p: Place) => Math.hypot(p.lat - lat, p.lng - lng);
  return PLACES.filter((p) => dist(p) < 0.01).sort((a, b) => dist(a) - dist(b));
}

export interface GeocoderOptions {
  /** When set, requests must carry this key. */
  geocoderKey?: string;
}

export function registerGeocoder(router: Router, options: GeocoderOptions = {}): void {
  router.get("/geocoder/json", (ctx) => {
    if (options.geocoderKey && ctx.text("key") !== options.geocoderKey) {
      return { status: "REQUEST_DENIED", results: [], error_message: "The request carries no valid key." };
    }
    const address = ctx.text("address").trim();
    const latlng = ctx.text("latlng").trim();
    if (address !== "") {
      if (address.length > 500) return { status: "INVALID_REQUEST", results: [] };
      // The service gives the house number it was asked for only when it knows the building; the
      // demo's buildings are not known, so no street number comes back.
      const found = searchPlaces(address);
      return found.length === 0
        ? { status: "ZERO_RESULTS", results: [] }
        : { status: "OK", results: found.map((p) => resultOf(p)) };
    }
    const m = /^(-?\d{1,3}(?:\.\d+)?),\s*(-?\d{1,3}(?:\.\d+)?)$/.exec(latlng);
    if (m) {
      const found = nearPlaces(Number(m[1]), Number(m[2]));
      return found.length === 0
        ? { status: "ZERO_RESULTS", results: [] }
        : { status: "OK", results: found.map((p) => resultOf(p, "1")) };
    }
    return { status: "INVALID_REQUEST", results: [] };
  });
}
