// The delivery-address and billing-address steps of the checkout: a full-screen form each, prefilled
// with the best address known (the logged-in user's own, looked up; the address confirmed last time;
// the app's country), with a "Find address" lookup of what was typed. The confirmed address is stored
// for the next checkout and handed back to the sequence; what was typed in a step that was cancelled
// is kept in memory only, and the next checkout of this run starts with it.

import { mask } from "../../tools/mask.ts";
import { checkPostcodeGb } from "../../tools/postcode.ts";
import type { FieldSet, FormPanel, SelectOption } from "../../ui/form/index.ts";
import { registerFormTypes } from "../../ui/form/index.ts";
import { type Component, MessageBox } from "../../ui/index.ts";
import { AddressLookup, addresses, type LookupError, type PostalAddress } from "../address/index.ts";
import { typedAddresses } from "./session.ts";
import { type Config, PaymentStep, type StepOptions } from "./step.ts";

/** The fields an address needs before it is taken; the others may stay empty. */
export const REQUIRED_FIELDS: ReadonlyArray<[keyof PostalAddress, string]> = [
  ["name", "Name"],
  ["address1", "Address"],
  ["city", "Town/City"],
  ["zip", "Postcode"],
  ["country", "Country"],
];

/** What is wrong with the form's address (a sentence for the user), or null when it can be taken. */
export function addressProblem(address: PostalAddress): string | null {
  const missing = REQUIRED_FIELDS.filter(([f]) => address[f] === "").map(([, label]) => label);
  if (missing.length > 0) return `Please fill in: ${missing.join(", ")}.`;
  if (address.country === "GB" && !checkPostcodeGb(address.zip)) return "Please enter a valid UK postcode.";
  if (address.email !== "" && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address.email))
    return "Please enter a valid email address.";
  return null;
}

/** The address as it is kept: a UK postcode in its normal form. */
export function normalisedAddress(address: PostalAddress): PostalAddress {
  if (address.country !== "GB") return address;
  const zip = checkPostcodeGb(address.zip);
  return zip ? { ...address, zip } : address;
}

function countryOptions(): SelectOption[] {
  return addresses
    .get()
    ._countriesList()
    .map((c) => ({ text: c.title, value: c.name }));
}

/** The nine address fields of a form; `disabled` starts them disabled (the billing form's copy). */
export function addressFieldSet(title: string, address: PostalAddress, disabled = false): Config {
  const field = (xtype: string, name: keyof PostalAddress, label: string, extra: Config = {}) => ({
    xtype,
    name,
    label,
    value: address[name],
    required: REQUIRED_FIELDS.some(([f]) => f === name),
    ...extra,
  });
  return {
    xtype: "fieldset",
    itemId: "addressFields",
    title,
    disabled,
    cls: ["payment_address_fields", "page_text"],
    items: [
      field("textfield", "name", "Name"),
      field("emailfield", "email", "Email", { placeHolder: "name@example.com" }),
      field("phonefield", "phone", "Phone"),
      field("textfield", "address1", "Address", { placeHolder: "House number and street" }),
      field("textfield", "address2", "Address 2"),
      field("textfield", "city", "Town/City"),
      field("textfield", "state", "County"),
      field("textfield", "zip", "Postcode"),
      field("selectfield", "country", "Country", { options: countryOptions() }),
    ],
  };
}

/** The nine fields as the form holds them now. */
export function formAddress(form: FormPanel): PostalAddress {
  return addresses.get().postalAddress(form.getValues() as Record<string, unknown>);
}

/**
 * Looks up what the form holds and fills in what the service found. The typed postcode and the
 * name, e-mail and phone stay as they are. Tells the user when nothing was found.
 */
export async function findAddressInto(form: FormPanel): Promise<boolean> {
  const typed = formAddress(form);
  const text = [typed.address1, typed.address2, typed.city, typed.zip].filter((p) => p !== "").join(", ");
  if (text === "") {
    MessageBox.alert("Sorry", "Please type the address or postcode to look for.");
    return false;
  }
  let failure: LookupError | undefined;
  const lookup = new AddressLookup({
    timeout: addresses.get().USER_ADDRESS_TIMEOUT_MS,
    error: (e) => {
      failure = e;
    },
  });
  mask.show({ msg: "Finding address..." });
  let found = false;
  try {
    found = (await lookup.search({ address: text })) === true;
  } finally {
    mask.hide();
  }
  const parsed = found ? lookup.parseResult() : false;
  if (!parsed || form.isDestroyed) {
    if (!form.isDestroyed)
      MessageBox.alert("Sorry", failure?.message ?? "Address search returned no results.");
    return false;
  }
  const values: Record<string, string> = {};
  for (const [field, value] of Object.entries(parsed)) {
    if (typeof value === "string" && value !== "") values[field] = value;
  }
  if (typed.zip !== "") delete values.zip;
  if (parsed.address2 === "" && values.address1) values.address2 = "";
  form.setValues(values);
  return true;
}

/**
 * What a cancelled step keeps of its form: the address typed, when it is not what the form was
 * prefilled with and holds more than the country; false when nothing was typed.
 */
export function typedAddress(
  typed: PostalAddress,
  prefill: PostalAddress | false | undefined,
): PostalAddress | false {
  const filled = (Object.keys(typed) as Array<keyof PostalAddress>).some(
    (f) => f !== "country" && typed[f] !== "",
  );
  if (!filled) return false;
  return prefill && JSON.stringify(addresses.get().postalAddress(prefill)) === JSON.stringify(typed)
    ? false
    : typed;
}

/**
 * The body shared by both steps: the form, with "Find address" (off while `findDisabled`: the fields
 * take no input) and the step's own button.
 */
function addressForm(
  fields: Config[],
  submitText: string,
  onSubmit: () => void,
  onFind: () => void,
  findDisabled = false,
): Config {
  return {
    xtype: "formpanel",
    itemId: "addressForm",
    flex: 1,
    cls: ["payment_step_body", "payment_address_form"],
    items: [
      ...fields,
      {
        xtype: "container",
        cls: "payment_step_actions",
        items: [
          {
            xtype: "button",
            cls: ["payment_find_address", "button"],
            text: "Find address",
            disabled: findDisabled,
            handler: onFind,
          },
          {
            xtype: "button",
            ui: "confirm",
            cls: ["payment_step_submit", "button"],
            text: submitText,
            handler: onSubmit,
          },
        ],
      },
    ],
  };
}

function formOf(panel: Component | undefined): FormPanel | undefined {
  const found = (panel as { getDescendants?: () => Component[] } | undefined)
    ?.getDescendants?.()
    .find((c) => c.isXType("formpanel"));
  return found as FormPanel | undefined;
}

// ---- Delivery ------------------------------------------------------------------------------------

export class Address extends PaymentStep {
  /** What the form was prefilled with. */
  prefill: PostalAddress | undefined;

  constructor(options: StepOptions = {}) {
    super(options);
  }

  /** Hides the tab bar when asked, works out the prefill (a lookup behind the mask), builds and shows. */
  override async init(): Promise<void> {
    this.hideTabbarIfAsked();
    this.prefill = await this._preloadAddress();
    this.buildPanel();
    this.displayPanel();
  }

  /**
   * What was typed in a delivery step cancelled earlier in this run; else the user's own address; else
   * the delivery address confirmed last; else the app's country.
   */
  async _preloadAddress(): Promise<PostalAddress> {
    return (
      typedAddresses.delivery ||
      (await this.getUserAddress()) ||
      addresses.get().storedAddress(addresses.get().DELIVERY_ADDRESS_KEY) ||
      addresses.get().countryOnlyAddress()
    );
  }

  /** "Cancel": what was typed is kept in memory for the next checkout. */
  override closePanel(): void {
    const form = this.form();
    if (form && !form.isDestroyed) {
      const typed = typedAddress(formAddress(form), this.prefill);
      if (typed) typedAddresses.delivery = typed;
    }
    super.closePanel();
  }

  getUserAddress(): Promise<PostalAddress | false> {
    return addresses.get().getUserAddress();
  }

  buildPanel(): void {
    registerFormTypes();
    const address = this.prefill ?? addresses.get().countryOnlyAddress();
    this.makePanel("payment_delivery_address", "Delivery Address", [
      addressForm(
        [addressFieldSet("Where should we deliver your order?", address)],
        "Continue",
        () => this.submit(),
        () => void this.find(),
      ),
    ]);
  }

  form(): FormPanel | undefined {
    return formOf(this.panel);
  }

  private find(): Promise<boolean> | false {
    const form = this.form();
    return form ? findAddressInto(form) : false;
  }

  private submit(): void {
    const form = this.form();
    if (!form) return;
    const address = formAddress(form);
    const problem = addressProblem(address);
    if (problem) {
      MessageBox.alert("Sorry", problem);
      return;
    }
    this._storeAddress(normalisedAddress(address));
  }

  /** Stores the nine fields of the values (nothing else) and hands the address on; the panel goes at once. */
  _storeAddress(values: Record<string, unknown>): PostalAddress {
    const address = addresses.get().postalAddress(values);
    mask.hide();
    addresses.get().storeAddress(addresses.get().DELIVERY_ADDRESS_KEY, address);
    typedAddresses.delivery = false;
    this._callSuccessCallback(address);
    this.destroyPanelNow();
    return address;
  }

  static _countriesList = () => addresses.get()._countriesList();
}

// ---- Billing -------------------------------------------------------------------------------------

export class BillingAddress extends PaymentStep {
  /** True until the prefill finds a billing address of its own (the billing address is the delivery one). */
  _formDisabled = true;
  _notValidatedDeliveryAddress: PostalAddress | false = false;
  billingAddress: PostalAddress | false = false;
  billingAddressForm: FormPanel | null = null;
  readonly formName = "BillingAddressform";

  constructor(options: StepOptions = {}) {
    super(options);
  }

  override async init(): Promise<void> {
    this.hideTabbarIfAsked();
    this.billingAddress = await this._preloadAddress();
    this.buildPanel();
    this.displayPanel();
  }

  /**
   * An own billing address (stored, readable, and not the delivery address's text); else the delivery
   * address; else the user's own; else the app's country.
   */
  async _preloadAddress(): Promise<PostalAddress> {
    // A billing address typed in a step cancelled earlier in this run is the user's own one.
    if (typedAddresses.billing) {
      this._formDisabled = false;
      return typedAddresses.billing;
    }
    const billingText = addresses.get().storedAddressText(addresses.get().BILLING_ADDRESS_KEY);
    const deliveryText = addresses.get().storedAddressText(addresses.get().DELIVERY_ADDRESS_KEY);
    const own =
      billingText !== null && billingText !== deliveryText ? addresses.get().readAddress(billingText) : false;
    if (own) {
      this._formDisabled = false;
      return own;
    }
    const delivery = this._getDeliveryAddress();
    if (delivery) {
      this._formDisabled = true;
      return delivery;
    }
    return (await this.getUserAddress()) || addresses.get().countryOnlyAddress();
  }

  getUserAddress(): Promise<PostalAddress | false> {
    return addresses.get().getUserAddress();
  }

  _getDeliveryAddress(): PostalAddress | false {
    return addresses.get().storedAddress(addresses.get().DELIVERY_ADDRESS_KEY);
  }

  buildPanel(): void {
    registerFormTypes();
    const address = this.billingAddress || addresses.get().countryOnlyAddress();
    const delivery = this._getDeliveryAddress();
    // "Same as delivery" needs a delivery address; without one the form is the user's to fill.
    const same = this._formDisabled && delivery !== false;
    const fields: Config[] = [];
    if (delivery) {
      fields.push({
        xtype: "fieldset",
        cls: ["payment_same_as_delivery", "page_text"],
        items: [
          {
            xtype: "togglefield",
            name: "sameAsDelivery",
            label: "Same as delivery address",
            labelWidth: "70%",
            checked: same,
            listeners: {
              change: (_f: unknown, value: unknown) => this.setSameAsDelivery(value !== false),
            },
          },
        ],
      });
    }
    fields.push(addressFieldSet("Billing address of your card", address, same));
    this.makePanel("payment_billing_address", "Billing Address", [
      addressForm(
        fields,
        "Continue",
        () => this.submit(),
        () => void this.find(),
        same,
      ),
    ]);
    this.billingAddressForm = formOf(this.panel) ?? null;
  }

  /**
   * "Cancel": an address typed with "Same as delivery" off is kept in memory for the next checkout;
   * with it on, the billing address is the delivery one and nothing typed is kept.
   */
  override closePanel(): void {
    const form = this.billingAddressForm;
    if (form && !form.isDestroyed) {
      const set = this.fieldSet();
      typedAddresses.billing =
        set && !set.isDisabled()
          ? typedAddress(formAddress(form), this.billingAddress) || typedAddresses.billing
          : false;
    }
    super.closePanel();
  }

  private fieldSet(): FieldSet | undefined {
    return this.billingAddressForm?.getDescendants().find((c) => c.getItemId() === "addressFields") as
      | FieldSet
      | undefined;
  }

  /** "Same as delivery" on: the form shows the delivery address and takes no input; off: it is editable. */
  setSameAsDelivery(same: boolean): void {
    const delivery = this._getDeliveryAddress();
    const set = this.fieldSet();
    if (!set || !this.billingAddressForm) return;
    if (same && delivery) {
      this.billingAddressForm.setValues(delivery);
      set.setDisabled(true);
      this._formDisabled = true;
    } else {
      set.setDisabled(false);
      this._formDisabled = false;
    }
    const find = this.billingAddressForm.getDescendants().find((c) => c.hasCls("payment_find_address"));
    (find as { setDisabled?: (d: boolean) => void } | undefined)?.setDisabled?.(
      this._formDisabled && !!delivery,
    );
  }

  private find(): Promise<boolean> | false {
    if (this.fieldSet()?.isDisabled()) return false;
    return this.billingAddressForm ? findAddressInto(this.billingAddressForm) : false;
  }

  private submit(): void {
    const form = this.billingAddressForm;
    if (!form) return;
    const delivery = this._getDeliveryAddress();
    const same = this.fieldSet()?.isDisabled() === true && delivery !== false;
    const address = same && delivery ? delivery : formAddress(form);
    const problem = addressProblem(address);
    if (problem) {
      MessageBox.alert("Sorry", problem);
      return;
    }
    this._storeAddress(same ? address : normalisedAddress(address));
  }

  /** Stores the billing address and hands it on; the panel goes at once. */
  _storeAddress(values: Record<string, unknown>): PostalAddress {
    const address = addresses.get().postalAddress(values);
    mask.hide();
    addresses.get().storeAddress(addresses.get().BILLING_ADDRESS_KEY, address);
    typedAddresses.billing = false;
    this._callSuccessCallback(address);
    this.destroyPanelNow();
    return address;
  }
}
