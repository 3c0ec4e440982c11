// Sharing through the browser's share sheet where it has one. Image addresses cannot go as files (the
// Web Share API takes File objects), so they travel as lines of the text.
import { PluginError, type ShareContent, type SharePlugin, type ShareResult } from "../types.ts";

export class BrowserShare implements SharePlugin {
  /** `fallback`: what shares where the browser has no share sheet (else that is a failure). */
  constructor(
    private readonly nav: () => Navigator | undefined = () => globalThis.navigator,
    private readonly fallback?: SharePlugin,
  ) {}

  async share(content: ShareContent): Promise<ShareResult> {
    const nav = this.nav();
    if (!nav || typeof nav.share !== "function") {
      if (this.fallback) return this.fallback.share(content);
      throw new PluginError("not_available", "this browser has no share sheet");
    }
    const text = [content.message, ...(content.files ?? [])].filter((t) => t).join("\n");
    const data: ShareData = {};
    if (content.subject) data.title = content.subject;
    if (text) data.text = text;
    if (content.url) data.url = content.url;
    try {
      await nav.share(data);
      return { completed: true };
    } catch (err) {
      const name = err instanceof Error ? err.name : "";
      if (name === "AbortError") throw new PluginError("cancelled", "cancelled");
      if (name === "NotAllowedError") throw new PluginError("denied", "sharing not allowed here");
      throw new PluginError("failed", err instanceof Error ? err.message : String(err));
    }
  }
}
