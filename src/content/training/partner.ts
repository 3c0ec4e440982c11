// Talking to the fitness partner's service (under the build setting `fitnessTracker_url`). Reads (the
// exercises, a diary day) post the partner user name and password of the partner's own login (never
// another service's), the password taken from the shell's credential store at the moment of the request. What the user adds (a logged exercise, a diary
// entry) goes through the request queue, so an entry made offline arrives later. A queued item sits in
// the phone's storage, so it never carries the password: it carries an entry token that the partner
// issued for this user at a read ("session.php"), which lets it add entries and nothing else. A token
// refused (401) is replaced from the password at send time and the entry queued again.
import { PARTNER_SERVICE, secureAddress } from "../../accounts/login/index.ts";
import type { FeatureLoader } from "../../core/base/loaders.ts";
import { CONFIG_REQUEST_TIMEOUT_MS } from "../../core/base/loaders.ts";
import { settings, shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import {
  ajaxQueue,
  isRefusedForGood,
  type QueueItem,
  registerQueueCallback,
  registerStatusCheck,
} from "../../services/ajax/index.ts";
import { getShell, HttpError } from "../../shell/index.ts";
import { forgetAtLogout, servicePassword, serviceUser } from "../../tools/serviceLogins.ts";
import { type DiaryRecord, refineKXFoodDiaryData, todayDiaryDate } from "./logic.ts";

/** A start-up request of the partner has the time of the configuration requests, so a start never waits longer. */
export const LOADER_TIME_LIMIT_MS = CONFIG_REQUEST_TIMEOUT_MS;
/** The longest a read on an open page may take. */
export const PAGE_TIMEOUT_MS = 15_000;

export const FITNESS_COPY_KEY = "kx_fitness_data";
export const DIARY_COPY_KEY = "kx_food_diary";
const TOKEN_KEY = "kx_entry_token";
/** How long adding an entry waits for a first token before it queues the entry without one. */
const TOKEN_ASK_MS = 4_000;

export const ENTRY_CHECK = "kx_entry_ok";
export const ENTRY_REFUSED = "kx_entry_refused";
export const ENTRY_SENT = "kx_entry_sent";

export interface Exercise {
  id: string;
  name: string;
  MET: number;
  /** Minutes of a usual session, for the page's estimate. */
  time: number;
}

export interface LoggedExercise {
  exercise_id: string;
  name?: string;
  minutes: number;
  calories: number;
  date: string;
}

export interface FitnessData {
  weight_kg: number;
  exercises: Exercise[];
  log: LoggedExercise[];
}

/** The partner refused the login: the user must log in again. */
export class PartnerLoginError extends Error {}

export function partnerUrl(file: string): string {
  return `${settings.fitnessTracker_url}${file}`;
}

/** The partner user name kept on this phone (another service's login is none), or undefined. */
export function partnerUser(): string | undefined {
  return serviceUser(PARTNER_SERVICE);
}

function partnerPassword(): Promise<string | undefined> {
  return servicePassword(PARTNER_SERVICE);
}

/**
 * A read with the user's name and password in the POST body, and only to an https address or to this
 * machine. A refused login (401) is a PartnerLoginError.
 */
async function partnerRead<T>(file: string, params: Record<string, string>, timeout: number): Promise<T> {
  const user = partnerUser();
  const password = await partnerPassword();
  if (!user || !password) throw new PartnerLoginError("no partner login kept");
  const url = partnerUrl(file);
  if (!secureAddress(url)) throw new Error("the partner's service is not on a secure address");
  try {
    const reply = await getShell().http.request<T>({
      url,
      method: "POST",
      timeout,
      params: { appcode: settings.appcode, username: user, password, ...params },
    });
    return reply.data;
  } catch (err) {
    if (err instanceof HttpError && err.status === 401)
      throw new PartnerLoginError("the partner refused the login");
    throw err;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);

function toFitness(data: unknown): FitnessData {
  const r = isRecord(data) ? data : {};
  const exercises = (Array.isArray(r.exercises) ? r.exercises : []).filter(isRecord).map((e) => ({
    id: String(e.id ?? ""),
    name: String(e.name ?? ""),
    MET: Number(e.MET) || 0,
    time: Number(e.time) || 30,
  }));
  const log = (Array.isArray(r.log) ? r.log : []).filter(isRecord).map((l) => ({
    exercise_id: String(l.exercise_id ?? ""),
    name: typeof l.name === "string" ? l.name : undefined,
    minutes: Number(l.minutes) || 0,
    calories: Number(l.calories) || 0,
    date: String(l.date ?? ""),
  }));
  return { weight_kg: Number(r.weight_kg) || 0, exercises: exercises.filter((e) => e.id !== ""), log };
}

/** A copy kept on the phone for one user (another user's copy is no copy). */
function keep(key: string, user: string, value: unknown): void {
  getShell().storage.setItem(key, JSON.stringify({ user, value }));
}

function kept(key: string, user: string | undefined): unknown {
  try {
    const r = JSON.parse(getShell().storage.getItem(key) ?? "null");
    return isRecord(r) && r.user === user ? r.value : undefined;
  } catch {
    return undefined;
  }
}

/** The exercises, the user's weight and today's log; a read also renews the entry token. */
export async function fetchFitnessData(timeout = PAGE_TIMEOUT_MS): Promise<FitnessData> {
  const data = toFitness(await partnerRead("exercises.php", { date: todayDiaryDate() }, timeout));
  shared.json_FitnessTrackerData = data;
  const user = partnerUser();
  if (user) keep(FITNESS_COPY_KEY, user, data);
  void ensureEntryToken();
  return data;
}

/** A diary day as the partner keeps it, made the current diary. */
export async function fetchDiaryDay(date: string, timeout = PAGE_TIMEOUT_MS): Promise<DiaryRecord> {
  const data = await partnerRead<unknown>("diary.php", { date }, timeout);
  const r = isRecord(data) ? data : {};
  const entries = (Array.isArray(r.entries) ? r.entries : []).filter(isRecord) as DiaryRecord["entries"];
  const user = partnerUser();
  const raw = { date, entries: entries.map((e) => ({ ...e })) };
  if (user) keep(DIARY_COPY_KEY, user, raw);
  void ensureEntryToken();
  return refineKXFoodDiaryData({ date, entries });
}

/** The kept copy of a day, or an empty day. */
export function keptDiaryDay(date: string): DiaryRecord {
  const copy = kept(DIARY_COPY_KEY, partnerUser());
  const day = isRecord(copy) && copy.date === date && Array.isArray(copy.entries) ? copy : undefined;
  const entries = day ? (day.entries as DiaryRecord["entries"]).map((e) => ({ ...e })) : [];
  return refineKXFoodDiaryData({ date, entries });
}

export function keptFitnessData(): FitnessData {
  const copy = kept(FITNESS_COPY_KEY, partnerUser());
  return copy === undefined ? { weight_kg: 0, exercises: [], log: [] } : toFitness(copy);
}

// ---- The entry token -------------------------------------------------------------------------

interface KeptToken {
  user: string;
  token: string;
}

async function readToken(): Promise<KeptToken | undefined> {
  try {
    const r = JSON.parse((await getShell().credentials.get(TOKEN_KEY)) ?? "null");
    return isRecord(r) && typeof r.user === "string" && typeof r.token === "string"
      ? (r as never)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The entry token of the stored user: the kept one, else one asked for now (with the password). */
export async function ensureEntryToken(
  fresh = false,
  timeout = PAGE_TIMEOUT_MS,
): Promise<string | undefined> {
  const user = partnerUser();
  if (!user) return undefined;
  const held = await readToken();
  if (!fresh && held && held.user === user) return held.token;
  try {
    const reply = await partnerRead<{ token?: unknown }>("session.php", {}, timeout);
    const token = typeof reply?.token === "string" ? reply.token : undefined;
    if (!token) return undefined;
    await getShell().credentials.set(TOKEN_KEY, JSON.stringify({ user, token } satisfies KeptToken));
    return token;
  } catch (err) {
    console.warn("fitness partner: no entry token", err instanceof Error ? err.message : err);
    return held && held.user === user ? held.token : undefined;
  }
}

// ---- Entries through the queue ---------------------------------------------------------------

/** An entry's queued data (no password in it: the token only). */
type EntryData = Record<string, string | number>;

/** Queues an entry for the partner; it goes now when online, else when the network is back. */
export async function queueEntry(
  file: "logExercise.php" | "addDiaryEntry.php",
  fields: EntryData,
): Promise<QueueItem | undefined> {
  const user = partnerUser();
  if (!user) return undefined;
  // Offline there is no asking: the kept token goes, or none, and a refusal brings a fresh one later.
  const token = (await ensureEntryToken(false, TOKEN_ASK_MS)) ?? "";
  const item = ajaxQueue().push({
    url: partnerUrl(file),
    method: "POST",
    data: { appcode: settings.appcode, username: user, token, ...fields },
    status_check: ENTRY_CHECK,
    success_static: ENTRY_SENT,
    error_static: ENTRY_REFUSED,
  });
  // Until the partner has it, the entry shows as waiting (also while its request is on its way).
  unsent.set(item._request_id, item);
  return item;
}

/** Entries queued in this run and not yet confirmed, by request id. */
const unsent = new Map<string, QueueItem>();

/** The diary entries still waiting in the queue for that day. */
export function waitingDiaryEntries(date: string): Array<{ name: string; cal: number }> {
  const user = partnerUser();
  const items = new Map<string, QueueItem>(unsent);
  // Entries of an earlier run wait in the queue read back from storage.
  for (const item of ajaxQueue()._queue) items.set(item._request_id, item);
  return [...items.values()]
    .filter((item) => String(item.getUrl()).endsWith("addDiaryEntry.php"))
    .map((item) => item._data)
    .filter((d) => d.username === user && d.date === date)
    .map((d) => ({ name: String(d.name ?? ""), cal: Number(d.cal) || 0 }));
}

const sentListeners = new Set<(file: string) => void>();

/** Runs when an entry reached the partner (an open page shows it as kept then). */
export function onEntrySent(listener: (file: string) => void): () => void {
  sentListeners.add(listener);
  return () => sentListeners.delete(listener);
}

/**
 * A queued entry whose token the partner refused: a fresh token is asked for with the password and
 * the entry is queued again once. Any other refusal drops it, as the queue does, with a log.
 */
async function entryRefused(item: QueueItem, error: unknown): Promise<void> {
  if (isRefusedForGood(error)) unsent.delete(item._request_id);
  if (!(error instanceof HttpError) || error.status !== 401) return;
  const data = { ...item._data };
  if (data.token_renewed === "1" || data.username !== partnerUser()) {
    console.warn("fitness partner: an entry was refused for good", item.getUrl());
    return;
  }
  const token = await ensureEntryToken(true);
  if (!token) {
    console.warn("fitness partner: no fresh token; the entry is dropped", item.getUrl());
    return;
  }
  const again = ajaxQueue().push({
    url: item.getUrl(),
    method: "POST",
    data: { ...data, token, token_renewed: "1" },
    status_check: ENTRY_CHECK,
    success_static: ENTRY_SENT,
    error_static: ENTRY_REFUSED,
  });
  unsent.set(again._request_id, again);
}

let callbacksRegistered = false;

/** The queue's checks and callbacks of partner entries, by name (stored items name them). */
export function registerEntryCallbacks(): void {
  // The entry token is the partner login's: logout takes it with the login.
  forgetAtLogout(TOKEN_KEY);
  if (callbacksRegistered) return;
  callbacksRegistered = true;
  registerStatusCheck(ENTRY_CHECK, (reply) => isRecord(reply) && reply.status === "success");
  registerQueueCallback(ENTRY_REFUSED, (item, error) => {
    void entryRefused(item, error);
  });
  registerQueueCallback(ENTRY_SENT, (item) => {
    unsent.delete(item._request_id);
    const file = String(item.getUrl()).split("/").pop() ?? "";
    for (const listener of [...sentListeners]) listener(file);
  });
}

// ---- Start-up loaders (gate rows "loading kx fitness" and "loading kx food") ------------------

const hasTab = (all: TabRecord[], type: string) => all.some((t) => t.name === type);

/** Each ends before the gate's bound: the partner's data, the kept copy, or an empty record. */
export const fitnessLoader: FeatureLoader = {
  detect(all) {
    shared.fitnessTracker_is_in_app = hasTab(all, "kx_training");
    return shared.fitnessTracker_is_in_app;
  },
  async load() {
    if (!partnerUser()) return;
    try {
      await fetchFitnessData(LOADER_TIME_LIMIT_MS);
    } catch (err) {
      console.warn("fitness partner: exercises not loaded", err instanceof Error ? err.message : err);
      shared.json_FitnessTrackerData = keptFitnessData();
    }
  },
};

export const foodDiaryLoader: FeatureLoader = {
  detect(all) {
    shared.foodDiary_is_in_app = hasTab(all, "kx_fooddiary");
    return shared.foodDiary_is_in_app;
  },
  async load() {
    if (!partnerUser()) return;
    const today = todayDiaryDate();
    try {
      await fetchDiaryDay(today, LOADER_TIME_LIMIT_MS);
    } catch (err) {
      console.warn("fitness partner: diary not loaded", err instanceof Error ? err.message : err);
      keptDiaryDay(today);
    }
  },
};
