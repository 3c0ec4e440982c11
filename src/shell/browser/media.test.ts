/*
 * Runs the simulated video player against the test document and the simulated address book against
 * sources written in the test. The two query helpers find the first match in a document that all
 * tests share, so a test that leaves a video open would spoil the next one. Contacts come from an
 * injected async function, which lets the tests supply a good reply, a refusal, a failure or no
 * source.
 */
import { describe, expect, it, vi } from "vitest";
import { SimulatedContacts } from "./contacts.ts";
import { BrowserNativeEvents } from "./events.ts";
import { SimulatedVideoPlayer, videoAddress } from "./videoPlayer.ts";

const overlay = () => document.querySelector<HTMLElement>(".sim-video-player");
const videoEl = () => document.querySelector<HTMLVideoElement>(".sim-video-player video");

describe("the simulated video player", () => {
  it("plays the address full screen and ends once, by Done, by the back key or at the video's end", async () => {
    const events = new BrowserNativeEvents();
    const appBack = vi.fn();
    events.on("backbutton", appBack);
    const player = new SimulatedVideoPlayer(document, events);
    for (const close of [
      () => document.querySelector<HTMLElement>(".sim-video-done")?.click(),
      () => events.fire("backbutton"),
      () => videoEl()?.dispatchEvent(new Event("ended")),
    ]) {
      const ended = vi.fn();
      await player.play("/cdn/apps/a/videos/x.webm", ended);
      expect(overlay()).not.toBeNull();
      // The attribute is read, not the `src` property: the property would give an absolute address
      // even if the player had set the bare path.
      expect(videoEl()?.getAttribute("src")).toBe(
        new URL("/cdn/apps/a/videos/x.webm", document.baseURI).href,
      );
      // The count is taken again in each round because it has already risen to 1 by the third,
      // from the back event fired after the second round's video had closed.
      const heard = appBack.mock.calls.length;
      close();
      // The player took the back key while it was up: the app heard none of it.
      expect(appBack).toHaveBeenCalledTimes(heard);
      expect(ended).toHaveBeenCalledTimes(1);
      expect(overlay()).toBeNull();
      expect(player.isOpen).toBe(false);
      ended.mockClear();
      // With the overlay gone, the Done and "ended" closers find no element and do nothing, while
      // the back event really fires a second time.
      close();
      expect(ended).not.toHaveBeenCalled();
    }
    // Once it is closed, the back key is the app's again (the second back above reached it).
    expect(appBack).toHaveBeenCalledTimes(1);
  });

  it("plays at the rate asked for, and a second video ends the first", async () => {
    const player = new SimulatedVideoPlayer(document);
    const first = vi.fn();
    await player.play("https://cdn.test/a.webm", first);
    await player.play("https://cdn.test/b.webm", undefined, { rate: 0.1 });
    expect(first).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll(".sim-video-player")).toHaveLength(1);
    expect(videoEl()?.playbackRate).toBeCloseTo(0.1);
    expect(document.querySelector(".sim-video-rate")?.textContent).toContain("Slow motion");
    // Closes the second video so that the refusal tests below start without an overlay.
    document.querySelector<HTMLElement>(".sim-video-done")?.click();
  });

  // The blank strings need a refusal of their own: resolved against the base they would give the
  // page's own http address, which looks valid.
  it.each(["javascript:alert(1)", "data:video/webm;base64,AAAA", "", "  "])("refuses %j", async (url) => {
    await expect(new SimulatedVideoPlayer(document).play(url)).rejects.toMatchObject({ code: "invalid" });
    expect(overlay()).toBeNull();
    expect(videoAddress(url, "http://app.test/")).toBeUndefined();
  });
});

describe("the simulated address book", () => {
  // The numeric id 1 must come out as "1", and the entry with no id must be left out.
  const book = {
    permission: "granted",
    contacts: [
      {
        id: 1,
        name: { formatted: "Ana Ruiz" },
        phoneNumbers: [{ type: "mobile", value: "+44 7700 900101" }],
      },
      { id: "2", displayName: "Mum", phoneNumbers: [] },
      { name: { formatted: "No id" } },
    ],
  };

  it("gives the source's contacts as copies, filtered by name or number, one when asked", async () => {
    const contacts = new SimulatedContacts(async () => book);
    const all = await contacts.find(["*"], { filter: "", multiple: true });
    expect(all.map((c) => c.id)).toEqual(["1", "2"]);
    // The source returns the same `book` object at every call, so a shared reference would show
    // "changed" on the next find.
    all[0]!.name!.formatted = "changed";
    expect((await contacts.find(["*"]))[0]?.name?.formatted).toBe("Ana Ruiz");
    expect((await contacts.find(["*"], { filter: "mum" })).map((c) => c.id)).toEqual(["2"]);
    expect((await contacts.find(["*"], { filter: "900101" })).map((c) => c.id)).toEqual(["1"]);
    expect(await contacts.find(["*"], { multiple: false })).toHaveLength(1);
  });

  it.each([
    ["a refusal", async () => ({ permission: "denied", contacts: book.contacts }), "denied"],
    ["an unreadable source", async () => Promise.reject(new Error("HTTP 500")), "failed"],
    ["no source", undefined, "not_available"],
  ])("rejects on %s", async (_name, source, code) => {
    await expect(new SimulatedContacts(source).find(["*"])).rejects.toMatchObject({ code });
  });
});
