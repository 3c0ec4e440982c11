// The device as a desktop browser presents it: platform "browser", a model and version read from the
// user agent where it names them, and an id made once and kept in local storage.
import type { DeviceInfo, KeyValueStorage } from "../types.ts";

export const DEVICE_UUID_KEY = "qv_browser_device_uuid";

function randomId(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The stored browser id, made and stored on first use. When storage refuses, the id lasts this run. */
export function browserDeviceUuid(storage: KeyValueStorage): string {
  const stored = storage.getItem(DEVICE_UUID_KEY);
  if (stored && /^[\w-]{8,64}$/.test(stored)) return stored;
  const made = randomId();
  if (!storage.setItem(DEVICE_UUID_KEY, made))
    console.warn("device: id could not be stored; it lasts this run");
  return made;
}

/** Model and system version from a user agent, as far as it tells them. */
export function modelFromUserAgent(userAgent: string): { model: string; version: string } {
  const ios = /\b(iPhone|iPad|iPod)\b.*?\bOS (\d+(?:_\d+)*)/i.exec(userAgent);
  if (ios) return { model: ios[1] ?? "", version: (ios[2] ?? "").replace(/_/g, ".") };
  const android = /\bAndroid (\d+(?:\.\d+)*)(?:;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?)?[;)]/i.exec(userAgent);
  if (android) {
    const model = (android[2] ?? "").trim();
    return { model: model && model !== "K" ? model : "Android", version: android[1] ?? "" };
  }
  for (const [name, re] of [
    ["Edge", /\bEdg\/(\d+(?:\.\d+)*)/],
    ["Chrome", /\bChrome\/(\d+(?:\.\d+)*)/],
    ["Firefox", /\bFirefox\/(\d+(?:\.\d+)*)/],
    ["Safari", /\bVersion\/(\d+(?:\.\d+)*).*Safari\//],
  ] as const) {
    const m = re.exec(userAgent);
    if (m) return { model: name, version: m[1] ?? "" };
  }
  return { model: "browser", version: "" };
}

export function createBrowserDevice(storage: KeyValueStorage, userAgent: string): DeviceInfo {
  return {
    uuid: browserDeviceUuid(storage),
    platform: "browser",
    ...modelFromUserAgent(userAgent),
    userAgent,
  };
}
