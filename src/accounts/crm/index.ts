// The owner's CRM tabs: what the app's users did ("user_actions"), the app's daily figures over a range
// ("user_analytics"), the app's users with their conversations ("user_crm") and a push message to every
// user ("user_push"). They are tabs of the owner's CRM app, which the previewer's CRM login loads; every
// request speaks with the owner's admin code. The pages come in a chunk of their own.
import { type Feature, lazyTabOpener } from "../../core/feature.ts";
import { actionHistory } from "../userAccount/index.ts";

// The owner's history of actions is the account pages' list: it comes with the screens.
const screens = () => Promise.all([import("./screens.ts"), actionHistory.load()]).then(([m]) => m);

export const crmFeature: Feature = {
  name: "owner CRM tabs",
  tabOpeners: {
    user_actions: lazyTabOpener(async () => (await screens()).openUserActions),
    user_analytics: lazyTabOpener(async () => (await screens()).openUserAnalytics),
    user_crm: lazyTabOpener(async () => (await screens()).openUserCRM),
    user_push: lazyTabOpener(async () => (await screens()).openUserPush),
  },
};
