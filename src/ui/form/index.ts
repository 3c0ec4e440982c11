// Form panel, field set, fields and pickers of the UI kit. `registerFormTypes` makes them known to
// `create` by xtype; it does nothing on a second call.
import "./form.css";
import { registerXtype } from "../container.ts";
import {
  CheckboxField,
  EmailField,
  Field,
  HiddenField,
  NumberField,
  PasswordField,
  PhoneField,
  RadioField,
  SelectField,
  TextAreaField,
  TextField,
  ToggleField,
  UrlField,
} from "./fields.ts";
import { FieldSet, FormPanel } from "./panel.ts";
import { DatePicker, Picker, TimePicker, ValuePicker } from "./picker.ts";

export * from "./fields.ts";
export * from "./panel.ts";
export * from "./picker.ts";

let registered = false;

export function registerFormTypes(): void {
  if (registered) return;
  registered = true;
  const types = [
    Field,
    TextField,
    PasswordField,
    EmailField,
    UrlField,
    PhoneField,
    NumberField,
    HiddenField,
    TextAreaField,
    CheckboxField,
    ToggleField,
    RadioField,
    SelectField,
    FormPanel,
    FieldSet,
    Picker,
    DatePicker,
    TimePicker,
    ValuePicker,
  ];
  for (const t of types) registerXtype(t.xtype, t);
}
