// A list of records kept on the phone as parallel keys: one stored key per field, each holding that
// field's values in the records' order, the newest `cap` records. What a key's text looks like is its
// owner's (a codec), so texts written by earlier builds read back as they are. A write is all or none:
// when one key cannot be written (the storage is full), every key gets its earlier text back, so the
// keys never fall out of step with one another.
import { getShell } from "../shell/index.ts";

/** How one key's values become its stored text, and back. */
export interface ColumnCodec {
  encode(values: readonly unknown[]): string;
  /** The values of a stored text (null: no key); undefined when it does not read, or is not the owner's. */
  decode(text: string | null): unknown[] | undefined;
}

export class ParallelKeys<F extends string> {
  constructor(
    /** The stored key of each field. */
    readonly keys: Readonly<Record<F, string>>,
    /** Most records kept: the newest ones. */
    readonly cap: number,
  ) {}

  private fields(): F[] {
    return Object.keys(this.keys) as F[];
  }

  /** Each field's stored values (undefined for a key that does not read). */
  read(codec: ColumnCodec): Record<F, unknown[] | undefined> {
    const storage = getShell().storage;
    const out = {} as Record<F, unknown[] | undefined>;
    for (const field of this.fields()) out[field] = codec.decode(storage.getItem(this.keys[field]));
    return out;
  }

  /**
   * Keeps the newest `cap` records under the keys, all or none; false (logged) when the storage took
   * none of it, and the keys hold what they held before.
   */
  write(records: readonly Readonly<Record<F, unknown>>[], codec: ColumnCodec): boolean {
    const kept = records.slice(-this.cap);
    const storage = getShell().storage;
    const written: Array<{ key: string; before: string | null }> = [];
    for (const field of this.fields()) {
      const key = this.keys[field];
      const before = storage.getItem(key);
      if (!storage.setItem(key, codec.encode(kept.map((r) => r[field])))) {
        // Back to the earlier texts, the last written first, so the keys stay in step.
        for (const w of written.reverse()) {
          if (w.before === null) storage.removeItem(w.key);
          else storage.setItem(w.key, w.before);
        }
        console.warn(`storage: ${key} could not be kept; none of ${this.fields().length} keys was changed`);
        return false;
      }
      written.push({ key, before });
    }
    return true;
  }

  /** Every key set to the empty text. */
  empty(): void {
    const storage = getShell().storage;
    for (const field of this.fields()) storage.setItem(this.keys[field], "");
  }

  /** Every key removed. */
  remove(): void {
    const storage = getShell().storage;
    for (const field of this.fields()) storage.removeItem(this.keys[field]);
  }
}
