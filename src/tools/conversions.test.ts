/*
 * Checks the conversions on plain values and on the test page. The date and text cases call pure
 * functions, while the API cases first put a login into the fresh fake shell and then read it back
 * through resolveAPI. The link cases write converted HTML into the page and click it, so the
 * rewriting and the delegated click handler are tested together. The link opener and the tab id
 * source are module state shared by the cases, so they are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FakeShell } from "../shell/fake.ts";
import { getShell } from "../shell/index.ts";
import {
  DMYtoYMD,
  isTabActive,
  LINK_ATTRIBUTE,
  linkConvert,
  resolveAPI,
  serializeObject,
  setLinkOpener,
  setTabIdsSource,
  str_rLineBreaks,
  str_rSpaces,
  str_truncate,
  YMDtoDMY,
} from "./conversions.ts";
import { keepServiceLogin } from "./serviceLogins.ts";

// The common setup clears the page and local storage but not variables inside conversions.ts.
// Without this reset a later case would still call an earlier case's opener or see its tab ids.
afterEach(() => {
  setLinkOpener(null);
  setTabIdsSource(() => []);
});

describe("date rewrites", () => {
  // The separator is the first non-digit after the leading digits, so dashes and slashes both
  // work. "garbage" has no leading digits, yields no parts and comes back as it was.
  it.each([
    ["2021-3-5", "05/03/2021"],
    ["2021-03-12", "12/03/2021"],
    ["2021/12/31", "31/12/2021"],
    ["", ""],
    [undefined, ""],
    ["garbage", "garbage"],
  ])("YMDtoDMY(%s) gives %s", (text, expected) => {
    expect(YMDtoDMY(text)).toBe(expected);
  });

  // An undefined separator selects the default dash. The separator concerns the output only:
  // "5/3/2021" is split at its own slashes and padded to 2021/03/05.
  it.each([
    ["12/03/2021", undefined, "2021-03-12"],
    ["12/3/2021", undefined, "2021-03-12"],
    ["5/3/2021", "/", "2021/03/05"],
    ["31.12.2021", ".", "2021.12.31"],
    ["", undefined, ""],
    [null, undefined, ""],
  ])("DMYtoYMD(%s, %s) gives %s", (text, sep, expected) => {
    expect(DMYtoYMD(text, sep)).toBe(expected);
  });
});

describe("text filters", () => {
  // Accented letters are dropped, not turned into plain ones, so "Café" becomes "Caf". A tab
  // survives the space filter, and a carriage return survives the line break filter.
  it.each([
    [str_truncate, "Café Menu's No. 2", "CafMenusNo2"],
    [str_truncate, "Ünïcödé-Form_1", "ncdForm1"],
    [str_rSpaces, "a b\tc  d", "ab\tcd"],
    [str_rLineBreaks, "line1\nline2\r\n", "line1line2\r"],
  ])("%o of %j gives %j", (fn, text, expected) => {
    expect(fn(text)).toBe(expected);
  });

  // Null and undefined must stay distinct here, unlike in the date functions, which turn both into
  // an empty text.
  it("gives a missing or empty value back unchanged", () => {
    for (const fn of [str_truncate, str_rSpaces, str_rLineBreaks]) {
      expect(fn("")).toBe("");
      expect(fn(undefined)).toBeUndefined();
      expect(fn(null)).toBeNull();
    }
  });
});

describe("resolveAPI", () => {
  it("fills user and password from the API login and passes the rest through", async () => {
    const shell = getShell() as FakeShell;
    shell.storage.setItem("login_user", "ann");
    await shell.credentials.set("login_password", "s3cret");
    // Both the type and the value decide: "appcode" is no login word and "user" under type "text"
    // is a literal, so both pass through. The key check pins the parameter order, which toEqual
    // does not compare.
    const result = await resolveAPI({
      u: { type: "app", value: "user" },
      p: { type: "app", value: "pass" },
      other: { type: "app", value: "appcode" },
      fixed: { type: "text", value: "user" },
    });
    expect(result).toEqual({ u: "ann", p: "s3cret", other: "appcode", fixed: "user" });
    expect(Object.keys(result)).toEqual(["u", "p", "other", "fixed"]);
  });

  // The order of the two keeps matters: Kelvox is kept last, so a call without a service gives its
  // login. An unknown service gives empty texts and does not fall back to the current login.
  it("with a service, fills that service's login only, never the current login of another", async () => {
    await keepServiceLogin("Club", "ann", "club-pw");
    await keepServiceLogin("Kelvox", "runner", "kx-pw");
    const params = { u: { type: "app", value: "user" }, p: { type: "app", value: "pass" } };
    expect(await resolveAPI(params, "Club")).toEqual({ u: "ann", p: "club-pw" });
    expect(await resolveAPI(params)).toEqual({ u: "runner", p: "kx-pw" });
    expect(await resolveAPI(params, "Other")).toEqual({ u: "", p: "" });
  });

  it("gives empty texts when there is no API login", async () => {
    expect(
      await resolveAPI({ u: { type: "app", value: "user" }, p: { type: "app", value: "pass" } }),
    ).toEqual({
      u: "",
      p: "",
    });
  });
});

describe("linkConvert", () => {
  // Reading the address back through the parsed page decodes its character references, which gives
  // the same value the click handler gets.
  const convertedAddress = (html: string) => {
    document.body.innerHTML = linkConvert(html);
    return document.body.querySelector("a")?.getAttribute(LINK_ATTRIBUTE);
  };

  it("rewrites http and https links into in-app browser links, keeping the text", () => {
    const out = linkConvert(
      '<p>See <A class="x" HREF="HTTPS://example.com/a?b=1&amp;c=2" target="_blank">site</A></p>',
    );
    // The class and target attributes are gone, and the closing tag keeps its capital. The address
    // still holds &amp; because it was already escaped in the source; escaping it again would
    // change the address once parsed.
    expect(out).toBe(`<p>See <a href="#" ${LINK_ATTRIBUTE}="HTTPS://example.com/a?b=1&amp;c=2">site</A></p>`);
    expect(convertedAddress("<a href='http://example.com/'>x</a>")).toBe("http://example.com/");
  });

  // A colon must follow http or https, which rules out "httpfoo". The tag without an href never
  // matches the pattern at all.
  it.each([
    ['<a href="mailto:me@example.com">mail</a>'],
    ['<a href="/relative/page">rel</a>'],
    ['<a href="#top">top</a>'],
    ['<a href="javascript:alert(1)">js</a>'],
    ['<a href="httpfoo">not a web address</a>'],
    ["<a name=x>no target</a>"],
  ])("leaves %s unchanged", (html) => {
    expect(linkConvert(html)).toBe(html);
  });

  // The pattern ends the address at the same kind of quote that opened it, so the other kind and a
  // ">" may stand inside. In the first row the double quotes become &quot;, otherwise they would
  // close the attribute and leave onclick as a real one.
  it.each([
    [
      `<a href='https://example.com/?q="x" onclick="alert(1)'>t</a>`,
      'https://example.com/?q="x" onclick="alert(1)',
    ],
    [`<a href="https://example.com/it's');alert('x">t</a>`, "https://example.com/it's');alert('x"],
    [`<a href="https://example.com/<b>">t</a>`, "https://example.com/<b>"],
  ])("passes an address with quotes as a value: %s", (html, address) => {
    const opened: string[] = [];
    setLinkOpener((url) => opened.push(url));
    expect(convertedAddress(html)).toBe(address);
    const link = document.body.querySelector("a")!;
    expect(link.getAttribute("onclick")).toBeNull();
    expect(link.getAttribute("href")).toBe("#");
    // The handler sits on the document, so the click has to bubble to reach it.
    link.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(opened).toEqual([address]);
  });

  // A converted tag is matched again, but its href is now "#", which is no web address. The data
  // attribute cannot match as an href because a dash, not white space, comes before that part of
  // its name.
  it("is idempotent: converted text has no further links to convert", () => {
    const once = linkConvert('<a href="https://a.example/">a</a> <a href="http://b.example/">b</a>');
    expect(linkConvert(once)).toBe(once);
  });

  // The second link carries the attribute without having gone through linkConvert, so the handler
  // has to test the address again at click time. Two clicks must therefore give a single
  // window.open call.
  it("opens with window.open by default and ignores non-web addresses planted in content", () => {
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    document.body.innerHTML =
      linkConvert('<a href="https://example.com/x">x</a>') +
      `<a href="#" ${LINK_ATTRIBUTE}="javascript:alert(1)">y</a>`;
    const [good, bad] = document.body.querySelectorAll("a");
    good!.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    bad!.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith("https://example.com/x", "_blank");
  });
});

describe("isTabActive", () => {
  it("compares strictly against the app's tab ids", () => {
    setTabIdsSource(() => [12, "34"]);
    expect(isTabActive(12)).toBe(true);
    expect(isTabActive("12")).toBe(false);
    expect(isTabActive("34")).toBe(true);
    expect(isTabActive(56)).toBe(false);
    // A list given as second argument replaces the source: 1 is not among the ids set above, yet
    // it is found here.
    expect(isTabActive(1, [1])).toBe(true);
  });
});

describe("serializeObject", () => {
  // The first ticked "opt" box stores the text "a", and the second turns it into the list ["a",
  // "c"]. "size" stays a plain text since one radio is checked. The button is not among the
  // selected elements, and the disabled field is skipped.
  it("maps fields by name, repeats become lists, missing values become empty texts", () => {
    document.body.innerHTML = `
      <form>
        <input name="name" value="Ann">
        <input name="empty">
        <input type="checkbox" name="opt" value="a" checked>
        <input type="checkbox" name="opt" value="b">
        <input type="checkbox" name="opt" value="c" checked>
        <input type="radio" name="size" value="s">
        <input type="radio" name="size" value="l" checked>
        <select name="colour"><option value="red">Red</option><option value="blue" selected>Blue</option></select>
        <textarea name="notes">hi</textarea>
        <input name="off" value="x" disabled>
        <button name="go" value="1">Go</button>
      </form>`;
    expect(serializeObject(document.querySelector("form")!)).toEqual({
      name: "Ann",
      empty: "",
      opt: ["a", "c"],
      size: "l",
      colour: "blue",
      notes: "hi",
    });
  });
});
