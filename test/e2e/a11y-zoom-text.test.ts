// The panel with the browser's default text size raised from 16 to 24 px, a user's setting that,
// unlike zoom, leaves the window 1200 CSS pixels wide. Every text of every page must grow with it
// (a size fixed in pixels would not), and no page may then scroll sideways, push content past the
// window or cut the text of a control; axe finds nothing there either.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession } from "playwright-core";
import { describe, expect, it } from "vitest";
import { axeViolations, cutOff, redrawn } from "./a11y-kit";
import { connectAs } from "./admin-kit";
import { type App, showRoute, useApp } from "./harness";
import { openVaultOnChain } from "./ops-kit";
import { routeKeys } from "./shots-run";

const ROUTES = routeKeys(readFileSync(join(import.meta.dirname, "..", "..", "www/app/routes.ts"), "utf8"));
const OWNER = 3;
const WINDOW = { width: 1200, height: 800 };
const DEFAULT_PX = 16;
const LARGER_PX = 24;

/** Sets the browser's default font sizes, as its settings page does. */
async function defaultFontSize(app: App, cdp: CDPSession, px: number): Promise<void> {
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: px, fixed: px } });
  await app.page.waitForFunction((px) => getComputedStyle(document.documentElement).fontSize === `${px}px`, px);
}

/** Notes the font size of every element that shows text of its own, on the element itself; false when none does. */
function noteTextSizes(app: App): Promise<boolean> {
  return app.page.evaluate(() => {
    let any = false;
    for (const el of document.body.querySelectorAll<HTMLElement>("*")) {
      const own = [...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.nodeValue?.trim());
      if (!own || !el.getClientRects().length || !el.checkVisibility({ checkVisibilityCSS: true })) continue;
      el.dataset.textPx = getComputedStyle(el).fontSize;
      any = true;
    }
    return any;
  });
}

/** The noted texts that did not grow by `ratio`, each with its size before and after. */
function textsNotGrown(app: App, ratio: number): Promise<string[]> {
  return app.page.evaluate((ratio) => {
    const out: string[] = [];
    for (const el of document.body.querySelectorAll<HTMLElement>("[data-text-px]")) {
      const was = Number.parseFloat(el.dataset.textPx ?? "");
      const now = Number.parseFloat(getComputedStyle(el).fontSize);
      delete el.dataset.textPx;
      if (Math.abs(now - was * ratio) > 0.5) {
        const txt = (el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 30);
        out.push(`${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""} "${txt}" ${was}px → ${now}px`);
      }
    }
    return [...new Set(out)].slice(0, 8);
  }, ratio);
}

/** Controls and clipped boxes whose text is wider than their box (a count badge pinned over a corner aside). */
function cutTexts(app: App): Promise<string[]> {
  return app.page.evaluate(() => {
    const cs = (el: Element) => getComputedStyle(el);
    const shown = (el: Element) => el.getClientRects().length > 0 && el.checkVisibility({ checkVisibilityCSS: true });
    const overfull = (el: Element) => {
      if (el.scrollWidth <= el.clientWidth + 1) return false;
      const pinned = [...el.querySelectorAll<HTMLElement>("*")].filter((e) =>
        ["absolute", "fixed"].includes(cs(e).position),
      );
      const before = pinned.map((e) => e.style.display);
      for (const e of pinned) e.style.display = "none";
      const over = el.scrollWidth > el.clientWidth + 1;
      pinned.forEach((e, i) => {
        e.style.display = before[i];
      });
      return over;
    };
    const out: string[] = [];
    for (const el of document.body.querySelectorAll("*")) {
      if (el.closest("#tb, #cl, #cl2, .sr-only") || !shown(el)) continue;
      const st = cs(el);
      if (["auto", "scroll"].includes(st.overflowX)) continue;
      const must = el.matches("button, .btn, .badge, .hbadge, .nbadge, .sigbadge, .tab, td, th");
      const hides = ["hidden", "clip"].includes(st.overflowX) && st.textOverflow !== "ellipsis";
      if ((must || hides) && overfull(el)) {
        const txt = (el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 30);
        out.push(
          `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""} "${txt}" ${el.scrollWidth} > ${el.clientWidth}`,
        );
      }
    }
    return [...new Set(out)].slice(0, 8);
  });
}

describe("with a larger default text size", () => {
  const app = useApp({ mode: "wallet" });

  it("grows every text of every page and keeps it within a 1200 px window", async () => {
    await openVaultOnChain(app, OWNER, "50");
    // Russian has the longest texts of the three.
    await connectAs(app, OWNER, { tl45l: "ru" });
    const p = app.page;
    await p.setViewportSize(WINDOW);
    const cdp = await p.context().newCDPSession(p);
    const found: Record<string, unknown> = {};
    try {
      for (const route of ROUTES) {
        await app.step(route, async () => {
          await defaultFontSize(app, cdp, DEFAULT_PX);
          await redrawn(app, () => showRoute(p, route));
          expect(await noteTextSizes(app)).toBe(true);
          await defaultFontSize(app, cdp, LARGER_PX);
          const still = await textsNotGrown(app, LARGER_PX / DEFAULT_PX);
          if (still.length) found[`${route} not grown`] = still;
          const cut = await cutOff(app);
          if (cut.sideways || cut.past.length) found[route] = cut;
          const texts = await cutTexts(app);
          if (texts.length) found[`${route} cut`] = texts;
          const axe = await axeViolations(app, `${route} larger text`);
          if (axe.length) found[`${route} axe`] = axe;
        });
      }
    } finally {
      await cdp.detach();
    }
    expect(found).toEqual({});
    // The window stays wide enough for the sidebar: larger text alone is no reason for the drawer.
    expect(await p.isVisible("#sidebar")).toBe(true);
  }, 300_000);
});
