// The quiz tab types: 'quiz' (a timed test of a chosen kind, then its result) and 'quizHistory' (the
// results kept on the phone), both pages over the tab, their screens in a chunk of their own.
import type { Feature } from "../../core/feature.ts";
import { lazyTabOpener } from "../../core/feature.ts";

const screens = () => import("./screens.ts");

export const quizFeature: Feature = {
  name: "quiz",
  tabOpeners: {
    quiz: lazyTabOpener(async () => {
      const { showMoreQuizPanel } = await screens();
      return (record, { title }) => showMoreQuizPanel(title, record.tab_id as number | string | undefined);
    }),
    quizHistory: lazyTabOpener(async () => {
      const { showMoreQuizHistoryPanel } = await screens();
      return (record, { title }) =>
        showMoreQuizHistoryPanel(title, record.tab_id as number | string | undefined);
    }),
  },
};
