/*
 * Runs the credential store on Node's WebCrypto and the environment's localStorage, so the
 * assertions look at the text really stored. A key holder plays the key store: handing one holder
 * to two stores acts out a reload, and a new holder acts out a lost key. Checks for an empty dump
 * cover all of localStorage, so they hold only when no earlier test has left a record.
 */
import { webcrypto } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { MemoryKeyHolder, SECURE_PREFIX, WebCryptoCredentialStore } from "./credentials.ts";
import { WebKeyValueStorage } from "./storage.ts";

const subtle = webcrypto.subtle as SubtleCrypto;

/**
 * Without an argument each call gets its own key holder, yet all stores share the same
 * localStorage.
 */
function makeStore(keys = new MemoryKeyHolder()) {
  const storage = new WebKeyValueStorage(() => localStorage);
  return { keys, storage, store: new WebCryptoCredentialStore({ storage, keys, subtle }) };
}

function everythingInLocalStorage(): string {
  let all = "";
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i) ?? "";
    all += `${k}=${localStorage.getItem(k)}\n`;
  }
  return all;
}

describe("WebCryptoCredentialStore", () => {
  it("round-trips a secret that never appears in local storage", async () => {
    const { store, keys } = makeStore();
    const secret = "hunter2-Pässwörd";
    await store.set("login_password", secret);
    expect(await store.get("login_password")).toBe(secret);
    const dump = everythingInLocalStorage();
    expect(dump).toContain(SECURE_PREFIX + "login_password");
    expect(dump).not.toContain(secret);
    expect(dump).not.toContain(btoa("hunter2"));
    expect(keys.key?.extractable).toBe(false);
  });

  it("reads the secret again after a reload, with the key from the key store", async () => {
    const keys = new MemoryKeyHolder();
    // The second store has no cached key promise, so its read must load the key from the shared
    // holder.
    await makeStore(keys).store.set("login_password", "abc");
    expect(await makeStore(keys).store.get("login_password")).toBe("abc");
  });

  it("seals writes made at the same time under one key", async () => {
    const { store, keys } = makeStore();
    const save = vi.spyOn(keys, "save");
    // Both calls reach the key lookup before either load settles; the second finds the first one's
    // pending promise, so one key is made and saved.
    await Promise.all([store.set("a", "1"), store.set("b", "2")]);
    expect(save).toHaveBeenCalledTimes(1);
    expect([await store.get("a"), await store.get("b")]).toEqual(["1", "2"]);
  });

  it("removes a secret, and answers null for one never stored", async () => {
    const { store } = makeStore();
    await store.set("login_password", "abc");
    await store.remove("login_password");
    expect(await store.get("login_password")).toBeNull();
    expect(everythingInLocalStorage()).toBe("");
    expect(await store.get("other")).toBeNull();
  });

  it("answers null for a damaged record, a record moved to another name, or a lost key", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { store } = makeStore();
    await store.set("a", "secret-a");
    // The name is authenticated with the ciphertext: a record sealed for "a" fails to decrypt as
    // "b".
    localStorage.setItem(SECURE_PREFIX + "b", localStorage.getItem(SECURE_PREFIX + "a") ?? "");
    expect(await store.get("b")).toBeNull();
    localStorage.setItem(SECURE_PREFIX + "c", "{not json");
    expect(await store.get("c")).toBeNull();
    // A new key holder: the old ciphertext cannot be opened.
    const fresh = makeStore(new MemoryKeyHolder()).store;
    // This write gives the new holder a key, so the next read fails in decryption and not merely
    // for want of a key.
    await fresh.set("x", "y");
    expect(await fresh.get("a")).toBeNull();
  });

  it.each([
    ["no key store", { subtle }],
    ["no WebCrypto", { keys: new MemoryKeyHolder(), subtle: undefined }],
  ])("rejects set with %s and stores nothing", async (_label, opts) => {
    const storage = new WebKeyValueStorage(() => localStorage);
    const store = new WebCryptoCredentialStore({ storage, ...opts });
    // An undefined subtle option falls back to the global crypto, which must go too for the second
    // case to reject.
    vi.stubGlobal("crypto", undefined);
    try {
      await expect(store.set("login_password", "abc")).rejects.toThrow();
    } finally {
      vi.unstubAllGlobals();
    }
    expect(everythingInLocalStorage()).toBe("");
  });

  it("rejects set when the key cannot be kept", async () => {
    // A null load forces a new key, and the failed save rejects before anything is encrypted or
    // written.
    const keys = { load: async () => null, save: async () => Promise.reject(new Error("quota")) };
    const store = new WebCryptoCredentialStore({
      storage: new WebKeyValueStorage(() => localStorage),
      keys,
      subtle,
    });
    await expect(store.set("login_password", "abc")).rejects.toThrow("quota");
    expect(everythingInLocalStorage()).toBe("");
  });
});
