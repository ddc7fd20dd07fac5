// Draws every route of the page's route table in each language and window size (run by shots.mjs).
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { ethers } from "ethers";
import { type App, openApp } from "./harness/app";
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

/** Two vaults (TOLV and USDC) and a reserve address for account i, made straight on the chain. */
async function openTwoVaults(app: App, i: number): Promise<void> {
  const w = new ethers.NonceManager(new ethers.Wallet(app.chain.keys[i], app.chain.provider));
  const v = new ethers.Contract(
    app.settings.contract,
    [
      "function setGlobalEmergency(address)",
      "function openVault(address,tuple(address,address,uint256),uint8) returns (uint256)",
    ],
    w,
  );
  const keys = () => [ethers.Wallet.createRandom().address, ethers.Wallet.createRandom().address];
  await (await v.setGlobalEmergency(ethers.Wallet.createRandom().address)).wait();
  for (const [key, amount, level] of [
    ["TOLV", "100", 1],
    ["USDC", "250", 2],
  ] as const) {
    const tok = app.chain.tokens[key];
    const amt = ethers.parseUnits(amount, tok.decimals);
    const erc = new ethers.Contract(tok.address, ["function approve(address,uint256) returns (bool)"], w);
    await (await erc.approve(app.settings.contract, amt)).wait();
    await (await v.openVault(tok.address, [...keys(), amt], level)).wait();
  }
}

/** The key setup dialog of the desktop host with a stored key, in each language and size. */
async function keyDialogShots(outDir: string): Promise<string[]> {
  const files: string[] = [];
  const app = await openApp({ mode: "bridge" });
  try {
    await app.bridge!.seed("main", app.chain.keys[3]);
    for (const lang of LANGS) {
      for (const size of SIZES) {
        const page = await app.open({ storage: { tl45l: lang }, viewport: size });
        await page.click("#bwallet");
        await page.waitForSelector("#swSetup:not([hidden]) .sw-sec", { timeout: 8000 }).catch(() => {});
        await page.waitForTimeout(150);
        await page.evaluate(() => {
          for (const t of document.querySelectorAll("#tb > *")) t.remove();
        });
        const file = join(outDir, `keys-${lang}-${size.width}x${size.height}.png`);
        await page.screenshot({ path: file });
        files.push(file);
      }
    }
  } finally {
    await app.close();
  }
  return files;
}

/** `root` is the project folder (this module runs bundled elsewhere, so it cannot find it itself). */
export async function takeShots(root: string, outDir: string): Promise<string[]> {
  mkdirSync(outDir, { recursive: true });
  const keys = routeKeys(readFileSync(join(root, "www/app/routes.ts"), "utf8"));
  const files: string[] = [];
  let canConnect = true;
  // Injected-wallet mode, connected, so pages show what a signed-in user sees.
  const app = await openApp({ mode: "wallet" });
  try {
    // The home page shows the user's vaults: two of them, so rows and badges are seen side by side.
    await openTwoVaults(app, 0);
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
          // Toasts of earlier steps and the new-token banner of the first scan would hide part of the page.
          await page.evaluate(() => {
            for (const t of document.querySelectorAll("#tb > *, #tokBanner")) t.remove();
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
  files.push(...(await keyDialogShots(outDir)));
  return files;
}
