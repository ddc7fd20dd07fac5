// The information bar filled from the sandbox, for a user without and with a vault, in each language.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { type App, useApp } from "./harness";

/**
 * The expected values in the test follow the order of these ids, and the later checks pick cells
 * by position: 3 is the wallet balance, 4 the locked amount, 6 the vault. Moving an id means
 * changing both.
 */
const CELLS = ["ibv-n", "ibv-s", "tokSelLbl", "ibv-a", "ibv-l", "ibv-e", "ibv-v", "ibv-ad"];
const bar = (app: App) => Promise.all(CELLS.map((id) => app.page.textContent(`#${id}`)));

const STATUS = { en: "🟢 Active", ru: "🟢 Активен", zh: "🟢 运行中" } as const;
const NO_VAULT = { en: "none", ru: "нет", zh: "无" } as const;

describe("information bar", () => {
  const app = useApp({ mode: "wallet" });

  it.each(["en", "ru", "zh"] as const)("in %s: without a vault, then with one", async (lang) => {
    // Each language has an account of its own, since the test ends with a vault open. On a shared
    // account the next language could not start from "without a vault".
    const i = { en: 5, ru: 6, zh: 7 }[lang];
    const user = app.chain.accounts[i];
    await app.wallet!.select(i);
    await app.open({ storage: { tl45l: lang } });
    await app.connect();
    // The vault cell holds a dash until the bar is filled, so reading earlier would compare
    // placeholders.
    await app.page.waitForFunction(() => document.getElementById("ibv-v")?.textContent !== "—");
    const short = `${user.slice(0, 6)}…${user.slice(-4)}`;
    expect(await bar(app)).toEqual([
      "Ethereum",
      STATUS[lang],
      "TOLV",
      "1000000 TOLV",
      "0",
      "10000 ETH",
      NO_VAULT[lang],
      short,
    ]);

    const w = new ethers.Wallet(app.chain.keys[i], app.chain.provider);
    const v = new ethers.Contract(
      app.settings.contract,
      [
        "function setGlobalEmergency(address)",
        "function openVault(address,tuple(address,address,uint256),uint8) returns (uint256)",
        "function activeVaultIdByToken(address,address) view returns (uint256)",
      ],
      w,
    );
    const tolv = app.chain.tokens.TOLV.address;
    const erc = new ethers.Contract(tolv, ["function approve(address,uint256) returns (bool)"], w);
    const amt = ethers.parseUnits("100", 18);
    // The entries are functions, so a transaction is sent only once the one before it has a
    // receipt. The approval has to precede openVault, which takes the 100 TOLV from the user.
    for (const tx of [
      () => v.setGlobalEmergency(ethers.Wallet.createRandom().address),
      () => erc.approve(app.settings.contract, amt),
      () => v.openVault(tolv, [ethers.Wallet.createRandom().address, ethers.Wallet.createRandom().address, amt], 1),
    ]) {
      const sent = await tx();
      while (!(await app.chain.provider.getTransactionReceipt(sent.hash))) await new Promise((r) => setTimeout(r, 30));
    }
    const id = await v.activeVaultIdByToken(user, tolv);
    // These transactions bypassed the page, so it is told to read the chain again.
    await app.page.evaluate(() => (window as any).__tolvane.refreshIB());
    const cells = await bar(app);
    expect(cells[4]).toBe("98.5 TOLV");
    expect(cells[6]).toBe(`#${id} · 98.5 TOLV`);
    // 1000000 less the 100 deposited leaves 999900, while the vault cells show 98.5 of that 100.
    expect(cells[3]).toMatch(/^999900(\.\d+)? TOLV$/);
  });
});
