// The axe walk of the browser build in one theme: every page a connected owner can open, in each
// language and at both window sizes, with each overlay that can stand over a page opened over it.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { walkRoutes } from "./a11y-kit";
import { connectAs } from "./admin-kit";
import { useApp } from "./harness";
import { openVaultOnChain } from "./ops-kit";
import { routeKeys } from "./shots-run";

const ROUTES = routeKeys(readFileSync(join(import.meta.dirname, "..", "..", "www/app/routes.ts"), "utf8"));
const OWNER = 3;

export function walkInTheme(theme: "dark" | "light"): void {
  describe(`axe in the browser build, ${theme} theme`, () => {
    const app = useApp({ mode: "wallet", reserveDialog: "keep" });

    it("finds no violation on any page or overlay", async () => {
      await openVaultOnChain(app, OWNER, "50");
      await connectAs(app, OWNER, { tl45l: "en" });
      // The system's preference, followed while the page is open: no choice was made in the header.
      await app.page.emulateMedia({ colorScheme: theme });
      await app.page.waitForFunction((t) => document.documentElement.dataset.theme === t, theme);
      const found = await walkRoutes(app, ROUTES, theme);
      expect(found).toEqual([]);
    }, 900_000);
  });
}
