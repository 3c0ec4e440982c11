// The directory of a demo app (`directory.json`: its directories and places) behind
// "getDirectory_new.php", and the map tiles the app's maps draw (generated pictures, so a map works
// with no other host to reach).
import { deflateSync } from "node:zlib";
import { HttpFailure, type RequestContext, type Router, raw } from "../router.ts";

interface DirectoryRecord {
  directory_id: string;
  directory_name: string;
  directory_icon: string;
  parent_id: string;
}

/**
 * A place has two links to directories: `location_directory_id` is matched when a directory is
 * listed, `perent_id` (spelled so in the data) when a single place is asked for. Coordinates are
 * text and may be absent or empty.
 */
type Place = Record<string, unknown> & {
  location_id: string;
  location_name: string;
  location_description?: string;
  location_latitude?: string;
  location_longitude?: string;
  location_directory_id: string;
  perent_id: string;
};

const SEARCH = new Set(["namedesc", "name", "desc"]);
// "distace" is the word the app sends for an order by distance.
const ORDER = new Set(["name", "distace"]);
/** The range the app reads as "no distance known". */
export const NO_RANGE = 1000;

/**
 * A missing record, or a list that is not an array, counts as empty, so an app without a directory
 * gets the empty reply instead of a failure.
 */
function directoryOf(ctx: RequestContext): { directories: DirectoryRecord[]; locations: Place[] } {
  const record = ctx.app().directory as { directories?: unknown; locations?: unknown } | undefined;
  return {
    directories: Array.isArray(record?.directories) ? (record.directories as DirectoryRecord[]) : [],
    locations: Array.isArray(record?.locations) ? (record.locations as Place[]) : [],
  };
}

/** A parameter as a number, or undefined when it is missing or not a finite number. */
function numberParam(ctx: RequestContext, name: string): number | undefined {
  const text = ctx.text(name).trim();
  // Tested before the conversion because `Number("")` is 0, which would turn a missing coordinate
  // into a real position on the equator or the prime meridian.
  if (text === "") return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** Great-circle distance in miles. */
export function milesBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // The haversine formula, with 3958.8 as the Earth's mean radius in miles. One degree of latitude
  // along a meridian gives a = sin²(0.5°), about 0.0000762, and so about 69.1 miles.
  const rad = (d: number) => (d * Math.PI) / 180;
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  return 3958.8 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

function rangeOf(place: Place, at: { lat: number; lon: number } | undefined): number {
  const lat = Number(place.location_latitude);
  const lon = Number(place.location_longitude);
  // An absent latitude becomes NaN and is caught by the finite test, but an empty one would become
  // 0, so it has its own test.
  if (!at || place.location_latitude === "" || !Number.isFinite(lat) || !Number.isFinite(lon))
    return NO_RANGE;
  // Rounded to a tenth of a mile: 2.34 becomes 23.4, then 23, then 2.3.
  return Math.round(milesBetween(at.lat, at.lon, lat, lon) * 10) / 10;
}

function matches(place: Place, kw: string, search: string): boolean {
  if (kw === "") return true;
  const needle = kw.toLowerCase();
  const name = String(place.location_name ?? "").toLowerCase();
  const desc = String(place.location_description ?? "").toLowerCase();
  if (search === "name") return name.includes(needle);
  if (search === "desc") return desc.includes(needle);
  return name.includes(needle) || desc.includes(needle);
}

// ---- tiles

const TILE = 256;
const MAX_ZOOM = 19;
const tileCache = new Map<string, Buffer>();

/**
 * The CRC-32 that PNG requires, bit by bit. `-(c & 1)` is all ones or zero, so the polynomial is
 * mixed in only when the bit shifted out was 1. The final `>>> 0` makes the result unsigned, as
 * `writeUInt32BE` refuses negative numbers.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * A 256-pixel tile: a pale ground whose tint changes from tile to tile, a grid of "streets" every 64
 * pixels and a border, so panning and zooming can be seen. The same tile is the same picture.
 */
export function tilePng(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  const kept = tileCache.get(key);
  if (kept) return kept;
  // Gives 0 to 5 from the tile's address alone. Tile 3/4/2 gives (28 + 26 + 9) % 6 = 3, so its
  // ground is [227, 232, 228].
  const tint = (x * 7 + y * 13 + z * 3) % 6;
  const ground: [number, number, number] = [236 - tint * 3, 232 + (tint % 3) * 3, 222 + tint * 2];
  const street: [number, number, number] = [255, 255, 255];
  const edge: [number, number, number] = [205, 200, 190];
  // Each PNG row starts with a filter byte, left at 0 for "no filter"; this is why the pixels are
  // written from offset 1.
  const row = Buffer.alloc(1 + TILE * 3);
  const rows: Buffer[] = [];
  for (let py = 0; py < TILE; py++) {
    row.fill(0);
    for (let px = 0; px < TILE; px++) {
      const onEdge = px === 0 || py === 0;
      const onStreet = px % 64 < 3 || py % 64 < 3;
      // The edge wins over the street: in the first column pixel 0 is border and pixels 1 and 2
      // are street.
      const c = onEdge ? edge : onStreet ? street : ground;
      row[1 + px * 3] = c[0];
      row[2 + px * 3] = c[1];
      row[3 + px * 3] = c[2];
    }
    // `row` is reused for the next line, so a copy is kept; pushing `row` itself would make all
    // 256 rows show the last one.
    rows.push(Buffer.from(row));
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(TILE, 0);
  ihdr.writeUInt32BE(TILE, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha). The last three header bytes stay 0:
  // standard compression, standard filtering, no interlacing.
  ihdr.writeUInt8(8, 8);
  ihdr.writeUInt8(2, 9);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
  // Bounds the memory by dropping the whole cache once it holds more than 2000 tiles. That costs
  // only redrawing, since a tile depends on nothing but its key.
  if (tileCache.size > 2000) tileCache.clear();
  tileCache.set(key, png);
  return png;
}

export function registerDirectory(router: Router): void {
  router.any("/services/getDirectory_new.php", (ctx) => {
    const { directories, locations } = directoryOf(ctx);
    const search = ctx.text("search");
    const order = ctx.text("order");
    if (search !== "" && !SEARCH.has(search))
      throw new HttpFailure(400, { error: "bad_param", param: "search" });
    if (order !== "" && !ORDER.has(order)) throw new HttpFailure(400, { error: "bad_param", param: "order" });
    const lat = numberParam(ctx, "lat");
    const lon = numberParam(ctx, "long");
    // A position needs both numbers; with one missing, all ranges are `NO_RANGE`.
    const at = lat !== undefined && lon !== undefined ? { lat, lon } : undefined;
    const id = ctx.text("directory_id");
    const kw = ctx.text("kw").trim();

    let places: Place[];
    let subDirectories: DirectoryRecord[] = [];
    // The first group is greedy, so the split falls at the last underscore: "11_108" gives "11"
    // and "108". Any id of this form is read as a single place, so a directory id holding an inner
    // underscore can't be listed.
    const one = /^(.+)_([^_]+)$/.exec(id);
    if (one) {
      // A single place: its parent directory's id, "_", its own id.
      places = locations.filter((p) => String(p.perent_id) === one[1] && String(p.location_id) === one[2]);
    } else if (id !== "") {
      places = locations.filter((p) => String(p.location_directory_id) === id);
      subDirectories = directories.filter((d) => String(d.parent_id) === id);
    } else {
      places = locations;
    }
    places = places.filter((p) => matches(p, kw, search || "namedesc"));
    // Copies each place, so the range, which depends on the request, is not written into the app's
    // record. The sorts below likewise reorder this new array, not the stored list.
    const out = places.map((p) => ({ ...p, location_range: rangeOf(p, at) }));
    if (order === "distace") out.sort((a, b) => a.location_range - b.location_range);
    else if (order === "name") out.sort((a, b) => a.location_name.localeCompare(b.location_name));
    // Nothing found: the services answer with an empty body.
    if (out.length === 0 && subDirectories.length === 0) return raw("", "application/json; charset=utf-8");
    const reply: Record<string, unknown> = {};
    if (out.length > 0) reply.location = out;
    // The keyword filters places only, so a directory with sub-directories still answers them when
    // no place matches.
    if (subDirectories.length > 0)
      reply.directory = subDirectories.map(({ directory_id, directory_name, directory_icon }) => ({
        directory_id,
        directory_name,
        directory_icon,
      }));
    return reply;
  });

  router.get("/tiles/*", (ctx) => {
    const m = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(ctx.path);
    const [z, x, y] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [-1, -1, -1];
    // A zoom level z has 2 ** z tiles a side, so the last index is 2 ** z - 1. A path that doesn't
    // match fails on `!m`; the -1 values only fill the variables.
    if (!m || z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z)
      throw new HttpFailure(404, { error: "no_tile", path: ctx.path });
    return { ...raw(tilePng(z, x, y), "image/png"), headers: { "cache-control": "max-age=86400" } };
  });
}
