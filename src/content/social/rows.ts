// The rows of the Facebook and Twitter lists, built from the networks' records. Screen-free, so the
// reading of dates, links and texts is tested on tables of posts and tweets.

type Rec = Record<string, unknown>;
const isObject = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === "string" ? v : "");

const DAY_MS = 86_400_000;

/**
 * A picture address of a feed that may be drawn: http(s), or a path on the app's own host. A
 * protocol-relative address ("//host/...") is neither: it would load from whatever host it names.
 */
export function isFeedPicture(address: unknown): address is string {
  return typeof address === "string" && /^(https?:\/\/|\/(?!\/))[^\s"'<>\\]*$/i.test(address);
}

export interface FacebookPosts {
  from_picture: string;
  from_name: string;
  name: string;
  descr: string;
  msg: string;
  picture: string;
  link: string;
  caption: string;
  /** Whole days since the post's update, or "-1" without an update time. */
  ago: number | "-1";
}

/**
 * Whole days (fraction dropped) from a Facebook `updated_time` ("2026-12-20T18:02:00+0000") to `now`:
 * year, month, day, hours and minutes read by hand as local time, seconds and zone ignored. "-1" when
 * there is no time that reads.
 */
export function facebookAgo(updated: unknown, now: number): number | "-1" {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(text(updated));
  if (!m) return "-1";
  const [year, month, day, hours, minutes] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const at = new Date(year, month - 1, day, hours, minutes, 0).getTime();
  if (!Number.isFinite(at)) return "-1";
  return Math.trunc((now - at) / DAY_MS);
}

/** The rows of a feed: every post with something to show, in the feed's order. */
export function facebookRows(
  feed: unknown,
  pagePicture: string,
  now: number,
  /** Rows made before, by post: a longer feed gives back the same row objects for the same posts. */
  cache?: WeakMap<object, FacebookPosts>,
): FacebookPosts[] {
  const data = isObject(feed) && Array.isArray(feed.data) ? feed.data : [];
  const rows: FacebookPosts[] = [];
  for (const post of data) {
    if (!isObject(post)) continue;
    const shown = ["picture", "link", "caption", "description", "message"].some((k) => text(post[k]) !== "");
    if (!shown) continue;
    const known = cache?.get(post);
    if (known) {
      rows.push(known);
      continue;
    }
    const row: FacebookPosts = {
      from_picture: pagePicture,
      from_name: isObject(post.from) ? text(post.from.name) : "",
      name: text(post.name),
      descr: text(post.description),
      msg: text(post.message),
      picture: text(post.picture),
      link: text(post.link),
      caption: text(post.caption),
      ago: facebookAgo(post.updated_time, now),
    };
    cache?.set(post, row);
    rows.push(row);
  }
  return rows;
}

export interface TweetRow {
  from_picture: string;
  from_user: string;
  from_user_name: string;
  to_user: string;
  to_user_name: string;
  msg: string;
  /** Whole days since the tweet; "-1" when its date does not read (no age line then). */
  ago: number | "-1";
  link: string;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** Twitter's date text ("Wed Aug 27 13:08:45 +0000 2008") as ms since the epoch, offset included. */
export function parseTwitterDate(value: unknown): number | undefined {
  const m =
    /^[A-Z][a-z]{2} ([A-Z][a-z]{2}) (\d{2}) (\d{2}):(\d{2}):(\d{2}) ([+-])(\d{2})(\d{2}) (\d{4})$/.exec(
      text(value),
    );
  if (!m) return undefined;
  const month = MONTHS.indexOf(m[1] ?? "");
  if (month < 0) return undefined;
  const [day, h, min, s] = [m[2], m[3], m[4], m[5]].map(Number) as [number, number, number, number];
  const offset = (m[6] === "-" ? -1 : 1) * (Number(m[7]) * 60 + Number(m[8])) * 60_000;
  const utc = Date.UTC(Number(m[9]), month, day, h, min, s);
  const check = new Date(utc);
  if (check.getUTCDate() !== day || check.getUTCMonth() !== month) return undefined;
  return utc - offset;
}

/**
 * The first address in a tweet: from the first white space followed by "http" up to the next white
 * space. An address at the very start does not count, as the platform reads tweets.
 */
export function tweetLink(value: string): string {
  const m = /\s(http\S*)/.exec(value);
  return m?.[1] ?? "";
}

/** Twitter sends these three entities in texts; the texts are shown as text after this. */
export function decodeTwitterText(value: string): string {
  return value.replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&amp;/g, "&");
}

export function tweetRows(timeline: unknown, now: number): TweetRow[] {
  const list = Array.isArray(timeline) ? timeline : [];
  const rows: TweetRow[] = [];
  for (const tweet of list) {
    if (!isObject(tweet)) continue;
    const from = isObject(tweet.retweeted_status) ? tweet.retweeted_status : tweet;
    const user = isObject(from.user) ? from.user : {};
    const msg = decodeTwitterText(text(from.text));
    const at = parseTwitterDate(from.created_at);
    const replyTo = text(from.in_reply_to_screen_name);
    rows.push({
      from_picture: text(user.profile_image_url),
      from_user: text(user.name),
      from_user_name: text(user.screen_name),
      to_user: replyTo,
      to_user_name: replyTo,
      msg,
      ago: at === undefined ? "-1" : Math.trunc((now - at) / DAY_MS),
      link: tweetLink(msg),
    });
  }
  return rows;
}

/** A count for the header: "-" when missing or 0. */
export function countText(value: unknown): string {
  const n =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim() !== ""
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(n) && n !== 0 ? String(n) : "-";
}
