// Connects the bridges and the previewer to the UI kit and the rest of the app: their dialogs become the
// kit's message boxes, the in-app SMS editor is a kit panel, converted content links open in the in-app
// browser, and lists can name "mypullrefresh".
import "../../css/bridges.css";
import { HideMask, LoadMask } from "../../core/base/global.ts";
import { setLinkOpener } from "../../tools/conversions.ts";
import { create, html, MessageBox, type Panel } from "../../ui/index.ts";
import { registerMyPullRefresh } from "../../ui/plugins/mypullrefresh.ts";
import { openChildBrowser } from "./childBrowser.ts";
import { setBridgeUi } from "./notify.ts";
import { type SmsEditorHandle, type SmsMessage, setSmsEditorFactory } from "./sms.ts";

/**
 * Turns the recipients into text for the input: false, null and undefined give an empty field, and
 * ["111", "222"] gives "111, 222". The comma matters on the way back, because the SMS service
 * splits edited text at commas and semicolons and trims each part.
 */
function numbersText(numbers: SmsMessage["numbers"]): string {
  if (numbers === false || numbers == null) return "";
  return Array.isArray(numbers) ? numbers.join(", ") : String(numbers);
}

/** The app's own SMS editor: recipients and message, Send and Cancel. */
export function createSmsEditor(message: SmsMessage, send: (edited: SmsMessage) => void): SmsEditorHandle {
  // A tap on the mask leaves the editor open, so half-typed text isn't lost by touching beside the
  // panel.
  const panel = create({
    xtype: "panel",
    cls: "sms_editor",
    floating: true,
    modal: true,
    centered: true,
    hideOnMaskTap: false,
    width: "90%",
    items: [
      { xtype: "toolbar", docked: "top", cls: "header_bar", title: "Text message" },
      {
        xtype: "component",
        html: html`<form class="sms_editor_form">
  <label>To <input class="sms_editor_numbers" name="numbers" type="tel" value="${numbersText(message.numbers)}"></label>
  <label>Message <textarea class="sms_editor_message" name="message" rows="4">${message.message === false || message.message == null ? "" : String(message.message)}</textarea></label>
  <div class="sms_editor_buttons"><button type="button" class="sms_editor_cancel button">Cancel</button> <button type="submit" class="sms_editor_send button">Send</button></div>
</form>`,
      },
    ],
  }) as Panel;
  const el = panel.el;
  el.querySelector("form")?.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and navigate away from the running
    // app.
    event.preventDefault();
    const numbers = el.querySelector<HTMLInputElement>(".sms_editor_numbers")?.value ?? "";
    const text = el.querySelector<HTMLTextAreaElement>(".sms_editor_message")?.value ?? "";
    // Sending doesn't close the panel here. The SMS service hides it through the returned handle
    // once the message is sent, so after a failure or a rejected empty message the user's text is
    // still there.
    send({ numbers, message: text });
  });
  el.querySelector(".sms_editor_cancel")?.addEventListener("click", () => {
    // Destroying waits for the hide to finish, so the closing animation still has a panel to work
    // on.
    void panel.hide({ type: "pop", duration: 100, out: true }).then(() => panel.destroy());
  });
  void panel.show({ type: "pop", duration: 200 });
  return {
    hide(animation?: unknown) {
      const done = panel.hide(animation as Parameters<Panel["hide"]>[0]);
      // The panel may already be gone when the hide ends, hence the check before destroying it.
      // Promise.resolve also accepts a hide result that isn't a promise.
      void Promise.resolve(done).then(() => {
        if (!panel.isDestroyed) panel.destroy();
      });
      return done;
    },
  };
}

/**
 * Has to run before an in-app SMS editor is asked for: without a factory, showEditor only alerts
 * and reports a failure.
 */
export function installBridges(): void {
  setBridgeUi({
    alert: (title, message, fn) => MessageBox.alert(title, message, fn ? () => fn() : undefined),
    confirm: (title, message, fn) => MessageBox.confirm(title, message, (id: string) => fn(id)),
    showMask: (message) => (message === undefined ? LoadMask() : LoadMask(message)),
    hideMask: () => HideMask(),
  });
  setSmsEditorFactory(createSmsEditor);
  setLinkOpener((url) => void openChildBrowser(url));
  registerMyPullRefresh();
}
