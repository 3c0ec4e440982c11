/*
 * Drives the directory's loader, address builder, player calls, search and page against a fake
 * shell, so requests, storage and plays can be read back without a device. Each test registers an
 * answer for the service or sets the shared settings, calls the real function, then checks the
 * shared state, the stored text or the calls the player received. The code under test finds the
 * shell through a global, so a new one is installed before each test. Stored addresses and
 * recorded requests therefore start empty.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { loadingBoundMs, resetState, settings, shared } from "../../core/base/state.ts";
import { installNavigation } from "../../core/nav/navWiring.ts";
import { createFakeShell, type FakeShell, fakePlugins } from "../../shell/fake.ts";
import { setShell } from "../../shell/index.ts";
import { Viewport } from "../../ui/index.ts";
import {
  encodeVideoFile,
  FREEZE_RATE,
  freezeVideoInPlugin,
  getVideoDirectoryJSON,
  showVideoDirectoryPlayer,
  VIDEO_DIRECTORY_KEY,
  VIDEO_FILE_PATH_KEY,
  videoAddressOf,
  videoDirectoryState,
  videoimageclick,
} from "./directory.ts";
import { MEDIA_LOADER_TIMEOUT_MS } from "./kept.ts";
import { matchesSearch, showMoreVideoDirectory, VIDEOS_FAILED_TEXT } from "./screens.ts";

/**
 * The search cases rely on these texts: "rice" occurs only in the second entry. The space in the
 * second file name makes encoding visible in addresses.
 */
const entries = [
  { video_name: "Harbour Walk", video_file: "harbour.webm", video_description: "Boats at dawn" },
  { video_name: "Paella", video_file: "paella night.webm", video_description: "Saffron RICE" },
];

let shell: FakeShell;
let plugins: ReturnType<typeof fakePlugins>;

beforeEach(() => {
  resetState();
  plugins = fakePlugins();
  shell = createFakeShell({ plugins });
  setShell(shell);
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  shared.json_AppearanceInfo = { CDN_ROOT_URL: "https://cdn.test" };
  settings.appcode = "mossgrid1";
});

describe("loading the directory", () => {
  it("keeps a good reply, asking with a time limit inside the loading bound", async () => {
    shell.http.on("getVideoDirectory.php", () => entries);
    await getVideoDirectoryJSON();
    expect(shared.json_VideoDirectory).toEqual(entries);
    expect(videoDirectoryState.failed).toBe(false);
    expect(JSON.parse(shell.storage.getItem(VIDEO_DIRECTORY_KEY) ?? "null")).toEqual(entries);
    // The shell is new for each test, so the first recorded request is the one this load made.
    const req = shell.http.requests[0];
    expect(req?.url).toContain("appcode=mossgrid1");
    expect(req?.timeout).toBe(MEDIA_LOADER_TIMEOUT_MS);
    expect(MEDIA_LOADER_TIMEOUT_MS).toBeLessThan(loadingBoundMs());
  });

  // The replies fail at different points: the HTML text does not parse as JSON, while the object
  // parses but is refused by `validateVideoDirectory` because it is not an array. Each must end in
  // the same fallback.
  it.each([
    ["an HTML page", () => ({ status: 200, text: "<!DOCTYPE html><html><body>Maintenance</body></html>" })],
    ["an error status", () => ({ status: 500, text: "failure" })],
    ["a JSON reply that is not a list", () => ({ error: "nope" })],
  ])("on %s falls back to the kept copy and leaves it as it was", async (_name, answer) => {
    const kept = JSON.stringify(entries);
    shell.storage.setItem(VIDEO_DIRECTORY_KEY, kept);
    shell.http.on("getVideoDirectory.php", answer);
    await getVideoDirectoryJSON();
    expect(shared.json_VideoDirectory).toEqual(entries);
    expect(videoDirectoryState.failed).toBe(false);
    // Compares the raw string, not the parsed entries, so even a rewrite of the same data in
    // another format would show.
    expect(shell.storage.getItem(VIDEO_DIRECTORY_KEY)).toBe(kept);
  });

  it("with neither a reply nor a kept copy is an empty directory marked failed, so the gate goes on", async () => {
    shell.http.on("getVideoDirectory.php", () => ({ status: 200, text: "<html></html>" }));
    await getVideoDirectoryJSON();
    expect(shared.json_VideoDirectory).toEqual([]);
    expect(videoDirectoryState.failed).toBe(true);
    // Nothing may be stored after a failed load; a saved empty list would pass validation next
    // time and count as a kept copy.
    expect(shell.storage.getItem(VIDEO_DIRECTORY_KEY)).toBeNull();
  });

  it("drops entries without a file and makes missing texts empty", async () => {
    // The first item has no `video_file` and the 7 is not an object, so both are skipped. The
    // second has a file, so it stays, with its name and description filled in as empty strings.
    shell.http.on("getVideoDirectory.php", () => [{ video_name: "No file" }, { video_file: "a.webm" }, 7]);
    await getVideoDirectoryJSON();
    expect(shared.json_VideoDirectory).toEqual([
      { video_name: "", video_file: "a.webm", video_description: "" },
    ]);
  });
});

describe("the video's address", () => {
  // Trailing slashes are cut from the root because the template adds its own. In "terrace/garden
  // #2.webm" the slash stays a separator, while the space becomes %20 and "#" becomes %23; a bare
  // "#" would start a fragment and cut the address short.
  it.each([
    [
      "a plain name",
      "https://cdn.test",
      "harbour.webm",
      "https://cdn.test/apps/mossgrid1/videos/harbour.webm",
    ],
    [
      "a root with its own slash",
      "https://cdn.test/",
      "a.webm",
      "https://cdn.test/apps/mossgrid1/videos/a.webm",
    ],
    [
      "a name with a space",
      "https://cdn.test",
      "paella night.webm",
      "https://cdn.test/apps/mossgrid1/videos/paella%20night.webm",
    ],
    [
      "a sub-folder",
      "/cdn",
      "terrace/garden #2.webm",
      "/cdn/apps/mossgrid1/videos/terrace/garden%20%232.webm",
    ],
  ])("%s", (_name, root, file, want) => {
    shared.json_AppearanceInfo = { CDN_ROOT_URL: root };
    expect(videoAddressOf(file)).toBe(want);
  });

  it("is none without CDN_ROOT_URL: logged, and nothing plays", () => {
    // The shared setup silences only `warn` and `log`, so `error` is replaced here, which also
    // lets the test see that the missing root was reported.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    shared.json_AppearanceInfo = {};
    expect(showVideoDirectoryPlayer("Harbour Walk", "harbour.webm", "")).toBe(false);
    expect(error).toHaveBeenCalled();
    expect(plugins.videoPlayer.calls).toEqual([]);
  });

  it("encodes each part of a file name and keeps its folders", () => {
    expect(encodeVideoFile("a b/c&d.webm")).toBe("a%20b/c%26d.webm");
  });
});

describe("playing", () => {
  it("plays in the native player and keeps the address it played for a play again and slow motion", async () => {
    expect(showVideoDirectoryPlayer("Paella", "paella night.webm", "Saffron")).toBe(true);
    const address = "https://cdn.test/apps/mossgrid1/videos/paella%20night.webm";
    expect(plugins.videoPlayer.callsTo("play")).toEqual([[address]]);
    expect(shell.storage.getItem(VIDEO_FILE_PATH_KEY)).toBe(address);
    // Neither call takes an address: both read the one stored by the first play, which is why that
    // play has to come first.
    videoimageclick();
    freezeVideoInPlugin();
    await Promise.resolve();
    // `playStored` passes undefined between the address and the options, yet the expected records
    // hold just the address and, for slow motion, the rate of 0.1.
    expect(plugins.videoPlayer.callsTo("play")).toEqual([
      [address],
      [address],
      [address, { rate: FREEZE_RATE }],
    ]);
  });

  it("shows only the simulator's warning in the web simulator", () => {
    // The simulator check comes before any address is built or read, so neither the first play nor
    // the replay reaches the player and no address is stored.
    settings.SIM_browser = true;
    expect(showVideoDirectoryPlayer("Paella", "paella.webm", "")).toBe(false);
    videoimageclick();
    expect(plugins.videoPlayer.calls).toEqual([]);
    expect(shell.storage.getItem(VIDEO_FILE_PATH_KEY)).toBeNull();
  });

  it("plays nothing again before a video was played", () => {
    freezeVideoInPlugin();
    expect(plugins.videoPlayer.calls).toEqual([]);
  });
});

describe("the search", () => {
  // The query is trimmed and lower-cased before comparing: "  dawn " becomes "dawn", found in
  // "Boats at dawn". An empty query matches everything.
  it.each([
    ["", true],
    ["harbour", true],
    ["BOATS", true],
    ["  dawn ", true],
    ["rice", false],
  ])("%j matches the first entry: %s", (query, want) => {
    expect(matchesSearch(entries[0]!, query)).toBe(want);
  });
});

describe("the directory page", () => {
  it("tells of a directory that could not be loaded, and fills itself when the service answers again", async () => {
    // Fake timers go in before the page opens, so the time its opening and second request need can
    // be stepped through below.
    vi.useFakeTimers();
    installNavigation();
    shell.http.on("getVideoDirectory.php", () => ({ status: 503, text: "down" }));
    await getVideoDirectoryJSON();
    expect(videoDirectoryState.failed).toBe(true);
    // The answer changes only after the failed load, so the page opens with the failed mark set
    // and its own repeat request gets the entries.
    shell.http.on("getVideoDirectory.php", () => entries);
    showMoreVideoDirectory("Videos", 2502);
    const notice = document.querySelector<HTMLElement>(".video_dir_notice")!;
    // Read before anything is awaited, so the repeat request has not settled yet and the notice
    // still shows.
    expect(notice.textContent).toBe(VIDEOS_FAILED_TEXT);
    expect(notice.classList.contains("ui-hidden")).toBe(false);
    // The async form also lets promise callbacks run between timers, which the repeat load needs
    // to hide the notice and refill the list's store.
    await vi.advanceTimersByTimeAsync(600);
    expect(notice.classList.contains("ui-hidden")).toBe(true);
    const names = [...document.querySelectorAll(".video_dir_list .video_dir_name")].map((n) => n.textContent);
    expect(names).toEqual(["Harbour Walk", "Paella"]);
    Viewport.reset();
    vi.useRealTimers();
  });
});
