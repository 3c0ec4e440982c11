// The conversation kept on the phone, shown when the service cannot be reached. Four stored keys, one
// per field, each the JSON text {conversation, values}, the newest HISTORY_CAP messages. A key of
// another conversation, or one that does not read, counts as no history.
import { getShell } from "../../shell/index.ts";
import { conversationKey, mc } from "./state.ts";

export interface BoardMessage {
  id: number;
  body: string;
  type: string;
  attachment: string;
  date: string;
}

export const HISTORY_KEYS = {
  ids: "message_ids",
  bodies: "message_bodies",
  types: "message_types",
  attachments: "message_attachments",
} as const;

export const HISTORY_CAP = 200;

function readKey(key: string, conversation: string): unknown[] | undefined {
  const text = getShell().storage.getItem(key);
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null) return undefined;
    const { conversation: owner, values } = parsed as { conversation?: unknown; values?: unknown };
    return owner === conversation && Array.isArray(values) ? values : undefined;
  } catch {
    return undefined;
  }
}

/** The stored messages of the conversation shown now, oldest first. */
export function readHistory(): BoardMessage[] {
  const conversation = conversationKey();
  const ids = readKey(HISTORY_KEYS.ids, conversation);
  const bodies = readKey(HISTORY_KEYS.bodies, conversation);
  const types = readKey(HISTORY_KEYS.types, conversation);
  const attachments = readKey(HISTORY_KEYS.attachments, conversation);
  if (!ids || !bodies || !types || !attachments) return [];
  const out: BoardMessage[] = [];
  ids.forEach((id, i) => {
    if (typeof id !== "number") return;
    out.push({
      id,
      body: String(bodies[i] ?? ""),
      type: String(types[i] ?? ""),
      attachment: String(attachments[i] ?? ""),
      date: "",
    });
  });
  return out;
}

/** Keeps the newest messages of the conversation shown now. */
export function writeHistory(messages: readonly BoardMessage[]): void {
  const conversation = conversationKey();
  const kept = messages.slice(-HISTORY_CAP);
  const storage = getShell().storage;
  const put = (key: string, values: unknown[]) =>
    storage.setItem(key, JSON.stringify({ conversation, values }));
  put(
    HISTORY_KEYS.ids,
    kept.map((m) => m.id),
  );
  put(
    HISTORY_KEYS.bodies,
    kept.map((m) => m.body),
  );
  put(
    HISTORY_KEYS.types,
    kept.map((m) => m.type),
  );
  put(
    HISTORY_KEYS.attachments,
    kept.map((m) => m.attachment),
  );
}

/** Empties the four stored keys and starts the conversation's count over. */
export function clearHistory(): void {
  const storage = getShell().storage;
  for (const key of Object.values(HISTORY_KEYS)) storage.setItem(key, "");
  mc.last_message_id = 0;
}
