// Command-line pieces shared by `npm start` and `npm run web`.
import { join } from "node:path";

/** The deployment named by `--deploy <name>` or `--deploy=<name>`; the sandbox ("local") by default. */
export function deployName(argv, def = "local") {
  const i = argv.indexOf("--deploy");
  if (i >= 0 && argv[i + 1]) return argv[i + 1];
  const eq = argv.find((a) => a.startsWith("--deploy="));
  return eq ? eq.slice(9) : def;
}

/**
 * Starts the sandbox for the local deployment (state kept in .devchain/, settings in deploy/local.json);
 * null for any other. TOLVANE_SANDBOX_DIR moves both into another folder, as the tests do.
 */
export async function startChainFor(name) {
  if (name !== "local") return null;
  const { startSandbox } = await import("../devchain/chain.mjs");
  const dir = process.env.TOLVANE_SANDBOX_DIR;
  const where = dir ? { stateDir: dir, settingsFile: join(dir, "local.json") } : {};
  return startSandbox({ persist: true, log: console.log, ...where });
}
