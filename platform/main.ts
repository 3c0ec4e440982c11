// Runs the platform stand-in from the command line: `npm run platform` or `npm start`.
import { resolve } from "node:path";
import { startPlatform } from "./server.ts";

const port = Number.parseInt(process.env.PORT ?? "8080", 10);
const platform = await startPlatform({
  port: Number.isFinite(port) ? port : 8080,
  distDir: resolve(process.env.PLATFORM_DIST_DIR ?? "dist"),
  testHooks: process.env.PLATFORM_TEST_HOOKS === "1",
});
console.log(`Platform stand-in serving the app at ${platform.url}/`);
console.log("Open it in a phone-sized browser window (for example 375 by 667).");

const stop = () => {
  void platform.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
