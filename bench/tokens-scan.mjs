// Token scan speed: one full scan over 100,000 blocks and the tail scans of later connects, on the
// sandbox chain behind the RPC proxy with 100 ms added to every request. Prints wall time and the HTTP
// requests per method. Run: node bench/tokens-scan.mjs [--latency 100] [--blocks 100000]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as ethersNs from "ethers";
import { startSandbox } from "../devchain/chain.mjs";
import { figure, summary } from "./goals.mjs";
import { farHeadEndpoints, loadPageModules, moduleLoader } from "./lib/page-in-node.mjs";

const arg = (name, def) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : def;
};
const LATENCY = arg("latency", 100);
const BLOCKS = arg("blocks", 100000);

const tmp = mkdtempSync(join(tmpdir(), "tolvane-bench-tok-"));

const load = moduleLoader(tmp);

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
  const { relay, proxy, realHead, offset } = await farHeadEndpoints(sb, BLOCKS, load, stops);
  stage(`head shown ${realHead + offset} (node ${realHead}), deployment block ${sb.settings.deployBlock}`);

  const page = await loadPageModules(
    sb,
    proxy,
    load,
    `export { S } from "./www/core/state";
     export { ABI } from "./www/chain/contract";
     export { DEPLOYMENT } from "./www/core/deployment";
     export { createProvider, RPC_POOL, rebuildSettled } from "./www/chain/rpc";
     export { syncChainTokens, resetDiscoveryForTests } from "./www/tokens/discovery";
     export { DISCOVERED_TOKENS } from "./www/tokens/registry";`,
  );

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
