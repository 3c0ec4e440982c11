// The chart feature's globals, with the names the rest of the platform uses for them, and the small
// date tools the conversation needs (the range it asks for, in the service's "YYYY-MM-DD" form).

/** One series of a graph: its name and a value per label. */
export interface ChartSeries {
  name: string;
  values: number[];
}

/** A chart response as the chart service sends it (or an error for what it cannot chart). */
export interface ChartResponse {
  id?: number;
  chart_type?: string;
  title?: string;
  unit?: string;
  labels?: string[];
  series?: ChartSeries[];
  /** World map: a value per country, by its ISO 3166-1 numeric code as text. */
  countries?: Record<string, number>;
  error?: string;
}

/** The number's text with "0" put in front until it has at least `length` characters. */
export function padToLength(value: number | string, length: number): string {
  let text = String(value);
  while (text.length < length) text = `0${text}`;
  return text;
}

/** The day a month before: the same day of the month before, or that month's last day when it is shorter. */
export function monthBack(date: Date): Date {
  const year = date.getFullYear();
  const month = date.getMonth() - 1;
  const lastDay = new Date(year, month + 1, 0).getDate();
  return new Date(year, month, Math.min(date.getDate(), lastDay));
}

/** A local date as "YYYY-MM-DD". */
export function isoDay(date: Date): string {
  return `${padToLength(date.getFullYear(), 4)}-${padToLength(date.getMonth() + 1, 2)}-${padToLength(date.getDate(), 2)}`;
}

/** "YYYY-MM-DD" read as a local date; undefined for any other text or an impossible day. */
export function readIsoDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return isoDay(d) === text ? d : undefined;
}

const fresh = (now = new Date()) => ({
  /** The time limit of the feature's requests, in ms. */
  chat_timeout: 15_000,
  /** The id of the newest response; false until one is known. */
  chat_lastMessageID: false as false | number,
  /** The range the next command asks for: a month back up to today at load. */
  start_date_chart: monthBack(now),
  end_date_chart: now,
  /** The response being drawn. */
  response: undefined as ChartResponse | undefined,
  /** The conversation's page, its board, and the element a chart is drawn into. */
  response_panel: undefined as unknown,
  report_panel: undefined as unknown,
  container: undefined as HTMLElement | undefined,
  /** World map: each country's drawn shapes, by its code. */
  svg_borders: {} as Record<string, SVGElement[]>,
  currentCountry: "",
  previousCountry: "",
  unselected_color: "#515151",
  selected_color: "#999",
  border_color: "#77a",
  ScreenWidth: 1200,
  /** Country names by code, from the map's shapes. */
  code_to_name: {} as Record<string, string>,
  /** The values the live map shows, by country code. */
  GDP: {} as Record<string, number>,
  /** The profiles the analytics profile offers. */
  listProfiles: [] as unknown[],
});

export const chart = fresh();

/** Back to the values at load (tests, an app switch). */
export function resetChartState(now = new Date()): void {
  Object.assign(chart, fresh(now));
}
