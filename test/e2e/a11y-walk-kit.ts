// The axe walk of one build in one theme: every page a connected owner can open, in each language
// and at both window sizes, with each overlay that can stand over a page opened over it.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { KEY_DIALOG, OVERLAYS, walkRoutes } from "./a11y-kit";
import { connectAs, withReserve } from "./admin-kit";
import { type App, useApp } from "./harness";
import { openVaultOnChain } from "./ops-kit";
import { routeKeys } from "./shots-run";

const ROUTES = routeKeys(readFileSync(join(import.meta.dirname, "..", "..", "www/app/routes.ts"), "utf8"));
const OWNER = 3;

/** The desktop build connects on a key of its own store, seeded with the owner's key. */
async function connectInHost(app: App): Promise<void> {
  await withReserve(app, OWNER);
  await app.bridge!.seed("main", app.chain.keys[OWNER]);
  await app.open({ storage: { tl45l: "en" } });
  await app.step(`connect as account ${OWNER}`, () => app.connect());
}

export function walkInTheme(theme: "dark" | "light", build: "browser" | "desktop" = "browser"): void {
  describe(`axe in the ${build} build, ${theme} theme`, () => {
    const app = useApp({ mode: build === "browser" ? "wallet" : "bridge", reserveDialog: "keep" });

    it("finds no violation on any page or overlay", async () => {
      await openVaultOnChain(app, OWNER, "50");
      if (build === "browser") await connectAs(app, OWNER, { tl45l: "en" });
      else await connectInHost(app);
      // The system's preference, followed while the page is open: no choice was made in the header.
      await app.page.emulateMedia({ colorScheme: theme });
      await app.page.waitForFunction((t) => document.documentElement.dataset.theme === t, theme);
      const overlays = build === "browser" ? OVERLAYS : [...OVERLAYS, KEY_DIALOG];
      const found = await walkRoutes(app, ROUTES, `${build} ${theme}`, overlays);
      expect(found).toEqual([]);
    }, 900_000);
  });
}
