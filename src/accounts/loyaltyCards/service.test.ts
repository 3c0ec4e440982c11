/*
 * Checks how the shared service code reads replies, keeps the user id and sends stamp and redeem
 * requests. The reply tests feed raw JSON text to the decoder and the list reader, then look at
 * the records, the refusal callback and the stored `user_id`. The request tests answer through the
 * fake shell's HTTP and count what it recorded, since a request must go out once or not at all.
 * State is reset before each test, and the tests set the stored id, phone id or service address
 * they need.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { device, resetState, settings } from "../../core/base/state.ts";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import { ReaderError } from "../../ui/index.ts";
import {
  adoptUserId,
  decodeServiceReply,
  LoyaltyListReader,
  postLoyaltyAction,
  serviceFields,
} from "./service.ts";

/**
 * Looked up at every use, not held in a constant, so a test works with whatever shell is current
 * at that moment.
 */
const shell = () => getShell() as FakeShell;

beforeEach(() => {
  resetState();
  // The request test below expects this value back as the `uuid` field.
  device.device_uuid = "phone-1";
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("reading a service's reply", () => {
  // Two kinds of failure: text that does not parse, and valid JSON that holds no object. An empty
  // body is the first kind, while a body of two quote marks parses to an empty string and is the
  // second.
  it.each([
    ["this is not json {", "Unable to parse JSON returned by Server."],
    ["", "Unable to parse JSON returned by Server."],
    ["<html><body>500</body></html>", "Unable to parse JSON returned by Server."],
    ["null", "JSON object not found"],
    ['""', "JSON object not found"],
    ["false", "JSON object not found"],
  ])("raises for %j with a text ending %j", (text, ending) => {
    // Kept outside the `try`, so a decoder that throws nothing leaves it undefined and the next
    // check fails.
    let raised: unknown;
    try {
      decodeServiceReply(text, "Loyalty cards");
    } catch (err) {
      raised = err;
    }
    expect(raised).toBeInstanceOf(ReaderError);
    expect((raised as Error).message.endsWith(ending)).toBe(true);
  });

  it("reads the list, without the passcode a service sends along, and adopts the user id once", () => {
    const refused = vi.fn();
    const reader = new LoyaltyListReader({
      rootProperty: "loyaltyCards",
      what: "Loyalty cards",
      onRefused: refused,
    });
    const result = reader.read(
      JSON.stringify({
        success: true,
        userId: "u7",
        loyaltyCards: [{ id: 1, name: "Coffee", passcode: "2468" }],
      }),
    );
    expect(result.records).toEqual([{ id: 1, name: "Coffee" }]);
    expect(shell().storage.getItem("user_id")).toBe("u7");
    // The first reply stored u7; this one brings u8, which must not replace an id already held.
    reader.read(JSON.stringify({ success: true, userId: "u8", loyaltyCards: [] }));
    expect(shell().storage.getItem("user_id")).toBe("u7");
    expect(refused).not.toHaveBeenCalled();
  });

  it("reads a refusal as an empty list and says so, storing nothing", () => {
    const refused = vi.fn();
    const reader = new LoyaltyListReader({ rootProperty: "coupons", what: "Coupons", onRefused: refused });
    const result = reader.read(JSON.stringify({ error: "closed", message: "Closed today", userId: "u9" }));
    expect(result.records).toEqual([]);
    // A refusal still counts as a successful read, so it is told through `onRefused` and not as a
    // failed load.
    expect(result.success).toBe(true);
    expect(refused).toHaveBeenCalledWith({ error: "closed", message: "Closed today", userId: "u9" });
    expect(shell().storage.getItem("user_id")).toBeNull();
  });

  // A number is stored as its text, 42 as "42"; blank text, null and objects store nothing.
  it.each([
    ["u1", "u1"],
    [42, "42"],
    ["", null],
    ["  ", null],
    [null, null],
    [{ id: 1 }, null],
  ])("adopts a reply's userId %j as %j while none is stored", (userId, stored) => {
    adoptUserId({ userId });
    expect(shell().storage.getItem("user_id")).toBe(stored);
  });
});

describe("stamp and redeem requests", () => {
  it("go straight to the service with the fields of now, are not queued, and log no passcode", async () => {
    const warn = vi.spyOn(console, "warn");
    const log = vi.spyOn(console, "log");
    shell().storage.setItem("user_id", "u3");
    shell().http.on("loyaltycardData.php", () => ({ success: true, loyaltyCard: { id: 5 } }));
    const done = await postLoyaltyAction(
      "loyaltycardData.php",
      { ...serviceFields(1601), stamp: { id: 5, pass: "secret-2468" } },
      "Loyalty card",
    );
    expect(done).toEqual({ kind: "reply", reply: { success: true, loyaltyCard: { id: 5 } } });
    const sent = shell().http.requests;
    expect(sent).toHaveLength(1);
    // The tab id goes in as the number 1601 and is expected as text, while the stamp stays a
    // nested object.
    expect(sent[0]).toMatchObject({
      method: "POST",
      params: {
        appcode: "mossgrid1",
        tabId: "1601",
        userId: "u3",
        uuid: "phone-1",
        stamp: { id: 5, pass: "secret-2468" },
      },
    });

    // An error status and an unreadable body with status 200 must both come back as "failed", not
    // as an exception.
    shell().http.on("loyaltycardData.php", () => ({ status: 500, text: "<h1>oops</h1>" }));
    expect(
      (
        await postLoyaltyAction(
          "loyaltycardData.php",
          { stamp: { id: 5, pass: "secret-2468" } },
          "Loyalty card",
        )
      ).kind,
    ).toBe("failed");
    shell().http.on("loyaltycardData.php", () => ({ status: 200, text: "not json" }));
    expect(
      (
        await postLoyaltyAction(
          "loyaltycardData.php",
          { stamp: { id: 5, pass: "secret-2468" } },
          "Loyalty card",
        )
      ).kind,
    ).toBe("failed");
    // One request each time: nothing retried by itself.
    expect(shell().http.requests).toHaveLength(3);
    // Flattens the arguments of every console call into one text, so the passcode is found
    // wherever it was logged.
    const written = [...warn.mock.calls, ...log.mock.calls].flat().map(String).join("\n");
    expect(written).not.toContain("secret-2468");
    // Stored values are searched too: a passcode left on the phone fails the test.
    expect([...shell().storage.data.values()].join("\n")).not.toContain("secret-2468");
  });

  // The rule must hold for each service file and whether the secret is named `pass` or `password`.
  it.each([
    ["loyaltycardData.php", "Loyalty card", { stamp: { id: 5, pass: "secret-2468" } }],
    ["appCouponData.php", "Coupon", { redeem: { id: 7, pass: "secret-2468" } }],
    ["redeemLoyaltyOffer.php", "Loyalty offer", { redeem: { id: 9, password: "secret-2468" } }],
  ])("%s goes only to a secure address, as a password does", async (file, what, params) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    shell().http.on(file, () => ({ success: true }));
    // Plain http is refused for a shop's host but accepted for the loopback address.
    const cases: Array<[string, boolean]> = [
      ["http://shop.example/services/", false],
      ["https://shop.example/services/", true],
      ["http://127.0.0.1:8080/services/", true],
    ];
    for (const [address, sent] of cases) {
      settings.serviceURL = address;
      // Requests add up across the loop, so each case is judged by the difference: 0, then 1, then
      // 1.
      const before = shell().http.requests.length;
      const outcome = await postLoyaltyAction(file, params, what);
      // The address is part of the compared value, so a failure shows which case broke.
      expect([address, outcome.kind, shell().http.requests.length - before]).toEqual([
        address,
        sent ? "reply" : "failed",
        sent ? 1 : 0,
      ]);
    }
  });
});
