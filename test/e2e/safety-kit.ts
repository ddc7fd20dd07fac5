// Steps the emergency and vault-settings scenarios share: a vault opened directly on the chain with
// keys the test holds, a desktop-host session whose key store holds those keys, and the two steps
// of a signed form as a user takes them.
import { ethers } from "ethers";
import type { App } from "./harness";
import { mined, typesOf } from "./ops-kit";

export const SAFETY_ABI = [
  "function setGlobalEmergency(address)",
  "function globalEmergency(address) view returns (address)",
  "function openVault(address,tuple(address,address,uint256),uint8) returns (uint256)",
  "function activeVaultIdByToken(address,address) view returns (uint256)",
  "function getVaultCore(address,uint256) view returns (uint256,address,uint256,uint8,uint8)",
  "function getVaultTimings(address,uint256) view returns (uint256,uint256,uint256)",
  "function getVaultAuth(address,uint256) view returns (uint64,address,address)",
  "function withdrawFromVault(uint256,uint256,address,uint256,bytes)",
  "function setVoluntaryLock(uint256,uint256,uint256,bytes)",
];
const ERC20 = [
  "function approve(address,uint256) returns (bool)",
  "function balanceOf(address) view returns (uint256)",
];

/** Typed-data fields of the operations the scenarios sign outside the page. */
export const TYPES = typesOf("Withdraw", "SetTimelock", "SetVoluntaryLock");

export { mined };

export interface Opened {
  user: string;
  id: bigint;
  /** What landed in the vault, in base units. */
  net: bigint;
  main: ethers.Wallet;
  rec: ethers.Wallet;
  reserve: string;
  vault: ethers.Contract;
  token: string;
}

export const vaultAs = (app: App, i: number) =>
  new ethers.Contract(app.settings.contract, SAFETY_ABI, new ethers.Wallet(app.chain.keys[i], app.chain.provider));

export const tolvBalance = (app: App, who: string): Promise<bigint> =>
  new ethers.Contract(app.chain.tokens.TOLV.address, ERC20, app.chain.provider).balanceOf(who);

/** Account i sets a fresh reserve address and opens a TOLV vault of `whole` tokens with fresh keys. */
export async function openVaultOnChain(app: App, i: number, whole: string, level = 0): Promise<Opened> {
  const user = app.chain.accounts[i];
  const w = new ethers.Wallet(app.chain.keys[i], app.chain.provider);
  const vault = vaultAs(app, i);
  const token = app.chain.tokens.TOLV.address;
  const reserve = ethers.Wallet.createRandom().address;
  await mined(vault.setGlobalEmergency(reserve));
  const amount = ethers.parseUnits(whole, 18);
  await mined(new ethers.Contract(token, ERC20, w).approve(app.settings.contract, amount) as any);
  const main = ethers.Wallet.createRandom() as unknown as ethers.Wallet;
  const rec = ethers.Wallet.createRandom() as unknown as ethers.Wallet;
  await mined(vault.openVault(token, [main.address, rec.address, amount], level));
  const id: bigint = await vault.activeVaultIdByToken(user, token);
  const net: bigint = (await vault.getVaultCore(user, id))[2];
  return { user, id, net, main, rec, reserve, vault, token };
}

export function domainOf(app: App): ethers.TypedDataDomain {
  return { name: "Tolvane", version: "45", chainId: 1, verifyingContract: app.settings.contract };
}

/** Leaves `keep` base units in the vault by a withdrawal signed with its main key, outside the page. */
export async function drainTo(app: App, v: Opened, keep: bigint): Promise<void> {
  const [nonce] = await v.vault.getVaultAuth(v.user, v.id);
  const deadline = (await app.chain.provider.getBlock("latest"))!.timestamp + 3000;
  const msg = { owner: v.user, vaultId: v.id, amount: v.net - keep, to: v.user, nonce, deadline };
  const sig = await v.main.signTypedData(domainOf(app), { Withdraw: TYPES.Withdraw }, msg);
  await mined(v.vault.withdrawFromVault(v.id, v.net - keep, v.user, deadline, sig));
}

/** Freezes the vault for `seconds` by a lock signed with its main key, outside the page. */
export async function freezeFor(app: App, v: Opened, seconds: number): Promise<void> {
  const [nonce] = await v.vault.getVaultAuth(v.user, v.id);
  const now = (await app.chain.provider.getBlock("latest"))!.timestamp;
  const msg = { owner: v.user, vaultId: v.id, lockUntil: now + seconds, nonce, deadline: now + 3000 };
  const sig = await v.main.signTypedData(domainOf(app), { SetVoluntaryLock: TYPES.SetVoluntaryLock }, msg);
  await mined(v.vault.setVoluntaryLock(v.id, msg.lockUntil, msg.deadline, sig));
}

/**
 * Opens the page in the desktop host as account i, with the vault's two keys in its key store next
 * to the connected wallet, and connects. Every native dialog is confirmed unless a step says otherwise.
 */
export async function connectHost(app: App, i: number, keys: ethers.Wallet[]): Promise<void> {
  await app.bridge!.seed("main", app.chain.keys[i]);
  for (const [n, k] of keys.entries()) await app.bridge!.seed(`key${n + 1}`, k.privateKey);
  app.bridge!.dialogs.otherwise("confirm");
  await app.open({ storage: { tl45l: "en" } });
  await app.step(`connect as account ${i}`, () => app.connect());
}

/** The hidden signature field of each signed form on the two pages. */
const SIG_FIELD: Record<string, string> = {
  EarlyClose: "ecs",
  RecoverToSafe: "rss",
  EmergencyWithdraw: "eas",
  RotateAuthKeys: "rs",
  SetTimelock: "tls",
  SetVoluntaryLock: "vls",
};

/** Step 1 of a signed form: the page names the key, the user agrees, the key store signs. */
export async function signStep(app: App, op: string): Promise<void> {
  const id = SIG_FIELD[op];
  await app.step(`sign ${op}`, async () => {
    const before = await app.page.inputValue(`#${id}`);
    await app.page.click(`[data-op="${op}"]`);
    await app.answerConfirm(true);
    // Waits for this signature itself: an earlier "ready" toast may still be on screen.
    await app.page.waitForFunction(
      ([id, before]) => {
        const v = (document.getElementById(id) as HTMLInputElement | null)?.value ?? "";
        return v !== before && /^0x[0-9a-fA-F]{130}$/.test(v);
      },
      [id, before] as const,
    );
  });
}

/** Waits until the page shows a route. */
export function onRoute(app: App, key: string): Promise<unknown> {
  return app.page.waitForFunction((k) => (window as any).__tolvane.S.route === k, key);
}

/** Waits until the page's transaction runner reports the outcome of a named write. */
export async function txDone(app: App, name: string): Promise<void> {
  await app.answerTxModal(true);
  await app.waitToast(`✓ ${name}`, 20000);
}

/**
 * Answers the page's confirm dialog once it shows, without waiting for it to close, since another
 * question may follow at once; reports its title, its text and its markup.
 */
export async function answerQ(app: App, yes: boolean): Promise<{ title: string; body: string; html: string }> {
  const p = app.page;
  await p.waitForSelector("#cm", { state: "visible" });
  const asked = {
    title: ((await p.textContent("#cmt")) ?? "").trim(),
    body: (await p.innerText("#cmb")).trim(),
    html: await p.innerHTML("#cmb"),
  };
  await p.click(yes ? "#cmy" : "#cmn");
  return asked;
}
