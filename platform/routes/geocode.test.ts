// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Router } from "../router.ts";
import { type PlatformServer, startPlatform } from "../server.ts";
import { registerGeocoder } from "./geocode.ts";

// Starts one server with the test hooks on for the whole suite and asks it over HTTP, so routing
// and JSON encoding are exercised too. The last test goes without the server: it calls the handler
// directly, because it needs a geocoder registered with a key.
describe("the stand-in's geocoder", () => {
  let p: PlatformServer;
  beforeAll(async () => {
    p = await startPlatform({ testHooks: true });
  });
  afterAll(async () => {
    await p.close();
  });

  const ask = async (query: Record<string, string>) => {
    const res = await fetch(`${p.url}/geocoder/json?${new URLSearchParams(query).toString()}`);
    return (await res.json()) as {
      status: string;
      results: Array<{
        address_components: Array<{ types: string[]; long_name: string; short_name: string }>;
      }>;
    };
  };
  const component = (r: Awaited<ReturnType<typeof ask>>, type: string) =>
    r.results[0]?.address_components.find((c) => c.types.includes(type));

  it("finds an address of the demo towns in the service's shape, best first", async () => {
    const r = await ask({ address: "The Old Mill, Quarry Lane, Mossgrid" });
    expect(r.status).toBe("OK");
    // The search holds the words of both Quarry Lane entries, so the mill and the street alone
    // both match; the mill stands first in the table and so comes back first.
    expect(r.results).toHaveLength(2);
    expect(component(r, "premise")?.long_name).toBe("The Old Mill");
    expect(component(r, "country")?.short_name).toBe("GB");
    expect(component(r, "street_number")).toBeUndefined();
  });

  it.each([
    ["BR1 2AB", ["High Street"]],
    ["br12ab", ["High Street"]],
    ["Somewhere, MG1 4QL", ["Quarry Lane", "Quarry Lane"]],
    ["62701", ["Main Street"]],
    ["XBR1 2AB", []],
  ])("a postcode search for %j finds %j", async (address, routes) => {
    // Postcodes match with or without the blank and in any case, but not inside a longer word, so
    // "XBR1 2AB" finds nothing.
    const r = await ask({ address });
    expect(
      r.results.map((x) => x.address_components.find((c) => c.types.includes("route"))?.long_name),
    ).toEqual(routes);
    // MG1 4QL belongs to the mill and to its street; the street must lead.
    expect(r.results[0]?.address_components.find((c) => c.types.includes("premise"))).toBeUndefined();
  });

  it.each([
    [{ address: "1 Nowhere Road" }, "ZERO_RESULTS"],
    [{}, "INVALID_REQUEST"],
    [{ latlng: "53.4102,-1.8874" }, "OK"],
    [{ latlng: "0,0" }, "ZERO_RESULTS"],
    [{ latlng: "north" }, "INVALID_REQUEST"],
  ])("%j: %s", async (query, status) => {
    // "0,0" is well formed but has no place nearby, while "north" fails the coordinate pattern.
    expect((await ask(query)).status).toBe(status);
  });

  it("a configured key is required", async () => {
    const router = new Router();
    registerGeocoder(router, { geocoderKey: "secret" });
    const match = router.find("GET", "/geocoder/json");
    const handler = match && "route" in match ? match.route.handler : undefined;
    // The handler reads its request only through text(), so this stub is enough.
    const ctx = (key: string) =>
      ({ text: (n: string) => (n === "key" ? key : n === "address" ? "Weir Street" : "") }) as never;
    expect(await handler?.(ctx("wrong"))).toMatchObject({ status: "REQUEST_DENIED" });
    expect(await handler?.(ctx("secret"))).toMatchObject({ status: "OK" });
  });
});
