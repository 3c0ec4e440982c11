// A place's detail page: its own HTML page, a star that keeps it as a favourite, buttons for booking and
// for other tabs of the app, and a pull past the top that fetches the place again. Also the rating's
// stars and the record of the view.
import { content, layout, shared } from "../../core/base/state.ts";
import { findTabById } from "../../core/base/tabs.ts";
import { createBackConfig } from "../../core/nav/button.ts";
import { showWidgetById } from "../../core/nav/dispatch.ts";
import type { PanelLike } from "../../core/nav/navState.ts";
import { handleBackButtonTap, pageKit, showMorePanel } from "../../core/nav/pages.ts";
import { Analytics } from "../../services/analytics/index.ts";
import { af_notify } from "../../services/native/index.ts";
import { linkConvert } from "../../tools/conversions.ts";
import { mask } from "../../tools/mask.ts";
import {
  type BounceInfo,
  type Component,
  html,
  type List,
  MessageBox,
  type Panel,
  type SafeHtml,
} from "../../ui/index.ts";
import { showEventsWidget } from "../events/index.ts";
import { contentHtml } from "../html/index.ts";
import { baseParams, requestDirectory } from "./api.ts";
import {
  disposeWhenGone,
  keepWidgetPage,
  liveFavouriteLists,
  paintPageBody,
  setListPlaces,
  sourceOf,
} from "./lists.ts";
import { displayOf, type LocationRecord, locationFunctions, placeKey } from "./records.ts";
import { DIRECTORY_REPOSITORY, DirectoryHelper, updateFavouritesCount } from "./repository.ts";
import { directoryState, type RowSource } from "./state.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

export const ADDED_TO_FAVOURITES = "Added to Favourites";
export const REMOVED_FROM_FAVOURITES = "Removed from Favourites";
/** A second tap on a row within this time opens nothing more. */
export const DETAIL_TAP_GUARD_MS = 650;
export const UPDATING_TEXT = "Updating...";
/** A pull faster than this (pixels per second) fetches the place again. */
export const REFRESH_VELOCITY = 80;
export const MAP_HIDE_MS = 1000;

/** A review module: made for a place, shown on request. None is installed: reviews are off. */
export interface ReviewModuleLike {
  show(): void;
}
export const reviewHooks: {
  ReviewModule?: (options: {
    title: string;
    type: "location";
    objectID: unknown;
    autoShow: boolean;
  }) => ReviewModuleLike;
} = {};

/**
 * The place's HTML as every business page is shown: sanitised, its entry-point calls kept, its web links
 * opening in the in-app browser.
 */
export function placeHtml(blob: unknown): SafeHtml {
  return contentHtml(linkConvert(typeof blob === "string" ? blob : ""));
}

/** The stars of a rating from 0 to 5, halves included. */
export function reviewStarHTML(rating: unknown): SafeHtml {
  const n = Math.max(0, Math.min(5, Number(rating) || 0));
  const full = Math.floor(n);
  const half = n - full >= 0.5 ? 1 : 0;
  const stars: SafeHtml[] = [];
  for (let i = 0; i < 5; i++) {
    const kind = i < full ? "full" : i === full && half ? "half" : "empty";
    stars.push(html`<span class="review_star review_star_${kind}">${kind === "empty" ? "☆" : "★"}</span>`);
  }
  return html`<span class="review_stars" role="img" aria-label="${`Rated ${n} of 5`}">${stars}</span>`;
}

/** Whether reviews can be shown: switched on, and a review module installed. */
function reviewsOn(): boolean {
  return directoryState.directoryReviewsEnabled && typeof reviewHooks.ReviewModule === "function";
}

function reviewsOf(place: LocationRecord): ReviewModuleLike | undefined {
  return reviewHooks.ReviewModule?.({
    title: String(place.location_name ?? ""),
    type: "location",
    objectID: place.location_id,
    autoShow: false,
  });
}

/** The tab with that id, among all the app's tabs. */
function tabById(id: unknown) {
  return findTabById(shared.json_Tab_buf?.tabs, id);
}

/**
 * The place's buttons: Reviews (when reviews are on), Book Now (when its events tab exists), then one
 * per `location_function` entry whose tab exists. No buttons: an empty configuration.
 */
export function directory_functionButtons(place: LocationRecord): Config {
  const buttons: Config[] = [];
  const button = (text: string, handler: () => void): Config => ({
    xtype: "button",
    text,
    cls: ["button", "directoryFunctionButton"],
    handler,
  });
  if (reviewsOn()) buttons.push(button("Reviews", () => reviewsOf(place)?.show()));
  const eventsId = Number(place.location_events_tab_id);
  const eventsTab = eventsId > 0 ? tabById(eventsId) : undefined;
  if (eventsTab && eventsTab.name === "event")
    buttons.push(button("Book Now", () => showEventsWidget(eventsTab)));
  for (const entry of locationFunctions(place)) {
    const tab = tabById(entry.id);
    if (!tab) continue;
    const text =
      typeof entry.label === "string" && entry.label !== "" ? entry.label : String(tab.label ?? "");
    buttons.push(button(text, () => showWidgetById(tab.tab_id)));
  }
  if (buttons.length === 0) return {};
  return { xtype: "container", cls: "directoryFunctionContainer", items: buttons };
}

export function directory_addionalFunctions(place: LocationRecord): Config[] {
  return [directory_functionButtons(place)];
}

/** Records the view and, with reviews on, draws the rating into the page's rating boxes. */
export function directory_detailShow(place: LocationRecord): void {
  Analytics.trackGEOListingItemView(
    String(place.location_name ?? ""),
    place.location_id as string | number,
    (place.location_directory_id ?? "") as string | number,
  );
  if (!reviewsOn()) return;
  const reviews = reviewsOf(place);
  const stars = reviewStarHTML(place.location_rating);
  directoryState.directory_reviewSystemRender = () => {
    for (const box of document.querySelectorAll<HTMLElement>(".ratingContainer")) {
      box.innerHTML = stars.value;
      box.onclick = () => reviews?.show();
    }
  };
  directoryState.directory_reviewSystemRender();
}

/**
 * Gives every favourites list that has been drawn all favourites (lists of tabs never opened, in the
 * side menu or the More list, are drawn when they open), then counts them and redraws the badge.
 */
export function refreshFavouritesLists(): void {
  const favourites = DIRECTORY_REPOSITORY.GetAllFavorites();
  for (const list of liveFavouriteLists()) setListPlaces(list, favourites, "isFavorite");
  updateFavouritesCount();
}

/** The place at a position of the rows a detail opens from, or the single place for -1. */
function placeAt(position: number): LocationRecord | undefined {
  if (position === -1) return directoryState.location_directory_detail ?? undefined;
  const rows = directoryState.directoryDetails_list;
  if (!rows) return undefined;
  if (Array.isArray(rows)) return rows[position];
  return rows.getStore()?.getAt(position)?.raw as LocationRecord | undefined;
}

function favouriteButton(place: LocationRecord): Config {
  const source = sourceOf(place);
  const on = DIRECTORY_REPOSITORY.IsFavorite(source.perent_id, source.location_id);
  return {
    xtype: "button",
    iconCls: "favorites",
    cls: ["header_button", "directory_favourite_button", ...(on ? ["directory_is_favourite"] : [])],
    // The star toggles, as the HTML page's star does: a favourite is taken out again.
    ariaLabel: "Favourite",
    handler: (b: Component) => {
      if (DIRECTORY_REPOSITORY.IsFavorite(source.perent_id, source.location_id)) {
        af_notify({ text: REMOVED_FROM_FAVOURITES });
        DIRECTORY_REPOSITORY.RemoveFavorite(source.perent_id, source.location_id);
        b.removeCls("directory_is_favourite");
      } else {
        af_notify({ text: ADDED_TO_FAVOURITES });
        DIRECTORY_REPOSITORY.SetFavorite(source.perent_id, source.location_id, source);
        b.addCls("directory_is_favourite");
      }
      refreshFavouritesLists();
    },
  };
}

const refreshing = new WeakSet<Panel>();

/** Fetches the place again (a fast pull past the top of its page). */
export function refreshDetail(page: Panel, place: LocationRecord): void {
  if (refreshing.has(page)) return;
  refreshing.add(page);
  mask.show({ msg: UPDATING_TEXT });
  const source = sourceOf(place);
  const done = () => {
    refreshing.delete(page);
    mask.hide();
  };
  void requestDirectory({
    ...baseParams(),
    directory_id: placeKey(source.perent_id, source.location_id),
  }).then((reply) => {
    if (reply.kind === "failed") {
      done();
      MessageBox.alert("Error", "Ajax connection error");
      return;
    }
    if (reply.kind === "unreadable") {
      done();
      MessageBox.alert("Parsing Error", "There is a problem parsing the data");
      return;
    }
    if (reply.kind === "empty") {
      done();
      return;
    }
    const first = reply.location?.[0];
    if (first) {
      (first as { _display?: unknown })._display = displayOf(first);
      DIRECTORY_REPOSITORY.SaveDetailPage(
        source.perent_id,
        source.location_id,
        first.location_name,
        first.location_address,
        first.location_phone,
        first.location_range,
        first.location_voucher_flag,
        first.location_blob,
      );
      const block = page.down(".directory_detail_blob");
      block?.setHtml(placeHtml(first.location_blob));
      directoryState.directory_reviewSystemRender();
    }
    refreshFavouritesLists();
    done();
  });
}

/** Opens the detail page of the place at that position of `directoryDetails_list` (-1: the single place). */
export function ClickOnInfo(position: number): Panel | undefined {
  const place = placeAt(position);
  if (!place) return undefined;
  const source = sourceOf(place);
  const saved = DIRECTORY_REPOSITORY.GetDetailPage(source.perent_id, source.location_id);
  const blob = saved?.location_blob ?? place.location_blob;
  let page: Panel | undefined;
  const header: Config = {
    xtype: "toolbar",
    cls: "header_bar iteminfo_header",
    docked: "top",
    height: 40,
    title: String(place.location_name ?? ""),
    items: [
      createBackConfig({ handler: () => page && handleBackButtonTap(page as unknown as PanelLike) }),
      { xtype: "spacer" },
      favouriteButton(place),
    ],
  };
  page = pageKit.create({
    xtype: "panel",
    fullscreen: true,
    hidden: true,
    scrollable: "vertical",
    cls: ["page", "directory_detail"],
    style: { marginBottom: layout.tabbar_margin_px },
    items: [
      header,
      { xtype: "component", cls: "directory_detail_blob", html: placeHtml(blob) },
      ...directory_addionalFunctions(place),
      { xtype: "component", cls: "directory_detail_end", height: 100 },
    ],
  }) as unknown as Panel;
  paintPageBody(page);
  // The star is the app's own icon, drawn as a mask in the header buttons' colour; its address is
  // read against the page, wherever the app's files lie.
  const star = page.el.querySelector<HTMLElement>(".ui-button-icon.favorites");
  if (star) {
    star.style.setProperty("-webkit-mask-image", 'url("icons/favourites.png")');
    star.style.setProperty("mask-image", 'url("icons/favourites.png")');
  }
  const shown = page;
  page.getScrollable()?.on("bounce", (_s: unknown, info: BounceInfo) => {
    if (info.edge === "top" && info.velocity > REFRESH_VELOCITY) refreshDetail(shown, place);
  });
  showMorePanel(page as unknown as PanelLike, page.getId());
  disposeWhenGone(page);
  keepWidgetPage(page);
  setTimeout(() => {
    const map = content.global_directory_map as Panel | undefined;
    if (map && !map.isDestroyed && !map.isHidden()) map.hide();
  }, MAP_HIDE_MS);
  directory_detailShow(place);
  return page;
}

/** Opens the detail of a row of a drawn list; a second tap soon after opens no second page. */
export function openDetailFromList(list: List | RowSource | LocationRecord[], index: number): void {
  const now = Date.now();
  if (now < directoryState.detailTapsFrom) return;
  directoryState.detailTapsFrom = now + DETAIL_TAP_GUARD_MS;
  directoryState.directoryDetails_list = Array.isArray(list) ? list : (list as RowSource);
  ClickOnInfo(index);
}

export { DirectoryHelper };
