/*
 * Checks the offer label filter with pairs of service markup and expected output. Allowed inline
 * tags come back without attributes, other elements leave only their content, and scripts, styles
 * and SVG vanish with theirs. Empty and null input give an empty label.
 */
import { describe, expect, it } from "vitest";
import { offerLabelHtml } from "./typeHtml.ts";

describe("a coupon's offer label", () => {
  it.each([
    ["&pound;1 <small>off</small>", "£1 <small>off</small>"],
    ['<b onclick="steal()">FREE</b> drink', "<b>FREE</b> drink"],
    ['<span style="color:red" class="x">10%</span>', "<span>10%</span>"],
    [
      "<sup>1</sup><sub>2</sub><br><em>e</em><strong>s</strong><i>i</i>",
      "<sup>1</sup><sub>2</sub><br><em>e</em><strong>s</strong><i>i</i>",
    ],
    ["<img src=x onerror=steal()>Half", "Half"],
    ["<script>steal()</script>50%", "50%"],
    ['<a href="javascript:steal()">Half</a> price', "Half price"],
    ["<div><p><i>deal</i></p></div>", "<i>deal</i>"],
    ["<style>body{display:none}</style>2 for 1", "2 for 1"],
    ["&lt;b&gt;not markup&lt;/b&gt; & more", "&lt;b&gt;not markup&lt;/b&gt; &amp; more"],
    ['<b title="x"><i>2</i></b><svg><script>steal()</script></svg>', "<b><i>2</i></b>"],
    ["", ""],
    [null, ""],
  ])("keeps only inline formatting of %j", (markup, shown) => {
    // Compares the serialised string, so escaping counts too: a bare ampersand must come out as an
    // entity.
    expect(offerLabelHtml(markup).value).toBe(shown);
  });
});
