// The events page of an 'event' tab: its events as a list grouped by month or as a month calendar
// (switched by a segmented button), an event's page, and its booking through the form engine, all as
// cards of one page that slide in and back. Loaded in a chunk of its own when an events tab opens.
import { _refineTitleString } from "../../core/base/global.ts";
import { loadFailedText } from "../../core/base/keptLoad.ts";
import { device, layout, settings, shared } from "../../core/base/state.ts";
import { findTab } from "../../core/base/tabs.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { createBackConfig } from "../../core/nav/button.ts";
import type { PanelLike } from "../../core/nav/navState.ts";
import {
  handleBackButtonTap,
  pageKit,
  recycleWidget,
  showMorePanel,
  showTabmenuPanel,
} from "../../core/nav/pages.ts";
import { type AppearanceInfo, panel_applyBgStyle } from "../../core/theme/appearance.ts";
import { getShell, HttpError } from "../../shell/index.ts";
import { add_point_value, apply_display_separators } from "../../tools/currency.ts";
import { localTime } from "../../tools/localTime.ts";
import { mask } from "../../tools/mask.ts";
import { dayKey, type MonthCalendar } from "../../ui/calendar.ts";
import { type Component, type Container, html, type List, MessageBox, type Panel } from "../../ui/index.ts";
import { registerKitTypes } from "../../ui/kitTypes.ts";
import { type FormValues, type FormWidget, formEngine } from "../form/index.ts";
import {
  _dateGroupString,
  type EventRecord,
  eventDateText,
  eventDayKey,
  eventSortKey,
  isBookable,
  isFreeBooking,
} from "./records.ts";
import { EVENT_REPOSITORY, fetchEvents } from "./repository.ts";
import "./events.css";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

export const BOOKING_SENT_TITLE = "Thank You";
export const BOOKING_SENT_TEXT = "Your booking has been sent.";
export const BOOKING_FAILED = "Your booking could not be sent, please try again later.";
export const BOOKING_ERRORS: Record<string, string> = {
  unknown_event: "This event is no longer on the list.",
  event_over: "This event has already taken place.",
  missing: "Please fill in every required field.",
};
export const EVENT_OVER_TEXT = "This event has already taken place.";
export const NO_EVENTS_TEXT = "There are no events yet.";
export const EVENTS_FAILED_TEXT = loadFailedText("events");
export const NO_EVENTS_DAY_TEXT = "No events on this day.";
export const TAP_DELAY_MS = 100;
export const CARD_SLIDE_MS = 300;

/** Taps on the events list count only once it has been drawn. */
export const eventsGlobals = { events_tapSafe: false };

/** Widgets made by the older opener. */
export const EventWidgetHelper: { EventWidgets: EventsWidget[] } = { EventWidgets: [] };

const country = () => {
  const code = shared.json_AboutInfo?.app_country_code;
  return typeof code === "string" ? code : undefined;
};

function decodeEntities(text: string): string {
  if (typeof document === "undefined" || !/&/.test(text)) return text;
  const t = document.createElement("textarea");
  t.innerHTML = text;
  return t.value;
}

/** "Free", or the price in the app's currency. */
export function priceText(price: unknown): string {
  if (isFreeBooking(price)) return "Free";
  const point = add_point_value(String(price));
  if (point === "") return String(price);
  return `${decodeEntities(String(shared.currency?.symbol ?? ""))}${apply_display_separators(point)}`;
}

/** The app's today as a calendar key, in its time zone. */
function todayKey(): string {
  return localTime.dateApplyTimezone({}).format("YYYY-MM-DD");
}

/** The list and calendar container of an events page. */
export const EventsContainer = {
  type: "Event.EventsContainer",
  ViewType: { List: "List", Calendar: "Calendar" } as const,
  Mode: { Fullscreen: "Fullscreen", Card: "Card" } as const,
};

/** The calendar view: a month with the days of events marked, and the events of the month or day under it. */
export const CalendarView = {
  config(widget: EventsWidget): Config {
    const today = todayKey();
    const [y, m] = today.split("-").map(Number) as [number, number];
    return {
      xtype: "container",
      itemId: "calendarView",
      cls: "events_calendar_view",
      layout: "vbox",
      scrollable: "vertical",
      items: [
        {
          xtype: "monthcalendar",
          itemId: "calendar",
          cls: "events_calendar",
          year: y,
          month: m,
          today,
          marked: widget.events.map((e) => eventDayKey(e, country())).filter((k): k is string => !!k),
          listeners: {
            monthchange: () => widget.drawCalendarEvents(),
            dayselect: () => widget.drawCalendarEvents(),
          },
        },
        { xtype: "component", itemId: "calendarEvents", cls: "events_calendar_events" },
      ],
    };
  },
};

function sortedEvents(events: EventRecord[]): EventRecord[] {
  return events
    .map((e) => ({ e, k: eventSortKey(e, country()) }))
    .sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : 0))
    .map((x) => x.e);
}

function eventRowHtml(e: EventRecord) {
  const when = eventDateText(e, country());
  return html`<div class="event_row"><div class="event_row_title">${String(e.event_title ?? "")}</div><div class="event_row_when">${when}${e.event_venue ? html` · ${String(e.event_venue)}` : ""}</div></div>`;
}

export class EventsWidget {
  widgetType = "event";
  widgetID: string;
  title: string;
  _tab: TabRecord;
  _tabId: string | number;
  _selectedEvent: EventRecord | undefined;
  events: EventRecord[];
  isMainTab: boolean;
  /** The page (built), or its configuration before that. */
  panel: Config | Panel;
  mainCardLayout: { addFullPanel(panel: Component): void; slideBack(): void };
  private bookingForm: FormWidget | undefined;
  private sending = false;

  constructor(title: string, options: { tab: TabRecord; isMainTab?: boolean; events?: EventRecord[] }) {
    registerKitTypes();
    this.title = title;
    this._tab = options.tab;
    this._tabId = options.tab.tab_id;
    this.isMainTab = options.isMainTab === true;
    this.widgetID = `${title}event${String(this._tabId)}`;
    this.events = sortedEvents(options.events ?? []);
    this.mainCardLayout = {
      addFullPanel: (panel) => {
        const cards = this.cards;
        if (!cards) return;
        cards.add(panel);
        cards.setActiveItem(panel, { type: "slide", direction: "left", duration: CARD_SLIDE_MS });
      },
      slideBack: () => {
        const cards = this.cards;
        const items = cards?.getItems() ?? [];
        const top = cards?.getActiveItem();
        const at = top ? items.indexOf(top) : -1;
        if (!cards || at <= 0) return;
        cards.setActiveItem(items[at - 1]!, { type: "slide", direction: "right", duration: CARD_SLIDE_MS });
        // The card left behind goes (a booking form with its pickers, an event's page).
        setTimeout(() => {
          if (top && !top.isDestroyed && cards.getActiveItem() !== top) top.destroy();
          if (this.bookingForm?.panel.isDestroyed) this.bookingForm = undefined;
        }, CARD_SLIDE_MS + 50);
      },
    };
    this.panel = {
      xtype: "container",
      layout: "fit",
      cls: ["page", "events_page"],
      items: [this._mainPanel()],
    };
  }

  _mainPanel(): Config {
    return {
      xtype: "container",
      itemId: "eventsCards",
      layout: "card",
      cls: "events_cards",
      items: [this.containerConfig()],
    };
  }

  /** The card container of the built page. */
  private get cards(): Container | undefined {
    return this.root()?.down("#eventsCards") as Container | undefined;
  }

  /** The events as list rows: each with its place in the order of the groups. */
  private rows(): Array<EventRecord & { _sortKey: string }> {
    return this.events.map((e) => ({ ...e, _sortKey: eventSortKey(e, country()) }));
  }

  /** The list opens at the first event still to come (the ones before it are a scroll up). */
  private scrollToComing(list: List): void {
    const store = list.getStore();
    if (!store) return;
    const now = Date.now();
    const first = store.findBy((r) => {
      const e = r.raw as EventRecord;
      return eventDayKey(e, country()) !== undefined && isBookable(e, now, country());
    });
    const row = first > 0 ? list.getItemAt(first) : undefined;
    if (!row) return;
    const scroller = list.getScrollerEl();
    // From its group's header when it starts the group, else from just under the sticky header.
    const before = row.previousElementSibling as HTMLElement | null;
    const header = list.getItemsEl().querySelector<HTMLElement>(".ui-list-header");
    const at = before?.classList.contains("ui-list-header")
      ? before.offsetTop
      : row.offsetTop - (header?.offsetHeight ?? 0);
    scroller.scrollTop = Math.max(0, at - list.getItemsEl().offsetTop);
  }

  /** The list and calendar, switched by the segmented button. */
  private containerConfig(): Config {
    const list: Config = {
      xtype: "list",
      itemId: "eventsList",
      cls: ["events_list", "oddevenlist"],
      grouped: true,
      emptyText: NO_EVENTS_TEXT,
      store: {
        fields: [
          "event_id",
          "event_title",
          "event_date",
          "event_time",
          "event_venue",
          "event_group",
          "booking_price",
        ],
        data: this.rows(),
        // Groups in date order (the undated after), not in the order of their names.
        grouper: {
          groupFn: (r: { raw: EventRecord }) => this._dateGroupString(r.raw),
          sortProperty: "_sortKey",
        },
      },
      itemTpl: (r: { raw: EventRecord }) => eventRowHtml(r.raw),
      listeners: {
        refresh: () => {
          eventsGlobals.events_tapSafe = true;
        },
        painted: (l: List) => {
          eventsGlobals.events_tapSafe = true;
          this.scrollToComing(l);
        },
        itemtap: (l: List, index: number, item: unknown, _record: unknown, event: Event) => {
          this._itemTap(l, index, item, event);
          setTimeout(() => l.deselectAll(true), 300);
        },
      },
    };
    return {
      xtype: "container",
      itemId: "eventsContainer",
      cls: "events_container",
      layout: "fit",
      items: [
        {
          xtype: "toolbar",
          docked: "top",
          cls: "events_switch_bar",
          ui: "light",
          items: [
            { xtype: "spacer" },
            {
              xtype: "segmentedbutton",
              itemId: "viewSwitch",
              cls: "events_switch",
              items: [
                { text: "List", itemId: EventsContainer.ViewType.List },
                { text: "Calendar", itemId: EventsContainer.ViewType.Calendar },
              ],
              listeners: {
                toggle: (_s: unknown, button: Component, pressed: boolean) => {
                  if (pressed) this.switchView(button.getItemId() as "List" | "Calendar");
                },
              },
            },
            { xtype: "spacer" },
          ],
        },
        {
          xtype: "container",
          itemId: "eventsViews",
          layout: "card",
          items: [list, CalendarView.config(this)],
        },
      ],
    };
  }

  private root(): Container | undefined {
    const p = this.panel as Partial<Panel>;
    return typeof p.down === "function" ? (p as Panel) : undefined;
  }

  private switchView(view: "List" | "Calendar"): void {
    const views = this.root()?.down("#eventsViews") as Container | undefined;
    if (!views) return;
    views.setActiveItem(view === "List" ? 0 : 1, null);
    if (view === "Calendar") this.drawCalendarEvents();
  }

  /** The events of the shown month (or of the selected day in it) under the calendar. */
  drawCalendarEvents(): void {
    const root = this.root();
    const cal = root?.down("#calendar") as MonthCalendar | undefined;
    const box = root?.down("#calendarEvents");
    if (!cal || !box) return;
    const { year, month } = cal.getMonth();
    const selected = cal.getSelected();
    const prefix = dayKey(year, month, 1).slice(0, 8);
    const inDay = selected?.startsWith(prefix) ? selected : undefined;
    const shown = this.events.filter((e) => {
      const k = eventDayKey(e, country());
      return k !== undefined && (inDay ? k === inDay : k.startsWith(prefix));
    });
    const rows = shown.map(
      (e) =>
        html`<button type="button" class="event_calendar_row" data-event-id="${String(e.event_id)}">${eventRowHtml(e)}</button>`,
    );
    box.setHtml(
      rows.length
        ? html`${rows}`
        : html`<div class="events_none">${inDay ? NO_EVENTS_DAY_TEXT : NO_EVENTS_TEXT}</div>`,
    );
    for (const el of box.el.querySelectorAll<HTMLElement>("[data-event-id]")) {
      el.addEventListener("click", () => {
        const found = this.events.find((e) => String(e.event_id) === el.dataset.eventId);
        if (!found) return;
        this._selectedEvent = found;
        this._showEventDetail();
      });
    }
  }

  /** Nothing could be loaded and nothing was kept: the list says so, with a retry. */
  showLoadFailure(retry: () => void): void {
    (this.root()?.down("#eventsList") as List | undefined)?.showLoadFailure(EVENTS_FAILED_TEXT, retry);
  }

  /** New events (a fresh reply): the list and the calendar show them. */
  setEvents(events: EventRecord[]): void {
    this.events = sortedEvents(events);
    const root = this.root();
    const list = root?.down("#eventsList") as List | undefined;
    list?.getStore()?.setData(this.rows());
    if (list) this.scrollToComing(list);
    (root?.down("#calendar") as MonthCalendar | undefined)?.setMarked(
      this.events.map((e) => eventDayKey(e, country())).filter((k): k is string => !!k),
    );
    this.drawCalendarEvents();
  }

  _event_show(): void {}

  _event_hide(): void {
    const p = this.panel as Partial<Panel>;
    if (typeof p.hide === "function") void p.hide();
  }

  _dateGroupString(record: EventRecord): string {
    return _dateGroupString(record, country());
  }

  _itemTap(list: List, index: number, _item?: unknown, _event?: Event): void {
    if (eventsGlobals.events_tapSafe !== true) return;
    setTimeout(() => {
      const record = list.getStore()?.getAt(index)?.raw as EventRecord | undefined;
      if (!record) return;
      this._selectedEvent = record;
      this._showEventDetail();
    }, TAP_DELAY_MS);
  }

  _validateInstanceDate(): boolean {
    return this._selectedEvent !== undefined && isBookable(this._selectedEvent, Date.now(), country());
  }

  /** An event's page as the next card: what, when, where, the price, the text, and Book. */
  _showEventDetail(): void {
    const e = this._selectedEvent;
    if (!e) return;
    const bookable = this._validateInstanceDate();
    const card: Config = {
      xtype: "container",
      cls: ["event_detail", "page"],
      layout: "vbox",
      scrollable: "vertical",
      items: [
        {
          xtype: "toolbar",
          docked: "top",
          cls: "header_bar event_detail_bar",
          title: String(e.event_title ?? ""),
          items: [createBackConfig({ handler: () => this.mainCardLayout.slideBack() })],
        },
        {
          xtype: "component",
          cls: "event_detail_text",
          html: html`<h2 class="event_detail_title">${String(e.event_title ?? "")}</h2><p class="event_detail_when">${eventDateText(e, country())}</p>${e.event_venue ? html`<p class="event_detail_venue">${String(e.event_venue)}</p>` : ""}<p class="event_detail_price">${priceText(e.booking_price)}</p><p class="event_detail_description">${String(e.event_description ?? "")}</p>`,
        },
        bookable
          ? {
              xtype: "button",
              text: "Book",
              cls: ["button", "event_book_button"],
              height: 50,
              handler: () => this._openBookingForm(),
            }
          : { xtype: "component", cls: "event_over", html: html`${EVENT_OVER_TEXT}` },
      ],
    };
    const built = pageKit.create(card) as unknown as Panel;
    paintBody(built, this._tab);
    this.mainCardLayout.addFullPanel(built as unknown as Component);
  }

  /** Closing a picker: no further handlers, no focus left in a field (not in the simulator). */
  _handlePickerClosing(event: Event): boolean {
    if (settings.SIM_browser) return false;
    event.preventDefault();
    event.stopImmediatePropagation();
    const root = this.root()?.el ?? document;
    for (const el of root.querySelectorAll<HTMLElement>("select, input")) el.blur();
    return false;
  }

  /** The booking form of the selected event, as the next card; nothing for a past event or a second tap. */
  _openBookingForm(): void {
    if (!this._validateInstanceDate()) return;
    if (this.bookingForm && !this.bookingForm.panel.isDestroyed) return;
    const event = this._selectedEvent!;
    const options: Config = {
      tab: this._tab,
      tabId: this._tabId,
      isMainTab: true,
      widgetID: `${this.widgetID}booking`,
      submitFn: (values: FormValues, form: FormWidget) => this._submitBooking(values, form),
      onBack: () => this.mainCardLayout.slideBack(),
    };
    if (isFreeBooking(event.booking_price)) options.hideFields = { PaymentType: true };
    const { FormWidget, fetchFormFields } = formEngine();
    const form = new FormWidget(this.title, options);
    this.bookingForm = form;
    form.panel.addCls(["event_booking_form", "page"]);
    form.panel.add({
      xtype: "toolbar",
      docked: "top",
      cls: "header_bar",
      title: String(event.event_title ?? this.title),
      items: [createBackConfig({ handler: () => this.mainCardLayout.slideBack() })],
    });
    this.mainCardLayout.addFullPanel(form.panel);
    if (form.fields.length === 0) {
      mask.show();
      fetchFormFields(this._tabId).then(
        (fields) => {
          mask.hide();
          if (!form.panel.isDestroyed) form.drawFields(fields);
        },
        (err) => {
          mask.hide();
          console.warn("events: booking form could not be fetched", err);
          MessageBox.alert("Connection Error", BOOKING_FAILED);
          // An empty form is no place to stay: back to the event's page the user came from.
          if (!form.panel.isDestroyed && this.cards?.getActiveItem() === form.panel)
            this.mainCardLayout.slideBack();
        },
      );
    }
  }

  /** Sends the booking; a failed one keeps the form and what was typed. One send at a time. */
  _submitBooking(values: FormValues, _form: FormWidget): Promise<void> {
    const event = this._selectedEvent;
    if (this.sending || !event) return Promise.resolve();
    this.sending = true;
    mask.show();
    return getShell()
      .http.request<{ form_submit_status?: string }>({
        url: `${settings.serviceURL}sendEventBooking.php`,
        method: "POST",
        timeout: 20_000,
        params: {
          appcode: settings.appcode,
          tab_id: String(this._tabId),
          event_id: String(event.event_id),
          device_uuid: device.device_uuid,
          data: values as never,
        },
      })
      .then(
        (reply) => {
          if (reply.data?.form_submit_status !== "success") throw new Error("not accepted");
          this.sending = false;
          mask.hide();
          MessageBox.alert(BOOKING_SENT_TITLE, BOOKING_SENT_TEXT);
          this.mainCardLayout.slideBack();
        },
        (err: unknown) => {
          throw err;
        },
      )
      .catch((err: unknown) => {
        this.sending = false;
        mask.hide();
        MessageBox.alert("Error", bookingError(err));
      });
  }
}

/** The text for a refused booking, by the service's error; a generic one otherwise. */
export function bookingError(err: unknown): string {
  if (err instanceof HttpError && err.text) {
    try {
      const body = JSON.parse(err.text) as { error?: unknown; missing?: unknown };
      if (Array.isArray(body.missing)) return BOOKING_ERRORS.missing!;
      if (typeof body.error === "string" && Object.hasOwn(BOOKING_ERRORS, body.error))
        return BOOKING_ERRORS[body.error]!;
    } catch {
      // Not JSON: the generic text.
    }
  }
  return BOOKING_FAILED;
}

// ---- Openers

function eventsOf(tab: TabRecord): EventRecord[] {
  return EVENT_REPOSITORY.GetAllEventsByTabId(tab.tab_id) ?? [];
}

/**
 * Fetches the tab's events again and shows them; with none kept, behind the mask. A failure keeps the
 * events shown; with none kept, the list says they could not be loaded and offers to try again.
 */
function refreshEvents(widget: EventsWidget, hadEvents: boolean): void {
  if (!hadEvents) mask.show();
  void fetchEvents(widget._tabId).then((events) => {
    if (!hadEvents) mask.hide();
    if (events) widget.setEvents(events);
    else if (!hadEvents) widget.showLoadFailure(() => refreshEvents(widget, false));
  });
}

/** The events page of an 'event' tab, as a page over the current one. */
export function showMoreEventsWidget(tab: TabRecord): Panel {
  const title = String(tab.label ?? "");
  const kept = eventsOf(tab);
  const widget = recycleWidget(
    `${title}event${String(tab.tab_id)}`,
    new EventsWidget(title, { tab, events: kept }),
  );
  let page: Panel | undefined;
  const config = widget.panel as Config;
  page = pageKit.create({
    xtype: "panel",
    fullscreen: true,
    hidden: true,
    layout: "fit",
    cls: ["page", "events_page"],
    // Like every page over a tab, it ends above the tab bar.
    style: { marginBottom: layout.tabbar_margin_px },
    items: [
      {
        xtype: "toolbar",
        cls: "header_bar",
        docked: "top",
        height: 40,
        title,
        items: [
          createBackConfig({ handler: () => page && handleBackButtonTap(page as unknown as PanelLike) }),
        ],
      },
      ...(config.items as Config[]),
    ],
  }) as unknown as Panel;
  paintBody(page, tab);
  // While an event's page or its booking is up, their own bar (with its back) stands in for the page's.
  const bar = page.getDockedItems()[0];
  const cards = page.down("#eventsCards") as Container | undefined;
  cards?.on("activeitemchange", (c: Container, item: Component) => {
    bar?.setHidden(c.getItems().indexOf(item) > 0);
  });
  // Closed for good once hidden: every opening makes a new page (and its booking form goes with it).
  page.on("hide", () => {
    setTimeout(() => {
      if (!page.isDestroyed && page.isHidden()) page.destroy();
    }, 700);
  });
  widget.panel = page;
  shared.overlay_View = page;
  showMorePanel(page as unknown as PanelLike, page.getId());
  refreshEvents(widget, kept.length > 0);
  return page;
}

/** The theme keeps pages transparent: the body takes the page colour (or the tab's), its text the page's text colour. */
function paintBody(page: Panel, tab?: TabRecord): void {
  const holder: { style: Record<string, string> } = { style: {} };
  panel_applyBgStyle(holder, tab ?? false, (shared.json_AppearanceInfo ?? {}) as AppearanceInfo);
  Object.assign(page.getBodyEl().style, holder.style);
  page.addCls("page_text");
}

/** The events of a tab opened from another page (a place's "Book Now"). */
export function showEventsWidget(tab: TabRecord): Panel {
  return showMoreEventsWidget(tab);
}

/** An 'event' main tab's content. */
export function eventsMainTab(tab: TabRecord): Config {
  const title = String(tab.label ?? "");
  const kept = eventsOf(tab);
  const widget = new EventsWidget(title, { tab, events: kept, isMainTab: true });
  recycleWidget(`${title}event${String(tab.tab_id)}main`, widget);
  const config: Config = {
    ...(widget.panel as Config),
    cls: ["events_page", "page_text"],
    listeners: { painted: (c: Component) => mainTabPainted(widget, c, kept.length > 0) },
  };
  panel_applyBgStyle(config, tab, (shared.json_AppearanceInfo ?? {}) as AppearanceInfo);
  return config;
}

function mainTabPainted(widget: EventsWidget, content: Component, hadEvents: boolean): void {
  widget.panel = content as unknown as Panel;
  refreshEvents(widget, hadEvents);
}

/** Builds the events page of a tab and its events (the older opener's builder). */
export class EventBiz {
  constructor(
    readonly tab: TabRecord,
    readonly events: EventRecord[],
  ) {}

  GetEventWidget(isMainTab: boolean, title: string): EventsWidget {
    return new EventsWidget(title, { tab: this.tab, events: this.events, isMainTab });
  }
}

/** The older opener: the events page of the first 'event' tab with that title, from the kept events. */
export function CreateEventDetails(title: string, isMainTab: boolean): Config | Panel {
  const tab = findTab(shared.json_Tab_buf?.tabs ?? shared.json_TabInfo?.tabs, "event", title);
  const events = tab ? EVENT_REPOSITORY.GetAllEventsByTabId(tab.tab_id) : undefined;
  if (!tab || !events) throw new Error(`There isn\`t  ${title} widget in the app`);
  const widget = new EventBiz(tab, events).GetEventWidget(isMainTab, title);
  EventWidgetHelper.EventWidgets.push(widget);
  if (isMainTab) {
    return { title, fullscreen: true, iconCls: _refineTitleString(title), items: [widget.panel as Config] };
  }
  const page = pageKit.create({
    xtype: "panel",
    fullscreen: true,
    hidden: true,
    layout: "fit",
    items: [widget.panel as Config],
  }) as unknown as Panel;
  widget.panel = page;
  shared.overlay_View = page;
  showTabmenuPanel(page as unknown as PanelLike);
  return page;
}
