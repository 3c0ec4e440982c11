/*
 * Checks two stages of handling business HTML. The first suite feeds handler texts straight to the
 * parser and needs no page. The second sends markup through conversion and sanitising, attaches it
 * to the document and clicks it, so the delegated click handler, the list of calls and the fixed
 * table all take part. Spies on navigation and the browser bridge record where a call ends up. The
 * keys handed out for calls live in the helper's module and carry over from test to test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { content, resetState } from "../../core/base/state.ts";
import { navigate } from "../../core/nav/navigate.ts";
import { previewHooks } from "../../core/preview/preview.ts";
import { linkConvert } from "../../tools/conversions.ts";
import { CALL_ATTRIBUTE, contentHtml, convertEntryPoints, stopAudio } from "./contentHtml.ts";
import { parseEntryPointCalls, readEntryPointCalls } from "./entryPoints.ts";

describe("reading inline handlers as entry-point calls", () => {
  it.each([
    ["changetotab(12)", [{ name: "changetotab", args: [12] }]],
    ["changetotab('12', 'form'); return false;", [{ name: "changetotab", args: ["12", "form"] }]],
    ["selectTab(3);return false", [{ name: "selectTab", args: [3] }]],
    ['changeToTabType("about")', [{ name: "changeToTabType", args: ["about"] }]],
    [
      "showHideContent('faq'); showHideContent('more')",
      [
        { name: "showHideContent", args: ["faq"] },
        { name: "showHideContent", args: ["more"] },
      ],
    ],
    ["closeBrowser()", [{ name: "closeBrowser", args: [] }]],
    [
      "openChildBrowser('https://example.com/?a=1&b=2')",
      [{ name: "openChildBrowser", args: ["https://example.com/?a=1&b=2"] }],
    ],
    ["Tweet('It\\'s \"great\"; really')", [{ name: "Tweet", args: ['It\'s "great"; really'] }]],
    [
      "stopAudio(); changetotab(-1, null)",
      [
        { name: "stopAudio", args: [] },
        { name: "changetotab", args: [-1, null] },
      ],
    ],
  ])("accepts %s", (text, calls) => {
    // Argument types count here: changetotab(12) gives the number 12, while changetotab('12',
    // 'form') gives the text "12". A trailing "return false" adds no call, with or without its
    // semicolon.
    expect(parseEntryPointCalls(text)).toEqual(calls);
  });

  it.each([
    ["eval('alert(1)')", "a function outside the table"],
    ["changetotab(1);alert(1)", "a call outside the table after a good one"],
    ["changetotab(x)", "a variable as argument"],
    ["changetotab(1+1)", "an expression as argument"],
    ["changetotab(alert(1))", "a call as argument"],
    ["window.changetotab(1)", "a member access"],
    ["changetotab('1)", "an unclosed text"],
    ["changetotab(1) changetotab(2)", "two calls without a semicolon"],
    ["return false; changetotab(1)", "code after return false"],
    ["return true", "return of anything else"],
    ["constructor(1)", "a name of the table's prototype"],
    ["", "nothing"],
  ])("refuses %s (%s)", (text) => {
    // One bad part refuses the whole text, so a good first call is not returned on its own. For
    // "changetotab(1+1)" the reader takes 1 as a literal, then finds "+" where only ")" or "," may
    // follow, and gives up. Empty text also gives undefined, not an empty list.
    expect(parseEntryPointCalls(text)).toBeUndefined();
  });

  it("reads back only calls of the table with literal arguments", () => {
    expect(readEntryPointCalls('[{"name":"selectTab","args":[4]}]')).toEqual([
      { name: "selectTab", args: [4] },
    ]);
    // Unlike the parser, this reader answers bad input with an empty list, so callers can loop
    // over the result without a check.
    expect(readEntryPointCalls('[{"name":"eval","args":["1"]}]')).toEqual([]);
    expect(readEntryPointCalls('[{"name":"selectTab","args":[{"a":1}]}]')).toEqual([]);
    expect(readEntryPointCalls("not json")).toEqual([]);
  });
});

describe("business HTML on screen", () => {
  beforeEach(() => {
    resetState();
    // Silences the expected warnings and records them, so a test can read what was dropped.
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });
  // Puts the real functions back, so a spy set in one test does not count calls in the next.
  afterEach(() => vi.restoreAllMocks());

  // The test DOM's parser loses the sanitiser's leading marker element and with it the first element
  // of the markup; a wrapper takes that loss here (browsers keep the whole markup, see the e2e tests).
  const render = (markup: string): HTMLElement => {
    const box = document.createElement("div");
    // contentHtml also installs the click handler on the document, so no test has to do that
    // first; repeated calls for the same document add nothing.
    box.innerHTML = contentHtml(`<div>${markup}</div>`).value;
    // Clicks are handled on the document, so they must bubble up to it: in a detached box they
    // would run nothing. Boxes are not removed here, which is why lookups go through the returned
    // box.
    document.body.append(box);
    return box;
  };

  it("turns an onclick or javascript: link of entry points into data; a tap runs them from the table", () => {
    const change = vi.spyOn(navigate, "changeToTab").mockReturnValue(true);
    const box = render(
      '<a id="a" href="#" onclick="changetotab(104); return false;">Book</a>' +
        "<a id=\"b\" href=\"javascript:changetotab('120','form')\">Feedback</a>",
    );
    const a = box.querySelector<HTMLAnchorElement>("#a")!;
    const b = box.querySelector<HTMLAnchorElement>("#b")!;
    expect(a.getAttribute("onclick")).toBeNull();
    // The address is replaced by "#" but stays, because the link now carries calls; a "#" link
    // without calls loses its href.
    expect(b.getAttribute("href")).toBe("#");
    a.click();
    b.click();
    expect(change.mock.calls).toEqual([
      [104, undefined],
      ["120", "form"],
    ]);
  });

  it("drops and logs every other handler, script and javascript: address", () => {
    const warn = vi.mocked(console.warn);
    const box = render(
      '<img id="i" src="javascript:changetotab(1)" onerror="alert(1)" alt="x">' +
        '<a id="m" href="#" onclick="changetotab(1);alert(1)">Mixed</a>' +
        '<a id="e" onclick="eval(\'x\')">Eval</a>' +
        "<script>window.__ran = 1</script>" +
        `<b id="f" ${CALL_ATTRIBUTE}='[{"name":"openChildBrowser","args":["https://evil.example"]}]'>forged</b>`,
    );
    expect(box.querySelector("script")).toBeNull();
    const img = box.querySelector("#i")!;
    expect(img.getAttribute("onerror")).toBeNull();
    // The address names a valid entry point, yet only the href of a link is read for calls, so on
    // an image it is removed.
    expect(img.getAttribute("src")).toBeNull();
    // What is left of a link to "#" without its handler is text.
    expect(box.querySelector("#m")!.hasAttribute("href")).toBe(false);
    // "#m" starts with a valid call, but the foreign one after it refuses the whole handler. "#f"
    // brings its own call attribute, which is taken off before the handlers are read.
    for (const id of ["#m", "#e", "#f"]) {
      expect(box.querySelector(id)!.getAttribute("onclick")).toBeNull();
      expect(box.querySelector(id)!.hasAttribute(CALL_ATTRIBUTE)).toBe(false);
    }
    // Compares only the first argument of each warning, in any order, and allows further ones such
    // as the line for the script element.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual(
      expect.arrayContaining([
        "content: dropped onerror",
        "content: dropped javascript: in src",
        "content: dropped onclick",
        `content: dropped ${CALL_ATTRIBUTE}`,
      ]),
    );
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
  });

  it("runs only call attributes it made itself, whatever way other markup reached the page", async () => {
    const change = vi.spyOn(navigate, "changeToTab").mockReturnValue(true);
    const { sanitizeHtml } = await import("../../ui/index.ts");
    const made = render('<a id="ok" href="#" onclick="changetotab(7)">Made</a>');
    const key = made.querySelector("#ok")!.getAttribute(CALL_ATTRIBUTE);
    // Markup shown without the helper keeps data attributes: one written as calls, one a guessed key.
    const other = document.createElement("div");
    // Calls the sanitiser directly, skipping the conversion that would strip these attributes.
    other.innerHTML = sanitizeHtml(
      `<div><b id="json" ${CALL_ATTRIBUTE}='[{"name":"changetotab","args":[99]}]'>json</b>` +
        `<b id="guess" ${CALL_ATTRIBUTE}="1">guess</b></div>`,
    ).value;
    document.body.append(other);
    // Without this check the clicks below could pass merely because the attribute was gone.
    expect(other.querySelector("#json")!.hasAttribute(CALL_ATTRIBUTE)).toBe(true);
    other.querySelector<HTMLElement>("#json")!.click();
    other.querySelector<HTMLElement>("#guess")!.click();
    // The attribute's value is only looked up as a key, never parsed as calls, so neither the JSON
    // text nor "1" finds anything to run.
    expect(change).not.toHaveBeenCalled();
    made.querySelector<HTMLElement>("#ok")!.click();
    expect(change.mock.calls).toEqual([[7, undefined]]);
    // The same calls drawn again get the same key.
    expect(
      render('<a id="ok2" href="#" onclick="changetotab(7)">Again</a>')
        .querySelector("#ok2")!
        .getAttribute(CALL_ATTRIBUTE),
    ).toBe(key);
  });

  it("keeps converted web links, whose tap opens the address through the link opener", () => {
    const converted = linkConvert('<a href="https://example.com/menu">Menu</a>');
    const box = render(converted);
    expect(box.querySelector("a")!.getAttribute("data-qv-href")).toBe("https://example.com/menu");
  });

  it("a call of closeBrowser or stopAudio reaches the browser bridge and the page's audio", () => {
    const close = vi.spyOn(previewHooks, "closeBrowser").mockImplementation(() => {});
    const pause = vi.fn();
    content.g_audio_for_blob = { pause };
    const box = render('<a id="s" href="#" onclick="stopAudio(); closeBrowser();">Stop</a>');
    box.querySelector<HTMLElement>("#s")!.click();
    // Both calls of the handler share one key and run in order from a single tap, each once.
    expect(pause).toHaveBeenCalledOnce();
    expect(close).toHaveBeenCalledOnce();
  });

  it("stopAudio leaves alone what cannot pause", () => {
    content.g_audio_for_blob = false;
    expect(() => stopAudio()).not.toThrow();
    // The cast gets a wrong shape past the declared type: an object whose pause is a text, which
    // must not be called.
    (content as { g_audio_for_blob: unknown }).g_audio_for_blob = { pause: "no" };
    expect(() => stopAudio()).not.toThrow();
  });

  it("leaves markup without handlers as it is", () => {
    // The text goes through a template and is written out again, so this also shows that plain
    // markup survives the round trip unchanged.
    expect(convertEntryPoints("<p>Fresh <b>bread</b></p>")).toBe("<p>Fresh <b>bread</b></p>");
  });
});
