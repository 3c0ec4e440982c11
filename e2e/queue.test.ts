// Queued analytics events survive an outage and a reload, and arrive once, grouped, when the service
// recovers. Until start-up wires the services into the app's page, a small page of their own runs them
// over the browser's storage and fetch.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eventsOf } from "../platform/routes/analytics.ts";
import { distDir } from "./build.ts";
import { type AppHarness, startHarness } from "./harness.ts";

const root = resolve(import.meta.dirname, "..");
const src = (p: string) => JSON.stringify(join(root, "src", p));

const fixtureScript = `
import { setShell } from ${src("shell/index.ts")};
import { EventHub } from ${src("shell/events.ts")};
import { WebKeyValueStorage } from ${src("shell/storage.ts")};
import { HttpError } from ${src("shell/types.ts")};
import { startDeviceServices } from ${src("services/ajax/startup.ts")};
import { Analytics } from ${src("services/analytics.ts")};
import { markAppStarted, pushNotification } from ${src("services/push.ts")};

function encode(prefix, value, out) {
  if (value === undefined) return;
  if (value === null) out.append(prefix, "");
  else if (Array.isArray(value)) value.forEach((v, i) => encode(prefix + "[" + i + "]", v, out));
  else if (typeof value === "object")
    for (const [k, v] of Object.entries(value)) encode(prefix ? prefix + "[" + k + "]" : k, v, out);
  else out.append(prefix, String(value));
}

const http = {
  async request(req) {
    const body = new URLSearchParams();
    encode("", req.params ?? {}, body);
    const method = req.method ?? "POST";
    const url = method === "GET" ? req.url + "?" + body : req.url;
    let res;
    try {
      res = await fetch(url, method === "GET" ? {} : { method, body });
    } catch (err) {
      throw new HttpError("network", String(err));
    }
    const text = await res.text();
    if (!res.ok) throw new HttpError("status", "HTTP " + res.status, res.status, text);
    if (req.responseType === "text") return { status: res.status, data: text, text };
    try {
      return { status: res.status, data: JSON.parse(text), text };
    } catch {
      throw new HttpError("parse", "reply is not JSON", res.status, text);
    }
  },
};

setShell({
  device: { uuid: "", platform: "browser", version: "", model: "", userAgent: navigator.userAgent },
  events: new EventHub(),
  storage: new WebKeyValueStorage(() => window.localStorage),
  credentials: { get: async () => null, set: async () => {}, remove: async () => {} },
  http,
  plugins: {},
});
startDeviceServices();
markAppStarted();
window.services = { Analytics, pushNotification };
`;

async function buildFixture(): Promise<void> {
  const dir = join(root, "test-results", "queue-fixture");
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "main.js"), fixtureScript);
  writeFileSync(
    join(dir, "index.html"),
    '<!DOCTYPE html><html><head><meta charset="utf-8"><script type="module" src="./main.js"></script></head><body></body></html>',
  );
  await build({
    root: dir,
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: distDir("queue"), emptyOutDir: true, sourcemap: false },
  });
}

const EVENTS = "/services/analytics/event.php";

describe("queued analytics events", () => {
  let h: AppHarness;
  beforeAll(async () => {
    await buildFixture();
    h = await startHarness({ build: "queue" });
  });
  afterAll(async () => {
    await h?.close();
  });

  it("survive a failing service and a reload, then arrive once and grouped", async () => {
    h.fault(EVENTS, { mode: "500" });
    const { page } = await h.newPage();
    await page.goto("/");
    await page.waitForFunction(() => "services" in window);
    await page.evaluate(() => {
      const { Analytics } = (
        window as unknown as { services: { Analytics: Record<string, (...a: unknown[]) => void> } }
      ).services;
      Analytics.trackTabSwitch?.("Menu", 3);
      Analytics.trackMenuItemView?.("Soup <b>hot</b>", 11);
      Analytics.trackLoyaltyCardView?.("Stamp card", 5);
    });
    await expect
      .poll(() => h.platform.log.filter((r) => r.path === EVENTS).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    const waiting = async () =>
      (
        JSON.parse((await page.evaluate(() => localStorage.getItem("ajaxQueue_requests"))) ?? "[]") as {
          _url?: string;
        }[]
      ).filter((r) => r._url?.endsWith("analytics/event.php"));
    await expect.poll(async () => (await waiting()).length).toBe(3);

    await page.reload();
    await page.waitForFunction(() => "services" in window);
    expect((await waiting()).length).toBe(3);
    h.fault(EVENTS, null);

    const events = () => eventsOf(h.platform, "mossgrid1");
    await expect.poll(() => events().length, { timeout: 20_000 }).toBe(3);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("ajaxQueue_requests")), { timeout: 15_000 })
      .toBe("[]");
    const got = events();
    expect(got.map((e) => [e.category, e.action, e.label])).toEqual([
      ["Tab", "Switch", "Menu"],
      ["Menu", "Item View", "Soup <b>hot</b>"],
      ["Loyalty Card", "Item View", "Stamp card"],
    ]);
    expect(new Set(got.map((e) => e.request)).size).toBe(1);
    expect(got.every((e) => typeof e.device_uuid === "string" && e.device_uuid.length > 8)).toBe(true);
    expect(h.pageErrors).toEqual([]);
  });

  it("shows a notification text with markup literally", async () => {
    const { page } = await h.newPage();
    await page.goto("/");
    await page.waitForFunction(() => "services" in window);
    await page.evaluate(() => {
      const { pushNotification } = (
        window as unknown as {
          services: { pushNotification: { didRecieveNotification(l: boolean, p: unknown): void } };
        }
      ).services;
      pushNotification.didRecieveNotification(false, {
        quillfn: {
          notification_details: { notification_message: "<i>Half</i> price <img src=x onerror=alert(1)>" },
        },
      });
    });
    const box = page.locator(".notification-box-text");
    await expect.poll(() => box.textContent()).toBe("<i>Half</i> price <img src=x onerror=alert(1)>");
    expect(await page.locator(".notification-box i, .notification-box img").count()).toBe(0);
  });
});
