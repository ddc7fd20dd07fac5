// Boot of the page as a user's browser gets it: the mainnet-shaped build (minified, no developer
// hooks, source maps not linked) served from loopback, opened ten times in Chromium with an empty
// cache. Figures: navigation to the three start-up console lines, navigation to the first drawn page,
// and what the page loads to get there.
import { createReadStream, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, sep } from "node:path";
import { chromium } from "playwright-core";
import { buildPage } from "../scripts/build.mjs";
import { CHROMIUM_ARGS } from "../test/e2e/harness/browser";
import { testDeploy } from "../test/test-deploy";
import { figure, summary } from "./goals.mjs";

const STARTS = 10;
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".map": "application/json",
};

/**
 * Sorts a copy, so the caller's list keeps the order of the starts. The comparator is needed
 * because the default sort compares numbers as text. With 10 values the index is 5, the sixth
 * smallest: the upper of the two middle ones, not their mean.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const dir = mkdtempSync(join(tmpdir(), "tolvane-boot-bench-"));
const www = await buildPage({ ...testDeploy, name: "mainnet" }, dir);
const server = createServer((req, res) => {
  // Decoding comes before normalize, so an encoded ".." is already collapsed when the prefix is
  // checked. The base URL only lets the parser accept a bare path.
  const path = normalize(join(www, decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname)));
  // The separator is part of the prefix; without it a sibling folder whose name merely begins with
  // the same text would pass.
  if (!path.startsWith(www + sep)) {
    res.writeHead(403).end();
    return;
  }
  // The status waits for the stream to open, so a missing file can still be answered with 404.
  const stream = createReadStream(path);
  stream.on("open", () => {
    res.writeHead(200, { "Content-Type": TYPES[extname(path)] ?? "application/octet-stream" });
    stream.pipe(res);
  });
  stream.on("error", () => res.writeHead(404).end());
});
// Port 0 lets the system pick a free port, so the URL can be built only once the server is
// listening.
await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/pulse.html`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  headless: true,
  args: CHROMIUM_ARGS,
});
const lines: number[] = [];
const drawn: number[] = [];
const longest: number[] = [];
let bytes = 0;
let maps = 0;
try {
  for (let i = 0; i < STARTS; i++) {
    // A new context each time: an empty cache, as on a first visit.
    const ctx = await browser.newContext({ viewport: { width: 1200, height: 800 }, locale: "en-US" });
    // Requests to hosts other than loopback are aborted, so they add neither time nor bytes. The
    // closing [:/] keeps a longer host name that starts with the same digits from passing.
    await ctx.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (r) => r.abort("blockedbyclient"));
    // Registered before the page is opened, so the observer is running before the page's own
    // scripts.
    await ctx.addInitScript(() => {
      const w = window as any;
      w.__longTasks = [];
      try {
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) w.__longTasks.push(e.duration);
        }).observe({ type: "longtask", buffered: true });
      } catch {
        // No long-task timing in this browser: the figure reads as none.
      }
    });
    const page = await ctx.newPage();
    let loaded = 0;
    page.on("requestfinished", async (r) => {
      if (r.url().endsWith(".map")) maps++;
      const s = await r.sizes().catch(() => null);
      if (s) loaded += s.responseBodySize + s.responseHeadersSize;
    });
    await page.goto(url);
    // Checked once per animation frame. Each time is kept at its first sighting and counts from
    // the start of navigation, so the driver's own delay is left out. The result stays false until
    // both times exist.
    const at = await page.waitForFunction(
      () => {
        const w = window as any;
        if (w.__bootLinesAt === undefined) {
          const all = [...document.querySelectorAll("#cl > *")].map((e) => e.textContent ?? "");
          if (all.some((l) => l.includes("TOLV: "))) w.__bootLinesAt = performance.now();
        }
        if (w.__drawnAt === undefined && document.querySelector(".home-intro")) w.__drawnAt = performance.now();
        return w.__bootLinesAt !== undefined && w.__drawnAt !== undefined && [w.__bootLinesAt, w.__drawnAt];
      },
      null,
      { polling: "raf", timeout: 30000 },
    );
    const [l, d] = (await at.jsonValue()) as [number, number];
    await page.waitForLoadState("load");
    lines.push(Math.round(l));
    drawn.push(Math.round(d));
    // The leading 0 gives 0 for a start without long tasks, where Math.max of nothing would be
    // -Infinity.
    longest.push(Math.round(Math.max(0, ...((await page.evaluate(() => (window as any).__longTasks)) as number[]))));
    // Bytes keep the heaviest single start, while maps adds up over all ten.
    bytes = Math.max(bytes, loaded);
    await ctx.close();
  }
} finally {
  // Also runs when a start fails; the folder goes last, after the server that reads from it.
  await browser.close();
  server.close();
  rmSync(dir, { recursive: true, force: true });
}

console.log(
  `  ${STARTS} starts, empty cache; start-up lines at ${lines.join(" ")} ms; page drawn at ${drawn.join(" ")} ms`,
);
figure("boot to the three start-up lines, median", median(lines), "ms", { max: 1000, text: "≤ 1000 ms" });
figure("boot to the first drawn page, median", median(drawn), "ms", { max: 1000, text: "≤ 1000 ms" });
figure("bytes the page loads to boot", bytes, "bytes", { max: 1_500_000, text: "≤ 1.5 MB" });
// A bound of 0 is printed as met or over, since a ratio would divide by zero.
figure("source maps the page loads", maps, "files", { max: 0, text: "none" });
figure("longest main-thread task during boot, worst start", Math.max(...longest), "ms", {
  max: 50,
  text: "≤ 50 ms",
});
summary();
