// The analytics page: a date range (the last 14 days to begin with) and the app's daily figures over it
// as a line graph. Each end of the range is picked with the kit's date picker (year first); the graph
// is drawn when the page shows and again for every range picked. A start after the end is refused.

import { loadCharts } from "../../content/chart/index.ts";
import type { NavTab, PanelLike } from "../../core/nav/navState.ts";
import type { WidgetOptions } from "../../core/nav/pages.ts";
import { DatePicker, type Field, registerFormTypes } from "../../ui/form/index.ts";
import { type Component, create, html, MessageBox, type SafeHtml } from "../../ui/index.ts";
import { ANALYTICS_ENDPOINT, crmErrorText, crmPost } from "./api.ts";
import { dayOf, removeDays, toExportDate, toInputDate } from "./dates.ts";
import { crm } from "./state.ts";
import { type Config, createOwnerWidget, OwnerWidget, tabBackground } from "./widget.ts";

export const FIRST_YEAR = 2010;
export const RANGE_DAYS = 14;
export const START_AFTER_END_TEXT = "The start date must not be after the end date.";
export const NO_FIGURES_TEXT = "No figures for these dates.";
export const FIGURES_FAILED_TEXT = "The figures could not be loaded.";
export const LOADING_FIGURES_TEXT = "Loading figures...";
const FAILED_TEXTS: Record<string, string> = {
  start_after_end: START_AFTER_END_TEXT,
  bad_date: "These dates could not be read. Please pick them again.",
};

/** The measures of a day, in the order the graph draws them. */
export const MEASURES = [
  ["app_opens", "App opens"],
  ["new_users", "New users"],
  ["actions", "Actions"],
] as const;

type Measure = (typeof MEASURES)[number][0];
export interface DayFigures {
  date: string;
  app_opens: number;
  new_users: number;
  actions: number;
}

/** The days of a reply that carry a date, each measure a number (0 when missing). */
export function readDays(reply: Record<string, unknown>): DayFigures[] {
  const list = Array.isArray(reply.days) ? reply.days : [];
  const days: DayFigures[] = [];
  for (const v of list) {
    if (!v || typeof v !== "object") continue;
    const r = v as Record<string, unknown>;
    if (typeof r.date !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(r.date)) continue;
    const n = (m: Measure) => {
      const x = Number(r[m]);
      return Number.isFinite(x) ? x : 0;
    };
    days.push({ date: r.date, app_opens: n("app_opens"), new_users: n("new_users"), actions: n("actions") });
  }
  return days.sort((a, b) => a.date.localeCompare(b.date));
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const dayLabel = (iso: string) => `${Number(iso.slice(8, 10))} ${MONTHS[Number(iso.slice(5, 7)) - 1] ?? ""}`;

/** The graph's response: a label per day, a series per measure. */
export function chartOf(days: readonly DayFigures[]) {
  return {
    chart_type: "linegraph",
    title: "Daily figures",
    labels: days.map((d) => dayLabel(d.date)),
    series: MEASURES.map(([key, name]) => ({ name, values: days.map((d) => d[key]) })),
  };
}

/** The totals under the graph. */
export function totalsHtml(days: readonly DayFigures[]): SafeHtml {
  return html`<dl class="crm_totals">${MEASURES.map(
    ([key, name]) =>
      html`<div class="crm_total"><dt>${name}</dt><dd>${days.reduce((sum, d) => sum + d[key], 0)}</dd></div>`,
  )}</dl>`;
}

export class UserAnalyticsWidget extends OwnerWidget {
  readonly _startDatePicker: DatePicker;
  readonly _endDatePicker: DatePicker;
  /** The graph drawn last. */
  _chart: HTMLElement | undefined;
  /** The fields of the range: "toDate" holds its start, "fromDate" its end. */
  readonly startField: Field;
  readonly endField: Field;
  readonly chartBox: Component;
  private draws = 0;
  private pendingPick:
    | { picker: DatePicker; change: (...a: unknown[]) => void; cancel: () => void }
    | undefined;

  constructor(title: string, options: WidgetOptions) {
    super(title, options);
    registerFormTypes();
    const year = new Date().getFullYear();
    const pickerConfig = { slotOrder: "Y.m.d", yearFrom: FIRST_YEAR, yearTo: year, cls: "crm_date_picker" };
    this._startDatePicker = new DatePicker({ ...pickerConfig, title: "From" });
    this._endDatePicker = new DatePicker({ ...pickerConfig, title: "To" });
    crm.startDate = removeDays(new Date(), RANGE_DAYS);
    crm.endDate = new Date();
    this.startField = this.dateField("toDate", "From", () => this._showDatePicker(this.startField));
    this.endField = this.dateField("fromDate", "To", () => this._showEndDatePicker(this.endField));
    this.chartBox = create({ xtype: "component", cls: "crm_chart_card" });
    this.panel = this.pageConfig(this._mainPanel());
    this.panel.cls = ["page", "crm_page", "crm_analytics_page"];
    this.startField.setValue(toInputDate(crm.startDate));
    this.endField.setValue(toInputDate(crm.endDate));
  }

  private dateField(id: string, label: string, open: () => void): Field {
    const field = create({
      xtype: "textfield",
      id,
      label,
      labelWidth: 56,
      readOnly: true,
      cls: "crm_date_field",
    }) as Field;
    field.getInputEl().addEventListener("click", open);
    return field;
  }

  _mainPanel(): Config {
    return {
      xtype: "container",
      layout: "vbox",
      scrollable: "vertical",
      cls: "crm_analytics",
      style: tabBackground(this._tab),
      items: [
        { xtype: "container", cls: ["crm_range", "page_text"], items: [this.startField, this.endField] },
        this.chartBox,
      ],
    };
  }

  /** On showing: the range's texts centred, and the graph for the range. */
  override _event_show(): void {
    const panel = this.panel as PanelLike;
    for (const input of panel.el.querySelectorAll<HTMLInputElement>('input[type="text"]'))
      input.style.textAlign = "center";
    void this.getChart();
  }

  _showDatePicker(field: Field): void {
    this.openPicker(this._startDatePicker, field, "startDate");
  }

  _showEndDatePicker(field: Field): void {
    this.openPicker(this._endDatePicker, field, "endDate");
  }

  _hideDatePicker(): void {
    void this._startDatePicker.hide();
    this.startField.blur();
  }

  _hideEndDatePicker(): void {
    void this._endDatePicker.hide();
    this.endField.blur();
  }

  _getChart(): HTMLElement | undefined {
    return this._chart;
  }

  /**
   * The picker's next change (that one only) sets its end of the range and the field's text, and draws
   * the graph again. A picker closed without a pick leaves nothing waiting, so a later pick is taken once.
   */
  private openPicker(picker: DatePicker, field: Field, end: "startDate" | "endDate"): void {
    this.dropPendingPick();
    const change = (_p: unknown, date: unknown) => {
      this.dropPendingPick();
      if (!(date instanceof Date) || Number.isNaN(date.getTime())) return;
      crm[end] = date;
      field.setValue(toInputDate(date));
      void this.getChart();
    };
    const cancel = () => this.dropPendingPick();
    picker.on("change", change);
    picker.on("cancel", cancel);
    this.pendingPick = { picker, change, cancel };
    picker.setValue(crm[end] ?? new Date());
    void picker.show();
    field.blur();
  }

  private dropPendingPick(): void {
    const pending = this.pendingPick;
    this.pendingPick = undefined;
    if (!pending) return;
    pending.picker.un("change", pending.change);
    pending.picker.un("cancel", pending.cancel);
  }

  private note(text: string, cls = ""): void {
    this._chart = undefined;
    this.chartBox.setHtml(html`<p class="${`crm_note ${cls}`.trim()}">${text}</p>`);
  }

  /** Draws the graph of the range; an answer that comes after a newer request's is dropped. */
  async getChart(): Promise<void> {
    const draw = ++this.draws;
    const start = crm.startDate;
    const end = crm.endDate;
    if (!start || !end) return;
    if (dayOf(start) > dayOf(end)) {
      this.note(START_AFTER_END_TEXT, "crm_refused");
      if (this.isVisible()) MessageBox.alert("Sorry", START_AFTER_END_TEXT);
      return;
    }
    this.note(LOADING_FIGURES_TEXT);
    const from = toExportDate(toInputDate(start));
    const to = toExportDate(toInputDate(end));
    let days: DayFigures[];
    try {
      days = readDays(await crmPost(ANALYTICS_ENDPOINT, { from, to }));
    } catch (err) {
      if (draw !== this.draws || this.chartBox.isDestroyed) return;
      console.warn("crm: figures", err);
      const message = crmErrorText(err, FAILED_TEXTS, FIGURES_FAILED_TEXT);
      this.note(message, "crm_failed");
      if (this.isVisible()) MessageBox.alert("Error", message);
      return;
    }
    if (draw !== this.draws || this.chartBox.isDestroyed) return;
    if (days.length === 0) {
      this.note(NO_FIGURES_TEXT, "crm_empty");
      return;
    }
    const { createLineChart } = await loadCharts();
    if (draw !== this.draws || this.chartBox.isDestroyed) return;
    const chart = createLineChart(chartOf(days));
    this.chartBox.setHtml(
      html`<h3 class="crm_chart_title">${`${toInputDate(start)} to ${toInputDate(end)}`}</h3>`,
    );
    this.chartBox.el.append(chart);
    this.chartBox.el.insertAdjacentHTML("beforeend", totalsHtml(days).value);
    this._chart = chart;
  }

  override released(): void {
    this.draws++;
    this.dropPendingPick();
    this._startDatePicker.destroy();
    this._endDatePicker.destroy();
  }
}

/** The analytics page's creator, of the common pattern. */
export function createUserAnalyticsWidget(
  title: string,
  options: WidgetOptions = {},
  _tabId?: unknown,
  record?: NavTab,
): PanelLike {
  return createOwnerWidget((t, o) => new UserAnalyticsWidget(t, o), title, options, record);
}
