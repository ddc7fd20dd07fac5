// Draws every route of the page's route table in each language and window size (run by shots.mjs).
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { openApp } from "./harness/app";
import { connect, showRoute } from "./harness/helpers";

export const LANGS = ["en", "ru", "zh"] as const;
export const SIZES = [
  { width: 1200, height: 800 },
  { width: 800, height: 600 },
];

/** Route keys in table order, read from the literal ROUTES table as it stands now. */
export function routeKeys(src: string): string[] {
  const body = /ROUTES[^=]*=\s*\{([\s\S]*?)\n\}/.exec(src)?.[1] ?? "";
  return [...body.matchAll(/^\s*["']?([a-z][a-zA-Z0-9]*)["']?\s*:/gm)].map((m) => m[1]);
}

/** `root` is the project folder (this module runs bundled elsewhere, so it cannot find it itself). */
export async function takeShots(root: string, outDir: string): Promise<string[]> {
  mkdirSync(outDir, { recursive: true });
  const keys = routeKeys(readFileSync(join(root, "www/shell/routes.ts"), "utf8"));
  const files: string[] = [];
  let canConnect = true;
  // Injected-wallet mode, connected, so pages show what a signed-in user sees.
  const app = await openApp({ mode: "wallet" });
  try {
    for (const lang of LANGS) {
      for (const size of SIZES) {
        // A fresh start each time: the wallet forgets the page, so "Connect" connects again.
        app.wallet?.forget();
        const page = await app.open({ storage: { tl45l: lang }, viewport: size });
        // Without a working connect the pages are drawn as a visitor sees them; one failure is enough.
        if (canConnect)
          canConnect = await connect(page, 8000).then(
            () => true,
            () => false,
          );
        for (const key of keys) {
          await showRoute(page, key);
          // Renderers read the chain; wait for the page area to leave its loading placeholder.
          await page
            .waitForFunction(
              () => !/^\s*Загрузка…\s*$/.test(document.getElementById("page")?.textContent ?? ""),
              null,
              {
                timeout: 2000,
              },
            )
            .catch(() => {});
          await page.waitForTimeout(150);
          // Toasts of earlier steps would hide part of the page.
          await page.evaluate(() => {
            for (const t of document.querySelectorAll("#tb > *")) t.remove();
          });
          const file = join(outDir, `${key}-${lang}-${size.width}x${size.height}.png`);
          await page.screenshot({ path: file });
          files.push(file);
        }
      }
    }
  } finally {
    await app.close();
  }
  return files;
}
