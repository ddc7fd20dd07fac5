// Steps the administration scenarios share: chain state set up directly (vaults that pay fees, fresh
// tokens), switching the wallet's account, and reading the creator panel's pool table.
import { ethers } from "ethers";
import { compile } from "../../devchain/compile.mjs";
import { type App, showRoute } from "./harness";

export const ADMIN_ABI = [
  "function openVault(address,tuple(address,address,uint256),uint8) returns (uint256)",
  "function creatorFees(address) view returns (uint256)",
  "function strategicReserve(address) view returns (uint256)",
  "function creatorWithdrawalUnlock(address) view returns (uint256)",
  "function reserveWithdrawalUnlock(address) view returns (uint256)",
  "function requestCreatorWithdraw(address,address,uint256)",
  "function requestReserveWithdraw(address,address,uint256)",
  "function removeSupportedToken(address)",
  "function supportedTokens(address) view returns (bool)",
  "function welcomeBonus() view returns (uint256)",
  "function maxWelcomeBonusClaims() view returns (uint256)",
  "function paused() view returns (bool)",
  "function creator() view returns (address)",
  "function guardian() view returns (address)",
  "function pendingCreator() view returns (address)",
  "function pendingGuardian() view returns (address)",
  "function requestPause()",
  "function transferCreatorship(address)",
  "function setGlobalEmergency(address)",
  "function globalEmergency(address) view returns (address)",
];

/** The vault contract bound to one of the node's unlocked accounts. */
export async function vaultAs(app: App, i: number): Promise<ethers.Contract> {
  const signer = await app.chain.provider.getSigner(app.chain.accounts[i]);
  return new ethers.Contract(app.settings.contract, ADMIN_ABI, signer);
}

/** Sends a transaction and waits by asking for its receipt (the automining node may stay idle). */
export async function mined(p: Promise<ethers.ContractTransactionResponse | ethers.TransactionResponse>) {
  const sent = await p;
  for (;;) {
    const r = await sent.provider.getTransactionReceipt(sent.hash);
    if (r) {
      if (r.status !== 1) throw new Error(`transaction ${sent.hash} reverted`);
      return r;
    }
    await new Promise((res) => setTimeout(res, 30));
  }
}

/** Opens a vault for account i so that the pools of that token receive fees. */
export async function openVaultFor(app: App, i: number, key: string, whole: string): Promise<void> {
  const tok = app.chain.tokens[key];
  const signer = await app.chain.provider.getSigner(app.chain.accounts[i]);
  const amount = ethers.parseUnits(whole, tok.decimals);
  const erc = new ethers.Contract(tok.address, ["function approve(address,uint256) returns (bool)"], signer);
  await mined(erc.approve(app.settings.contract, amount));
  const v = await vaultAs(app, i);
  await withReserve(app, i);
  const keys = [ethers.Wallet.createRandom().address, ethers.Wallet.createRandom().address];
  await mined(v.openVault(tok.address, [keys[0], keys[1], amount], 1));
}

/**
 * Deploys a fresh test token (not in the contract, not built in) and returns its address; `mint`
 * gives `whole` tokens to an account.
 */
export async function deployToken(
  app: App,
  symbol: string,
  decimals = 18,
  mint?: { to: string; whole: bigint },
): Promise<string> {
  const signer = await app.chain.provider.getSigner(app.chain.accounts[0]);
  const art = compile().TestToken;
  const c: any = await new ethers.ContractFactory(art.abi, art.bytecode, signer).deploy();
  await mined(Promise.resolve(c.deploymentTransaction()));
  await mined(c.init(`${symbol} token`, symbol, decimals, false));
  if (mint) await mined(c.mint(mint.to, mint.whole * 10n ** BigInt(decimals)));
  return c.getAddress();
}

/** Gives account i a reserve address on the chain, so connecting does not open the onboarding dialog. */
export async function withReserve(app: App, i: number): Promise<void> {
  const v = await vaultAs(app, i);
  if ((await v.globalEmergency(app.chain.accounts[i])) === ethers.ZeroAddress) {
    await mined(v.setGlobalEmergency(ethers.Wallet.createRandom().address));
  }
}

/** Opens the page afresh as account i (English unless told) and connects. */
export async function connectAs(app: App, i: number, storage: Record<string, string> = {}): Promise<void> {
  await withReserve(app, i);
  await app.wallet!.select(i);
  await app.open({ storage: { tl45l: "en", ...storage } });
  await app.step(`connect as account ${i}`, () => app.connect());
}

/** Draws the creator panel and waits until its pool table is on the page. */
export async function openCreator(app: App): Promise<void> {
  await showRoute(app.page, "creator");
  await app.page.waitForSelector("#crPools", { timeout: 20000 });
}

/** Rows of the pool table: icon, key, fees, reserve, rewards. */
export function poolRows(app: App): Promise<string[][]> {
  return app.page.$$eval("#crPools .cr-row > .cr-row-h", (heads) =>
    heads.map((h) => [...h.children].slice(0, 5).map((c) => (c.textContent ?? "").trim())),
  );
}

/** Sends the transaction the page has put into the runner's modal and waits for its success toast. */
export async function signTx(app: App, name: string): Promise<string> {
  // An earlier success toast of the same name must not stand in for this one.
  await app.page.evaluate(() => document.getElementById("tb")?.replaceChildren());
  const shown = await app.answerTxModal(true);
  await app.waitToast(`✓ ${name}`, 30000);
  return shown.text;
}

/** The text of the information bar's status cell. */
export const barStatus = (app: App) => app.page.textContent("#ibv-s");
