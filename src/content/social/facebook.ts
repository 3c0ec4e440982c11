// The Facebook page tab: the page's header (picture, name, category, likes, a Like button) over its
// posts, which page on by themselves and can be pulled to refresh. The page info and the first page of
// posts of every Facebook tab are loaded at start (the loading gate waits for them); the tab fetches
// only further pages and refreshes, through the platform's proxy.
import { FailedLoads, loadFailedText, readKeptCopy, writeKeptCopy } from "../../core/base/keptLoad.ts";
import { CONFIG_REQUEST_TIMEOUT_MS } from "../../core/base/loaders.ts";
import "./social.css";
import { settings, shared } from "../../core/base/state.ts";
import { openChildBrowser } from "../../services/native/index.ts";
import { getShell } from "../../shell/index.ts";
import {
  cssUrl,
  html,
  type List,
  type ListPaging,
  type ModelRecord,
  type Operation,
  type Panel,
  registerProxy,
  type SafeHtml,
} from "../../ui/index.ts";
import { showFeedPage } from "./page.ts";
import { type FacebookPosts, facebookRows, isFeedPicture } from "./rows.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;
type Rec = Record<string, unknown>;
const isObject = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** Feed requests at start share the configuration requests' time limit, well inside the gate's bound. */
export const FEED_TIME_LIMIT = CONFIG_REQUEST_TIMEOUT_MS;
const HEADER_HEIGHT = 110;

const info = (tabId: unknown): Rec => {
  const v = shared.jsonFacebookUserInfo[String(tabId)];
  return isObject(v) ? v : {};
};
const feedOf = (tabId: unknown): Rec => {
  const v = shared.jsonFacebookPosts[String(tabId)];
  return isObject(v) ? v : {};
};

/** The page's picture at the graph service (a build setting; the stand-in generates one). */
export function pagePicture(pageId: unknown): string {
  if (pageId === undefined || pageId === null || pageId === "") return "";
  return settings.facebookPictureURL.replace("{id}", encodeURIComponent(String(pageId)));
}

function numeric(v: unknown): number | undefined {
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

export const FACEBOOK_FAILED_TEXT = loadFailedText("posts");
/** Where each tab's last good page info and first page of posts are kept, for a start that fails. */
export const FACEBOOK_INFO_KEY = "facebook_info_";
export const FACEBOOK_FEED_KEY = "facebook_feed_";
/** Tabs whose posts could not be loaded at all: opening them asks again. */
export const facebookFailed = new FailedLoads();

/**
 * Start-up load of one tab: the page info and the first page of posts, both at once, each ending before
 * the gate's bound. A good reply is kept; a failure or an `error` reply (logged) falls back to the kept
 * copy, else leaves an empty record, and the tab is marked failed; a tab without a page has an empty
 * info and an empty list.
 */
export async function getFacebookPost(page: unknown, tabId: unknown): Promise<void> {
  const key = String(tabId);
  const keptInfo = () => readKeptCopy(FACEBOOK_INFO_KEY + key, (d) => (isObject(d) ? d : undefined)) ?? {};
  let feedFailed = false;
  const keptFeed = (): Rec => {
    const kept = readKeptCopy(FACEBOOK_FEED_KEY + key, (d) => (isObject(d) ? d : undefined));
    if (!kept) feedFailed = true;
    return kept ?? {};
  };
  if (typeof page !== "string" || page.trim() === "") {
    shared.jsonFacebookPosts[key] = [];
    shared.jsonFacebookUserInfo[key] = {};
    return;
  }
  const http = getShell().http;
  const params = { appcode: settings.appcode, page };
  const infoDone = http
    .request({
      url: `${settings.serviceURL}facebook/pageInfo.php`,
      method: "GET",
      params,
      timeout: FEED_TIME_LIMIT,
    })
    .then(
      (res) => {
        const data = res.data;
        if (!isObject(data) || data.error !== undefined) {
          console.warn("facebook: page info refused", isObject(data) ? data.error : data);
          shared.jsonFacebookUserInfo[key] = keptInfo();
          return;
        }
        const likes = numeric(data.likes) ?? numeric(data.fan_count);
        shared.jsonFacebookUserInfo[key] = likes === undefined ? { ...data } : { ...data, likes };
        writeKeptCopy(FACEBOOK_INFO_KEY + key, shared.jsonFacebookUserInfo[key]);
      },
      (err) => {
        console.warn("facebook: page info failed", err instanceof Error ? err.message : err);
        shared.jsonFacebookUserInfo[key] = keptInfo();
      },
    );
  const feedDone = http
    .request({
      url: `${settings.serviceURL}facebook/pageFeed.php`,
      method: "GET",
      params,
      timeout: FEED_TIME_LIMIT,
    })
    .then(
      (res) => {
        const data = res.data;
        if (!isObject(data) || data.error !== undefined) {
          console.warn("facebook: feed refused", isObject(data) ? data.error : data);
          shared.jsonFacebookPosts[key] = keptFeed();
          return;
        }
        getShell().storage.setItem("facebook_posts", res.text);
        writeKeptCopy(FACEBOOK_FEED_KEY + key, data);
        shared.jsonFacebookPosts[key] = data;
      },
      (err) => {
        console.warn("facebook: feed failed", err instanceof Error ? err.message : err);
        shared.jsonFacebookPosts[key] = keptFeed();
      },
    );
  await Promise.all([infoDone, feedDone]);
  facebookFailed.mark(key, feedFailed);
}

/**
 * A tab whose posts could not be loaded asks again each time it is shown: the header and the posts are
 * drawn afresh when they come, otherwise the list says they could not be loaded, with a retry.
 */
async function retryFailedFeed(list: List, key: string): Promise<void> {
  if (!facebookFailed.has(key)) return;
  list.clearLoadFailure();
  await getFacebookPost(configuredPage(key), key);
  if (list.isDestroyed) return;
  if (facebookFailed.has(key)) {
    list.showLoadFailure(FACEBOOK_FAILED_TEXT, () => void retryFailedFeed(list, key));
    return;
  }
  const header = list.el.closest(".facebook_like_panel")?.querySelector<HTMLElement>(".facebookLike_header");
  const record = info(key);
  if (header && typeof record.name === "string" && record.name !== "") {
    header.classList.remove("facebookLike_header_empty");
    header.innerHTML = headerHtml(key, record).value;
    header.querySelector(".facebookLike_button")?.addEventListener("click", () => fb_post_like(record.link));
  }
  list.getStore()?.load();
}

// ---- The list's proxy -------------------------------------------------------------------------------

/** The tab's paging control, found through the page's class; hidden for good once the feed ends. */
function finishPaging(tabId: unknown): void {
  for (const el of document.querySelectorAll<HTMLElement>(
    `.facebook_like_panel${CSS.escape(String(tabId))} .ui-list-paging`,
  ))
    el.classList.add("ui-hidden");
  pagingOf.get(String(tabId))?.finish();
}

const pagingOf = new Map<string, ListPaging>();

/** Each page's posts, by tab id; reads build rows from the tab's feed. */
export class FaceBookPostsProxy {
  /** When the page was built: ages count against it. */
  private readonly builtAt = Date.now();
  private readonly rows = new WeakMap<object, FacebookPosts>();

  constructor(private readonly tabId: string) {}

  read(operation: Operation, callback: (op: Operation) => void, scope?: { getAllCount?(): number }): void {
    if ((scope?.getAllCount?.() ?? 0) === 0) {
      this.answer(operation, callback, feedOf(this.tabId));
      return;
    }
    const further = (operation.start ?? 0) > 0;
    setTimeout(() => void this.fetch(operation, callback, further), 5);
  }

  private async fetch(operation: Operation, callback: (op: Operation) => void, further: boolean) {
    const feed = feedOf(this.tabId);
    const page = info(this.tabId).id ?? configuredPage(this.tabId);
    const params: Rec = { appcode: settings.appcode, page: String(page ?? "") };
    const paging = isObject(feed.paging) ? feed.paging : undefined;
    // The shell's form encoder percent-encodes the cursor once on the wire.
    if (further && paging && typeof paging.next === "string") params.next = paging.next;
    let reply: unknown;
    try {
      const res = await getShell().http.request({
        url: `${settings.serviceURL}facebook/pageFeed.php`,
        method: "GET",
        params: params as never,
        timeout: FEED_TIME_LIMIT,
      });
      reply = res.data;
    } catch (err) {
      console.warn("facebook: feed page failed", err instanceof Error ? err.message : err);
      finishPaging(this.tabId);
      // The rows shown stay: a failed refresh never empties the list.
      this.fail(operation, callback);
      return;
    }
    try {
      if (!isObject(reply) || !isObject(reply.paging)) {
        finishPaging(this.tabId);
        this.fail(operation, callback);
        return;
      }
      const data = Array.isArray(reply.data) ? reply.data : [];
      let newFeed: Rec;
      if (further) {
        newFeed = {
          ...feed,
          paging: reply.paging,
          data: [...(Array.isArray(feed.data) ? feed.data : []), ...data],
        };
      } else {
        newFeed = reply;
      }
      shared.jsonFacebookPosts[this.tabId] = newFeed;
      this.answer(operation, callback, newFeed, reply, further);
    } catch (err) {
      console.warn("facebook: feed page unreadable", err);
      this.fail(operation, callback);
    }
  }

  /**
   * The rows of the whole feed. A further page answers them as a cumulative result: the rows shown are
   * the same objects, so the list draws only the new page's.
   */
  private answer(
    operation: Operation,
    callback: (op: Operation) => void,
    feed: Rec,
    newest: Rec = feed,
    further = false,
  ) {
    const rows = facebookRows(feed, pagePicture(info(this.tabId).id), this.builtAt, this.rows);
    const paging = isObject(newest.paging) ? newest.paging : undefined;
    const hasNext = !!paging && typeof paging.next === "string" && paging.next !== "";
    // A failed page ended paging; a good reply with a next cursor (a pull to refresh) brings it back.
    if (!hasNext) finishPaging(this.tabId);
    else pagingOf.get(this.tabId)?.resume();
    operation.setRecords(rows as unknown as Rec[]);
    if (further) operation.setCumulative(true);
    // A total past the rows keeps "load more" on while the feed has a next page.
    operation.setTotal(hasNext ? rows.length + 1 : rows.length);
    operation.setSuccessful();
    callback(operation);
  }

  private fail(operation: Operation, callback: (op: Operation) => void): void {
    operation.setException("facebook feed");
    callback(operation);
  }
}

function configuredPage(tabId: unknown): unknown {
  const tab = (shared.json_Tab_buf?.tabs ?? []).find((t) => String(t.tab_id) === String(tabId));
  return tab?.url;
}

export function registerFacebookProxy(): void {
  registerProxy("FacebookPostsStorage", (config) => new FaceBookPostsProxy(String(config.tabId ?? "")));
}

// ---- The page ---------------------------------------------------------------------------------------

/** The Like button: the page opens in the in-app browser, where the user likes it. */
export function fb_post_like(link: unknown): void {
  if (typeof link === "string" && /^https?:\/\//i.test(link)) void openChildBrowser(link);
}

function headerHtml(tabId: string, record: Rec): SafeHtml {
  const picture = pagePicture(record.id);
  const likes = numeric(record.likes);
  const count = likes === undefined || likes === 0 ? "" : String(likes);
  const category = typeof record.category === "string" ? record.category : "";
  const img = picture ? html`<img class="facebookLike_picture" src="${picture}" alt="">` : html``;
  return html`<div class="facebookLike_header_inner">${img}<div class="facebookLike_title"><b class="facebookLike_name">${String(record.name ?? "")}</b><div class="facebookLike_category">${category}</div></div><div class="facebookLike_likes"><div id="FB_Likes_Count-${tabId}" class="facebookLike_count">${count}</div><div>like this</div></div><button type="button" id="FB_Like_Button-${tabId}" class="button facebookLike_button">Like</button></div>`;
}

function rowHtml(row: FacebookPosts): SafeHtml {
  const picture = isFeedPicture(row.picture)
    ? html`<img class="fbtab_post_image" src="${row.picture}" alt="">`
    : html``;
  const from = isFeedPicture(row.from_picture)
    ? html`<img class="fb_post_from_picture" src="${row.from_picture}" alt="" width="50" height="50">`
    : html``;
  const age =
    typeof row.ago === "number" && row.ago >= 0
      ? html`<div class="fb_post_ago">${String(row.ago)} days ago</div>`
      : html``;
  const block =
    row.picture || row.name || row.caption || row.descr || age.value
      ? html`<div class="fb_post_link_block">${picture}<b class="fb_post_name">${row.name}</b><div class="fb_post_caption">${row.caption}</div><div class="fb_post_descr">${row.descr}</div>${age}</div>`
      : html``;
  return html`<div class="fb_post_box"><div class="fb_post_top">${from}<div><b class="fb_post_from">${row.from_name}</b><div class="fb_post_msg">${row.msg}</div></div></div>${block}</div>`;
}

/** The page: the header over the list of posts. */
export function createFacebookLikerPanel(
  _panelName: string,
  title: string,
  more: boolean,
  tabId: unknown,
): Config {
  const key = String(tabId);
  const record = info(key);
  let id: string;
  if (more) {
    shared.overlaypanel_index += 1;
    id = `facebook-like${shared.overlaypanel_index}_${key}`;
  } else id = key;
  const header: Config =
    typeof record.name === "string" && record.name !== ""
      ? {
          xtype: "component",
          cls: "facebookLike_header",
          height: HEADER_HEIGHT,
          html: headerHtml(key, record),
          listeners: {
            painted: (cmp: { el: HTMLElement }) => {
              cmp.el
                .querySelector(".facebookLike_button")
                ?.addEventListener("click", () => fb_post_like(record.link));
            },
          },
        }
      : { xtype: "component", cls: "facebookLike_header facebookLike_header_empty", height: HEADER_HEIGHT };
  const cover =
    isObject(record.cover) && isFeedPicture(record.cover.source) ? cssUrl(record.cover.source) : undefined;
  const list: Config = {
    xtype: "list",
    cls: "fb_posts_list",
    itemCls: "fb_post_item",
    flex: 1,
    width: "100%",
    scrollToTopOnRefresh: false,
    emptyText: "No posts to show.",
    style: cover
      ? { backgroundImage: cover, backgroundSize: "100% 100%", backgroundRepeat: "no-repeat" }
      : {},
    itemTpl: (r: ModelRecord) => rowHtml(r.data as unknown as FacebookPosts),
    store: {
      fields: ["from_picture", "from_name", "name", "descr", "msg", "picture", "link", "caption", "ago"],
      proxy: { type: "FacebookPostsStorage", tabId: key },
      pageSize: 10,
      autoLoad: true,
    },
    plugins: [{ type: "listpaging", autoPaging: true }, { type: "mypullrefresh" }],
    listeners: {
      itemtap: (_list: List, _index: number, _row: HTMLElement, record: ModelRecord, event: Event) => {
        const target = event.target as HTMLElement | null;
        if (!target?.closest(".fb_post_link_block")) return;
        const link = (record.data as unknown as FacebookPosts).link;
        if (/^https?:\/\//i.test(link)) void openChildBrowser(link);
      },
      painted: (cmp: List) => {
        const paging = cmp.getPlugins().find((p) => typeof (p as ListPaging).finish === "function") as
          | ListPaging
          | undefined;
        if (paging) pagingOf.set(key, paging);
        void retryFailedFeed(cmp, key);
      },
    },
  };
  return {
    xtype: more ? "panel" : "container",
    id,
    title,
    fullscreen: true,
    scrollable: false,
    layout: "vbox",
    cls: [`facebook_like_panel${key}`, "facebook_like_panel"],
    items: [header, list],
  };
}

/** The page over the tab, with its own header bar and back button. */
export function showMoreFacebookLikePanel(title: string, tabId: unknown): Panel {
  return showFeedPage(createFacebookLikerPanel("facebook", title, true, tabId), title);
}
