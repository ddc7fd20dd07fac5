// Every page a connected owner can open, in each language, at both window sizes, checked with
// axe-core's WCAG A and AA rules, with each overlay that can stand over it opened once.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { axeViolations, overlayViolations, redrawn } from "./a11y-kit";
import { connectAs } from "./admin-kit";
import { showRoute, useApp } from "./harness";
import { openVaultOnChain } from "./ops-kit";
import { routeKeys } from "./shots-run";

/**
 * The routes file is read as text and handed to routeKeys rather than imported, so the walk takes
 * its pages from the panel's own source and not from a list kept here.
 */
const ROUTES = routeKeys(readFileSync(join(import.meta.dirname, "..", "..", "www/app/routes.ts"), "utf8"));
const OWNER = 3;
/**
 * A11Y_LANGS=ru narrows the walk to one language. The parts are not trimmed, so the list takes no
 * spaces after its commas.
 */
const LANGS = (process.env.A11Y_LANGS ?? "en,ru,zh").split(",");
const SIZES = [
  { width: 1200, height: 800 },
  { width: 800, height: 600 },
];

describe("axe on every page", () => {
  const app = useApp({ mode: "wallet" });

  it("finds nothing", async () => {
    await openVaultOnChain(app, OWNER, "50");
    await connectAs(app, OWNER, { tl45l: "en" });
    const found: string[] = [];
    for (const size of SIZES) {
      await app.page.setViewportSize(size);
      for (const lang of LANGS) {
        // The language changes once per size, and each route is then shown in it.
        await redrawn(app, () => app.chooseLanguage(lang));
        for (const route of ROUTES) {
          const where = `${route} ${size.width}×${size.height} ${lang}`;
          await app.step(where, async () => {
            await redrawn(app, () => showRoute(app.page, route));
            const t0 = Date.now();
            found.push(...(await axeViolations(app, where)));
            const t1 = Date.now();
            found.push(...(await overlayViolations(app, where)));
            console.error(`${where} page ${t1 - t0} overlays ${Date.now() - t1}`);
          });
        }
      }
    }
    // Findings are collected over the whole walk and printed before the assertion, so one run
    // reports every page.
    console.log(found.join("\n"));
    expect(found).toEqual([]);
  }, 600_000);
});
