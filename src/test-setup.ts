// Every unit test starts from a fresh fake shell and an empty page, so one test's state never leaks
// into the next.
import { afterEach, beforeEach } from "vitest";
import { shared } from "./core/base/state.ts";
import { createFakeShell } from "./shell/fake.ts";
import { setShell } from "./shell/index.ts";
import { setToolContext } from "./tools/context.ts";
import { loadAllDayjsLocales } from "./tools/dayjs.ts";
import { loadSanitizer } from "./ui/index.ts";

// The app's loading gate waits for the sanitiser's chunk; a unit test has it from the start.
await loadSanitizer();
// The date locales load once the about record names one; a unit test has them all from the start.
await loadAllDayjsLocales();

beforeEach(() => {
  setShell(createFakeShell());
  // The tools read the records from the shared state, as the app's start-up points them.
  setToolContext({ currency: () => shared.currency, about: () => shared.json_AboutInfo });
});

afterEach(() => {
  if (typeof document === "undefined") return;
  localStorage.clear();
  document.body.innerHTML = "";
  document.head.innerHTML = "";
});
