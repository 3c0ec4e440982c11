// The conversation's requests. They go straight to the service (never through the request queue):
// the board shows what the service holds, and a send is either confirmed or kept in the input bar.
import { device, settings } from "../../core/base/state.ts";
import { getShell } from "../../shell/index.ts";
import type { BoardMessage } from "./history.ts";
import { mc } from "./state.ts";

export const MESSAGES_ENDPOINT = "messageCentre/messages.php";
export const SEND_ENDPOINT = "messageCentre/send.php";
export const DELETE_ENDPOINT = "messageCentre/delete.php";
export const PAGE_SIZE = 20;
const TIME_LIMIT = 10_000;

type Rec = Record<string, unknown>;
const isObject = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

function baseParams(): Record<string, string | number | boolean> {
  return {
    appcode: mc.message_centre_appcode,
    tab_id: String(mc.tab_id ?? ""),
    user_id: mc.user_id ?? false,
    device_uuid: device.device_uuid,
    msgType: mc.messageCentre_opt.msgType,
    message_type: mc.message_type,
  };
}

/** A message of a reply, or undefined when the record does not have the shape of one. */
export function readMessage(v: unknown): BoardMessage | undefined {
  if (!isObject(v)) return undefined;
  const id = Number(v.id);
  if (!Number.isInteger(id) || id <= 0) return undefined;
  const type =
    v.type === "adminMessage" ? "adminMessage" : v.type === "userMessage" ? "userMessage" : undefined;
  if (!type) return undefined;
  return {
    id,
    body: typeof v.body === "string" ? v.body : "",
    type,
    attachment: typeof v.attachment === "string" ? v.attachment : "",
    date: typeof v.date === "string" ? v.date : "",
  };
}

async function post(endpoint: string, params: Rec): Promise<Rec> {
  const reply = await getShell().http.request({
    url: settings.serviceURL + endpoint,
    method: "POST",
    params: { ...baseParams(), ...params } as never,
    timeout: TIME_LIMIT,
  });
  if (!isObject(reply.data)) throw new Error("messages: the reply is not an object");
  if (reply.data.error !== undefined) throw new Error(`messages: ${String(reply.data.error)}`);
  return reply.data;
}

export interface Page {
  messages: BoardMessage[];
  more: boolean;
}

/** The newest page, the page before an id, or everything after an id. */
export async function loadMessages(options: { since?: number; before?: number } = {}): Promise<Page> {
  const params: Rec = { limit: PAGE_SIZE };
  if (options.since !== undefined) params.since = options.since;
  if (options.before !== undefined) params.before = options.before;
  const data = await post(MESSAGES_ENDPOINT, params);
  const list = Array.isArray(data.messages) ? data.messages : [];
  const messages = list.map(readMessage).filter((m): m is BoardMessage => m !== undefined);
  messages.sort((a, b) => a.id - b.id);
  return { messages, more: data.more === true };
}

export async function sendMessage(text: string, requestId: string): Promise<BoardMessage | undefined> {
  const data = await post(SEND_ENDPOINT, { message: text, request_id: requestId });
  if (data.success !== true) throw new Error("messages: the send was not confirmed");
  return readMessage(data.message);
}

export async function deleteMessage(id: number): Promise<void> {
  const data = await post(DELETE_ENDPOINT, { id });
  if (data.success !== true) throw new Error("messages: the delete was not confirmed");
}
