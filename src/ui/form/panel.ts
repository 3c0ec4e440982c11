// The form panel and the field set: containers whose fields are read and written by name.
import type { Component } from "../component.ts";
import { Container, type ContainerConfig, Panel, type PanelConfig } from "../container.ts";
import { CheckboxField, Field, RadioField } from "./fields.ts";

function fieldsOf(root: Container): Field[] {
  return root.getDescendants().filter((c: Component): c is Field => c instanceof Field);
}

export class FormPanel extends Panel {
  static override xtype = "formpanel";

  constructor(config: PanelConfig = {}) {
    super({ scrollable: "vertical", ...config });
  }

  protected override baseCls(): string[] {
    return [...super.baseCls(), "ui-form"];
  }

  getFields(): Field[];
  getFields(name: string): Field[];
  getFields(name?: string): Field[] {
    const all = fieldsOf(this);
    return name === undefined ? all : all.filter((f) => f.getName() === name);
  }

  /** The values by field name: one per name; radios give the ticked one's value ("" when none). */
  getValues(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const f of fieldsOf(this)) {
      const name = f.getName();
      if (!name) continue;
      if (f instanceof RadioField) {
        if (f.isChecked()) out[name] = f.config.value ?? "";
        else if (!Object.hasOwn(out, name)) out[name] = "";
        continue;
      }
      out[name] = f.getValue();
    }
    return out;
  }

  setValues(values: Record<string, unknown>): void {
    for (const f of fieldsOf(this)) {
      const name = f.getName();
      if (!Object.hasOwn(values, name)) continue;
      if (f instanceof RadioField) f.setChecked(String(f.config.value) === String(values[name]), true);
      else if (f instanceof CheckboxField) f.setValue(values[name]);
      else f.setValue(values[name]);
    }
  }

  reset(): void {
    for (const f of fieldsOf(this)) f.reset();
  }
}

export interface FieldSetConfig extends ContainerConfig {
  title?: string;
  instructions?: string;
  /** Every field of the set starts disabled. */
  disabled?: boolean;
}

export class FieldSet extends Container {
  static override xtype = "fieldset";
  declare readonly config: FieldSetConfig;

  protected override baseCls(): string[] {
    return ["ui-container", "ui-fieldset"];
  }

  protected override beforeItems(): void {
    const title = this.config.title;
    if (title) {
      const el = document.createElement("div");
      el.className = "ui-fieldset-title";
      el.textContent = title;
      this.el.insertBefore(el, this.getBodyEl());
    }
  }

  protected override afterItems(): void {
    super.afterItems();
    if (this.config.disabled) this.setDisabled(true);
  }

  /** Disables or enables every field of the set, fields added later excepted. */
  setDisabled(disabled: boolean): void {
    this.disabledState = disabled;
    this.el.classList.toggle("ui-fieldset-disabled", disabled);
    for (const field of fieldsOf(this)) field.setDisabled(disabled);
  }

  isDisabled(): boolean {
    return this.disabledState === true;
  }

  // Declared without an initialiser: the constructor's afterItems may set it before fields initialise.
  declare private disabledState: boolean | undefined;
}
