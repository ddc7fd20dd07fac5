// The vault operations page with an injected wallet: the user switches the wallet to the account that
// holds the vault's main key to sign, and the page stops a signature whose nonce the pool does not confirm.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { type App, showRoute, useApp } from "./harness";
import { mined, openVaultOnChain, txDone, vaultAs } from "./ops-kit";

const OWNER = 3;
const MAIN = 6;
const REC = 7;
const AUTH_SELECTOR = ethers.id("getVaultAuth(address,uint256)").slice(0, 10);
const signRequests = (app: App) => app.wallet!.requests.filter((r) => r.method === "eth_signTypedData_v4");

/** The owner's vault, whose two keys are other accounts of the same wallet. */
const openVault = (app: App, whole: string) =>
  openVaultOnChain(app, OWNER, whole, 0, { main: app.chain.accounts[MAIN], rec: app.chain.accounts[REC] });

async function withdrawForm(app: App, amount: string): Promise<void> {
  await app.wallet!.select(OWNER);
  await app.open({ storage: { tl45l: "en", tl45ot: "withdraw" } });
  await app.connect();
  await app.goTo("ops");
  await app.page.waitForSelector("#wa");
  await app.page.fill("#wa", amount);
}

describe("vault operations with an injected wallet", () => {
  const app = useApp({ mode: "wallet", isolate: true });

  it("withdraws with a signature from the account the wallet was switched to", async () => {
    const v = await openVault(app, "10");
    await withdrawForm(app, "2");
    await app.page.click(`#page [data-op="Withdraw"]`);
    await app.page.waitForSelector("#cm", { state: "visible" });
    // The dialog names the key's account; the user switches the wallet to it, then agrees.
    await app.wallet!.select(MAIN, { silent: true });
    const asked = await app.answerConfirm(true);
    expect(asked.body).toContain("Switch MetaMask to the MAIN key wallet and confirm.");
    expect(asked.body).toContain(app.chain.accounts[MAIN]);
    await app.waitToast("Signature ready");
    const req = signRequests(app).at(-1)!;
    expect(String(req.params[0]).toLowerCase()).toBe(app.chain.accounts[MAIN].toLowerCase());
    expect(JSON.parse(String(req.params[1])).message.deadline).toBe(await app.page.inputValue("#wdl"));

    await app.wallet!.select(OWNER, { silent: true });
    await app.page.click(`[data-act="dWd"]`);
    await app.answerConfirm(true);
    await txDone(app, "Withdraw");
    const left = (await vaultAs(app, OWNER).getVaultCore(app.chain.accounts[OWNER], v.id))[2];
    expect(left).toBe(v.net - ethers.parseUnits("2", 18));
  });

  it("stops when the connection reports another nonce than every pool node", async () => {
    await openVault(app, "10");
    await withdrawForm(app, "1");
    // Every pool node agrees on a nonce that the wallet's own node, which the page read, does not report.
    app.proxy.setAll({ rewrite: { method: "eth_call", selector: AUTH_SELECTOR, word: 0, value: 41n } });
    const before = signRequests(app).length;
    await app.page.click(`#page [data-op="Withdraw"]`);
    await app.answerConfirm(true);
    await app.waitToast("Network nodes report different data about your vault");
    expect(await app.consoleLines()).toContain("Data check: NODES DISAGREE — signing stopped");
    expect(signRequests(app).length).toBe(before);
    expect(await app.page.inputValue("#wsg")).toBe("");
  });

  it("the signing page signs EarlyClose with the recovery key's account, and the signature closes the vault", async () => {
    const v = await openVault(app, "10");
    await app.wallet!.select(OWNER);
    await app.open({ storage: { tl45l: "en", tl45so: "EarlyClose" } });
    await app.connect();
    await showRoute(app.page, "sign");
    await app.page.waitForSelector("#sop");
    expect(await app.page.inputValue("#sop")).toBe("EarlyClose");
    await app.page.click(`[data-act="doSign"]`);
    await app.page.waitForSelector("#cm", { state: "visible" });
    await app.wallet!.select(REC, { silent: true });
    expect((await app.answerConfirm(true)).body).toContain(app.chain.accounts[REC]);
    await app.waitToast("Signature ready — copy it into the operation field");
    const sig = (await app.page.textContent("#sout")) ?? "";
    const { message } = JSON.parse((await app.page.textContent("#std")) ?? "");
    await mined(vaultAs(app, OWNER).earlyClose(v.id, message.deadline, sig));
    const token = app.chain.tokens.TOLV.address;
    expect(await vaultAs(app, OWNER).activeVaultIdByToken(app.chain.accounts[OWNER], token)).toBe(0n);
  });
});
