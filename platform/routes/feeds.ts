// The platform's proxies to Facebook and Twitter, played from a demo app's `feeds` record: a page's info
// and its feed in pages of 10 (the cursor to the next page holds "&", "=" and "/", as real cursors do),
// an account's info and its timeline. The graph picture and the site's profile page are served here too,
// so the demo shows pictures and opens profiles with no network.
import { HttpFailure, type RequestContext, type Router, raw } from "../router.ts";

interface FacebookPage {
  info: Record<string, unknown>;
  posts: Array<Record<string, unknown>>;
  /** A page whose feed the proxy cannot reach: its feed answers this HTTP status. */
  feedStatus?: number;
}

interface TwitterAccount {
  info: Record<string, unknown>;
  timeline: Array<Record<string, unknown>>;
}

interface FeedsRecord {
  facebook?: Record<string, FacebookPage>;
  twitter?: Record<string, TwitterAccount>;
}

export const FEED_PAGE_SIZE = 10;

function feeds(ctx: RequestContext): FeedsRecord {
  return (ctx.app().feeds ?? {}) as FeedsRecord;
}

/** A page by its name, its id, or the address the business configured ("https://…/name"). */
function facebookPage(ctx: RequestContext, page: string): FacebookPage | undefined {
  const pages = feeds(ctx).facebook ?? {};
  const name = page.replace(/\/+$/, "").split("/").pop() ?? "";
  for (const [key, value] of Object.entries(pages)) {
    if (key === name || key === page || String(value.info.id) === page) return value;
  }
  return undefined;
}

function cursorFor(offset: number): string {
  return `after=${offset}&sig=p/${offset * 7}`;
}

function offsetOf(cursor: string): number | undefined {
  const m = /^after=(\d+)&sig=p\/(\d+)$/.exec(cursor);
  if (!m || Number(m[2]) !== Number(m[1]) * 7) return undefined;
  return Number(m[1]);
}

function pictureSvg(label: string): string {
  const letter = (label.match(/[A-Za-z0-9]/)?.[0] ?? "?").toUpperCase();
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100"><rect width="100" height="100" rx="12" fill="#3b5998"/><text x="50" y="66" font-family="sans-serif" font-size="52" fill="#fff" text-anchor="middle">${letter}</text></svg>`;
}

export function registerFeeds(router: Router): void {
  router.get("/services/facebook/pageInfo.php", (ctx) => {
    ctx.require("appcode", "page");
    const page = facebookPage(ctx, ctx.text("page"));
    if (!page) return { error: { message: "Unknown page" } };
    return page.info;
  });

  router.get("/services/facebook/pageFeed.php", (ctx) => {
    ctx.require("appcode", "page");
    const page = facebookPage(ctx, ctx.text("page"));
    if (!page) return { error: { message: "Unknown page" } };
    if (page.feedStatus)
      throw new HttpFailure(page.feedStatus, { error: { message: "The feed is unavailable" } });
    const next = ctx.text("next");
    const start = next === "" ? 0 : offsetOf(next);
    if (start === undefined) return { error: { message: "Unknown cursor" } };
    const data = page.posts.slice(start, start + FEED_PAGE_SIZE);
    const end = start + data.length;
    return end < page.posts.length ? { data, paging: { next: cursorFor(end) } } : { data, paging: {} };
  });

  router.get("/services/twitter/userInfo.php", (ctx) => {
    ctx.require("appcode", "screen_name");
    const name = ctx.text("screen_name");
    if (name.includes("@")) throw new HttpFailure(400, { error: "screen_name holds @" });
    const account = feeds(ctx).twitter?.[name];
    if (!account || !Object.hasOwn(feeds(ctx).twitter ?? {}, name))
      return { errors: [{ code: 50, message: "User not found." }] };
    return account.info;
  });

  router.get("/services/twitter/userTimeline.php", (ctx) => {
    ctx.require("appcode", "screen_name");
    const name = ctx.text("screen_name");
    if (name.includes("@")) throw new HttpFailure(400, { error: "screen_name holds @" });
    if (ctx.text("exclude_replies") !== "true" || ctx.text("include_rts") !== "true")
      throw new HttpFailure(400, { error: "exclude_replies and include_rts must be true" });
    const accounts = feeds(ctx).twitter ?? {};
    if (!Object.hasOwn(accounts, name))
      return { errors: [{ code: 34, message: "Sorry, that page does not exist." }] };
    return accounts[name]?.timeline ?? [];
  });

  // The graph service's page picture, generated.
  router.get("/services/facebook/graph/picture", (ctx) => raw(pictureSvg(ctx.text("id")), "image/svg+xml"));

  // The social site's profile page, as the Follow button opens it.
  router.get("/services/twitter/site", (ctx) => {
    const name = ctx.text("name").replace(/[^\w]/g, "");
    return raw(
      `<!doctype html><meta charset="utf-8"><title>@${name}</title><body style="font-family:sans-serif"><h1>@${name}</h1><p>Follow this account to see its tweets.</p></body>`,
    );
  });
}
