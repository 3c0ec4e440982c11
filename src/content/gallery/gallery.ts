// The gallery's data, without screens: the start-up loader of `json_GalleryInfo` (each gallery tab's
// pictures by tab id, kept for offline use, failing as the video directory does), the pictures of one
// tab, and `galleryBindIndex`, which opens a tab's viewer at a picture.
import type { FeatureLoader } from "../../core/base/loaders.ts";
import { shared } from "../../core/base/state.ts";
import { loadKeptRecord } from "../videoDirectory/index.ts";

export const GALLERY_ENDPOINT = "getGallery.php";
/** The configuration cache key of the gallery record's raw reply. */
export const GALLERY_KEY = "gallery";

/** A picture as the service sends it (the viewer completes missing texts). */
export interface GalleryPicture {
  url: string;
  thumb?: string;
  title?: string;
  description?: string;
}

/** `json_GalleryInfo`: each gallery tab's pictures, by tab id. */
export type GalleryRecord = Record<string, GalleryPicture[]>;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** The reply as a gallery record: an object of lists by tab id; anything else is not the record. */
export function validateGallery(data: unknown): GalleryRecord | undefined {
  if (!isObject(data)) return undefined;
  const out: GalleryRecord = Object.create(null);
  for (const [id, list] of Object.entries(data)) {
    if (Array.isArray(list)) out[id] = list.filter(isObject) as unknown as GalleryPicture[];
  }
  return out;
}

export const galleryState = { failed: false };

/**
 * The start-up loader: the record from the service, kept under "gallery"; a failed request or a reply
 * that is not the record falls back to the kept copy; with neither, an empty record marked failed.
 */
export async function getGalleryJSON(): Promise<void> {
  const got = await loadKeptRecord(GALLERY_KEY, GALLERY_ENDPOINT, validateGallery, () => ({}));
  if (got.fromCache) console.log(`gallery: ${Object.keys(got.value).length} galleries from the kept copy`);
  if (got.failed) console.warn("gallery: neither the service nor the phone has the gallery record");
  galleryState.failed = got.failed;
  shared.json_GalleryInfo = got.value;
}

export const galleryLoader: FeatureLoader = {
  detect(all) {
    shared.gallery_is_in_app = all.some((t) => t.name === "gallery");
    return shared.gallery_is_in_app;
  },
  load: getGalleryJSON,
};

/** The pictures of a gallery tab (none when the record has no list for it). */
export function galleryPictures(tabId: unknown): GalleryPicture[] {
  const record = shared.json_GalleryInfo;
  if (!isObject(record)) return [];
  const key = String(tabId);
  const list = Object.hasOwn(record, key) ? record[key] : undefined;
  return Array.isArray(list) ? (list as GalleryPicture[]) : [];
}

/** What a gallery page offers `galleryBindIndex`: its viewer, opened at a picture. */
export interface GalleryViewer {
  showAt(index: number): boolean;
  isDestroyed: boolean;
}

/**
 * `gallery_grid_carousel`: each gallery tab's carousel of full-size pictures, by tab id, made when its
 * viewer first opens. The viewers themselves are kept beside it, for `galleryBindIndex`.
 */
export const gallery_grid_carousel: Record<string, unknown> = {};
const viewers: Record<string, GalleryViewer> = {};

export function registerGalleryViewer(tabId: unknown, viewer: GalleryViewer): void {
  viewers[String(tabId)] = viewer;
}

/** Opens the tab's carousel at the picture of that index; false when the tab has no live gallery. */
export function galleryBindIndex(index: unknown, tabId: unknown): boolean {
  const viewer = Object.hasOwn(viewers, String(tabId)) ? viewers[String(tabId)] : undefined;
  if (!viewer || viewer.isDestroyed) return false;
  const i = typeof index === "number" ? index : Number.parseInt(String(index), 10);
  return viewer.showAt(i);
}

/** Back to no galleries on screen (tests). */
export function resetGalleries(): void {
  for (const key of Object.keys(viewers)) delete viewers[key];
  for (const key of Object.keys(gallery_grid_carousel)) delete gallery_grid_carousel[key];
  galleryState.failed = false;
}
