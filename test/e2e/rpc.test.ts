// The RPC pool and the quorum guard in Chromium, through the proxy's twelve endpoints in front of the
// sandbox: the built page is open, and a second copy of the pool module, bundled for the same
// deployment, is loaded into it so each scenario can call the pool and the guard directly.
import { join } from "node:path";
import { build } from "esbuild";
import { ethers } from "ethers";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { I18N } from "../../www/i18n/texts";
import { useApp } from "./harness";

const ROOT = join(import.meta.dirname, "../..");

/** A text of the table as the page shows it in English (the browser's language), its places filled. */
const en = (key: string, values: Record<string, string | number> = {}) =>
  I18N[key].en.replace(/\{(\w+)\}/g, (all, name: string) => (name in values ? String(values[name]) : all));

// This copy's confirm dialog answers through its own action table, so the dialog's two buttons are
// routed to it as well as to the page's.
const ENTRY = `
import * as rpc from "./www/chain/rpc";
import { S } from "./www/core/state";
import { actionHandler } from "./www/ui/actions";
document.addEventListener("click", (ev) => {
  const el = (ev.target as Element | null)?.closest?.("[data-act]") as HTMLElement | null;
  const name = el?.dataset.act;
  if (el && (name === "cdlgYes" || name === "cdlgNo")) actionHandler(name)?.(el, ev);
});
(window as any).__rpcT = { rpc, S };
`;

// The guard's two views per node go out call by call, or as one aggregate3 when the sandbox has
// Multicall3 at its address; both must give the same verdicts.
describe.each([
  ["call by call", false],
  ["through Multicall3", true],
])("RPC pool and quorum guard, node reads %s", (_how, multicall) => {
  const app = useApp({ mode: "none", multicall });
  let bundle = "";
  let user = "";
  let vid = 0n;

  beforeAll(async () => {
    const out = await build({
      stdin: { contents: ENTRY, resolveDir: ROOT, loader: "ts" },
      bundle: true,
      format: "iife",
      platform: "browser",
      target: "chrome120",
      write: false,
      logLevel: "warning",
      define: { __DEPLOY__: JSON.stringify(app.settings) },
    });
    bundle = out.outputFiles[0].text;

    // A user with one vault, opened straight on the node.
    user = app.chain.accounts[4];
    const owner = await app.chain.provider.getSigner(user);
    const vault = new ethers.Contract(
      app.settings.contract,
      [
        "function setGlobalEmergency(address)",
        "function openVault(address,tuple(address,address,uint256),uint8) returns (uint256)",
        "function activeVaultIdByToken(address,address) view returns (uint256)",
      ],
      owner,
    );
    const weth = app.chain.tokens.WETH.address;
    const amount = ethers.parseEther("2");
    await (await vault.setGlobalEmergency(app.chain.accounts[5])).wait();
    const erc = new ethers.Contract(weth, ["function approve(address,uint256) returns (bool)"], owner);
    await (await erc.approve(app.settings.contract, amount)).wait();
    const keys = [ethers.Wallet.createRandom().address, ethers.Wallet.createRandom().address, amount];
    await (await vault.openVault(weth, keys, 1)).wait();
    vid = await vault.activeVaultIdByToken(user, weth);
  });

  beforeEach(async () => {
    app.proxy.reset();
    await app.open();
    await app.page.evaluate(bundle);
  });

  /** Rebuilds the pool in the page; answers the pool's endpoint indexes or the failure text. */
  const rebuild = () =>
    app.page.evaluate(async () => {
      const { rpc } = (window as any).__rpcT;
      try {
        await rpc.createProvider("mainnet");
        // The provider is answered as soon as it is known; the pool is read once every probe has ended.
        await rpc.rebuildSettled();
        return { pool: rpc.RPC_POOL.map((e: any) => e.url as string), err: "" };
      } catch (e: any) {
        return { pool: [] as string[], err: String(e?.message) };
      }
    });
  const guard = (u: string | null, v: bigint) =>
    app.page.evaluate(
      async ([u, v]) => {
        const { rpc, S } = (window as any).__rpcT;
        S.user = u;
        S.vaultId = BigInt(v as string);
        return rpc.quorumGuard() as Promise<boolean>;
      },
      [u, String(v)],
    );
  const poolIdx = (urls: string[]) => urls.map((u) => app.proxy.urls.indexOf(u));
  const everyEndpointBut = (keep: number[]) => [...Array(12).keys()].filter((i) => !keep.includes(i));

  it("reports every endpoint that is down, in the console, the overlay and the failure", async () => {
    app.proxy.setAll({ httpStatus: 503 });
    app.proxy.set(7, { hang: true });
    const r = await app.step("rebuild with every endpoint down", rebuild);
    expect(r.pool).toEqual([]);
    expect(r.err.startsWith(en("rpc_all_down"))).toBe(true);
    const reasons = r.err.slice(en("rpc_all_down").length).split(" | ");
    expect(reasons).toHaveLength(12);
    const ep = app.proxy.endpoints;
    expect(reasons).toContain(`${ep[0].host}: HTTP 503`);
    const timedOut = `${ep[7].host}: ${en("rpc_timed_out", { ms: 10000 })}`;
    expect(reasons).toContain(timedOut);
    // The hanging endpoint is the last to give up.
    expect(reasons.at(-1)).toBe(timedOut);
    const lines = await app.consoleLines();
    expect(lines.filter((l) => l.startsWith("RPC ✗ "))).toHaveLength(12);
    const overlay = (await app.overlayLines()).join("\n");
    expect(overlay).toContain(en("rpc_none_answered"));
    for (const e of ep) expect(overlay).toContain(e.host);
  });

  it("drops an endpoint of another chain and keeps the rest in list order", async () => {
    app.proxy.set(0, { chainId: "0x38" });
    const r = await app.step("rebuild", rebuild);
    expect(r.err).toBe("");
    expect(poolIdx(r.pool)).toEqual([...Array(12).keys()].slice(1));
    await app.waitConsoleLine(en("rpc_lg_pool", { alive: 11, all: 12 }));
    expect((await app.consoleLines()).some((l) => l.includes(en("rpc_foreign_chain")))).toBe(false);
    // The dropped node was asked only the probes that go out together (the raw chain id, the toolkit's
    // chain id and block number) and nothing after its wrong chain id was seen.
    expect(app.proxy.counts()[0]).toEqual({ eth_chainId: 2, eth_blockNumber: 1 });
  });

  it("asks before signing on a single node, and takes the answer", async () => {
    app.proxy.setAll({ httpStatus: 503 }, everyEndpointBut([2]));
    expect(poolIdx((await rebuild()).pool)).toEqual([2]);
    for (const answer of [true, false]) {
      const verdict = guard(user, vid);
      const asked = await app.step("answer the question", () => app.answerConfirm(answer));
      expect(asked.title).toBe(en("qg_title"));
      expect(asked.body).toContain(en("qg_single"));
      expect(await verdict).toBe(answer);
    }
    await app.waitConsoleLine(en("lg_q_one"));
  });

  it("signs on two agreeing nodes when the third stays silent", async () => {
    expect((await rebuild()).pool).toHaveLength(12);
    app.proxy.set(1, { hang: true });
    app.proxy.resetCounts();
    expect(await app.step("guard", () => guard(user, vid))).toBe(true);
    await app.waitConsoleLine(en("rpc_lg_quorum_ok", { n: 2 }));
    // Two views on each of the first three nodes, in one request when batched (the silent one never
    // reads its requests), none beyond. Without Multicall3 a freshly loaded page first tries the batch
    // once per node, then reads the two views one by one.
    const per = multicall ? 1 : 3;
    expect([0, 1, 2].map((i) => app.proxy.count(i, "eth_call"))).toEqual([per, 0, per]);
    expect(app.proxy.count(3)).toBe(0);
  });

  it("stops the signature when two nodes differ in the vault amount", async () => {
    app.proxy.setAll({ httpStatus: 503 }, everyEndpointBut([0, 1]));
    expect(poolIdx((await rebuild()).pool)).toEqual([0, 1]);
    const getVaultCore = ethers.id("getVaultCore(address,uint256)").slice(0, 10);
    // Word 2 of getVaultCore's answer is the amount (alone or inside a batch, the proxy finds it).
    app.proxy.set(1, { rewrite: { method: "eth_call", selector: getVaultCore, word: 2, value: 1n } });
    expect(await app.step("guard", () => guard(user, vid))).toBe(false);
    const toast = await app.waitToast(en("qg_mismatch"));
    expect(toast.level).toBe("error");
    await app.waitConsoleLine(en("lg_q_mismatch"));
    expect(await app.page.isVisible("#cm")).toBe(false);
  });

  it("lets a user without a vault sign without asking any node", async () => {
    expect((await rebuild()).pool).toHaveLength(12);
    app.proxy.resetCounts();
    expect(await guard(user, 0n)).toBe(true);
    expect(app.proxy.count()).toBe(0);
  });
});
