/*
 * Compares the MD5 code with fixed digests and with Node's own implementation, covering both the
 * text entry point and the byte-level one.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { md5, md5Bytes } from "./md5.ts";

describe("md5", () => {
  it.each([
    // RFC 1321's own suite.
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["a", "0cc175b9c0f1b6a831c399e269772661"],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    ["message digest", "f96b697d7cb7938d525a2f31aaf161d0"],
    ["abcdefghijklmnopqrstuvwxyz", "c3fcd3d76192e4007dfb496cca67e13b"],
    ["ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789", "d174ab98d277d9f5a5611c2c9f419d9f"],
    [
      "12345678901234567890123456789012345678901234567890123456789012345678901234567890",
      "57edf4a22be3c955ac49da2e2107b67a",
    ],
    // Units above 127 enter with their low byte only, never as UTF-8.
    ["passwörd", "d7f93533cf7b672c43e326b5fd3d62e1"],
    ["Ā", "93b885adfe0da089cdf634904fd59f71"],
    ["😀", "c151c5fa0f424dbf71e349896c45ec16"],
  ])("%j gives %s", (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  it("is not the UTF-8 digest", () => {
    // "ö" enters md5 as the single byte 0xF6 but is two bytes in UTF-8, so the digests must
    // differ.
    expect(md5("passwörd")).not.toBe(createHash("md5").update("passwörd", "utf8").digest("hex"));
  });

  it("agrees with Node's MD5 at every length around the block and padding edges", () => {
    // A 55-byte message still fits one 64-byte block with its marker and 8-byte length, while 56
    // bytes need a second; 119 and 120 are the same edge one block later.
    for (let n = 0; n <= 130; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 31 + n) & 0xff);
      expect(md5Bytes(bytes), `length ${n}`).toBe(createHash("md5").update(bytes).digest("hex"));
    }
  });
});
