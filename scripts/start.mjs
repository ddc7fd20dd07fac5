// npm start: builds the app for a deployment and opens it in Electron.
// Default deployment: the local sandbox (started here, state kept in .devchain/); `--deploy mainnet`
// opens mainnet once its deployer settings are filled.
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { ROOT, buildAll } from "./build.mjs";
import { loadDeploy, missingSettings } from "../deploy/load.mjs";

const require = createRequire(import.meta.url);
const argv = process.argv.slice(2);

function deployName() {
  const i = argv.indexOf("--deploy");
  if (i >= 0 && argv[i + 1]) return argv[i + 1];
  const eq = argv.find((a) => a.startsWith("--deploy="));
  return eq ? eq.slice(9) : "local";
}

/** Path of the Electron binary, or null when its download never ran (as on offline machines). */
export function electronBinary() {
  const pkg = dirname(require.resolve("electron/package.json"));
  const pathFile = join(pkg, "path.txt");
  if (!existsSync(pathFile)) return null;
  const bin = join(pkg, "dist", readFileSync(pathFile, "utf8").trim());
  return existsSync(bin) ? bin : null;
}

async function main() {
  const name = deployName();
  // Known before anything starts, so a machine without the binary gets its answer at once.
  const bin = electronBinary();
  let chain = null;
  if (name === "local") {
    const { startSandbox } = await import("../devchain/chain.mjs");
    chain = await startSandbox({ persist: true, log: console.log });
  }
  const settings = loadDeploy(name);
  const miss = missingSettings(settings);
  if (miss.length) {
    console.error(`Cannot start on "${name}": the deployment settings lack ${miss.join(", ")}.`);
    console.error(`Fill them in deploy/${name}.json, then run npm start -- --deploy ${name} again.`);
    await chain?.stop();
    process.exit(2);
  }
  await buildAll(settings);
  console.log(`Built for deployment "${name}" (${settings.contract}).`);
  if (!bin) {
    console.error("The Electron binary is not installed, so the desktop window cannot open.");
    console.error("On a machine with internet access, fetch it with:  node node_modules/electron/install.js");
    console.error("(npm does not run it here: dependencies' install scripts are off in .npmrc.)");
    if (chain) console.error("To try the page in a browser meanwhile, run `npm run chain` and serve dist/www.");
    await chain?.stop();
    process.exit(3);
  }
  const app = spawn(bin, [ROOT], { stdio: "inherit" });
  app.on("exit", async (code) => {
    await chain?.stop();
    process.exit(code ?? 0);
  });
}

main().catch((e) => {
  console.error(`npm start failed: ${e?.message ?? e}`);
  process.exit(1);
});
