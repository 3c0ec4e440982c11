// The shell the app runs on: picked once at start (browser or native), replaced by a fake in tests.
import type { Shell } from "./types.ts";

export * from "./types.ts";

let current: Shell | undefined;

export function setShell(shell: Shell): void {
  current = shell;
}

export function getShell(): Shell {
  if (!current) throw new Error("shell: no shell installed (call setShell at start)");
  return current;
}
