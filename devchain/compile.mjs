// Compiles the sandbox contracts with solc-js in-process. The artifact is cached in devchain/build/,
// keyed by a hash of the sources, compiler version and settings, so only a source change recompiles.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const require = createRequire(import.meta.url);
const HERE = dirname(fileURLToPath(import.meta.url));
export const BUILD_DIR = join(HERE, "build");
const SOURCES = ["Vault.sol", "TestToken.sol", "Multicall3.sol"];
const SETTINGS = {
  optimizer: { enabled: true, runs: 200 },
  // The vault's many-argument entry points overflow the legacy pipeline's stack.
  viaIR: true,
  evmVersion: "cancun",
  outputSelection: { "*": { "*": ["abi", "evm.bytecode.object", "evm.deployedBytecode.object"] } },
};
/** EIP-170: code above this many bytes is refused by mainnet (and by anvil unless told otherwise). */
export const CODE_SIZE_LIMIT = 24576;

/** @type {{ key: string; result: any } | null} */
let memo = null;

function solcVersion() {
  return require("solc/package.json").version;
}

/**
 * @returns {{ [name: string]: { abi: any[]; bytecode: string; deployedBytecode: string; size: number } }}
 */
export function compile({ log } = {}) {
  const sources = Object.fromEntries(SOURCES.map((f) => [f, { content: readFileSync(join(HERE, f), "utf8") }]));
  const key = createHash("sha256")
    .update(JSON.stringify({ sources, settings: SETTINGS, solc: solcVersion() }))
    .digest("hex")
    .slice(0, 16);
  if (memo?.key === key) return memo.result;
  const cached = join(BUILD_DIR, `contracts-${key}.json`);
  if (existsSync(cached)) {
    memo = { key, result: JSON.parse(readFileSync(cached, "utf8")) };
    return memo.result;
  }

  log?.(`Compiling ${SOURCES.join(", ")} with solc ${solcVersion()}…`);
  const solc = require("solc");
  const input = { language: "Solidity", sources, settings: SETTINGS };
  const out = JSON.parse(solc.compile(JSON.stringify(input)));
  const errors = (out.errors ?? []).filter((e) => e.severity === "error");
  if (errors.length)
    throw new Error(`Solidity compilation failed:\n${errors.map((e) => e.formattedMessage).join("\n")}`);

  const result = {};
  for (const file of SOURCES) {
    for (const [name, c] of Object.entries(out.contracts[file] ?? {})) {
      const deployed = `0x${c.evm.deployedBytecode.object}`;
      result[name] = {
        abi: c.abi,
        bytecode: `0x${c.evm.bytecode.object}`,
        deployedBytecode: deployed,
        size: (deployed.length - 2) / 2,
      };
    }
  }
  mkdirSync(BUILD_DIR, { recursive: true });
  // Several test workers may compile at once: write under a private name and rename, so a reader
  // never sees half a file, and remove only artifacts of other sources.
  const tmp = `${cached}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(result));
  renameSync(tmp, cached);
  for (const f of readdirSync(BUILD_DIR)) {
    if (/^contracts-.*\.json$/.test(f) && join(BUILD_DIR, f) !== cached) rmSync(join(BUILD_DIR, f), { force: true });
  }
  memo = { key, result };
  return result;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const t0 = Date.now();
  const out = compile({ log: console.log });
  for (const [name, c] of Object.entries(out)) {
    console.log(`${name}: ${c.size} bytes runtime${c.size > CODE_SIZE_LIMIT ? " (above the 24576-byte limit)" : ""}`);
  }
  console.log(`done in ${Date.now() - t0} ms`);
}
