// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PlatformServer, startPlatform } from "../server.ts";

describe("quizzes by tab id", () => {
  let p: PlatformServer;
  beforeAll(async () => {
    // One server serves the whole block; the requests here only read, so nothing is put back
    // between tests.
    p = await startPlatform({ testHooks: true });
  });
  afterAll(async () => {
    await p.close();
  });
  // The query goes into the address as written, so a case can leave a parameter out or send an odd
  // one.
  const get = (file: string, query: string) => fetch(`${p.url}/services/${file}?${query}`);

  it("lists a tab's kinds with their counts, and a kind's questions with answers", async () => {
    const kinds = await (await get("getQuiz.php", "appcode=mossgrid1&tab_id=2602")).json();
    // The count is the length of the kind's question list, and the order is that of the record.
    expect(kinds.kinds.map((k: { type: string; count: number }) => [k.type, k.count])).toEqual([
      ["kitchen", 3],
      ["spices", 2],
    ]);
    const spices = await (
      await get("getQuizQuestions.php", "appcode=mossgrid1&tab_id=2602&type=spices")
    ).json();
    expect(spices.title).toBe("Spices of the world");
    expect(spices.questions[1]).toMatchObject({ answer: "Turmeric" });
  });

  // The lookup takes own keys only, so `__proto__` as a tab id is an unknown quiz (404) and not an
  // inherited object. A missing parameter is a 400.
  it.each([
    ["getQuiz.php", "appcode=mossgrid1", 400],
    ["getQuiz.php", "tab_id=2602", 400],
    ["getQuiz.php", "appcode=mossgrid1&tab_id=101", 404],
    ["getQuiz.php", "appcode=mossgrid1&tab_id=__proto__", 404],
    ["getQuizQuestions.php", "appcode=mossgrid1&tab_id=2602", 400],
    ["getQuizQuestions.php", "appcode=mossgrid1&tab_id=2602&type=poetry", 404],
  ])("%s?%s is refused with %i", async (file, query, status) => {
    expect((await get(file, query)).status).toBe(status);
  });
});
