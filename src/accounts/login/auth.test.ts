import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { device, resetState, settings } from "../../core/base/state.ts";
import { nav, resetNavState } from "../../core/nav/navState.ts";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import {
  authPassword,
  isTabUnlocked,
  loginHooks,
  logout_row_colour_class,
  postAuth,
  readUserDetails,
  secureAddress,
  signUpCredentials,
  storeUserDetails,
  USER_DETAIL_KEYS,
} from "./auth.ts";

const shell = () => getShell() as FakeShell;

beforeEach(() => {
  resetState();
  resetNavState();
});
afterEach(() => {
  // loginHooks is one object for the whole module, so a hook left in place would be called by the
  // next case that stores details.
  delete loginHooks.loadUserDetails;
});

describe("the auth request", () => {
  it.each([
    ["mossgrid1", "passwörd", "d77bf9dcc590aafad47ff6d62139ac2d"],
    ["mossgrid1", "Ā", "93b885adfe0da089cdf634904fd59f71"],
    ["vorsk", "passwörd", "passwörd"],
  ])("in app %s the password %j goes as %s", (appcode, typed, sent) => {
    expect(authPassword(typed, appcode)).toBe(sent);
  });

  it.each([
    ["https://api.example/services/getAuth.php", "http://127.0.0.1:1/", true],
    ["http://127.0.0.1:8080/services/getAuth.php", "", true],
    ["http://localhost/services/getAuth.php", "", true],
    ["/services/getAuth.php", "http://127.0.0.1:8080/index.html", true],
    ["/services/getAuth.php", "https://app.example/", true],
    ["/services/getAuth.php", "http://app.example/", false],
    ["http://platform.example/services/getAuth.php", "", false],
    ["http://127.0.0.1.evil.example/", "", false],
    ["javascript:alert(1)", "", false],
    ["not a url", "", false],
  ])("a secret may go to %s (page %s): %s", (url, base, ok) => {
    expect(secureAddress(url, base)).toBe(ok);
  });

  it("sends the digest with the device identity, and reads element 0 of the reply", async () => {
    device.device_uuid = "uuid-1";
    device.device_token = false;
    let params: Record<string, unknown> = {};
    shell().http.on("getAuth.php", (req) => {
      params = req.params as Record<string, unknown>;
      return [
        { auth_status: "success", user_id: 42, user_details: "{}", session_token: "s-42" },
        { auth_status: "fail" },
      ];
    });
    const outcome = await postAuth({ username: "ann", password: "abc", deviceid: "tok" });
    expect(outcome).toEqual({ kind: "success", user_id: "42", user_details: "{}", session: "s-42" });
    expect(params).toEqual({
      username: "ann",
      password: "900150983cd24fb0d6963f7d28e17f72",
      appcode: settings.appcode,
      deviceid: "tok",
      device_id: false,
      device_uuid: "uuid-1",
    });
  });

  // "failed" means there was no usable answer, "other" that a list came without a known status. An
  // empty list passes the array check but has no element 0, so it is "other", whereas a bare
  // object is "failed" even though it says success.
  it.each([
    ["an HTTP failure", { status: 500, text: "<h1>Oops</h1>" }, "failed"],
    ["a page that is not JSON", { status: 200, text: "<html></html>" }, "failed"],
    ["JSON that is not a list", { auth_status: "success" }, "failed"],
    ["an empty list", [], "other"],
    ["an unknown status", [{ auth_status: "pending" }], "other"],
    ["fail", [{ auth_status: "fail" }], "fail"],
  ])("%s is %s", async (_what, answer, kind) => {
    shell().http.on("getAuth.php", () => answer);
    expect((await postAuth({ username: "a", password: "b", deviceid: "" })).kind).toBe(kind);
  });

  it("sends nothing to an address where the password would travel in the clear", async () => {
    settings.serviceURL = "http://platform.example/services/";
    // The handler would report success, so the "failed" outcome can come only from the address
    // check, which runs before any request is made.
    shell().http.on("getAuth.php", () => [{ auth_status: "success" }]);
    expect((await postAuth({ username: "a", password: "b", deviceid: "" })).kind).toBe("failed");
    expect(shell().http.requests).toEqual([]);
  });
});

describe("the user's details", () => {
  const full = {
    user_id: "9",
    user_username: "ann",
    user_fullname: "Ann Lee",
    user_email: "ann@example.com",
    user_phone: "0123",
    user_postcode: "MG1 1AA",
    user_address: "1 Lane",
  };

  // In the short record the number 7 becomes "7", the null phone becomes "", and the four keys it
  // lacks become "" too, so a reader always finds seven texts.
  it.each([
    ["JSON text", JSON.stringify(full), full],
    ["an object", full, full],
    [
      "a short record",
      '{"user_id":7,"user_fullname":"Bo","user_phone":null}',
      { ...Object.fromEntries(USER_DETAIL_KEYS.map((k) => [k, ""])), user_id: "7", user_fullname: "Bo" },
    ],
    ["text that is not JSON", "{user_id:", undefined],
    ["a list", "[1,2]", undefined],
    ["nothing", undefined, undefined],
  ])("from %s", (_what, details, read) => {
    expect(readUserDetails(details)).toEqual(read);
  });

  it("writes all seven keys, in order, then has the account page refresh; no earlier user's value stays", () => {
    const storage = shell().storage;
    storage.setItem("user_id", "9");
    storage.setItem("user_email", "earlier@example.com");
    const order: string[] = [];
    // The real method is bound before the spy replaces it; calling storage.setItem inside the mock
    // would call the mock again without end.
    const set = storage.setItem.bind(storage);
    vi.spyOn(storage, "setItem").mockImplementation((k, v) => {
      order.push(k);
      return set(k, v);
    });
    // The hook writes to the same list as the storage calls, which proves that it runs after the
    // last key is stored.
    loginHooks.loadUserDetails = () => order.push("loadUserDetails");
    storeUserDetails('{"user_fullname":"Bo"}');
    expect(order).toEqual([...USER_DETAIL_KEYS, "loadUserDetails"]);
    // The id the login just stored stays when the details lack one.
    expect(storage.getItem("user_id")).toBe("9");
    expect(storage.getItem("user_email")).toBe("");
    expect(storage.getItem("user_fullname")).toBe("Bo");
  });

  it("leaves everything as it was when the details cannot be read", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    shell().storage.setItem("user_fullname", "Kept");
    loginHooks.loadUserDetails = vi.fn();
    // The text fails to parse, so storeUserDetails returns before its first write and before the
    // hook.
    storeUserDetails("{oops");
    expect(shell().storage.getItem("user_fullname")).toBe("Kept");
    expect(loginHooks.loadUserDetails).not.toHaveBeenCalled();
  });
});

describe("small rules", () => {
  // The class belongs to the row about to be added: after 3 rows Logout is the fourth and gets the
  // even class, after 0 it is the first and gets the odd one.
  it.each([
    [3, "tabbar", "even_row"],
    [4, "tabbar", "odd_row"],
    [0, "tabbar", "odd_row"],
    [3, "side", ""],
    [4, "side", ""],
  ] as const)("a Logout row after %s rows in %s mode gets %j", (rows, mode, cls) => {
    nav.look.navigation_type = mode;
    expect(logout_row_colour_class(rows, "even_row", "odd_row")).toBe(cls);
  });

  // The order of preference is username, Username, email, Email, whatever the order of the form's
  // own keys, and an empty value is passed over like a missing one.
  it.each([
    [{ email: "e@x", username: "user1", Username: "U", Email: "E" }, "user1"],
    [{ Username: "U", email: "e@x", Email: "E" }, "U"],
    [{ username: "", Username: "", email: "e@x", Email: "E" }, "e@x"],
    [{ Email: "E@x" }, "E@x"],
    [{}, ""],
  ])("the sign-up's user name from %j is %j", (values, name) => {
    expect(signUpCredentials(values).username).toBe(name);
  });

  it("the sign-up's push token is the form's, else the stored one, else empty", () => {
    expect(signUpCredentials({ Password: "p", device_token: "form-tok" })).toEqual({
      username: "",
      password: "p",
      deviceid: "form-tok",
    });
    expect(signUpCredentials({}).deviceid).toBe("");
    shell().storage.setItem("deviceToken", "stored-tok");
    // An empty token in the form counts as none, so the stored one is used.
    expect(signUpCredentials({ device_token: "" }).deviceid).toBe("stored-tok");
  });

  it("a tab is unlocked exactly when a login was kept", () => {
    expect(isTabUnlocked()).toBe(false);
    shell().storage.setItem("userLoggedIn", "1");
    expect(isTabUnlocked()).toBe(true);
    // "0" is a non-empty string and therefore truthy; only an exact comparison with "1" keeps the
    // tab locked here.
    shell().storage.setItem("userLoggedIn", "0");
    expect(isTabUnlocked()).toBe(false);
  });
});
