// Pictures in the browser: a hidden file input (with `capture` for the camera, without it for the
// library). The picked image is scaled to the target size and re-encoded as JPEG on a canvas; where no
// canvas can draw, a JPEG file is taken as it is. The answer is base64 text without the "data:" prefix.
// Closing the picker ("cancel" event, where the browser sends it) rejects with "cancelled".
import { type CameraOptions, type CameraPlugin, PluginError } from "../types.ts";

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new PluginError("failed", "could not read the picture"));
    reader.readAsDataURL(file);
  });
}

function stripPrefix(dataUrl: string): string {
  const comma = dataUrl.indexOf(",");
  return comma < 0 ? dataUrl : dataUrl.slice(comma + 1);
}

async function toJpeg(dataUrl: string, options: CameraOptions, doc: Document): Promise<string | null> {
  const img = doc.createElement("img");
  const loaded = new Promise<boolean>((resolve) => {
    img.onload = () => resolve(true);
    img.onerror = () => resolve(false);
  });
  img.src = dataUrl;
  if (!(await loaded) || !img.naturalWidth || !img.naturalHeight) return null;
  const maxW = options.targetWidth ?? img.naturalWidth;
  const maxH = options.targetHeight ?? img.naturalHeight;
  const scale = Math.min(1, maxW / img.naturalWidth, maxH / img.naturalHeight);
  const canvas = doc.createElement("canvas");
  canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
  const quality = Math.min(100, Math.max(0, options.quality ?? 90)) / 100;
  const out = canvas.toDataURL("image/jpeg", quality);
  return out.startsWith("data:image/jpeg") ? out : null;
}

/** The picked file as base64 JPEG text. */
export async function pictureFromFile(file: Blob, options: CameraOptions, doc: Document): Promise<string> {
  if (!file.type.startsWith("image/")) throw new PluginError("invalid", "the file is not a picture");
  const dataUrl = await readAsDataUrl(file);
  const jpeg = await toJpeg(dataUrl, options, doc).catch(() => null);
  if (jpeg) return stripPrefix(jpeg);
  if (file.type === "image/jpeg") return stripPrefix(dataUrl);
  throw new PluginError("failed", "the picture could not be turned into JPEG");
}

export class BrowserCamera implements CameraPlugin {
  constructor(private readonly doc: () => Document | undefined = () => globalThis.document) {}

  getPicture(options: CameraOptions = {}): Promise<string> {
    return new Promise((resolve, reject) => {
      const doc = this.doc();
      if (!doc?.body) return reject(new PluginError("not_available", "no page to pick a picture on"));
      const input = doc.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      if ((options.source ?? "camera") === "camera") input.setAttribute("capture", "environment");
      input.style.display = "none";
      input.setAttribute("data-shell-camera", "");
      const done = () => input.remove();
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        done();
        if (!file) return reject(new PluginError("cancelled", "no picture chosen"));
        pictureFromFile(file, options, doc).then(resolve, reject);
      });
      input.addEventListener("cancel", () => {
        done();
        reject(new PluginError("cancelled", "no picture chosen"));
      });
      doc.body.append(input);
      input.click();
    });
  }
}
