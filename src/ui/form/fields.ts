// Form fields: a label and one input element each, with the value read and written as the form
// engine needs it. Events: "keyup" (field, event), "change" (field, value, old), "focus", "blur",
// and for check boxes "check" / "uncheck".
import { Component, type ComponentConfig } from "../component.ts";

export interface FieldConfig extends ComponentConfig {
  name?: string;
  label?: string;
  /** CSS width of the label ("auto" lets it take what it needs). */
  labelWidth?: string | number;
  value?: unknown;
  placeHolder?: string;
  readOnly?: boolean;
  disabled?: boolean;
  maxLength?: number;
  required?: boolean;
  /** A class that the input element itself carries (forms reset their inputs by it). */
  inputCls?: string;
  maxRows?: number;
}

type InputEl = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/**
 * The constructor drives the subclasses: it calls makeInput(), then applyInitial(), then
 * getValue(), and subclasses override these to change the element or the meaning of its value. The
 * value lives in the DOM element, not in a copy here.
 */
export class Field extends Component {
  static override xtype = "field";
  /**
   * "declare" keeps this a type only; a real class field could be initialised after super() and
   * wipe the config already set there.
   */
  declare readonly config: FieldConfig;
  protected labelEl: HTMLLabelElement;
  protected input: InputEl;
  protected initialValue: unknown;
  /**
   * The value last reported or set by code; changed() compares with it to decide whether there is
   * anything to fire.
   */
  protected lastValue: unknown;

  constructor(config: FieldConfig = {}) {
    super(config);
    this.labelEl = document.createElement("label");
    this.labelEl.className = "ui-field-label";
    this.labelEl.textContent = config.label ?? "";
    if (!config.label) this.labelEl.classList.add("ui-hidden");
    if (config.labelWidth !== undefined)
      this.labelEl.style.width =
        typeof config.labelWidth === "number" ? `${config.labelWidth}px` : config.labelWidth;
    this.input = this.makeInput();
    this.input.classList.add("ui-field-input");
    // classList.add() throws on an empty name or one with a space, so " a  b" is first cut into
    // "a" and "b".
    if (config.inputCls) this.input.classList.add(...config.inputCls.split(/\s+/).filter(Boolean));
    if (config.name) this.input.name = config.name;
    const inputId = `${this.getId()}-input`;
    this.input.id = inputId;
    this.labelEl.htmlFor = inputId;
    if (config.disabled) this.input.disabled = true;
    // A select element has no readOnly property, so the setting is passed over there.
    if (config.readOnly && "readOnly" in this.input) this.input.readOnly = true;
    if (config.required) this.input.required = true;
    const wrap = document.createElement("div");
    wrap.className = "ui-field-body";
    wrap.append(this.input);
    this.el.append(this.labelEl, wrap);
    this.applyInitial(config);
    // Read back from the element, so it has the form of later reads: a configured 5 is kept as
    // "5", and reset() and changed() compare like with like.
    this.initialValue = this.getValue();
    this.lastValue = this.initialValue;
    this.listen(this.input, "keyup", (e) => this.fire("keyup", this, e));
    // An edit of a text input raises "input" and, when committed, "change" as well. Both lead to
    // changed(), where the second finds the value equal to lastValue and fires no further
    // "change".
    this.listen(this.input, "input", () => this.changed());
    this.listen(this.input, "change", () => this.changed());
    this.listen(this.input, "focus", (e) => this.fire("focus", this, e));
    this.listen(this.input, "blur", (e) => this.fire("blur", this, e));
  }

  protected override baseCls(): string[] {
    // The xtype gives each kind of field its own class for styling, such as "ui-field-emailfield".
    return ["ui-field", `ui-field-${this.xtype}`];
  }

  /**
   * Runs inside the base constructor, before a subclass's own field initialisers, so an override
   * may rely on this.config but not on fields of its own.
   */
  protected makeInput(): InputEl {
    const input = document.createElement("input");
    input.type = "text";
    return input;
  }

  protected applyInitial(config: FieldConfig): void {
    this.setValue(config.value ?? "");
  }

  protected changed(): void {
    const value = this.getValue();
    if (value === this.lastValue) return;
    const old = this.lastValue;
    this.lastValue = value;
    this.fire("change", this, value, old);
  }

  /**
   * An unnamed field gives "", which FormPanel.getValues() skips.
   */
  getName(): string {
    return this.config.name ?? "";
  }

  getInputEl(): InputEl {
    return this.input;
  }

  getLabel(): string {
    return this.config.label ?? "";
  }

  getValue(): unknown {
    return this.input.value;
  }

  setValue(value: unknown): this {
    this.input.value = value === null || value === undefined ? "" : String(value);
    // Moving lastValue along keeps a set by code silent: a later DOM event with the same value
    // fires no "change".
    this.lastValue = this.getValue();
    return this;
  }

  /** Sets the value as the user would: listeners hear the change. */
  userSetValue(value: unknown): void {
    // lastValue is left as it was, so that changed() can see the difference and pass the old value
    // to listeners.
    this.input.value = value === null || value === undefined ? "" : String(value);
    this.changed();
  }

  reset(): void {
    // Goes through setValue(), so no "change" is fired.
    this.setValue(this.initialValue);
  }

  focus(): void {
    this.input.focus();
  }

  blur(): void {
    this.input.blur();
  }

  isDisabled(): boolean {
    return this.input.disabled;
  }

  /** A disabled field shows its value and takes no input; the form still reads its value. */
  setDisabled(disabled: boolean): void {
    this.input.disabled = disabled;
    this.el.classList.toggle("ui-field-disabled", disabled);
  }
}

export class TextField extends Field {
  static override xtype = "textfield";
  protected override makeInput(): InputEl {
    const input = document.createElement("input");
    input.type = this.inputType();
    const cfg = this.config as FieldConfig;
    if (cfg.placeHolder) input.placeholder = cfg.placeHolder;
    // Zero and negative limits count as no limit; the DOM throws when maxLength is set to a
    // negative number.
    if (cfg.maxLength && cfg.maxLength > 0) input.maxLength = cfg.maxLength;
    input.autocomplete = "off";
    return input;
  }
  protected inputType(): string {
    return "text";
  }
}

export class PasswordField extends TextField {
  static override xtype = "passwordfield";
  protected override inputType(): string {
    return "password";
  }
}

export class EmailField extends TextField {
  static override xtype = "emailfield";
  protected override inputType(): string {
    return "email";
  }
}

export class UrlField extends TextField {
  static override xtype = "urlfield";
  protected override inputType(): string {
    return "url";
  }
}

export class PhoneField extends TextField {
  static override xtype = "phonefield";
  protected override inputType(): string {
    return "tel";
  }
}

export class NumberField extends TextField {
  static override xtype = "numberfield";
  protected override inputType(): string {
    // The browser keeps text that is no valid number out of the value, which then reads "".
    // getValue() still gives a string, "12" and not 12.
    return "number";
  }
}

export class HiddenField extends TextField {
  static override xtype = "hiddenfield";
  protected override inputType(): string {
    return "hidden";
  }
  protected override baseCls(): string[] {
    // Hides the whole field, label included; a form still reads and writes its value by name.
    return [...super.baseCls(), "ui-hidden"];
  }
}

export class TextAreaField extends Field {
  static override xtype = "textareafield";
  protected override makeInput(): InputEl {
    const area = document.createElement("textarea");
    const cfg = this.config as FieldConfig;
    // maxRows can only lower the height: 2 gives two rows, while 10 or no setting gives four.
    area.rows = Math.min(4, cfg.maxRows ?? 4);
    if (cfg.placeHolder) area.placeholder = cfg.placeHolder;
    if (cfg.maxLength && cfg.maxLength > 0) area.maxLength = cfg.maxLength;
    return area;
  }
}

export interface CheckboxConfig extends FieldConfig {
  checked?: boolean;
}

/** A check box; its value is its configured value (or true) when ticked, else false. */
export class CheckboxField extends Field {
  static override xtype = "checkboxfield";
  declare readonly config: CheckboxConfig;

  protected override makeInput(): InputEl {
    const input = document.createElement("input");
    input.type = this.inputType();
    return input;
  }
  protected inputType(): string {
    return "checkbox";
  }

  protected override changed(): void {
    const input = this.input as HTMLInputElement;
    // The base call comes first, so "change" is heard before "check" or "uncheck", and lastValue
    // is already up to date for both.
    super.changed();
    this.fire(input.checked ? "check" : "uncheck", this);
  }

  override getValue(): unknown {
    if (!(this.input as HTMLInputElement).checked) return false;
    const v = this.config.value;
    // With the value "yes" a ticked box gives "yes"; without a value, or with an empty one, it
    // gives true, so that ticked and unticked stay distinct.
    return v === undefined || v === null || v === "" ? true : v;
  }

  /**
   * Here config.value is what a ticked box stands for, not its state, so the tick comes from
   * config.checked alone. The base version would tick the box for a non-empty value.
   */
  protected override applyInitial(config: CheckboxConfig): void {
    const input = this.input as HTMLInputElement;
    input.value = String(config.value ?? "");
    input.checked = config.checked === true;
  }

  override setValue(value: unknown): this {
    // The argument sets only the tick and is not compared with config.value: true or "yes" ticks
    // the box, while false, null, undefined, "" and 0 clear it.
    (this.input as HTMLInputElement).checked =
      value !== false && value !== null && value !== undefined && value !== "" && value !== 0;
    this.lastValue = this.getValue();
    return this;
  }

  isChecked(): boolean {
    return (this.input as HTMLInputElement).checked;
  }

  setChecked(checked: boolean, silent = false): void {
    (this.input as HTMLInputElement).checked = checked;
    // FormPanel.setValues() passes silent for radio buttons, so filling a form fires no events
    // from them.
    if (!silent) this.changed();
  }

  override reset(): void {
    (this.input as HTMLInputElement).checked = this.config.checked === true;
  }
}

/** A toggle: a check box drawn as a switch. */
export class ToggleField extends CheckboxField {
  static override xtype = "togglefield";
}

/** A radio button; the form reads one value per name: the ticked button's value. */
export class RadioField extends CheckboxField {
  static override xtype = "radiofield";
  protected override inputType(): string {
    // The browser groups radio inputs of one name within a form and unticks the others when one is
    // ticked; the name is set by the Field constructor.
    return "radio";
  }
}

export interface SelectOption {
  text: string;
  value: string | number;
}

export interface SelectConfig extends FieldConfig {
  options?: SelectOption[];
}

export class SelectField extends Field {
  static override xtype = "selectfield";
  declare readonly config: SelectConfig;

  protected override makeInput(): InputEl {
    const select = document.createElement("select");
    // The options must exist before the constructor applies the configured value, since a select
    // can only take a value that one of its options has.
    this.fillOptions(select, this.config.options ?? []);
    return select;
  }

  private fillOptions(select: HTMLSelectElement, options: readonly SelectOption[]): void {
    select.replaceChildren(
      ...options.map((o) => {
        const el = document.createElement("option");
        el.value = String(o.value);
        el.textContent = o.text;
        return el;
      }),
    );
  }

  setOptions(options: readonly SelectOption[]): void {
    // The selection belongs to the old option elements and goes with them.
    this.fillOptions(this.input as HTMLSelectElement, options);
  }

  getOptions(): SelectOption[] {
    // Read from the DOM, so values come back as strings: an option given with the value 3 is
    // returned with "3".
    return [...(this.input as HTMLSelectElement).options].map((o) => ({ text: o.text, value: o.value }));
  }

  /** The text of the option shown now. */
  getDisplayText(): string {
    const sel = this.input as HTMLSelectElement;
    // selectedIndex is -1 when no option is selected, as after setting a value that no option has;
    // the lookup then finds nothing and the text is "".
    return sel.options[sel.selectedIndex]?.text ?? "";
  }
}
