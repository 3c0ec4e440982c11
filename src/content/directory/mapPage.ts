// The map pages: the places of a list as markers (a tap shows the name and a button to the place's
// page), and the 'direction' tab's map of the business's place with a directions button. Tiles come
// from the build setting `map_tile_url`; the map library loads when the first map opens.
import { content, settings, shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import type { PanelLike } from "../../core/nav/navState.ts";
import { showMorePanel } from "../../core/nav/pages.ts";
import { af_notify, geolocation } from "../../services/native/index.ts";
import { getCmp, MessageBox, type Panel } from "../../ui/index.ts";
import type { MapMarker, MapView } from "../../ui/map.ts";
import { openDetailFromList } from "./detail.ts";
import { directoryPage } from "./lists.ts";
import { coordinate, type LocationRecord, positionOf } from "./records.ts";
import { directoryState } from "./state.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

export const MAP_INFO_BUTTON = "Info";
export const ME_MARKER = "images/marker_me.png";
export const MAP_ATTRIBUTION = "Map tiles: the platform";

function mapConfig(markers: MapMarker[], extra: Config = {}): Config {
  const center = markers[0] ?? { lat: shared.defaultLoc.latitude, lng: shared.defaultLoc.longitude };
  return {
    xtype: "map",
    cls: "directory_map",
    tileUrl: settings.map_tile_url,
    attribution: MAP_ATTRIBUTION,
    center: { lat: center.lat, lng: center.lng },
    zoom: 14,
    markers,
    ...extra,
  };
}

/** The markers of places with numeric coordinates; a tap on a popup's button opens the place. */
export function placeMarkers(places: LocationRecord[]): MapMarker[] {
  const markers: MapMarker[] = [];
  places.forEach((place, index) => {
    const at = positionOf(place);
    if (!at) return;
    const name = String(place.location_name ?? "");
    markers.push({
      ...at,
      iconUrl: directoryState.marker_image,
      title: name,
      popup: {
        text: name,
        buttonText: MAP_INFO_BUTTON,
        onButton: () => openDetailFromList(places, index),
      },
    });
  });
  return markers;
}

/** A map of the places, as a page over the tab; the map page open before it goes. */
export function showDirectoryMap(places: LocationRecord[], title: string): Panel {
  const earlier = content.global_directory_map as Panel | undefined;
  if (earlier && !earlier.isDestroyed && earlier.isHidden()) earlier.destroy();
  const page = directoryPage(title, [mapConfig(placeMarkers(places))], { cls: "directory_map_page" });
  content.global_directory_map = page;
  showMorePanel(page as unknown as PanelLike, page.getId());
  return page;
}

// ---- 'direction'

/**
 * Where a 'direction' tab points: its own `latitude`, `longitude` and `address`, else the about
 * record's; the business's name is the marker's text.
 */
export function directionPlace(
  tab: TabRecord | undefined,
): { lat: number; lng: number; name: string; address: string } | undefined {
  const about = (shared.json_AboutInfo ?? {}) as Record<string, unknown>;
  const lat = coordinate(tab?.latitude) ?? coordinate(about.latitude);
  const lng = coordinate(tab?.longitude) ?? coordinate(about.longitude);
  if (lat === undefined || lng === undefined) return undefined;
  const name = String(about.business_name ?? tab?.label ?? "");
  const address = String(tab?.address ?? about.address ?? "");
  return { lat, lng, name, address };
}

/** The direction view's own button, for the opener's header (`global_directionBtn`). */
export let global_directionBtn: Config | undefined;

function milesBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 3958.8 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

export const NO_POSITION_TEXT =
  "Your position could not be found. Please allow the app to use it and try again.";
export const NO_PLACE_TEXT = "This page has no place on the map.";

/**
 * The map of a 'direction' tab: the business's place, and a "Directions" button that finds the phone,
 * shows it with a line to the place and tells how far it is.
 */
export function createDirectionView(
  title: string,
  _title2: string,
  _isMore: unknown,
  tabId: unknown,
): Config {
  const tab = (shared.json_Tab_buf?.tabs ?? []).find((t) => String(t.tab_id) === String(tabId));
  const place = directionPlace(tab);
  const markers: MapMarker[] = place
    ? [
        {
          lat: place.lat,
          lng: place.lng,
          iconUrl: directoryState.marker_image,
          title: place.name,
          popup: { text: [place.name, place.address].filter(Boolean).join(", ") },
        },
      ]
    : [];
  const map = mapConfig(markers, { itemId: "directionMap", zoom: 15 });
  global_directionBtn = {
    xtype: "button",
    text: "Directions",
    cls: ["header_button", "direction_button"],
    handler: (button: { up?: unknown; el: HTMLElement }) => {
      if (!place) {
        MessageBox.alert("Sorry", NO_PLACE_TEXT);
        return;
      }
      const pageEl = button.el.closest(".direction_page") ?? button.el.closest(".ui-panel");
      const view = pageEl ? (findMap(pageEl as HTMLElement) as MapView | undefined) : undefined;
      geolocation.getCurrentPosition(
        (p) => {
          const me = { lat: p.coords.latitude, lng: p.coords.longitude };
          content.currentPosForDirectory = { lat: me.lat, lon: me.lng };
          view?.setMarkers([
            ...markers,
            {
              ...me,
              iconUrl: ME_MARKER,
              iconSize: [22, 22],
              title: "You are here",
              popup: { text: "You are here" },
            },
          ]);
          view?.setLines([{ points: [me, place] }]);
          af_notify({ text: `${milesBetween(me, place).toFixed(1)} miles to ${place.name || title}` });
        },
        () => MessageBox.alert("Sorry", NO_POSITION_TEXT),
      );
    },
  };
  return {
    layout: "fit",
    items: [{ xtype: "container", layout: "fit", cls: "direction_page", items: [map] }],
  };
}

function findMap(root: HTMLElement): MapView | undefined {
  const el = root.querySelector<HTMLElement>(".ui-map");
  return el ? (getCmp(el.id) as MapView | undefined) : undefined;
}
