/*
 * Checks both halves of CRM failure handling: `crmPost` turns replies into data or a coded
 * `CrmError`, and `crmErrorText` turns that code into words for the owner. The request tests
 * register a reply with `service`, post, then read what went out through `sentTo`; the text tests
 * make no request.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakeShell } from "../../shell/fake.ts";
import { setShell } from "../../shell/index.ts";
import { CONNECTION_TEXT, CrmError, crmErrorText, crmPost, NOT_ADMIN_TEXT } from "./api.ts";
import {
  ADMIN_CODE,
  sentTo,
  service,
  setUpOwnerPages,
  shell,
  tearDownOwnerPages,
} from "./fixtures.test-data.ts";

beforeEach(setUpOwnerPages);
afterEach(tearDownOwnerPages);

describe("a CRM request", () => {
  it("carries the app's code and the owner's code, which stays out of plain storage", async () => {
    service("users.php", () => ({ users: [] }));
    await crmPost("crm/users.php", { limit: 5 });
    // Comparing the whole array also pins the count: one post, with no extra parameters.
    expect(sentTo("users.php")).toEqual([{ appcode: "mossgrid1", admin_appcode: ADMIN_CODE, limit: 5 }]);
    expect(shell().storage.getItem("admin_appcode")).toBeNull();
  });

  it("moves a code an older version left in plain storage to the credential store", async () => {
    setShell(createFakeShell());
    // The old code must be stored before the post, since `crmPost` awaits `loadAdminAppcode`
    // before building its parameters.
    shell().storage.setItem("admin_appcode", "older-crm");
    service("users.php", () => ({ users: [] }));
    await crmPost("crm/users.php");
    expect(sentTo("users.php")).toEqual([{ appcode: "mossgrid1", admin_appcode: "older-crm" }]);
    expect(shell().storage.getItem("admin_appcode")).toBeNull();
    expect(shell().credentials.data.get("admin_appcode")).toBe("older-crm");
  });

  // A JSON `error` in the body wins over the status. The 500 row's HTML does not parse, so its
  // code becomes `status_500`; the `quota` row arrives as an ordinary reply and is refused
  // afterwards.
  it.each<[string, unknown, string]>([
    ["a refusal with its code", { status: 403, text: '{"error":"not_admin"}' }, "not_admin"],
    ["a bare 403", { status: 403, text: "Forbidden" }, "not_admin"],
    ["a refusal of the request", { status: 400, text: '{"error":"start_after_end"}' }, "start_after_end"],
    ["a server failure", { status: 500, text: "<html>oops</html>" }, "status_500"],
    ["an error in a reply", { error: "quota" }, "quota"],
    ["a reply that is no record", [1, 2], "bad_reply"],
    ["a reply that is no JSON", { status: 200, text: "<html>" }, "bad_reply"],
  ])("%s fails with %j", async (_case, reply, code) => {
    service("users.php", () => reply);
    await expect(crmPost("crm/users.php")).rejects.toMatchObject({ code });
  });

  it("no answer at all is a connection failure", async () => {
    await expect(crmPost("crm/nothing.php")).rejects.toMatchObject({ code: "network" });
  });
});

describe("what a failure tells the owner", () => {
  const texts = { start_after_end: "Pick the start first." };
  // The "constructor" row guards the `Object.hasOwn` check: a plain lookup would find the
  // inherited function instead of falling back to "General."
  it.each([
    [new CrmError("not_admin"), NOT_ADMIN_TEXT],
    [new CrmError("network"), CONNECTION_TEXT],
    [new CrmError("start_after_end"), "Pick the start first."],
    [new CrmError("constructor"), "General."],
    [new Error("other"), "General."],
  ])("%s: %s", (err, text) => {
    expect(crmErrorText(err, texts, "General.")).toBe(text);
  });
});
