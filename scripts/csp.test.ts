/*
 * Checks the page policy built from the build settings, first as a map of directives, then as the
 * joined string, and last as filled into a page by the Vite plugin's handler. Each case spreads
 * its own addresses over one shared settings object, so only the overridden settings can change
 * the outcome. Settings that the policy cannot cover must throw.
 */
import { describe, expect, it } from "vitest";
import { readBuildSettings } from "./build-settings.mjs";
import { contentSecurityPolicy, cspDirectives, cspPlugin } from "./csp.mjs";

/**
 * Read from the environment once, at load. The cases expecting 'self' alone hold only while the
 * address variables are unset or relative.
 */
const defaults = readBuildSettings();

describe("the page's security policy", () => {
  it("allows the app's own scripts and patches, no plugins, no base, and forms to the services only", () => {
    const d = cspDirectives(defaults);
    expect(d["default-src"]).toEqual(["'none'"]);
    expect(d["script-src"]).toEqual(["'self'", "'unsafe-eval'"]);
    expect(d["script-src"]).not.toContain("'unsafe-inline'");
    expect(d["object-src"]).toEqual(["'none'"]);
    expect(d["base-uri"]).toEqual(["'none'"]);
    expect(d["connect-src"]).toEqual(["'self'"]);
    expect(d["form-action"]).toEqual(["'self'"]);
  });

  it("names services and the patch service on other origins, and frames nothing outside the browser build", () => {
    const d = cspDirectives({
      ...defaults,
      serviceURL: "https://api.mossgrid.example/services/",
      serviceURL2: "https://api.mossgrid.example/",
      patchURL: "https://patches.mossgrid.example/patch/",
      DEBUG_browser: false,
    });
    // Both service addresses reduce to one origin, which is listed once; the relative geocoder and
    // partner addresses add nothing beyond 'self'.
    expect(d["connect-src"]).toEqual([
      "'self'",
      "https://api.mossgrid.example",
      "https://patches.mossgrid.example",
    ]);
    // Form targets keep their path, so the same two addresses stay separate here, and 'self' is
    // absent because neither is relative.
    expect(d["form-action"]).toEqual([
      "https://api.mossgrid.example/services/",
      "https://api.mossgrid.example/",
    ]);
    expect(d["frame-src"]).toEqual(["'none'"]);
  });

  it("lets the app reach a geocoder and a fitness partner on their own origins", () => {
    const d = cspDirectives({
      ...defaults,
      geocoderURL: "https://maps.geo.example/maps/api/geocode/json",
      fitnessTracker_url: "https://api.kelvox.example/v2/",
    });
    expect(d["connect-src"]).toEqual(["'self'", "https://maps.geo.example", "https://api.kelvox.example"]);
  });

  it.each([
    [
      "an address setting the policy knows nothing of",
      { mapStyleURL: "https://styles.example/" },
      /mapStyleURL/,
    ],
    [
      "a fetched address that is neither relative nor http(s)",
      { geocoderURL: "ftp://geo.example/" },
      /geocoderURL/,
    ],
    [
      "a fetched address without a scheme of its own",
      { fitnessTracker_url: "//kelvox.example/" },
      /fitnessTracker_url/,
    ],
    ["an empty fetched address", { patchURL: "" }, /patchURL/],
  ])("fails the build for %s", (_n, changed, named) => {
    // The unknown setting fails the name check, the other three the address check; both messages
    // carry the setting's name.
    expect(() => cspDirectives({ ...defaults, ...changed })).toThrow(named);
  });

  it("is one line of directives separated by semicolons", () => {
    const policy = contentSecurityPolicy(defaults);
    expect(policy).toMatch(/^default-src 'none'; script-src /);
    // A double quote would end the meta element's content attribute early.
    expect(policy).not.toMatch(/["\n]/);
  });

  it("fills a page's one policy element and refuses a page with a second one left as written", () => {
    const hook = cspPlugin(defaults).transformIndexHtml as unknown as {
      handler(html: string, ctx: { filename: string }): string;
    };
    const meta = (content: string) => `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
    // With no server in the context, the handler takes the build branch and fills the element
    // instead of removing it.
    const built = hook.handler(`<head>${meta("")}</head>`, { filename: "one.html" });
    expect(built).toContain("script-src 'self'");
    expect(() =>
      hook.handler(`<head>${meta("")}${meta("default-src 'none'")}</head>`, { filename: "two.html" }),
    ).toThrow(/two\.html has more than one/);
  });
});
