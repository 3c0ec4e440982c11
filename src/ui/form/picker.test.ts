/*
 * Builds the real pickers, turns their selects by script and checks the value, the columns and the
 * events that follow. The day tests depend on a change event from the month or year select, since
 * a value set by script alone refills no column. The closing tests share one module-wide list of
 * shown pickers, so the order of the show calls decides which one closes first. The last group
 * uses a bare Picker, where the listener in the test does the refilling that DatePicker does for
 * itself.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Viewport } from "../index.ts";
import { closeOpenPicker, DatePicker, dateSlotOrder, Picker, TimePicker } from "./picker.ts";

afterEach(() => {
  Viewport.reset();
});

/**
 * Finds a column by name and not by place, so the tests hold for every column order.
 */
const select = (p: DatePicker, name: string) =>
  p.el.querySelector<HTMLSelectElement>(`select[name="${name}"]`)!;

/**
 * Setting a value by script fires no change event, so it is sent by hand. Listeners run before
 * dispatchEvent returns, and the caller can read the refilled days at once.
 */
function choose(p: DatePicker, name: string, value: string): void {
  const s = select(p, name);
  s.value = value;
  s.dispatchEvent(new Event("change"));
}

describe("date picker days", () => {
  // Month values count from 1 but Date counts from 0, so day 0 of the same number is the last day
  // of the chosen month: new Date(2024, 2, 0) is 29 February.
  it.each([
    ["2", "2025", 28],
    ["2", "2024", 29],
    ["4", "2025", 30],
    ["12", "2025", 31],
  ])("month %s of %s offers %i days", (month, year, days) => {
    // The 15th exists in every month, so no row moves the chosen day on the way.
    const p = new DatePicker({ value: new Date(2025, 0, 15) });
    choose(p, "year", year);
    choose(p, "month", month);
    expect(select(p, "day").options.length).toBe(days);
    // Options count from 0, so the last of 28 days sits at index 27.
    expect(select(p, "day").options[days - 1]!.value).toBe(String(days));
  });

  it("moves a day the new month lacks to its last day, and offers 31 again later", () => {
    const p = new DatePicker({ value: new Date(2025, 0, 31) });
    // The turn refits the days to 28, and the smaller of 31 and 28 becomes the chosen day.
    choose(p, "month", "2");
    expect(select(p, "day").value).toBe("28");
    expect(p.getValue()).toEqual(new Date(2025, 1, 28));
    choose(p, "month", "3");
    expect(select(p, "day").options.length).toBe(31);
    // The day stays 28 in March: the column has 31 entries again, but the 31 chosen at first is
    // not remembered.
    expect(p.getValue()).toEqual(new Date(2025, 2, 28));
  });

  it("shows a set date even when the month shown before was shorter", () => {
    const p = new DatePicker({ value: new Date(2025, 1, 10) });
    // February 2025 has 28 entries and none for 31. setValue therefore sets month and year, refits
    // the days and sets the day last; in another order the 31 would find no option.
    p.setValue(new Date(2025, 2, 31));
    expect(p.getValue()).toEqual(new Date(2025, 2, 31));
  });
});

describe("date picker columns and years", () => {
  const columns = (p: DatePicker) =>
    [...p.el.querySelectorAll<HTMLSelectElement>("select.ui-picker-slot")].map((s) => s.name);

  // The last three rows fall back to the usual order: four letters with "d" twice, only two
  // letters, and two letters that name no column.
  it.each([
    [undefined, ["day", "month", "year"]],
    ["Y.m.d", ["year", "month", "day"]],
    ["m/d/Y", ["month", "day", "year"]],
    ["Y-m-d-d", ["day", "month", "year"]],
    ["Y.m", ["day", "month", "year"]],
    ["H:i", ["day", "month", "year"]],
  ])("slot order %s shows %j", (slotOrder, order) => {
    expect(dateSlotOrder(slotOrder)).toEqual(order);
    expect(columns(new DatePicker({ slotOrder }))).toEqual(order);
  });

  it("offers only the years of its range, and reads the same date whatever the column order", () => {
    const p = new DatePicker({
      slotOrder: "Y.m.d",
      yearFrom: 2010,
      yearTo: 2026,
      value: new Date(2024, 1, 29),
    });
    const years = [...select(p, "year").options].map((o) => Number(o.value));
    // Both ends of the range are offered: 2026 - 2010 + 1 = 17 years.
    expect([years[0], years.at(-1), years.length]).toEqual([2010, 2026, 17]);
    expect(p.getValue()).toEqual(new Date(2024, 1, 29));
    // 2023 has no 29 February, so turning the year alone also has to move the day, to 28.
    choose(p, "year", "2023");
    expect(p.getValue()).toEqual(new Date(2023, 1, 28));
  });
});

describe("closing a picker", () => {
  const tapText = (p: DatePicker | TimePicker, cls: string) =>
    p.el.querySelector<HTMLElement>(`.${cls}`)!.click();

  it("a tap on the mask closes it as Cancel does", async () => {
    const p = new DatePicker();
    const events: string[] = [];
    p.on("change", () => events.push("change"));
    p.on("cancel", () => events.push("cancel"));
    await p.show(null);
    // The mask is expected just before the picker in the DOM. The class check makes a changed
    // layout fail here and not at the click.
    const mask = p.el.previousElementSibling as HTMLElement;
    expect(mask.classList.contains("ui-mask")).toBe(true);
    mask.click();
    expect(p.isHidden()).toBe(true);
    expect(events).toEqual(["cancel"]);
  });

  it("Done picks without a cancel", async () => {
    const p = new TimePicker();
    const events: string[] = [];
    p.on("change", () => events.push("change"));
    p.on("cancel", () => events.push("cancel"));
    await p.show(null);
    tapText(p, "ui-picker-done");
    // Done hides the picker too, but its flag is set during the hide call, so no cancel is fired
    // before the change.
    expect(events).toEqual(["change"]);
  });

  it("closeOpenPicker closes the picker shown last, one at a time, then answers false", async () => {
    const a = new DatePicker();
    const b = new TimePicker();
    const cancelled: string[] = [];
    a.on("cancel", () => cancelled.push("a"));
    b.on("cancel", () => cancelled.push("b"));
    await a.show(null);
    await b.show(null);
    // The picker shown last stands at the end of the list, so b goes first and a stays open until
    // the second call. The third call finds nothing left to close and answers false.
    expect(closeOpenPicker()).toBe(true);
    expect(b.isHidden()).toBe(true);
    expect(a.isHidden()).toBe(false);
    expect(closeOpenPicker()).toBe(true);
    expect(a.isHidden()).toBe(true);
    expect(closeOpenPicker()).toBe(false);
    expect(cancelled).toEqual(["b", "a"]);
  });

  it("a picker closed by Done is not closed again by the back button", async () => {
    const p = new DatePicker();
    await p.show(null);
    tapText(p, "ui-picker-done");
    expect(closeOpenPicker()).toBe(false);
  });
});

describe("a slot that follows another", () => {
  // The text is padded and the value is not: 2 gives the text "02" and the option value "2".
  const entries = (...values: number[]) =>
    values.map((v) => ({ text: String(v).padStart(2, "0"), value: v }));

  it("refills one slot when another turns, keeping the value where the new list has it", () => {
    const p = new Picker({
      slots: [
        {
          name: "month",
          data: [
            { text: "Jan", value: "a" },
            { text: "Feb", value: "b" },
          ],
        },
        { name: "day", data: entries(1, 2, 3, 30, 31) },
      ],
    });
    const turned: unknown[] = [];
    // The refill runs inside the month's own change event. setSlotData sets the day without
    // sending a change event, so the listener is not called again.
    p.on("slotchange", (_p: unknown, slot: string, value: string) => {
      turned.push([slot, value]);
      if (slot === "month")
        p.setSlotData("day", value === "b" ? entries(1, 2, 3, 28) : entries(1, 2, 3, 30, 31));
    });
    const day = p.el.querySelector<HTMLSelectElement>('select[name="day"]')!;
    const month = p.el.querySelector<HTMLSelectElement>('select[name="month"]')!;
    // No event is sent for the day, which is why only the month appears among the turned slots.
    day.value = "2";
    month.value = "b";
    month.dispatchEvent(new Event("change"));
    expect(turned).toEqual([["month", "b"]]);
    expect([...day.options].map((o) => o.value)).toEqual(["1", "2", "3", "28"]);
    expect(p.getSlotValues()).toEqual({ month: "b", day: "2" });
    // A day the new list lacks moves to the entry at the same place, or the last one.
    month.value = "a";
    // The long list has to come back first, as the day 31 can be chosen only while it is among the
    // options.
    month.dispatchEvent(new Event("change"));
    day.value = "31";
    month.value = "b";
    month.dispatchEvent(new Event("change"));
    // 31 stood at index 4; the new list has four entries, so the index is cut to 3, which is 28.
    expect(day.value).toBe("28");
  });
});
