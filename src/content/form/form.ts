// The form engine: one page drawn from a list of field records, filled from the entry being edited,
// with subforms, the business's own rules, and the ways its values leave the form: back to the page
// that opened it, to a function of the caller, into a local data store, or sent to the platform.

import { simulatorWarning } from "../../core/base/global.ts";
import { hooks as coreHooks } from "../../core/base/hooks.ts";
import { device, settings, shared } from "../../core/base/state.ts";
import { findTabById } from "../../core/base/tabs.ts";
import { createBackConfig } from "../../core/nav/button.ts";
import { nav } from "../../core/nav/navState.ts";
import {
  handleBackButtonTap,
  recycleWidget,
  showMorePanel,
  tabBarVisible,
  updateBackButtonAttributes,
} from "../../core/nav/pages.ts";
import { panel_applyBgStyle } from "../../core/theme/appearance.ts";
import { getShell, HttpError } from "../../shell/index.ts";
import { str_truncate } from "../../tools/conversions.ts";
import { dataStore_deleteItem, dataStore_saveItem, getDataStore } from "../../tools/dataStore.ts";
import { mask } from "../../tools/mask.ts";
import {
  type CheckboxField,
  DatePicker,
  type Field,
  FormPanel,
  registerFormTypes,
  type SelectField,
  TimePicker,
  ValuePicker,
} from "../../ui/form/index.ts";
import {
  type Component,
  type Container,
  escapeHtml,
  html,
  type Img,
  MessageBox,
  sanitizeHtml,
  type Toolbar,
} from "../../ui/index.ts";
import { Sketch, type SketchMode } from "../sketch/index.ts";
import { _getDefaultDate, type DateOrder, dateOrders, formatDate, keptUntil, readDate } from "./dates.ts";
import {
  clearDraft,
  draftKey,
  draftValues,
  newRequestId,
  type PendingSend,
  readDraft,
  readPendingSend,
  sendKey,
  valuesFingerprint,
  writeDraft,
  writePendingSend,
} from "./draft.ts";
import {
  _generateSelectGroupChildren,
  blobFields,
  fieldOptions,
  flag,
  memoryStoreName,
  prepareMemoryStore,
  rememberText,
  sortFields,
  textFieldValue,
} from "./fields.ts";
import { formHooks } from "./hooks.ts";
import {
  _clean,
  FormImagePromise,
  imageFileName,
  imageIdOf,
  imageValue,
  newImageId,
  readPhoto,
} from "./images.ts";
import {
  bindingFieldName,
  buildTitle,
  checkFormats,
  checkRequired,
  checkRules,
  FormWidgetBreadcrumb,
  fillTemplate,
} from "./logic.ts";
import type {
  FormEntry,
  FormFieldRecord,
  FormParentDelegate,
  FormRecord,
  FormSubmitResponse,
  FormTitlePart,
  FormValues,
  FormWidgetOptions,
} from "./types.ts";

export type { FormFieldRecord, FormParentDelegate, FormSubmitResponse, FormValues, FormWidgetOptions };

// biome-ignore lint/suspicious/noExplicitAny: component configurations are the kit's
type Config = Record<string, any>;

/** How long the field fetch may take before the form gives up, in ms. */
export const FORM_FETCH_TIMEOUT = 15_000;
const IOS = /iPhone|iPad|iPod/i;
export const CONNECTION_ERROR_TITLE = "Connection Error";
export const CONNECTION_ERROR_MESSAGE = "Your request could not be completed, please try again later.";
export const DELETE_TITLE = "Delete";
export const DELETE_QUESTION = "Do you want to delete this entry?";
export const SEND_ERROR_MESSAGE = "Your form could not be sent, please try again later.";
/** A send with no answer in time may still have arrived: the user is told so, not that it failed. */
export const SEND_UNCONFIRMED_TITLE = "Not Confirmed";
export const SEND_UNCONFIRMED_MESSAGE =
  "Your form was not confirmed in time and may have arrived. Sending it again will not store it twice.";

export { formHooks };

/** The form that asked for the last photo; the camera's answer works on it. */
export let thisForm: FormWidget | undefined;

const TEXT_KINDS: Record<string, string> = {
  password: "passwordfield",
  number: "numberfield",
  email: "emailfield",
  url: "urlfield",
  phone: "phonefield",
  textarea: "textareafield",
  hiddenfield: "hiddenfield",
};

function serviceUrl(file: string): string {
  return `${settings.serviceURL}${file}`;
}

/** An address the form may send to or read from: http(s), or a path on this origin. */
function safeAddress(url: unknown): string | undefined {
  if (typeof url !== "string" || url.trim() === "") return undefined;
  const u = url.trim();
  if (/^https?:\/\//i.test(u)) return u;
  if (/^\/(?!\/)/.test(u)) return u;
  return undefined;
}

function parseList<T>(value: unknown): T[] {
  let v = value;
  if (typeof v === "string") {
    try {
      v = JSON.parse(v);
    } catch {
      return [];
    }
  }
  return Array.isArray(v) ? (v as T[]) : [];
}

/** A picture's data address: drawings are PNG (its Base64 text starts so), photos JPEG. */
export function pictureAddress(picture: string): string {
  const body = picture.replace(/\s/g, "");
  return `data:${body.startsWith("iVBORw0KGgo") ? "image/png" : "image/jpeg"};base64,${body}`;
}

/** The form service answered but did not take the entry; `message` is its reason, or empty. */
class RefusedSubmission extends Error {}

/** The logged-in user's id, sent with a form so that the platform lists it among their actions. */
function loggedInUser(): { user_id?: string } {
  const user = (getShell().storage.getItem("user_id") ?? "").trim();
  return user !== "" && user !== "0" ? { user_id: user } : {};
}

export class FormWidget implements FormParentDelegate {
  widgetType = "form";
  title: string;
  options: FormWidgetOptions;
  panel: FormPanel;
  _widgetID: string;
  _tab: FormRecord | false;
  _tabId: number | string | undefined;
  _parent: string | false;
  _crumbs: FormWidgetBreadcrumb | false;
  _titleBar: Toolbar | false = false;
  _dynamicTitle: FormTitlePart[];
  _formData: FormValues | false;
  _subformData: Record<string, FormEntry[]> = {};
  _activeSubform: string | false = false;
  _activeField: Field | false = false;
  _activeImageField: string | false = false;
  _autosave: boolean;
  _submitValidation: FormWidgetOptions["submitValidation"];
  _hideFields: Record<string, boolean>;
  _hideFieldTypes: string[];
  tabbar: boolean;
  bgColour: string | false;
  footerData: { title?: string } | undefined;
  _formName: string;
  _resetFunctions: Array<(form: FormWidget) => void> = [];
  _datePicker: DatePicker | undefined;
  _timePicker: TimePicker | undefined;
  _valuePicker: ValuePicker | undefined;
  /** The local data store that keeps this form's entry, and the entry's index there. */
  _dataStore_name: string | undefined;
  _storeIndex: number | "new" = "new";
  fields: FormFieldRecord[] = [];
  imagePromise = new FormImagePromise();
  private imageFields = new Set<string>();
  private memoryFields = new Map<string, string>();
  private computed: Array<() => void> = [];
  private dateOrders: DateOrder[] = [];
  /** Where the unsent values of this form are kept on the phone; undefined for forms without one. */
  private _draftKey: string | undefined;
  private sending = false;

  constructor(title: string, options: FormWidgetOptions = {}, tabId?: number | string) {
    registerFormTypes();
    this.title = title;
    this.options = options;
    this._tab = options.tab || false;
    this._tabId = tabId ?? options.tabId ?? (this._tab ? this._tab.tab_id : undefined);
    this._widgetID =
      options.widgetID ?? (options.duplicate ? `${title}${options.duplicate}` : `${title}form`);
    this._parent = options.parent || false;
    this._autosave = options.autosave === true;
    this._submitValidation = options.submitValidation;
    const hide = options.hideFields;
    this._hideFields = Array.isArray(hide)
      ? Object.fromEntries(hide.map((n) => [n, true]))
      : { ...(hide ?? {}) };
    this._hideFieldTypes = parseList<string>(options.hideFieldTypes);
    this.tabbar = options.tabbar !== false;
    this.bgColour = options.bgColour || false;
    this.footerData = options.footerData as { title?: string } | undefined;
    this._formName = `form_${str_truncate(this._widgetID) || "x"}_${Date.now().toString(36)}`;
    this._dynamicTitle = parseList<FormTitlePart>(
      options.dynamicTitle ?? (this._tab ? this._tab.dynamicTitle : undefined),
    );
    const storeName = options.dataStore_name ?? (this._tab ? this._tab.dataStore_name : undefined);
    // A one-off copy keeps nothing on the phone, so it never lands in a store either.
    this._dataStore_name =
      typeof storeName === "string" && storeName !== "" && !options.duplicate ? storeName : undefined;
    this._formData = this.initialData();
    // An entry being edited brings its subforms' entries: they are its values as much as its texts.
    if (this._formData) {
      for (const [name, value] of Object.entries(this._formData))
        if (Array.isArray(value)) this._subformData[name] = value;
    }
    this._crumbs = options.isMainTab ? false : new FormWidgetBreadcrumb(options.crumbs, title);
    this.panel = this.buildPanel();
    this._draftKey = this.draftKeyOf();
    this._sendKey =
      this._draftKey === undefined ? undefined : sendKey(this._tabId ?? str_truncate(this._widgetID));
    const fields = this.ownFields();
    if (fields) this.drawFields(fields);
    // Every form is registered the same way, however it was made (a tab, a saved-entry list, the
    // booking, the directory search, the sign-up): its subforms find their parent by this id.
    recycleWidget(this._widgetID, this);
  }

  /**
   * The field records to draw: the option's (a list, or JSON text as the sign-up hands it over), else
   * the form's own record, else, for a form opened by a saved-entry list, the list's tab record.
   */
  private ownFields(): FormFieldRecord[] | undefined {
    const given = this.options.fields;
    if (given !== undefined && given !== null) {
      const list = blobFields(given);
      if (list) return list;
      console.warn("form: the field list handed over is not readable", this._widgetID);
    }
    if (this._tab) return blobFields(this._tab.tab_blob);
    // Only a form without a record of its own: a subform's record is its own, even without fields.
    const parentTab = this.parentDelegate()?._tab;
    return parentTab ? blobFields(parentTab.tab_blob) : undefined;
  }

  /** The entry to edit: the option's, the parent's, or the one the local store keeps. */
  private initialData(): FormValues | false {
    if (this.options.data) return this.options.data;
    if (this._parent) {
      const parent = this.parentDelegate();
      const data = parent?.getFormData();
      if (data) return data;
      return false;
    }
    if (this._dataStore_name) {
      const entries = getDataStore(this._dataStore_name);
      const first = entries[0];
      if (first?.item && typeof first.item === "object") {
        this._storeIndex = 0;
        return first.item as FormValues;
      }
    }
    return false;
  }

  /**
   * A form the user fills and then sends or saves keeps a draft. Child forms hand their values to
   * their parent, and forms whose values go to a caller (a search, a booking) end elsewhere: no draft.
   */
  private draftKeyOf(): string | undefined {
    const o = this.options;
    if (this._parent || o.submitType || typeof o.submitFn === "function" || o.duplicate) return undefined;
    return draftKey(this._tabId ?? str_truncate(this._widgetID));
  }

  /** Puts a kept draft back into the fields, then keeps every later change. */
  private restoreDraft(): void {
    const key = this._draftKey;
    if (!key) return;
    const draft = readDraft(key);
    if (draft) {
      const plain: Record<string, unknown> = {};
      for (const [name, v] of Object.entries(draft)) {
        if (Array.isArray(v)) {
          if (this.fields.some((f) => f.type === "subform" && str_truncate(f.name) === name))
            this._subformData[name] = v;
        } else plain[name] = v;
      }
      this.panel.setValues(plain);
      this.reload();
    }
    for (const f of this.panel.getFields()) f.on("change", () => this.keepDraft());
  }

  private keepDraft(): void {
    if (this._draftKey) writeDraft(this._draftKey, draftValues(this._collect(), this.fields));
  }

  private dropDraft(): void {
    if (this._draftKey) clearDraft(this._draftKey);
    this.pendingSend = undefined;
    if (this._sendKey) clearDraft(this._sendKey);
  }

  /** The send that has not been confirmed yet: its request id and the values it was made for. */
  private pendingSend: PendingSend | undefined;
  private _sendKey: string | undefined;

  /** The request id for sending these values: the unconfirmed send's when the values are the same. */
  private requestIdFor(values: FormValues): string {
    const fingerprint = valuesFingerprint(values, this.fields);
    if (!this.pendingSend && this._sendKey) this.pendingSend = readPendingSend(this._sendKey);
    if (this.pendingSend?.fingerprint !== fingerprint) {
      this.pendingSend = { request_id: newRequestId(), fingerprint };
      if (this._sendKey) writePendingSend(this._sendKey, this.pendingSend);
    }
    return this.pendingSend.request_id;
  }

  parentDelegate(): FormParentDelegate | undefined {
    if (!this._parent) return undefined;
    return shared.widgets[this._parent] as FormParentDelegate | undefined;
  }

  private buildPanel(): FormPanel {
    const isMain = this.options.isMainTab === true;
    const items: Config[] = [];
    if (!isMain) {
      const back = createBackConfig({
        // A form that is never a side-menu page has its back button, never the burger.
        neverBurger: this.options.preventSideMenu === true,
        handler: () => {
          if (typeof this.options.onBack === "function") this.options.onBack();
          else handleBackButtonTap(this.panel, () => this._hideAndUpdate());
        },
      });
      items.push({
        xtype: "toolbar",
        cls: "header_bar",
        docked: "top",
        height: 40,
        width: "100%",
        title: this.title,
        itemId: "titleBar",
        items: [back],
      });
    }
    const crumbs = this._crumbs;
    if (crumbs !== false && crumbs.shouldDraw()) {
      const path = crumbs.getPath();
      items.push({
        xtype: "toolbar",
        docked: "top",
        cls: "form_breadcrumbs",
        itemId: "breadcrumbs",
        items: path.map((t, i) => ({
          xtype: "button",
          text: t,
          cls: i === path.length - 1 ? "crumb crumb_current" : "crumb",
          handler: i === path.length - 1 ? undefined : () => this.bcClose(),
        })),
      });
    }
    // A form page lies over the page it was opened from, and the theme keeps every `page` itself
    // transparent: its body takes the app's page colour (or its tab's own background), so what lies
    // beneath never shows through the gaps between its fields.
    const holder: { style: Record<string, string> } = { style: {} };
    panel_applyBgStyle(
      holder,
      this.bgColour ? { bg: this.bgColour } : this._tab,
      shared.json_AppearanceInfo ?? {},
    );
    const panel = new FormPanel({
      // Headers, group titles and footers lie on the page's colour: the theme's page text colour keeps
      // them readable on a dark page (fields draw their own light rows).
      cls: ["page", "form_page", "page_text"],
      fullscreen: !isMain,
      hidden: !isMain,
      // Like every page opened over a tab, it ends above the tab bar, which stays in reach.
      style: isMain ? {} : { marginBottom: nav.layout.tabbar_margin_px },
      items,
    } as never);
    Object.assign(panel.getBodyEl().style, holder.style);
    // The pickers float outside the page: they go with it.
    panel.on("destroy", () => {
      for (const picker of [this._datePicker, this._timePicker, this._valuePicker])
        if (picker && !picker.isDestroyed) picker.destroy();
    });
    const bar = panel.down("#titleBar");
    this._titleBar = (bar as Toolbar | undefined) ?? false;
    if (this._crumbs) this._crumbs.toolbar = panel.down("#breadcrumbs") ?? null;
    return panel;
  }

  // ---- drawing

  /** The field fetch of this form failed: the form is blank until a fetch succeeds. */
  fieldsMissing = false;
  private fetching = false;

  /**
   * Fetches the form's fields behind the loading mask and draws them; a failure says so in the
   * "Connection Error" box and leaves the form blank, marked for another try. Resolves either way.
   */
  async fetchFields(tabId: unknown): Promise<void> {
    if (this.fetching) return;
    this.fetching = true;
    mask.show();
    try {
      const fields = await fetchFormFields(tabId);
      this.fieldsMissing = false;
      if (!this.panel.isDestroyed) this.drawFields(fields);
    } catch (err) {
      this.fieldsMissing = true;
      console.warn("form: fields could not be fetched", err);
      MessageBox.alert(CONNECTION_ERROR_TITLE, CONNECTION_ERROR_MESSAGE);
    } finally {
      this.fetching = false;
      mask.hide();
    }
  }

  /** A form left blank by a failed fetch tries again (a main tab selected once more). */
  retryFieldFetch(): void {
    if (this.fieldsMissing && !this.panel.isDestroyed) void this.fetchFields(this._tabId);
  }

  /** Draws the fields of the records, in their order; a redraw replaces the earlier fields. */
  drawFields(records: FormFieldRecord[]): void {
    this.fields = sortFields(records);
    this.panel.removeAll(true);
    this.computed = [];
    this.dateOrders = [];
    this.imageFields.clear();
    this.memoryFields.clear();
    const configs: Config[] = [];
    for (const record of this.fields) {
      if (flag(record.hidden) || this.isHiddenField(record)) continue;
      const cfg = this._generateField(record);
      if (cfg) configs.push(cfg);
    }
    this.panel.add(configs);
    this.attachPickers();
    this.keepDatesInOrder();
    this._bindAll();
    this.restoreDraft();
    this.refreshComputed();
  }

  private isHiddenField(record: FormFieldRecord): boolean {
    return this._hideFields[record.name] === true || this._hideFieldTypes.includes(record.type);
  }

  /** The renderer of the record's type; unknown types draw nothing. */
  _generateField(record: FormFieldRecord): Config | null {
    const type = String(record.type ?? "");
    if (!/^\w+$/.test(type)) return null;
    const renderer = (this as unknown as Record<string, unknown>)[`_field_${type}`];
    if (typeof renderer !== "function") {
      console.warn("form: no renderer for field type", type);
      return null;
    }
    return (renderer as (r: FormFieldRecord) => Config | null).call(this, record);
  }

  private valueOf(name: string): unknown {
    return this._formData ? this._formData[name] : undefined;
  }

  /** A text input of the given kind (password, number, email, url, phone, textarea, hiddenfield). */
  _field_textInput(record: FormFieldRecord, kind?: string): Config {
    const value = textFieldValue(record, {
      formData: this._formData,
      hasParent: !!this._parent,
      previous: () => this.parentDelegate()?.getFormData(-1),
    });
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
        focus: (f: Field) => {
          if (this.tabbar) tabBarVisible(false, IOS);
          this._activeField = f;
        },
        blur: () => {
          if (this.tabbar) tabBarVisible(true, IOS);
          this._activeField = false;
        },
        keyup: () => {
          if (this._autosave) this._save(true);
        },
        change: () => this.refreshComputed(),
      },
    };
    const opts = fieldOptions(record);
    // A one-off copy draws a memory field as a plain one: it writes no presets and remembers nothing.
    if (!this.options.duplicate && (record.type.endsWith("_mem") || opts.inputMem)) {
      const store = memoryStoreName(record);
      prepareMemoryStore(record);
      this.memoryFields.set(record.name, store);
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
  }

  private openMemory(record: FormFieldRecord, store: string): void {
    if (this._activeField) this._activeField.blur();
    this._activeField = false;
    const picker = new ValuePicker({
      title: record.title ?? "",
      values: prepareMemoryStore(record),
      cls: "AF_valuePicker",
    });
    this._valuePicker?.destroy();
    this._valuePicker = picker;
    picker.on("change", (_p: unknown, text: string) => {
      const field = this.panel.getFields(record.name)[0];
      field?.userSetValue(text);
      if (this._autosave) this._save();
      void store;
    });
    void picker.show();
  }

  _field_input(r: FormFieldRecord) {
    return this._field_textInput(r);
  }
  _field_password(r: FormFieldRecord) {
    return this._field_textInput(r, "password");
  }
  _field_number(r: FormFieldRecord) {
    return this._field_textInput(r, "number");
  }
  _field_email(r: FormFieldRecord) {
    return this._field_textInput(r, "email");
  }
  _field_url(r: FormFieldRecord) {
    return this._field_textInput(r, "url");
  }
  _field_phone(r: FormFieldRecord) {
    return this._field_textInput(r, "phone");
  }
  _field_textarea(r: FormFieldRecord) {
    return this._field_textInput(r, "textarea");
  }
  _field_hiddenfield(r: FormFieldRecord) {
    return this._field_textInput(r, "hiddenfield");
  }
  _field_text_mem(r: FormFieldRecord) {
    return this._field_textInput(r);
  }
  _field_number_mem(r: FormFieldRecord) {
    return this._field_textInput(r, "number");
  }
  _field_email_mem(r: FormFieldRecord) {
    return this._field_textInput(r, "email");
  }
  _field_url_mem(r: FormFieldRecord) {
    return this._field_textInput(r, "url");
  }

  _field_checkGroup(record: FormFieldRecord): Config | null {
    const children = record.child ?? [];
    if (children.length === 0) return null;
    return {
      xtype: "fieldset",
      title: record.title ?? "",
      cls: "form_checkGroup",
      items: children.map((c, i) => this.checkbox(c.name, c.title ?? c.name, c.name, i + 1)),
    };
  }

  private checkbox(name: string, label: string, value: string | boolean, flex?: number): Config {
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
  }

  _field_check(record: FormFieldRecord): Config {
    return this.checkbox(record.name, record.title ?? record.name, true);
  }

  _field_toggle(record: FormFieldRecord): Config {
    return { ...this.checkbox(record.name, record.title ?? record.name, true), xtype: "togglefield" };
  }

  _field_radioGroup(record: FormFieldRecord): Config | null {
    const current = this.valueOf(record.name) ?? record.value;
    return {
      xtype: "fieldset",
      title: record.title ?? "",
      cls: "form_radioGroup",
      items: (record.child ?? []).map((c) => {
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
  }

  _field_header(record: FormFieldRecord): Config {
    const opts = fieldOptions(record);
    const template = String(record.title ?? "");
    const cmp: Config = {
      xtype: "container",
      cls: "htmlContentReset form_header page_text",
      html: opts.equation ? html`` : sanitizeHtml(template),
    };
    if (opts.equation) {
      cmp.listeners = {
        painted: () => {},
      };
      cmp.formTemplate = template;
    }
    return cmp;
  }

  _field_footer(record: FormFieldRecord): Config {
    const text = this.footerData?.title ?? record.title ?? "";
    return {
      xtype: "container",
      cls: "htmlContentReset form_footer page_text",
      html: sanitizeHtml(String(text)),
    };
  }

  _field_buttonSpacer(_record: FormFieldRecord): Config {
    return { xtype: "component", cls: "form_buttonSpacer", flex: 1 };
  }

  _field_emailButton(record: FormFieldRecord): Config {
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
  }

  private selectGroup(
    record: FormFieldRecord,
    options: Array<{ text: string; value: string | number }>,
  ): Config {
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
        change: () => {
          if (this._autosave) this._save();
          this.refreshComputed();
        },
      },
    };
  }

  _field_selectGroup(record: FormFieldRecord): Config {
    const opts = fieldOptions(record);
    let children = record.child ?? [];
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
  }

  _field_selectData(record: FormFieldRecord): Config {
    return this._field_selectGroup(record);
  }

  _field_selectAPI(record: FormFieldRecord): Config {
    const cfg = this.selectGroup(record, [{ text: "-", value: "" }]);
    cfg.apiRecord = record;
    return cfg;
  }

  /**
   * A drawing pad's field: its title, the drawing's preview and a button that opens the pad. The drawing
   * is kept as a photo field keeps its picture (a device file named by the field's value), so sending,
   * saving and deleting the entry treat both alike.
   */
  _field_sketch(record: FormFieldRecord, mode: SketchMode = "sketch"): Config {
    this.imageFields.add(record.name);
    const value = this.valueOf(record.name);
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
      ],
    };
  }

  _field_signature(record: FormFieldRecord): Config {
    return this._field_sketch(record, "signature");
  }

  /** Opens the drawing pad for a field; Done keeps the drawing, an empty pad leaves the field as it was. */
  _openSketch(name: string, mode: SketchMode, title: string): Sketch {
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
  }

  _field_fieldset(_record: FormFieldRecord): null {
    return null;
  }

  private dateField(name: string, label: string, value: string): Config {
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
  }

  _field_date(record: FormFieldRecord): Config {
    const v = this.valueOf(record.name) ?? record.value ?? "";
    return this.dateField(record.name, record.title ?? "", String(v));
  }

  _field_dateGroup(record: FormFieldRecord): Config {
    const values = this._formData || {};
    this.dateOrders.push(...dateOrders(record));
    return {
      xtype: "fieldset",
      title: record.title ?? "",
      cls: "form_dateGroup",
      items: (record.child ?? []).map((c) => {
        const d = _getDefaultDate(record, c, c.name, { values });
        return this.dateField(c.name, c.title ?? "", d ? formatDate(d) : "");
      }),
    };
  }

  _field_time(record: FormFieldRecord): Config {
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
  }

  _field_submitButton(record: FormFieldRecord): Config {
    return {
      xtype: "button",
      cls: "button submitButton",
      name: record.name,
      text: record.title || "Submit",
      handler: () => this._submit(),
    };
  }

  _field_submitButtonAPI(record: FormFieldRecord): Config {
    return this._field_submitButton(record);
  }

  _field_deleteButton(record: FormFieldRecord): Config {
    return {
      xtype: "button",
      cls: "button deleteButton",
      name: record.name,
      text: record.title || "Delete",
      handler: () => this.confirmDelete(),
    };
  }

  _field_subform(record: FormFieldRecord): Config {
    const name = str_truncate(record.name);
    return {
      xtype: "button",
      cls: "button form_subform",
      text: `${record.title ?? record.name} (${this._field_total_count__value(name)})`,
      subformName: name,
      subformTitle: record.title ?? record.name,
      handler: () => this._showSubform(record),
    };
  }

  _field_total_count__value(name: string): number {
    return this._subformData[name]?.length ?? 0;
  }

  _field_total_count(record: FormFieldRecord): Config {
    const sub = str_truncate(String(fieldOptions(record).subform ?? record.value ?? ""));
    return {
      xtype: "component",
      cls: "form_total form_total_count",
      totalOf: () => String(this._field_total_count__value(sub)),
      totalTitle: record.title ?? "",
    };
  }

  _field_total_sum(record: FormFieldRecord): Config {
    const opts = fieldOptions(record);
    const sub = str_truncate(String(opts.subform ?? ""));
    const field = String(opts.field ?? "");
    return {
      xtype: "component",
      cls: "form_total form_total_sum",
      totalOf: () => {
        const sum = (this._subformData[sub] ?? []).reduce((s, e) => {
          const n = Number(e.item?.[field]);
          return Number.isFinite(n) ? s + n : s;
        }, 0);
        return String(Math.round(sum * 100) / 100);
      },
      totalTitle: record.title ?? "",
    };
  }

  _field_image(record: FormFieldRecord): Config {
    this.imageFields.add(record.name);
    const value = this.valueOf(record.name);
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
  }

  // ---- bindings and computed parts

  /** Binds the dynamic title, API fields' parameters, header equations and totals to their fields. */
  private _bindAll(): void {
    if (this._dynamicTitle.length > 0) this._bindFields(this._dynamicTitle, null, "_updateTitle");
    for (const cmp of this.panel.getDescendants()) {
      const record = cmp.config.apiRecord as FormFieldRecord | undefined;
      if (record) {
        const params = Object.values(fieldOptions(record).api?.params ?? {});
        this._bindFields(params, cmp, "_apiField_reload");
        this._apiField_reload(cmp as SelectField);
      }
      const template = cmp.config.formTemplate;
      if (typeof template === "string") this.computed.push(() => this.fillHeader(cmp, template));
      const totalOf = cmp.config.totalOf as (() => string) | undefined;
      if (totalOf) {
        const title = String(cmp.config.totalTitle ?? "");
        this.computed.push(() =>
          cmp.setHtml(
            html`<span class="form_total_title">${title}</span> <span class="form_total_value">${totalOf()}</span>`,
          ),
        );
      }
    }
    if (this._dynamicTitle.length > 0) this._updateTitle();
  }

  private fillHeader(cmp: Component, template: string): void {
    const parts = fillTemplate(template, this._collect());
    cmp.setHtml(sanitizeHtml(parts.map((p) => (p.calc ? escapeHtml(p.text) : p.text)).join("")));
  }

  private refreshComputed(): void {
    for (const fn of this.computed) fn();
  }

  /** Each parameter of type "field" makes the fields of that name triggers of the named method. */
  _bindFields(params: readonly FormTitlePart[], field: Component | null, method: string): void {
    for (const p of params) {
      if (p?.type !== "field") continue;
      const name = bindingFieldName(String(p.value));
      for (const trigger of this.triggers(name)) this._bindTrigger(trigger, field, method);
    }
  }

  private triggers(name: string): Array<{ cmp: Component; event: string }> {
    const out: Array<{ cmp: Component; event: string }> = [];
    for (const cmp of this.panel.getDescendants()) {
      const row = cmp.config.fieldName === name && cmp.config.isTextInput === true;
      const own = (cmp as Field).getName?.() === name;
      if (!row && !own) continue;
      let event = "change";
      if (cmp.config.isTextInput === true && !row) event = "keyup";
      else if (cmp.isXType("radiofield")) event = "check";
      if (row) {
        // A memory row listens to its input's changes.
        const input = (cmp as Container).getDescendants().find((c) => (c as Field).getName?.() === name);
        if (input) out.push({ cmp: input, event: "change" });
        continue;
      }
      out.push({ cmp, event });
    }
    return out;
  }

  _bindTrigger(trigger: { cmp: Component; event: string }, field: Component | null, method: string): void {
    const fn = (this as unknown as Record<string, unknown>)[method];
    if (typeof fn !== "function") return;
    trigger.cmp.on(trigger.event, () => (fn as (f: Component | null) => void).call(this, field));
  }

  /**
   * The title from its parts, on the last crumb (on screen too) and the header bar; an empty one shows
   * the form's own title on both, never a blank crumb.
   */
  _updateTitle(): void {
    if (!this._crumbs && !this._titleBar) return;
    const title = buildTitle(this._dynamicTitle, this._collect());
    const shown = title === "" ? this.title : title;
    if (this._crumbs) this._crumbs.renameCrumb(shown);
    if (this._titleBar) this._titleBar.setTitle(shown);
  }

  /** Asks the field's API for its options with the bound parameters' current values. */
  _apiField_reload(field: SelectField): void {
    const record = field.config.apiRecord as FormFieldRecord | undefined;
    const api = record ? fieldOptions(record).api : undefined;
    const url = safeAddress(api?.url) ?? (api?.url ? undefined : serviceUrl("getSelectData.php"));
    if (!record || !url) return;
    const values = this._collect();
    const params: Record<string, string> = { appcode: settings.appcode, field: record.name };
    for (const [key, p] of Object.entries(api?.params ?? {})) {
      if (p?.type === "field") params[key] = String(values[bindingFieldName(p.value)] ?? "");
      else if (p?.type === "app" && p.value === "user")
        params[key] = getShell().storage.getItem("login_user") ?? "";
      else if (p?.type !== "app") params[key] = String(p?.value ?? "");
    }
    getShell()
      .http.request<Array<{ name: string; value: string }>>({
        url,
        method: "POST",
        params,
        timeout: FORM_FETCH_TIMEOUT,
      })
      .then(
        (reply) => {
          if (!field.isDestroyed)
            this._apiField_reload_input_select(field, Array.isArray(reply.data) ? reply.data : []);
        },
        (err) => console.warn("form: options could not be loaded", record.name, err),
      );
  }

  /** Puts the API's answer into a select: the entry shown before stays selected when it is still there. */
  _apiField_reload_input_select(
    field: SelectField,
    reply: ReadonlyArray<{ name: unknown; value: unknown }>,
  ): void {
    const shown = field.getDisplayText();
    if (reply.length === 0) {
      field.setOptions([{ text: "-", value: "" }]);
      field.setValue("");
      return;
    }
    const options = reply.map((r) => ({ text: String(r.name ?? ""), value: String(r.value ?? "") }));
    let selected = options[0]?.value ?? "";
    for (const o of options) if (o.text === shown) selected = o.value;
    field.setOptions(options);
    field.setValue(selected);
  }

  _apiField_reload_input(field: unknown, reply: unknown): void {
    console.log(reply, field);
  }

  // ---- values

  /** The form's values by field name, with its subforms' entries. */
  _collect(): FormValues {
    const raw = this.panel.getValues();
    const out: FormValues = {};
    for (const [k, v] of Object.entries(raw)) {
      out[k] = v === undefined ? null : (v as FormValues[string]);
    }
    for (const [name, entries] of Object.entries(this._subformData)) out[name] = entries;
    return out;
  }

  /** Collects the values and keeps them where the form belongs; returns them. */
  _save(_fromKeyPress?: boolean): FormValues {
    const values = this._collect();
    if (this._parent) this.parentDelegate()?.saveFormData(values);
    else if (this._dataStore_name) this.keepInStore(values);
    return values;
  }

  private keepInStore(values: FormValues): void {
    if (!this._dataStore_name) return;
    const index = dataStore_saveItem(this._dataStore_name, values, this._storeIndex);
    if (typeof index === "number" && index >= 0) this._storeIndex = index;
  }

  private rememberTexts(values: FormValues): void {
    // A one-off copy (a sign-up) leaves no entered text behind as a preset.
    if (this.options.duplicate) return;
    for (const [name, store] of this.memoryFields) {
      const v = values[name];
      if (typeof v === "string" || typeof v === "number") rememberText(store, String(v));
    }
  }

  // ---- FormParentDelegate, for this form's subforms

  getFormData(_offset?: number): FormValues | false {
    if (!this._activeSubform) return false;
    const item = this._subformData[this._activeSubform]?.[0]?.item;
    return item && Object.keys(item).length > 0 ? item : false;
  }

  saveFormData(values: FormValues): void {
    if (!this._activeSubform) return;
    const list = (this._subformData[this._activeSubform] ??= []);
    list[0] = { item: values };
    this.keepDraft();
    if (this._autosave) this._save();
  }

  deleteItem(): void {
    if (!this._activeSubform) return;
    delete this._subformData[this._activeSubform];
  }

  cancelEditing(): void {
    this._activeSubform = false;
  }

  /** Redraws what depends on the subforms: their entry counts and totals. */
  reload(): void {
    for (const cmp of this.panel.getDescendants()) {
      const name = cmp.config.subformName;
      if (typeof name === "string")
        (cmp as unknown as { setText(t: string): void }).setText(
          `${cmp.config.subformTitle} (${this._field_total_count__value(name)})`,
        );
    }
    this.refreshComputed();
  }

  // ---- subforms

  _showSubform(record: FormFieldRecord): void {
    if (this._activeField) this._activeField.blur();
    const opts = fieldOptions(record);
    const tab = findTabById(shared.json_Tab_buf?.tabs, opts.tab_id) ?? false;
    const type = tab ? String(tab.name ?? "") : "";
    const name = str_truncate(record.name);
    this._activeSubform = name;
    if (!this._subformData[name]) this._subformData[name] = type === "form" ? [{ item: {} }] : [];
    const entries = this._subformData[name];
    const child: FormWidgetOptions = {
      tab,
      parent: this._widgetID,
      autosave: opts.autosave ?? this._autosave,
    };
    if (opts.submitValidation) child.submitValidation = opts.submitValidation;
    if (this._crumbs) child.crumbs = this._crumbs.getPath();
    if (!this._parent && tab && tab.bg) child.bgColour = tab.bg;
    else if (this.bgColour) child.bgColour = this.bgColour;
    updateBackButtonAttributes();
    if (type === "form") {
      const first = entries[0]?.item;
      child.data = first && Object.keys(first).length > 0 ? first : false;
      child.submitType = "return";
      showMoreFormPanel(record.title ?? name, child, tab ? tab.tab_id : undefined);
    } else {
      formHooks.showMoreViewDataPanel?.(name, { ...child, dataObject: { data: entries } });
    }
  }

  // ---- closing

  _update(): void {
    if (this._activeField) this._activeField.blur();
    const parent = this.parentDelegate();
    if (!parent) return;
    parent.cancelEditing();
    setTimeout(() => parent.reload(), 500);
  }

  private _hideAndUpdate(): void {
    this._hide();
    this._update();
  }

  bcClose(): void {
    if (this._autosave) this._save();
    if (this._activeField) this._activeField.blur();
    this._hide();
    const parent = this.parentDelegate();
    if (parent) {
      parent.cancelEditing();
      parent.reload();
    }
  }

  _reset(): void {
    this.panel.reset();
    for (const el of this.panel.el.querySelectorAll<HTMLInputElement>(`.${this._formName}`)) {
      if (el.type === "checkbox" || el.type === "radio") el.checked = el.defaultChecked;
    }
    for (const fn of this._resetFunctions) fn(this);
    this._subformData = {};
    this.reload();
  }

  /** A delete cannot be undone: the user says yes first. */
  confirmDelete(): void {
    MessageBox.confirm(DELETE_TITLE, DELETE_QUESTION, (button) => {
      if (button === "yes") this._delete();
    });
  }

  /**
   * Deletes the entry: its pictures, then the entry itself with the parent or the store. An entry that
   * was never saved has nothing to delete: the form only closes.
   */
  _delete(): void {
    const values = this._collect();
    const parent = this.parentDelegate();
    const saved = parent
      ? parent.getFormData() !== false
      : this._dataStore_name
        ? this._storeIndex !== "new"
        : false;
    if (saved) {
      _clean(values, (name) => this.imageFields.has(name));
      if (parent) parent.deleteItem();
      else if (this._dataStore_name && typeof this._storeIndex === "number") {
        const storeName = this._dataStore_name;
        const index = this._storeIndex;
        dataStore_deleteItem(storeName, index);
        this._storeIndex = "new";
      }
    } else {
      // Nothing was kept: the pictures taken on this unsaved entry go with it.
      _clean(values, (name) => this.imageFields.has(name));
    }
    this.dropDraft();
    this._hide();
    this._update();
  }

  _hide(): void {
    // A main tab is not closed: its form stays the tab's content.
    if (this.options.isMainTab === true) return;
    void this.panel.hide();
  }

  // ---- validation and sending

  _submitValidationCheck(values: FormValues = this._collect()): boolean {
    const failure = checkRules(this._submitValidation, values);
    if (!failure) return true;
    MessageBox.alert(failure.title, failure.message);
    return false;
  }

  _submit(): void {
    if (this.sending) return;
    const values = this._collect();
    const missing = checkRequired(this.fields, values, (f) => this.isHiddenField(f));
    if (missing) {
      MessageBox.alert("Required Field", missing.message);
      return;
    }
    const wrong = checkFormats(this.fields, values, (f) => this.isHiddenField(f));
    if (wrong) {
      MessageBox.alert("Invalid Field", wrong.message);
      return;
    }
    if (!this._submitValidationCheck(values)) return;
    this.imagePromise.done(() => this.dispatchValues(this._collect()));
  }

  private dispatchValues(values: FormValues): void {
    this.rememberTexts(values);
    const o = this.options;
    if (typeof o.submitFn === "function") {
      o.submitFn(values, this);
      return;
    }
    if (o.submitType === "return") {
      this.parentDelegate()?.saveFormData(values);
      this._hide();
      this._update();
      return;
    }
    if (o.submitType === "directorySearch") {
      formHooks.DirectorySearchButton?.(this._tab, this);
      return;
    }
    if (this._dataStore_name) {
      this.keepInStore(values);
      this.dropDraft();
      MessageBox.alert("Saved", "Your entry has been saved on this phone.");
      return;
    }
    this.send(values);
  }

  private send(values: FormValues): void {
    const url = safeAddress(this._tab ? this._tab.url : undefined) ?? serviceUrl("sendForm.php");
    this.sending = true;
    const request_id = this.requestIdFor(values);
    mask.show();
    getShell()
      .http.request<FormSubmitResponse>({
        url,
        method: "POST",
        timeout: FORM_FETCH_TIMEOUT,
        params: {
          appcode: settings.appcode,
          tab_id: this._tabId === undefined ? "" : String(this._tabId),
          device_uuid: device.device_uuid,
          request_id,
          data: values as never,
          ...loggedInUser(),
        },
      })
      .then((reply) => {
        const r = reply.data;
        if (!r || typeof r !== "object" || r.form_submit_status !== "success") {
          // A refusal that says why (a name already taken) shows its reason, as text.
          const why = r && typeof r === "object" && typeof r.message === "string" ? r.message.trim() : "";
          throw new RefusedSubmission(why);
        }
        return r;
      })
      .then(
        (reply) => {
          this.sending = false;
          mask.hide();
          this.dropDraft();
          if (typeof this.options.submitSuccessFn === "function") {
            this.options.submitSuccessFn(values, reply);
            return;
          }
          MessageBox.alert("Thank You", "Your form has been sent.");
          this._reset();
        },
        (err) => {
          this.sending = false;
          mask.hide();
          console.warn("form: submission failed", err instanceof Error ? err.message : err);
          const why = err instanceof RefusedSubmission ? err.message : "";
          if (err instanceof HttpError && err.kind === "timeout")
            MessageBox.alert(SEND_UNCONFIRMED_TITLE, SEND_UNCONFIRMED_MESSAGE);
          else MessageBox.alert("Error", why || SEND_ERROR_MESSAGE);
        },
      );
  }

  _emailForm(record: FormFieldRecord): void {
    if (simulatorWarning()) return;
    const opts = fieldOptions(record);
    const to = String(opts.email ?? shared.json_AboutInfo?.about_email ?? "");
    const values = this._collect();
    const lines = this.fields
      .filter((f) => Object.hasOwn(values, f.name) && !Array.isArray(values[f.name]))
      .map((f) => `${String(f.title ?? f.name).replace(/<[^>]*>/g, "")}: ${String(values[f.name] ?? "")}`);
    const address = encodeURIComponent(to).replace(/%40/g, "@");
    coreHooks.openExternal(
      `mailto:${address}?subject=${encodeURIComponent(this.title)}&body=${encodeURIComponent(lines.join("\n"))}`,
    );
  }

  // ---- pickers and photos

  // Each picker is made once per form and writes into the field it was last shown for. A picker
  // closed by a tap beside it says nothing, so a listener per showing would stay behind and later write
  // the picked value into an earlier field too.
  private _datePickerField: Field | undefined;
  private _timePickerField: Field | undefined;

  _showDatePicker(field: Field): void {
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
  }

  /**
   * A tap on a date or time field opens its picker. Listened to on the input itself once the fields
   * are drawn: fields inside a group were built before the group was in the page, so a listener that
   * waits for them to be painted would never hear of it.
   */
  private attachPickers(): void {
    for (const cmp of this.panel.getDescendants()) {
      const kind = cmp.config.opensPicker;
      if (kind !== "date" && kind !== "time") continue;
      const f = cmp as Field;
      f.getInputEl().addEventListener("click", () =>
        kind === "date" ? this._showDatePicker(f) : this._showTimePiker(f),
      );
    }
  }

  /**
   * A picker that follows another of its group never shows a day before it: a later "From" takes
   * "Until" along (by the group's shift), and an "Until" picked before "From" becomes "From".
   */
  private keepDatesInOrder(): void {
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
  }

  _hideDatePiker(): void {
    void this._datePicker?.hide();
  }

  _showTimePiker(field: Field): void {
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
  }

  _hideTimePiker(): void {
    void this._timePicker?.hide();
  }

  _capturePhoto(name: string, source?: string): void {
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
        (picture) => thisForm?._capturePhoto_sucess(picture, name),
        (err) => thisForm?._capturePhoto_fail(err),
      );
  }

  _capturePhoto_sucess(picture: string, name: string | false = this._activeImageField): void {
    if (!name) {
      this._capturePhoto_fail(new Error("picture not usable"));
      return;
    }
    this.keepPicture(name, picture);
  }

  /**
   * Keeps a picture (a photo, or a drawing of a pad) as the device file of a new image id and makes it
   * the field's value; the form's sending waits until the file is written.
   */
  private keepPicture(name: string, picture: string): void {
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
        const holder = this.imageHolder(name);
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
  }

  _capturePhoto_fail(err: unknown): void {
    console.warn("form: no picture taken", err);
  }

  private imageHolder(name: string): Container | undefined {
    return this.panel.getDescendants().find((c) => c.config.imageField === name) as Container | undefined;
  }

  private showPreview(holder: Container | undefined, picture: string): void {
    const img = holder?.down("img") as Img | undefined;
    if (!img) return;
    img.setSrc(pictureAddress(picture));
    void img.show();
  }

  /** Shows the pictures the edited entry names. */
  loadPreviews(): void {
    for (const name of this.imageFields) {
      // The field's own value: an entry's, or a draft's put back over it.
      const value = this.panel.getFields(name)[0]?.getValue() ?? this.valueOf(name);
      if (!imageIdOf(value)) continue;
      void readPhoto(value).then((picture) => {
        if (picture && /^[A-Za-z0-9+/=\s]+$/.test(picture)) this.showPreview(this.imageHolder(name), picture);
      });
    }
  }
}

/** Fetches a form's fields; fails on a reply without readable field records, or after the time limit. */
export async function fetchFormFields(tabId: unknown): Promise<FormFieldRecord[]> {
  const reply = await getShell().http.request<{ tab?: { tab_blob?: unknown } }>({
    url: serviceUrl("getTabForm.php"),
    method: "GET",
    params: { appcode: settings.appcode, tab_id: tabId === undefined || tabId === null ? "" : String(tabId) },
    timeout: FORM_FETCH_TIMEOUT,
  });
  const fields = blobFields(reply.data?.tab?.tab_blob);
  if (!fields) throw new Error("reply without tab_blob");
  return fields;
}

/**
 * Makes a form and puts it on screen. A form whose fields are neither given nor in its record fetches
 * them first behind the loading mask; the page comes up after the fetch, failed or not, so the steps
 * keep their order without freezing the app while the service is slow.
 */
export function showMoreFormPanel(
  title: string,
  options?: FormWidgetOptions | null,
  tabId?: number | string,
): FormPanel {
  const opts = options ?? {};
  // The page of an earlier opening of this form goes, unless it is on screen: a form opened again
  // (from its tab, or for the next entry) starts from its record, and hidden copies would pile up. A
  // form that is a main tab is that tab's content and is never one of them.
  const key = opts.widgetID ?? `${title}form`;
  const earlier = shared.widgets[key];
  if (
    earlier instanceof FormWidget &&
    earlier.options.isMainTab !== true &&
    !earlier.panel.isDestroyed &&
    earlier.panel.isHidden()
  )
    earlier.panel.destroy();
  const form = recycleWidget(key, new FormWidget(title, opts, tabId));
  const tab = opts.tab;
  const needsFetch = !(tab && blobFields(tab.tab_blob)) && !opts.fields && !opts.parent;
  const finish = () => {
    form.loadPreviews();
    if (opts.isMainTab !== true) {
      shared.overlay_View = form.panel;
      showMorePanel(form.panel, form.panel.getId());
    }
  };
  if (!needsFetch) {
    finish();
    return form.panel;
  }
  void form.fetchFields(tabId ?? (tab ? tab.tab_id : undefined)).then(finish);
  return form.panel;
}

export type { CheckboxField };
