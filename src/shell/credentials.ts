// The protected credential store of the browser: each value is encrypted with AES-GCM under one
// non-extractable key. The key object itself lives in IndexedDB (structured clone keeps it usable but
// never readable by script); the ciphertext and its IV sit in local storage under "qv_secure_" + name.
// Local storage thus never holds a plain value, and the stored text alone cannot be decrypted off the
// device. Without WebCrypto or a key store, `set` rejects: a secret is never kept in the clear instead.
import { idbGet, idbPut, STORE_KEYS } from "./browser/idb.ts";
import type { CredentialStore, KeyValueStorage } from "./types.ts";

export const SECURE_PREFIX = "qv_secure_";
const KEY_NAME = "credentials";

/** Where the one encryption key is kept between runs. */
export interface KeyHolder {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

export class IndexedDbKeyHolder implements KeyHolder {
  async load(): Promise<CryptoKey | null> {
    return (await idbGet<CryptoKey>(STORE_KEYS, KEY_NAME)) ?? null;
  }
  async save(key: CryptoKey): Promise<void> {
    await idbPut(STORE_KEYS, KEY_NAME, key);
  }
}

/** Keeps the key in memory only (tests, or a page that may not persist anything). */
export class MemoryKeyHolder implements KeyHolder {
  key: CryptoKey | null = null;
  async load() {
    return this.key;
  }
  async save(key: CryptoKey) {
    this.key = key;
  }
}

function toBase64(bytes: Uint8Array): string {
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

interface Sealed {
  v: 1;
  iv: string;
  data: string;
}

export interface WebCryptoCredentialStoreOptions {
  storage: KeyValueStorage;
  /** Absent: no way to keep a key, so nothing can be stored. */
  keys?: KeyHolder;
  /** Defaults to globalThis.crypto.subtle. */
  subtle?: SubtleCrypto;
}

export class WebCryptoCredentialStore implements CredentialStore {
  private keyPromise: Promise<CryptoKey> | undefined;

  constructor(private readonly options: WebCryptoCredentialStoreOptions) {}

  private subtle(): SubtleCrypto | undefined {
    return this.options.subtle ?? globalThis.crypto?.subtle;
  }

  private key(create: boolean): Promise<CryptoKey | null> {
    if (this.keyPromise) return this.keyPromise;
    const subtle = this.subtle();
    const holder = this.options.keys;
    if (!subtle || !holder) return Promise.reject(new Error("credentials: WebCrypto or key storage missing"));
    const found = holder.load().then(async (key) => {
      if (key) return key;
      if (!create) return null;
      const made = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      await holder.save(made);
      return made;
    });
    if (create) {
      // Writes share one key in the making, so two at once never seal under two different keys.
      const making = found as Promise<CryptoKey>;
      this.keyPromise = making;
      making.catch(() => {
        if (this.keyPromise === making) this.keyPromise = undefined;
      });
      return making;
    }
    // A read that found no key leaves the next write to make one.
    return found.then((key) => {
      if (key && !this.keyPromise) this.keyPromise = Promise.resolve(key);
      return key;
    });
  }

  async get(name: string): Promise<string | null> {
    const text = this.options.storage.getItem(SECURE_PREFIX + name);
    if (text === null) return null;
    try {
      const sealed = JSON.parse(text) as Sealed;
      const key = await this.key(false);
      const subtle = this.subtle();
      if (!key || !subtle) return null;
      const plain = await subtle.decrypt(
        { name: "AES-GCM", iv: fromBase64(sealed.iv), additionalData: new TextEncoder().encode(name) },
        key,
        fromBase64(sealed.data),
      );
      return new TextDecoder().decode(plain);
    } catch (err) {
      // A damaged record or one sealed under a lost key is as good as none.
      console.warn("credentials: stored value unreadable", name, err instanceof Error ? err.name : "");
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const subtle = this.subtle();
    const key = await this.key(true);
    if (!key || !subtle) throw new Error("credentials: no encryption key");
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The name is bound in as additional data, so a sealed value moved to another name fails to open.
    const data = await subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { v: 1, iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
    if (!this.options.storage.setItem(SECURE_PREFIX + name, JSON.stringify(sealed))) {
      throw new Error("credentials: storage full");
    }
  }

  async remove(name: string): Promise<void> {
    this.options.storage.removeItem(SECURE_PREFIX + name);
  }
}
