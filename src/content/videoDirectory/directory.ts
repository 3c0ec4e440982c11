// The video directory's data and player, without screens: the start-up loader (kept for offline use),
// the entries' fields, the address of a video on the platform's content delivery network, and the
// plays through the native player (the directory's own, again, and in slow motion).
import { simulatorWarning } from "../../core/base/global.ts";
import type { FeatureLoader } from "../../core/base/loaders.ts";
import { settings, shared } from "../../core/base/state.ts";
import { video } from "../../services/native/index.ts";
import { getShell } from "../../shell/index.ts";
import { loadKeptRecord } from "./kept.ts";

export const VIDEO_DIRECTORY_ENDPOINT = "getVideoDirectory.php";
/** The configuration cache key of the directory's raw reply. */
export const VIDEO_DIRECTORY_KEY = "videodirectory";
/** The stored address of the video the directory played last. */
export const VIDEO_FILE_PATH_KEY = "video_file_path";
export const video_base_url = "[CDN_ROOT_URL]/apps/[appcode]/videos/";
export const videoDirectorySearchBarHeight = 35;
/** Slow motion: a tenth of the normal speed. */
export const FREEZE_RATE = 0.1;

/** One video as the service lists it. */
export interface VideoEntry {
  video_name: string;
  /** The file's name, relative to the app's video folder (it may name a sub-folder: "terrace/a.webm"). */
  video_file: string;
  video_description: string;
}

const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

/** The reply as a directory: a list of entries, each with a file; anything else is not a directory. */
export function validateVideoDirectory(data: unknown): VideoEntry[] | undefined {
  if (!Array.isArray(data)) return undefined;
  const out: VideoEntry[] = [];
  for (const item of data) {
    if (!item || typeof item !== "object") continue;
    const e = item as Record<string, unknown>;
    const file = text(e.video_file);
    if (file === "") continue;
    out.push({
      video_name: text(e.video_name),
      video_file: file,
      video_description: text(e.video_description),
    });
  }
  return out;
}

/** What the page shows: the directory, and whether neither the service nor the phone had one. */
export const videoDirectoryState = { failed: false };

export function videoEntries(): VideoEntry[] {
  const list = shared.json_VideoDirectory;
  return Array.isArray(list) ? (list as VideoEntry[]) : [];
}

/**
 * The start-up loader: the directory from the service, kept under "videodirectory"; on a failed
 * request, or a reply that is not a directory, the kept copy (which stays as it was). With no copy the
 * directory is empty and marked failed: the loading gate goes on, and the page says so.
 */
export async function getVideoDirectoryJSON(): Promise<void> {
  const got = await loadKeptRecord(
    VIDEO_DIRECTORY_KEY,
    VIDEO_DIRECTORY_ENDPOINT,
    validateVideoDirectory,
    () => [],
  );
  if (got.fromCache) console.log(`video directory: ${got.value.length} videos from the kept copy`);
  if (got.failed) console.warn("video directory: neither the service nor the phone has the directory");
  videoDirectoryState.failed = got.failed;
  shared.json_VideoDirectory = got.value;
}

export const videoDirectoryLoader: FeatureLoader = {
  detect(all) {
    shared.videodirectory_is_in_app = all.some((t) => t.name === "videodirectory");
    return shared.videodirectory_is_in_app;
  },
  load: getVideoDirectoryJSON,
};

/**
 * The app's video folder on the content delivery network, or undefined (logged) when the appearance
 * record names no `CDN_ROOT_URL`. The app code is the one in use (in the previewer, the app shown).
 */
export function videoFolderAddress(): string | undefined {
  const root = shared.json_AppearanceInfo?.CDN_ROOT_URL;
  if (typeof root !== "string" || root.trim() === "") {
    console.error("video directory: the appearance record has no CDN_ROOT_URL, so no video can play");
    return undefined;
  }
  return video_base_url
    .replace("[CDN_ROOT_URL]", root.trim().replace(/\/+$/, ""))
    .replace("[appcode]", encodeURIComponent(settings.appcode));
}

/** A file name as an address part: each folder and name encoded, the folders' "/" kept. */
export function encodeVideoFile(file: string): string {
  return file.split("/").map(encodeURIComponent).join("/");
}

/** The address of a video of the directory, or undefined when no folder is known. */
export function videoAddressOf(file: string): string | undefined {
  const folder = videoFolderAddress();
  return folder === undefined ? undefined : folder + encodeVideoFile(file);
}

/**
 * Plays a video of the directory full screen in the native player; the address it played is kept
 * under "video_file_path" for a play again or a slow motion. False in the web simulator (which shows
 * its warning), without a folder address, or when nothing went to the player.
 */
export function showVideoDirectoryPlayer(name: string, file: string, _description: string): boolean {
  if (simulatorWarning()) return false;
  const address = videoAddressOf(file);
  if (address === undefined) return false;
  const played = video.show({ directUrl: address });
  if (played) getShell().storage.setItem(VIDEO_FILE_PATH_KEY, address);
  else console.warn(`video directory: "${name}" did not reach the player`);
  return played;
}

function storedVideo(): string | undefined {
  const path = getShell().storage.getItem(VIDEO_FILE_PATH_KEY);
  return path === null || path === "" ? undefined : path;
}

function playStored(rate?: number): void {
  if (simulatorWarning()) return;
  const path = storedVideo();
  const player = getShell().plugins.videoPlayer;
  if (!path) {
    console.warn("video directory: no video played yet");
    return;
  }
  if (!player) {
    console.warn("video: no player on this device", path);
    return;
  }
  player
    .play(path, undefined, rate === undefined ? undefined : { rate })
    .catch((err: unknown) => console.warn("video: playback failed", err));
}

/** Plays the video the directory played last again. */
export function videoimageclick(): void {
  console.log("videoiframe clicked....");
  playStored();
}

/** Plays the video the directory played last in slow motion. */
export function freezeVideoInPlugin(): void {
  playStored(FREEZE_RATE);
}

/** Whether a video was played from the directory (the page offers to play it again). */
export function hasPlayedVideo(): boolean {
  return storedVideo() !== undefined;
}
