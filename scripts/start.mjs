// npm start: builds the app for a deployment and opens it in Electron, fetching Electron's binary first
// when it is missing. Default deployment: the local sandbox (started here, state kept in .devchain/);
// `--deploy mainnet` opens mainnet once its deployer settings are filled.
import { spawn } from "node:child_process";
import { loadDeploy, missingSettings } from "../deploy/load.mjs";
import { ROOT, buildAll } from "./build.mjs";
import { deployName, startChainFor } from "./cli.mjs";
import { ensureElectron, missingBinaryText } from "./electron-bin.mjs";

async function main() {
  const name = deployName(process.argv.slice(2));
  // A mainnet deployment without the deployer's settings is refused before anything is fetched; the
  // sandbox's settings are written by its own deploy below.
  const miss = name === "local" ? [] : missingSettings(loadDeploy(name));
  if (miss.length) {
    console.error(`Cannot start on "${name}": the deployment settings lack ${miss.join(", ")}.`);
    console.error(`Fill them in deploy/${name}.json, then run npm start -- --deploy ${name} again.`);
    process.exit(2);
  }
  // Settled before the sandbox starts, so an offline machine gets its answer without a chain to stop.
  const found = await ensureElectron();
  if (!found.bin) {
    console.error(missingBinaryText(found.reason));
    process.exit(3);
  }
  const chain = await startChainFor(name);
  const ready = chain?.settings ?? loadDeploy(name);
  const still = missingSettings(ready);
  if (still.length) {
    console.error(`Cannot start on "${name}": the deployment settings lack ${still.join(", ")}.`);
    await chain?.stop();
    process.exit(2);
  }
  await buildAll(ready);
  console.log(`Built for deployment "${name}" (${ready.contract}).`);
  const app = spawn(found.bin, [ROOT], { stdio: "inherit" });
  const stop = async (code) => {
    await chain?.stop();
    process.exit(code ?? 0);
  };
  app.on("exit", (code) => void stop(code));
  for (const sig of ["SIGINT", "SIGTERM"]) process.once(sig, () => app.kill(sig));
}

main().catch((e) => {
  console.error(`npm start failed: ${e?.message ?? e}`);
  process.exit(1);
});
