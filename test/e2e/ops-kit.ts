// Steps the vault-operation scenarios share: a vault opened directly on the chain, a desktop-host
// session whose key store holds the vault's keys, and the transaction runner's outcome.
import { ethers } from "ethers";
import { TYPED_TYPES } from "../../data/vault-interface";
import type { App } from "./harness";

const VAULT_ABI = [
  "function setGlobalEmergency(address)",
  "function globalEmergency(address) view returns (address)",
  "function openVault(address,tuple(address,address,uint256),uint8) returns (uint256)",
  "function activeVaultIdByToken(address,address) view returns (uint256)",
  "function getVaultCore(address,uint256) view returns (uint256,address,uint256,uint8,uint8)",
  "function earlyClose(uint256,uint256,bytes)",
];
const APPROVE = ["function approve(address,uint256) returns (bool)"];

/** Sends a transaction and waits by asking for its receipt (the automining node may stay idle). */
export async function mined(p: Promise<ethers.ContractTransactionResponse>): Promise<void> {
  const sent = await p;
  for (;;) {
    const r = await sent.provider.getTransactionReceipt(sent.hash);
    if (r) {
      if (r.status !== 1) throw new Error(`transaction ${sent.hash} reverted`);
      return;
    }
    await new Promise((res) => setTimeout(res, 30));
  }
}

/** The page's own typed-data fields of the named operations, for signatures made outside the page. */
export function typesOf(...names: (keyof typeof TYPED_TYPES)[]): Record<string, ethers.TypedDataField[]> {
  return Object.fromEntries(names.map((n) => [n, TYPED_TYPES[n].map((f) => ({ name: f.name, type: f.type }))]));
}

/** The vault contract as account i. */
export const vaultAs = (app: App, i: number) =>
  new ethers.Contract(app.settings.contract, VAULT_ABI, new ethers.Wallet(app.chain.keys[i], app.chain.provider));

export interface Opened {
  user: string;
  id: bigint;
  /** What landed in the vault, in base units. */
  net: bigint;
  main: ethers.Wallet;
  rec: ethers.Wallet;
  vault: ethers.Contract;
}

/**
 * Account i sets a reserve address (unless it has one) and opens a TOLV vault of `whole` tokens at a level; the keys are
 * fresh wallets unless given (a dev account's address, for an injected wallet that must sign).
 */
export async function openVaultOnChain(
  app: App,
  i: number,
  whole: string,
  level = 0,
  keys?: { main: string; rec: string },
): Promise<Opened> {
  const user = app.chain.accounts[i];
  const vault = vaultAs(app, i);
  const token = app.chain.tokens.TOLV.address;
  if ((await vault.globalEmergency(user)) === ethers.ZeroAddress) {
    await mined(vault.setGlobalEmergency(ethers.Wallet.createRandom().address));
  }
  const amount = ethers.parseUnits(whole, 18);
  const w = new ethers.Wallet(app.chain.keys[i], app.chain.provider);
  await mined(new ethers.Contract(token, APPROVE, w).approve(app.settings.contract, amount) as any);
  const main = ethers.Wallet.createRandom() as unknown as ethers.Wallet;
  const rec = ethers.Wallet.createRandom() as unknown as ethers.Wallet;
  await mined(vault.openVault(token, [keys?.main ?? main.address, keys?.rec ?? rec.address, amount], level));
  const id: bigint = await vault.activeVaultIdByToken(user, token);
  const net: bigint = (await vault.getVaultCore(user, id))[2];
  return { user, id, net, main, rec, vault };
}

export function domainOf(app: App): ethers.TypedDataDomain {
  return { name: "Tolvane", version: "45", chainId: 1, verifyingContract: app.settings.contract };
}

/**
 * Opens the page in the desktop host as account i, with the given keys in its key store next to the
 * connected wallet ("key1", "key2", …), and connects. Every native dialog is confirmed.
 */
export async function connectHost(app: App, i: number, keys: ethers.Wallet[]): Promise<void> {
  await app.bridge!.seed("main", app.chain.keys[i]);
  for (const [n, k] of keys.entries()) await app.bridge!.seed(`key${n + 1}`, k.privateKey);
  app.bridge!.dialogs.otherwise("confirm");
  await app.open({ storage: { tl45l: "en" } });
  await app.step(`connect as account ${i}`, () => app.connect());
}

/** Waits until the page shows a route. */
export function onRoute(app: App, key: string): Promise<unknown> {
  return app.page.waitForFunction((k) => (window as any).__tolvane.S.route === k, key);
}

/** Confirms the runner's modal and waits for the success toast of the named write. */
export async function txDone(app: App, name: string): Promise<void> {
  await app.answerTxModal(true);
  await app.waitToast(`✓ ${name}`, 20000);
}
