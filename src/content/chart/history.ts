// The conversation kept on the phone under its five keys. Each key is a list of texts separated by
// ";", every entry percent-encoded first, so a command that holds ";" (or any other text) comes back
// whole after a restart. A key that does not read gives no entries; the lists line up by position,
// and a write changes all five keys or none.
import { getShell } from "../../shell/index.ts";
import { type ColumnCodec, ParallelKeys } from "../../tools/parallelKeys.ts";
import type { ChartResponse } from "./state.ts";

export const CHART_HISTORY_KEYS = {
  commands: "chart_commands",
  responses: "chart_responses",
  start_dates: "chart_start_dates",
  end_dates: "chart_end_dates",
  timestamps: "chart_timestamps",
} as const;

/** Most exchanges kept: the newest ones. */
export const CHART_HISTORY_CAP = 200;

export interface ChartExchange {
  command: string;
  response: ChartResponse;
  start_date: string;
  end_date: string;
  /** When the answer came (ISO text). */
  timestamp: string;
}

/** A list as one stored text: each entry encoded, then joined with ";". */
export function joinEntries(values: readonly string[]): string {
  return values.map((v) => encodeURIComponent(v)).join(";");
}

/** The entries of a stored text; an entry that does not decode reads as an empty text. */
export function splitEntries(text: string | null): string[] {
  if (text === null || text === "") return [];
  return text.split(";").map((part) => {
    try {
      return decodeURIComponent(part);
    } catch {
      return "";
    }
  });
}

function readResponse(text: string): ChartResponse {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === "object" && !Array.isArray(value)) return value as ChartResponse;
  } catch {
    // Falls through: the answer is not readable any more.
  }
  return { error: "This answer could not be read." };
}

const store = new ParallelKeys(CHART_HISTORY_KEYS, CHART_HISTORY_CAP);

/** Each key's text: the entries encoded and joined with ";"; no key, or an empty one, holds none. */
const entriesCodec: ColumnCodec = {
  encode: (values) => joinEntries(values.map((v) => String(v ?? ""))),
  decode: (text) => splitEntries(text),
};

/** The stored conversation, oldest first. */
export function readChartHistory(): ChartExchange[] {
  const stored = store.read(entriesCodec);
  const column = (values: unknown[] | undefined) => (values ?? []) as string[];
  const commands = column(stored.commands);
  const responses = column(stored.responses);
  const starts = column(stored.start_dates);
  const ends = column(stored.end_dates);
  const times = column(stored.timestamps);
  const count = Math.min(commands.length, responses.length);
  const out: ChartExchange[] = [];
  for (let i = 0; i < count; i++) {
    out.push({
      command: commands[i] ?? "",
      response: readResponse(responses[i] ?? ""),
      start_date: starts[i] ?? "",
      end_date: ends[i] ?? "",
      timestamp: times[i] ?? "",
    });
  }
  return out;
}

/** Keeps the newest exchanges under the five keys, all of them or none (the storage may be full). */
export function writeChartHistory(exchanges: readonly ChartExchange[]): boolean {
  return store.write(
    exchanges.map((e) => ({
      commands: e.command,
      responses: JSON.stringify(e.response),
      start_dates: e.start_date,
      end_dates: e.end_date,
      timestamps: e.timestamp,
    })),
    entriesCodec,
  );
}

/** Whether any command is stored. */
export function hasStoredCommands(): boolean {
  const text = getShell().storage.getItem(CHART_HISTORY_KEYS.commands);
  return text !== null && text !== "";
}

/** Removes the five keys. */
export function removeChartHistory(): void {
  store.remove();
}
