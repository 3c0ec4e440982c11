// Photos of image fields: each picture is a device file "AF_photo" + id + ".txt" (base64 JPEG) named
// in the form's values by a marker, a wait that holds a form's sending while pictures still load, and
// the deletion of the files an entry names.
import { getShell } from "../../shell/index.ts";
import { type FormImageValue, IMAGE_MARKER } from "./types.ts";

/** The ids this app gives pictures: letters, digits, underscores and dashes, at most 64 characters. */
const IMAGE_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function imageFileName(id: string): string {
  return `AF_photo${id}.txt`;
}

export function imageValue(id: string): FormImageValue {
  return `${IMAGE_MARKER}${id}`;
}

/** The image id a value names, when it has the form this app makes; anything else names none. */
export function imageIdOf(value: unknown): string | undefined {
  if (typeof value !== "string" || !value.startsWith(IMAGE_MARKER)) return undefined;
  const id = value.slice(IMAGE_MARKER.length);
  return IMAGE_ID.test(id) ? id : undefined;
}

let counter = 0;
/** A new picture id: the time and a counter, so two pictures in one millisecond differ. */
export function newImageId(now = Date.now()): string {
  counter = (counter + 1) % 1000;
  return `${now}_${counter}`;
}

/** Removes a device file; the callbacks are optional and get the error of the step that failed. */
export function _deleteFile(name: string, onSuccess?: () => void, onError?: (error: unknown) => void): void {
  const files = getShell().plugins.files;
  if (!files) {
    onError?.(new Error("no file system"));
    return;
  }
  files.remove(name).then(
    () => onSuccess?.(),
    (err: unknown) => onError?.(err),
  );
}

/**
 * Deletes the picture files that the values name: image fields, and the entries of subform lists.
 * Only values of image fields (names in `imageFields`, when given) with an id of the app's own form
 * count, so a user's text that merely looks like the marker deletes nothing.
 */
export function _clean(
  values: Record<string, unknown> | null | undefined,
  imageFields?: ReadonlySet<string> | ((name: string) => boolean),
  onError?: (error: unknown) => void,
): string[] {
  const deleted: string[] = [];
  const isImage = (name: string) =>
    imageFields === undefined
      ? true
      : typeof imageFields === "function"
        ? imageFields(name)
        : imageFields.has(name);
  const walk = (vals: Record<string, unknown>, depth: number) => {
    if (depth > 16) return;
    for (const [name, value] of Object.entries(vals)) {
      if (Array.isArray(value)) {
        for (const entry of value) {
          const item = (entry as { item?: unknown } | null)?.item;
          if (item && typeof item === "object") walk(item as Record<string, unknown>, depth + 1);
        }
        continue;
      }
      if (!isImage(name)) continue;
      const id = imageIdOf(value);
      if (!id) continue;
      const file = imageFileName(id);
      deleted.push(file);
      _deleteFile(file, undefined, onError);
    }
  };
  if (values && typeof values === "object") walk(values, 0);
  return deleted;
}

/** Holds callbacks until every pending picture has loaded; checks at once and then every 500 ms. */
export class FormImagePromise {
  requires_delay = false;
  images: string[] = [];
  callbacks: Array<() => void> = [];
  running = false;
  timeout: ReturnType<typeof setTimeout> | undefined;
  lock = false;

  setRequiresDelay(value: boolean): void {
    this.requires_delay = value;
  }

  requiresDelay(): boolean {
    return this.requires_delay;
  }

  start(id: string): void {
    this.acquire();
    this.images.push(id);
    this.release();
    if (!this.running) this.startProcess();
  }

  end(id: string): void {
    this.acquire();
    const at = this.images.indexOf(id);
    if (at >= 0) this.images.splice(at, 1);
    this.release();
  }

  done(callback?: (() => void) | null): void {
    if (typeof callback !== "function") return;
    this.callbacks.push(callback);
    if (!this.running) this.runCallbacks();
  }

  startProcess(): void {
    this.running = true;
    this.runProcess();
  }

  runProcess(): void {
    if (this.images.length === 0) {
      this.endProcess();
      return;
    }
    this.timeout = setTimeout(() => this.runProcess(), 500);
  }

  endProcess(): void {
    if (this.timeout !== undefined) clearTimeout(this.timeout);
    this.timeout = undefined;
    this.running = false;
    this.runCallbacks();
  }

  /** The last callback given runs first; each runs once. */
  runCallbacks(): void {
    while (this.callbacks.length > 0) {
      this.acquire();
      const cb = this.callbacks.pop();
      this.release();
      cb?.();
    }
  }

  // On the one script thread these only mark the lists as in use; nobody ever waits on them.
  acquire(): void {
    this.lock = true;
  }

  release(): void {
    this.lock = false;
  }
}

export interface PhotoResult {
  id: string;
  value: string;
  picture: string;
}

/**
 * Takes a picture (camera, or the library with a source) and keeps it as a device file. Resolves with
 * the new value, or rejects when the camera fails, is cancelled or the file cannot be written.
 */
export async function takePhoto(source?: string): Promise<PhotoResult> {
  const { camera, files } = getShell().plugins;
  if (!camera || !files) throw new Error("camera not available");
  const picture = await camera.getPicture({
    quality: 90,
    targetWidth: 700,
    targetHeight: 700,
    correctOrientation: true,
    source: source ? "library" : "camera",
  });
  const id = newImageId();
  await files.writeText(imageFileName(id), picture);
  return { id, value: imageValue(id), picture };
}

/** The picture a value names, as base64 JPEG text, or null. */
export async function readPhoto(value: unknown): Promise<string | null> {
  const id = imageIdOf(value);
  const files = getShell().plugins.files;
  if (!id || !files) return null;
  return files.readText(imageFileName(id)).catch(() => null);
}
