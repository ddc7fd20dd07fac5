// Connect in bridge mode over twelve endpoints with one that never answers, at 0 and 100 ms added per
// request; then one information-bar refresh and the home page for a user with two vaults. Prints times and HTTP request counts.
import { ethers } from "ethers";
import { openApp } from "../test/e2e/harness/app";

const VAULT_ABI = [
  "function setGlobalEmergency(address)",
  "function openVault(address,tuple(address mainAuthKey,address recoveryAuthKey,uint256 amount),uint8) returns (uint256)",
];
const ERC = ["function approve(address,uint256) returns (bool)"];

async function mined(p: ethers.JsonRpcProvider, tx: Promise<ethers.ContractTransactionResponse>) {
  const sent = await tx;
  for (;;) {
    if (await p.getTransactionReceipt(sent.hash)) return;
    await new Promise((r) => setTimeout(r, 30));
  }
}

const app = await openApp({ mode: "bridge" });
try {
  const p = app.chain.provider;
  const user = new ethers.Wallet(app.chain.keys[4], p);
  const vault = new ethers.Contract(app.settings.contract, VAULT_ABI, user);
  await mined(p, vault.setGlobalEmergency(ethers.Wallet.createRandom().address));
  for (const key of ["TOLV", "USDC"]) {
    const t = app.chain.tokens[key];
    const amt = ethers.parseUnits("50", t.decimals);
    await mined(p, new ethers.Contract(t.address, ERC, user).approve(app.settings.contract, amt) as any);
    await mined(
      p,
      vault.openVault(t.address, [ethers.Wallet.createRandom().address, ethers.Wallet.createRandom().address, amt], 0),
    );
  }
  await app.bridge!.seed("main", app.chain.keys[4]);
  const silent = app.proxy.endpoints.length - 1;
  for (const latencyMs of [0, 100]) {
    app.proxy.reset();
    for (let i = 0; i < app.proxy.endpoints.length; i++)
      app.proxy.set(i, i === silent ? { hang: true } : { latencyMs });
    await app.open();
    const t0 = Date.now();
    await app.page.click("#bcon");
    await app.page.waitForFunction(() => /0x/.test(document.getElementById("haddr")?.textContent ?? ""), null, {
      timeout: 60000,
    });
    const connectMs = Date.now() - t0;
    await app.page.waitForSelector(".home-grid .vrow");
    console.log(
      `connect, ${latencyMs} ms added, one silent endpoint of 12: ${connectMs} ms, ${app.proxy.count()} requests`,
    );
    app.proxy.resetCounts();
    const ibMs = await app.page.evaluate(async () => {
      const s = performance.now();
      await (window as any).__tolvane.refreshIB();
      return Math.round(performance.now() - s);
    });
    console.log(`refreshIB, ${latencyMs} ms added: ${ibMs} ms, ${app.proxy.count()} requests`);
    app.proxy.resetCounts();
    const home = await app.page.evaluate(async () => {
      const T = (window as any).__tolvane;
      const s = performance.now();
      await T.route("home");
      return { ms: Math.round(performance.now() - s), rows: document.querySelectorAll(".brow").length };
    });
    const perMethod = ["eth_call", "eth_blockNumber", "eth_getLogs"]
      .map((m) => `${m} ${app.proxy.count(undefined, m)}`)
      .join(", ");
    console.log(
      `home page, ${latencyMs} ms added, ${home.rows} tokens, 2 vaults: ${home.ms} ms, ${app.proxy.count()} requests (${perMethod})`,
    );
  }
} finally {
  await app.close();
}
