import { describe, expect, it } from "vitest";
import { cssUrl, escapeHtml, html, SafeHtml, sanitizeHtml, trustedHtml } from "./index.ts";

describe("html", () => {
  it.each([
    ["<script>alert(1)</script>", "&lt;script&gt;alert(1)&lt;/script&gt;"],
    [`" onmouseover="x`, "&quot; onmouseover=&quot;x"],
    ["Tom & Jerry's", "Tom &amp; Jerry&#39;s"],
    [42, "42"],
    [null, ""],
    [undefined, ""],
  ])("escapes the value %j", (value, expected) => {
    expect(html`<b title="${value}">${value}</b>`.value).toBe(`<b title="${expected}">${expected}</b>`);
  });

  it("inserts SafeHtml and arrays of SafeHtml as they are, but escapes plain texts in arrays", () => {
    const rows = ["<a>", "b"].map((t) => html`<li>${t}</li>`);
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
    const attributes = [...holder.querySelectorAll("*")].flatMap((el) =>
      [...el.attributes].map((a) => a.name),
    );
    expect(attributes.filter((name) => name.startsWith("on"))).toEqual([]);
    expect(holder.textContent).toContain("Hi");
  });

  it("keeps harmless business markup", () => {
    expect(sanitizeHtml("<p>Open <b>daily</b></p>").value).toContain("Open <b>daily</b>");
  });

  it("escapeHtml escapes every markup character", () => {
    expect(escapeHtml("<>&\"'`")).toBe("&lt;&gt;&amp;&quot;&#39;&#96;");
  });

  it.each([
    ['https://x.test/a".png', 'url("https://x.test/a\\22 .png")'],
    ["javascript:alert(1)", "none"],
    ["img/a.png", 'url("img/a.png")'],
  ])("cssUrl keeps %s inside its value", (address, expected) => {
    expect(cssUrl(address)).toBe(expected);
  });
});
