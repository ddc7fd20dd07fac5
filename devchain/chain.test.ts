// The sandbox launcher itself: persistence across restarts, the endpoint list, and the test helpers.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ethers } from "ethers";
import { afterAll, describe, expect, it } from "vitest";
import { checkShape } from "../deploy/load.mjs";
import { chainNow, freshSandbox, increaseTime, mint, revert, snapshot, startSandbox, withEndpoints } from "./chain.mjs";
import type { Sandbox } from "./chain.mjs";

/**
 * Filled as tests create directories and emptied once at the end, so a failed test still has its
 * files removed.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe("persistent sandbox", () => {
  it("survives a restart: same deployment, same state, settings written anew", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tolvane-sandbox-test-"));
    dirs.push(dir);
    // Port 0 is not nullish, so it skips the 8545 default and anvil picks a free port; the two
    // paths keep the run out of .devchain/ and deploy/local.json.
    const opts = { persist: true, port: 0, stateDir: join(dir, "state"), settingsFile: join(dir, "local.json") };
    // A random address, so reading it back after the restart can only succeed if the node's state
    // was kept.
    const reserve = ethers.Wallet.createRandom().address;
    let sb: Sandbox = await startSandbox(opts);
    try {
      const user = new ethers.Wallet(sb.accounts[2].privateKey, sb.provider);
      const v = new ethers.Contract(sb.settings.contract, ["function setGlobalEmergency(address)"], user);
      await (await v.setGlobalEmergency(reserve)).wait();
      expect(checkShape(JSON.parse(readFileSync(opts.settingsFile, "utf8")), "local")).toEqual(sb.settings);
    } finally {
      // Must finish before the second start: stop() sends SIGINT and waits for the exit, which
      // gives anvil time to write the state file the next node loads.
      await sb.stop();
    }
    const first = sb.settings;
    sb = await startSandbox(opts);
    try {
      // Equal values mean the stored record was reused; that needs the same artifact hash, code at
      // the vault address and the expected VERSION.
      expect([sb.settings.contract, sb.settings.productToken, sb.settings.deployBlock]).toEqual([
        first.contract,
        first.productToken,
        first.deployBlock,
      ]);
      const v = new ethers.Contract(
        sb.settings.contract,
        ["function globalEmergency(address) view returns (address)"],
        sb.provider,
      );
      expect(await v.globalEmergency(sb.accounts[2].address)).toBe(reserve);
      // The second node may get another port, so the file must list this run's endpoint and not
      // the recorded one.
      expect(JSON.parse(readFileSync(opts.settingsFile, "utf8")).rpcs).toEqual([sb.rpcUrl]);
    } finally {
      await sb.stop();
    }
  });
});

describe("fresh sandbox", () => {
  // Assigned by the first test and shared by the later ones, so these tests depend on their order.
  let sb: Sandbox;
  afterAll(async () => {
    await sb?.stop();
  });

  it("serves as many endpoints as asked, each on its own loopback origin", async () => {
    sb = await freshSandbox({ rpcCount: 3 });
    expect(sb.settings.rpcs).toHaveLength(3);
    expect(sb.settings.allowList).toEqual(sb.settings.rpcs.map((u) => new URL(u).origin));
    expect(new Set(sb.settings.allowList).size).toBe(3);
    const heights = [];
    for (const url of sb.settings.rpcs) {
      // No network is passed, so the chain id has to come from the endpoint itself.
      const p = new ethers.JsonRpcProvider(url, undefined, { staticNetwork: false, batchMaxCount: 1 });
      expect((await p.getNetwork()).chainId).toBe(1n);
      heights.push(await p.getBlockNumber());
      p.destroy();
    }
    // The relays forward to one node, and a fresh sandbox sets no block time, so no block arrives
    // between the reads.
    expect(new Set(heights).size).toBe(1);
  });

  it("answers a relay's CORS preflight", async () => {
    // Index 0 is the node itself; index 1 is the first relay.
    const r = await fetch(sb.settings.rpcs[1], { method: "OPTIONS" });
    expect(r.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("withEndpoints swaps the endpoint list and its allow-list together", () => {
    const s = withEndpoints(sb.settings, ["http://127.0.0.1:1111/a", "http://127.0.0.1:2222"]);
    // Only the origin is kept, so the path /a is dropped.
    expect(s.allowList).toEqual(["http://127.0.0.1:1111", "http://127.0.0.1:2222"]);
    expect(s.contract).toBe(sb.settings.contract);
  });

  it("moves time, mints, and rolls back to a snapshot", async () => {
    const user = new ethers.Wallet(sb.accounts[3].privateKey, sb.provider);
    const tolv = new ethers.Contract(
      sb.settings.productToken,
      ["function balanceOf(address) view returns (uint256)"],
      sb.provider,
    );
    const snap = await snapshot(sb.provider);
    const before = await tolv.balanceOf(user.address);
    const t0 = await chainNow(sb.provider);
    await increaseTime(sb.provider, 86400);
    // At least, not exactly, because real time also passes between the two blocks.
    expect((await chainNow(sb.provider)) - t0).toBeGreaterThanOrEqual(86400);
    await mint(sb.settings.productToken, user.address, 5n, user);
    expect(await tolv.balanceOf(user.address)).toBe(before + 5n);
    expect(await revert(sb.provider, snap)).toBe(true);
    expect(await tolv.balanceOf(user.address)).toBe(before);
  });
});
