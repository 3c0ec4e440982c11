// Sending an SMS through the phone: with the iOS composer (where the user edits the message and the
// recipients before sending) or the Android plugin (which sends at once), and the app's own editor for
// devices without a composer. The plugin's outcome reaches the caller as a number: 0 cancelled, 1 sent,
// 2 failed, 3 not sent.
import { simulatorWarning } from "../../core/base/global.ts";
import { getShell, PluginError, type SmsPlugin, type SmsResult } from "../../shell/index.ts";
import { bridgeUi } from "./notify.ts";

export interface SmsMessage {
  /** The recipients (a list, or a text of numbers separated by commas or semicolons), or false. */
  numbers?: string[] | string | false;
  message?: string | false;
}

export interface SmsOptions {
  send?: SmsMessage | false;
  editor?: SmsMessage | false;
  callback?: ((code: number) => void) | false;
}

export const SMS_CANCELLED = 0;
export const SMS_SENT = 1;
export const SMS_FAILED = 2;
export const SMS_NOT_SENT = 3;

const RESULT_CODES: Record<SmsResult, number> = {
  cancelled: SMS_CANCELLED,
  sent: SMS_SENT,
  failed: SMS_FAILED,
  not_sent: SMS_NOT_SENT,
};

/** The editor panel of devices without a composer, as the UI builds it. */
export interface SmsEditorHandle {
  hide(animation?: unknown): unknown;
}

export type SmsEditorFactory = (message: SmsMessage, send: (edited: SmsMessage) => void) => SmsEditorHandle;

let editorFactory: SmsEditorFactory | undefined;

/** Lets the UI provide the in-app editor. */
export function setSmsEditorFactory(factory: SmsEditorFactory | undefined): void {
  editorFactory = factory;
}

/** The open editor panel, or false. */
export let AH_sms_editor: SmsEditorHandle | false = false;

function recipients(numbers: SmsMessage["numbers"]): string[] {
  if (numbers === false || numbers == null) return [];
  const list = Array.isArray(numbers) ? numbers : String(numbers).split(/[,;]/);
  return list.map((n) => String(n).trim()).filter((n) => n !== "");
}

export class AH_sms {
  readonly callback: ((code: number) => void) | false;
  readonly plugin: SmsPlugin | undefined;
  /** The phone's composer lets the user edit the message: it is the editor. */
  readonly composer: boolean;

  constructor(options: SmsOptions = {}) {
    this.callback = typeof options.callback === "function" ? options.callback : false;
    this.plugin = getShell().plugins.sms;
    this.composer = this.plugin?.hasComposer === true;
    if (options.send) this.send(options.send);
    else if (options.editor && this.composer) this.send(options.editor);
    else if (options.editor) this.showEditor(options.editor);
  }

  /**
   * Validates and sends. false in the simulator; -1 without a message, -2 without recipients (where no
   * composer can ask for them), -3 for an empty message; -4 when the device cannot send at all;
   * nothing once the message went to the plugin.
   */
  send(sms: SmsMessage): false | -1 | -2 | -3 | -4 | undefined {
    if (simulatorWarning()) {
      this.closeEditor();
      return false;
    }
    if (sms.message === false || sms.message === undefined || sms.message === null) return -1;
    const numbers = recipients(sms.numbers);
    if (!this.composer && numbers.length === 0) {
      bridgeUi.alert("SMS not sent", "One or more recipients are required.");
      return -2;
    }
    const message = String(sms.message);
    if (message === "") {
      bridgeUi.alert("SMS not sent", "The message cannot be empty");
      return -3;
    }
    if (!this.plugin) {
      console.warn("sms: this device cannot send SMS");
      bridgeUi.alert("SMS not sent", "This device cannot send text messages.");
      this.report(SMS_FAILED);
      return -4;
    }
    this.plugin.send({ numbers, message }).then(
      (result) => this.done(RESULT_CODES[result] ?? SMS_FAILED),
      (err: unknown) => {
        console.warn("sms: sending failed", err);
        if (err instanceof PluginError && err.code === "cancelled") return this.done(SMS_CANCELLED);
        if (err instanceof PluginError && err.code === "not_available")
          bridgeUi.alert("SMS not sent", "This device cannot send text messages.");
        this.done(SMS_FAILED);
      },
    );
    return undefined;
  }

  private done(code: number): void {
    if (code === SMS_SENT) {
      this.closeEditor();
      bridgeUi.alert("Success", "Message Sent");
    }
    this.report(code);
  }

  private report(code: number): void {
    if (!this.callback) return;
    try {
      this.callback(code);
    } catch (err) {
      console.error("sms: callback failed", err);
    }
  }

  /** Opens the app's own editor with the message, for devices without a composer. */
  showEditor(sms: SmsMessage): SmsEditorHandle | false {
    this.closeEditor();
    if (!editorFactory) {
      console.warn("sms: no editor available");
      bridgeUi.alert("SMS not sent", "This device cannot send text messages.");
      this.report(SMS_FAILED);
      return false;
    }
    AH_sms_editor = editorFactory(sms, (edited) => this.send(edited));
    return AH_sms_editor;
  }

  closeEditor(): void {
    if (!AH_sms_editor) return;
    const editor = AH_sms_editor;
    AH_sms_editor = false;
    editor.hide({ type: "pop", duration: 100, out: true });
  }
}

export function AF_sms(options: SmsOptions = {}): AH_sms {
  return new AH_sms(options);
}
