// The form engine's pickers and photos: the date and time pickers each form makes once and points at
// the field last tapped, the camera's pictures and their previews. Methods of FormWidget (put on its
// prototype by form.ts).

import { simulatorWarning } from "../../core/base/global.ts";
import { getShell } from "../../shell/index.ts";
import { DatePicker, type Field, TimePicker } from "../../ui/form/index.ts";
import type { Container, Img } from "../../ui/index.ts";
import { formatDate, keptUntil, readDate } from "./dates.ts";
import type { FormWidget } from "./form.ts";
import { imageFileName, imageIdOf, imageValue, newImageId, readPhoto } from "./images.ts";

/** The form that asked for the last photo; the camera's answer works on it. */
export let thisForm: FormWidget | undefined;

/** A picture's data address: drawings are PNG (its Base64 text starts so), photos JPEG. */
export function pictureAddress(picture: string): string {
  const body = picture.replace(/\s/g, "");
  return `data:${body.startsWith("iVBORw0KGgo") ? "image/png" : "image/jpeg"};base64,${body}`;
}

export const pickersAndPhotos = {
  _showDatePicker(this: FormWidget, field: Field): void {
    if (!this._datePicker || this._datePicker.isDestroyed) {
      const picker = new DatePicker({ cls: "form_datePicker" });
      picker.on("change", (_p: unknown, date: Date) => {
        const target = this._datePickerField;
        this._datePickerField = undefined;
        if (!target || target.isDestroyed) return;
        target.userSetValue(formatDate(date));
        if (this._autosave) this._save();
      });
      this._datePicker = picker;
    }
    this._datePickerField = field;
    this._datePicker.setValue(readDate(field.getValue()) ?? new Date());
    void this._datePicker.show();
  },

  /**
   * A tap on a date or time field opens its picker. Listened to on the input itself once the fields
   * are drawn: fields inside a group were built before the group was in the page, so a listener that
   * waits for them to be painted would never hear of it.
   */
  attachPickers(this: FormWidget): void {
    for (const cmp of this.panel.getDescendants()) {
      const kind = cmp.config.opensPicker;
      if (kind !== "date" && kind !== "time") continue;
      const f = cmp as Field;
      f.getInputEl().addEventListener("click", () => {
        if (kind === "date") this._showDatePicker(f);
        else this._showTimePiker(f);
      });
    }
  },

  /**
   * A picker that follows another of its group never shows a day before it: a later "From" takes
   * "Until" along (by the group's shift), and an "Until" picked before "From" becomes "From".
   */
  keepDatesInOrder(this: FormWidget): void {
    for (const order of this.dateOrders) {
      const from = this.panel.getFields(order.from)[0];
      const until = this.panel.getFields(order.until)[0];
      if (!from || !until) continue;
      const keep = (modifier: string) => {
        const start = readDate(from.getValue());
        if (!start) return;
        const moved = keptUntil(start, readDate(until.getValue()), modifier);
        if (moved) until.userSetValue(formatDate(moved));
      };
      from.on("change", () => keep(order.modifier));
      until.on("change", () => keep(""));
    }
  },

  _hideDatePiker(this: FormWidget): void {
    void this._datePicker?.hide();
  },

  _showTimePiker(this: FormWidget, field: Field): void {
    if (!this._timePicker || this._timePicker.isDestroyed) {
      const picker = new TimePicker({ cls: "form_timePicker" });
      picker.on("change", (_p: unknown, t: { hours: number; minutes: number }) => {
        const target = this._timePickerField;
        this._timePickerField = undefined;
        if (!target || target.isDestroyed) return;
        target.userSetValue(`${String(t.hours).padStart(2, "0")}:${String(t.minutes).padStart(2, "0")}`);
        this._save();
      });
      this._timePicker = picker;
    }
    this._timePickerField = field;
    // The picker starts at the field's time, when it holds one.
    const shown = /^(\d{1,2}):(\d{2})$/.exec(String(field.getValue() ?? ""));
    this._timePicker.setSlotValues(
      shown ? { hours: Number(shown[1]), minutes: Number(shown[2]) } : { hours: 0, minutes: 0 },
    );
    void this._timePicker.show();
  },

  _hideTimePiker(this: FormWidget): void {
    void this._timePicker?.hide();
  },

  _capturePhoto(this: FormWidget, name: string, source?: string): void {
    thisForm = this;
    this._activeImageField = name;
    if (simulatorWarning()) {
      this._capturePhoto_fail(new Error("simulator"));
      return;
    }
    const camera = getShell().plugins.camera;
    if (!camera) {
      this._capturePhoto_fail(new Error("no camera"));
      return;
    }
    camera
      .getPicture({
        quality: 90,
        targetWidth: 700,
        targetHeight: 700,
        correctOrientation: true,
        source: source ? "library" : "camera",
      })
      .then(
        (picture) => {
          thisForm?._capturePhoto_sucess(picture, name);
        },
        (err) => {
          thisForm?._capturePhoto_fail(err);
        },
      );
  },

  _capturePhoto_sucess(this: FormWidget, picture: string, field?: string | false): void {
    const name = field === undefined ? this._activeImageField : field;
    if (!name) {
      this._capturePhoto_fail(new Error("picture not usable"));
      return;
    }
    this.keepPicture(name, picture);
  },

  /**
   * Keeps a picture (a photo, or a drawing of a pad) as the device file of a new image id and makes it
   * the field's value; the form's sending waits until the file is written.
   */
  keepPicture(this: FormWidget, name: string, picture: string): void {
    const files = getShell().plugins.files;
    if (!files || !/^[A-Za-z0-9+/=\s]+$/.test(picture)) {
      this._capturePhoto_fail(new Error("picture not usable"));
      return;
    }
    const id = newImageId();
    this.imagePromise.start(id);
    files.writeText(imageFileName(id), picture).then(
      () => {
        this.imagePromise.end(id);
        const holder: Container | undefined = this.imageHolder(name);
        const field = this.panel.getFields(name)[0];
        field?.userSetValue(imageValue(id));
        this.showPreview(holder, picture);
        if (this._autosave) this._save();
      },
      (err) => {
        this.imagePromise.end(id);
        this._capturePhoto_fail(err);
      },
    );
  },

  _capturePhoto_fail(this: FormWidget, err: unknown): void {
    console.warn("form: no picture taken", err);
  },

  imageHolder(this: FormWidget, name: string): Container | undefined {
    return this.panel.getDescendants().find((c) => c.config.imageField === name) as Container | undefined;
  },

  showPreview(this: FormWidget, holder: Container | undefined, picture: string): void {
    const img = holder?.down("img") as Img | undefined;
    if (!img) return;
    img.setSrc(pictureAddress(picture));
    void img.show();
    void holder?.down(".form_sketch_remove")?.show();
  },

  /** Shows the pictures the edited entry names. */
  loadPreviews(this: FormWidget): void {
    for (const name of this.imageFields) {
      // The field's own value: an entry's, or a draft's put back over it.
      const value = this.panel.getFields(name)[0]?.getValue() ?? this.valueOf(name);
      if (!imageIdOf(value)) continue;
      void readPhoto(value).then((picture) => {
        if (picture && /^[A-Za-z0-9+/=\s]+$/.test(picture)) this.showPreview(this.imageHolder(name), picture);
      });
    }
  },
};

export type PickersAndPhotos = typeof pickersAndPhotos;
