// Pickers: a panel at the bottom of the screen with one column (slot) per part of the value, and a
// Done and a Cancel button. "change" (picker, value) fires on Done; "cancel" on Cancel; "slotchange"
// (picker, slot, value) when the user turns one slot, so that another slot can be refilled to follow it
// (`setSlotData`). The value picker lists texts, the date picker day, month and year, the time picker
// hours and minutes.
import { Panel } from "../container.ts";
import { Button } from "../widgets.ts";
import { closeOpenPicker, openPickers } from "./openPickers.ts";

export { closeOpenPicker };

export interface PickerSlot {
  name: string;
  title?: string;
  data: Array<{ text: string; value: string | number }>;
}

export interface PickerConfig {
  slots?: PickerSlot[];
  title?: string;
  doneText?: string;
  cancelText?: string;
  cls?: string | string[];
  id?: string;
  [key: string]: unknown;
}

export class Picker extends Panel {
  static override xtype = "picker";
  declare protected selects: Map<string, HTMLSelectElement>;
  declare private slotBox: HTMLElement;
  /** Set while Done closes the picker, so that the closing is not taken for a cancel. */
  declare private picked: boolean;

  constructor(config: PickerConfig = {}) {
    const done = new Button({ text: config.doneText ?? "Done", ui: "action", cls: "ui-picker-done" });
    const cancel = new Button({ text: config.cancelText ?? "Cancel", cls: "ui-picker-cancel" });
    super({
      ...config,
      floating: true,
      modal: true,
      hideOnMaskTap: true,
      cls: ["ui-picker", ...(Array.isArray(config.cls) ? config.cls : config.cls ? [config.cls] : [])],
      items: [
        {
          xtype: "toolbar",
          docked: "top",
          title: config.title ?? "",
          items: [cancel, { xtype: "spacer" }, done],
        },
      ],
    });
    this.selects = new Map();
    this.picked = false;
    this.slotBox = document.createElement("div");
    this.slotBox.className = "ui-picker-slots";
    this.getBodyEl().append(this.slotBox);
    this.setSlots(config.slots ?? []);
    done.on("tap", () => {
      const value = this.getValue();
      this.picked = true;
      void this.hide();
      this.picked = false;
      this.fire("change", this, value);
    });
    cancel.on("tap", () => this.cancel());
  }

  /** Closes the picker as Cancel does: nothing is picked. */
  cancel(): void {
    void this.hide();
  }

  /** Every way of closing but Done (Cancel, a tap beside the picker, the back button) is a cancel. */
  override hide(animation?: Parameters<Panel["hide"]>[0]): Promise<void> {
    const wasShown = !this.isHidden();
    const done = super.hide(animation);
    if (wasShown && !this.picked) this.fire("cancel", this);
    return done;
  }

  protected override beforeShow(): void {
    super.beforeShow();
    const at = openPickers.indexOf(this);
    if (at >= 0) openPickers.splice(at, 1);
    openPickers.push(this);
  }

  protected override afterHidden(): void {
    super.afterHidden();
    const at = openPickers.indexOf(this);
    if (at >= 0) openPickers.splice(at, 1);
  }

  override destroy(): void {
    const at = openPickers.indexOf(this);
    if (at >= 0) openPickers.splice(at, 1);
    super.destroy();
  }

  setSlots(slots: readonly PickerSlot[]): void {
    this.selects.clear();
    this.slotBox.replaceChildren();
    for (const slot of slots) {
      const select = document.createElement("select");
      select.className = "ui-picker-slot";
      select.name = slot.name;
      select.setAttribute("aria-label", slot.title ?? slot.name);
      select.size = Math.min(5, Math.max(2, slot.data.length));
      fillSlot(select, slot.data);
      if (select.options.length) select.selectedIndex = 0;
      // "slotchange" (picker, slot name, value): the user turned one slot; others may follow it.
      select.addEventListener("change", () => this.fire("slotchange", this, slot.name, select.value));
      this.slotBox.append(select);
      this.selects.set(slot.name, select);
    }
  }

  /**
   * Refills one slot (the days of a month that another slot chose, say). The value picked before stays
   * when the new data has it; otherwise the nearest entry in list order (the last one, past its end).
   */
  setSlotData(name: string, data: PickerSlot["data"]): void {
    const select = this.selects.get(name);
    if (!select) return;
    const before = select.value;
    const index = select.selectedIndex;
    fillSlot(select, data);
    select.size = Math.min(5, Math.max(2, data.length));
    if (data.some((d) => String(d.value) === before)) select.value = before;
    else if (select.options.length)
      select.selectedIndex = Math.min(Math.max(index, 0), select.options.length - 1);
  }

  getSlotValues(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [name, select] of this.selects) out[name] = select.value;
    return out;
  }

  setSlotValues(values: Record<string, string | number>): void {
    for (const [name, v] of Object.entries(values)) {
      const select = this.selects.get(name);
      if (select) select.value = String(v);
    }
  }

  getValue(): unknown {
    return this.getSlotValues();
  }

  setValue(value: unknown): this {
    if (value && typeof value === "object") this.setSlotValues(value as Record<string, string | number>);
    return this;
  }
}

function fillSlot(select: HTMLSelectElement, data: PickerSlot["data"]): void {
  select.replaceChildren(
    ...data.map((d) => {
      const o = document.createElement("option");
      o.value = String(d.value);
      o.textContent = d.text;
      return o;
    }),
  );
}

function range(from: number, to: number, pad = 0) {
  const out: Array<{ text: string; value: number }> = [];
  for (let n = from; n <= to; n++) out.push({ text: String(n).padStart(pad, "0"), value: n });
  return out;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

export interface DatePickerConfig extends PickerConfig {
  yearFrom?: number;
  yearTo?: number;
  value?: Date;
  /**
   * The order of the columns, written as a date format of day "d", month "m" and year "Y" with any
   * separators ("Y.m.d": year first). Anything that does not name each of the three once keeps the
   * usual order, day, month, year.
   */
  slotOrder?: string;
}

type DateSlot = "day" | "month" | "year";
const SLOT_OF_LETTER: Record<string, DateSlot> = { d: "day", m: "month", Y: "year" };
const USUAL_ORDER: readonly DateSlot[] = ["day", "month", "year"];

/** The column order a slot order names ("Y.m.d" gives year, month, day); the usual one otherwise. */
export function dateSlotOrder(slotOrder: string | undefined): DateSlot[] {
  const letters = (slotOrder ?? "").replace(/[^A-Za-z]/g, "").split("");
  const slots = letters.map((l) => SLOT_OF_LETTER[l]);
  const named = new Set(slots);
  if (slots.length !== 3 || named.size !== 3 || named.has(undefined)) return [...USUAL_ORDER];
  return slots as DateSlot[];
}

/**
 * Day, month and year; its value is a Date at midnight. The day column offers only the days of the
 * chosen month, so a day that does not exist (31 Feb) cannot be picked.
 */
export class DatePicker extends Picker {
  static override xtype = "datepicker";

  constructor(config: DatePickerConfig = {}) {
    const year = new Date().getFullYear();
    const slots: Record<DateSlot, PickerSlot> = {
      day: { name: "day", title: "Day", data: range(1, 31) },
      month: { name: "month", title: "Month", data: MONTHS.map((m, i) => ({ text: m, value: i + 1 })) },
      year: {
        name: "year",
        title: "Year",
        data: range(config.yearFrom ?? year - 100, config.yearTo ?? year + 10),
      },
    };
    super({ ...config, slots: dateSlotOrder(config.slotOrder).map((name) => slots[name]) });
    for (const slot of ["month", "year"])
      this.selects.get(slot)?.addEventListener("change", () => this.fitDays());
    this.setValue(config.value ?? new Date());
  }

  /** Shows the days of the chosen month; a chosen day past its end moves to its last day. */
  private fitDays(): void {
    const day = this.selects.get("day");
    const v = this.getSlotValues();
    const last = new Date(Number(v.year), Number(v.month), 0).getDate();
    if (!day || !Number.isFinite(last)) return;
    const chosen = Math.min(Number(day.value) || 1, last);
    day.replaceChildren(
      ...range(1, last).map((d) => {
        const o = document.createElement("option");
        o.value = String(d.value);
        o.textContent = d.text;
        return o;
      }),
    );
    day.value = String(chosen);
  }

  override getValue(): Date {
    const v = this.getSlotValues();
    const y = Number(v.year);
    const m = Number(v.month) - 1;
    const last = new Date(y, m + 1, 0).getDate();
    return new Date(y, m, Math.min(Number(v.day), last));
  }

  override setValue(value: unknown): this {
    const d = value instanceof Date && !Number.isNaN(value.getTime()) ? value : new Date();
    this.setSlotValues({ month: d.getMonth() + 1, year: d.getFullYear() });
    this.fitDays();
    this.setSlotValues({ day: d.getDate() });
    return this;
  }
}

/** Hours and minutes; its value is {hours, minutes}. */
export class TimePicker extends Picker {
  static override xtype = "timepicker";

  constructor(config: PickerConfig & { minuteStep?: number } = {}) {
    const step = Math.max(1, config.minuteStep ?? 1);
    super({
      ...config,
      slots: [
        { name: "hours", title: "Hours", data: range(0, 23, 2) },
        { name: "minutes", title: "Minutes", data: range(0, 59, 2).filter((m) => m.value % step === 0) },
      ],
    });
  }

  override getValue(): { hours: number; minutes: number } {
    const v = this.getSlotValues();
    return { hours: Number(v.hours), minutes: Number(v.minutes) };
  }
}

/** One column of texts; its value is the picked text. */
export class ValuePicker extends Picker {
  static override xtype = "valuepicker";

  constructor(config: PickerConfig & { values?: string[] } = {}) {
    super({ ...config, slots: [{ name: "value", title: config.title ?? "", data: [] }] });
    this.setValues(config.values ?? []);
  }

  setValues(values: readonly string[]): void {
    this.setSlots([{ name: "value", title: "", data: values.map((v) => ({ text: v, value: v })) }]);
  }

  override getValue(): string {
    return this.getSlotValues().value ?? "";
  }
}
