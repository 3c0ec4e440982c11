/*
 * Checks the quiz logic without a page: the countdown, the reset between quizzes, scoring, the
 * choice of usable questions and the stored history. The countdown tests run on fake timers, so
 * seconds pass only when a test moves them. `quiz` is one object shared by the tests, and what a
 * test leaves in it carries over unless `resetQuiz` clears it. The history tests go through the
 * shell's storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getShell } from "../../shell/index.ts";
import {
  addQuizHistory,
  clockText,
  QUIZ_HISTORY_CAP,
  QUIZ_HISTORY_KEY,
  QuizCountdown,
  quiz,
  readQuizHistory,
  resetQuiz,
  sameAnswer,
  scoreQuiz,
  usableQuestions,
} from "./logic.ts";

describe("the countdown of a question", () => {
  // Fake timers replace `Date` as well, so advancing them moves the clock too, while
  // `setSystemTime` moves the clock without running a timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("counts the seconds down and ends once, at the limit", () => {
    const ticks: number[] = [];
    const onEnd = vi.fn();
    const countdown = new QuizCountdown(3, (left) => ticks.push(left), onEnd).start();
    vi.advanceTimersByTime(2_000);
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    // Five seconds past the end show that the countdown does not fire again.
    vi.advanceTimersByTime(5_000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(countdown.running).toBe(false);
    // The first report is the full limit and the last is 0, so a display fed by the callback shows
    // both ends.
    expect(ticks[0]).toBe(3);
    expect(ticks.at(-1)).toBe(0);
  });

  it("goes by the wall clock: a phone that slept ends the question at the first tick after", () => {
    const onEnd = vi.fn();
    new QuizCountdown(150, () => {}, onEnd).start();
    // The clock jumps (the timers were held back), then one tick runs.
    vi.setSystemTime(Date.now() + 200_000);
    // Only 250 ms of timers run against a limit of 150 seconds, but the clock is 200 seconds on. A
    // countdown that counted its ticks would still have about 150 seconds left here.
    vi.advanceTimersByTime(250);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it("ends nothing once stopped (a quiz left half-way)", () => {
    const onEnd = vi.fn();
    const countdown = new QuizCountdown(1, () => {}, onEnd).start();
    countdown.stop();
    vi.advanceTimersByTime(5_000);
    expect(onEnd).not.toHaveBeenCalled();
  });

  it("a new quiz starts from clean globals and stops the old one's timer", () => {
    const onEnd = vi.fn();
    // The old countdown is running when the reset comes; dropping the reference without stopping
    // it would still call `onEnd` a second later.
    quiz.quiz_Timer = new QuizCountdown(1, () => {}, onEnd).start();
    quiz.quiz_userAnswers = ["x"];
    quiz.quiz_type = "old";
    quiz.quiz_secondsLimitPerQuestion = 30;
    resetQuiz();
    vi.advanceTimersByTime(5_000);
    expect(onEnd).not.toHaveBeenCalled();
    expect(quiz.quiz_userAnswers).toEqual([]);
    expect(quiz.quiz_type).toBeUndefined();
    expect(quiz.quiz_Timer).toBeUndefined();
    expect(quiz.quiz_secondsLimitPerQuestion).toBe(30);
    // `resetQuiz` keeps the limit, so it is put back by hand or 30 would carry over to later
    // tests.
    quiz.quiz_secondsLimitPerQuestion = 150;
  });

  it.each([
    [150, "2:30"],
    [9, "0:09"],
    [0, "0:00"],
    [-3, "0:00"],
  ])("shows %s seconds as %s", (seconds, text) => {
    // 150 is 2 minutes and 30 seconds, seconds are padded to two digits, and a negative rest shows
    // as zero.
    expect(clockText(seconds)).toBe(text);
  });
});

describe("scoring", () => {
  const questions = [
    { question: "Capital of Peru?", choices: ["Lima", "Quito"], answer: "Lima" },
    { question: "Spell 'colour'", answer: "Colour" },
    { question: "2 + 2?", answer: "4" },
  ];

  it("gives a point per right answer, none for a question whose time ran out", () => {
    // Answers pair with questions by position; null stands for time run out. Spaces around
    // "colour" and its case do not matter, giving 2 of 3.
    const result = scoreQuiz(questions, ["Lima", "  colour ", null]);
    expect(result.score).toBe(2);
    expect(result.total).toBe(3);
    expect(result.review.map((r) => r.right)).toEqual([true, true, false]);
    expect(result.review[2]?.given).toBeNull();
  });

  it.each([
    ["lima", "Lima", true],
    ["New  York", "new york", true],
    ["", "", false],
    [null, "x", false],
    ["Quito", "Lima", false],
  ])("'%s' against '%s' is %s", (given, correct, right) => {
    // Runs of spaces inside an answer count as one, and two empty texts do not match, so a blank
    // answer earns nothing.
    expect(sameAnswer(given, correct)).toBe(right);
  });

  it("asks only questions it can: a text and an answer, choices as texts", () => {
    // A numeric answer becomes text, but the numeric choice 5 is dropped. An empty choice list
    // becomes undefined, leaving a question with a typed answer.
    expect(
      usableQuestions({
        questions: [
          { question: "ok", answer: 4, choices: ["4", 5, "6"] },
          { question: "", answer: "x" },
          { question: "no answer" },
          null,
          { question: "typed", answer: "y", choices: [] },
        ],
      }),
    ).toEqual([
      { question: "ok", answer: "4", choices: ["4", "6"], explanation: "" },
      { question: "typed", answer: "y", choices: undefined, explanation: "" },
    ]);
    expect(usableQuestions("<html>")).toEqual([]);
  });
});

describe("the history kept on the phone", () => {
  const entry = (score: number) => ({
    tab_id: "2602",
    type: "geo",
    title: "Geography",
    date: "2025-01-31T10:00:00.000Z",
    score,
    total: 3,
  });

  it("keeps results newest first, at most the cap", () => {
    // Five more than the cap are added, so the oldest must fall out; the last one added has i =
    // cap + 4, whose score heads the list.
    for (let i = 0; i < QUIZ_HISTORY_CAP + 5; i++) addQuizHistory(entry(i % 4));
    const list = readQuizHistory();
    expect(list).toHaveLength(QUIZ_HISTORY_CAP);
    expect(list[0]?.score).toBe((QUIZ_HISTORY_CAP + 4) % 4);
  });

  it.each(["not json", '{"a":1}', '[{"type":1}]'])("reads %s as no history", (text) => {
    // The three texts fail in different ways: no JSON, JSON that is not a list, and a list whose
    // entry has the wrong shape.
    getShell().storage.setItem(QUIZ_HISTORY_KEY, text);
    expect(readQuizHistory()).toEqual([]);
  });
});
