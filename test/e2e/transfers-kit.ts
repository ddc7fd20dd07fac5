// Steps the vault-transfer scenarios share: quick transfer requests made directly on the chain by a
// sender's vault key, a recipient made ready to receive, and the two lists as the page draws them.
import { ethers } from "ethers";
import type { App } from "./harness";
import { domainOf, mined, type Opened, typesOf } from "./ops-kit";

const TRANSFER_ABI = [
  "function setGlobalEmergency(address)",
  "function globalEmergency(address) view returns (address)",
  "function getVaultAuth(address,uint256) view returns (uint64,address,address)",
  "function initSecureTransfer(uint256,address,address,address,uint256,bytes) returns (uint256)",
  "function confirmSecureTransfer(uint256)",
  "function getSecureTransfer(uint256) view returns (address,address,uint256,uint48,uint8)",
  "function pendingIncomingTransfer(address,address) view returns (uint256)",
  "function activeVaultIdByToken(address,address) view returns (uint256)",
  "function getVaultCore(address,uint256) view returns (uint256,address,uint256,uint8,uint8)",
];

export const INIT_TYPE = typesOf("InitSecureTransfer");

export const ST = { PENDING: 0n, CONFIRMED: 1n, CANCELLED: 2n, EXPIRED: 3n, CONFLICT: 4n };

/** The transfer functions of the contract as account i. */
export const transfersAs = (app: App, i: number) =>
  new ethers.Contract(app.settings.contract, TRANSFER_ABI, new ethers.Wallet(app.chain.keys[i], app.chain.provider));

/** Account i sets a fresh reserve address, so it may receive a vault. */
export async function readyToReceive(app: App, i: number): Promise<void> {
  await mined(transfersAs(app, i).setGlobalEmergency(ethers.Wallet.createRandom().address));
}

/** The sender's vault key signs a quick transfer request to account `to`, and the sender sends it. */
export async function requestOnChain(app: App, v: Opened, senderIdx: number, to: string): Promise<string> {
  const c = transfersAs(app, senderIdx);
  const [nonce] = await c.getVaultAuth(v.user, v.id);
  const deadline = (await app.chain.provider.getBlock("latest"))!.timestamp + 3000;
  const h = {
    to,
    newMainKey: ethers.Wallet.createRandom().address,
    newRecoveryKey: ethers.Wallet.createRandom().address,
  };
  const sig = await v.main.signTypedData(domainOf(app), INIT_TYPE, {
    owner: v.user,
    vaultId: v.id,
    ...h,
    nonce,
    deadline,
  });
  await mined(c.initSecureTransfer(v.id, h.to, h.newMainKey, h.newRecoveryKey, deadline, sig));
  const token = (await c.getVaultCore(v.user, v.id))[1];
  return String(await c.pendingIncomingTransfer(to, token));
}

export async function statusOf(app: App, id: string): Promise<bigint> {
  return (await transfersAs(app, 0).getSecureTransfer(BigInt(id)))[4];
}

/** The rows of the page's transfer table: each cell's text. */
export function rows(app: App): Promise<string[][]> {
  return app.page.$$eval(".tr-tbl tbody tr", (trs) =>
    trs.map((tr) => [...tr.querySelectorAll("td")].map((td) => (td.textContent ?? "").trim())),
  );
}

/** The menu bell: its number, or null while hidden. */
export function bell(app: App): Promise<string | null> {
  return app.page.evaluate(() => {
    const b = document.getElementById("tr-bell");
    return !b || b.hidden ? null : (document.getElementById("tr-bell-n")?.textContent ?? "");
  });
}

/** The stored notifications of one transfer. */
export function notesOf(app: App, id: string): Promise<number> {
  return app.page.evaluate(
    (key) => JSON.parse(localStorage.getItem("tl45.notif") ?? "[]").filter((r: any) => r.key === key).length,
    `tr:${id}`,
  );
}

/** Account i opens a vault of `whole` tokens of a sandbox token with fresh keys, setting a reserve address if it has none. */
export async function openVaultIn(app: App, i: number, key: string, whole: string): Promise<Opened> {
  const tok = app.chain.tokens[key];
  const owner = new ethers.Wallet(app.chain.keys[i], app.chain.provider);
  const vault = new ethers.Contract(
    app.settings.contract,
    [...TRANSFER_ABI, "function openVault(address,tuple(address,address,uint256),uint8) returns (uint256)"],
    owner,
  );
  if ((await vault.globalEmergency(owner.address)) === ethers.ZeroAddress)
    await mined(vault.setGlobalEmergency(ethers.Wallet.createRandom().address));
  const amount = ethers.parseUnits(whole, tok.decimals);
  const erc = new ethers.Contract(tok.address, ["function approve(address,uint256) returns (bool)"], owner);
  await mined(erc.approve(app.settings.contract, amount));
  const main = ethers.Wallet.createRandom() as unknown as ethers.Wallet;
  const rec = ethers.Wallet.createRandom() as unknown as ethers.Wallet;
  await mined(vault.openVault(tok.address, [main.address, rec.address, amount], 0));
  const id: bigint = await vault.activeVaultIdByToken(owner.address, tok.address);
  const net: bigint = (await vault.getVaultCore(owner.address, id))[2];
  return { user: owner.address, id, net, main, rec, vault };
}

export const TALL = { width: 1280, height: 1400 };

/**
 * The page as account i, with the given vault keys in the key store; the page's storage (the ids
 * already announced, the language) stays as this installation left it unless `fresh`.
 */
export async function asUser(app: App, i: number, keys: ethers.Wallet[] = [], fresh = false): Promise<void> {
  await app.bridge!.seed("main", app.chain.keys[i]);
  for (const [n, k] of keys.entries()) await app.bridge!.seed(`key${n + 1}`, k.privateKey);
  app.bridge!.dialogs.otherwise("confirm");
  // Tall enough that no banner at the foot of the window covers a form's last button.
  await app.open({ viewport: TALL, ...(fresh ? { storage: { tl45l: "en" } } : {}) });
  await app.step(`connect as account ${i}`, async () => {
    await app.connect();
    // The home page the connection draws finishes last even when another page was asked for meanwhile.
    await app.page.waitForSelector("#page .home-grid");
  });
}
