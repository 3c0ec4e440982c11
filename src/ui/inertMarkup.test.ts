/*
 * Runs withoutHandlers on markup samples and judges the result in two ways. The first table parses
 * each sample with handlersOf before and after the call, so an HTML parser, not a string match,
 * decides whether a handler is left. The other tests compare exact text: what must come back
 * untouched, where a cut falls, and what a kept handler is renamed to.
 */
import { describe, expect, it } from "vitest";
import { withoutHandlers } from "./inertMarkup.ts";

/** The handler attributes an HTML parse of the text makes, element by element. */
function handlersOf(markup: string): string[] {
  // A template's content is inert, so a sample's handlers do not run and its images are not
  // fetched.
  const template = document.createElement("template");
  template.innerHTML = markup;
  return Array.from(template.content.querySelectorAll("*")).flatMap((el) =>
    Array.from(el.attributes)
      .filter((a) => /^on/i.test(a.name))
      .map((a) => `${el.tagName.toLowerCase()}.${a.name}`),
  );
}

describe("markup without its handlers", () => {
  it.each([
    ["a quoted handler", '<img src="x" onerror="alert(1)">'],
    ["an unquoted one", "<img src=x onerror=alert(1)>"],
    ["one after a slash", "<img/onerror=alert(1)>"],
    ["capitals", '<IMG SRC="x" OnError="alert(1)">'],
    ["one without a value", "<div onclick></div>"],
    ["spaces around the equals sign", "<div onclick = 'x()'></div>"],
    ["a quote holding a tag end", '<a title="a > b" onclick="x()">x</a>'],
    ["a quote holding another handler's text", `<a title='onclick="x()"' onmouseover="y()">x</a>`],
    ["svg", '<svg onload="x()"><set attributeName="x" onbegin="y()"/></svg>'],
    ["after a comment", "<!-- c --><img onerror=x>"],
    ["after a bogus comment", "<!x><img onerror=x></ 1><img onerror=y>"],
    ["after a doctype", "<!doctype html><img onerror=x()>"],
    ["in an end tag", '</p title=">" onclick="x()"><img onerror=y>'],
    ["after a lone angle bracket", "1 < 2 <b onclick=x()>b</b>"],
  ])("%s leaves no handler for a parse", (_n, markup) => {
    // Shows first that the parser does make a handler from the sample; otherwise the next check
    // would also pass on a sample with nothing to remove.
    expect(handlersOf(markup)).not.toEqual([]);
    expect(handlersOf(withoutHandlers(markup))).toEqual([]);
  });

  it.each([
    ["text and formatting", "<p>Turn <b>on</b> the light, one = one</p>"],
    ["attributes that only start like a handler's text", '<a href="/on" title="once" data-on="1">x</a>'],
    ["an attribute value with 'on' in it", '<img alt="onerror=x" src="on.png">'],
    ["text that looks like a tag in a comment", "<!-- <img onerror=x> -->ok"],
  ])("%s stays as it is", (_n, markup) => {
    // Each sample contains "on", so the early return does not apply and the walk itself has to
    // rebuild the text exactly.
    expect(withoutHandlers(markup)).toBe(markup);
  });

  it.each([
    // The parser closes "<!-->" and "<!--->" at once: what follows is markup again.
    ["<!--><img onerror=x>", "<!--><img >"],
    ["<!---><img onerror=x>", "<!---><img >"],
    ["<!-- a --!><img onerror=x>", "<!-- a --!><img >"],
    ["<img src=x onerror=y", "<img src=x "],
  ])("%s becomes %j", (markup, expected) => {
    // The space before an attribute is copied before the attribute is read, so it stays in the
    // result when the handler is cut.
    expect(withoutHandlers(markup)).toBe(expected);
  });

  it("can keep a handler under another name, to be read but never run", () => {
    expect(withoutHandlers('<a href="#" onclick="changetotab(3)">Go</a>', "data-kept-")).toBe(
      '<a href="#" data-kept-onclick="changetotab(3)">Go</a>',
    );
  });
});
