/*
 * Checks how both key-value storages behave when the store beneath them fails or fills up. The web
 * variant runs over a map-backed double whose flags a test flips halfway through, and once over
 * the page's own localStorage; the memory variant needs no double because it has its own quota.
 * Failures must surface as null, false or an empty list, not as exceptions.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStorage, WebKeyValueStorage } from "./storage.ts";

/** A Web Storage stand-in over a map, with a switch that makes writes fail as a full storage does. */
function backing(): Storage & { full: boolean; broken: boolean } {
  const data = new Map<string, string>();
  // The members read the flags from `store` itself, so a test can flip one on the returned object
  // after a storage has been built over it.
  const store = {
    full: false,
    broken: false,
    get length() {
      // `broken` affects reads only, here and in getItem; writes look at `full` alone.
      if (store.broken) throw new DOMException("denied", "SecurityError");
      return data.size;
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem(k: string) {
      if (store.broken) throw new DOMException("denied", "SecurityError");
      return data.get(k) ?? null;
    },
    setItem(k: string, v: string) {
      if (store.full) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      data.set(k, String(v));
    },
    removeItem: (k: string) => void data.delete(k),
    clear: () => data.clear(),
  };
  return store;
}

describe("WebKeyValueStorage", () => {
  it("reports a full quota as false, logs it, and keeps the old value", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const store = backing();
    const storage = new WebKeyValueStorage(() => store);
    expect(storage.setItem("cart", "old")).toBe(true);
    store.full = true;
    expect(storage.setItem("cart", "x".repeat(1000))).toBe(false);
    expect(storage.getItem("cart")).toBe("old");
    expect(warn).toHaveBeenCalled();
  });

  it("never throws on reads: a missing, unreadable or absent storage gives null", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const store = backing();
    const storage = new WebKeyValueStorage(() => store);
    expect(storage.getItem("missing")).toBeNull();
    store.broken = true;
    expect(storage.getItem("any")).toBeNull();
    // keys() asks for `length` first, so the throwing getter is what it has to catch here.
    expect(storage.keys()).toEqual([]);
    const none = new WebKeyValueStorage(() => undefined);
    expect(none.getItem("a")).toBeNull();
    expect(none.setItem("a", "1")).toBe(false);
    expect(() => none.removeItem("a")).not.toThrow();
  });

  it("hands back a corrupt stored text as it is, for the caller's own parse to reject", () => {
    localStorage.setItem("json_TabInfo", '{"tabs": [1, 2');
    const storage = new WebKeyValueStorage(() => localStorage);
    expect(storage.getItem("json_TabInfo")).toBe('{"tabs": [1, 2');
    // The exact list holds because the shared test setup clears localStorage after each test.
    expect(storage.keys()).toEqual(["json_TabInfo"]);
  });
});

describe("MemoryKeyValueStorage quota", () => {
  it("refuses a write beyond the quota, counting keys and values, and lets a smaller one replace", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const storage = new MemoryKeyValueStorage();
    storage.quota = 10;
    expect(storage.setItem("ab", "123456")).toBe(true); // 8 used
    expect(storage.setItem("c", "12")).toBe(false); // 11 > 10
    expect(storage.getItem("c")).toBeNull();
    // Replacing a value frees the old one first.
    expect(storage.setItem("ab", "12345678")).toBe(true);
    // The old value is not counted, yet the key is: 2 + 9 = 11 is over 10, while the 2 + 8 = 10
    // just before fits exactly.
    expect(storage.setItem("ab", "123456789")).toBe(false);
    expect(storage.getItem("ab")).toBe("12345678");
  });
});
