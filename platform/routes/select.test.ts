// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PlatformServer, startPlatform } from "../server.ts";

describe("the options of an API select field", () => {
  let p: PlatformServer;
  beforeAll(async () => {
    p = await startPlatform({ testHooks: true });
  });
  afterAll(async () => {
    await p.close();
  });

  // The body is passed on as written, so the header has to name the form encoding: fetch would
  // label a plain string as text.
  const post = (body: string) =>
    fetch(`${p.url}/services/getSelectData.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body,
    });

  it("answers the list the bound field's value picks, and none for a value without one", async () => {
    const spanish = await post("appcode=mossgrid1&field=menu_style&cuisine=spanish");
    expect(spanish.status).toBe(200);
    // The answer is a bare list, without a wrapping record, in the order of the app's record.
    expect(await spanish.json()).toEqual([
      { name: "Tapas buffet", value: "tapas" },
      { name: "Paella station", value: "paella" },
    ]);
    expect(await (await post("appcode=mossgrid1&field=menu_style&cuisine=italian")).json()).toHaveLength(3);
    // No list for the value, no value at all and a key found only on the prototype all end in an
    // empty list with no error.
    for (const body of [
      "appcode=mossgrid1&field=menu_style&cuisine=thai",
      "appcode=mossgrid1&field=menu_style",
      "appcode=mossgrid1&field=menu_style&cuisine=__proto__",
    ])
      expect(await (await post(body)).json()).toEqual([]);
  });

  // An unknown field is a 404, unlike an unknown value. `constructor` exists on every plain
  // object, so this row holds the lookup to own keys.
  it.each([
    ["field=menu_style", 400],
    ["appcode=mossgrid1", 400],
    ["appcode=nosuchapp&field=menu_style", 404],
    ["appcode=mossgrid1&field=colour", 404],
    ["appcode=mossgrid1&field=constructor", 404],
  ])("refuses %s with %i", async (body, status) => {
    expect((await post(body)).status).toBe(status);
  });
});
