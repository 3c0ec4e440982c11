/*
 * Drives the partner module's reads, queued entries and start-up loaders against the fake shell.
 * Before each test the state and the queue are reset and a partner login is kept; a test then
 * registers HTTP handlers that play the service, calls the module, and looks at the recorded
 * requests, the plain storage and the shared state. Token requests and queue sends run on after
 * the awaited call has returned, so the tests wait for those effects. The password may appear in
 * the body of a read, but not in its address, a queued entry or plain storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, shared } from "../../core/base/state.ts";
import { ajaxQueue, resetAjaxQueue } from "../../services/ajax/index.ts";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import type { HttpRequest } from "../../shell/types.ts";
import { forgetServiceLogins, keepServiceLogin } from "../../tools/serviceLogins.ts";
import {
  DIARY_COPY_KEY,
  fetchDiaryDay,
  fitnessLoader,
  foodDiaryLoader,
  LOADER_TIME_LIMIT_MS,
  PartnerLoginError,
  queueEntry,
  registerEntryCallbacks,
} from "./partner.ts";

const shell = () => getShell() as FakeShell;
const PASSWORD = "kx-run-5k";

/** Everything the phone keeps in plain storage, as one text. */
const plainStorage = () =>
  shell()
    .storage.keys()
    .map((k) => `${k}=${shell().storage.getItem(k)}`)
    .join("\n");

// The login must be in place before a test starts: without a user and password partnerRead throws
// before it sends a request. The queue callbacks are registered by name once per module load;
// later calls repeat only the logout rule.
beforeEach(async () => {
  resetState();
  resetAjaxQueue();
  registerEntryCallbacks();
  vi.spyOn(console, "warn").mockImplementation(() => {});
  await keepServiceLogin("Kelvox", "runner", PASSWORD);
});
afterEach(() => resetAjaxQueue());

/**
 * A returned object with a numeric status and a text plays an HTTP reply of that status; other
 * objects, such as { status: "success" }, arrive as the reply's data.
 */
function partner(handlers: Record<string, (req: HttpRequest) => unknown>): void {
  for (const [file, handler] of Object.entries(handlers)) shell().http.on(`/partner/kelvox/${file}`, handler);
}

describe("reads from the partner", () => {
  it("post the name and password in the body, and keep no password anywhere but the credential store", async () => {
    partner({
      "diary.php": () => ({ entries: [{ name: "Toast", cal: 180 }] }),
      "session.php": () => ({ token: "t1" }),
    });
    const day = await fetchDiaryDay("2025-1-31");
    expect(day.entries[0]?.cal).toBe("+180 kCal");
    const read = shell().http.requests.find((r) => r.url.endsWith("diary.php"));
    expect(read?.method).toBe("POST");
    expect(read?.params).toMatchObject({ username: "runner", password: PASSWORD, date: "2025-1-31" });
    expect(read?.url).not.toContain(PASSWORD);
    // fetchDiaryDay starts the token request without awaiting it, so session.php may be asked only
    // after the day is returned.
    await vi.waitFor(() =>
      expect(shell().http.requests.some((r) => r.url.endsWith("session.php"))).toBe(true),
    );
    expect(plainStorage()).not.toContain(PASSWORD);
  });

  it("turn a refused login into a login error the page answers with the login form", async () => {
    partner({ "diary.php": () => ({ status: 401, text: '{"error":"invalid_login"}' }) });
    await expect(fetchDiaryDay("2025-1-31")).rejects.toBeInstanceOf(PartnerLoginError);
  });
});

describe("entries through the queue", () => {
  it("go with the entry token, never the password, and a refused token is renewed once", async () => {
    const sent: HttpRequest[] = [];
    // The first ask comes from queueEntry, before an entry is sent, and gets "old". The 401 makes
    // entryRefused ask again with one entry in `sent`, and gets "fresh".
    partner({
      // The partner has revoked the first token by the time the entry arrives.
      "session.php": () => ({ token: sent.length === 0 ? "old" : "fresh" }),
      "addDiaryEntry.php": (req) => {
        sent.push(req);
        return (req.params as Record<string, unknown>).token === "fresh"
          ? { status: "success" }
          : { status: 401, text: '{"error":"invalid_token"}' };
      },
    });
    // This resolves once the entry is queued, not once it is delivered.
    await queueEntry("addDiaryEntry.php", { date: "2025-1-31", name: "Soup", cal: 240 });
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent.map((r) => (r.params as Record<string, unknown>).token)).toEqual(["old", "fresh"]);
    for (const req of sent) {
      expect(req.params).toMatchObject({ username: "runner", name: "Soup", cal: 240 });
      expect(JSON.stringify(req.params)).not.toContain(PASSWORD);
    }
    await vi.waitFor(() => expect(ajaxQueue()._queue).toHaveLength(0));
    expect(plainStorage()).not.toContain(PASSWORD);
  });

  it("wait in storage while the partner cannot be reached, with no password in them", async () => {
    partner({
      "session.php": () => ({ token: "t1" }),
      "addDiaryEntry.php": () => Promise.reject(new Error("offline")),
    });
    await queueEntry("addDiaryEntry.php", { date: "2025-1-31", name: "Soup", cal: 240 });
    await vi.waitFor(() =>
      expect(shell().http.requests.some((r) => r.url.endsWith("addDiaryEntry.php"))).toBe(true),
    );
    // Finding "Soup" shows the entry really was stored, which gives the password check below
    // something to search.
    expect(plainStorage()).toContain("Soup");
    expect(plainStorage()).not.toContain(PASSWORD);
  });
});

describe("the start-up loaders", () => {
  const tabs = [
    { tab_id: 1, name: "kx_training" },
    { tab_id: 2, name: "kx_fooddiary" },
  ];

  it("load within the loader limit and, when the partner fails, end with the kept copy or an empty record", async () => {
    expect(fitnessLoader.detect(tabs, tabs)).toBe(true);
    expect(foodDiaryLoader.detect(tabs, tabs)).toBe(true);
    partner({
      "exercises.php": () => ({ status: 500, text: "" }),
      "diary.php": () => ({ status: 500, text: "" }),
    });
    const d = new Date();
    // keptDiaryDay compares dates as text, so this needs todayDiaryDate's form without leading
    // zeros: "2025-1-31", not "2025-01-31".
    const today = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    shell().storage.setItem(
      DIARY_COPY_KEY,
      JSON.stringify({ user: "runner", value: { date: today, entries: [{ name: "Kept", cal: 90 }] } }),
    );
    await Promise.all([fitnessLoader.load(), foodDiaryLoader.load()]);
    expect(shared.json_FitnessTrackerData).toEqual({ weight_kg: 0, exercises: [], log: [] });
    expect((shared.json_KXFoodDiaryData as { entries: Array<{ cal: string }> }).entries[0]?.cal).toBe(
      "+90 kCal",
    );
    // Holds because both reads fail: a successful one would also ask session.php, with the longer
    // page timeout.
    expect(shell().http.requests.every((r) => r.timeout === LOADER_TIME_LIMIT_MS)).toBe(true);
  });

  it("ask nothing without a partner login, so the gate does not wait", async () => {
    await forgetServiceLogins();
    await Promise.all([fitnessLoader.load(), foodDiaryLoader.load()]);
    expect(shell().http.requests).toHaveLength(0);
    // Undefined, not the empty record: load returns before both the read and its fallback.
    expect(shared.json_FitnessTrackerData).toBeUndefined();
  });
});
