// The loading gate: holds start-up until every record that the app's tabs need is present. The rows are
// a pure test over the state; `wait_loading_data` runs them, and is run again whenever a loader's reply
// has been handled, with a short timer as fallback, until `init` has run or the time bound has passed.
import { getShell } from "../../shell/index.ts";
import { isPresent, shared, shop, start } from "./state.ts";

export interface GateView {
  shared: typeof shared;
  shop: typeof shop;
  is_running_in_offline: boolean;
  /** A stored text, or null. */
  stored(key: string): string | null;
  /** The directory repository's list by id (built with the directory feature). */
  getDirectoryList(id: unknown): unknown;
}

export interface GateRow {
  text: string;
  waits(v: GateView): boolean;
}

const hasEntry = (map: Record<string, unknown> | undefined, key: unknown): boolean =>
  !!map && Object.hasOwn(map, String(key)) && map[String(key)] !== undefined;

const storedNonEmpty = (v: GateView, key: string): boolean => {
  const value = v.stored(key);
  return value !== null && value !== "";
};

/** The rows in the order they are tested; the first that waits ends the run. */
export const GATE_ROWS: readonly GateRow[] = [
  {
    text: "loading about/appearance",
    waits: (v) => !isPresent(v.shared.json_AboutInfo) || !isPresent(v.shared.json_AppearanceInfo),
  },
  {
    text: "loading tabs 1",
    waits: (v) => !isPresent(v.shared.json_TabInfo) || !isPresent(v.shared.json_TabInfo?.tabs),
  },
  { text: "loading tabs 2", waits: (v) => (v.shared.json_TabInfo?.tabs.length ?? 0) === 0 },
  {
    text: "loading menu",
    waits: (v) =>
      !!v.shared.menu_is_in_app &&
      (!isPresent(v.shared.json_MenuInfo) || !isPresent(v.shared.json_LoyaltyInfo)),
  },
  {
    text: "loading gallery",
    waits: (v) => !!v.shared.gallery_is_in_app && !isPresent(v.shared.json_GalleryInfo),
  },
  {
    text: "loading shop brands",
    waits: (v) => !!v.shared.shopping_Brands_is_in_app && !isPresent(v.shop.json_BrandsData),
  },
  {
    text: "loading shop depts",
    waits: (v) => !!v.shared.shopping_Departments_is_in_app && !isPresent(v.shop.json_DepartmentsData),
  },
  {
    text: "loading shop offers",
    waits: (v) => !!v.shared.shopping_Offers_is_in_app && !isPresent(v.shop.json_OffersData),
  },
  {
    text: "loading news",
    waits: (v) => {
      const news = v.shared.news_is_in_app;
      if (!news || v.is_running_in_offline) return false;
      return Object.keys(news).some((key) => !hasEntry(v.shop.json_News_Shopping, key));
    },
  },
  { text: "loading chart", waits: (v) => !!v.shared.chart_is_in_app && !isPresent(v.shared.jsonChartAlerts) },
  {
    text: "loading analytics",
    waits: (v) =>
      !!v.shared.analyticsprofile_is_in_app &&
      storedNonEmpty(v, "user_id") &&
      !isPresent(v.shared.jsonAnalyticsProfile),
  },
  {
    text: "loading video d",
    waits: (v) => !!v.shared.videodirectory_is_in_app && !isPresent(v.shared.json_VideoDirectory),
  },
  {
    text: "loading kx fitness",
    waits: (v) =>
      !!v.shared.fitnessTracker_is_in_app &&
      !isPresent(v.shared.json_FitnessTrackerData) &&
      storedNonEmpty(v, "login_user"),
  },
  {
    text: "loading kx food",
    waits: (v) =>
      !!v.shared.foodDiary_is_in_app &&
      !isPresent(v.shared.json_KXFoodDiaryData) &&
      storedNonEmpty(v, "login_user"),
  },
  {
    text: "loading twitter",
    waits: (v) => {
      const ids = v.shared.tweeter_is_in_app;
      if (!Array.isArray(ids) || ids.length === 0) return false;
      return ids.some(
        (id) => !hasEntry(v.shared.jsonTweeterPosts, id) || !hasEntry(v.shared.jsonTweeterUserInfo, id),
      );
    },
  },
  {
    text: "loading facebook",
    waits: (v) => {
      const ids = v.shared.facebook_is_in_app;
      if (!Array.isArray(ids)) return false;
      return ids.some(
        (id) => !hasEntry(v.shared.jsonFacebookPosts, id) || !hasEntry(v.shared.jsonFacebookUserInfo, id),
      );
    },
  },
  {
    text: "loading loyalty",
    waits: (v) =>
      !!v.shared.loyalty_is_in_app && v.shared.jsonLoyaltyLoadArr.some((e) => e?.isLoad === false),
  },
  {
    text: "loading directory",
    waits: (v) => {
      const lists = v.shared.directoryListIdHasOneItem;
      if (!lists) return false;
      return Object.values(lists).some((id) => {
        const list = v.getDirectoryList(id) as { items?: unknown } | null | undefined;
        return !list?.items;
      });
    },
  },
];

/** Rows that features add for data the rows above do not name; tested after them. */
const featureRows: GateRow[] = [];

export function registerGateRow(row: GateRow): void {
  if (!featureRows.includes(row)) featureRows.push(row);
}

export function clearGateRows(): void {
  featureRows.length = 0;
}

/** The first row that waits, or undefined when every record is present. */
export function firstWaitingRow(view: GateView): GateRow | undefined {
  return GATE_ROWS.find((row) => row.waits(view)) ?? featureRows.find((row) => row.waits(view));
}

/** The directory repository plugs its lookup in here once it exists. */
let directoryLookup: (id: unknown) => unknown = () => undefined;

export function setDirectoryLookup(fn: (id: unknown) => unknown): void {
  directoryLookup = fn;
}

export function liveGateView(): GateView {
  const storage = getShell().storage;
  return {
    shared,
    shop,
    is_running_in_offline: start.is_running_in_offline,
    stored: (key) => storage.getItem(key),
    getDirectoryList: (id) => directoryLookup(id),
  };
}

/** Short fallback delay between runs of the gate while a record is missing. */
export const GATE_RETRY_MS = 100;

interface GateControl {
  init: () => void;
  retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** False once the time bound has passed: the gate stops until loading starts again. */
  open: boolean;
}

const control: GateControl = { init: () => {}, retryTimer: undefined, open: false };

/** Arms the gate for a loading run; `init` is what it hands over to. */
export function armGate(init: () => void): void {
  control.init = init;
  control.open = true;
}

export function closeGate(): void {
  control.open = false;
  if (control.retryTimer !== undefined) clearTimeout(control.retryTimer);
  control.retryTimer = undefined;
}

/** Runs the gate again after a short delay (one timer at a time). */
export function wait_loading_reload(again: boolean): void {
  if (!again || !control.open || control.retryTimer !== undefined) return;
  control.retryTimer = setTimeout(() => {
    control.retryTimer = undefined;
    wait_loading_data();
  }, GATE_RETRY_MS);
}

/** The loading gate: false while it waits; otherwise hands over to `init`. */
export function wait_loading_data(): false | undefined {
  if (!control.open || start.initDone) return false;
  const storage = getShell().storage;
  if (storage.getItem("userLoggedIn") === null) storage.setItem("userLoggedIn", "0");
  const row = firstWaitingRow(liveGateView());
  if (row) {
    console.log(row.text);
    wait_loading_reload(true);
    return false;
  }
  closeGate();
  control.init();
  return undefined;
}
