// The conversation kept on the phone under its five keys. Each key is a list of texts separated by
// ";", every entry percent-encoded first, so a command that holds ";" (or any other text) comes back
// whole after a restart. A key that does not read gives no entries; the lists line up by position.
import { getShell } from "../../shell/index.ts";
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

/** The stored conversation, oldest first. */
export function readChartHistory(): ChartExchange[] {
  const storage = getShell().storage;
  const read = (key: string) => splitEntries(storage.getItem(key));
  const commands = read(CHART_HISTORY_KEYS.commands);
  const responses = read(CHART_HISTORY_KEYS.responses);
  const starts = read(CHART_HISTORY_KEYS.start_dates);
  const ends = read(CHART_HISTORY_KEYS.end_dates);
  const times = read(CHART_HISTORY_KEYS.timestamps);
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

/** Keeps the newest exchanges under the five keys. */
export function writeChartHistory(exchanges: readonly ChartExchange[]): void {
  const kept = exchanges.slice(-CHART_HISTORY_CAP);
  const storage = getShell().storage;
  const put = (key: string, values: string[]) => {
    if (!storage.setItem(key, joinEntries(values))) console.warn(`charts: ${key} could not be kept`);
  };
  put(
    CHART_HISTORY_KEYS.commands,
    kept.map((e) => e.command),
  );
  put(
    CHART_HISTORY_KEYS.responses,
    kept.map((e) => JSON.stringify(e.response)),
  );
  put(
    CHART_HISTORY_KEYS.start_dates,
    kept.map((e) => e.start_date),
  );
  put(
    CHART_HISTORY_KEYS.end_dates,
    kept.map((e) => e.end_date),
  );
  put(
    CHART_HISTORY_KEYS.timestamps,
    kept.map((e) => e.timestamp),
  );
}

/** Whether any command is stored. */
export function hasStoredCommands(): boolean {
  const text = getShell().storage.getItem(CHART_HISTORY_KEYS.commands);
  return text !== null && text !== "";
}

/** Removes the five keys. */
export function removeChartHistory(): void {
  const storage = getShell().storage;
  for (const key of Object.values(CHART_HISTORY_KEYS)) storage.removeItem(key);
}
