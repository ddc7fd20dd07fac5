// The panel zoomed to 200 % in a 1200 × 800 window: the page then lays out in 600 × 400 CSS pixels.
// It is opened at 100 % and zoomed afterwards, as a user does, so the layout must follow the change.
// Every page keeps all of its content within the width (a table may scroll inside its own box), and
// the sidebar, now a drawer, still reaches every page; axe finds nothing there either.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { axeViolations, cutOff, redrawn } from "./a11y-kit";
import { connectAs } from "./admin-kit";
import { showRoute, useApp } from "./harness";
import { openVaultOnChain } from "./ops-kit";
import { routeKeys } from "./shots-run";

const ROUTES = routeKeys(readFileSync(join(import.meta.dirname, "..", "..", "www/app/routes.ts"), "utf8"));
const OWNER = 3;
const WINDOW = { width: 1200, height: 800 };
const ZOOMED = { width: WINDOW.width / 2, height: WINDOW.height / 2 };

describe("zoomed to 200 %", () => {
  const app = useApp({ mode: "wallet" });

  it("keeps every page within the window and every page reachable", async () => {
    await openVaultOnChain(app, OWNER, "50");
    await connectAs(app, OWNER, { tl45l: "ru" });
    const p = app.page;
    await p.setViewportSize(WINDOW);
    expect(await p.isVisible("#bbg")).toBe(false);
    await p.setViewportSize(ZOOMED);
    await p.waitForSelector("#bbg", { state: "visible" });

    const found: Record<string, unknown> = {};
    for (const route of ROUTES) {
      await app.step(route, async () => {
        await redrawn(app, () => showRoute(p, route));
        const cut = await cutOff(app);
        if (cut.sideways || cut.past.length) found[route] = cut;
        const axe = await axeViolations(app, `${route} zoomed`);
        if (axe.length) found[`${route} axe`] = axe;
      });
    }
    expect(found).toEqual({});

    await app.step("the drawer opens on the keyboard and reaches the last page of the menu", async () => {
      await p.focus("#bbg");
      await p.keyboard.press("Enter");
      await p.waitForFunction(() => document.activeElement?.matches("#nav .ni.active"));
      const last = p.locator("#nav .ni >> visible=true").last();
      await last.scrollIntoViewIfNeeded();
      expect(await last.isVisible()).toBe(true);
      const box = (await last.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(ZOOMED.height);
      expect(await axeViolations(app, "drawer open")).toEqual([]);
      await p.keyboard.press("Escape");
      await p.waitForSelector("#sidebar", { state: "hidden" });
      expect(await p.evaluate(() => document.activeElement?.id)).toBe("bbg");
    });

    await app.step("zoomed back out, the sidebar stands beside the page again", async () => {
      await p.setViewportSize(WINDOW);
      await p.waitForSelector("#bbg", { state: "hidden" });
      expect(await p.isVisible("#sidebar")).toBe(true);
    });
  }, 300_000);
});
