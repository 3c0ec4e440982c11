// The fitness partner's tab types: 'kx_training' (the fitness tracker) and 'kx_fooddiary' (the food
// diary), pages over the tab with their screens in a chunk of their own; the start-up loaders of both;
// and the request queue's named checks and callbacks of the entries they send.
import type { Feature } from "../../core/feature.ts";
import { lazyTabOpener } from "../../core/feature.ts";
import { fitnessLoader, foodDiaryLoader, registerEntryCallbacks } from "./partner.ts";

export { calculateExerciseCalories, foodDiaryDate, refineKXFoodDiaryData } from "./logic.ts";

const screens = () => import("./screens.ts");

export const trainingFeature: Feature = {
  name: "fitness tracker and food diary",
  tabOpeners: {
    kx_training: lazyTabOpener(async () => {
      const { showMoreFitnessTracker } = await screens();
      return (record, { title }) =>
        showMoreFitnessTracker(title, record.tab_id as number | string | undefined, record);
    }),
    kx_fooddiary: lazyTabOpener(async () => {
      const { showMoreFoodDiary } = await screens();
      return (record, { title }) =>
        showMoreFoodDiary(title, record.tab_id as number | string | undefined, record);
    }),
  },
  loaders: [fitnessLoader, foodDiaryLoader],
  // Stored entries name these; they must be known before the queue resumes after device ready.
  install: registerEntryCallbacks,
};
