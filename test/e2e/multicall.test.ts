// The page's batched reads on the sandbox: through our Multicall3 at the canonical address one request
// per page, and without it the same page drawn from single calls after one console line.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { type App, useApp } from "./harness";

const CELLS = ["ibv-a", "ibv-l", "ibv-e", "ibv-v"];
// 1000000 TOLV less the 100 put in, plus the welcome bonus; ether less the gas of three transactions.
const SHOWN = ["999900.001 TOLV", "98.5 TOLV", "9999.99956 ETH", "#1 · 98.5 TOLV"];
const bar = (app: App) => Promise.all(CELLS.map((id) => app.page.textContent(`#${id}`)));

/** A reserve address and a vault of 100 TOLV for account i, straight on the chain. */
async function oneVault(app: App, i: number) {
  const w = new ethers.NonceManager(new ethers.Wallet(app.chain.keys[i], app.chain.provider));
  const v = new ethers.Contract(
    app.settings.contract,
    [
      "function setGlobalEmergency(address)",
      "function openVault(address,tuple(address,address,uint256),uint8) returns (uint256)",
    ],
    w,
  );
  const tolv = app.chain.tokens.TOLV.address;
  const amt = ethers.parseUnits("100", 18);
  await (await v.setGlobalEmergency(ethers.Wallet.createRandom().address)).wait();
  const erc = new ethers.Contract(tolv, ["function approve(address,uint256) returns (bool)"], w);
  await (await erc.approve(app.settings.contract, amt)).wait();
  await (
    await v.openVault(tolv, [ethers.Wallet.createRandom().address, ethers.Wallet.createRandom().address, amt], 1)
  ).wait();
}

async function connectedWithVault(app: App) {
  await oneVault(app, 4);
  await app.bridge!.seed("main", app.chain.keys[4]);
  await app.open();
  await app.connect();
  await app.page.waitForSelector("#page .vrow");
}

describe.each([
  ["with Multicall3 at its address", true],
  ["without Multicall3 (the fallback)", false],
])("batched reads %s", (_n, multicall) => {
  const app = useApp({ mode: "bridge", multicall });

  it("the bar and the home page show the same values", async () => {
    await connectedWithVault(app);
    expect(await bar(app)).toEqual(SHOWN);
    expect(await app.page.textContent("#page .vrow-m")).toContain("#1 · 98.5 TOLV");
    const fell = (await app.consoleLines()).filter((l) => l.startsWith("Multicall3 unavailable"));
    expect(fell).toHaveLength(multicall ? 0 : 1);

    // One refresh of the bar: with the batch, no single read of a balance or of the vault goes out.
    const MC = "0xca11bde05977b3631167028862be2a173976ca11";
    const seen: string[] = [];
    const watch = {
      method: "eth_call",
      transform: (r: any, params: any[]) => {
        seen.push(String(params[0]?.to).toLowerCase());
        return r;
      },
    };
    app.proxy.setAll({ rewrite: watch });
    app.proxy.resetCounts();
    await app.page.evaluate(() => (window as any).__tolvane.refreshIB());
    app.proxy.setAll({});
    const tolv = app.chain.tokens.TOLV.address.toLowerCase();
    if (multicall) {
      expect(seen.filter((to) => to === MC).length).toBeGreaterThanOrEqual(1);
      expect(seen).not.toContain(tolv);
      expect(app.proxy.count(undefined, "eth_getBalance")).toBe(0);
    } else {
      expect(seen).not.toContain(MC);
      expect(seen).toContain(tolv);
    }
    expect(await bar(app)).toEqual(SHOWN);
  });
});
