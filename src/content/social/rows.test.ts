/*
 * Checks the pure functions that turn Facebook and Twitter records into list rows, with tables of
 * inputs and no screen or network. Each call gets its current time as an argument, so the ages do
 * not depend on the day the tests run. Facebook times are compared in local time and Twitter times
 * in UTC, matching how the two readers treat zones.
 */
import { describe, expect, it } from "vitest";
import {
  countText,
  decodeTwitterText,
  facebookAgo,
  facebookRows,
  isFeedPicture,
  parseTwitterDate,
  tweetLink,
  tweetRows,
} from "./rows.ts";

/**
 * Built from local parts (month 11 is December) because facebookAgo reads its text as local time;
 * with Date.UTC here the expected days would shift with the machine's zone.
 */
const NOW = new Date(2026, 11, 28, 12, 0, 0).getTime();

describe("Facebook rows", () => {
  it("lists posts with something to show, in the feed's order, with whole days since their update", () => {
    // The first post has a name and a time but none of the five fields that count as content, so
    // it is dropped, as is the bare string.
    const rows = facebookRows(
      {
        data: [
          { from: { name: "Kitchen" }, updated_time: "2026-12-28T09:00:00+0000" },
          { from: { name: "Kitchen" }, message: "<b>today</b>", updated_time: "2026-12-28T09:00:00+0000" },
          { message: "no date" },
          { link: "https://x.example", updated_time: "2026-12-25T13:00:59+0000" },
          { caption: "tomorrow", updated_time: "2026-12-29T12:30:00+0000" },
          "not a post",
        ],
      },
      "/pic",
      NOW,
    );
    // The number -1 is a post dated ahead: 24.5 hours truncate to -1. The string "-1" means no
    // readable time, so the two must stay distinct. The link post is 2 days 23 hours old, which
    // gives 2.
    expect(rows.map((r) => [r.msg || r.link || r.caption, r.ago])).toEqual([
      ["<b>today</b>", 0],
      ["no date", "-1"],
      ["https://x.example", 2],
      ["tomorrow", -1],
    ]);
    expect(rows.every((r) => r.from_picture === "/pic")).toBe(true);
    expect(facebookRows({}, "", NOW)).toEqual([]);
  });

  it.each([
    ["2026-12-28T11:59:30+0000", 0],
    ["2026-12-27T12:00:00Z", 1],
    ["2026-12-26T12:01:00", 1],
    ["", "-1"],
    ["yesterday", "-1"],
    [undefined, "-1"],
  ])("ago of %j is %j (local time, seconds and zone ignored)", (time, ago) => {
    expect(facebookAgo(time, NOW)).toBe(ago);
  });

  it("gives back the same row objects for the same posts, so a longer feed adds only its new rows", () => {
    const a = { message: "one" };
    const b = { message: "two" };
    // Rows are cached by the identity of the post object, so both calls must be given the same
    // `a`; an equal copy would get a new row.
    const cache = new WeakMap();
    const first = facebookRows({ data: [a] }, "", NOW, cache);
    const second = facebookRows({ data: [a, b] }, "", NOW, cache);
    expect(second[0]).toBe(first[0]);
    expect(second).toHaveLength(2);
  });
});

describe("Twitter rows", () => {
  it.each([
    ["Book a table https://x.example/book now", "https://x.example/book"],
    ["Line one\nhttps://x.example/news line two", "https://x.example/news"],
    ["Tab\thttps://x.example/t", "https://x.example/t"],
    ["https://x.example/first no link at the start", ""],
    ["no link at all", ""],
  ])("the link of %j is %j", (text, link) => {
    expect(tweetLink(text)).toBe(link);
  });

  // An offset of -0500 is subtracted, so 23:30 becomes 04:30 UTC the next day. February 31 would
  // roll over into March, and the check on day and month rejects it.
  it.each([
    ["Wed Aug 27 13:08:45 +0000 2008", Date.UTC(2008, 7, 27, 13, 8, 45)],
    ["Sun Dec 27 23:30:00 -0500 2026", Date.UTC(2026, 11, 28, 4, 30, 0)],
    ["Mon Feb 31 10:00:00 +0000 2025", undefined],
    ["2026-12-27T10:00:00Z", undefined],
    [undefined, undefined],
  ])("reads the date %j with its offset", (text, at) => {
    expect(parseTwitterDate(text)).toBe(at);
  });

  it("takes a retweet's author and text, decodes the three entities, and draws no age for a date that does not read", () => {
    const rows = tweetRows(
      [
        {
          text: "RT",
          created_at: "Mon Dec 28 10:00:00 +0000 2026",
          user: { name: "Kitchen", screen_name: "k" },
          retweeted_status: {
            text: "Fish &amp; chips &lt;3",
            created_at: "Sat Dec 26 10:00:00 +0000 2026",
            user: { name: "Ann", screen_name: "ann", profile_image_url: "/a.png" },
          },
        },
        { text: "thanks", in_reply_to_screen_name: "ben", user: { name: "Kitchen" } },
      ],
      Date.UTC(2026, 11, 28, 12, 0, 0),
    );
    // The age comes from the retweeted post too: 2 days 2 hours gives 2, where the outer tweet's
    // date would give 0.
    expect(rows[0]).toMatchObject({
      from_user: "Ann",
      from_user_name: "ann",
      from_picture: "/a.png",
      msg: "Fish & chips <3",
      ago: 2,
    });
    expect(rows[1]).toMatchObject({
      from_user: "Kitchen",
      from_user_name: "",
      to_user_name: "ben",
      ago: "-1",
    });
    expect(tweetRows({}, 0)).toEqual([]);
    // The ampersand is decoded last, so text that was escaped twice loses one level and does not
    // turn into "<".
    expect(decodeTwitterText("&amp;lt;")).toBe("&lt;");
  });

  it.each([
    [0, "-"],
    [undefined, "-"],
    [12, "12"],
    ["7", "7"],
    ["", "-"],
  ])("count %j shows %j", (v, text) => {
    expect(countText(v)).toBe(text);
  });
});

describe("feed pictures", () => {
  // A single leading slash stays on the app's own host. Browsers read a backslash there like a
  // second slash, which would name another host, so backslashes are refused along with quotes,
  // angle brackets and white space.
  it.each([
    ["https://graph.example/p.png", true],
    ["HTTP://graph.example/p.png", true],
    ["/services/facebook/graph/picture?id=MK", true],
    ["//evil.example/p.png", false],
    ["/\\evil.example/p.png", false],
    ["javascript:alert(1)", false],
    ["data:image/png;base64,AAAA", false],
    ["images/p.png", false],
    ['https://x.example/a"onerror="x', false],
    [42, false],
  ])("%s may be drawn: %s", (address, ok) => {
    expect(isFeedPicture(address)).toBe(ok);
  });
});
