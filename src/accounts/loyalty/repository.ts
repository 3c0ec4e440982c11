// The points scheme's data: one entry per loyalty tab (its information, the user's balance, the offers)
// in LOYALTY_REPOSITORY, filled by the start-up loader and on each opening of the tab. The loader holds
// the loading gate through one `jsonLoyaltyLoadArr` entry per tab and completes every entry whatever
// happens, so start-up never waits out its bound for a scheme that does not answer.

import {
  awaitAtStart,
  CONFIG_REQUEST_TIMEOUT_MS,
  type FeatureLoader,
  startHasKeptConfig,
  startWaitLeft,
} from "../../core/base/loaders.ts";
import { shared } from "../../core/base/state.ts";
import type { LoyaltyLoadEntry, TabRecord } from "../../core/base/types.ts";
import { getShell } from "../../shell/index.ts";
import { adoptUserId, decodeServiceReply, serviceFields, serviceUrl } from "../loyaltyCards/index.ts";
import type { LoyaltyPoints } from "./security.ts";

/** How long the loader waits for a scheme: well inside the start-up bound. */
export const SCHEME_TIMEOUT_MS = CONFIG_REQUEST_TIMEOUT_MS;

export interface LoyaltyOffer {
  id: number | string;
  title: string;
  description: string;
  redeem_mode: string;
  /** The offer's price; absent when it has none. */
  price?: LoyaltyPoints;
  /** A redemption password, when the offer's data carries one (the service's offers carry none). */
  password?: unknown;
}

/** The scheme's information of a tab: its title and the texts and link it shares. */
export interface LoyaltyTabInfo {
  title?: string;
  messages?: { url?: unknown; share?: unknown };
  [key: string]: unknown;
}

export interface LoyaltyTabEntry {
  tab_id: number | string;
  loyalty_tab_info: LoyaltyTabInfo;
  balance: LoyaltyPoints;
  offers: LoyaltyOffer[];
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

const whole = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

export function pointsOf(value: unknown): LoyaltyPoints {
  const o = isRecord(value) ? value : {};
  return { points: whole(o.points), checkins: whole(o.checkins), qrscans: whole(o.qrscans) };
}

function offerOf(value: unknown): LoyaltyOffer | undefined {
  if (!isRecord(value) || (typeof value.id !== "number" && typeof value.id !== "string")) return undefined;
  const offer: LoyaltyOffer = {
    id: value.id,
    title: String(value.title ?? ""),
    description: value.description == null ? "" : String(value.description),
    redeem_mode: String(value.redeem_mode ?? ""),
  };
  if (isRecord(value.price)) offer.price = pointsOf(value.price);
  if (value.password !== undefined && value.password !== null) offer.password = value.password;
  return offer;
}

/** A scheme reply's `scheme` as the repository keeps it. */
export function entryOf(tabId: number | string, scheme: unknown): LoyaltyTabEntry | undefined {
  if (!isRecord(scheme)) return undefined;
  const { balance, offers, ...info } = scheme;
  return {
    tab_id: tabId,
    loyalty_tab_info: info as LoyaltyTabInfo,
    balance: pointsOf(balance),
    offers: (Array.isArray(offers) ? offers : []).map(offerOf).filter((o): o is LoyaltyOffer => !!o),
  };
}

const entries = new Map<string, LoyaltyTabEntry>();

export const LOYALTY_REPOSITORY = {
  GetLoyaltyTab(tabId: unknown): LoyaltyTabEntry | undefined {
    return entries.get(String(tabId));
  },
  SetLoyaltyTab(entry: LoyaltyTabEntry): void {
    entries.set(String(entry.tab_id), entry);
  },
  clear(): void {
    entries.clear();
  },
};

/** Asks the service for a tab's scheme and keeps it; resolves with the entry, or undefined when none came. */
export async function loadLoyaltyScheme(
  tabId: number | string,
  timeout = SCHEME_TIMEOUT_MS,
  startWait?: number,
): Promise<LoyaltyTabEntry | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const take = (reply: { text: string }): LoyaltyTabEntry | undefined => {
    const data = decodeServiceReply(reply.text, "Loyalty scheme");
    if (!isRecord(data) || data.error) {
      console.warn("loyalty scheme: refused", tabId);
      return undefined;
    }
    adoptUserId(data);
    const entry = entryOf(tabId, data.scheme);
    if (entry) LOYALTY_REPOSITORY.SetLoyaltyTab(entry);
    return entry;
  };
  try {
    const request = getShell().http.request<string>({
      url: serviceUrl("getLoyaltyScheme.php"),
      method: "POST",
      params: serviceFields(tabId),
      timeout,
      responseType: "text",
    });
    // The loader's bound holds even where the request itself would wait longer.
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no reply within ${timeout} ms`)), timeout);
    });
    // A start's short wait: a reply after it still fills the repository, which the tab reads when it opens.
    const bounded = Promise.race([request, late]);
    const reply = await (startWait === undefined ? bounded : awaitAtStart(bounded, take, true, startWait));
    return take(reply);
  } catch (err) {
    console.warn("loyalty scheme: not loaded", tabId, err instanceof Error ? err.message : err);
    return undefined;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

let loading: LoyaltyLoadEntry[] = [];
/** Entries whose scheme has been asked for; each is asked for once. */
let asked = new WeakSet<LoyaltyLoadEntry>();
let loadStarted = false;

async function loadEntry(entry: LoyaltyLoadEntry): Promise<void> {
  if (asked.has(entry)) return;
  asked.add(entry);
  try {
    await loadLoyaltyScheme(
      entry.tab_id as number | string,
      SCHEME_TIMEOUT_MS,
      startHasKeptConfig() ? startWaitLeft() : undefined,
    );
  } finally {
    entry.isLoad = true;
  }
}

/** Forgets the entries (tests, a new app). */
export function resetLoyaltyLoader(): void {
  loading = [];
  asked = new WeakSet();
  loadStarted = false;
}

export const loyaltyLoader: FeatureLoader = {
  // Detection may run twice in one start (a cached tab list, then the fresh one): the entries of tabs
  // already known stay as they are, and a tab only the fresh list names is loaded at once.
  detect(all: TabRecord[]): boolean {
    const tabs = all.filter((t) => t.name === "loyalty");
    shared.loyalty_is_in_app = tabs.length > 0;
    const known = new Map(loading.map((e) => [String(e.tab_id), e]));
    loading = tabs.map((t) => known.get(String(t.tab_id)) ?? { isLoad: false, tab_id: t.tab_id });
    shared.jsonLoyaltyLoadArr = loading;
    if (loadStarted) for (const entry of loading) void loadEntry(entry);
    return tabs.length > 0;
  },
  async load(): Promise<void> {
    loadStarted = true;
    await Promise.all(loading.map(loadEntry));
  },
};
