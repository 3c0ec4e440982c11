/*
 * Checks how outside values become markup or CSS: first the escaping template, then the sanitiser,
 * then the address helpers, and last the state before the sanitiser has loaded. Sanitised output
 * is parsed into a detached element in most cases, so the assertions look at the resulting nodes
 * rather than at the spelling of the markup. The sanitiser is module state shared by these tests,
 * and those that expect real elements need it loaded beforehand. The last test imports a separate
 * copy to see the unloaded state.
 */
import { describe, expect, it } from "vitest";
import { backgroundPicture, cssUrl, escapeHtml, html, SafeHtml, sanitizeHtml, trustedHtml } from "./index.ts";

describe("html", () => {
  it.each([
    ["<script>alert(1)</script>", "&lt;script&gt;alert(1)&lt;/script&gt;"],
    [`" onmouseover="x`, "&quot; onmouseover=&quot;x"],
    ["Tom & Jerry's", "Tom &amp; Jerry&#39;s"],
    [42, "42"],
    [null, ""],
    [undefined, ""],
  ])("escapes the value %j", (value, expected) => {
    // The value stands in an attribute and in text at once, so one set of escapes has to hold in
    // both places. The expected side is a plain, untagged template and escapes nothing itself.
    expect(html`<b title="${value}">${value}</b>`.value).toBe(`<b title="${expected}">${expected}</b>`);
  });

  it("inserts SafeHtml and arrays of SafeHtml as they are, but escapes plain texts in arrays", () => {
    const rows = ["<a>", "b"].map((t) => html`<li>${t}</li>`);
    // `rows` holds SafeHtml, so its items are not escaped a second time; the bare "<i>" beside it
    // is judged item by item and comes out as text.
    const out = html`<ul>${rows}${["<i>"]}</ul>${trustedHtml("<hr>")}`;
    expect(out).toBeInstanceOf(SafeHtml);
    expect(String(out)).toBe("<ul><li>&lt;a&gt;</li><li>b</li>&lt;i&gt;</ul><hr>");
  });

  it("sanitises business HTML so that scripts and handlers do not survive", () => {
    const out = sanitizeHtml(
      '<p onclick="steal()">Hi<script>steal()</script><img src=x onerror="steal()"></p>',
    );
    const holder = document.createElement("div");
    holder.innerHTML = out.value;
    expect(holder.querySelector("script")).toBeNull();
    // Collects the attribute names of all remaining elements, so a handler under another name than
    // the two in the input would show up too.
    const attributes = [...holder.querySelectorAll("*")].flatMap((el) =>
      [...el.attributes].map((a) => a.name),
    );
    expect(attributes.filter((name) => name.startsWith("on"))).toEqual([]);
    expect(holder.textContent).toContain("Hi");
  });

  it.each([
    ["a style sheet", "<style>.ui-tabbar{display:none}</style><p>Terms</p>", "style"],
    ["a form", '<form action="https://evil.test/"><p>Terms</p></form>', "form"],
    ["a password input", '<p>Terms</p><input type="password" name="pw">', "input"],
    ["a button", "<p>Terms</p><button>Log in</button>", "button"],
    [
      "a select and a text area",
      "<p>Terms</p><select><option>1</option></select><textarea></textarea>",
      "select, textarea, option",
    ],
  ])("drops %s from business HTML and keeps its text", (_n, markup, selector) => {
    // These checks also pass when `sanitizeHtml` falls back to escaped text, which has no elements
    // but still contains "Terms". The formatting tests below tell the two results apart.
    const holder = document.createElement("div");
    holder.innerHTML = sanitizeHtml(markup).value;
    expect(holder.querySelectorAll(selector)).toHaveLength(0);
    expect(holder.textContent).toContain("Terms");
  });

  // The test DOM's parser is rougher than a browser's (it drops a paragraph's style); the browser tests
  // show the same profile on the real engine.
  it("keeps inline formatting, links and pictures", () => {
    const markup =
      "<p>Open <b>daily</b>, <i>late</i> <u>on</u> <em>Fridays</em><br><strong>now</strong> " +
      '<a href="https://mossgrid.example/menu">menu</a> <img src="https://mossgrid.example/a.png" alt="A"></p>';
    const holder = document.createElement("div");
    holder.innerHTML = sanitizeHtml(markup).value;
    // One of each listed tag is in the markup, hence six; escaped text would give none.
    expect(holder.querySelectorAll("b, i, u, em, br, strong")).toHaveLength(6);
    expect(holder.querySelector("a")?.getAttribute("href")).toBe("https://mossgrid.example/menu");
    expect(holder.querySelector("img")?.getAttribute("src")).toBe("https://mossgrid.example/a.png");
  });

  it("keeps harmless business markup", () => {
    expect(sanitizeHtml("<p>Open <b>daily</b></p>").value).toContain("Open <b>daily</b>");
  });

  it("escapeHtml escapes every markup character", () => {
    // The replacement is a single pass, so the "&" of an entity just written is not escaped again.
    expect(escapeHtml("<>&\"'`")).toBe("&lt;&gt;&amp;&quot;&#39;&#96;");
  });

  it.each([
    ['https://x.test/a".png', 'url("https://x.test/a\\22 .png")'],
    ["javascript:alert(1)", "none"],
    ["img/a.png", 'url("img/a.png")'],
  ])("cssUrl keeps %s inside its value", (address, expected) => {
    // A double quote is character 34, hex 22, so it becomes "\22 "; the space ends the CSS escape,
    // so that a following hex digit is not read as part of it.
    expect(cssUrl(address)).toBe(expected);
  });

  it.each([
    ["/services/shop/images/a.svg", 'url("/services/shop/images/a.svg")'],
    ["https://cdn.example/p.png", 'url("https://cdn.example/p.png")'],
    ['x"); background:red; a:url("', 'url("x\\22 ); background:red; a:url(\\22 ")'],
    ["javascript:alert(1)", "none"],
    ["data:text/html,<b>", "none"],
  ])("a row's background picture of %j stays one picture", (address, value) => {
    const style = backgroundPicture(address);
    expect(style).toBe(`background-image:${value}`);
    const holder = document.createElement("div");
    // The template turns the quotes around the address into entities and the parser turns them
    // back, so the attribute should equal `style` exactly.
    holder.innerHTML = html`<div style="${style}">x</div>`.value;
    const el = holder.firstElementChild as HTMLElement;
    // The attribute holds the one declaration as it was made: no quote of the address ended it.
    expect(el.getAttribute("style")).toBe(style);
  });

  it.each([[""], ["  "], [null], [42]])("no picture for %j", (address) => {
    expect(backgroundPicture(address)).toBe("");
  });
});

describe("the sanitiser's own chunk", () => {
  it("shows business HTML as text until the sanitiser is in, and as markup after", async () => {
    // A second copy of this module, whose sanitiser has not loaded yet.
    const path = "./html.ts?before-load";
    // The query makes this a different module to the loader, with its own sanitiser state and its
    // own SafeHtml class; compare `.value`, since `instanceof` does not hold across the copies.
    const fresh = (await import(/* @vite-ignore */ path)) as typeof import("./html.ts");
    expect(fresh.sanitizerSettled()).toBe(false);
    // This call starts the load but returns at once, so its result is the escaped text.
    expect(fresh.sanitizeHtml("<p>Open <b>daily</b></p>").value).toBe(
      "&lt;p&gt;Open &lt;b&gt;daily&lt;/b&gt;&lt;/p&gt;",
    );
    // This copy had it loaded by the test set-up, as the loading gate has it before any screen.
    expect(sanitizeHtml("<p>Open <b>daily</b></p>").value).toContain("Open <b>daily</b>");
  });
});
