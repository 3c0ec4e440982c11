// The shop's news feed: the items of each 'rssfeed' tab, from the platform's news service (see
// platform/README.md), loaded at start for the loading gate. The last good reply of each tab is kept on
// the phone, so a start without the service (offline, or the service failing) shows what came last.
import {
  awaitAtStart,
  CONFIG_REQUEST_TIMEOUT_MS,
  type FeatureLoader,
  startHasKeptConfig,
} from "../../core/base/loaders.ts";
import { settings, shared, shop, start } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { getShell } from "../../shell/index.ts";
import { localTime } from "../../tools/localTime.ts";

export const NEWS_ENDPOINT = "shop/getNews.php";

/** The stored copy of a tab's last good reply. */
export const newsKey = (tabId: unknown) => `shop_news_${String(tabId)}`;

export interface NewsItem {
  title: string;
  /** An instant (ISO 8601), shown in the app's zone. */
  date: string;
  summary: string;
  picture: string;
  link: string;
}

/** A tab's entry of `json_News_Shopping`. */
export interface NewsFeed {
  items: NewsItem[];
  /** The items are the stored copy of an earlier reply. */
  kept?: boolean;
  /** Neither the service nor a stored copy had the feed. */
  failed?: boolean;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

/** The items of a reply {items: [...]}; undefined when the reply is not one. Items without a title go. */
export function readNewsReply(data: unknown): NewsItem[] | undefined {
  if (!isObject(data) || !Array.isArray(data.items)) return undefined;
  return data.items.filter(isObject).flatMap((i) => {
    const title = text(i.title).trim();
    if (title === "") return [];
    return [
      { title, date: text(i.date), summary: text(i.summary), picture: text(i.picture), link: text(i.link) },
    ];
  });
}

/** An item's date in the app's zone, day and month in the app country's order; "" for none. */
export function newsDate(date: string): string {
  if (date.trim() === "" || Number.isNaN(Date.parse(date))) return "";
  const pattern = `${localTime.dateStringFormatByCountry("DD/MM/YYYY")} ${localTime.istimeFormat12hr() ? "h:mm A" : "HH:mm"}`;
  return localTime.dateConvertToAppTimezone(date).format(pattern);
}

/** Only web addresses open: anything else (a script address, a file) is no link. */
export function newsLink(link: string): string | undefined {
  return /^https?:\/\/[^\s]/i.test(link.trim()) ? link.trim() : undefined;
}

/** The feed of a tab as the news page shows it. */
export function newsFeedOf(tabId: unknown): NewsFeed | undefined {
  const feed = shop.json_News_Shopping[String(tabId)];
  return isObject(feed) && Array.isArray(feed.items) ? (feed as unknown as NewsFeed) : undefined;
}

/**
 * One tab's feed at start: the service's reply (kept on the phone), else the kept copy when it parses.
 * With neither, an app running on stored records leaves the feed missing (the gate does not wait for it
 * then); otherwise the feed is an empty one, so the gate does not wait for a service that failed.
 */
export async function getNewsFeed(tabId: unknown): Promise<void> {
  const key = String(tabId);
  const storage = getShell().storage;
  let items: NewsItem[] | undefined;
  const read = (text: string): NewsItem[] | undefined => {
    try {
      return readNewsReply(JSON.parse(text));
    } catch {
      return undefined;
    }
  };
  try {
    const request = getShell().http.request({
      url: `${settings.serviceURL}${NEWS_ENDPOINT}`,
      method: "GET",
      params: { appcode: settings.appcode, tab_id: key },
      timeout: CONFIG_REQUEST_TIMEOUT_MS,
      responseType: "text",
    });
    // With a kept copy the start waits only briefly; a later good reply is kept for the next start.
    const keepLate = (late: { text: string }) => {
      if (read(late.text)) storage.setItem(newsKey(key), late.text);
    };
    const kept = storage.getItem(newsKey(key)) !== null && startHasKeptConfig();
    const reply = await awaitAtStart(request, keepLate, kept);
    items = read(reply.text);
    if (items) storage.setItem(newsKey(key), reply.text);
    else console.warn("news: unusable reply", key);
  } catch (err) {
    console.warn("news: the feed failed", key, err instanceof Error ? err.message : err);
  }
  if (items) {
    shop.json_News_Shopping[key] = { items } satisfies NewsFeed;
    return;
  }
  const stored = storage.getItem(newsKey(key));
  let kept: NewsItem[] | undefined;
  if (stored) {
    try {
      kept = readNewsReply(JSON.parse(stored));
    } catch {
      kept = undefined;
    }
  }
  if (kept) shop.json_News_Shopping[key] = { items: kept, kept: true } satisfies NewsFeed;
  else if (!start.is_running_in_offline)
    shop.json_News_Shopping[key] = { items: [], failed: true } satisfies NewsFeed;
}

let newsTabs: TabRecord[] = [];

/** The 'rssfeed' tabs: `news_is_in_app` maps each one's id to its feed address. */
export const newsLoader: FeatureLoader = {
  detect(all) {
    newsTabs = all.filter((t) => t.name === "rssfeed");
    shared.news_is_in_app =
      newsTabs.length > 0
        ? Object.fromEntries(newsTabs.map((t) => [String(t.tab_id), t.url ?? ""]))
        : undefined;
    return newsTabs.length > 0;
  },
  async load() {
    await Promise.all(newsTabs.map((t) => getNewsFeed(t.tab_id)));
  },
};

/**
 * The news tab id of a tab: with a More tab, the first of its pages titled like the tab gives its id;
 * with none that matches, or no More tab, the tab's own id.
 */
export function newsTabId(record: TabRecord, title = String(record.label ?? "")): unknown {
  const pages = shared.global_more_tab?.pages ?? [];
  const page = pages.find((p) => p.label === title);
  return page ? page.tab_id : record.tab_id;
}
