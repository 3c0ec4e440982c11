// The app's shared state: created once per page load, one typed object per owner, with the names the
// rest of the platform uses for them (snake case and old spellings kept, so a reader can search for them).
import type { AboutInfo, CurrencyInfo } from "./types.ts";

/** Build settings. `appcode` alone changes at run time (a pending app-code change, the previewer). */
export const settings = { ...__BUILD_SETTINGS__ };

/** Configuration records and feature data: loaders replace them whole. */
export const shared = {
  json_AboutInfo: undefined as AboutInfo | undefined,
  currency: {} as CurrencyInfo,
};
