// The quiz tab types: 'quiz' (a timed test of a chosen kind, then its result) and 'quizHistory' (the
// results kept on the phone), both pages over the tab whose frames open at once; the quiz itself comes
// in a chunk of its own.
import type { Feature } from "../../core/feature.ts";
import { showMoreQuizHistoryPanel, showMoreQuizPanel } from "./page.ts";

export const quizFeature: Feature = {
  name: "quiz",
  tabOpeners: {
    quiz: (record, { title }) => showMoreQuizPanel(title, record.tab_id as number | string | undefined),
    quizHistory: (record, { title }) =>
      showMoreQuizHistoryPanel(title, record.tab_id as number | string | undefined),
  },
};
