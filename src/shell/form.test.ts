/*
 * Checks the form encoder in two ways: small inputs against the exact encoded text, and a larger
 * nested one by feeding the result to the platform's own parser, so both ends are held to the same
 * bracket notation.
 */
import { describe, expect, it } from "vitest";
import { parseForm } from "../../platform/form.ts";
import { encodeForm } from "./form.ts";

describe("encodeForm", () => {
  it.each([
    ["a flat field", { a: "x" }, "a=x"],
    ["flags", { on: true, off: false }, "on=true&off=false"],
    ["numbers", { n: 3, f: 2.5, neg: -1 }, "n=3&f=2.5&neg=-1"],
    ["null and undefined left out", { a: null, b: undefined, c: "1" }, "c=1"],
    ["a nested object", { a: { b: 1 } }, "a%5Bb%5D=1"],
    ["a list", { a: ["x", "y"] }, "a%5B0%5D=x&a%5B1%5D=y"],
    [
      "a list of objects",
      { data_array: [{ id: 1 }, { id: 2 }] },
      "data_array%5B0%5D%5Bid%5D=1&data_array%5B1%5D%5Bid%5D=2",
    ],
    ["an empty list", { a: [] }, ""],
    ["reserved characters", { "a&b": "c=d &e+f" }, "a%26b=c%3Dd%20%26e%2Bf"],
  ])("%s", (_label, params, expected) => {
    expect(encodeForm(params)).toBe(expected);
  });

  it("keeps the index of later members when a list has a hole", () => {
    // Decoded first so the brackets are readable. "z" stays at index 2 although nothing is sent
    // for index 1.
    expect(decodeURIComponent(encodeForm({ a: ["x", null, "z"] }))).toBe("a[0]=x&a[2]=z");
  });

  it("reads back through the platform's parser", () => {
    const params = {
      appcode: "demo",
      user: { name: "Zoë & Co", age: 31, admin: false, tags: ["a", "b c"] },
      data_array: [
        { id: 1, qty: 2, options: [{ name: "large", price: "1.50" }] },
        { id: 7, note: "50% off = great?" },
      ],
      empty: null,
      matrix: [
        ["1", "2"],
        ["3", "4"],
      ],
    };
    // Numbers and flags come back as text, because form encoding carries no types, and `empty` is
    // missing because null is not sent.
    expect(parseForm(encodeForm(params))).toEqual({
      appcode: "demo",
      user: { name: "Zoë & Co", age: "31", admin: "false", tags: ["a", "b c"] },
      data_array: [
        { id: "1", qty: "2", options: [{ name: "large", price: "1.50" }] },
        { id: "7", note: "50% off = great?" },
      ],
      matrix: [
        ["1", "2"],
        ["3", "4"],
      ],
    });
  });
});
