// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type PlatformServer, startPlatform } from "../server.ts";
import { passwordDigest } from "./accounts.ts";
import { SUBMISSIONS_KEY } from "./forms.ts";

// The tests talk to a running platform server over HTTP, so they cover routing, parameter checks
// and JSON encoding along with the handlers. One server serves them all.
describe("account endpoints", () => {
  let p: PlatformServer;
  beforeAll(async () => {
    p = await startPlatform({ testHooks: true });
  });
  // The sign-up test pushes a user into the app's records on the shared server, so state is reset
  // between tests rather than left for the next one.
  afterEach(() => p.reset());
  afterAll(async () => {
    await p.close();
  });

  // Returns the raw response, since some tests read the status and others the body.
  // URLSearchParams also escapes names such as `data[username]` and text outside ASCII.
  const post = (path: string, params: Record<string, string>) =>
    fetch(`${p.url}/services/${path}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(params).toString(),
    });
  const auth = (params: Record<string, string>) => post("getAuth.php", params);
  // The password is a digest because getAuth refuses this app's logins unless the password is 32
  // lower-case hex digits.
  const demo = { appcode: "mossgrid1", username: "demo", password: passwordDigest("tasty-bread") };

  it("the digest is the one of the low byte of each unit", () => {
    // "ö" is U+00F6, so it is hashed as the single byte F6; a UTF-8 conversion would hash C3 B6
    // and give another digest.
    expect(passwordDigest("passwörd")).toBe("d7f93533cf7b672c43e326b5fd3d62e1");
    // The emoji is two UTF-16 units, D83D and DE00, so the bytes hashed are 3D and 00.
    expect(passwordDigest("😀")).toBe("c12e8d122cb85c6efba2e7f8785fa45e");
  });

  // The digest pattern accepts a-f in lower case alone, hence the 400 for upper-case hex. The
  // unknown app is sent with a valid digest, so its 404 can come from nothing but the app lookup.
  it.each([
    ["no user name", { appcode: "mossgrid1", password: demo.password }, 400],
    ["no password", { appcode: "mossgrid1", username: "demo" }, 400],
    ["no app code", { username: "demo", password: demo.password }, 400],
    ["a password that is not a digest", { ...demo, password: "mossgrid" }, 400],
    ["upper-case hex", { ...demo, password: demo.password.toUpperCase() }, 400],
    ["an unknown app", { ...demo, appcode: "nosuchapp" }, 404],
  ])("getAuth refuses %s", async (_what, params, status) => {
    expect((await auth(params)).status).toBe(status);
  });

  it("getAuth answers an array: success with the user's details as JSON text, fail otherwise", async () => {
    const ok = (await (await auth(demo)).json()) as Array<Record<string, string>>;
    expect(ok[0]).toMatchObject({ auth_status: "success", user_id: "5001" });
    // `user_details` is JSON text inside the JSON reply and needs a second parse. The exact match
    // also proves that the stored digest is not among the details.
    expect(JSON.parse(ok[0]!.user_details!)).toEqual({
      user_id: "5001",
      user_username: "demo",
      user_fullname: "Ana Demo",
      user_email: "ana.demo@mossgrid.example",
      user_phone: "01632 960 501",
      user_postcode: "MG1 4QL",
      user_address: "3 Quarry Lane, Mossgrid",
    });
    // A wrong password and an unknown name must give the same body, so the reply does not tell
    // which of the two failed.
    for (const wrong of [
      { ...demo, password: passwordDigest("wrong") },
      { ...demo, username: "nobody" },
    ]) {
      expect(await (await auth(wrong)).json()).toEqual([{ auth_status: "fail" }]);
    }
  });

  it("the sign-up form creates a user who can then log in, refuses a taken name and keeps no submission", async () => {
    const form = (await (
      await fetch(`${p.url}/services/getTabs.php?appcode=mossgrid1&tab_form_type=create_user`)
    ).json()) as { tabs: Array<{ tab_id: number }> };
    // The id is read from the served form because the sign-up form is recognised by its tab id.
    const tabId = String(form.tabs[0]!.tab_id);
    const send = (data: Record<string, string>) =>
      post("sendForm.php", {
        appcode: "mossgrid1",
        tab_id: tabId,
        ...Object.fromEntries(Object.entries(data).map(([k, v]) => [`data[${k}]`, v])),
      });
    // createUser reads the field `Password` with a capital P and hashes the typed text itself. The
    // login below sends a digest made here, so "é" must become the same byte on both sides.
    const values = { username: "newbie", email: "n@b.example", fullname: "New Bie", Password: "sésame" };
    expect(await (await send(values)).json()).toEqual({ form_submit_status: "success" });
    // Names are compared trimmed and without case, so "NewBie" finds "newbie"; the details keep
    // the spelling given at sign-up.
    const login = (await (
      await auth({ appcode: "mossgrid1", username: "NewBie", password: passwordDigest("sésame") })
    ).json()) as Array<Record<string, string>>;
    expect(login[0]?.auth_status).toBe("success");
    expect(JSON.parse(login[0]!.user_details!)).toMatchObject({
      user_username: "newbie",
      user_fullname: "New Bie",
    });

    const taken = (await (await send({ ...values, username: "DEMO" })).json()) as Record<string, string>;
    expect(taken).toMatchObject({ form_submit_status: "fail", error: "username_taken" });
    // A required field of the sign-up form is checked like any form's.
    expect((await send({ username: "x", email: "x@y.z" })).status).toBe(400);
    // A sign-up's values include the password as typed, so none of the sends above may leave an
    // entry among the stored submissions.
    expect(p.state.store.get(SUBMISSIONS_KEY)).toBeUndefined();
  });

  it("trades a known Facebook token for the app user and refuses others", async () => {
    const ok = await post("facebookLogin.php", {
      appcode: "mossgrid1",
      access_token: "simulated-facebook-token",
      device_uuid: "d",
    });
    // The session token is issued per login, so its type is checked and not its value.
    expect(await ok.json()).toEqual({ app_user_id: "5002", session_token: expect.any(String) });
    expect((await post("facebookLogin.php", { appcode: "mossgrid1", access_token: "forged" })).status).toBe(
      401,
    );
    expect((await post("facebookLogin.php", { appcode: "mossgrid1" })).status).toBe(400);
  });

  it("plays an outside service's login for the service a tab names", async () => {
    // Unlike getAuth, this endpoint takes the password as typed and hashes it before comparing.
    const login = (username: string, password: string, api = "Mossgrid Partner Club") =>
      post("apiLogin.php", { appcode: "mossgrid1", api, username, password });
    expect(await (await login("member", "partner1")).json()).toEqual({ status: "success" });
    expect(await (await login("member", "nope")).json()).toEqual({ status: "fail" });
    // Plain objects inherit a `constructor` property, so a bare index would find something under
    // that name. The own-property check makes it an unknown service.
    expect((await login("member", "partner1", "constructor")).status).toBe(404);
    expect((await post("apiLogin.php", { appcode: "mossgrid1", api: "x", username: "m" })).status).toBe(400);
  });
});
