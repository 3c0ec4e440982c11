// The passcode form of stamps and redeems: a small floating, centred, modal form over the page where a
// member of staff types the business's passcode on the user's phone. The typed passcode lives only in
// the password field: the form hands it to its caller and is destroyed once hidden, so nothing keeps it.
import "./passcodeForm.css";
import type { Field } from "../../ui/form/index.ts";
import { registerFormTypes } from "../../ui/form/index.ts";
import { type Button, create, html, MessageBox, type Panel } from "../../ui/index.ts";

export const EMPTY_PASSCODE_TEXT = "The passcode could not be empty.";
export const PASSCODE_FORM_WIDTH = 300;

export interface PasscodeFormOptions {
  /** A heading over the field (the midpoint offer the stamp brings); none when absent. */
  title?: string;
  /** The button's text: "Stamp" or "Redeem". */
  action: string;
  /** Called with the typed passcode, after the form has gone. */
  onPasscode(passcode: string): void;
  /** A class of the form's own, for its look and for tests. */
  cls?: string;
}

export interface PasscodeForm {
  show(): void;
  hide(): void;
  readonly panel: Panel;
}

export function createPasscodeForm(options: PasscodeFormOptions): PasscodeForm {
  registerFormTypes();
  let done = false;
  const panel = create({
    xtype: "panel",
    cls: ["loyalty-passcode-form", ...(options.cls ? [options.cls] : [])],
    floating: true,
    modal: true,
    centered: true,
    hideOnMaskTap: true,
    width: PASSCODE_FORM_WIDTH,
    layout: "vbox",
    items: [
      {
        xtype: "component",
        cls: "loyalty-card-details-offer-title",
        html: html`${options.title ?? ""}`,
        hidden: !options.title,
      },
      {
        xtype: "passwordfield",
        itemId: "passcode",
        name: "passcode",
        label: "Passcode",
        labelWidth: "auto",
      },
      {
        xtype: "container",
        cls: "loyalty-passcode-buttons",
        layout: { type: "hbox", pack: "center" },
        items: [
          { xtype: "button", itemId: "cancel", cls: "loyalty-passcode-cancel", text: "Cancel", flex: 1 },
          {
            xtype: "button",
            itemId: "submit",
            cls: ["button", "loyalty-passcode-submit"],
            ui: "action",
            text: options.action,
            flex: 1,
          },
        ],
      },
    ],
  }) as Panel;
  const field = panel.down("#passcode") as Field;
  const input = field.getInputEl() as HTMLInputElement;
  // Not a password of the user's: the browser must neither offer to save it nor fill it in.
  input.autocomplete = "off";
  input.setAttribute("autocapitalize", "off");
  input.spellcheck = false;

  const hide = () => {
    if (!panel.isDestroyed && !panel.isHidden()) void panel.hide();
  };
  const submit = () => {
    if (done) return;
    done = true;
    const passcode = String(field.getValue() ?? "");
    field.setValue("");
    hide();
    if (passcode === "") MessageBox.alert("Error", EMPTY_PASSCODE_TEXT);
    else options.onPasscode(passcode);
  };
  (panel.down("#submit") as Button).on("tap", submit);
  (panel.down("#cancel") as Button).on("tap", hide);
  input.addEventListener("keydown", (event) => {
    if (event.key === "Enter") {
      event.preventDefault();
      submit();
    }
  });
  panel.on("hide", () => {
    field.setValue("");
    field.blur();
    // Gone for good once hidden (a tap beside it included): a form is made for every tap.
    setTimeout(() => {
      if (!panel.isDestroyed) panel.destroy();
    }, 0);
  });

  return {
    panel,
    show() {
      if (panel.isDestroyed) return;
      void panel.show();
      field.focus();
    },
    hide,
  };
}
