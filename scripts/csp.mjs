// The page's Content-Security-Policy, made at build time from the build settings: the services, the
// patch service, the geocoder and the fitness partner may sit on another origin, and only the build
// knows which. Each allowance and why is
// listed in ARCHITECTURE.md ("Content-Security-Policy").

/** The origin (or origin and path) of an absolute http(s) address; undefined for a relative one. */
function sourceOf(address, keepPath) {
  if (typeof address !== "string" || !/^https?:\/\//i.test(address)) return undefined;
  const url = new URL(address);
  return keepPath ? `${url.origin}${url.pathname}` : url.origin;
}

const unique = (list) => [...new Set(list.filter(Boolean))];

/** The build settings whose addresses the app fetches from: each origin must be in `connect-src`. */
export const CONNECT_SETTINGS = [
  "serviceURL",
  "serviceURL2",
  "patchURL",
  "geocoderURL",
  "fitnessTracker_url",
];

/**
 * The address settings the app never fetches from, and what it does with them instead. A new address
 * setting must be put in one of the two lists, or the build fails: one forgotten in `connect-src` would
 * have every request to it refused by the page's policy, with nothing but a console line to show.
 */
export const NOT_FETCHED_SETTINGS = {
  paypalPageURL: "opened in the in-app browser (frame-src)",
  map_tile_url: "map tiles are pictures (img-src)",
  facebookPictureURL: "a picture (img-src)",
  twitterProfileURL: "the profile page, opened in the in-app browser (frame-src)",
};

/** The `connect-src` source of a fetched address: an origin, or none for one on the page's own origin. */
function connectSourceOf(name, address) {
  if (typeof address !== "string" || address === "")
    throw new Error(`build setting ${name} is empty: the app could not fetch from it`);
  if (/^https?:\/\//i.test(address)) return sourceOf(address, false);
  if (/^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith("//"))
    throw new Error(
      `build setting ${name} ("${address}") is neither relative nor http(s): the page's policy cannot name it`,
    );
  return undefined;
}

/** Every address setting is either fetched (and named below) or listed as not fetched. */
function checkAddressSettings(settings) {
  for (const name of Object.keys(settings)) {
    if (!/url$/i.test(name) || CONNECT_SETTINGS.includes(name) || name in NOT_FETCHED_SETTINGS) continue;
    throw new Error(
      `build setting ${name} is an address the page's policy does not cover: add it to CONNECT_SETTINGS or NOT_FETCHED_SETTINGS in scripts/csp.mjs`,
    );
  }
}

/** The policy's directives in order, each a list of sources. */
export function cspDirectives(settings) {
  checkAddressSettings(settings);
  const services = [settings.serviceURL, settings.serviceURL2];
  const connect = unique([
    "'self'",
    ...CONNECT_SETTINGS.map((name) => connectSourceOf(name, settings[name])),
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
