// The page's Content-Security-Policy, made at build time from the build settings: the services and the
// patch service may sit on another origin, and only the build knows which. Each allowance and why is
// listed in ARCHITECTURE.md ("Content-Security-Policy").

/** The origin (or origin and path) of an absolute http(s) address; undefined for a relative one. */
function sourceOf(address, keepPath) {
  if (typeof address !== "string" || !/^https?:\/\//i.test(address)) return undefined;
  const url = new URL(address);
  return keepPath ? `${url.origin}${url.pathname}` : url.origin;
}

const unique = (list) => [...new Set(list.filter(Boolean))];

/** The policy's directives in order, each a list of sources. */
export function cspDirectives(settings) {
  const services = [settings.serviceURL, settings.serviceURL2];
  const connect = unique([
    "'self'",
    ...services.map((u) => sourceOf(u, false)),
    sourceOf(settings.patchURL, false),
  ]);
  // A relative service address is on the page's own origin; an absolute one is named with its path.
  const formTargets = unique(services.map((u) => sourceOf(u, true) ?? "'self'"));
  const directives = {
    "default-src": ["'none'"],
    "script-src": ["'self'", "'unsafe-eval'"],
    "style-src": ["'self'", "'unsafe-inline'"],
    "img-src": ["'self'", "data:", "blob:", "https:", "http:"],
    "font-src": ["'self'", "data:"],
    "media-src": ["'self'", "blob:", "https:", "http:"],
    "connect-src": connect,
    "frame-src": settings.DEBUG_browser ? ["'self'", "https:", "http:"] : ["'none'"],
    "object-src": ["'none'"],
    "worker-src": ["'none'"],
    "manifest-src": ["'self'"],
    "base-uri": ["'none'"],
    "form-action": formTargets,
  };
  return directives;
}

export function contentSecurityPolicy(settings) {
  return Object.entries(cspDirectives(settings))
    .map(([name, sources]) => `${name} ${sources.join(" ")}`)
    .join("; ");
}

const PLACEHOLDER = /<meta http-equiv="Content-Security-Policy" content="[^"]*"\s*\/?>/;
const PLACEHOLDERS = new RegExp(PLACEHOLDER.source, "g");

/**
 * Vite plugin: the built page gets the policy in its meta element. The development server's page has
 * none (its module reloading needs inline scripts and a socket of its own).
 */
export function cspPlugin(settings) {
  return {
    name: "content-security-policy",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!PLACEHOLDER.test(html))
          throw new Error("index.html has no Content-Security-Policy meta element");
        // Only one is filled: a second would stay as written and the browser would apply both.
        if (html.match(PLACEHOLDERS).length > 1)
          throw new Error(`${ctx.filename} has more than one Content-Security-Policy meta element`);
        if (ctx.server) return html.replace(PLACEHOLDER, "");
        const policy = contentSecurityPolicy(settings).replace(/"/g, "&quot;");
        return html.replace(PLACEHOLDER, `<meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
  };
}
