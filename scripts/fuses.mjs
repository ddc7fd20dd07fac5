// Electron's fuses that this application does not need, switched off in the Electron binary it runs
// on. Packaged builds flip all of them as a build step (packagedFuses); `npm start` runs the binary in
// node_modules, unpacked and without an archive, so it can take only the ones that do not ask for one
// (startFuses), with `node scripts/fuses.mjs --start`.
// Usage: node scripts/fuses.mjs [--start] [path to the Electron binary]
import { FuseV1Options, FuseVersion, flipFuses, getCurrentFuseWire } from "@electron/fuses";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Off: running the binary as plain Node (ELECTRON_RUN_AS_NODE), NODE_OPTIONS, --inspect and the
 * extra rights of file:// pages (the page has a scheme of its own). On: cookie encryption.
 */
const ALWAYS = {
  [FuseV1Options.RunAsNode]: false,
  [FuseV1Options.EnableNodeOptionsEnvironmentVariable]: false,
  [FuseV1Options.EnableNodeCliInspectArguments]: false,
  [FuseV1Options.GrantFileProtocolExtraPrivileges]: false,
  [FuseV1Options.EnableCookieEncryption]: true,
};

/** For `npm start`: the application is a folder, not an archive. */
export const startFuses = () => ({ version: FuseVersion.V1, ...ALWAYS });

/** For a packaged build: also load the application only from its archive, and check that archive. */
export const packagedFuses = () => ({
  version: FuseVersion.V1,
  ...ALWAYS,
  [FuseV1Options.EnableEmbeddedAsarIntegrityValidation]: true,
  [FuseV1Options.OnlyLoadAppFromAsar]: true,
});

/** Flips the fuses of one Electron binary; `packaged` chooses the packaged build's set. */
export async function flipElectronFuses(binary, { packaged }) {
  await flipFuses(binary, { ...(packaged ? packagedFuses() : startFuses()), resetAdHocDarwinSignature: true });
  return getCurrentFuseWire(binary);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const start = args.includes("--start");
  const given = args.find((a) => !a.startsWith("--"));
  // The binary npm start runs: the electron package's own answer to where it is.
  const binary = given ? resolve(given) : createRequire(import.meta.url)("electron");
  await flipElectronFuses(binary, { packaged: !start });
  console.log(`Fuses flipped for ${start ? "npm start" : "a packaged build"} in ${binary}`);
}
