// Times the RPC pool rebuild and one quorum guard through the test RPC proxy with 100 ms added to
// every request, and counts the HTTP requests each makes. Usage: node bench/rpc-guard.mjs [latencyMs]
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "esbuild";
import { ethers } from "ethers";
import { startSandbox } from "../devchain/chain.mjs";
import { figure, summary } from "./goals.mjs";

/**
 * Resolving against the file's own path, the first ".." drops the file name and the second drops
 * bench/, leaving the folder that the "./www" and "./test" entries of the bundles below resolve
 * from.
 */
const ROOT = resolve(fileURLToPath(import.meta.url), "../..");
const LATENCY = Number(process.argv[2] ?? 100);
const RUNS = 5;

const tmp = mkdtempSync(join(tmpdir(), "tolvane-bench-"));
/**
 * Teardown steps, pushed as soon as each resource exists and run last to first. The folder goes in
 * first, so it outlives everything that was loaded from it.
 */
const undo = [() => rmSync(tmp, { recursive: true, force: true })];

// The page modules run here without a DOM: feedback and texts are replaced by recorders.
writeFileSync(
  join(tmp, "feedback.ts"),
  `export const lines: string[] = [];
export const log = (t: string, l = "info") => { lines.push(l + " " + t); };
export const toast = (t: string, l = "info") => { lines.push("toast " + l + " " + t); };
export const cdlg = async () => false;
export const confirmDialog = async () => false;`,
);
writeFileSync(
  join(tmp, "i18n.ts"),
  "export const t = (k: string) => k;\nexport const filled = (k: string, v: Record<string, unknown>) => k + ' ' + JSON.stringify(v);",
);
const stubs = {
  name: "page-stubs",
  // The filters test the import path as written, so any import ending in /ui/feedback or
  // /i18n/i18n lands on a recorder, whichever module asks for it.
  setup(b) {
    b.onResolve({ filter: /\/ui\/feedback$/ }, () => ({ path: join(tmp, "feedback.ts") }));
    b.onResolve({ filter: /\/i18n\/i18n$/ }, () => ({ path: join(tmp, "i18n.ts") }));
  },
};
/**
 * Each bundle needs a name of its own: Node caches modules by URL, so a second import under the
 * same name would return the first module. Options in extra are spread last and override the
 * defaults.
 */
const bundle = async (name, contents, extra = {}) => {
  const outfile = join(tmp, `${name}.mjs`);
  await build({
    stdin: { contents, resolveDir: ROOT, loader: "ts" },
    bundle: true,
    platform: "node",
    format: "esm",
    outfile,
    logLevel: "warning",
    ...extra,
  });
  return import(pathToFileURL(outfile).href);
};

async function main() {
  const sb = await startSandbox({ port: 0, persist: false, log: () => {} });
  undo.push(() => sb.stop());

  // One user with one vault, so the guard has something to compare.
  const user = new ethers.Wallet(sb.accounts[3].privateKey, sb.provider);
  const weth = "0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2";
  const vault = new ethers.Contract(
    sb.settings.contract,
    [
      "function setGlobalEmergency(address)",
      "function openVault(address,tuple(address mainAuthKey,address recoveryAuthKey,uint256 amount),uint8) returns (uint256)",
      "function activeVaultIdByToken(address,address) view returns (uint256)",
    ],
    user,
  );
  const amount = ethers.parseEther("1");
  // The inner await sends and the outer one waits for the receipt, so each transaction is mined
  // before the next is sent.
  await (await vault.setGlobalEmergency(sb.accounts[4].address)).wait();
  await (
    await new ethers.Contract(weth, ["function approve(address,uint256) returns (bool)"], user).approve(
      sb.settings.contract,
      amount,
    )
  ).wait();
  // Encoded by position as the tuple (mainAuthKey, recoveryAuthKey, amount).
  const keys = [ethers.Wallet.createRandom().address, ethers.Wallet.createRandom().address, amount];
  await (await vault.openVault(weth, keys, 0)).wait();
  // A transaction's return value does not reach its sender, so the id is read back with a view
  // call.
  const vid = await vault.activeVaultIdByToken(user.address, weth);

  // Bundled whole: the copy runs from a temporary folder, where no package can be found.
  const { startRpcProxy } = await bundle("proxy", 'export { startRpcProxy } from "./test/e2e/harness/proxy";');
  const proxy = await startRpcProxy(sb.rpcUrl, 12);
  undo.push(() => proxy.close());

  globalThis.ethers = ethers;
  // Set before the page bundle is imported, since define turns __DEPLOY__ into a read of this
  // global.
  globalThis.__BENCH_DEPLOY__ = { ...sb.settings, rpcs: proxy.urls, allowList: proxy.origins };
  // S and rpc come out of one bundle so that they share a single state module; two bundles would
  // each carry their own copy.
  const page = await bundle("page", 'export * as rpc from "./www/chain/rpc"; export { S } from "./www/core/state";', {
    plugins: [stubs],
    define: { __DEPLOY__: "globalThis.__BENCH_DEPLOY__" },
  });
  const { rpc, S } = page;
  // Pushed after the proxy's step, so the providers are destroyed while their endpoints still
  // answer. The pool is read at teardown and includes entries added later.
  undo.push(() => {
    for (const e of rpc.RPC_POOL) e.p.destroy();
  });

  proxy.setAll({ latencyMs: LATENCY });
  const rows = [];
  // Sums the per-endpoint counts by method: [{a: 1}, {a: 1, b: 2}] becomes {a: 2, b: 2}. A request
  // still running when fn resolves would be counted in the next measurement, so the order of the
  // calls matters.
  const measure = async (what, fn) => {
    proxy.resetCounts();
    const t0 = performance.now();
    const out = await fn();
    const ms = performance.now() - t0;
    const per = proxy.counts().reduce((acc, c) => {
      for (const [m, n] of Object.entries(c)) acc[m] = (acc[m] ?? 0) + n;
      return acc;
    }, {});
    rows.push({ what, ms: Math.round(ms), requests: proxy.count(), per, out });
  };

  S.user = user.address;
  S.vaultId = vid;
  // As in the browser build's first signature: the pool is empty and the guard tops it up first.
  await measure("quorumGuard on an empty pool", async () => `${await rpc.quorumGuard()}, pool ${rpc.RPC_POOL.length}`);
  await measure("createProvider (12 endpoints)", async () => {
    await rpc.createProvider("mainnet");
    return `pool ${rpc.RPC_POOL.length} when answered`;
  });
  // The pool goes on filling after connect has its provider; the guard's own figures start after that.
  await measure("  … until every probe has ended", async () => {
    await rpc.rebuildSettled();
    return `pool ${rpc.RPC_POOL.length}`;
  });
  for (let i = 0; i < RUNS; i++) await measure(`quorumGuard #${i + 1} (3 nodes)`, () => rpc.quorumGuard());

  console.log(`RPC pool and quorum guard, ${LATENCY} ms added to every request by the proxy`);
  for (const r of rows) {
    const per = Object.entries(r.per)
      .map(([m, n]) => `${m}×${n}`)
      .join(" ");
    console.log(
      `${r.what.padEnd(34)} ${String(r.ms).padStart(6)} ms  ${String(r.requests).padStart(3)} requests  (${per})  → ${r.out}`,
    );
  }
  // The "#" keeps the empty-pool run out. The sort needs its comparator, as the default one
  // compares text and puts 102 before 98. With 5 runs the median is index 2.
  const guards = rows
    .filter((r) => r.what.startsWith("quorumGuard #"))
    .map((r) => r.ms)
    .sort((a, b) => a - b);
  // Looks rows up by exact label, so a label changed in a measure call must be changed here too.
  const row = (what) => rows.find((r) => r.what === what);
  figure(
    "quorum guard on an empty pool",
    row("quorumGuard on an empty pool").ms,
    "ms",
    { rt: 3, text: "≤ 3 round trips" },
    LATENCY,
  );
  figure(
    "pool's first provider, 12 endpoints",
    row("createProvider (12 endpoints)").ms,
    "ms",
    { rt: 2, text: "≤ 2 round trips" },
    LATENCY,
  );
  figure(
    `quorum guard on a full pool, median of ${guards.length}`,
    guards[Math.floor(guards.length / 2)],
    "ms",
    { rt: 1, text: "≤ 1 round trip" },
    LATENCY,
  );
  figure("requests of one quorum guard", row("quorumGuard #1 (3 nodes)").requests, "requests", {
    max: 3,
    text: "≤ 3 requests",
  });
  summary();
}

// If main throws midway, undo holds just the steps for what was started.
try {
  await main();
} finally {
  for (const f of undo.reverse()) {
    try {
      await f();
    } catch {
      // Keep stopping the rest.
    }
  }
}
