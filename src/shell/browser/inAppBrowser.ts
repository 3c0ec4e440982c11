// The in-app browser in a desktop browser: an overlay over the app with a bar holding a close button and
// an <iframe> showing the page. Only http(s) addresses are opened (a relative one counts as the page's
// own); anything else ("javascript:", "data:", "file:"...) is refused, since the frame would run it with
// the app's rights or show local files.
//
// Events: "loadstart" when the page is set, "loadstop" when the frame has loaded, "loaderror" when it
// could not, "exit" when closed. For a page of the app's own origin the frame's current address is read
// at each load, so the app can follow navigation inside it (its payment pages end on known addresses);
// a foreign page's later navigation cannot be seen, and its events name the last address known.
import {
  type InAppBrowserEvent,
  type InAppBrowserEventName,
  type InAppBrowserHandle,
  type InAppBrowserOptions,
  type InAppBrowserPlugin,
  PluginError,
} from "../types.ts";

/** The address as an absolute http(s) address, or null when it is something else. */
export function httpAddress(url: string, base: string): string | null {
  try {
    const parsed = new URL(String(url).trim(), base);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.href : null;
  } catch {
    return null;
  }
}

class OverlayHandle implements InAppBrowserHandle {
  private readonly listeners = new Map<InAppBrowserEventName, Set<(e: InAppBrowserEvent) => void>>();
  private closed = false;
  readonly root: HTMLDivElement;
  readonly frame: HTMLIFrameElement;

  constructor(
    doc: Document,
    private url: string,
  ) {
    const root = doc.createElement("div");
    root.className = "qv-shell-browser";
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-label", "Web page");
    root.style.cssText =
      "position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;background:#fff;";
    const bar = doc.createElement("div");
    bar.className = "qv-shell-browser-bar";
    bar.style.cssText =
      "flex:0 0 auto;display:flex;align-items:center;gap:8px;padding:6px 8px;background:#222;color:#fff;";
    const close = doc.createElement("button");
    close.type = "button";
    close.className = "qv-shell-browser-close";
    close.textContent = "Close";
    close.addEventListener("click", () => this.close());
    const title = doc.createElement("span");
    title.className = "qv-shell-browser-url";
    title.style.cssText = "overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font:12px sans-serif;";
    title.textContent = url;
    bar.append(close, title);
    const frame = doc.createElement("iframe");
    frame.className = "qv-shell-browser-frame";
    frame.title = "Web page";
    frame.style.cssText = "flex:1 1 auto;border:0;width:100%;";
    frame.setAttribute("sandbox", "allow-scripts allow-forms allow-same-origin allow-popups");
    frame.addEventListener("load", () => this.loaded(title));
    frame.addEventListener("error", () => this.emit("loaderror", this.url));
    root.append(bar, frame);
    this.root = root;
    this.frame = frame;
    doc.body.append(root);
    frame.src = url;
    // After the caller has had the handle and attached its listeners.
    setTimeout(() => this.emit("loadstart", this.url), 0);
  }

  private loaded(title: HTMLElement): void {
    let now = this.url;
    try {
      const href = this.frame.contentWindow?.location.href;
      if (href && href !== "about:blank") now = href;
    } catch {
      // A foreign page: its address stays unknown.
    }
    if (now !== this.url) {
      this.url = now;
      title.textContent = now;
      this.emit("loadstart", now);
    }
    this.emit("loadstop", now);
  }

  private emit(type: InAppBrowserEventName, url: string): void {
    if (this.closed && type !== "exit") return;
    for (const listener of [...(this.listeners.get(type) ?? [])]) {
      try {
        listener({ type, url });
      } catch (err) {
        console.error(`shell: in-app browser ${type} listener failed`, err);
      }
    }
  }

  on(event: InAppBrowserEventName, listener: (e: InAppBrowserEvent) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  hide(): void {
    if (!this.closed) this.root.style.display = "none";
  }

  show(): void {
    if (!this.closed) this.root.style.display = "flex";
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.root.remove();
    this.emit("exit", this.url);
    this.listeners.clear();
  }
}

export class BrowserInAppBrowser implements InAppBrowserPlugin {
  constructor(
    private readonly doc: () => Document | undefined = () => globalThis.document,
    private readonly openWindow: (url: string) => void = (url) => {
      window.open(url, "_blank", "noopener,noreferrer");
    },
  ) {}

  async open(url: string, options: InAppBrowserOptions = {}): Promise<InAppBrowserHandle> {
    const doc = this.doc();
    if (!doc?.body) throw new PluginError("not_available", "no page to show a browser on");
    const address = httpAddress(url, doc.baseURI);
    if (!address)
      throw new PluginError("invalid", `only http(s) addresses open here: ${String(url).slice(0, 80)}`);
    if (options.target === "_system") {
      this.openWindow(address);
      return closedHandle(address);
    }
    return new OverlayHandle(doc, address);
  }
}

/** What "_system" answers: the page went to another window, so the handle only reports its exit. */
function closedHandle(url: string): InAppBrowserHandle {
  const exits = new Set<(e: InAppBrowserEvent) => void>();
  let closed = false;
  return {
    on(event, listener) {
      if (event !== "exit") return () => {};
      exits.add(listener);
      return () => exits.delete(listener);
    },
    hide() {},
    show() {},
    close() {
      if (closed) return;
      closed = true;
      for (const l of [...exits]) l({ type: "exit", url });
    },
  };
}
