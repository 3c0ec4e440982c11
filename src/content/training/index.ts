// The fitness partner's tab types: 'kx_training' (the fitness tracker) and 'kx_fooddiary' (the food
// diary), pages over the tab whose frames open at once and whose content comes in a chunk of its own;
// the start-up loaders of both; and the request queue's named checks and callbacks of their entries.
import type { Feature } from "../../core/feature.ts";
import { showMoreFitnessTracker, showMoreFoodDiary } from "./page.ts";
import { fitnessLoader, foodDiaryLoader, registerEntryCallbacks } from "./partner.ts";

export { calculateExerciseCalories, foodDiaryDate, refineKXFoodDiaryData } from "./logic.ts";

export const trainingFeature: Feature = {
  name: "fitness tracker and food diary",
  tabOpeners: {
    kx_training: (record, { title }) =>
      showMoreFitnessTracker(title, record.tab_id as number | string | undefined, record),
    kx_fooddiary: (record, { title }) =>
      showMoreFoodDiary(title, record.tab_id as number | string | undefined, record),
  },
  loaders: [fitnessLoader, foodDiaryLoader],
  // Stored entries name these; they must be known before the queue resumes after device ready.
  install: registerEntryCallbacks,
};
