// The built page in real Chromium: it boots clean, announces itself, follows the language selector
// across a reload, and stops with a FATAL line when the toolkit's file is missing.
import { mkdtempSync, renameSync, rmSync, statSync } from "node:fs";
import { createReadStream } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, sep } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildPage } from "../../scripts/build.mjs";
import { I18N } from "../../www/i18n/texts";
import { testDeploy } from "../test-deploy";
import { CHROMIUM_ARGS } from "./harness/browser";

// The first console line in each language; the cases below run in order and leave the language set.
const START = I18N.boot_lg_started;
/**
 * Keys carry the leading dot because `extname` returns it that way; a built file with any other
 * extension goes out as `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".map": "application/json",
};

/** A static server for the built folder on loopback; it remembers the status of every path asked. */
async function serve(root: string): Promise<{ url: string; statuses: Map<string, number>; server: Server }> {
  // Keyed by the decoded path without its query, and a repeated request overwrites the earlier
  // status, so a lookup gives the latest answer for that path.
  const statuses = new Map<string, number>();
  const server = createServer((req, res) => {
    // `req.url` holds just the path and query, so a dummy base is needed to parse it; the host
    // part is thrown away with the rest of the URL.
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const file = normalize(join(root, path));
    // `normalize` has already folded any `..`, so a path that climbs out no longer starts with the
    // root. The added separator matters too: for a root `/tmp/a`, the sibling `/tmp/ab/x` would
    // pass a bare prefix test.
    let ok = file.startsWith(root + sep);
    try {
      // `statSync` throws for a path that does not exist, which the catch turns into a 404. A
      // folder exists but is not a file, so "/" gets a 404 as well and the page has to be asked
      // for by name.
      ok = ok && statSync(file).isFile();
    } catch {
      ok = false;
    }
    statuses.set(path, ok ? 200 : 404);
    if (!ok) return void res.writeHead(404).end();
    res.writeHead(200, {
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      "cache-control": "no-store",
    });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port. The port is known only once the server listens, so
  // the address may be read only after this wait.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/pulse.html`, statuses, server };
}

/**
 * Cuts the clock from the front of each entry ("12:30:05  TOLV: …" becomes "TOLV: …") and reverses
 * the DOM order, because the page keeps its newest line on top. Callers therefore get the oldest
 * line first.
 */
const consoleLines = (page: Page) =>
  page.$$eval("#cl > *", (els) => els.map((e) => (e.textContent ?? "").replace(/^\d\d:\d\d:\d\d {2}/, "")).reverse());
/**
 * Takes only the direct `div` children, so the overlay's close button is not among the lines.
 * Without an overlay the result is an empty list, not an error.
 */
const overlayLines = (page: Page) => page.$$eval("#__fatal > div", (els) => els.map((e) => e.textContent ?? ""));

describe("page boot in Chromium", () => {
  let dir: string;
  let www: string;
  let profile: string;
  let srv: Awaited<ReturnType<typeof serve>>;
  let ctx: BrowserContext;
  let page: Page;
  // The listeners set up in `beforeAll` fill these two lists for the whole run, so an entry left
  // by one case is still there when a later case expects an empty list.
  const failed: string[] = [];
  const pageErrors: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "tolvane-boot-"));
    www = await buildPage({ ...testDeploy, name: "boot-test" }, dir);
    srv = await serve(www);
    // A new profile folder means nothing is cached or stored yet; the first case relies on that
    // for its byte count and for the default language.
    profile = mkdtempSync(join(tmpdir(), "tolvane-profile-"));
    ctx = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
      headless: true,
      args: CHROMIUM_ARGS,
      viewport: { width: 1200, height: 800 },
      locale: "en-US",
    });
    // Loopback only: anything else fails at once and shows up in the failed list.
    await ctx.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (r) => r.abort("blockedbyclient"));
    // A persistent context normally opens with a page of its own, which is reused here. The
    // listeners go on before the first navigation, so requests made during boot are seen too.
    page = ctx.pages()[0] ?? (await ctx.newPage());
    page.on("requestfailed", (r) => failed.push(`${r.url()} ${r.failure()?.errorText}`));
    // A 404 is a completed response to the browser and raises no `requestfailed`, so error
    // statuses have to be collected separately.
    page.on("response", (r) => {
      if (r.status() >= 400) failed.push(`${r.url()} ${r.status()}`);
    });
    page.on("pageerror", (e) => pageErrors.push(e.stack ?? e.message));
  });

  afterAll(async () => {
    // The browser goes first: the server's `close` calls back only when its connections have
    // ended. The optional calls cover a `beforeAll` that stopped before the context or the server
    // existed.
    await ctx?.close();
    await new Promise<void>((ok) => (srv ? srv.server.close(() => ok()) : ok()));
    srv?.server.closeAllConnections();
    rmSync(dir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  });

  it("boots with an empty cache: no overlay line, its three start-up lines, English by default", async () => {
    let bytes = 0;
    const count = async (r: import("playwright-core").Request) => {
      // Sizes may be unavailable for a request; it then adds nothing to the sum. The total is only
      // printed, and no expectation depends on it.
      const s = await r.sizes().catch(() => null);
      if (s) bytes += s.responseBodySize + s.responseHeadersSize;
    };
    page.on("requestfinished", count);
    await page.goto(srv.url);
    // Milliseconds since navigation start, read in the page the moment the last start-up line is there.
    const handle = await page.waitForFunction(
      () =>
        [...document.querySelectorAll("#cl > *")].some((e) => (e.textContent ?? "").includes("TOLV: ")) &&
        performance.now(),
      null,
      { polling: "raf", timeout: 15000 },
    );
    // `waitForFunction` hands back the first truthy value of its predicate. While the line is
    // missing that is `false` and polling goes on; afterwards it is the `performance.now()`
    // reading itself.
    const bootMs = Math.round((await handle.jsonValue()) as number);
    await page.waitForLoadState("load");
    page.off("requestfinished", count);
    console.log(`[boot figures] navigation to start-up lines: ${bootMs} ms; transferred: ${bytes} bytes (empty cache)`);

    expect(await overlayLines(page)).toEqual([]);
    // An overlay without any `div` would also give an empty list of lines, so the element's
    // absence is checked on its own.
    expect(await page.$("#__fatal")).toBeNull();
    expect((await consoleLines(page)).slice(0, 3)).toEqual([
      START.en,
      `Contract: ${testDeploy.contract}`,
      `TOLV: ${testDeploy.productToken}`,
    ]);
    expect(await page.inputValue("#lsel")).toBe("en");
    expect(await page.textContent('[data-i18n="nav_home"]')).toBe("Home");
    expect(await page.getAttribute("#nav .ni.active", "data-route")).toBe("home");
    expect(srv.statuses.get("/mobile-runtime.js")).toBe(200);
    expect(failed).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("stacks the overlays in their fixed order", async () => {
    const z = await page.evaluate(() => {
      // The overlay has to exist before its z-index can be computed, so one is raised here and
      // removed again before returning; later cases expect to find none.
      window.__fatal?.("TEST", "stacking");
      const of = (id: string) => Number(getComputedStyle(document.getElementById(id)!).zIndex);
      const zs = {
        fatal: of("__fatal"),
        notif: of("notifPanel"),
        tokMenu: of("tokMenu"),
        toasts: of("tb"),
        confirm: of("cm"),
        loader: of("lov"),
        dialogs: Math.max(of("txConfirmModal"), of("swSetup"), of("kwz"), of("gem")),
        dialogsMin: Math.min(of("txConfirmModal"), of("swSetup"), of("kwz"), of("gem")),
        header: of("hdr"),
      };
      document.getElementById("__fatal")?.remove();
      return zs;
    });
    expect(z.notif).toBe(z.tokMenu);
    // Listed from top to bottom. Equality with the descending sort allows ties, and the set size
    // rules them out: 9, 9, 5 is sorted but has only two distinct values. The four dialogs enter
    // by their highest value, and their lowest must still beat the header.
    const order = [z.fatal, z.notif, z.toasts, z.confirm, z.loader, z.dialogs];
    expect(order).toEqual([...order].sort((a, b) => b - a));
    expect(new Set(order).size).toBe(order.length);
    expect(z.dialogsMin).toBeGreaterThan(z.header);
  });

  it("switches the language and keeps it across a reload", async () => {
    await page.selectOption("#lsel", "ru");
    await page.waitForFunction(() => document.querySelector('[data-i18n="nav_home"]')?.textContent === "Главная");
    expect(await page.textContent('[data-i18n="ib_network"]')).toBe("Сеть");
    // This stored value is what carries the choice over the reload below.
    expect(await page.evaluate(() => localStorage.getItem("tl45l"))).toBe("ru");
    await page.reload();
    await page.waitForFunction((s) => document.querySelector("#cl")?.textContent?.includes(s), START.ru);
    expect(await page.inputValue("#lsel")).toBe("ru");
    expect(await page.textContent('[data-i18n="nav_home"]')).toBe("Главная");
    expect(await page.textContent('[data-i18n="loader_cancel"]')).toBe("✕ Отмена");
    // Chinese stays selected on purpose: the next case reloads and waits for the Chinese start
    // line.
    await page.selectOption("#lsel", "zh");
    await page.waitForFunction(() => document.querySelector("#bcon")?.textContent !== "Подключить");
    expect(await overlayLines(page)).toEqual([]);
    expect(failed).toEqual([]);
  });

  it("on a narrow window the menu button opens the sidebar drawer", async () => {
    await page.setViewportSize({ width: 600, height: 800 });
    await page.reload();
    await page.waitForFunction((s) => document.querySelector("#cl")?.textContent?.includes(s), START.zh);
    expect(await page.isVisible("#bbg")).toBe(true);
    // A right edge at or left of 0 means the drawer lies wholly outside the window. Once opened,
    // the wait below lasts until its left edge has reached 0, so the click on a menu entry does
    // not hit a moving target.
    expect(
      await page.evaluate(() => document.getElementById("sidebar")!.getBoundingClientRect().right),
    ).toBeLessThanOrEqual(0);
    await page.click("#bbg");
    await page.waitForFunction(() => document.getElementById("sidebar")!.getBoundingClientRect().left >= 0);
    await page.click('#nav [data-route="faq"]');
    await page.waitForFunction(() => document.querySelector("#nav .ni.active")?.getAttribute("data-route") === "faq");
    // Playwright would click the centre by default, where the open drawer may cover the backdrop;
    // x 580 aims near the right edge of the 600 px window.
    await page.click("#sbb", { position: { x: 580, y: 400 } });
    await page.waitForFunction(() => !document.getElementById("sidebar")?.classList.contains("open"));
    // A help mark's box shows the text with its quotes and keeps to the mark's right edge here.
    const box = await page.evaluate(() => {
      document
        .getElementById("page")!
        .insertAdjacentHTML(
          "beforeend",
          '<span class="tip" id="tipTest" tabindex="0" data-tip="Say &quot;yes&quot;">?</span>',
        );
      const mark = document.getElementById("tipTest")!;
      mark.focus();
      const after = getComputedStyle(mark, "::after");
      return { content: after.content, right: after.right, maxWidth: after.maxWidth };
    });
    // Computed `content` comes back as a CSS string: wrapped in quotes, with the inner ones
    // escaped by a backslash. `Say "yes"` therefore reads as shown here.
    expect(box).toEqual({ content: '"Say \\"yes\\""', right: "0px", maxWidth: "240px" });
    await page.setViewportSize({ width: 1200, height: 800 });
  });

  it("without the toolkit's file it stops with RESOURCE and FATAL lines and wires nothing", async () => {
    const vendor = join(www, "vendor/ethers.umd.min.js");
    // Renaming the file makes the server answer 404 for it on the next reload; the `finally` below
    // puts it back even when an expectation throws.
    renameSync(vendor, `${vendor}.off`);
    try {
      failed.length = 0;
      await page.reload();
      await page.waitForSelector("#__fatal");
      // The overlay can appear with the RESOURCE line alone, so the lines are read only after the
      // FATAL one has arrived.
      await page.waitForFunction(() => (document.querySelector("#__fatal")?.textContent ?? "").includes("[FATAL]"));
      const lines = await overlayLines(page);
      expect(
        lines.filter((l) => l.startsWith("[RESOURCE] 加载失败: ") && l.endsWith("/vendor/ethers.umd.min.js")).length,
      ).toBeGreaterThanOrEqual(1);
      expect(lines.some((l) => l.startsWith("[FATAL] ") && l.includes("vendor/ethers.umd.min.js"))).toBe(true);
      // No such start-up line may appear, which shows that the boot stopped before announcing
      // itself.
      expect((await consoleLines(page)).some((l) => l.startsWith("Tolvane"))).toBe(false);
      // The overlay stands above everything; once closed, the console bar is reachable but unwired.
      await page.click("#__fatal > button");
      expect(await page.$("#__fatal")).toBeNull();
      await page.click("#cb");
      expect(await page.getAttribute("#con", "class")).not.toContain("open");
    } finally {
      renameSync(`${vendor}.off`, vendor);
    }
  });
});
