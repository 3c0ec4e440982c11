// The loyalty services as the stamp cards and the coupons meet them: the fields every request carries,
// the reading of a reply (an exception for text that is not JSON), the user id a reply hands out, and
// the stamp and redeem requests. Those carry the business's passcode as the member of staff typed it:
// they go straight to the service (never through the request queue, whose items sit in the phone's
// storage), are never retried by themselves, go only to a secure address (https, or this machine), and
// neither the passcode nor the fields are ever logged.

import { device, settings } from "../../core/base/state.ts";
import { getShell } from "../../shell/index.ts";
import { type FormParams, HttpError } from "../../shell/types.ts";
import { JsonReader, type JsonReaderConfig, ReaderError, type ResultSet } from "../../ui/index.ts";
import { secureAddress } from "../login/index.ts";

export const UNPARSABLE_TEXT = "Unable to parse JSON returned by Server.";
export const NOT_FOUND_TEXT = "JSON object not found";

/** How long a stamp or a redeem may take before the app gives up on the reply. */
export const ACTION_TIMEOUT_MS = 30_000;

export type ServiceReply = Record<string, unknown>;

const isRecord = (v: unknown): v is ServiceReply => typeof v === "object" && v !== null && !Array.isArray(v);

/** The user id the platform gave this phone, or "" when none is stored. */
export function storedUserId(): string {
  return getShell().storage.getItem("user_id") ?? "";
}

/** A reply's `userId` becomes the stored `user_id`, but only while none is stored. */
export function adoptUserId(reply: unknown): void {
  if (!isRecord(reply)) return;
  const id = reply.userId;
  if ((typeof id !== "string" && typeof id !== "number") || String(id).trim() === "") return;
  if (storedUserId() !== "") return;
  getShell().storage.setItem("user_id", String(id));
}

/** The fields of every request of a loyalty tab, with the user id stored now. */
export function serviceFields(tabId: unknown): Record<string, string> {
  return {
    appcode: settings.appcode,
    tabId: tabId === undefined || tabId === null ? "" : String(tabId),
    userId: storedUserId(),
    uuid: String(device.device_uuid ?? ""),
  };
}

export function serviceUrl(file: string): string {
  return `${settings.serviceURL}${file}`;
}

/**
 * A reply text decoded: text that is not JSON, and a decoded value that is empty, raise a ReaderError
 * whose text ends with the one the services' callers know ("... JSON object not found").
 */
export function decodeServiceReply(text: string, what: string): unknown {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new ReaderError(`${what}: ${UNPARSABLE_TEXT}`, text);
  }
  if (data === null || data === undefined || data === "" || data === false || data === 0) {
    throw new ReaderError(`${what}: ${NOT_FOUND_TEXT}`, text);
  }
  return data;
}

/** A row as the screens keep it: the passcode a service may send along is dropped at once. */
export function withoutPasscode(row: unknown): Record<string, unknown> | undefined {
  if (!isRecord(row)) return undefined;
  const { passcode: _dropped, ...rest } = row;
  return rest;
}

export interface ListReaderConfig extends JsonReaderConfig {
  /** Names the list in exception texts ("Loyalty cards"). */
  what: string;
  /** A reply with `error`: the list becomes empty; this says so to the user where it should. */
  onRefused(reply: ServiceReply): void;
}

/**
 * The list reader of a loyalty tab: exceptions for replies that are not JSON or empty, a refusal
 * (`error`) read as an empty list, the user id adopted, and no passcode kept.
 */
export class LoyaltyListReader extends JsonReader {
  private readonly what: string;
  private readonly onRefused: (reply: ServiceReply) => void;

  constructor(config: ListReaderConfig) {
    super(config);
    this.what = config.what;
    this.onRefused = config.onRefused;
  }

  override getResponseData(text: string): unknown {
    return decodeServiceReply(text, this.what);
  }

  override readRecords(data: unknown): ResultSet {
    if (data === null || data === undefined || data === "" || data === false || data === 0) {
      throw new ReaderError(`${this.what}: ${NOT_FOUND_TEXT}`);
    }
    if (isRecord(data) && data.error) {
      this.onRefused(data);
      return { records: [], total: 0, success: true, message: undefined };
    }
    adoptUserId(data);
    const result = super.readRecords(data);
    const records = result.records
      .map(withoutPasscode)
      .filter((r): r is Record<string, unknown> => r !== undefined);
    return { ...result, records };
  }
}

/** How a stamp or a redeem ended, as far as the screens need to know. */
export type ActionOutcome =
  | { kind: "reply"; reply: ServiceReply }
  /** The request failed, or its reply could not be read: it may still have landed. */
  | { kind: "failed"; error: unknown };

/**
 * One stamp or redeem request, straight to the service. Resolves with the decoded reply or with the
 * failure; never rejects, never retries.
 */
export async function postLoyaltyAction(
  file: string,
  params: FormParams,
  what: string,
): Promise<ActionOutcome> {
  // The passcode is a secret as a password is: it goes only to an https address or to this machine.
  const url = serviceUrl(file);
  if (!secureAddress(url)) {
    console.warn(`${what}: the service is not on a secure address; nothing was sent`);
    return { kind: "failed", error: new Error("the service is not on a secure address") };
  }
  try {
    const reply = await getShell().http.request<string>({
      url,
      method: "POST",
      params,
      timeout: ACTION_TIMEOUT_MS,
      responseType: "text",
    });
    const data = decodeServiceReply(reply.text, what);
    if (!isRecord(data)) throw new ReaderError(`${what}: ${NOT_FOUND_TEXT}`, reply.text);
    return { kind: "reply", reply: data };
  } catch (error) {
    // The failure's kind only: the request's fields hold the passcode.
    const kind = error instanceof HttpError ? error.kind : error instanceof ReaderError ? "reply" : "error";
    console.warn(`${what}: the request failed (${kind})`);
    return { kind: "failed", error };
  }
}
