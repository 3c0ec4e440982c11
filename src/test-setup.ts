// Every unit test starts from a fresh fake shell and an empty page, so one test's state never leaks
// into the next.
import { afterEach, beforeEach } from "vitest";
import { createFakeShell } from "./shell/fake.ts";
import { setShell } from "./shell/index.ts";

beforeEach(() => {
  setShell(createFakeShell());
});

afterEach(() => {
  if (typeof document === "undefined") return;
  localStorage.clear();
  document.body.innerHTML = "";
  document.head.innerHTML = "";
});
