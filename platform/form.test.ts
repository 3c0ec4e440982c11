// @vitest-environment node
import { describe, expect, it } from "vitest";
import { FormLimitError, MAX_FORM_DEPTH, MAX_FORM_KEYS, parseForm } from "./form.ts";

const repeat = (pair: string, n: number) => Array.from({ length: n }, () => pair).join("&");

describe("form body limits", () => {
  // The parse runs before routing on every POST, so a slow parse stalls the whole server. A quadratic
  // parse of this body takes about a minute; the bound only has to tell linear from quadratic.
  it("parses 40,000 appended list entries in one pass", { timeout: 10_000 }, () => {
    const list = parseForm(repeat("a[]=v", 40_000)).a as string[];
    expect(list).toHaveLength(40_000);
    expect(list[39_999]).toBe("v");
  });

  it("appends after explicit indexes and keeps objects apart", () => {
    expect(parseForm("a[0]=x&a[]=y&a[]=z&b[k]=1&b[]=2")).toEqual({
      a: ["x", "y", "z"],
      b: { k: "1", "1": "2" },
    });
  });

  it.each([
    ["too many keys", repeat("k=1", MAX_FORM_KEYS + 1), "too_many_keys"],
    ["too many list entries", repeat("a[]=1", MAX_FORM_KEYS + 1), "too_many_keys"],
    ["too deep", `a${"[x]".repeat(MAX_FORM_DEPTH + 1)}=1`, "too_deep"],
    ["deep enough to overflow a recursive walk", `a${"[]".repeat(20_000)}=1`, "too_deep"],
  ])("refuses a body with %s", (_name, text, reason) => {
    let refusal: unknown;
    try {
      parseForm(text);
    } catch (err) {
      refusal = err;
    }
    expect(refusal).toBeInstanceOf(FormLimitError);
    expect(refusal).toMatchObject({ reason });
  });

  it("accepts a body at the limits", () => {
    expect(Object.keys(parseForm(repeat("k=1", MAX_FORM_KEYS)))).toEqual(["k"]);
    const deep = parseForm(`a${"[x]".repeat(MAX_FORM_DEPTH)}=1`);
    let node: unknown = deep.a;
    for (let i = 0; i < MAX_FORM_DEPTH; i++) node = (node as Record<string, unknown>).x;
    expect(node).toBe("1");
  });
});
