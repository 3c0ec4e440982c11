// Makes platform/fixtures/clip.webm, the stand-in's tiny demo video: three seconds of a drawn canvas
// recorded by Chromium (VP8 in WebM, which every Chromium build plays). Run once: node scripts/make-video-fixture.mjs

import { writeFileSync } from "node:fs";
import { chromium } from "playwright-core";
import { chromiumLaunchOptions } from "./chromium.mjs";

const browser = await chromium.launch(chromiumLaunchOptions());
const page = await browser.newPage();
await page.setContent("<canvas width=192 height=108></canvas>");
const b64 = await page.evaluate(async () => {
  const c = document.querySelector("canvas");
  const g = c.getContext("2d");
  const stream = c.captureStream(15);
  const rec = new MediaRecorder(stream, { mimeType: "video/webm;codecs=vp8", videoBitsPerSecond: 60000 });
  const chunks = [];
  rec.ondataavailable = (e) => chunks.push(e.data);
  let f = 0;
  const draw = () => {
    const t = f / 15;
    g.fillStyle = "#2F5D50";
    g.fillRect(0, 0, 192, 108);
    g.fillStyle = "#E2A23B";
    g.beginPath();
    // The disc moves 5 pixels a frame and wraps: frame 30 puts its centre at x = 170, frame 31 at
    // 23. An end angle of 7 radians exceeds a full turn, so the circle closes.
    g.arc(20 + ((f * 5) % 152), 54 + Math.sin(t * 3) * 25, 14, 0, 7);
    g.fill();
    g.fillStyle = "#fff";
    g.font = "bold 14px sans-serif";
    g.fillText("Mossgrid", 8, 18);
    g.fillText(t.toFixed(1) + " s", 140, 100);
    f++;
  };
  draw();
  rec.start();
  await new Promise((r) => {
    const id = setInterval(() => {
      draw();
      // One frame is drawn before the timer starts, so reaching 46 takes 45 ticks of 1/15 s: three
      // seconds.
      if (f > 45) {
        clearInterval(id);
        r();
      }
    }, 1000 / 15);
  });
  await new Promise((r) => {
    // The recorder delivers its data before the stop event, so chunks is complete once this
    // resolves.
    rec.onstop = r;
    rec.stop();
  });
  const blob = new Blob(chunks, { type: "video/webm" });
  const buf = new Uint8Array(await blob.arrayBuffer());
  let s = "";
  // The bytes leave the page as base64 text, because evaluate hands back serialised values.
  for (const x of buf) s += String.fromCharCode(x);
  return btoa(s);
});
// The path is relative to the working directory, so run this from the project root.
writeFileSync("platform/fixtures/clip.webm", Buffer.from(b64, "base64"));
await browser.close();
