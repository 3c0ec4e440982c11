// Records of the form engine: field definitions as the platform sends them, the values a form
// collects, and what a form and the page that opened it offer each other.
import type { TabRecord } from "../../core/base/types.ts";

/** One field of a form, as an entry of a form tab's `tab_blob`. */
export interface FormFieldRecord {
  name: string;
  title?: string;
  type: string;
  order?: number | string;
  value?: string | number;
  default_value?: string;
  maxLength?: number | string;
  disabled?: boolean | number | string;
  hidden?: boolean | number | string;
  req?: boolean | number | string;
  /** Type-specific options: an object, false/absent for none, or JSON text (date pickers). */
  option?: FormFieldOptions | string | false | null;
  child?: FormFieldRecord[];
  id?: number | string;
  [key: string]: unknown;
}

export interface FormFieldOptions {
  inputMem?: boolean | string;
  mem_preset?: string[];
  autoIncrement?: { start?: number | string; increment?: number | string };
  equation?: string | boolean;
  tab_id?: number | string;
  autosave?: boolean;
  submitValidation?: { fields?: FormValidationRule[] };
  dateOption?: { defaultValue?: DateDefaultOption };
  /** A 'selectAPI' field: where its options come from and the parameters sent. */
  api?: { url?: string; params?: Record<string, FormTitlePart> };
  [key: string]: unknown;
}

/** Where a date picker's first value comes from. */
export interface DateDefaultOption {
  date?: string;
  relativeDatePicker?: string;
  modifier?: string;
}

/** An entry of a list subform. */
export interface FormEntry {
  item: FormValues;
}

/** The values of a form by field name. */
export type FormValue = string | number | boolean | null | FormEntry[];
export type FormValues = Record<string, FormValue>;

/** The reply to a plain submission. */
export interface FormSubmitResponse {
  form_submit_status?: string;
  [key: string]: unknown;
}

/** A piece of a built text: a value of the app, a field's current value, or the text itself. */
export interface FormTitlePart {
  type: string;
  value: string;
}

/**
 * One of the business's own checks. Its terms: `rule` (or `equation`), an expression over the form's
 * values, or `field`, the value of one field; the result must be neither false, empty nor zero.
 */
export interface FormValidationRule {
  alertTitle?: string;
  alert?: string;
  rule?: string;
  equation?: string;
  field?: string;
}

/** What a parent (a saved-entry list, or a form for its subforms) offers the pages it opens. */
export interface FormParentDelegate {
  getFormData(offset?: number): FormValues | false;
  saveFormData(values: FormValues): void;
  /** Removes the entry being edited; an entry that was never saved removes nothing. */
  deleteItem(): void;
  cancelEditing(): void;
  reload(): void;
  _save?(fromKeyPress?: boolean): unknown;
  /**
   * The parent's tab record: a form opened by a saved-entry list without fields of its own draws the
   * records of this record's `tab_blob`.
   */
  _tab?: FormRecord | false;
}

/** A form's definition: a tab record whose `tab_blob` holds the field records. */
export type FormRecord = TabRecord;

export interface FormWidgetOptions {
  tab?: FormRecord | false;
  tabId?: number | string;
  /** The fields, as a list or as JSON text (the sign-up hands the registration tab's `tab_blob` over). */
  fields?: FormFieldRecord[] | string;
  isMainTab?: boolean;
  submitType?: "return" | "directorySearch";
  parent?: string | false;
  crumbs?: string[];
  autosave?: boolean;
  submitValidation?: { fields?: FormValidationRule[] };
  bgColour?: string | false;
  data?: FormValues | false;
  submitFn?: (values: FormValues, form: unknown) => void;
  submitSuccessFn?: (values: FormValues, reply: FormSubmitResponse) => void;
  onBack?: () => void;
  hideFields?: Record<string, boolean> | string[];
  tabbar?: boolean;
  modal?: boolean;
  /**
   * A one-off copy of a platform form shown for another purpose (the sign-up passes "createUser"): its
   * widget id is the title followed by this word, so it never takes the place of a form tab of the same
   * title (nor is replaced by one), and it keeps nothing on the phone: no draft, no memory presets or
   * remembered texts, no data-store entry.
   */
  duplicate?: string;
  /** The form is never a side-menu page: its header has a back button, never the burger. */
  preventSideMenu?: boolean;
  /** Keep the form's entry in this local data store instead of sending it. */
  dataStore_name?: string;
  isSideMenu?: boolean;
  widgetID?: string;
  [key: string]: unknown;
}

export const IMAGE_MARKER = "QV#IMAGE#ID#";

/** The value of an image (or drawing) field: the marker followed by the picture's id. */
export type FormImageValue = `${typeof IMAGE_MARKER}${string}`;
