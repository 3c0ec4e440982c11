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
  updateBackButtonAttributes,
} from "../../core/nav/pages.ts";
import { panel_applyBgStyle } from "../../core/theme/appearance.ts";
import { getShell, HttpError } from "../../shell/index.ts";
import { str_truncate } from "../../tools/conversions.ts";
import { dataStore_deleteItem, dataStore_saveItem, getDataStore } from "../../tools/dataStore.ts";
import { mask } from "../../tools/mask.ts";
import {
  type CheckboxField,
  type DatePicker,
  type Field,
  FormPanel,
  registerFormTypes,
  type SelectField,
  type TimePicker,
  type ValuePicker,
} from "../../ui/form/index.ts";
import {
  type Component,
  type Container,
  escapeHtml,
  html,
  MessageBox,
  sanitizeHtml,
  type Toolbar,
} from "../../ui/index.ts";
import type { DateOrder } from "./dates.ts";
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
import { type FieldRenderers, fieldRenderers } from "./fieldRenderers.ts";
import { blobFields, fieldOptions, flag, rememberText, sortFields } from "./fields.ts";
import { formHooks } from "./hooks.ts";
import { _clean, FormImagePromise } from "./images.ts";
import {
  bindingFieldName,
  buildTitle,
  checkFormats,
  checkRequired,
  checkRules,
  FormWidgetBreadcrumb,
  fillTemplate,
} from "./logic.ts";
import { type PickersAndPhotos, pickersAndPhotos } from "./pickers.ts";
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

/** The form service answered but did not take the entry; `message` is its reason, or empty. */
class RefusedSubmission extends Error {}

/** The logged-in user's id, sent with a form so that the platform lists it among their actions. */
function loggedInUser(): { user_id?: string } {
  const user = (getShell().storage.getItem("user_id") ?? "").trim();
  return user !== "" && user !== "0" ? { user_id: user } : {};
}

// The field renderers (fieldRenderers.ts) and the pickers and photos (pickers.ts) are put on the
// prototype below: the interface gives the class their types.
export interface FormWidget extends FieldRenderers, PickersAndPhotos {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the renderers are assigned to the prototype below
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
  /** Also for the renderers and pickers (fieldRenderers.ts, pickers.ts). */
  imageFields = new Set<string>();
  /** Also for the renderers and pickers (fieldRenderers.ts, pickers.ts). */
  memoryFields = new Map<string, string>();
  private computed: Array<() => void> = [];
  /** Also for the renderers and pickers (fieldRenderers.ts, pickers.ts). */
  dateOrders: DateOrder[] = [];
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

  /** Also for the renderers and pickers (fieldRenderers.ts, pickers.ts). */
  valueOf(name: string): unknown {
    return this._formData ? this._formData[name] : undefined;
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

  /** Also for the renderers and pickers (fieldRenderers.ts, pickers.ts). */
  refreshComputed(): void {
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

  // ---- pickers and photos (their methods: pickers.ts)

  // Each picker is made once per form and writes into the field it was last shown for. A picker
  // closed by a tap beside it says nothing, so a listener per showing would stay behind and later write
  // the picked value into an earlier field too.
  _datePickerField: Field | undefined;
  _timePickerField: Field | undefined;
}

/** Fetches a form's fields; fails on a reply without readable field records, or after the time limit. */
Object.assign(FormWidget.prototype, fieldRenderers, pickersAndPhotos);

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
