// Token scan speed: one full scan over 100,000 blocks and the tail scans of later connects, on the
// sandbox chain behind the RPC proxy with 100 ms added to every request. Prints wall time and the HTTP
// requests per method. Run: node bench/tokens-scan.mjs [--latency 100] [--blocks 100000]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import * as esbuild from "esbuild";
import * as ethersNs from "ethers";
import { Window } from "happy-dom";
import { startSandbox } from "../devchain/chain.mjs";
import { figure, summary } from "./goals.mjs";
import { rpc, startRelay } from "./lib/relay.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const arg = (name, def) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : def;
};
const LATENCY = arg("latency", 100);
const BLOCKS = arg("blocks", 100000);

const tmp = mkdtempSync(join(tmpdir(), "tolvane-bench-tok-"));

/** Bundles a TypeScript entry for Node and imports it. */
async function load(name, contents, define = {}) {
  const out = join(tmp, `${name}.mjs`);
  await esbuild.build({
    stdin: { contents, resolveDir: ROOT, loader: "ts", sourcefile: `${name}.ts` },
    bundle: true,
    format: "esm",
    platform: "node",
    outfile: out,
    define,
    logLevel: "error",
  });
  return import(pathToFileURL(out).href);
}

const stops = [];
const t00 = performance.now();
const stage = (m) => process.stderr.write(`[${((performance.now() - t00) / 1000).toFixed(1)} s] ${m}\n`);
// A stopped run must not leave the node behind.
for (const sig of ["SIGINT", "SIGTERM"]) process.once(sig, () => process.exit(130));
try {
  const sb = await startSandbox({ port: 0, persist: false, log: () => {} });
  stops.push(() => sb.stop());
  stage("sandbox up");
  // anvil mines about 8 ms a block here, so 100,000 real blocks would take a quarter of an hour. A relay
  // between the proxy and the node shows the page a head BLOCKS past the deployment instead; the blocks
  // beyond the node's real head are empty (as most blocks are for one contract's events).
  const realHead = Number((await rpc(sb.rpcUrl, "eth_blockNumber", [])).result);
  const offset = Math.max(0, sb.settings.deployBlock + BLOCKS - realHead);
  const relay = await startRelay(sb.rpcUrl, realHead, offset);
  stops.push(() => relay.close());
  const { startRpcProxy } = await load("proxy", `export * from "./test/e2e/harness/proxy.ts";`);
  const proxy = await startRpcProxy(relay.url, 12);
  stops.push(() => proxy.close());
  stage(`head shown ${realHead + offset} (node ${realHead}), deployment block ${sb.settings.deployBlock}`);

  // The page's modules run in a DOM of their own, with the toolkit as a global, as in the browser.
  const win = new Window({ url: "http://127.0.0.1/" });
  for (const k of ["window", "document", "localStorage", "HTMLElement", "HTMLInputElement", "Node", "Event"]) {
    globalThis[k] = k === "window" ? win : win[k];
  }
  globalThis.ethers = ethersNs;
  const settings = { ...sb.settings, rpcs: proxy.urls, allowList: proxy.origins };
  const page = await load(
    "page",
    `export { S } from "./www/core/state";
     export { ABI } from "./www/chain/contract";
     export { DEPLOYMENT } from "./www/core/deployment";
     export { createProvider, RPC_POOL, rebuildSettled } from "./www/chain/rpc";
     export { syncChainTokens, resetDiscoveryForTests } from "./www/tokens/discovery";
     export { DISCOVERED_TOKENS } from "./www/tokens/registry";`,
    { __DEPLOY__: JSON.stringify(settings) },
  );
  // Quiet the page console: the figures are the output.
  console.info = () => {};

  const S = page.S;
  stage("page modules loaded");
  S.provider = await page.createProvider("mainnet");
  // The pool fills on after connect has its provider; the scan's figures start once it is whole.
  await page.rebuildSettled();
  stage("pool built");
  S.vaultContract = new ethersNs.Contract(page.DEPLOYMENT.CONTRACT, page.ABI, S.provider);
  proxy.setAll({ latencyMs: LATENCY });

  const realNow = Date.now;
  let skew = 0;
  Date.now = () => realNow() + skew;

  const run = async (label, fn) => {
    proxy.resetCounts();
    const t0 = performance.now();
    await fn();
    const ms = performance.now() - t0;
    const per = {};
    for (const c of proxy.counts()) for (const [m, n] of Object.entries(c)) per[m] = (per[m] ?? 0) + n;
    const total = Object.values(per).reduce((a, b) => a + b, 0);
    const methods = Object.entries(per)
      .sort((a, b) => b[1] - a[1])
      .map(([m, n]) => `${m} ${n}`)
      .join(", ");
    console.log(
      `${label.padEnd(50)} ${(ms / 1000).toFixed(2).padStart(7)} s  ${String(total).padStart(4)} requests  (${methods})`,
    );
    return { ms, total };
  };

  console.log(
    `token scan, ${BLOCKS} blocks from deployment, ${LATENCY} ms per request, ${page.RPC_POOL.length} pool nodes`,
  );
  await run("full scan (first connect on a device)", () => page.syncChainTokens(true));
  console.log(`  discovered tokens: ${[...page.DISCOVERED_TOKENS.values()].map((r) => r.symbol).join(", ")}`);

  relay.advance(100);
  skew += 61000;
  await run("tail scan, 100 new blocks (same page)", () => page.syncChainTokens());

  page.resetDiscoveryForTests();
  relay.advance(100);
  await run("tail scan after a reload (re-reads every token)", () => page.syncChainTokens());

  skew += 61000;
  await run("scan with no new block (same page)", () => page.syncChainTokens());

  // Public endpoints cap the span of one log request; the windows that are refused get halved.
  proxy.setAll({ latencyMs: LATENCY, logsRangeCap: 5000 });
  const capped = await run("full scan, nodes refusing spans over 5000", () => page.syncChainTokens(true));
  figure(`token scan over ${BLOCKS} blocks, nodes capping spans at 5000`, capped.total, "requests", {
    max: 25,
    text: "≤ 25 requests",
  });
  summary();
  Date.now = realNow;
} finally {
  for (const s of stops.reverse()) await s().catch(() => {});
  rmSync(tmp, { recursive: true, force: true });
}
