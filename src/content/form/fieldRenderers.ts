// The form engine's field renderers: one per field type (`_field_<type>`), each turning a field record
// into the kit's configuration of its control. They are methods of FormWidget (put on its prototype by
// form.ts), kept here apart from the widget's life, values and sending.

import { tabBarVisible } from "../../core/nav/pages.ts";
import { str_truncate } from "../../tools/conversions.ts";
import { type Field, ValuePicker } from "../../ui/form/index.ts";
import { html, sanitizeHtml } from "../../ui/index.ts";
import { Sketch, type SketchMode } from "../sketch/index.ts";
import { _getDefaultDate, dateOrders, formatDate } from "./dates.ts";
import {
  _generateSelectGroupChildren,
  fieldOptions,
  flag,
  memoryStoreName,
  prepareMemoryStore,
  sortFields,
  textFieldValue,
} from "./fields.ts";
import type { FormWidget } from "./form.ts";
import { imageIdOf } from "./images.ts";
import type { FormFieldRecord } from "./types.ts";

// biome-ignore lint/suspicious/noExplicitAny: component configurations are the kit's
type Config = Record<string, any>;

/**
 * Passed to tabBarVisible both when an input takes the focus and when it loses it, so hiding and
 * showing go by the same platform test.
 */
const IOS = /iPhone|iPad|iPod/i;
/**
 * Maps the kind a renderer asks for to the kit's xtype. A kind missing here, or none at all, ends
 * up as a plain textfield, so a new kind needs an entry before it looks any different.
 */
const TEXT_KINDS: Record<string, string> = {
  password: "passwordfield",
  number: "numberfield",
  email: "emailfield",
  url: "urlfield",
  phone: "phonefield",
  textarea: "textareafield",
  hiddenfield: "hiddenfield",
};

/**
 * The part of a method's name after `_field_` is the field type it draws, and the demo test reads
 * these names from the prototype: a new `_field_` method fails that test until the demo app uses
 * the type or the test lists it as a helper. Shared builders such as checkbox, selectGroup and
 * dateField go without the prefix for that reason. A renderer returns null when it has no control
 * to give.
 */
export const fieldRenderers = {
  /** A text input of the given kind (password, number, email, url, phone, textarea, hiddenfield). */
  _field_textInput(this: FormWidget, record: FormFieldRecord, kind?: string): Config {
    const value = textFieldValue(record, {
      formData: this._formData,
      hasParent: !!this._parent,
      // Handed over as a function, so the parent form is asked for its data only if textFieldValue
      // calls it. A form without a parent delegate gives undefined.
      previous: () => this.parentDelegate()?.getFormData(-1),
    });
    // Only a positive, finite number limits the input: "40" gives 40, while a missing value (NaN),
    // an empty text (0) or a negative number gives no limit.
    const max = Number(record.maxLength);
    const xtype = (kind && TEXT_KINDS[kind]) || "textfield";
    const field: Config = {
      xtype,
      name: record.name,
      label: record.title ?? "",
      labelWidth: "auto",
      maxLength: Number.isFinite(max) && max > 0 ? max : undefined,
      value,
      placeHolder: record.default_value ?? "",
      readOnly: flag(record.disabled),
      inputCls: this._formName,
      cls: ["form_field", `form_field_${record.type}`],
      isTextInput: xtype !== "textareafield" && xtype !== "hiddenfield",
      listeners: {
        // Remembers the focused field so that openMemory can blur it before its picker appears.
        // The tab bar is touched only when the widget has one.
        focus: (f: Field) => {
          if (this.tabbar) tabBarVisible(false, IOS);
          this._activeField = f;
        },
        blur: () => {
          if (this.tabbar) tabBarVisible(true, IOS);
          this._activeField = false;
        },
        // Typing saves by way of keyup, while change only recomputes the derived fields. Without
        // autosave nothing is stored here, and the values wait for an explicit send or save.
        keyup: () => {
          if (this._autosave) this._save(true);
        },
        change: () => this.refreshComputed(),
      },
    };
    const opts = fieldOptions(record);
    // A one-off copy draws a memory field as a plain one: it writes no presets and remembers nothing.
    if (!this.options.duplicate && (record.type.endsWith("_mem") || opts.inputMem)) {
      // The store name is recorded under the field's name in memoryFields, which is how the rest
      // of the widget can tell a memory field from a plain one. Either the "_mem" suffix of the
      // type or the inputMem option brings a field here, so an ordinary input can have a memory
      // too.
      const store = memoryStoreName(record);
      prepareMemoryStore(record);
      this.memoryFields.set(record.name, store);
      // The row returned below carries isTextInput and the field's name in place of the inner
      // input. The flag is cleared here so that input and row do not both count as a text input.
      field.isTextInput = false;
      return {
        xtype: "container",
        layout: "hbox",
        cls: "form_mem_row",
        height: 47,
        isTextInput: true,
        fieldName: record.name,
        items: [
          { ...field, flex: 1 },
          {
            xtype: "button",
            width: 47,
            height: 47,
            iconCls: "form_el_text_mem_button",
            cls: "form_mem_button",
            ariaLabel: "Earlier entries",
            handler: () => this.openMemory(record, store),
          },
        ],
      };
    }
    return field;
  },

  openMemory(this: FormWidget, record: FormFieldRecord, store: string): void {
    // The field loses the focus before the picker opens, which also lets its blur handler bring
    // the tab bar back. The marker is then cleared here in any case, so it does not depend on that
    // event.
    if (this._activeField) this._activeField.blur();
    this._activeField = false;
    const picker = new ValuePicker({
      title: record.title ?? "",
      values: prepareMemoryStore(record),
      cls: "AF_valuePicker",
    });
    // The widget holds one picker at a time: the one from an earlier opening is destroyed before
    // its reference is overwritten, or nothing would be left to destroy it by.
    this._valuePicker?.destroy();
    this._valuePicker = picker;
    picker.on("change", (_p: unknown, text: string) => {
      // The field is looked up by name at the moment of choice instead of being captured when the
      // picker opens. If the panel no longer has it, no value is set.
      const field = this.panel.getFields(record.name)[0];
      field?.userSetValue(text);
      if (this._autosave) this._save();
      void store;
    });
    void picker.show();
  },

  _field_input(this: FormWidget, r: FormFieldRecord) {
    return this._field_textInput(r);
  },
  _field_password(this: FormWidget, r: FormFieldRecord) {
    return this._field_textInput(r, "password");
  },
  _field_number(this: FormWidget, r: FormFieldRecord) {
    return this._field_textInput(r, "number");
  },
  _field_email(this: FormWidget, r: FormFieldRecord) {
    return this._field_textInput(r, "email");
  },
  _field_url(this: FormWidget, r: FormFieldRecord) {
    return this._field_textInput(r, "url");
  },
  _field_phone(this: FormWidget, r: FormFieldRecord) {
    return this._field_textInput(r, "phone");
  },
  _field_textarea(this: FormWidget, r: FormFieldRecord) {
    return this._field_textInput(r, "textarea");
  },
  _field_hiddenfield(this: FormWidget, r: FormFieldRecord) {
    return this._field_textInput(r, "hiddenfield");
  },
  // Passes no kind, so the input itself is a plain textfield. The button for earlier entries comes
  // from the "_mem" ending of the record's type, which _field_textInput tests itself; the other
  // "_mem" renderers work the same way.
  _field_text_mem(this: FormWidget, r: FormFieldRecord) {
    return this._field_textInput(r);
  },
  _field_number_mem(this: FormWidget, r: FormFieldRecord) {
    return this._field_textInput(r, "number");
  },
  _field_email_mem(this: FormWidget, r: FormFieldRecord) {
    return this._field_textInput(r, "email");
  },
  _field_url_mem(this: FormWidget, r: FormFieldRecord) {
    return this._field_textInput(r, "url");
  },

  // Each box is a field of its own, named after the child, so the group's own name holds no value.
  // A group without children draws nothing, not even its title.
  _field_checkGroup(this: FormWidget, record: FormFieldRecord): Config | null {
    const children = record.child ?? [];
    if (children.length === 0) return null;
    return {
      xtype: "fieldset",
      title: record.title ?? "",
      cls: "form_checkGroup",
      items: children.map((c, i) => this.checkbox(c.name, c.title ?? c.name, c.name, i + 1)),
    };
  },

  // `value` is what the box stands for, not its state: the state comes from what the form holds
  // under `name`. The comparison with "false" is needed because a stored text "false" is truthy
  // and would otherwise tick the box.
  checkbox(this: FormWidget, name: string, label: string, value: string | boolean, flex?: number): Config {
    return {
      xtype: "checkboxfield",
      name,
      label,
      labelWidth: "80%",
      value,
      flex,
      checked: !!this.valueOf(name) && this.valueOf(name) !== "false",
      inputCls: this._formName,
      listeners: {
        check: () => this._autosave && this._save(),
        uncheck: () => this._autosave && this._save(),
        change: () => this.refreshComputed(),
      },
    };
  },

  _field_check(this: FormWidget, record: FormFieldRecord): Config {
    return this.checkbox(record.name, record.title ?? record.name, true);
  },

  // The xtype stands after the spread so that it replaces "checkboxfield"; state, listeners and
  // label stay those of a checkbox.
  _field_toggle(this: FormWidget, record: FormFieldRecord): Config {
    return { ...this.checkbox(record.name, record.title ?? record.name, true), xtype: "togglefield" };
  },

  _field_radioGroup(this: FormWidget, record: FormFieldRecord): Config | null {
    // The form's value wins over the record's preset. Only null or undefined falls through, so a
    // stored 0 or empty text still counts as the current choice.
    const current = this.valueOf(record.name) ?? record.value;
    return {
      xtype: "fieldset",
      title: record.title ?? "",
      cls: "form_radioGroup",
      items: (record.child ?? []).map((c) => {
        // All radios share the group's name and differ by this text. Both sides are compared as
        // strings, so a stored number 2 selects the radio whose value is "2".
        const value = String(c.value ?? c.name);
        return {
          xtype: "radiofield",
          name: record.name,
          label: c.title ?? value,
          labelWidth: "80%",
          value,
          checked: current !== undefined && String(current) === value,
          inputCls: this._formName,
          listeners: {
            check: () => this._autosave && this._save(),
            change: () => this.refreshComputed(),
          },
        };
      }),
    };
  },

  _field_header(this: FormWidget, record: FormFieldRecord): Config {
    const opts = fieldOptions(record);
    const template = String(record.title ?? "");
    const cmp: Config = {
      xtype: "container",
      cls: "htmlContentReset form_header page_text",
      html: opts.equation ? html`` : sanitizeHtml(template),
    };
    // With an equation the container starts out empty and carries the raw title as formTemplate;
    // without one the sanitised title is shown straight away.
    if (opts.equation) {
      cmp.listeners = {
        painted: () => {},
      };
      cmp.formTemplate = template;
    }
    return cmp;
  },

  _field_footer(this: FormWidget, record: FormFieldRecord): Config {
    // A title in footerData replaces the record's own, even when it is empty, since only null and
    // undefined fall through.
    const text = this.footerData?.title ?? record.title ?? "";
    return {
      xtype: "container",
      cls: "htmlContentReset form_footer page_text",
      html: sanitizeHtml(String(text)),
    };
  },

  _field_buttonSpacer(this: FormWidget, _record: FormFieldRecord): Config {
    return { xtype: "component", cls: "form_buttonSpacer", flex: 1 };
  },

  _field_emailButton(this: FormWidget, record: FormFieldRecord): Config {
    const hidden =
      (this._hideFields.Submit === true && this._hideFieldTypes.includes("submitButton")) ||
      Object.hasOwn(this._hideFields, "Submit");
    return {
      xtype: "button",
      cls: "button submitButton",
      name: record.name,
      text: record.title ?? "E-mail",
      hidden,
      handler: () => this._emailForm(record),
    };
  },

  selectGroup(
    this: FormWidget,
    record: FormFieldRecord,
    options: Array<{ text: string; value: string | number }>,
  ): Config {
    // With nothing stored and no preset, the first option becomes the value, so the field starts
    // with a choice: options "a" and "b" give "a". An empty option list gives an empty text.
    const current = this.valueOf(record.name) ?? record.value;
    return {
      xtype: "selectfield",
      name: record.name,
      label: record.title ?? "",
      labelWidth: "auto",
      options,
      value: current === undefined || current === null ? (options[0]?.value ?? "") : current,
      inputCls: this._formName,
      cls: ["form_field", `form_field_${record.type}`],
      listeners: {
        // A select reports a choice by this one event, so both the save and the recomputing hang
        // on it.
        change: () => {
          if (this._autosave) this._save();
          this.refreshComputed();
        },
      },
    };
  },

  _field_selectGroup(this: FormWidget, record: FormFieldRecord): Config {
    const opts = fieldOptions(record);
    let children = record.child ?? [];
    // The range serves only when the record lists no children and both ends are given; listed
    // children always win.
    if (children.length === 0 && opts.min !== undefined && opts.max !== undefined) {
      children = _generateSelectGroupChildren(Number(opts.min), Number(opts.max));
    }
    return this.selectGroup(
      record,
      sortFields(children).map((c) => ({
        text: String(c.title ?? c.name),
        value: String(c.value ?? c.name),
      })),
    );
  },

  _field_selectData(this: FormWidget, record: FormFieldRecord): Config {
    return this._field_selectGroup(record);
  },

  // Starts with a single "-" entry of empty value and fetches nothing itself. The record travels
  // on the configuration as apiRecord, so that whoever fills in the options can find it from
  // there.
  _field_selectAPI(this: FormWidget, record: FormFieldRecord): Config {
    const cfg = this.selectGroup(record, [{ text: "-", value: "" }]);
    cfg.apiRecord = record;
    return cfg;
  },

  /**
   * A drawing pad's field: its title, the drawing's preview and a button that opens the pad. The drawing
   * is kept as a photo field keeps its picture (a device file named by the field's value), so sending,
   * saving and deleting the entry treat both alike.
   */
  _field_sketch(this: FormWidget, record: FormFieldRecord, mode: SketchMode = "sketch"): Config {
    // Registers the name among the picture fields, as _field_image does, so drawings and photos go
    // through the same handling.
    this.imageFields.add(record.name);
    const value = this.valueOf(record.name);
    // A value that imageIdOf does not recognise is treated as no picture: the hidden input starts
    // empty, and the preview and the Remove button start hidden.
    const current = imageIdOf(value) ? String(value) : "";
    const open = () => this._openSketch(record.name, mode, String(record.title ?? ""));
    return {
      xtype: "fieldset",
      title: record.title ?? "",
      cls: `form_sketch form_sketch_${mode}`,
      imageField: record.name,
      items: [
        { xtype: "hiddenfield", name: record.name, value: current, inputCls: this._formName },
        {
          xtype: "img",
          mode: "image",
          cls: "form_image_preview form_sketch_preview",
          hidden: current === "",
          listeners: { tap: open },
        },
        {
          xtype: "button",
          text: mode === "signature" ? "Sign" : "Draw",
          cls: "button form_sketch_open",
          handler: open,
        },
        // The pad opens blank, and Done on a blank pad keeps the old drawing: this takes it away.
        {
          xtype: "button",
          text: "Remove",
          cls: "button form_sketch_remove",
          hidden: current === "",
          handler: () => this.removeDrawing(record.name),
        },
      ],
    };
  },

  /** The field keeps no drawing any more: nothing is sent or saved for it. */
  removeDrawing(this: FormWidget, name: string): void {
    // The holder is the fieldset around the hidden input. Clearing the value does not change what
    // is drawn, so the preview and the Remove button are hidden separately, each skipped when not
    // found.
    const holder = this.imageHolder(name);
    this.panel.getFields(name)[0]?.userSetValue("");
    void holder?.down("img")?.hide();
    void holder?.down(".form_sketch_remove")?.hide();
    if (this._autosave) this._save();
  },

  _field_signature(this: FormWidget, record: FormFieldRecord): Config {
    return this._field_sketch(record, "signature");
  },

  /** Opens the drawing pad for a field; Done keeps the drawing, an empty pad leaves the field as it was. */
  _openSketch(this: FormWidget, name: string, mode: SketchMode, title: string): Sketch {
    const pad = new Sketch({
      mode,
      title,
      onDone: (drawing) => {
        if (drawing !== false) this.keepPicture(name, drawing);
      },
    });
    // The pad is made for one drawing: it goes once it has slid away (Done or Cancel).
    pad.panel().on("hide", () => setTimeout(() => pad.destroy(), 300));
    void pad.show();
    return pad;
  },

  _field_fieldset(this: FormWidget, _record: FormFieldRecord): null {
    return null;
  },

  // The input is read-only because its text is meant to come from the picker named by opensPicker,
  // which keeps free typing out of the value.
  dateField(this: FormWidget, name: string, label: string, value: string): Config {
    return {
      xtype: "textfield",
      name,
      label,
      labelWidth: "auto",
      value,
      readOnly: true,
      inputCls: this._formName,
      cls: ["form_field", "form_field_date"],
      opensPicker: "date",
    };
  },

  _field_date(this: FormWidget, record: FormFieldRecord): Config {
    const v = this.valueOf(record.name) ?? record.value ?? "";
    return this.dateField(record.name, record.title ?? "", String(v));
  },

  _field_dateGroup(this: FormWidget, record: FormFieldRecord): Config {
    const values = this._formData || {};
    // Appended, so the pairs of several date groups gather in one list on the widget.
    this.dateOrders.push(...dateOrders(record));
    return {
      xtype: "fieldset",
      title: record.title ?? "",
      cls: "form_dateGroup",
      items: (record.child ?? []).map((c) => {
        // The form's values go along, so a picker that already holds a date keeps it, and one that
        // starts from another follows that other's current value: with "+2 day" on "From", "Until"
        // opens two days after whatever "From" holds. No default at all (false) leaves the input
        // blank.
        const d = _getDefaultDate(record, c, c.name, { values });
        return this.dateField(c.name, c.title ?? "", d ? formatDate(d) : "");
      }),
    };
  },

  _field_time(this: FormWidget, record: FormFieldRecord): Config {
    const v = this.valueOf(record.name) ?? record.value ?? "";
    return {
      xtype: "textfield",
      name: record.name,
      label: record.title ?? "",
      labelWidth: "auto",
      value: String(v),
      readOnly: true,
      inputCls: this._formName,
      cls: ["form_field", "form_field_time"],
      opensPicker: "time",
    };
  },

  // An empty title gets the default caption as well, not just a missing one.
  _field_submitButton(this: FormWidget, record: FormFieldRecord): Config {
    return {
      xtype: "button",
      cls: "button submitButton",
      name: record.name,
      text: record.title || "Submit",
      handler: () => this._submit(),
    };
  },

  _field_submitButtonAPI(this: FormWidget, record: FormFieldRecord): Config {
    return this._field_submitButton(record);
  },

  _field_deleteButton(this: FormWidget, record: FormFieldRecord): Config {
    return {
      xtype: "button",
      cls: "button deleteButton",
      name: record.name,
      text: record.title || "Delete",
      handler: () => this.confirmDelete(),
    };
  },

  _field_subform(this: FormWidget, record: FormFieldRecord): Config {
    // Entries are looked up in _subformData by the truncated name. The count and sum renderers
    // shorten their subform name the same way, and all three must agree or the totals read 0.
    const name = str_truncate(record.name);
    return {
      xtype: "button",
      cls: "button form_subform",
      text: `${record.title ?? record.name} (${this._field_total_count__value(name)})`,
      subformName: name,
      subformTitle: record.title ?? record.name,
      handler: () => this._showSubform(record),
    };
  },

  // Takes a subform name that is already truncated, not a record. A subform without entries yet
  // counts as 0.
  _field_total_count__value(this: FormWidget, name: string): number {
    return this._subformData[name]?.length ?? 0;
  },

  _field_total_count(this: FormWidget, record: FormFieldRecord): Config {
    const sub = str_truncate(String(fieldOptions(record).subform ?? record.value ?? ""));
    return {
      xtype: "component",
      cls: "form_total form_total_count",
      // A function rather than a text, so the count is taken afresh at each call and follows
      // entries added after the form was drawn.
      totalOf: () => String(this._field_total_count__value(sub)),
      totalTitle: record.title ?? "",
    };
  },

  _field_total_sum(this: FormWidget, record: FormFieldRecord): Config {
    const opts = fieldOptions(record);
    const sub = str_truncate(String(opts.subform ?? ""));
    const field = String(opts.field ?? "");
    return {
      xtype: "component",
      cls: "form_total form_total_sum",
      totalOf: () => {
        // Entries whose field is missing or not a number are passed over, so one bad entry does
        // not turn the sum into NaN: "10.5", "x" and 4.25 give 14.75.
        const sum = (this._subformData[sub] ?? []).reduce((s, e) => {
          const n = Number(e.item?.[field]);
          return Number.isFinite(n) ? s + n : s;
        }, 0);
        // Rounds to two decimals, which also removes binary remainders: 0.1 + 0.2 adds up to
        // 0.30000000000000004 and shows as "0.3". Trailing zeros are not padded, so 2.50 shows as
        // "2.5".
        return String(Math.round(sum * 100) / 100);
      },
      totalTitle: record.title ?? "",
    };
  },

  _field_image(this: FormWidget, record: FormFieldRecord): Config {
    this.imageFields.add(record.name);
    const value = this.valueOf(record.name);
    // Same rule as for a sketch: the hidden input carries the value only when it is an image
    // marker, otherwise it starts empty with no preview.
    const current = imageIdOf(value) ? String(value) : "";
    return {
      xtype: "fieldset",
      title: record.title ?? "",
      cls: "form_image",
      imageField: record.name,
      items: [
        { xtype: "hiddenfield", name: record.name, value: current, inputCls: this._formName },
        { xtype: "img", mode: "image", cls: "form_image_preview", hidden: current === "" },
        {
          xtype: "container",
          layout: "hbox",
          items: [
            {
              xtype: "button",
              text: "Take Photo",
              cls: "button form_photo_camera",
              // Names no source and so takes the default of _capturePhoto; the other button asks
              // for "library" explicitly.
              handler: () => this._capturePhoto(record.name),
            },
            {
              xtype: "button",
              text: "Choose Photo",
              cls: "button form_photo_library",
              handler: () => this._capturePhoto(record.name, "library"),
            },
          ],
        },
      ],
    };
  },
};

/**
 * Derived from the object, so a renderer added above joins the type without a second declaration.
 */
export type FieldRenderers = typeof fieldRenderers;
