/*
 * Drives Post and the popup against a fake share plugin, whose recorded calls show the network,
 * message and link sent. Timers are faked, so the two-second guard and the fades pass by advancing
 * the clock. The guard flag lives on SocialShareHelper itself and outlasts a test, so the setup
 * puts it back along with the other shared state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState } from "../../core/base/state.ts";
import { FakeShare, type FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import { Viewport } from "../../ui/index.ts";
import { LOYALTY_REPOSITORY } from "./repository.ts";
import { SHARE_GUARD_MS, SocialShareHelper } from "./share.ts";

const shell = () => getShell() as FakeShell;
let share: FakeShare;

function scheme(url: unknown): void {
  LOYALTY_REPOSITORY.SetLoyaltyTab({
    tab_id: 5,
    loyalty_tab_info: { messages: { url } },
    balance: { points: 0, checkins: 0, qrscans: 0 },
    offers: [],
  });
}

const button = (popup: HTMLElement, text: string) =>
  [...popup.querySelectorAll<HTMLElement>(".ui-button")].find((b) => b.textContent === text)!;

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  Viewport.reset();
  LOYALTY_REPOSITORY.clear();
  // A test may end before the guard's timer fires, and the return to real timers drops that timer.
  // The flag would then stay false and the next test's buttons would do nothing.
  SocialShareHelper.canClick = true;
  share = new FakeShare();
  shell().plugins.share = share;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("Post", () => {
  it.each([
    ["https://mossgrid.example/rewards", { message: "Hi", url: "https://mossgrid.example/rewards" }],
    ["null", { message: "Hi" }],
    ["", { message: "Hi" }],
    [null, { message: "Hi" }],
    [undefined, { message: "Hi" }],
  ])("shares the message with the scheme's link %j", async (url, content) => {
    scheme(url);
    SocialShareHelper.Post({ tab_id: 5 }, 1, "Hi");
    // Lets pending promise work finish before the recorded calls are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(share.calls).toEqual([{ method: "shareVia", args: ["twitter", content] }]);
  });

  it("posts to Facebook for type 0, to Twitter for any other, and tells the callback", async () => {
    const told = vi.fn();
    SocialShareHelper.Post({ tab_id: 77 }, 0, "Hi", told);
    // Post does not look at canClick, only the popup's buttons do, so two shares in a row both go
    // out.
    SocialShareHelper.Post({ tab_id: 77 }, 2, "Hi", told);
    await vi.advanceTimersByTimeAsync(0);
    expect(share.calls.map((c) => c.args[0])).toEqual(["facebook", "twitter"]);
    expect(told).toHaveBeenCalledTimes(2);
  });
});

describe("the share popup", () => {
  it("shows the message as text, shares once per two seconds over both buttons and all popups", async () => {
    scheme("https://mossgrid.example/rewards");
    const first = SocialShareHelper.InitUI({ tab_id: 5 }, '<img src=x onerror="steal()"> rewards').el;
    expect(first.classList.contains("loyaltyTopShareWindow")).toBe(true);
    const text = first.querySelector(".loyaltyShareWindow .loyaltyShareText")!;
    // The message's markup comes back as plain characters, while the template's own em spaces are
    // real ones and its line break adds no text.
    expect(text.textContent).toBe('\u2003Share:\u2003"<img src=x onerror="steal()"> rewards"');
    expect(first.querySelector("img")).toBeNull();

    button(first, "Facebook").click();
    button(first, "Twitter").click();
    const second = SocialShareHelper.InitUI({ tab_id: 5 }, "again").el;
    button(second, "Twitter").click();
    // At 1999 ms only the first click has counted. The other two were dropped, not queued: once
    // the guard ends at 2000 ms, it takes a new click to share on Twitter.
    await vi.advanceTimersByTimeAsync(SHARE_GUARD_MS - 1);
    expect(share.calls.map((c) => c.args[0])).toEqual(["facebook"]);
    await vi.advanceTimersByTimeAsync(1);
    button(second, "Twitter").click();
    await vi.advanceTimersByTimeAsync(0);
    expect(share.calls.map((c) => c.args[0])).toEqual(["facebook", "twitter"]);
  });

  it("goes for good on Done, after its fade", async () => {
    const popup = SocialShareHelper.InitUI({ tab_id: 5 }, "Hi").el;
    await vi.advanceTimersByTimeAsync(500);
    expect(popup.isConnected).toBe(true);
    button(popup, "Done").click();
    // Done starts a 500 ms fade, and the popup is destroyed only when that has finished.
    await vi.advanceTimersByTimeAsync(500);
    expect(popup.isConnected).toBe(false);
    expect(document.querySelectorAll(".loyaltyTopShareWindow")).toHaveLength(0);
  });
});
