// Finds Electron's binary for `npm start`, fetching it with Electron's own installer when it is missing.
// Install scripts are off in .npmrc, so a fresh `npm install` never downloads it; the installer honours
// the usual mirror and cache settings (ELECTRON_MIRROR, electron_config_cache) from the environment.
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const require = createRequire(import.meta.url);

/** A download that has not finished in this long is taken as failed, so a dead network never hangs start. */
export const INSTALL_LIMIT_MS = Number(process.env.TOLVANE_ELECTRON_INSTALL_MS) || 15 * 60 * 1000;

function electronDir() {
  return dirname(require.resolve("electron/package.json"));
}

/** Path of the Electron binary, or null when its download never ran (as on offline machines). */
export function electronBinary(dir = electronDir()) {
  const pathFile = join(dir, "path.txt");
  if (!existsSync(pathFile)) return null;
  const bin = join(dir, "dist", readFileSync(pathFile, "utf8").trim());
  return existsSync(bin) ? bin : null;
}

/**
 * Runs Electron's installer with its output on this terminal (its progress shows there).
 * Resolves { ok, detail }; never rejects.
 */
export function runInstaller({ script = join(electronDir(), "install.js"), limitMs = INSTALL_LIMIT_MS } = {}) {
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(process.execPath, [script], { stdio: "inherit", env: process.env });
    } catch (e) {
      resolve({ ok: false, detail: String(e?.message ?? e) });
      return;
    }
    const timer = setTimeout(() => {
      child.kill("SIGTERM");
      resolve({ ok: false, detail: `no result after ${Math.round(limitMs / 1000)} s` });
    }, limitMs);
    child.once("error", (e) => {
      clearTimeout(timer);
      resolve({ ok: false, detail: String(e?.message ?? e) });
    });
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      resolve(code === 0 ? { ok: true } : { ok: false, detail: signal ? `stopped by ${signal}` : `exit code ${code}` });
    });
  });
}

/**
 * The decision of `npm start`: the binary when it is there; otherwise run the installer once and look
 * again. Answers { bin, fetched } or { bin: null, reason }.
 */
export async function ensureElectron({ find = electronBinary, install = runInstaller, log = console.log } = {}) {
  const have = find();
  if (have) return { bin: have, fetched: false };
  log("Electron's binary is not installed yet; fetching it with Electron's own installer…");
  const r = await install();
  if (!r.ok) return { bin: null, reason: `the download failed (${r.detail})` };
  const bin = find();
  if (!bin) return { bin: null, reason: "the installer finished but left no binary" };
  return { bin, fetched: true };
}

/** The one paragraph a user reads when the window cannot open. */
export function missingBinaryText(reason) {
  return [
    `The desktop window cannot open: Electron's binary is missing and ${reason}.`,
    "Electron downloads it from the internet (set ELECTRON_MIRROR for a mirror); on a machine with",
    "access, run npm start again, or fetch it by hand with: node node_modules/electron/install.js",
    "Meanwhile the same page runs in a browser with a wallet extension: npm run web",
  ].join("\n");
}
