// Quizzes by tab id ("getQuiz.php": the kinds of quiz a tab offers; "getQuizQuestions.php": the
// questions of one kind). The demo app's `quiz` record holds, per tab id, its kinds with their
// questions: the text, the choices (none for an answer to type), the answer and an explanation.
import { HttpFailure, type RequestContext, type Router } from "../router.ts";

interface QuizKindRecord {
  type?: unknown;
  title?: unknown;
  questions?: unknown;
}

const own = <T>(table: unknown, key: string): T | undefined =>
  table && typeof table === "object" && Object.hasOwn(table, key)
    ? ((table as Record<string, unknown>)[key] as T)
    : undefined;

function kindsOf(ctx: RequestContext): QuizKindRecord[] {
  ctx.require("appcode", "tab_id");
  const tabId = ctx.text("tab_id");
  const tab = own<{ kinds?: unknown }>(ctx.app().quiz, tabId);
  if (!tab || !Array.isArray(tab.kinds)) throw new HttpFailure(404, { error: "unknown_quiz", tab_id: tabId });
  return tab.kinds.filter((k): k is QuizKindRecord => !!k && typeof k === "object");
}

export function registerQuiz(router: Router): void {
  router.any("/services/getQuiz.php", (ctx) => ({
    kinds: kindsOf(ctx).map((k) => ({
      type: String(k.type ?? ""),
      title: String(k.title ?? k.type ?? ""),
      count: Array.isArray(k.questions) ? k.questions.length : 0,
    })),
  }));

  router.any("/services/getQuizQuestions.php", (ctx) => {
    const kinds = kindsOf(ctx);
    ctx.require("type");
    const type = ctx.text("type");
    const kind = kinds.find((k) => k.type === type);
    if (!kind) throw new HttpFailure(404, { error: "unknown_type", type });
    return {
      type,
      title: String(kind.title ?? type),
      questions: Array.isArray(kind.questions) ? kind.questions : [],
    };
  });
}
