// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PlatformServer, startPlatform } from "../server.ts";

// Plays the phone's part against the partner service: it logs in with a password, trades it for a
// token, writes diary entries with the token and reads the day back. The server is started once
// and not reset, so state carries over between tests; the refusal cases leave no entries behind.
describe("the fitness partner's service", () => {
  let p: PlatformServer;
  beforeAll(async () => {
    p = await startPlatform({ testHooks: true });
  });
  afterAll(async () => {
    await p.close();
  });
  const post = (file: string, fields: Record<string, string>) =>
    fetch(`${p.url}/partner/kelvox/${file}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(fields).toString(),
    });
  const me = { appcode: "mossgrid1", username: "runner", password: "kx-run-5k" };

  it("gives exercises with the weight, a token for entries, and keeps an entry once per request id", async () => {
    const ex = await (await post("exercises.php", me)).json();
    // The server falls back to 70 for a user without a weight, so 72 proves the value came from
    // the records.
    expect(ex.weight_kg).toBe(72);
    expect(ex.exercises.map((e: { id: string }) => e.id)).toContain("run");
    const { token } = await (await post("session.php", me)).json();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const entry = {
      appcode: "mossgrid1",
      username: "runner",
      token,
      date: "2025-1-31",
      name: "Soup",
      cal: "240",
    };
    expect((await post("addDiaryEntry.php", { ...entry, request_id: "r1" })).status).toBe(200);
    // The first answer also carries the new entry, while a repeat gets the bare status; the exact
    // match tells them apart.
    expect(await (await post("addDiaryEntry.php", { ...entry, request_id: "r1" })).json()).toEqual({
      status: "success",
    });
    // The zero-padded date is normalised to 2025-1-31, so the exercise lands on the same day as
    // the soup.
    const log = { appcode: "mossgrid1", username: "runner", token, date: "2025-01-31", exercise_id: "run" };
    expect(
      (await post("logExercise.php", { ...log, minutes: "30", calories: "370", request_id: "r2" })).status,
    ).toBe(200);
    const day = await (await post("diary.php", { ...me, date: "2025-01-31" })).json();
    // A day other than today starts empty, so just these two appear. The soup is there once
    // despite two requests, and the 370 burnt count as -370.
    expect(day.entries.map((e: { name: string; cal: number }) => [e.name, e.cal])).toEqual([
      ["Soup", 240],
      ["Running, 10 km/h", -370],
    ]);
  });

  // Login runs before the date is read, so the bad date needs a correct password. 30 February
  // rolls over to 2 March, and the changed day number gives it away. A missing token is a 401 like
  // a forged one, but a missing user name is a 400.
  it.each([
    [
      "diary.php",
      { ...{ appcode: "mossgrid1", username: "runner", password: "wrong" }, date: "2025-1-1" },
      401,
    ],
    ["diary.php", { appcode: "mossgrid1", username: "nobody", password: "x", date: "2025-1-1" }, 401],
    [
      "diary.php",
      { appcode: "mossgrid1", username: "runner", password: "kx-run-5k", date: "2025-2-30" },
      400,
    ],
    ["diary.php", { appcode: "mossgrid1", password: "kx-run-5k", date: "2025-1-1" }, 400],
    [
      "addDiaryEntry.php",
      { appcode: "mossgrid1", username: "runner", date: "2025-1-1", name: "a", cal: "1" },
      401,
    ],
    [
      "addDiaryEntry.php",
      { appcode: "mossgrid1", username: "runner", token: "forged", date: "2025-1-1", name: "a", cal: "1" },
      401,
    ],
    ["session.php", { appcode: "nosuch", username: "runner", password: "kx-run-5k" }, 404],
  ])("%s with %j is refused with %i", async (file, fields, status) => {
    expect((await post(file, fields as Record<string, string>)).status).toBe(status);
  });
});
