// What a share would send, shown on a sheet over the page in a browser without a share sheet of its own
// (most desktop browsers), so that Share in the browser build visibly does something. Plain DOM (the
// shell knows no UI kit), every text as text. Closing it counts as backing out of the share sheet.
import { PluginError, type ShareContent, type SharePlugin, type ShareResult } from "../types.ts";

export class SimulatedShareSheet implements SharePlugin {
  private open: HTMLElement | undefined;

  constructor(private readonly doc: Document | undefined = globalThis.document) {}

  share(content: ShareContent): Promise<ShareResult> {
    const doc = this.doc;
    if (!doc?.body) return Promise.reject(new PluginError("not_available", "sharing is not available"));
    this.open?.remove();
    return new Promise<ShareResult>((_resolve, reject) => {
      const sheet = doc.createElement("div");
      sheet.className = "sim-share-sheet";
      sheet.setAttribute("role", "dialog");
      sheet.setAttribute("aria-modal", "true");
      sheet.setAttribute("aria-label", "Share");
      Object.assign(sheet.style, {
        position: "fixed",
        inset: "0",
        zIndex: "5000",
        display: "flex",
        alignItems: "flex-end",
        justifyContent: "center",
        background: "rgba(0, 0, 0, 0.45)",
        fontFamily: "Helvetica, Arial, sans-serif",
      });
      const card = doc.createElement("div");
      Object.assign(card.style, {
        width: "100%",
        maxWidth: "480px",
        maxHeight: "80%",
        overflowY: "auto",
        boxSizing: "border-box",
        padding: "20px 16px 24px",
        borderRadius: "14px 14px 0 0",
        background: "#ffffff",
        color: "#1c1e21",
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
      const close = doc.createElement("button");
      close.type = "button";
      close.className = "sim-share-close";
      close.textContent = "Close";
      Object.assign(close.style, {
        display: "block",
        width: "100%",
        minHeight: "44px",
        marginTop: "8px",
        border: "1px solid #ccd0d5",
        borderRadius: "8px",
        fontSize: "16px",
        fontWeight: "bold",
        background: "#ffffff",
        color: "#1c1e21",
      });
      close.addEventListener("click", () => {
        sheet.remove();
        if (this.open === sheet) this.open = undefined;
        reject(new PluginError("cancelled", "the share sheet was closed"));
      });
      card.append(close);
      sheet.append(card);
      doc.body.append(sheet);
      this.open = sheet;
    });
  }
}
