// The checkout sequence: the method chooser, then the delivery address and the billing address when
// the method and the order need them, then the chosen method goes to the caller, which starts the
// payment. Each step calls back into the sequence, and `next` decides afresh from what is held.
import { getShell } from "../../shell/index.ts";
import { mask } from "../../tools/mask.ts";
import type { PostalAddress } from "../address/index.ts";
import { Address, BillingAddress } from "./addressSteps.ts";
import { BRAINTREE, type PaymentGateway, type PaymentMethod } from "./methods.ts";
import { SelectMethod } from "./selectMethod.ts";
import { callWith, type StepOptions, tabBarShown } from "./step.ts";

export interface PrepareCheckoutOptions {
  callingModule?: string | null;
  paymentMethods?: PaymentMethod[] | null;
  gateway?: PaymentGateway | false;
  orderType?: string;
  requestAddress?: boolean;
  successFn?: ((this: PrepareCheckout, method: PaymentMethod) => unknown) | null;
  cancelFn?: unknown;
  errorFn?: unknown;
  /**
   * Told when a step is cancelled and the sequence ends there (the caller's own `cancelFn` is not
   * called then): lets a waiting caller stop waiting.
   */
  onEnd?: (() => void) | null;
}

/** A step of the sequence as it needs one: made with its options, started with `init`. */
interface Step {
  init(): unknown;
}

/** How the sequence makes its steps (tests replace them). */
export const stepFactories = {
  selectMethod: (options: StepOptions & Record<string, unknown>): Step => new SelectMethod(options),
  address: (options: StepOptions): Step => new Address(options),
  billingAddress: (options: StepOptions): Step => new BillingAddress(options),
};

/** The Android PayPal rule holds on Android, and where the device tells nothing about itself. */
export function androidRuleApplies(): boolean {
  let platform: string | undefined;
  try {
    platform = getShell().device?.platform;
  } catch {
    platform = undefined;
  }
  return !platform || platform === "Android";
}

export class PrepareCheckout {
  readonly options: Required<Omit<PrepareCheckoutOptions, "orderType">> & { orderType?: string };
  selectedMethod: PaymentMethod | false;
  deliveryAddress: PostalAddress | false = false;
  billingAddress: PostalAddress | false = false;
  requestAddress: boolean;
  requestBillingAddress = false;
  hideTabbar: boolean;
  /** The step open now (the chooser, an address form), if any. */
  current: Step | undefined;

  constructor(options: PrepareCheckoutOptions = {}) {
    this.options = {
      callingModule: null,
      paymentMethods: null,
      gateway: false,
      requestAddress: false,
      successFn: null,
      cancelFn: null,
      errorFn: null,
      onEnd: null,
      ...options,
    };
    const methods = this.options.paymentMethods ?? [];
    this.selectedMethod = methods.length === 1 ? (methods[0] ?? false) : false;
    this.requestAddress = this.options.requestAddress === true;
    this.hideTabbar = tabBarShown();
    const gateway = this.options.gateway;
    if (gateway && gateway.type === BRAINTREE) {
      this.requestAddress = true;
      this.requestBillingAddress = gateway.requires_billing_address === true;
    }
  }

  init(): void {
    this.next();
  }

  /** Opens the step that is due, or ends with the chosen method. */
  next(): void {
    const method = this.selectedMethod;
    if (!method) {
      this.open(
        stepFactories.selectMethod({
          hideTabbar: this.hideTabbar,
          paymentMethods: this.options.paymentMethods ?? [],
          gateway: this.options.gateway,
          successFn: (m?: unknown) => this.setSelectedMethod(m as PaymentMethod | undefined),
          cancelFn: () => this.ended(),
        }),
      );
      return;
    }
    if (String(this.options.orderType ?? "").toLowerCase() === "collection") this.requestAddress = false;
    this._forceNotRequestAddressOnAndroid();
    if (method.skipInAppDeliveryAddress) this.requestAddress = false;
    if (this.requestAddress && !this.deliveryAddress) {
      mask.hide();
      this.open(
        stepFactories.address({
          hideTabbar: this.hideTabbar,
          successFn: (a?: unknown) => this.selectDeliveryAddress(a as PostalAddress | undefined),
          cancelFn: () => this.ended(),
        }),
      );
      return;
    }
    if (method.skipInAppBillingAddress) this.requestBillingAddress = false;
    if (method.ref === "gateway" && this.requestBillingAddress && !this.billingAddress) {
      mask.hide();
      this.open(
        stepFactories.billingAddress({
          hideTabbar: this.hideTabbar,
          successFn: (a?: unknown) => this.selectBillingAddress(a as PostalAddress | undefined),
          cancelFn: () => this.ended(),
        }),
      );
      return;
    }
    this.current = undefined;
    callWith(this.options.successFn, this, method);
  }

  private open(step: Step): void {
    this.current = step;
    try {
      const started = step.init();
      if (started instanceof Promise) {
        started.catch((err) => {
          console.error("payment: a checkout step could not open", err);
          mask.hide();
          this.ended();
        });
      }
    } catch (err) {
      console.error("payment: a checkout step could not open", err);
      mask.hide();
      this.ended();
    }
  }

  /** A step was cancelled: the sequence ends quietly. */
  private ended(): void {
    this.current = undefined;
    callWith(this.options.onEnd, this);
  }

  setSelectedMethod(method?: PaymentMethod | false): void {
    if (method) this.selectedMethod = method;
    this.next();
  }

  selectDeliveryAddress(address?: PostalAddress | false): void {
    if (address) this.deliveryAddress = address;
    this.next();
  }

  selectBillingAddress(address?: PostalAddress | false): void {
    if (address) this.billingAddress = address;
    this.next();
  }

  /** On Android (or without device information) a PayPal-subtype method asks no address in the app. */
  _forceNotRequestAddressOnAndroid(): void {
    const method = this.selectedMethod;
    if (!method || !androidRuleApplies() || method.subType !== "paypal") return;
    method.skipInAppDeliveryAddress = true;
    method.skipInAppBillingAddress = true;
  }
}
