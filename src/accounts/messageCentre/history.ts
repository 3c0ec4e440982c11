// The conversation kept on the phone, shown when the service cannot be reached. Four stored keys, one
// per field, each the JSON text {conversation, values}, the newest HISTORY_CAP messages, written all
// or none. A key of another conversation, or one that does not read, counts as no history.
import { type ColumnCodec, ParallelKeys } from "../../tools/parallelKeys.ts";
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

const store = new ParallelKeys(HISTORY_KEYS, HISTORY_CAP);

/** Each key's text: {conversation, values}; a key of another conversation reads as none. */
function conversationCodec(conversation: string): ColumnCodec {
  return {
    encode: (values) => JSON.stringify({ conversation, values }),
    decode(text) {
      if (!text) return undefined;
      try {
        const parsed: unknown = JSON.parse(text);
        if (typeof parsed !== "object" || parsed === null) return undefined;
        const { conversation: owner, values } = parsed as { conversation?: unknown; values?: unknown };
        return owner === conversation && Array.isArray(values) ? values : undefined;
      } catch {
        return undefined;
      }
    },
  };
}

/** The stored messages of the conversation shown now, oldest first. */
export function readHistory(): BoardMessage[] {
  const { ids, bodies, types, attachments } = store.read(conversationCodec(conversationKey()));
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

/** Keeps the newest messages of the conversation shown now (all four keys, or none of them). */
export function writeHistory(messages: readonly BoardMessage[]): void {
  store.write(
    messages.map((m) => ({ ids: m.id, bodies: m.body, types: m.type, attachments: m.attachment })),
    conversationCodec(conversationKey()),
  );
}

/** Empties the four stored keys and starts the conversation's count over. */
export function clearHistory(): void {
  store.empty();
  mc.last_message_id = 0;
}
