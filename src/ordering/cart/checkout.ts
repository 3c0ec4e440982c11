// The cart's Checkout: one step after the other, one checkout at a time. The order type (asked only
// when the business takes both), as soon as possible or a picked time, whether the business takes
// orders for that time, the contact details, the payment method, and the order's upload.
//
// The payment method comes through `checkoutHooks.chooseMethod`: here it offers cash and phone, the
// methods that need no payment step. The online payments replace it with their checkout sequence and
// fill `paymentHooks` (order.ts); the order goes to `sendOrder` with the method either way.

import { cart } from "../../core/base/state.ts";
import { localTime } from "../../tools/localTime.ts";
import { instantOfText } from "../../tools/wallClock.ts";
import { registerFormTypes } from "../../ui/form/index.ts";
import { Picker } from "../../ui/form/picker.ts";
import { loadMask, MessageBox } from "../../ui/index.ts";
import { goAccountPanel, setCurrentCashMode } from "../account/index.ts";
import { allowedOrderTypes, COLLECTION, dishLines, HOME_DELIVERY } from "./delivery.ts";
import { ask, TIME_CLS, tell } from "./dialogs.ts";
import { checkoutHooks } from "./methods.ts";
import {
  cashModeOf,
  contactText,
  createOrderInfo,
  hasWaitingOrder,
  orderHooks,
  sendOrder,
  TEXTS,
} from "./order.ts";
import {
  ASAP,
  closureText,
  getDaysForPicker,
  getMonthsForPicker,
  getNumbersForPicker,
  getNumbersForPicker_amPM,
  isPastDeliveryTime,
  isPastSlot,
  type PickedTime,
  pickedDeliveryTime,
  pickerValueAt,
  setDeliveryTime,
  takeaway_closureForOrderTime,
} from "./orderTime.ts";

// ---- Steps --------------------------------------------------------------------------------------

/** The order type: asked only when the business takes both; null when the user cancels. */
export async function chooseOrderType(): Promise<string | null> {
  const allowed = allowedOrderTypes();
  if (allowed.length === 1) return allowed[0] ?? null;
  const answer = await ask("Order Type", "Would you like to collect your order, or have it delivered?", [
    { text: "Collection", itemId: "collection", ui: "action" },
    { text: "Home Delivery", itemId: "delivery", ui: "action" },
    { text: "Cancel", itemId: "cancel" },
  ]);
  return answer === "collection" ? COLLECTION : answer === "delivery" ? HOME_DELIVERY : null;
}

/** As soon as possible, or a time from the picker; null when the user cancels. */
export async function chooseOrderTime(): Promise<string | null> {
  const answer = await ask(
    "Order Time",
    "When would you like your order?",
    [
      { text: "As soon as possible", itemId: "asap", ui: "action" },
      { text: "Choose a time", itemId: "later", ui: "action" },
      { text: "Cancel", itemId: "cancel" },
    ],
    TIME_CLS,
  );
  if (answer === "asap") return ASAP;
  if (answer === "later") return chooseLaterTime();
  return null;
}

/** What the picker's slots name when they name no time: a day the month does not have (30 February). */
export const NO_SUCH_DAY = "There is no such day in that month. Please choose another date.";

/** Picks a time until it is one that exists and has not passed; null when the user cancels the picker. */
export async function chooseLaterTime(): Promise<string | null> {
  for (;;) {
    const picked = await pickTime();
    if (!picked) return null;
    const text = pickedDeliveryTime(picked);
    if (text === null) await tell("Sorry", NO_SUCH_DAY, TIME_CLS);
    else if (!isPastSlot(instantOfText(text))) return text;
    else await pastDateAlert();
  }
}

function pastDateAlert(): Promise<string> {
  return tell("Sorry", "You cannot select a past date", TIME_CLS);
}

// ---- The date-and-time picker -------------------------------------------------------------------

let titledPicker: Picker | undefined;
let pickerTwelveHour = false;

/** The picker, made once: month, day, hour, minute, and am/pm on a 12-hour clock. */
export function createDatePicker(): Picker {
  const twelve = localTime.istimeFormat12hr();
  if (titledPicker && !titledPicker.isDestroyed && twelve === pickerTwelveHour) return titledPicker;
  titledPicker?.destroy();
  registerFormTypes();
  pickerTwelveHour = twelve;
  const months = getMonthsForPicker();
  const slots = [
    { name: "month", title: "Month", data: months },
    { name: "day", title: "Day", data: getDaysForPicker(String(months[0]?.value ?? "")) },
    { name: "hour", title: "Hour", data: twelve ? getNumbersForPicker_amPM(12) : getNumbersForPicker(24) },
    { name: "minute", title: "Minute", data: getNumbersForPicker(60) },
  ];
  if (twelve) {
    slots.push({
      name: "ampm",
      title: "AM/PM",
      data: [
        { text: "AM", value: "AM" },
        { text: "PM", value: "PM" },
      ],
    });
  }
  const picker = new Picker({ title: "Order Time", cls: "takeaway_time_picker", slots });
  picker.on("slotchange", (_p: unknown, slot: string, value: string) => {
    if (slot === "month") picker.setSlotData("day", getDaysForPicker(value));
  });
  titledPicker = picker;
  return picker;
}

/** Opens the picker at the current time of the business. */
export function showTimePicker(): Picker {
  const picker = createDatePicker();
  const now = pickerValueAt(Date.now(), pickerTwelveHour);
  picker.setSlotValues({ month: now.month });
  picker.setSlotData("day", getDaysForPicker(now.month));
  picker.setSlotValues({
    day: now.day,
    hour: now.hour,
    minute: now.minute,
    ...(now.ampm ? { ampm: now.ampm } : {}),
  });
  void picker.show();
  return picker;
}

/** The picker's choice, or null when it is closed by anything but Done. */
function pickTime(): Promise<PickedTime | null> {
  return new Promise((resolve) => {
    const picker = showTimePicker();
    const done = (_p: unknown, value: Record<string, string>) => {
      off();
      resolve(value as unknown as PickedTime);
    };
    const cancel = () => {
      off();
      resolve(null);
    };
    const off = () => {
      picker.un("change", done);
      picker.un("cancel", cancel);
    };
    picker.on("change", done);
    picker.on("cancel", cancel);
  });
}

/** The past-date message; closing it opens the picker again at the current time. */
export function showPastDateAlert(message = "You cannot select a past date"): void {
  MessageBox.show({
    title: "Sorry",
    message,
    cls: TIME_CLS,
    width: 300,
    fn: () => {
      void pickTime().then((picked) => {
        if (!picked) return;
        const text = pickedDeliveryTime(picked);
        if (text === null) showPastDateAlert(NO_SUCH_DAY);
        else if (!isPastSlot(instantOfText(text))) setDeliveryTime(text);
        else showPastDateAlert();
      });
    },
  });
}

// ---- Closures -----------------------------------------------------------------------------------

export { closureText };

// ---- The checkout -------------------------------------------------------------------------------

let flow = 0;
let sending = false;

/** Something of a checkout is on screen (a box, the picker, the mask), so a tap on Checkout waits. */
function checkoutOnScreen(): boolean {
  return (
    sending ||
    MessageBox.isVisible() ||
    (!!titledPicker && !titledPicker.isDestroyed && !titledPicker.isHidden()) ||
    loadMask.isShown()
  );
}

/** The Checkout button: refuses an empty cart and a second checkout; otherwise runs the steps. */
export async function onCheckoutOrder(): Promise<void> {
  if (flow !== 0 && checkoutOnScreen()) return;
  const mine = ++flow;
  const current = () => flow === mine;
  try {
    if (dishLines().length === 0) {
      await tell("Sorry", "Your cart is empty.");
      return;
    }
    if (hasWaitingOrder()) {
      await tell("Sorry", TEXTS.pending);
      return;
    }
    const type = await chooseOrderType();
    if (!type || !current()) return;
    cart.str_order_type = type;
    for (;;) {
      const time = await chooseOrderTime();
      if (!time || !current()) return;
      setDeliveryTime(time);
      const closure = takeaway_closureForOrderTime();
      if (closure) {
        await tell("Sorry", closureText(closure));
        return;
      }
      if (createOrderInfo() === 0) {
        await tell("Contact details", contactText(type));
        if (current()) goAccountPanel();
        return;
      }
      const method = await checkoutHooks.chooseMethod({ orderType: type });
      if (!method || !current()) return;
      // The slot may have passed while the user chose: choose the time again.
      if (isPastDeliveryTime()) {
        await pastDateAlert();
        continue;
      }
      setCurrentCashMode(cashModeOf(method));
      sending = true;
      try {
        await sendOrder(method);
      } finally {
        sending = false;
      }
      return;
    }
  } finally {
    if (current()) flow = 0;
  }
}

/** The picker and the past-date message for the order's own past-slot check. */
export function installCheckoutScreens(): void {
  orderHooks.showPastDateAlert = () => showPastDateAlert();
}
