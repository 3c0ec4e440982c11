// Builds the app once for the browser suite; each test file serves it with its own stand-in.
import { buildApp, startRun } from "./build.ts";

export default async function setup(): Promise<void> {
  startRun();
  await buildApp("default", {});
}
