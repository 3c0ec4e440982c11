// A sheet that rises from the bottom of the page over a dimmed backdrop, as a phone's own sheets do: the
// browser build plays the phone's share sheet and the Facebook app's login on it. Plain DOM (the shell
// knows no UI kit); callers put their texts in as text.

/** The backdrop (a modal dialog named `label`) and the card on it; neither is in the page yet. */
export function bottomSheet(
  doc: Document,
  cls: string,
  label: string,
  card: Partial<CSSStyleDeclaration> = {},
): { sheet: HTMLDivElement; card: HTMLDivElement } {
  const sheet = doc.createElement("div");
  sheet.className = cls;
  sheet.setAttribute("role", "dialog");
  sheet.setAttribute("aria-modal", "true");
  sheet.setAttribute("aria-label", label);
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
  const body = doc.createElement("div");
  Object.assign(body.style, {
    width: "100%",
    maxWidth: "480px",
    boxSizing: "border-box",
    padding: "20px 16px 24px",
    borderRadius: "14px 14px 0 0",
    background: "#ffffff",
    color: "#1c1e21",
    ...card,
  });
  sheet.append(body);
  return { sheet, card: body };
}

/** A full-width button of a sheet; the primary one in `primary`'s colour. */
export function sheetButton(doc: Document, label: string, primary?: string): HTMLButtonElement {
  const b = doc.createElement("button");
  b.type = "button";
  b.textContent = label;
  Object.assign(b.style, {
    display: "block",
    width: "100%",
    minHeight: "44px",
    marginTop: "8px",
    border: primary ? "none" : "1px solid #ccd0d5",
    borderRadius: "8px",
    fontSize: "16px",
    fontWeight: "bold",
    background: primary ?? "#ffffff",
    color: primary ? "#ffffff" : "#1c1e21",
  });
  return b;
}
