/*
 * Exercises how session.ts stores the session and device secret, attaches them to requests and
 * words a refusal. Values go in through the keep functions and come out through
 * `credentialHeaders`, directly or behind `signedHttp`, with the fake shell's store and request
 * log as evidence. What is held in memory belongs to one shell object, so installing another shell
 * forces a fresh read from its store. Order matters in the registration test: the request must
 * already be waiting when the registration settles.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeShell, type FakeShell } from "../../shell/fake.ts";
import { getShell, HttpError, setShell } from "../../shell/index.ts";
import {
  awaitDeviceRegistration,
  credentialHeaders,
  credentialRefusal,
  DEVICE_SECRET_KEY,
  DEVICE_SECRET_WAIT_MS,
  forgetSession,
  keepDeviceSecret,
  keepSession,
  SESSION_KEY,
  signedHttp,
} from "./session.ts";
import { settings } from "./state.ts";

/**
 * Looked up on every call, since `setShell` can replace the shell in the middle of a test.
 */
const shell = () => getShell() as FakeShell;

describe("the platform's credentials on requests", () => {
  it("adds the session and the device secret to the platform's requests only, as they are sent", async () => {
    shell().http.on("", () => ({ ok: true }));
    const http = signedHttp(shell().http);
    const service = `${settings.serviceURL}getUserActions.php`;
    await http.request({ url: service, params: { user_id: "5001" } });
    // Nothing handed out yet: no header at all, as with a platform that hands out none.
    expect(shell().http.requests[0]?.headers).toBeUndefined();

    await keepSession("tok-1");
    await keepDeviceSecret("dev-secret");
    await http.request({ url: service, params: { user_id: "5001" }, headers: { "x-other": "1" } });
    expect(shell().http.requests[1]?.headers).toEqual({
      "x-other": "1",
      Authorization: "Bearer tok-1",
      "X-Device-Secret": "dev-secret",
    });
    // Only the body the caller made travels in it: the credentials are headers, never fields.
    expect(shell().http.requests[1]?.params).toEqual({ user_id: "5001" });

    // A matching path on another host is not enough, and neither is the right host alone: the
    // `cdn/` address fails because the second base counts only below `api/`.
    const elsewhere = [
      "https://partner.example.com/services/getUserActions.php",
      "/partner/kelvox/diary.php",
      `${settings.serviceURL2}cdn/apps/x.svg`,
      "http://198.51.100.7/services/getUserActions.php",
    ];
    for (const url of elsewhere) expect(await credentialHeaders(url), url).toEqual({});
    expect(Object.keys(await credentialHeaders(`${settings.serviceURL2}api/user/user.php`))).toHaveLength(2);
  });

  it("keeps them in the credential store only, across a reload; logout forgets the session alone", async () => {
    const store = shell().credentials;
    await keepSession("tok-1");
    await keepDeviceSecret("dev-secret");
    expect(store.data.get(SESSION_KEY)).toBe("tok-1");
    expect(JSON.stringify(Object.entries(localStorage))).not.toMatch(/tok-1|dev-secret/);
    expect(JSON.stringify([...shell().storage.data])).not.toMatch(/tok-1|dev-secret/);

    // A new page load: a fresh shell over the same credential store reads them back.
    const reloaded = createFakeShell();
    // Copying the store's entries and nothing else shows that the values come back from the store,
    // not from the promises held for the old shell.
    for (const [k, v] of store.data) reloaded.credentials.data.set(k, v);
    setShell(reloaded);
    expect(await credentialHeaders(`${settings.serviceURL}messageCentre/messages.php`)).toEqual({
      Authorization: "Bearer tok-1",
      "X-Device-Secret": "dev-secret",
    });

    await forgetSession();
    expect(reloaded.credentials.data.has(SESSION_KEY)).toBe(false);
    expect(reloaded.credentials.data.get(DEVICE_SECRET_KEY)).toBe("dev-secret");
    expect(await credentialHeaders(`${settings.serviceURL}getAlerts.php`)).toEqual({
      "X-Device-Secret": "dev-secret",
    });
  });

  it("a login without a session forgets the earlier user's; odd values are never kept", async () => {
    await keepSession("tok-1");
    // An empty token goes through `keep` as a removal, so "tok-1" leaves both memory and the
    // store.
    await keepSession("");
    expect(await credentialHeaders(`${settings.serviceURL}x.php`)).toEqual({});
    // `credentialOf` takes 1 to 512 characters from "!" to "~", so the space, the line break and
    // the length of 600 each fail. An odd session clears the held one, while an odd device secret
    // is ignored.
    for (const odd of ["a b", "line\nbreak", "x".repeat(600)]) {
      await keepSession(odd);
      await keepDeviceSecret(odd);
      expect(await credentialHeaders(`${settings.serviceURL}x.php`), odd).toEqual({});
    }
  });

  it("a store that cannot keep a secret keeps it for this run only, never in plain storage", async () => {
    const store = shell().credentials;
    // `keep` fills the in-memory value before it writes and catches the rejection, so
    // `keepSession` still resolves and the header is still sent.
    store.set = async () => {
      throw new Error("credentials: WebCrypto or key storage missing");
    };
    await keepSession("tok-9");
    expect(await credentialHeaders(`${settings.serviceURL}x.php`)).toEqual({ Authorization: "Bearer tok-9" });
    expect(JSON.stringify(Object.entries(localStorage))).not.toMatch(/tok-9/);
  });

  it("requests wait for a registration under way to bring the device secret, but not for ever", async () => {
    // The wait's limit is a `setTimeout`, so the fake clock must be in place before a request
    // starts waiting.
    vi.useFakeTimers();
    try {
      let answer: () => void = () => {};
      // Storing the secret is part of the promise being awaited; were it outside, the waiting
      // request could read before the secret is held.
      const registration = new Promise<void>((resolve) => {
        answer = resolve;
      }).then(() => keepDeviceSecret("fresh-secret"));
      awaitDeviceRegistration(registration);
      const during = credentialHeaders(`${settings.serviceURL}loyaltycardData.php`);
      // The registration's own request does not wait for itself.
      expect(await credentialHeaders(`${settings.serviceURL2}api/user/user.php`)).toEqual({});
      answer();
      expect(await during).toEqual({ "X-Device-Secret": "fresh-secret" });

      // This promise never settles, so only the time limit can release the next request, which
      // then carries the secret already held.
      awaitDeviceRegistration(new Promise(() => {}));
      const stuck = credentialHeaders(`${settings.serviceURL}appCouponData.php`);
      await vi.advanceTimersByTimeAsync(DEVICE_SECRET_WAIT_MS);
      expect(await stuck).toEqual({ "X-Device-Secret": "fresh-secret" });
    } finally {
      // Restored in `finally` so that a failed expectation does not leave later tests on the fake
      // clock.
      vi.useRealTimers();
    }
  });

  // A message needs both a 401 or 403 status and a known code: `not_admin` fails on the code, 400
  // on the status, and the plain text on parsing.
  it.each([
    [401, { error: "login_required", message: "x" }, /log in/],
    [403, { error: "wrong_user" }, /another user/],
    [403, { error: "device_secret_required" }, /device could not be recognised/],
    [403, { error: "not_admin" }, undefined],
    [400, { error: "wrong_user" }, undefined],
    [401, "not json", undefined],
  ])("a refusal %i %j is told as %s", (status, body, told) => {
    // Text bodies pass unquoted, because `JSON.stringify` would turn "not json" into valid JSON
    // and miss the parse failure.
    const text = typeof body === "string" ? body : JSON.stringify(body);
    const said = credentialRefusal(new HttpError("status", `HTTP ${status}`, status, text));
    if (told === undefined) expect(said).toBeUndefined();
    else expect(said).toMatch(told);
  });
});
