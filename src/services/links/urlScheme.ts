// Links in the app's own URL scheme ("<scheme>://<command>/<arg>/...?<query>"). Links that arrive
// before the scripts run wait in the window's queue, which start-up drains first; later ones come
// through the platform's forwarder of native events ("url.open"). Two commands exist:
//   preview/<appcode>[/tab/<tab id>]   the previewer loads that app (and then opens the tab)
//   alert?title=..&msg=..              a message box
// A link's texts are shown as text. Effects that need the UI wait until the app has started; the rest
// runs at once.

import { bridgeUi } from "../../core/base/dialogs.ts";
import { settings, start } from "../../core/base/state.ts";
import { navigate } from "../../core/nav/navigate.ts";
import { AppcodeCache, isValidAppcode } from "../../core/preview/appcodeCache.ts";
import { beginAppSwitch, openOtherApp, previewLogin } from "../../core/preview/preview.ts";
import { getShell, type Unsubscribe } from "../../shell/index.ts";
import { paramsToObject } from "../../tools/url.ts";

export interface URLSchemeCommand {
  name: string;
  sub: URLSchemeCommand | null;
  params?: Record<string, string>;
}

export type URLSchemeHandlerFn = (command: URLSchemeCommand, params: Record<string, string>) => void;

export const PREVIEW_COMMAND = "preview";
export const ALERT_COMMAND = "alert";

interface QueueHost {
  qv_URLSchemeHandler_queue?: unknown[];
}

/** The native queue of links, made empty when the shell left none. */
export function urlSchemeQueue(): unknown[] {
  const host = globalThis as unknown as QueueHost;
  if (!Array.isArray(host.qv_URLSchemeHandler_queue)) host.qv_URLSchemeHandler_queue = [];
  return host.qv_URLSchemeHandler_queue;
}

/** UI effects held until the app has started. */
let waitingForStart: Array<() => void> = [];
let started = false;
let forwarderOff: Unsubscribe | undefined;

function whenStarted(effect: () => void): void {
  if (started || start.initDone) effect();
  else waitingForStart.push(effect);
}

function showAlert(_command: URLSchemeCommand, params: Record<string, string>): void {
  const title = params.title ? String(params.title) : "Alert";
  const msg = params.msg ? String(params.msg) : "provoked an alert";
  whenStarted(() => bridgeUi.alert(title, msg));
}

function previewApp(command: URLSchemeCommand, _params: Record<string, string>): void {
  if (!settings.IS_PREVIEW_APP) return;
  const appcode = command.sub?.name ?? "";
  if (appcode === "") return;
  if (!isValidAppcode(appcode)) {
    console.warn("url scheme: refused app code", String(appcode).slice(0, 64));
    return;
  }
  beginAppSwitch();
  void AppcodeCache.clear(appcode).then(() => {
    const tabPart = command.sub?.sub;
    const tabId = tabPart?.name === "tab" ? (tabPart.sub?.name ?? "") : "";
    if (tabId !== "") navigate.cacheTabChange({ appcode, tab: tabId });
    void openOtherApp(appcode, previewLogin(appcode));
  });
}

export const URLSchemeHandler = {
  handlers: {
    [PREVIEW_COMMAND]: previewApp,
    [ALERT_COMMAND]: showAlert,
  } as Record<string, URLSchemeHandlerFn>,

  /** Drains the queue; then listens for later links where the platform forwards them. */
  init(): void {
    URLSchemeHandler.processQueue();
    const shell = getShell();
    const forwarder = shell.plugins.urlForwarder;
    // iOS forwards nothing: its shell pushes late links onto the queue and calls processQueue.
    if (!forwarder || shell.device.platform === "iOS" || forwarderOff) return;
    forwarderOff = forwarder.on("url.open", (event) => {
      if (event && typeof event.url === "string") URLSchemeHandler.process(event.url);
    });
  },

  processQueue(): void {
    const queue = urlSchemeQueue();
    while (queue.length > 0) {
      const link = queue.shift();
      try {
        URLSchemeHandler.process(link);
      } catch (err) {
        console.error("url scheme: a link failed", err);
      }
    }
  },

  process(link: unknown): void {
    const command = URLSchemeHandler.parse(link);
    if (!command) return;
    URLSchemeHandler.run(command, command.params ?? {});
  },

  /** The command of a link, or null for a link without "://" or with an empty path. */
  parse(link: unknown): URLSchemeCommand | null {
    if (typeof link !== "string") return null;
    const parts = link.split("://");
    if (parts.length < 2) return null;
    const rest = parts[1] ?? "";
    const [path = "", ...queryParts] = rest.split("?");
    const query = queryParts.join("?");
    const command = URLSchemeHandler.parseCommandString(path);
    if (!command) return null;
    command.params = URLSchemeHandler.parseCommandParams(query === "" ? null : query);
    return command;
  },

  parseCommandString(text: string, separator = "/"): URLSchemeCommand | null {
    const at = text.indexOf(separator);
    if (at <= 0) return text === "" ? null : { name: text, sub: null };
    return {
      name: text.slice(0, at),
      sub: URLSchemeHandler.parseCommandString(text.slice(at + separator.length), separator),
    };
  },

  /** Names and values of the query, decoded; an empty object for none. */
  parseCommandParams(query: string | null): Record<string, string> {
    return query ? paramsToObject(query) : {};
  },

  run(command: URLSchemeCommand, params: Record<string, string>): void {
    const handler = Object.hasOwn(URLSchemeHandler.handlers, command.name)
      ? URLSchemeHandler.handlers[command.name]
      : undefined;
    if (handler) handler(command, params);
  },

  /** The app has started: the UI effects that waited run now, in order. */
  appStarted(): void {
    started = true;
    const effects = waitingForStart;
    waitingForStart = [];
    for (const effect of effects) effect();
  },

  /** Back to a fresh page load (tests). */
  reset(): void {
    started = false;
    waitingForStart = [];
    forwarderOff?.();
    forwarderOff = undefined;
  },
};
