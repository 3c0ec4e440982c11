// A month calendar: the days of one month in weeks, a title with the month and year, buttons for the
// month before and after, marks on the days that have something (events, bookings), and a tap on a
// day. Days are plain calendar dates ("YYYY-MM-DD"), so what a day holds never shifts with a time zone:
// the caller decides which day a thing falls on.
import { Component, type ComponentConfig } from "./component.ts";
import { escapeHtml } from "./html.ts";

export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** "YYYY-MM-DD". */
  key: string;
}

export interface MonthCalendarConfig extends ComponentConfig {
  /** The month shown first (default: the month of `today`). */
  year?: number;
  month?: number;
  /** The days marked, as "YYYY-MM-DD" keys. */
  marked?: Iterable<string>;
  /** The selected day ("YYYY-MM-DD"). */
  selected?: string;
  /** Today, as a key (default: the phone's today); the caller passes the business's today. */
  today?: string;
  /** First day of the week: 0 Sunday, 1 Monday (default). */
  weekStart?: 0 | 1;
  /** Month and weekday names (default: English). */
  monthNames?: readonly string[];
  weekdayNames?: readonly string[];
}

export const MONTH_NAMES = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;
const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;

const pad = (n: number) => String(n).padStart(2, "0");

export function dayKey(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, "0")}-${pad(month)}-${pad(day)}`;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function phoneToday(): string {
  const d = new Date();
  return dayKey(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

export class MonthCalendar extends Component {
  static override xtype = "monthcalendar";
  declare readonly config: MonthCalendarConfig;
  private year: number;
  private month: number;
  private marked: Set<string>;
  private selected: string | undefined;

  constructor(config: MonthCalendarConfig = {}) {
    super(config);
    const today = config.today ?? phoneToday();
    this.year = config.year ?? Number(today.slice(0, 4));
    this.month = config.month ?? Number(today.slice(5, 7));
    this.marked = new Set(config.marked ?? []);
    this.selected = config.selected;
    this.listen(this.el, "click", (event) => this.onTap(event));
    this.draw();
  }

  protected override baseCls(): string[] {
    return ["ui-calendar"];
  }

  getMonth(): { year: number; month: number } {
    return { year: this.year, month: this.month };
  }

  /** Shows a month; fires "monthchange" (this, year, month) when it is another one. */
  setMonth(year: number, month: number): void {
    const y = year + Math.floor((month - 1) / 12);
    const m = ((((month - 1) % 12) + 12) % 12) + 1;
    if (y === this.year && m === this.month) return;
    this.year = y;
    this.month = m;
    this.draw();
    this.fire("monthchange", this, y, m);
  }

  nextMonth(): void {
    this.setMonth(this.year, this.month + 1);
  }

  previousMonth(): void {
    this.setMonth(this.year, this.month - 1);
  }

  setMarked(keys: Iterable<string>): void {
    this.marked = new Set(keys);
    this.draw();
  }

  setSelected(key: string | undefined): void {
    this.selected = key;
    this.draw();
  }

  getSelected(): string | undefined {
    return this.selected;
  }

  private onTap(event: Event): void {
    if (this.isDestroyed) return;
    const target = event.target as Element | null;
    if (target?.closest?.(".ui-calendar-prev")) {
      this.previousMonth();
      return;
    }
    if (target?.closest?.(".ui-calendar-next")) {
      this.nextMonth();
      return;
    }
    const cell = target?.closest?.("[data-day]") as HTMLElement | null;
    if (!cell) return;
    const day = Number(cell.dataset.day);
    const info: CalendarDay = {
      year: this.year,
      month: this.month,
      day,
      key: dayKey(this.year, this.month, day),
    };
    this.selected = info.key;
    this.draw();
    this.fire("dayselect", this, info);
  }

  private draw(): void {
    const c = this.config;
    const months = c.monthNames ?? MONTH_NAMES;
    const names = c.weekdayNames ?? WEEKDAYS;
    const start = c.weekStart ?? 1;
    const today = c.today ?? phoneToday();
    const title = `${months[this.month - 1] ?? ""} ${this.year}`;
    const out: string[] = [
      '<div class="ui-calendar-head">',
      '<button type="button" class="ui-calendar-prev" aria-label="Previous month">&#x2039;</button>',
      `<div class="ui-calendar-title">${escapeHtml(title)}</div>`,
      '<button type="button" class="ui-calendar-next" aria-label="Next month">&#x203A;</button>',
      '</div><div class="ui-calendar-grid">',
    ];
    for (let i = 0; i < 7; i++)
      out.push(`<div class="ui-calendar-weekday">${escapeHtml(names[(start + i) % 7] ?? "")}</div>`);
    const firstWeekday = new Date(Date.UTC(this.year, this.month - 1, 1)).getUTCDay();
    const lead = (firstWeekday - start + 7) % 7;
    for (let i = 0; i < lead; i++) out.push('<div class="ui-calendar-blank"></div>');
    const days = daysInMonth(this.year, this.month);
    for (let d = 1; d <= days; d++) {
      const key = dayKey(this.year, this.month, d);
      const cls = ["ui-calendar-day"];
      if (this.marked.has(key)) cls.push("ui-calendar-marked");
      if (key === today) cls.push("ui-calendar-today");
      if (key === this.selected) cls.push("ui-calendar-selected");
      out.push(
        `<button type="button" class="${cls.join(" ")}" data-day="${d}" data-key="${key}">${d}</button>`,
      );
    }
    out.push("</div>");
    this.el.innerHTML = out.join("");
  }
}
