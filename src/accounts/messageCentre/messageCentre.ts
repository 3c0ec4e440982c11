// The message centre: a conversation between the app's user and the business, as a board of messages
// with an input bar under it, as a main tab or as a page over the tab. The same page is the business's
// side of one user's conversation in the owner's CRM app. The board loads before every showing, polls
// for newer messages while it is on screen and the app is active, pages back on request, and keeps the
// newest messages on the phone for when the service cannot be reached.

import { appStatusReactor } from "../../core/base/appStatusReactor.ts";
import { credentialRefusal } from "../../core/base/session.ts";
import { layout, shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { createBackConfig } from "../../core/nav/button.ts";
import type { PanelLike } from "../../core/nav/navState.ts";
import { handleBackButtonTap, pageKit, showMorePanel, tabBarVisible } from "../../core/nav/pages.ts";
import { type AppearanceInfo, panel_applyBgStyle } from "../../core/theme/appearance.ts";
import { openChildBrowser } from "../../services/native/index.ts";
import { getShell, HttpError } from "../../shell/index.ts";
import { dayjsLib } from "../../tools/dayjs.ts";
import "./messageCentre.css";
import { type Component, html, MessageBox, type Panel, type SafeHtml, trustedHtml } from "../../ui/index.ts";
import { deleteMessage, loadMessages, sendMessage } from "./api.ts";
import { type BoardMessage, clearHistory, readHistory, writeHistory } from "./history.ts";
import { applyMode, mc, SENT_BEFORE_LOGIN_KEY, userLoggedIn } from "./state.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

/** How often an open board asks for newer messages. */
export const POLL_MS = 15_000;
export const SEND_FAILED_TEXT = "Your message could not be sent. Please try again.";
/** A send whose answer never came: it may have arrived, and a second send of the same text is kept once. */
export const SEND_UNCONFIRMED_TEXT =
  "Your message was not confirmed: the connection was lost before the answer came. Please check your connection and send it again; it will not be stored twice.";
export const LOAD_FAILED_TEXT = "Messages could not be loaded. Showing the messages kept on this phone.";
export const EARLIER_MESSAGES_TEXT =
  "Messages sent from this phone before you logged in stay with the phone's conversation from before the login, so they are not shown here.";
export const DELETE_TITLE = "Delete Message";
export const DELETE_QUESTION = "Do you want to delete this message? It cannot be brought back.";
export const DELETE_FAILED_TEXT = "The message could not be deleted. Please try again.";
export const EMPTY_BOARD_TEXT = "No messages yet.";

const WEB_ADDRESS = /^https?:\/\/[^\s"'<>]+$/i;

/** The open board of one page: what it shows and what it is doing. */
interface Board {
  page: Component;
  messages: BoardMessage[];
  more: boolean;
  loading: boolean;
  sending: boolean;
  /**
   * The text and id of the last send that was not confirmed: sent again with the same id. Kept on
   * storage under `pendingKey` too, so a page closed mid-send gives the text back with its id.
   */
  pending?: { text: string; id: string };
  pendingKey: string;
  poll?: ReturnType<typeof setTimeout>;
  visible: boolean;
  /** Index in `messages` of the oldest row in the document: the rows from it to the newest are drawn. */
  from: number;
}

/**
 * The board keeps the rows near the view in the document, as large chat views do: a browser lays out
 * every child of the board on each change, so a long conversation would make every poll slower. The
 * newest `WINDOW_ROWS` are drawn; scrolling up near the top draws `WINDOW_STEP` older ones more, and a
 * poll that leaves more than `WINDOW_ROWS + WINDOW_STEP` drawn lets the oldest go (the end is in view
 * then). The "Earlier messages" button shows once every message held is drawn.
 */
export const WINDOW_ROWS = 60;
export const WINDOW_STEP = 40;
/** How near the top (px) a scroll draws older rows. */
const NEAR_TOP_PX = 400;

const boards = new WeakMap<Component, Board>();

function boardOf(page: Component | undefined): Board | undefined {
  return page && !page.isDestroyed ? boards.get(page) : undefined;
}

function current(): Board | undefined {
  return boardOf(mc.message_centre as Component | undefined);
}

// ---- Drawing ----------------------------------------------------------------------------------

function dateText(date: string): string {
  if (!date) return "";
  const d = dayjsLib()(date);
  return d.isValid() ? d.format("D MMM, HH:mm") : "";
}

function messageHtml(m: BoardMessage): SafeHtml {
  const mine = m.type === mc.message_type;
  const attachment = WEB_ADDRESS.test(m.attachment)
    ? html`<a class="message_attachment" href="#" data-attachment="${m.attachment}">Attachment</a>`
    : html``;
  return html`<div class="message_item ${mine ? "message_mine" : "message_theirs"} ${m.type}" data-message-id="${String(m.id)}"><div class="message_bubble"><div class="message_body">${m.body}</div>${attachment}<div class="message_date">${dateText(m.date)}</div></div><span class="icon_basket_delete" data-delete-id="${String(m.id)}" role="button" aria-label="Delete">&#x2715;</span></div>`;
}

function boardEl(board: Board): HTMLElement | null {
  return board.page.el.querySelector<HTMLElement>(".response_board");
}

const moreButton = () =>
  html`<button type="button" class="message_more button">Earlier messages</button>`.value;

/**
 * Draws the whole board (a first load, a page of older messages, a delete): the newest rows, or with
 * `from` the rows from that index on (kept within the messages held).
 */
function drawBoard(board: Board, from?: number): void {
  const el = boardEl(board);
  if (!el) return;
  const count = board.messages.length;
  board.from = Math.min(Math.max(0, from ?? count - WINDOW_ROWS), Math.max(0, count - 1));
  const parts: string[] = [];
  if (board.more && board.from === 0) parts.push(moreButton());
  if (count === 0) parts.push(html`<div class="message_empty">${EMPTY_BOARD_TEXT}</div>`.value);
  for (const m of board.messages.slice(board.from)) parts.push(messageHtml(m).value);
  el.innerHTML = parts.join("");
  watchScroll(board);
}

/** Adds newer messages at the end, leaving what is drawn as it is; the oldest rows go past the window. */
function appendToBoard(board: Board, added: BoardMessage[]): void {
  const el = boardEl(board);
  if (!el || added.length === 0) return;
  el.querySelector(".message_empty")?.remove();
  el.insertAdjacentHTML("beforeend", added.map((m) => messageHtml(m).value).join(""));
  const drawn = board.messages.length - board.from;
  if (drawn <= WINDOW_ROWS + WINDOW_STEP) return;
  const drop = drawn - WINDOW_ROWS;
  el.querySelector(".message_more")?.remove();
  const rows = el.querySelectorAll(".message_item");
  for (let i = 0; i < drop && i < rows.length; i++) rows[i]?.remove();
  board.from += drop;
}

/** The element that scrolls the board's page. */
function scrollerOf(board: Board): HTMLElement | null {
  return boardEl(board)?.closest<HTMLElement>(".ui-scrollable") ?? null;
}

/** Draws older rows above the drawn ones, keeping the view where it was. */
function drawOlder(board: Board): void {
  const el = boardEl(board);
  const scroller = scrollerOf(board);
  if (!el || !scroller || board.from === 0) return;
  const from = Math.max(0, board.from - WINDOW_STEP);
  const parts = board.messages.slice(from, board.from).map((m) => messageHtml(m).value);
  if (from === 0 && board.more) parts.unshift(moreButton());
  const fromBottom = scroller.scrollHeight - scroller.scrollTop;
  const first = el.querySelector(".message_item");
  if (first) first.insertAdjacentHTML("beforebegin", parts.join(""));
  else el.insertAdjacentHTML("beforeend", parts.join(""));
  board.from = from;
  scroller.scrollTop = scroller.scrollHeight - fromBottom;
}

const watched = new WeakSet<HTMLElement>();

/** Scrolling up near the top of the drawn rows draws older ones. */
function watchScroll(board: Board): void {
  const scroller = scrollerOf(board);
  if (!scroller || watched.has(scroller)) return;
  watched.add(scroller);
  scroller.addEventListener(
    "scroll",
    () => {
      if (scroller.scrollTop < NEAR_TOP_PX && board.from > 0 && !board.page.isDestroyed) drawOlder(board);
    },
    { passive: true },
  );
}

function merge(board: Board, added: BoardMessage[]): BoardMessage[] {
  const known = new Set(board.messages.map((m) => m.id));
  const fresh = added.filter((m) => !known.has(m.id));
  board.messages = [...board.messages, ...fresh].sort((a, b) => a.id - b.id);
  const newest = board.messages[board.messages.length - 1];
  if (newest) mc.last_message_id = newest.id;
  return fresh;
}

// ---- Loading and sending -----------------------------------------------------------------------

async function load(board: Board): Promise<void> {
  if (board.loading) return;
  board.loading = true;
  try {
    if (board.messages.length > 0 && (mc.last_message_id ?? 0) > 0) {
      const { messages } = await loadMessages({ since: mc.last_message_id });
      const fresh = merge(board, messages);
      appendToBoard(board, fresh);
      if (fresh.length > 0) messageCentre_scrollToBottom();
    } else {
      const { messages, more } = await loadMessages();
      board.messages = [];
      board.more = more;
      merge(board, messages);
      drawBoard(board);
      messageCentre_scrollToBottom();
    }
    writeHistory(board.messages);
  } catch (err) {
    console.warn("message centre: load failed", err);
    if (board.messages.length === 0) {
      board.messages = readHistory();
      board.more = false;
      drawBoard(board);
      const note = boardEl(board);
      note?.insertAdjacentHTML(
        "afterbegin",
        html`<div class="message_offline">${credentialRefusal(err) ?? LOAD_FAILED_TEXT}</div>`.value,
      );
      messageCentre_scrollToBottom();
    }
  } finally {
    board.loading = false;
  }
}

async function loadEarlier(board: Board): Promise<void> {
  const oldest = board.messages[0];
  if (!oldest || board.loading) return;
  board.loading = true;
  try {
    const { messages, more } = await loadMessages({ before: oldest.id });
    const known = new Set(board.messages.map((m) => m.id));
    const older = messages.filter((m) => !known.has(m.id));
    board.messages = [...older, ...board.messages];
    board.more = more;
    // The page just fetched goes above the rows drawn (which all were: the button shows only then).
    drawBoard(board, board.from === 0 ? 0 : board.from + older.length);
  } catch (err) {
    console.warn("message centre: earlier messages failed", err);
    MessageBox.alert(
      "Error",
      credentialRefusal(err) ?? "Earlier messages could not be loaded. Please try again.",
    );
  } finally {
    board.loading = false;
  }
}

function inputOf(board: Board): HTMLInputElement | null {
  return board.page.el.querySelector<HTMLInputElement>(".message input");
}

function newRequestId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c?.randomUUID) return c.randomUUID();
  return `m-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** The storage key of a conversation's unconfirmed send (app, tab or CRM user, and the user). */
function pendingKeyNow(): string {
  return `messageCentre_pending:${mc.message_centre_appcode}:${String(mc.tab_id ?? "")}:${mc.user_id ?? ""}`;
}

function storePending(board: Board): void {
  const storage = getShell().storage;
  try {
    if (board.pending) storage.setItem(board.pendingKey, JSON.stringify(board.pending));
    else storage.removeItem(board.pendingKey);
  } catch (err) {
    console.warn("message centre: the unsent message could not be kept", err);
  }
}

/** The unconfirmed send a closed page left on storage, when it reads as one. */
function readPending(key: string): { text: string; id: string } | undefined {
  try {
    const v: unknown = JSON.parse(getShell().storage.getItem(key) ?? "null");
    if (v && typeof v === "object") {
      const { text, id } = v as Record<string, unknown>;
      if (typeof text === "string" && text !== "" && typeof id === "string" && id !== "") return { text, id };
    }
  } catch {
    // Not a record of ours: nothing to give back.
  }
  return undefined;
}

/** A failure after which the message may still have arrived: no answer came (a time-out, a cut-off). */
function mayHaveArrived(err: unknown): boolean {
  return err instanceof HttpError && (err.kind === "timeout" || err.kind === "network");
}

/** Whether the conversation holds a message of ours with this text newer than `after` (the lost answer). */
async function arrivedAfter(text: string, after: number): Promise<BoardMessage | undefined> {
  try {
    const { messages } = await loadMessages(after > 0 ? { since: after } : {});
    return messages.find((m) => m.type === mc.message_type && m.body.trim() === text && m.id > after);
  } catch (err) {
    console.warn("message centre: the conversation could not be checked", err);
    return undefined;
  }
}

function showSent(
  board: Board,
  input: HTMLInputElement | null,
  text: string,
  sent: BoardMessage | undefined,
): void {
  board.pending = undefined;
  storePending(board);
  if (input && input.value.trim() === text) input.value = "";
  // The conversation of a phone without a login is not the one its user has once logged in.
  if (mc.message_type === "userMessage" && !userLoggedIn())
    getShell().storage.setItem(SENT_BEFORE_LOGIN_KEY, "1");
  if (sent) {
    const fresh = merge(board, [sent]);
    if (board.messages.length === fresh.length) drawBoard(board);
    else appendToBoard(board, fresh);
    writeHistory(board.messages);
  }
  messageCentre_scrollToBottom();
}

async function send(board: Board): Promise<void> {
  const input = inputOf(board);
  const text = input?.value.trim() ?? "";
  if (text === "" || board.sending) return;
  board.sending = true;
  // A send whose reply was lost goes again with its id, so the service keeps it once.
  const id = board.pending?.text === text ? board.pending.id : newRequestId();
  board.pending = { text, id };
  storePending(board);
  const newestBefore = board.messages[board.messages.length - 1]?.id ?? 0;
  const button = board.page.el.querySelector<HTMLElement>(".message_send");
  button?.classList.add("ui-disabled");
  try {
    showSent(board, input, text, await sendMessage(text, id));
  } catch (err) {
    console.warn("message centre: send failed", err);
    if (!mayHaveArrived(err)) {
      MessageBox.alert("Error", credentialRefusal(err) ?? SEND_FAILED_TEXT);
    } else {
      // The answer was lost: the conversation tells whether the message arrived before a resend is offered.
      const arrived = await arrivedAfter(text, newestBefore);
      if (arrived) showSent(board, input, text, arrived);
      else MessageBox.alert("Not confirmed", SEND_UNCONFIRMED_TEXT);
    }
  } finally {
    board.sending = false;
    button?.classList.remove("ui-disabled");
  }
}

async function remove(board: Board, id: number): Promise<void> {
  try {
    await deleteMessage(id);
    const at = board.messages.findIndex((m) => m.id === id);
    board.messages = board.messages.filter((m) => m.id !== id);
    drawBoard(board, at >= 0 && at < board.from ? board.from - 1 : board.from);
    writeHistory(board.messages);
  } catch (err) {
    console.warn("message centre: delete failed", err);
    MessageBox.alert("Error", credentialRefusal(err) ?? DELETE_FAILED_TEXT);
  }
}

/** Without an argument: loads the conversation onto the board. With true: sends the typed text. */
export function onSendMessage(sendTyped?: boolean): Promise<void> {
  const board = current();
  if (!board) return Promise.resolve();
  return sendTyped === true ? send(board) : load(board);
}

// ---- Polling -----------------------------------------------------------------------------------

function appActive(): boolean {
  const state = appStatusReactor.appState.state;
  return state !== "inactive";
}

function schedulePoll(board: Board): void {
  clearTimeout(board.poll);
  board.poll = setTimeout(() => {
    if (!board.visible || board.page.isDestroyed) return;
    if (appActive()) void load(board);
    schedulePoll(board);
  }, POLL_MS);
}

function stopPoll(board: Board): void {
  clearTimeout(board.poll);
  board.poll = undefined;
}

let reactorHeard = false;

function listenToAppState(): void {
  if (reactorHeard) return;
  reactorHeard = true;
  // Back in the foreground: the board on screen catches up at once.
  appStatusReactor.on("app_state_transition_focus", () => {
    const board = current();
    if (board?.visible) void load(board);
  });
}

function shown(board: Board): void {
  board.visible = true;
  mc.message_centre = board.page as Panel;
  for (const el of board.page.el.querySelectorAll<HTMLElement>(".panel_command, .btn_clear_chart_history"))
    el.style.display = "";
  void load(board);
  schedulePoll(board);
}

function hidden(board: Board): void {
  board.visible = false;
  stopPoll(board);
  for (const el of board.page.el.querySelectorAll<HTMLElement>(".btn_clear_chart_history"))
    el.style.display = "none";
}

/** Wires a built page: its board state and the taps on the board and in the input bar. */
function adopt(page: Component): Board {
  const board: Board = {
    page,
    messages: [],
    more: false,
    loading: false,
    sending: false,
    visible: false,
    from: 0,
    pendingKey: pendingKeyNow(),
  };
  boards.set(page, board);
  listenToAppState();
  page.el.addEventListener("click", (event) => {
    const target = event.target as HTMLElement | null;
    const attachment = target?.closest<HTMLElement>("[data-attachment]");
    if (attachment) {
      event.preventDefault();
      showMessageAttachment(attachment.dataset.attachment ?? "");
      return;
    }
    const del = target?.closest<HTMLElement>("[data-delete-id]");
    if (del) {
      // A delete goes to the service at once and cannot be undone: the user says so first.
      const id = Number(del.dataset.deleteId);
      MessageBox.confirm(DELETE_TITLE, DELETE_QUESTION, (answer) => {
        if (answer === "yes") void remove(board, id);
      });
      return;
    }
    if (target?.closest(".message_more")) void loadEarlier(board);
  });
  const input = inputOf(board);
  // A page closed while a send waited for its answer left the text: it goes back in the field, and sent
  // again it keeps its id, so the service stores it once.
  const left = readPending(board.pendingKey);
  if (left && input && input.value.trim() === "") {
    board.pending = left;
    input.value = left.text;
  }
  if (input) {
    input.addEventListener("keydown", (event) => {
      if (event.key !== "Enter") return;
      event.preventDefault();
      tabBarVisible(true);
      void send(board);
    });
    input.addEventListener("blur", () => tabBarVisible(true));
    input.addEventListener("focus", () => {
      if (/iphone|ipad|ipod/i.test(getShell().device.userAgent)) tabBarVisible(false);
    });
  }
  page.on("destroy", () => stopPoll(board));
  return board;
}

// ---- The page --------------------------------------------------------------------------------------

function inputBar(): Config {
  return {
    xtype: "toolbar",
    docked: "bottom",
    width: "100%",
    cls: ["footer_bar", "panel_command", "message_center_input"],
    height: 60,
    items: [
      {
        xtype: "component",
        cls: "message",
        flex: 1,
        html: trustedHtml(
          '<input type="text" class="message_field" placeholder="Send a message..." maxlength="2000" autocomplete="off" aria-label="Message">',
        ),
      },
      {
        xtype: "button",
        cls: ["button", "message_send"],
        text: "Send",
        width: 60,
        height: 60,
        handler: () => {
          inputOf(current() ?? ({} as Board))?.blur();
          void onSendMessage(true);
        },
      },
    ],
  };
}

function headerBar(title: string): Config {
  return {
    xtype: "toolbar",
    cls: "header_bar",
    docked: "top",
    height: 40,
    width: "100%",
    title,
    items: [
      createBackConfig({
        handler: () => {
          const overlay = shared.overlay_View as PanelLike | undefined;
          if (overlay) handleBackButtonTap(overlay);
          const search = document.getElementById("search-bar");
          if (search) search.style.display = "";
          (document.activeElement as HTMLElement | null)?.blur?.();
        },
      }),
      { xtype: "spacer" },
      {
        xtype: "button",
        text: "Edit",
        cls: "btn_clear_chart_history",
        handler: (button: { setText?(t: string): void; getText?(): string; el: HTMLElement }) =>
          editMessageCentreHistory(button),
      },
    ],
  };
}

/** The page's configuration, and the mode for its tab record. */
function pageConfig(tab: TabRecord, title: string, more: boolean): Config {
  applyMode(tab);
  const crm = tab.crm_message !== undefined && tab.crm_message !== "" && tab.crm_message !== false;
  const items: Config[] = [];
  if (more) items.push(headerBar(title));
  // Logged in, the conversation is the user's (the service keys it by the user's id); what this phone
  // sent before the login stays in the conversation of the id it had then. The user is told so.
  const ownConversation = mc.message_type === "userMessage";
  if (ownConversation && userLoggedIn() && getShell().storage.getItem(SENT_BEFORE_LOGIN_KEY))
    items.push({ xtype: "component", cls: "message_earlier_note", html: html`${EARLIER_MESSAGES_TEXT}` });
  items.push({
    xtype: "component",
    cls: "message_board",
    html: trustedHtml('<div class="response_board"></div>'),
  });
  let withInput = true;
  if (!crm) {
    if (tab.no_user_reply === "true") withInput = false;
    if (typeof tab.msgType === "string" && tab.msgType !== "") mc.messageCentre_opt.msgType = tab.msgType;
  }
  if (withInput) items.push(inputBar());
  const config: Config = {
    xtype: more ? "panel" : "container",
    title,
    cls: [
      "chart_panel",
      "message_center_background",
      more ? "message_center_more_tab" : "message_center_main_tab",
    ],
    scrollable: "vertical",
    layout: "vbox",
    items,
  };
  // The board takes the page colour (or the tab's own background).
  panel_applyBgStyle(config, tab, (shared.json_AppearanceInfo ?? {}) as AppearanceInfo);
  if (more) {
    config.fullscreen = true;
    config.modal = true;
    // The page ends above the tab bar, so the bar stays in reach.
    config.style = { ...config.style, marginBottom: layout.tabbar_margin_px };
    config.listeners = {
      show: (page: Component) => {
        const board = boardOf(page);
        if (board) shown(board);
      },
      hide: (page: Component) => {
        const board = boardOf(page);
        if (board) hidden(board);
      },
    };
  }
  return config;
}

/**
 * Sets the mode for the tab, and gives the page: as an overlay its configuration; as a tab the built
 * panel, kept as `message_centre`.
 */
export function createMessageCentre(
  tab: TabRecord,
  _panelName: string,
  title: string,
  more: boolean,
): Config | Panel {
  const config = pageConfig(tab, title, more);
  if (more) return config;
  const panel = pageKit.create(config) as unknown as Panel;
  adopt(panel as unknown as Component);
  mc.message_centre = panel;
  return panel;
}

/** The message centre as a page over the tab; an earlier overlay goes, a main tab's page stays. */
export function showMoreMessageCentre(tab: TabRecord, title: string): Panel {
  const earlier = mc.message_centre as Component | undefined;
  if (earlier && !earlier.isDestroyed && earlier.el.classList.contains("message_center_more_tab")) {
    earlier.destroy();
    mc.message_centre = undefined;
  }
  const config = createMessageCentre(tab, "messageCentre", title, true) as Config;
  const panel = pageKit.create(config) as unknown as Panel;
  adopt(panel as unknown as Component);
  mc.message_centre = panel;
  shared.overlay_View = panel;
  showMorePanel(panel as unknown as PanelLike, "messageCentre");
  return panel;
}

/** The main tab's content: the page without a header (the tab panel has its own). */
export function messageCentreMainTab(tab: TabRecord): Config {
  return pageConfig(tab, String(tab.label ?? ""), false);
}

/** Once the main tab's content is in its tab: its board, loaded now and at every return to the tab. */
export function messageCentreMainTabAdded(content: Component, tab: TabRecord): void {
  const board = adopt(content);
  const item = content.getParent() as unknown as Component | undefined;
  item?.on?.("activate", () => {
    applyMode(tab);
    shown(board);
  });
  item?.on?.("deactivate", () => hidden(board));
  shown(board);
}

/** The header's Edit button: shows the delete icons ("Done"), or hides them again ("Edit"). */
export function editMessageCentreHistory(button: { el: HTMLElement; setText?(text: string): void }): void {
  const label = button.el.textContent?.trim() ?? "Edit";
  const editing = label === "Edit";
  if (button.setText) button.setText(editing ? "Done" : "Edit");
  else button.el.textContent = editing ? "Done" : "Edit";
  const page =
    button.el.closest<HTMLElement>(".message_center_background") ??
    (mc.message_centre as Component | undefined)?.el;
  page?.classList.toggle("message_center_editing", editing);
}

/** Empties the board and the stored history. */
export function clearMessageCentreHistory(): void {
  const board = current();
  if (board) {
    board.messages = [];
    board.more = false;
    drawBoard(board);
  }
  clearHistory();
}

/** Scrolls the page to its end so the newest message shows. */
export function messageCentre_scrollToBottom(): void {
  const page = mc.message_centre as Component | undefined;
  const scroller =
    page && !page.isDestroyed ? (page.el.querySelector<HTMLElement>(".ui-scroll") ?? page.el) : undefined;
  if (!scroller) {
    console.warn("message centre: no page to scroll");
    return;
  }
  try {
    scroller.scrollTop = scroller.scrollHeight;
    const board = page?.el.querySelector<HTMLElement>(".response_board");
    board?.lastElementChild?.scrollIntoView?.({ block: "end" });
  } catch (err) {
    console.warn("message centre: scrolling failed", err);
  }
}

/** Opens a message's attachment in the in-app browser (web addresses only). */
export function showMessageAttachment(address: string): void {
  console.log("message attachment", address);
  if (!WEB_ADDRESS.test(address)) return;
  void openChildBrowser(address);
}
