// What a share would send, shown on a sheet over the page in a browser without a share sheet of its own
// (most desktop browsers), so that Share in the browser build visibly does something. Plain DOM (the
// shell knows no UI kit), every text as text. Closing it counts as backing out of the share sheet.
import { PluginError, type ShareContent, type SharePlugin, type ShareResult } from "../types.ts";
import { bottomSheet, sheetButton } from "./sheet.ts";

export class SimulatedShareSheet implements SharePlugin {
  private open: HTMLElement | undefined;

  constructor(private readonly doc: Document | undefined = globalThis.document) {}

  share(content: ShareContent): Promise<ShareResult> {
    const doc = this.doc;
    if (!doc?.body) return Promise.reject(new PluginError("not_available", "sharing is not available"));
    this.open?.remove();
    return new Promise<ShareResult>((_resolve, reject) => {
      const { sheet, card } = bottomSheet(doc, "sim-share-sheet", "Share", {
        maxHeight: "80%",
        overflowY: "auto",
      });
      const line = (cls: string, text: string, style: Partial<CSSStyleDeclaration> = {}) => {
        const el = doc.createElement("div");
        el.className = cls;
        el.textContent = text;
        Object.assign(el.style, { fontSize: "14px", lineHeight: "1.4", margin: "0 0 8px", ...style });
        return el;
      };
      card.append(
        line("sim-share-title", "Share", { fontSize: "18px", fontWeight: "bold" }),
        line("sim-share-note", "This browser has no share sheet. This is what would be shared:", {
          color: "#606770",
        }),
      );
      if (content.subject) card.append(line("sim-share-subject", content.subject, { fontWeight: "bold" }));
      if (content.message)
        card.append(line("sim-share-message", content.message, { whiteSpace: "pre-wrap" }));
      for (const file of content.files ?? [])
        card.append(line("sim-share-file", file, { wordBreak: "break-all" }));
      if (content.url) card.append(line("sim-share-url", content.url, { wordBreak: "break-all" }));
      const close = sheetButton(doc, "Close");
      close.className = "sim-share-close";
      close.addEventListener("click", () => {
        sheet.remove();
        if (this.open === sheet) this.open = undefined;
        reject(new PluginError("cancelled", "the share sheet was closed"));
      });
      card.append(close);
      doc.body.append(sheet);
      this.open = sheet;
    });
  }
}
