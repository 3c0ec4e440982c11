// Bench page: the message centre's board. The app's own page (built as the main tab builds it) loads a
// conversation of 2,000 messages over a fake service and draws it, against plain DOM code that takes
// the same reply and puts one HTML string of the same rows into a copy of the page's markup. Then one
// poll that brings ONE new message, with 100 and with 2,000 messages on the board: the app appends the
// new row without drawing the board again, so the poll should cost the same at both sizes.
//
// Both the load and the poll go through the board's load (`onSendMessage()` with no argument), the very
// function the poll timer calls every 15 s while the board is on screen; the timer itself is not used,
// so no poll runs between rounds. The fake service answers a first load with the whole conversation in
// one reply (the stand-in pages it by 100) so that the board draws 2,000 rows in one go: this times the
// drawing, not the paging. The app keeps only the rows near the view in the document (the newest, as
// a load and a poll leave the end in view); the plain rows keep every row, as a naive board would.

import { MESSAGES_ENDPOINT } from "../../src/accounts/messageCentre/api.ts";
import type { BoardMessage } from "../../src/accounts/messageCentre/history.ts";
import {
  createMessageCentre,
  onSendMessage,
  WINDOW_ROWS,
  WINDOW_STEP,
} from "../../src/accounts/messageCentre/messageCentre.ts";
import { mc, resetMessageCentreState } from "../../src/accounts/messageCentre/state.ts";
import { settings, shared } from "../../src/core/base/state.ts";
import type { TabRecord } from "../../src/core/base/types.ts";
import { installNavigation } from "../../src/core/nav/navWiring.ts";
import { createFakeShell, type FakeShell } from "../../src/shell/fake.ts";
import { setShell } from "../../src/shell/index.ts";
import type { HttpRequest } from "../../src/shell/types.ts";
import { dayjsLib } from "../../src/tools/dayjs.ts";
import { type Component, escapeHtml, type Panel, Viewport } from "../../src/ui/index.ts";

export type Variant = "kit" | "plain";
export const BOARD = 2000;
export const SIZES = [100, 2000] as const;
/** Polls timed one after another on one board, each bringing one message. */
export const POLLS = 10;

export interface PollTimings {
  /** ms of each poll, from asking the service until the new row is laid out. */
  polls: number[];
  rows: number;
}

declare global {
  interface Window {
    messagesBench: {
      board(variant: Variant): Promise<number>;
      poll(variant: Variant, size: number): Promise<PollTimings>;
      check(): Promise<string>;
    };
    gc?: () => void;
  }
}

const tab: TabRecord = { tab_id: 111, name: "messageCentre", label: "Messages" };

function message(id: number): BoardMessage {
  const mine = id % 3 === 0;
  return {
    id,
    body: mine
      ? `Thanks, see you at <${id % 12}> o'clock & not later`
      : `Your table for ${id % 6} is booked.`,
    type: mine ? "userMessage" : "adminMessage",
    attachment: id % 10 === 7 ? `https://example.com/files/${id}.pdf` : "",
    date: new Date(Date.UTC(2026, 0, 1, 9) + id * 600_000).toISOString(),
  };
}

/** What the service holds; ids run 1..n, so "since an id" is a slice. */
let conversation: BoardMessage[] = [];

function setConversation(size: number): void {
  conversation = Array.from({ length: size }, (_, i) => message(i + 1));
}

const shell = createFakeShell() as FakeShell;
setShell(shell);
shared.json_AppearanceInfo = { page_colour: "#F4F1EA" };
shell.storage.setItem("user_id", "u1");
shell.http.on(MESSAGES_ENDPOINT, (req: HttpRequest) => {
  const since = Number((req.params as Record<string, unknown>).since ?? 0);
  return { messages: since > 0 ? conversation.slice(since) : conversation, more: false };
});
installNavigation();

const holder = document.createElement("div");
holder.style.cssText = "position:fixed;inset:0;display:flex;flex-direction:column;";

function mount(el: HTMLElement): void {
  el.style.cssText += "flex:1 1 auto;min-height:0;";
  holder.replaceChildren(el);
  if (!holder.isConnected) Viewport.el.prepend(holder);
}

function laidOut(el: HTMLElement): void {
  void el.offsetHeight;
}

// ---- the app's board

let kitPage: Component | undefined;

function clearKit(): void {
  kitPage?.destroy();
  kitPage = undefined;
  resetMessageCentreState();
}

/** The app's page with the conversation loaded and drawn, laid out. */
async function kitBoard(): Promise<Component> {
  clearKit();
  const page = createMessageCentre(tab, "messageCentre", "Messages", false) as unknown as Component;
  kitPage = page;
  mount(page.el);
  await onSendMessage();
  laidOut(page.el);
  return page;
}

const kitRows = () => kitPage?.el.querySelectorAll(".message_item").length ?? 0;

// ---- plain code: the same reply, the same rows as one HTML string in a copy of the page's markup

let pageMarkup: string | undefined;

/** The page the app builds, its board emptied: the plain rows go into a copy of it. */
function pageShell(): string {
  if (pageMarkup === undefined) {
    clearKit();
    const page = createMessageCentre(tab, "messageCentre", "Messages", false) as unknown as Panel;
    const copy = (page as unknown as Component).el.cloneNode(true) as HTMLElement;
    copy.querySelector(".response_board")!.innerHTML = "";
    pageMarkup = copy.outerHTML;
    (page as unknown as Component).destroy();
    resetMessageCentreState();
  }
  return pageMarkup;
}

const WEB_ADDRESS = /^https?:\/\/[^\s"'<>]+$/i;

function plainDate(date: string): string {
  const d = dayjsLib()(date);
  return d.isValid() ? d.format("D MMM, HH:mm") : "";
}

function plainRow(m: BoardMessage): string {
  const side = m.type === "userMessage" ? "message_mine" : "message_theirs";
  const id = escapeHtml(String(m.id));
  const attachment = WEB_ADDRESS.test(m.attachment)
    ? `<a class="message_attachment" href="#" data-attachment="${escapeHtml(m.attachment)}">Attachment</a>`
    : "";
  return `<div class="message_item ${side} ${escapeHtml(m.type)}" data-message-id="${id}"><div class="message_bubble"><div class="message_body">${escapeHtml(m.body)}</div>${attachment}<div class="message_date">${escapeHtml(plainDate(m.date))}</div></div><span class="icon_basket_delete" data-delete-id="${id}" role="button" aria-label="Delete">&#x2715;</span></div>`;
}

/** One reply as the board gets it: over the same fake service, read back from JSON. */
async function fetchMessages(since?: number): Promise<BoardMessage[]> {
  const reply = await shell.http.request<{ messages: BoardMessage[] }>({
    url: settings.serviceURL + MESSAGES_ENDPOINT,
    method: "POST",
    params: since === undefined ? { limit: 20 } : { limit: 20, since },
  });
  return reply.data.messages;
}

interface PlainBoard {
  page: HTMLElement;
  board: HTMLElement;
  last: number;
}

let plainPage: PlainBoard | undefined;

/** Brings the newest row into view the way the app does after a load. */
function plainScroll(p: PlainBoard): void {
  const scroller = p.page.querySelector<HTMLElement>(".ui-scroll") ?? p.page;
  scroller.scrollTop = scroller.scrollHeight;
  p.board.lastElementChild?.scrollIntoView({ block: "end" });
}

async function plainBoard(): Promise<PlainBoard> {
  const markup = pageShell();
  const box = document.createElement("div");
  box.innerHTML = markup;
  const page = box.firstElementChild as HTMLElement;
  const board = page.querySelector<HTMLElement>(".response_board")!;
  mount(page);
  const messages = await fetchMessages();
  board.innerHTML = messages.map(plainRow).join("");
  const p = { page, board, last: messages.at(-1)?.id ?? 0 };
  plainScroll(p);
  laidOut(page);
  plainPage = p;
  return p;
}

async function plainPoll(p: PlainBoard): Promise<void> {
  const added = await fetchMessages(p.last);
  if (added.length === 0) return;
  p.board.insertAdjacentHTML("beforeend", added.map(plainRow).join(""));
  p.last = added.at(-1)?.id ?? p.last;
  plainScroll(p);
}

// ---- rounds

async function timeBoard(variant: Variant): Promise<number> {
  setConversation(BOARD);
  clearKit();
  const t0 = performance.now();
  if (variant === "kit") {
    await kitBoard();
    const rows = kitRows();
    const ms = performance.now() - t0;
    // The app keeps the newest rows in the document (older ones come as the user scrolls up).
    if (rows !== Math.min(BOARD, WINDOW_ROWS)) throw new Error(`the app's board shows ${rows} rows`);
    return ms;
  }
  const p = await plainBoard();
  const ms = performance.now() - t0;
  const rows = p.board.children.length;
  if (rows !== BOARD) throw new Error(`the plain board shows ${rows} rows`);
  return ms;
}

async function timePolls(variant: Variant, size: number): Promise<PollTimings> {
  setConversation(size);
  clearKit();
  const polls: number[] = [];
  if (variant === "kit") {
    const page = await kitBoard();
    for (let i = 0; i < POLLS; i++) {
      conversation.push(message(conversation.length + 1));
      const t0 = performance.now();
      await onSendMessage();
      laidOut(page.el);
      polls.push(performance.now() - t0);
    }
    return { polls, rows: kitRows() };
  }
  const p = await plainBoard();
  for (let i = 0; i < POLLS; i++) {
    conversation.push(message(conversation.length + 1));
    const t0 = performance.now();
    await plainPoll(p);
    laidOut(p.page);
    polls.push(performance.now() - t0);
  }
  return { polls, rows: p.board.children.length };
}

function firstDifference(got: string, want: string): string {
  let at = 0;
  while (at < got.length && got[at] === want[at]) at++;
  return `at character ${at}: ${got.slice(at, at + 80)}`;
}

window.messagesBench = {
  board(variant) {
    window.gc?.();
    return timeBoard(variant);
  },
  poll(variant, size) {
    window.gc?.();
    return timePolls(variant, size);
  },
  /** Whether the plain code draws the very rows the app draws, after a load and after polls. */
  async check() {
    const kit = await timePolls("kit", SIZES[0]);
    const want = kitPage?.el.querySelector(".response_board")?.innerHTML ?? "";
    const newest = mc.last_message_id;
    const plain = await timePolls("plain", SIZES[0]);
    const expected = SIZES[0] + POLLS;
    // The app draws the newest rows only: the plain board's last rows are what it must match.
    const drawn = Math.min(SIZES[0], WINDOW_ROWS) + POLLS;
    const kitExpected = drawn > WINDOW_ROWS + WINDOW_STEP ? WINDOW_ROWS : drawn;
    const plainRows = [...(plainPage?.board.children ?? [])].slice(-kit.rows);
    const got = plainRows.map((el) => el.outerHTML).join("");
    if (kit.rows !== kitExpected || plain.rows !== expected)
      return `DIFFERS: the app ${kit.rows} rows, plain ${plain.rows}, expected ${kitExpected} and ${expected}`;
    if (got !== want) return `DIFFERS from the app ${firstDifference(got, want)}`;
    if (newest !== expected) return `the app's newest id is ${newest}, expected ${expected}`;
    return `same markup as the app's newest ${kit.rows} rows (plain ${expected} rows after ${POLLS} polls)`;
  },
};
