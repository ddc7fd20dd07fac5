// Activity history read: the first read of an account's vault history over 100,000 blocks from the
// deployment and the read after a reload, which needs only the blocks after the stored mark, on the
// sandbox chain behind the RPC proxy with 100 ms added to every request. Prints wall time, the HTTP
// requests per method, and the longest stretch the page's own work held the event loop (input would
// wait that long). Run: node bench/history-read.mjs [--latency 100] [--blocks 100000]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as ethersNs from "ethers";
import { startSandbox } from "../devchain/chain.mjs";
import { farHeadEndpoints, loadPageModules, moduleLoader } from "./lib/page-in-node.mjs";
import { figure, summary } from "./goals.mjs";

const arg = (name, def) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : def;
};
const LATENCY = arg("latency", 100);
const BLOCKS = arg("blocks", 100000);
const USER = 3;
const LONG_TASK_MS = 50;

const tmp = mkdtempSync(join(tmpdir(), "tolvane-bench-hist-"));

const load = moduleLoader(tmp);

const stops = [];
const t00 = performance.now();
const stage = (m) => process.stderr.write(`[${((performance.now() - t00) / 1000).toFixed(1)} s] ${m}\n`);
for (const sig of ["SIGINT", "SIGTERM"]) process.once(sig, () => process.exit(130));
try {
  const sb = await startSandbox({ port: 0, persist: false, log: () => {} });
  stops.push(() => sb.stop());
  stage("sandbox up");

  // The account's history: a vault opened with a deposit, a second deposit, an early withdrawal.
  const { VAULT_ABI } = await load("abi", `export { VAULT_ABI } from "./data/vault-interface";`);
  const w = new ethersNs.Wallet(sb.accounts[USER].privateKey, sb.provider);
  const vault = new ethersNs.Contract(sb.contracts.vault, VAULT_ABI, w);
  const tolv = sb.contracts.tokens.TOLV.address;
  const erc = new ethersNs.Contract(tolv, ["function approve(address,uint256) returns (bool)"], w);
  const done = async (p) => (await p).wait();
  await done(vault.setGlobalEmergency(ethersNs.Wallet.createRandom().address));
  await done(erc.approve(sb.contracts.vault, 10n ** 22n));
  const keys = [ethersNs.Wallet.createRandom().address, ethersNs.Wallet.createRandom().address];
  await done(vault.openVault(tolv, [...keys, 10n ** 20n], 0));
  const id = await vault.activeVaultIdByToken(w.address, tolv);
  await done(vault.depositToVault(id, 10n ** 19n));
  stage("history made");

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
     export { refreshHistory, resetHistoryForTests, historyCut } from "./www/activity/history";`,
  );

  const S = page.S;
  S.provider = await page.createProvider("mainnet");
  await page.rebuildSettled();
  stage("pool built");
  S.vaultContract = new ethersNs.Contract(page.DEPLOYMENT.CONTRACT, page.ABI, S.provider);
  S.user = w.address;
  proxy.setAll({ latencyMs: LATENCY });

  const run = async (label, fn) => {
    proxy.resetCounts();
    // The longest time the loop went without running a 1 ms timer: the page's own blocking work.
    let longest = 0;
    let last = performance.now();
    const beat = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 1);
    const t0 = performance.now();
    const out = await fn();
    const ms = performance.now() - t0;
    clearInterval(beat);
    const per = {};
    for (const c of proxy.counts()) for (const [m, n] of Object.entries(c)) per[m] = (per[m] ?? 0) + n;
    const total = Object.values(per).reduce((a, b) => a + b, 0);
    const methods = Object.entries(per)
      .sort((a, b) => b[1] - a[1])
      .map(([m, n]) => `${m} ${n}`)
      .join(", ");
    console.log(
      `${label.padEnd(44)} ${(ms / 1000).toFixed(2).padStart(7)} s  ${String(total).padStart(4)} requests  longest task ${Math.round(longest)} ms  (${methods})`,
    );
    if (page.historyCut()) console.log(`  cut short: ${page.historyCut()}`);
    return { ms, total, longest, rows: out.rows.length };
  };

  console.log(
    `history read, ${BLOCKS} blocks from deployment, ${LATENCY} ms per request, ${page.RPC_POOL.length} pool nodes`,
  );
  const first = await run("first read (from the deployment block)", () => page.refreshHistory());
  page.resetHistoryForTests();
  relay.advance(100);
  const second = await run("read after a reload, 100 new blocks", () => page.refreshHistory());
  console.log(`  rows: ${first.rows} after the first read, ${second.rows} after the second`);
  const longest = Math.max(first.longest, second.longest);
  figure("longest task of the page while reading the history", Math.round(longest), "ms", {
    max: LONG_TASK_MS,
    text: `≤ ${LONG_TASK_MS} ms`,
  });
  figure(`first history read over ${BLOCKS} blocks`, first.total, "requests", { max: 60, text: "≤ 60 requests" });
  figure("history read after a reload, 100 new blocks", second.total, "requests", { max: 8, text: "≤ 8 requests" });
  summary();
} finally {
  for (const s of stops.reverse()) await s().catch(() => {});
  rmSync(tmp, { recursive: true, force: true });
}
