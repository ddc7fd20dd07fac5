// The sandbox chain: starts a local anvil node (chain id 1, loopback only), deploys the stand-in
// vault and the test tokens, and hands back the deployment settings. `npm run chain` runs it from
// the command line and keeps it up until Ctrl+C; tests use freshSandbox().
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import net from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ethers } from "ethers";
import { deployPath } from "../deploy/load.mjs";
import { compile } from "./compile.mjs";
import { deploySandbox, placeMulticall, receiptOf, tokenAt, vaultAt } from "./deploy.mjs";

const HERE = dirname(fileURLToPath(import.meta.url));
export const ROOT = join(HERE, "..");
/** Kept between runs of a persistent sandbox: the node's state and what was deployed on it. */
export const STATE_DIR = join(ROOT, ".devchain");
const DEFAULT_PORT = 8545;
const START_TIMEOUT_MS = 30000;

function anvilBinary() {
  // The platform package's binary runs as our direct child, so stopping it needs no signal relay
  // through the npm wrapper script; the wrapper is the fallback.
  const arch = { x64: "amd64", arm64: "arm64" }[process.arch];
  const exe = process.platform === "win32" ? "anvil.exe" : "anvil";
  const native = join(ROOT, "node_modules", "@foundry-rs", `anvil-${process.platform}-${arch}`, "bin", exe);
  return existsSync(native) ? native : join(ROOT, "node_modules", ".bin", "anvil");
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once("error", () => resolve(false));
    srv.listen(port, "127.0.0.1", () => srv.close(() => resolve(true)));
  });
}

/** Starts anvil and resolves once it listens; port 0 lets it pick a free port itself. */
function startAnvil({ port, statePath, blockTime, log }) {
  const cfgDir = mkdtempSync(join(tmpdir(), "tolvane-anvil-"));
  const cfgFile = join(cfgDir, "config.json");
  const args = ["--chain-id", "1", "--host", "127.0.0.1", "--port", String(port), "--config-out", cfgFile];
  if (statePath) args.push("--state", statePath, "--state-interval", "10");
  // Mixed mining: every transaction is still mined at once, and an empty block follows every few
  // seconds, so a client that waits for "the next block" (as ethers' wait() does) never waits forever.
  if (blockTime) args.push("--block-time", String(blockTime), "--mixed-mining");
  const proc = spawn(anvilBinary(), args, { stdio: ["ignore", "pipe", "pipe"] });
  // Should this process end without stop() (Ctrl+C in npm start, an uncaught error), anvil goes
  // too; SIGINT rather than SIGKILL so that it still writes its state file on the way out.
  const onExit = () => proc.kill("SIGINT");
  const onSignal = (sig) => {
    proc.kill("SIGINT");
    // When nobody else handles the signal, keep its usual meaning (end this process), after anvil.
    if (process.listenerCount(sig) > 1) return;
    const finish = () => {
      detach();
      process.kill(process.pid, sig);
    };
    if (proc.exitCode !== null || proc.signalCode !== null) finish();
    else {
      proc.once("exit", finish);
      setTimeout(() => proc.kill("SIGKILL"), 5000).unref();
    }
  };
  const signals = ["SIGINT", "SIGTERM", "SIGHUP"];
  const detach = () => {
    process.removeListener("exit", onExit);
    for (const sig of signals) process.removeListener(sig, onSignal);
  };
  process.once("exit", onExit);
  for (const sig of signals) process.on(sig, onSignal);

  return new Promise((resolve, reject) => {
    let out = "";
    let done = false;
    const fail = (err) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      proc.kill("SIGKILL");
      detach();
      rmSync(cfgDir, { recursive: true, force: true });
      reject(err);
    };
    const timer = setTimeout(
      () => fail(new Error(`anvil did not start within ${START_TIMEOUT_MS} ms:\n${out}`)),
      START_TIMEOUT_MS,
    );
    const onData = (chunk) => {
      if (done) return; // keep draining the pipe so anvil never blocks on a full buffer
      out += chunk.toString();
      const m = out.match(/Listening on 127\.0\.0\.1:(\d+)/);
      if (!m) return;
      done = true;
      clearTimeout(timer);
      const cfg = JSON.parse(readFileSync(cfgFile, "utf8"));
      rmSync(cfgDir, { recursive: true, force: true });
      resolve({ proc, port: Number(m[1]), cfg, detach });
    };
    proc.stdout.on("data", onData);
    proc.stderr.on("data", (c) => (done ? undefined : (out += c.toString())));
    proc.once("error", fail);
    proc.once("exit", (code) => fail(new Error(`anvil exited (code ${code}) before listening:\n${out}`)));
    log?.(`Starting anvil on 127.0.0.1:${port || "(free port)"}${statePath ? ` with state ${statePath}` : ""}`);
  });
}

/**
 * Extra endpoints in front of the one node, each on its own loopback port, so a local endpoint list
 * can be as long as the mainnet one. They relay JSON-RPC bodies unchanged.
 */
async function startRelays(target, count) {
  const relays = [];
  for (let i = 0; i < count; i++) {
    const server = http.createServer(async (req, res) => {
      const cors = {
        "access-control-allow-origin": "*",
        "access-control-allow-methods": "POST, OPTIONS",
        "access-control-allow-headers": "content-type",
      };
      if (req.method === "OPTIONS") {
        res.writeHead(204, cors).end();
        return;
      }
      const chunks = [];
      for await (const c of req) chunks.push(c);
      try {
        const r = await fetch(target, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: Buffer.concat(chunks),
        });
        res.writeHead(r.status, { ...cors, "content-type": "application/json" }).end(await r.text());
      } catch (e) {
        res.writeHead(502, cors).end(String(e?.message ?? e));
      }
    });
    await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = /** @type {import("node:net").AddressInfo} */ (server.address());
    relays.push({ url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) });
    server.unref();
  }
  return relays;
}

/** Returns settings that point at another endpoint list (the allow-list follows the endpoints). */
export function withEndpoints(settings, rpcs) {
  return { ...settings, rpcs: [...rpcs], allowList: [...new Set(rpcs.map((u) => new URL(u).origin))] };
}

function artifactHash() {
  return createHash("sha256").update(compile().Vault.deployedBytecode).digest("hex");
}

async function reusableRecord(provider, recordPath) {
  if (!existsSync(recordPath)) return null;
  try {
    const rec = JSON.parse(readFileSync(recordPath, "utf8"));
    if (rec.artifact !== artifactHash()) return null; // the contract's source changed since
    if ((await provider.getCode(rec.contracts.vault)) === "0x") return null;
    if ((await vaultAt(rec.contracts.vault, provider).VERSION()) !== 45n) return null;
    return rec;
  } catch {
    // An unreadable record or a node without the contract means a fresh deployment.
    return null;
  }
}

/**
 * @param {{ port?: number; persist?: boolean; log?: (msg: string) => void; rpcCount?: number;
 *   blockTime?: number; stateDir?: string; settingsFile?: string; multicall?: boolean }} [opts]
 *   `multicall: false` leaves the canonical Multicall3 address empty (the page then reads call by call).
 */
export async function startSandbox({
  port,
  multicall = true,
  persist = false,
  log,
  rpcCount = 1,
  blockTime = persist ? 2 : undefined,
  stateDir = STATE_DIR,
  settingsFile = deployPath("local"),
} = {}) {
  const t0 = Date.now();
  if (persist) mkdirSync(stateDir, { recursive: true });
  const wanted = port ?? (persist && (await portIsFree(DEFAULT_PORT)) ? DEFAULT_PORT : 0);
  const node = await startAnvil({
    port: wanted,
    statePath: persist ? join(stateDir, "state.json") : null,
    blockTime,
    log,
  });
  const rpcUrl = `http://127.0.0.1:${node.port}`;
  const provider = new ethers.JsonRpcProvider(rpcUrl, 1, {
    staticNetwork: true,
    // The node answers in a millisecond; batching and caching would only add waits and stale reads.
    batchMaxCount: 1,
    cacheTimeout: -1,
    pollingInterval: 50,
  });
  const relays = [];
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    provider.destroy();
    await Promise.all(relays.map((r) => r.close()));
    node.detach();
    if (node.proc.exitCode !== null) return;
    // SIGINT lets anvil write its state file before it exits.
    const exited = new Promise((r) => node.proc.once("exit", r));
    node.proc.kill("SIGINT");
    const t = setTimeout(() => node.proc.kill("SIGKILL"), 5000);
    await exited;
    clearTimeout(t);
  };

  try {
    relays.push(...(await startRelays(rpcUrl, Math.max(0, rpcCount - 1))));
    const rpcs = [rpcUrl, ...relays.map((r) => r.url)];
    const addresses = node.cfg.available_accounts.map((a) => ethers.getAddress(a));
    const keys = node.cfg.private_keys;
    const recordPath = join(stateDir, "sandbox.json");

    let rec = persist ? await reusableRecord(provider, recordPath) : null;
    if (rec) {
      log?.(`Reusing the sandbox deployment at ${rec.contracts.vault}`);
    } else {
      const d = await deploySandbox({ provider, accounts: addresses, creatorKey: keys[0], rpcs, log });
      rec = {
        artifact: artifactHash(),
        contracts: d.contracts,
        roles: d.roles,
        deployBlock: d.settings.deployBlock,
        base: d.settings,
      };
      if (persist) writeFileSync(recordPath, `${JSON.stringify(rec, null, 2)}\n`);
      log?.(`Deployed the sandbox in ${Date.now() - t0} ms: vault ${rec.contracts.vault}`);
    }
    await placeMulticall(provider, multicall);
    // The port can differ from the last run; the endpoint list always describes this run.
    const settings = withEndpoints({ ...rec.base, deployBlock: rec.deployBlock }, rpcs);
    if (persist) writeFileSync(settingsFile, `${JSON.stringify(settings, null, 2)}\n`);

    const creator = (await vaultAt(rec.contracts.vault, provider).creator()).toLowerCase();
    const guardian = (await vaultAt(rec.contracts.vault, provider).guardian()).toLowerCase();
    const accounts = addresses.map((address, i) => ({
      address,
      privateKey: keys[i],
      role: address.toLowerCase() === creator ? "creator" : address.toLowerCase() === guardian ? "guardian" : "user",
    }));
    return { settings, rpcUrl, rpcUrls: rpcs, port: node.port, provider, accounts, contracts: rec.contracts, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

/** A throw-away sandbox for one test file: fresh node on a free port, nothing written to disk. */
export function freshSandbox(opts = {}) {
  return startSandbox({ ...opts, persist: false });
}

// ---- small helpers for tests ----

/** Moves the node's clock forward and mines a block at the new time. */
export async function increaseTime(provider, seconds) {
  await provider.send("evm_increaseTime", [ethers.toQuantity(BigInt(seconds))]);
  await provider.send("evm_mine", []);
}

/** Timestamp of the latest block. */
export async function chainNow(provider) {
  const b = await provider.send("eth_getBlockByNumber", ["latest", false]);
  return Number(BigInt(b.timestamp));
}

export function snapshot(provider) {
  return provider.send("evm_snapshot", []);
}

/** Returns the node to a snapshot; a snapshot is used up by its revert, so take a new one after. */
export async function revert(provider, id) {
  return provider.send("evm_revert", [id]);
}

/** Mints test tokens: `token` is a test-token address and `runner` any signer on the node. */
export async function mint(token, to, amount, runner) {
  const tx = await tokenAt(token, runner).mint(to, amount);
  return receiptOf(/** @type {any} */ (runner).provider, tx.hash);
}

export { receiptOf, tokenAt, vaultAt };

// ---- npm run chain ----

async function cli() {
  const argv = process.argv.slice(2);
  const arg = (name) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const port = arg("--port") ? Number(arg("--port")) : undefined;
  const rpcCount = arg("--rpcs") ? Number(arg("--rpcs")) : 1;
  const persist = !argv.includes("--fresh");
  const sb = await startSandbox({ port, persist, rpcCount, log: (m) => console.log(m) });
  const s = sb.settings;
  console.log("");
  console.log("Tolvane sandbox chain (development only; these keys are anvil's public test keys)");
  console.log(`  RPC            ${s.rpcs.join("\n                 ")}`);
  console.log(`  chain id       ${s.chainId}`);
  console.log(`  vault          ${s.contract}`);
  console.log(`  product token  ${s.productToken}`);
  console.log(`  deploy block   ${s.deployBlock}`);
  if (persist) console.log(`  settings       deploy/local.json; state in .devchain/`);
  console.log("");
  console.log("Accounts:");
  sb.accounts.forEach((a, i) => {
    console.log(`  (${i}) ${a.address}  ${a.role.padEnd(8)}  key ${a.privateKey}`);
  });
  console.log("");
  console.log("Tokens:");
  for (const [key, t] of Object.entries(sb.contracts.tokens)) {
    const accepted = sb.contracts.accepted.includes(key) ? "accepted" : "not accepted";
    console.log(`  ${key.padEnd(7)} ${t.address}  ${String(t.decimals).padStart(2)} decimals  ${accepted}`);
  }
  console.log("\nPress Ctrl+C to stop.");
  const shutdown = async () => {
    await sb.stop();
    process.exit(0);
  };
  process.once("SIGINT", shutdown);
  process.once("SIGTERM", shutdown);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  cli().catch((e) => {
    console.error(`Sandbox chain failed: ${e?.message ?? e}`);
    process.exit(1);
  });
}
