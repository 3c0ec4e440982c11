// `npm start`: installs what is missing, builds the app, serves it with the platform stand-in.
import { spawn, spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDeps } from "./ensure-deps.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
ensureDeps();

const bin = (name) => join(root, "node_modules", ".bin", name);
/**
 * Blocks until the build ends, so the server never starts on a half-written one. A null status
 * (killed or not started) exits with 1.
 */
const build = spawnSync(bin("vite"), ["build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(bin("tsx"), ["platform/main.ts"], { cwd: root, stdio: "inherit" });
const forward = (signal) => () => server.kill(signal);
process.on("SIGINT", forward("SIGINT"));
process.on("SIGTERM", forward("SIGTERM"));
// This process ends with its server and takes over its exit code; a server ended by a signal
// reports null, which becomes 0.
server.on("exit", (code) => process.exit(code ?? 0));
