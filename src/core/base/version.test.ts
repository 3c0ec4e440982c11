import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import { resetState } from "./state.ts";
import { Patch, UpdateManager, Version } from "./version.ts";

const shell = () => getShell() as FakeShell;
/**
 * With nothing stored, the text "null" parses to null instead of raising.
 */
const stored = () => JSON.parse(shell().storage.getItem("qv_patch") ?? "null");

beforeEach(() => {
  resetState();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("Version", () => {
  const v = new Version("2.55.16");
  it("reads versions as numbers", () => {
    // 2 + 55/100 + 16/10000 = 2.5516.
    expect(v.toNumber()).toBeCloseTo(2.5516, 10);
    expect(v.toNumber("6.9.0")).toBeCloseTo(6.09, 10);
    // Each part weighs a hundredth of the one before, so a part of 100 carries over: 1 + 100/100
    // equals 2.
    expect(v.toNumber("1.100")).toBe(v.toNumber("2"));
    expect(v.toNumber("1.x")).toBeNaN();
  });
  it.each([
    ["6.9.0", true],
    ["6.1.3", true],
    ["0.0.0", true],
    ["6.9.1", false],
    ["7.0", false],
    ["10.3.1", false],
    ["abc", false],
  ])("withinVersions 0.0.0..6.9.0 of %s is %s", (version, expected) => {
    // The upper bound 6.9.0 is 6.09 and is included; 6.9.1 is 6.0901 and falls just outside. "abc"
    // gives NaN, which fails both comparisons.
    expect(v.withinVersions("0.0.0", "6.9.0", version)).toBe(expected);
  });
});

describe("UpdateManager", () => {
  // Columns after the title: stored tabs, stored version, then the expected `requiresUpdate`,
  // `previousVersion`, version left in storage, and whether `assignUserID` is called. Stored tabs
  // are what mark an existing install. Only an upgrade with no stored version keeps
  // `previousVersion` at 0 and so triggers the call.
  it.each<[string, string | null, string | null, boolean, string | 0, string | null, boolean]>([
    ["first install", null, null, false, 0, "2.55.16", false],
    ["upgrade without stored version", "{}", null, true, 0, "2.55.16", true],
    ["upgrade from a numerically older version", "{}", "2.9.0", true, "2.9.0", "2.55.16", false],
    ["same version", "{}", "2.55.16", false, 0, "2.55.16", false],
    ["version but no tabs", null, "2.55.16", false, 0, "2.55.16", false],
    ["newer stored version", "{}", "3.0", false, 0, "3.0", false],
  ])("%s", (_n, tabs, version, requiresUpdate, previous, after, assigns) => {
    // A null column leaves the key unset, which differs from storing an empty text. This must
    // happen before the constructor, which makes the whole decision.
    if (tabs !== null) shell().storage.setItem("tabs", tabs);
    if (version !== null) shell().storage.setItem("version", version);
    const assignUserID = vi.fn();
    const m = new UpdateManager({ version: "2.55.16", assignUserID });
    m.checkForUpdates();
    expect([m.requiresUpdate, m.previousVersion, shell().storage.getItem("version")]).toEqual([
      requiresUpdate,
      previous,
      after,
    ]);
    expect(assignUserID).toHaveBeenCalledTimes(assigns ? 1 : 0);
  });

  it("stores nothing when up to date without tabs", () => {
    // 1.0 is older than 2.55.16, but without tabs this is no upgrade, and a stored version rules
    // out a first install, so nothing is written.
    shell().storage.setItem("version", "1.0");
    new UpdateManager({ version: "2.55.16" });
    expect(shell().storage.getItem("version")).toBe("1.0");
  });
});

describe("Patch data", () => {
  it.each(["null", "42", "not json", "[1]"])("replaces stored %s with the defaults", (text) => {
    shell().storage.setItem("qv_patch", text);
    const p = new Patch(() => {});
    expect([p.patches, p.patchLookup, p.lastRun]).toEqual([[], new Map(), 0]);
    expect(stored()).toEqual({ patches: [], patchLookup: {}, lastRun: 0 });
  });

  it("keeps patches of an object without lastRun, dropping invalid records, and looks them up by name", () => {
    const good = { name: "Fix", js: "", run_at: "launch", run_limit: false };
    shell().storage.setItem(
      "qv_patch",
      JSON.stringify({ patches: [{ name: "half" }, good], patchLookup: { half: 0, fix: 1 } }),
    );
    const p = new Patch(() => {});
    expect(p.patches).toEqual([good]);
    expect(p.lastRun).toBe(0);
    expect(p.patchLookup).toEqual(new Map([["fix", 0]]));
  });

  const GOOD = { name: "Fix", js: "fix()", run_at: "launch", run_limit: 2 };
  it.each([
    ["a run limit as text", { ...GOOD, run_limit: "1" }],
    ["a run limit of true", { ...GOOD, run_limit: true }],
    ["a run limit that is no whole number", { ...GOOD, run_limit: 1.5 }],
    ["a negative run limit", { ...GOOD, run_limit: -1 }],
    ["an empty name", { ...GOOD, name: " " }],
    ["a name that is no text", { ...GOOD, name: 7 }],
    ["a script that is no text", { ...GOOD, js: { code: "x" } }],
    ["a script of 3 MB", { ...GOOD, js: "x".repeat(3 * 1024 * 1024) }],
    ["another time to run", { ...GOOD, run_at: "sometimes" }],
    ["a missing field", { name: "Fix", js: "", run_at: "launch" }],
  ])("refuses a record with %s", (_n, record) => {
    expect(new Patch(() => {})._isValidPatch(record)).toBe(false);
  });

  it.each([
    ["a limit", GOOD],
    ["no limit", { ...GOOD, run_limit: false }],
    ["a limit of 0", { ...GOOD, run_limit: 0 }],
    ["asap", { ...GOOD, run_at: "asap" }],
  ])("takes a record with %s", (_n, record) => {
    expect(new Patch(() => {})._isValidPatch(record)).toBe(true);
  });

  it("a stored patch whose run limit is text does not run at every start", () => {
    shell().storage.setItem(
      "qv_patch",
      JSON.stringify({ patches: [{ ...GOOD, run_limit: "1" }], patchLookup: { fix: 0 }, lastRun: 0 }),
    );
    const ran: string[] = [];
    for (let i = 0; i < 3; i++) new Patch((js) => ran.push(js))._apply("launch");
    expect(ran).toEqual([]);
  });

  it("runs launch patches within their limit and disables one that raises", () => {
    const ran: string[] = [];
    shell().storage.setItem(
      "qv_patch",
      JSON.stringify({
        patches: [
          { name: "a", js: "a", run_at: "launch", run_limit: 2 },
          { name: "bad", js: "bad", run_at: "launch", run_limit: false },
          { name: "later", js: "later", run_at: "asap", run_limit: false },
        ],
        patchLookup: {},
        lastRun: new Date().toISOString(),
      }),
    );
    const runner = (js: string) => {
      ran.push(js);
      if (js === "bad") throw new Error("boom");
    };
    // Each round builds a new `Patch`, so run counts and the failed mark must survive through
    // storage. Round one runs a and bad, round two only a, and round three nothing, as a has
    // reached its limit of 2. The asap patch is not due at launch.
    for (let i = 0; i < 3; i++) new Patch(runner)._apply("launch");
    expect(ran).toEqual(["a", "bad", "a"]);
    expect(stored().patches[1].failed).toBe(true);
  });
});

describe("Patch update", () => {
  it("takes patches in range from the patch service, refuses other hosts, runs asap ones", async () => {
    const ran: string[] = [];
    const http = shell().http;
    // Version 2.55.16 counts as 2.5516, inside 2 to 2.99 but above the 1.09 that "1.9" gives. The
    // third entry has another origin, and the ".." in the fourth resolves to /services/evil.json,
    // outside the patch path. Only the first record is therefore requested.
    http.on("/services/patch/list.php", () => ({
      patches: [
        { name: "Fix", from: "2.0", to: "2.99", url: "/services/patch/fix.json" },
        { name: "Old", from: "1.0", to: "1.9", url: "/services/patch/old.json" },
        { name: "Evil", from: "2.0", to: "2.99", url: "https://elsewhere.example/services/patch/e.json" },
        { name: "Up", from: "2.0", to: "2.99", url: "/services/patch/../evil.json" },
      ],
    }));
    http.on("fix.json", () => ({ name: "Fix", js: "fix", run_at: "asap", run_limit: 1 }));
    const p = new Patch((js) => ran.push(js), new Version("2.55.16"));
    await p._update(Date.parse("2024-01-01T00:00:00Z"));
    expect(ran).toEqual(["fix"]);
    expect(http.requests.map((r) => r.url).filter((u) => !u.includes("list.php"))).toEqual([
      "/services/patch/fix.json",
    ]);
    // Lookup keys are lower-cased names, and the value is the patch's index in `patches`.
    expect(stored().patchLookup).toEqual({ fix: 0 });
    expect(stored().lastRun).toBe("2024-01-01T00:00:00.000Z");

    const before = http.requests.length;
    // Ten hours is 36,000,000 ms, below the interval of 72,000,000, so the call returns before
    // requesting the list.
    await p._update(Date.parse("2024-01-01T10:00:00Z"));
    expect(http.requests.length).toBe(before);
  });

  it("a patch named __proto__ is kept once, however often the list brings it", async () => {
    const http = shell().http;
    http.on("/services/patch/list.php", () => ({
      patches: [{ name: "__proto__", from: "2.0", to: "2.99", url: "/services/patch/proto.json" }],
    }));
    http.on("proto.json", () => ({ name: "__proto__", js: "p", run_at: "launch", run_limit: false }));
    let now = Date.parse("2024-01-01T00:00:00Z");
    for (let i = 0; i < 3; i++) {
      const p = new Patch(() => {}, new Version("2.55.16"));
      await p._update(now);
      now += Patch.UPDATE_INTERVAL;
    }
    expect(stored().patches.map((x: { name: string }) => x.name)).toEqual(["__proto__"]);
    expect(Object.entries(stored().patchLookup)).toEqual([["__proto__", 0]]);
  });

  it("a patch of 3 MB from the service is not stored", async () => {
    const http = shell().http;
    http.on("/services/patch/list.php", () => ({
      patches: [{ name: "Big", from: "2.0", to: "2.99", url: "/services/patch/big.json" }],
    }));
    http.on("big.json", () => ({
      name: "Big",
      js: "x".repeat(3 * 1024 * 1024),
      run_at: "asap",
      run_limit: 1,
    }));
    const ran: string[] = [];
    await new Patch((js) => ran.push(js), new Version("2.55.16"))._update(Date.parse("2024-01-01T00:00:00Z"));
    expect([ran, stored().patches]).toEqual([[], []]);
  });

  it("runs only the asap patches a fetch brought, not the ones stored before", async () => {
    shell().storage.setItem(
      "qv_patch",
      JSON.stringify({
        patches: [{ name: "early", js: "early", run_at: "asap", run_limit: false }],
        patchLookup: { early: 0 },
        lastRun: 0,
      }),
    );
    const http = shell().http;
    http.on("/services/patch/list.php", () => ({
      patches: [{ name: "New", from: "2.0", to: "2.99", url: "/services/patch/new.json" }],
    }));
    http.on("new.json", () => ({ name: "New", js: "new", run_at: "asap", run_limit: false }));
    const ran: string[] = [];
    const p = new Patch((js) => ran.push(js), new Version("2.55.16"));
    await p._update(Date.parse("2024-01-01T00:00:00Z"));
    expect(ran).toEqual(["new"]);
    // The new patch is appended, so the index already held in the lookup for "early" stays valid.
    expect(stored().patches.map((x: { name: string }) => x.name)).toEqual(["early", "New"]);
  });
});
