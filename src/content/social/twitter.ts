// The Twitter tab: the account's header (picture, name, screen name, tweets, followers, Follow) over its
// timeline, pulled to refresh. The account info and the timeline of every Twitter tab are asked for at
// start; the loading gate does not wait for them (the tab counts as loaded once its requests are under
// way), and pages already built fill in when the replies come.
import "./social.css";
import { FailedLoads, loadFailedText, readKeptCopy, writeKeptCopy } from "../../core/base/keptLoad.ts";
import { settings, shared } from "../../core/base/state.ts";
import { findTabById, getAppConfInfoSaved } from "../../core/base/tabs.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { openChildBrowser } from "../../services/native/index.ts";
import { getShell } from "../../shell/index.ts";
import {
  cssUrl,
  html,
  type List,
  type ModelRecord,
  type Operation,
  type Panel,
  registerProxy,
  type SafeHtml,
  type Store,
} from "../../ui/index.ts";
import { FEED_TIME_LIMIT } from "./facebook.ts";
import { showFeedPage } from "./page.ts";
import { countText, isFeedPicture, type TweetRow, tweetRows } from "./rows.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;
type Rec = Record<string, unknown>;
const isObject = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

const HEADER_HEIGHT = 110;
export const SIMULATOR_NOTICE = "This feature is not supported in the CMS Preview.";

/** The list store of the page built for each tab (a later page for the tab replaces it). */
export const stores: Record<string, Store> = {};

/** Which load of a tab is the newest: of two overlapping refreshes, the reply that arrives last wins. */
const loads = new Map<string, number>();

/**
 * An array passes, an object passes unless it carries error or errors, and anything else (null, a
 * plain text) is refused. Callers still check the shape they need, since an array would pass here
 * as account info too.
 */
function refused(data: unknown): boolean {
  return !isObject(data) ? !Array.isArray(data) : data.error !== undefined || data.errors !== undefined;
}

export const TWITTER_FAILED_TEXT = loadFailedText("tweets");
/** Where each tab's last good account info and timeline are kept, for a load that fails. */
export const TWITTER_INFO_KEY = "twitter_info_";
export const TWITTER_TIMELINE_KEY = "twitter_timeline_";
/** Tabs whose timeline could not be loaded at all: showing them asks again. */
export const twitterFailed = new FailedLoads();

/** The kept timeline of a tab in force after a failed load; without one the tab is marked failed. */
function useKeptTimeline(key: string): void {
  const kept = readKeptCopy(TWITTER_TIMELINE_KEY + key, (d) => (Array.isArray(d) ? d : undefined));
  twitterFailed.mark(key, kept === undefined);
  if (kept) shared.jsonTweeterPosts[key] = kept;
  const list = listOf(key);
  if (kept) stores[key]?.load();
  else list?.showLoadFailure(TWITTER_FAILED_TEXT, () => retryTweets(key));
}

function useKeptInfo(key: string): void {
  const kept = readKeptCopy(TWITTER_INFO_KEY + key, (d) => (isObject(d) ? d : undefined));
  if (!kept) return;
  shared.jsonTweeterUserInfo[key] = kept;
  twitterlike_updateMainTabs();
}

/** The list of a live page of the tab, if one is built. */
function listOf(key: string): List | undefined {
  return liveStore(key) ? listsOf.get(key) : undefined;
}
const listsOf = new Map<string, List>();

function retryTweets(key: string): void {
  const tab = findTabById(shared.json_Tab_buf?.tabs, key);
  listsOf.get(key)?.clearLoadFailure();
  void getTweets(tab?.url, key);
}

/** Loads (or reloads, on pull to refresh) one tab's account info and timeline. */
export async function getTweets(screenName: unknown, tabId: unknown): Promise<void> {
  const key = String(tabId);
  // The last good timeline and account info stay until a good reply replaces them: a refresh that fails
  // must not leave the tab with nothing the next time it opens.
  if (shared.jsonTweeterPosts[key] === undefined) shared.jsonTweeterPosts[key] = {};
  if (shared.jsonTweeterUserInfo[key] === undefined) shared.jsonTweeterUserInfo[key] = {};
  if (typeof screenName !== "string" || screenName.replace(/@/g, "").trim() === "") {
    shared.jsonTweeterPosts[key] = [];
    return;
  }
  const name = screenName.replace(/@/g, "").trim();
  const seq = (loads.get(key) ?? 0) + 1;
  loads.set(key, seq);
  const http = getShell().http;
  const get = (path: string, params: Record<string, string>) =>
    http.request({
      url: settings.serviceURL + path,
      method: "GET",
      params: { appcode: settings.appcode, ...params },
      timeout: FEED_TIME_LIMIT,
    });
  const infoDone = get("twitter/userInfo.php", { screen_name: name }).then(
    (res) => {
      if (refused(res.data) || !isObject(res.data)) {
        console.warn("twitter: account info refused", res.data);
        useKeptInfo(key);
        return;
      }
      shared.jsonTweeterUserInfo[key] = res.data;
      writeKeptCopy(TWITTER_INFO_KEY + key, res.data);
      twitterlike_updateMainTabs();
    },
    (err) => {
      console.warn("twitter: account info failed", err instanceof Error ? err.message : err);
      useKeptInfo(key);
    },
  );
  const timelineDone = get("twitter/userTimeline.php", {
    exclude_replies: "true",
    include_rts: "true",
    screen_name: name,
  }).then(
    (res) => {
      if (refused(res.data) || !Array.isArray(res.data)) {
        console.warn("twitter: timeline refused", res.data);
        if (loads.get(key) === seq) useKeptTimeline(key);
        return;
      }
      getShell().storage.setItem("tweeter_posts", res.text);
      writeKeptCopy(TWITTER_TIMELINE_KEY + key, res.data);
      twitterFailed.mark(key, false);
      shared.jsonTweeterPosts[key] = res.data;
      const store = stores[key];
      // A reply for a page that is gone reloads nothing.
      if (store && !(store as unknown as { isDestroyed?: boolean }).isDestroyed && liveStore(key))
        store.load();
    },
    (err) => {
      console.warn("twitter: timeline failed", err instanceof Error ? err.message : err);
      if (loads.get(key) === seq) useKeptTimeline(key);
    },
  );
  await Promise.all([infoDone, timelineDone]);
}

/** True while some page on the document shows this tab's list. */
function liveStore(key: string): boolean {
  return document.querySelector(`.twitter_like_panel${CSS.escape(key)}`) !== null;
}

/** Writes each tab's account info into every header built for it; a missing value leaves the header's. */
export function twitterlike_updateMainTabs(): void {
  for (const [tabId, value] of Object.entries(shared.jsonTweeterUserInfo)) {
    if (!isObject(value)) continue;
    for (const header of document.querySelectorAll<HTMLElement>(`.twitterlike-header-${CSS.escape(tabId)}`)) {
      const set = (cls: string, text: string | undefined) => {
        const el = header.querySelector<HTMLElement>(`.${cls}`);
        if (el && text !== undefined) el.textContent = text;
      };
      const picture = value.profile_image_url;
      const img = header.querySelector<HTMLImageElement>(".twitterlike-image");
      if (img && typeof picture === "string" && isFeedPicture(picture)) img.src = picture;
      if (typeof value.name === "string" && value.name !== "") set("twitterlike-name", value.name);
      if (typeof value.screen_name === "string" && value.screen_name !== "")
        set("twitterlike-screenname", `@${value.screen_name}`);
      if (value.statuses_count !== undefined)
        set("twitterlike-statusescount", countText(value.statuses_count));
      if (value.followers_count !== undefined)
        set("twitterlike-followerscount", countText(value.followers_count));
    }
  }
}

/** The Follow button: the account's profile page on the site, in the in-app browser. */
export function twt_post_follow(screenName: unknown): void {
  if (typeof screenName !== "string" || screenName.trim() === "") return;
  // Encoding also turns "$" into %24, so the name cannot act as a replacement pattern in replace.
  void openChildBrowser(settings.twitterProfileURL.replace("{name}", encodeURIComponent(screenName.trim())));
}

// ---- The list's proxy -------------------------------------------------------------------------------

export class TwitterPostsProxy {
  /**
   * Ages count from when the proxy was made, not from each load. A tweet sent 30 minutes later
   * gives about -0.02 days, cut to -0, which rowHtml still draws as "0 days ago".
   */
  private readonly builtAt = Date.now();

  constructor(private readonly tabId: string) {}

  /**
   * Answers at once from memory, without a request: each load rebuilds the rows from whatever
   * getTweets last stored, and anything but an array gives an empty, successful result.
   */
  read(operation: Operation, callback: (op: Operation) => void): void {
    const timeline = shared.jsonTweeterPosts[this.tabId];
    operation.setRecords(tweetRows(timeline, this.builtAt) as unknown as Rec[]);
    operation.setSuccessful();
    callback(operation);
  }
}

export function registerTwitterProxy(): void {
  // The name must equal the proxy type in the list's store below, whose tabId arrives here through
  // config.
  registerProxy("TwitterPostsStorage", (config) => new TwitterPostsProxy(String(config.tabId ?? "")));
}

// ---- The page ---------------------------------------------------------------------------------------

function tabRecord(tabId: string, title: string): TabRecord | undefined {
  const saved = getAppConfInfoSaved("tabs");
  let tabs: TabRecord[] | undefined;
  try {
    const parsed = typeof saved === "string" ? (JSON.parse(saved) as { tabs?: TabRecord[] }) : undefined;
    tabs = parsed?.tabs;
  } catch {
    // Saved text that does not parse counts as no saved tabs, so the lookup can go on to the tabs
    // in memory.
    tabs = undefined;
  }
  // The saved tabs come first, by id and title and then by id alone; the tabs in memory are the
  // last resort.
  return (
    findTabById(tabs, tabId, title) ??
    findTabById(tabs, tabId) ??
    findTabById(shared.json_Tab_buf?.tabs, tabId)
  );
}

function headerHtml(tabId: string, record: Rec): SafeHtml {
  const picture =
    typeof record.profile_image_url === "string" && isFeedPicture(record.profile_image_url)
      ? record.profile_image_url
      : "";
  const name = typeof record.name === "string" && record.name !== "" ? record.name : "-";
  const screen = typeof record.screen_name === "string" ? record.screen_name : "";
  return html`<div class="twitterlike-header-${tabId} twitterlike-header"><img class="twitterlike-image" src="${picture}" alt=""><div class="twitterlike-who"><b class="twitterlike-name">${name}</b><div class="twitterlike-screenname">${screen === "" ? "" : `@${screen}`}</div></div><div class="twitterlike-count"><div class="twitterlike-statusescount">${countText(record.statuses_count)}</div><div>Tweets</div></div><div class="twitterlike-count"><div id="TWT_Likes_Count-${tabId}" class="twitterlike-followerscount">${countText(record.followers_count)}</div><div>Followers</div></div><button type="button" id="TwitterFollowButton-${tabId}" class="button twitterlike-follow">Follow</button></div>`;
}

function rowHtml(row: TweetRow): SafeHtml {
  const picture = isFeedPicture(row.from_picture)
    ? html`<img class="twt_post_picture" src="${row.from_picture}" alt="" height="50">`
    : html``;
  const screen = row.from_user_name === "" ? "" : `@${row.from_user_name}`;
  const reply =
    row.to_user_name === "" ? html`` : html`<div class="twt_post_reply">to @${row.to_user_name}</div>`;
  const age =
    typeof row.ago !== "number" || row.ago < 0
      ? html``
      : html`<div class="twt_post_ago">${String(row.ago)} days ago</div>`;
  return html`<div class="twt_post_box"><div class="twt_post_top">${picture}<div><b class="twt_post_user">${row.from_user}</b> <span class="twt_post_screenname">${screen}</span>${reply}</div></div><div class="twt_post_msg">${row.msg}</div>${age}</div>`;
}

/** The page: the header over the timeline. */
export function createTwitterLikerPanel(
  _panelName: string,
  title: string,
  more: boolean,
  tabId: unknown,
): Config {
  const key = String(tabId);
  let id: string;
  if (more) {
    shared.overlaypanel_index += 1;
    id = `twitter-like${shared.overlaypanel_index}_${key}`;
  } else id = key;
  const tab = tabRecord(key, title);
  const record = isObject(shared.jsonTweeterUserInfo[key]) ? (shared.jsonTweeterUserInfo[key] as Rec) : {};
  const header: Config = settings.SIM_browser
    ? {
        xtype: "component",
        cls: "twitterlike-simulator",
        flex: 1,
        html: html`<div class="twitterlike-notice">${SIMULATOR_NOTICE}</div>`,
      }
    : {
        xtype: "component",
        cls: "twitterlike_header_panel",
        height: HEADER_HEIGHT,
        html: headerHtml(key, record),
        listeners: {
          painted: (cmp: { el: HTMLElement }) => {
            cmp.el
              .querySelector(".twitterlike-follow")
              ?.addEventListener("click", () => twt_post_follow(tab?.url));
          },
        },
      };
  const bg = typeof tab?.bg === "string" ? tab.bg : "";
  const style: Record<string, string> = {};
  if (/^#[0-9a-f]{6}$/i.test(bg)) style.backgroundColor = bg;
  else if (/^https?:\/\//i.test(bg)) {
    const url = cssUrl(bg);
    if (url)
      Object.assign(style, {
        backgroundImage: url,
        backgroundSize: "100% 100%",
        backgroundRepeat: "no-repeat",
      });
  }
  const list: Config = {
    xtype: "list",
    cls: "twt_posts_list",
    itemCls: "twt_post_item",
    flex: 1,
    width: "100%",
    emptyText: "No tweets to show.",
    style,
    itemTpl: (r: ModelRecord) => rowHtml(r.data as unknown as TweetRow),
    store: {
      fields: [
        "from_picture",
        "from_user",
        "from_user_name",
        "to_user",
        "to_user_name",
        "msg",
        "ago",
        "link",
      ],
      proxy: { type: "TwitterPostsStorage", tabId: key },
      autoLoad: true,
    },
    plugins: [
      {
        type: "pullrefresh",
        // The list redraws when the new timeline arrives; the control is done at once.
        refreshFn: () => {
          void getTweets(tab?.url, key);
        },
      },
    ],
    listeners: {
      // A tab whose timeline could not be loaded at all asks again each time it is shown.
      painted: (cmp: List) => {
        listsOf.set(key, cmp);
        if (twitterFailed.has(key)) retryTweets(key);
      },
      itemtap: (_list: List, _index: number, _row: HTMLElement, r: ModelRecord, event: Event) => {
        if (!(event.target as HTMLElement | null)?.closest(".twt_post_msg")) return;
        const link = (r.data as unknown as TweetRow).link;
        if (/^https?:\/\//i.test(link)) void openChildBrowser(link);
      },
    },
  };
  if (settings.SIM_browser) {
    return {
      xtype: more ? "panel" : "container",
      id,
      title,
      fullscreen: true,
      layout: "vbox",
      cls: [`twitter_like_panel${key}`, "twitter_like_panel"],
      items: [header],
    };
  }
  return {
    xtype: more ? "panel" : "container",
    id,
    title,
    fullscreen: true,
    scrollable: false,
    layout: "vbox",
    cls: [`twitter_like_panel${key}`, "twitter_like_panel"],
    items: [header, list],
  };
}

/** The page over the tab, with its own header bar and back button. */
export function showMoreTwitterLikerPanel(title: string, tabId: unknown): Panel {
  return showFeedPage(createTwitterLikerPanel("twitter", title, true, tabId), title, (panel) =>
    registerStore(panel, String(tabId)),
  );
}

/** Keeps the page's list store under its tab id (main-tab pages too). */
export function registerStore(page: unknown, key: string): void {
  const list = (page as { down?(sel: string): unknown }).down?.("list") as List | undefined;
  const store = list?.getStore?.();
  // Without this entry a reply would be stored but the open list not redrawn, as getTweets finds
  // the store by this key.
  if (store) stores[key] = store;
}
