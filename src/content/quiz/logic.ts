// The quiz without its screens: the quiz state (global, reset for every quiz), the countdown of a
// question by the wall clock, the scoring and the history kept on the phone.
import { getShell } from "../../shell/index.ts";

/** One question as the quiz service sends it: choices for a pick, none for a typed answer. */
export interface QuizQuestion {
  question: string;
  choices?: string[];
  answer: string;
  explanation?: string;
}

/** An answer given; null when the time ran out before one was given. */
export type QuizAnswer = string | null;

const fresh = () => ({
  /** The questions of the quiz under way. */
  quiz_data: [] as QuizQuestion[],
  /** The user's answers, one per question. */
  quiz_userAnswers: [] as QuizAnswer[],
  /** The correct answers, one per question. */
  array_correctAnswers: [] as string[],
  /** The question form shown before the current one. */
  quiz_form_old: undefined as HTMLElement | undefined,
  /** When the current question was shown (ms since the epoch). */
  quiz_StartTime: undefined as number | undefined,
  /** The countdown of the current question. */
  quiz_Timer: undefined as QuizCountdown | undefined,
  /** Seconds allowed for one question. */
  quiz_secondsLimitPerQuestion: 150,
  /** The kind of quiz chosen. */
  quiz_type: undefined as string | undefined,
  /** The chosen kind's title, and the tab the quiz belongs to. */
  quiz_title: "",
  quiz_tabId: undefined as number | string | undefined,
  /** The question on screen (its place in `quiz_data`). */
  quiz_index: 0,
});

export const quiz = fresh();

/**
 * A new quiz starts from clean globals: whatever a quiz left behind (its timer above all) goes. The
 * time limit is a setting of the app, not of one quiz, and stays.
 */
export function resetQuiz(): void {
  quiz.quiz_Timer?.stop();
  const limit = quiz.quiz_secondsLimitPerQuestion;
  Object.assign(quiz, fresh(), { quiz_secondsLimitPerQuestion: limit });
}

/** How often the shown time is brought up to date. */
export const TICK_MS = 250;

/**
 * The countdown of one question. It counts by the wall clock, never by the number of ticks: a phone
 * that slept, or a timer the browser held back, still ends the question on time. `onEnd` runs once.
 */
export class QuizCountdown {
  private timer: ReturnType<typeof setInterval> | undefined;
  private ended = false;
  readonly startedAt: number;

  constructor(
    readonly seconds: number,
    private readonly onTick: (secondsLeft: number) => void,
    private readonly onEnd: () => void,
  ) {
    this.startedAt = Date.now();
  }

  /** Whole seconds left, never below 0. */
  secondsLeft(now = Date.now()): number {
    return Math.max(0, Math.ceil(this.seconds - (now - this.startedAt) / 1000));
  }

  start(): this {
    this.onTick(this.secondsLeft());
    this.timer = setInterval(() => this.check(), TICK_MS);
    return this;
  }

  private check(): void {
    if (this.ended) return;
    const left = this.secondsLeft();
    this.onTick(left);
    if (left > 0) return;
    this.stop();
    this.ended = true;
    this.onEnd();
  }

  /** Stops counting; the end does not come any more. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }
}

/** "2:05" for 125 seconds. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

/** Answers compare without regard to case, surrounding blanks or runs of blanks. */
export function sameAnswer(given: QuizAnswer, correct: string): boolean {
  if (given === null) return false;
  const norm = (t: string) => t.trim().replace(/\s+/g, " ").toLowerCase();
  return norm(given) !== "" && norm(given) === norm(correct);
}

export interface QuizReviewItem {
  question: string;
  correct: string;
  given: QuizAnswer;
  right: boolean;
  explanation: string;
}

export interface QuizResult {
  score: number;
  total: number;
  review: QuizReviewItem[];
}

/** Scores the quiz under way: one point per right answer; a question left without one scores none. */
export function scoreQuiz(
  questions: readonly QuizQuestion[] = quiz.quiz_data,
  answers: readonly QuizAnswer[] = quiz.quiz_userAnswers,
): QuizResult {
  const review = questions.map((q, i) => {
    const given = answers[i] ?? null;
    return {
      question: q.question,
      correct: q.answer,
      given,
      right: sameAnswer(given, q.answer),
      explanation: q.explanation ?? "",
    };
  });
  return { score: review.filter((r) => r.right).length, total: questions.length, review };
}

/** The questions of a service reply that can be asked: a text, an answer, and choices that are texts. */
export function usableQuestions(data: unknown): QuizQuestion[] {
  const list = (data as { questions?: unknown } | null)?.questions;
  if (!Array.isArray(list)) return [];
  const out: QuizQuestion[] = [];
  for (const item of list) {
    if (!item || typeof item !== "object") continue;
    const q = item as Record<string, unknown>;
    if (typeof q.question !== "string" || q.question.trim() === "") continue;
    if (typeof q.answer !== "string" && typeof q.answer !== "number") continue;
    const choices = Array.isArray(q.choices) ? q.choices.filter((c) => typeof c === "string") : undefined;
    out.push({
      question: q.question,
      answer: String(q.answer),
      choices: choices && choices.length > 0 ? (choices as string[]) : undefined,
      explanation: typeof q.explanation === "string" ? q.explanation : "",
    });
  }
  return out;
}

// ---- History -----------------------------------------------------------------------------------------

export const QUIZ_HISTORY_KEY = "quiz_history";
export const QUIZ_HISTORY_CAP = 100;

export interface QuizHistoryEntry {
  tab_id: string;
  type: string;
  title: string;
  /** When the quiz ended (ISO text). */
  date: string;
  score: number;
  total: number;
}

const isEntry = (e: unknown): e is QuizHistoryEntry => {
  if (!e || typeof e !== "object") return false;
  const r = e as Record<string, unknown>;
  return (
    typeof r.type === "string" &&
    typeof r.title === "string" &&
    typeof r.date === "string" &&
    Number.isFinite(r.score) &&
    Number.isFinite(r.total)
  );
};

/** The results kept on the phone, newest first; a garbled record reads as no history. */
export function readQuizHistory(): QuizHistoryEntry[] {
  const text = getShell().storage.getItem(QUIZ_HISTORY_KEY);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isEntry) : [];
  } catch {
    return [];
  }
}

/** Keeps a result, newest first, at most QUIZ_HISTORY_CAP of them. */
export function addQuizHistory(entry: QuizHistoryEntry): QuizHistoryEntry[] {
  const list = [entry, ...readQuizHistory()].slice(0, QUIZ_HISTORY_CAP);
  if (!getShell().storage.setItem(QUIZ_HISTORY_KEY, JSON.stringify(list)))
    console.warn("quiz: the result could not be kept on this phone");
  return list;
}
