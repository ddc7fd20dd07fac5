// Shared fixture of the contract tests: one fresh sandbox node per test file, rolled back to the
// deployed state after every test, plus the few steps most tests need (open a vault, sign an
// operation, assert a refusal by its error name).
import { ethers } from "ethers";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { chainNow, freshSandbox, revert, snapshot, tokenAt, vaultAt } from "./chain.mjs";
import { receiptOf, vaultAbi } from "./deploy.mjs";
import type { Sandbox } from "./chain.mjs";
import "./page-globals";
import { TYPED_DATA_TYPES } from "../www/chain/contract";
import { DEPLOYMENT } from "../www/core/deployment";

export type OpType = keyof typeof TYPED_DATA_TYPES & string;

export interface Kit {
  sb: Sandbox;
  provider: ethers.JsonRpcProvider;
  /** The node's dev accounts as wallets; [0] creator, [1] guardian, [2..] users. */
  acct: ethers.Wallet[];
  /** The vault handle bound to the given account (default: the creator). */
  vault(i?: number): ethers.Contract;
  /** A test token handle by sandbox key (TOLV, USDC, …), bound to the given account. */
  token(key: string, i?: number): ethers.Contract;
  addr(key: string): string;
  domain: ethers.TypedDataDomain;
}

export function useSandbox(): Kit {
  const kit = {} as Kit;
  let snap = "";
  beforeAll(async () => {
    const sb = await freshSandbox();
    const acct = sb.accounts.map((a) => new ethers.Wallet(a.privateKey, sb.provider));
    Object.assign(kit, {
      sb,
      provider: sb.provider,
      acct,
      vault: (i = 0) => vaultAt(sb.settings.contract, acct[i]),
      token: (key: string, i = 0) => tokenAt(kit.addr(key), acct[i]),
      addr: (key: string) => {
        const t = sb.contracts.tokens[key];
        if (!t) throw new Error(`no sandbox token ${key}`);
        return t.address;
      },
      domain: {
        name: DEPLOYMENT.DOM_NAME,
        version: DEPLOYMENT.DOM_VER,
        chainId: 1,
        verifyingContract: sb.settings.contract,
      },
    });
    snap = await snapshot(sb.provider);
  });
  afterEach(async () => {
    await revert(kit.provider, snap);
    snap = await snapshot(kit.provider);
  });
  afterAll(async () => {
    await kit.sb?.stop();
  });
  return kit;
}

/** Whole tokens to base units. */
export const units = (v: string, decimals: number) => ethers.parseUnits(v, decimals);

/** Signs an operation message with the page's type table. */
export function signOp(
  wallet: ethers.Wallet,
  domain: ethers.TypedDataDomain,
  type: OpType,
  message: Record<string, unknown>,
): Promise<string> {
  return wallet.signTypedData(domain, { [type]: [...TYPED_DATA_TYPES[type]] }, message);
}

const VAULT_ERRORS = new ethers.Interface(vaultAbi());

/** Name of the custom error a failed call reverted with, decoded from its revert data. */
export function errorName(e: any): string {
  if (e?.revert?.name) return e.revert.name;
  for (const data of [e?.data, e?.info?.error?.data, e?.error?.data]) {
    if (typeof data === "string" && data.length >= 10) {
      const parsed = VAULT_ERRORS.parseError(data);
      if (parsed) return parsed.name;
    }
  }
  return e?.shortMessage ?? String(e);
}

/** Awaits a contract call that must be refused, and checks the error name it was refused with. */
export async function expectRevert(call: Promise<unknown>, name: string): Promise<void> {
  let outcome: unknown;
  try {
    outcome = await call;
    const hash = (outcome as any)?.hash;
    if (typeof hash === "string") {
      const r = await receiptOf((outcome as any).provider, hash);
      if (r.status !== 1) throw Object.assign(new Error("reverted"), { receipt: r });
    }
  } catch (e: any) {
    expect(errorName(e)).toBe(name);
    return;
  }
  throw new Error(`expected a refusal with ${name}, but the call went through`);
}

export async function send(call: Promise<ethers.ContractTransactionResponse>): Promise<ethers.TransactionReceipt> {
  const tx = await call;
  const r = await receiptOf(tx.provider, tx.hash);
  if (r.status !== 1) throw new Error("transaction failed");
  return r;
}

/** Balances of several holders in one token, for "nothing moved" checks. */
export async function balances(kit: Kit, tokenKey: string, holders: string[]): Promise<bigint[]> {
  const t = kit.token(tokenKey);
  return Promise.all(holders.map((h) => t.balanceOf(h) as Promise<bigint>));
}

export interface OpenedVault {
  id: bigint;
  owner: ethers.Wallet;
  main: ethers.Wallet;
  recovery: ethers.Wallet;
  reserve: string;
  token: string;
  /** amount that landed in the vault */
  net: bigint;
}

/** Sets the user's reserve address when none is set yet; returns the reserve in force. */
export async function ensureReserve(kit: Kit, i: number): Promise<string> {
  const v = kit.vault(i);
  const current: string = await v.globalEmergency(kit.acct[i].address);
  if (current !== ethers.ZeroAddress) return current;
  const reserve = ethers.Wallet.createRandom().address;
  await send(v.setGlobalEmergency(reserve));
  return reserve;
}

/** Opens a vault for account i (reserve address set, allowance granted) with fresh random keys. */
export async function openVault(
  kit: Kit,
  i: number,
  tokenKey: string,
  amount: bigint,
  level = 0,
): Promise<OpenedVault> {
  const owner = kit.acct[i];
  const reserve = await ensureReserve(kit, i);
  const main = ethers.Wallet.createRandom() as unknown as ethers.Wallet;
  const recovery = ethers.Wallet.createRandom() as unknown as ethers.Wallet;
  const token = kit.addr(tokenKey);
  await send(kit.token(tokenKey, i).approve(kit.sb.settings.contract, amount));
  await send(kit.vault(i).openVault(token, [main.address, recovery.address, amount], level));
  const id: bigint = await kit.vault(i).activeVaultIdByToken(owner.address, token);
  const core = await kit.vault(i).getVaultCore(owner.address, id);
  return { id, owner, main, recovery, reserve, token, net: core.amount };
}

/** Current nonce of a vault, as the page reads it before signing. */
export async function nonceOf(kit: Kit, v: OpenedVault): Promise<bigint> {
  return (await kit.vault().getVaultAuth(v.owner.address, v.id)).nonce;
}

/** A deadline the given number of seconds after the latest block. */
export async function deadlineIn(kit: Kit, seconds = 3600): Promise<bigint> {
  return BigInt((await chainNow(kit.provider)) + seconds);
}

export async function blockTime(kit: Kit, r: ethers.TransactionReceipt): Promise<number> {
  return (await kit.provider.getBlock(r.blockNumber))!.timestamp;
}

/** Fee split of the stand-in: creator fees 50 %, strategic reserve 30 %, reward pool the rest. */
export function split(fee: bigint): { creator: bigint; reserve: bigint; reward: bigint } {
  const creator = (fee * 50n) / 100n;
  const reserve = (fee * 30n) / 100n;
  return { creator, reserve, reward: fee - creator - reserve };
}

export async function pools(kit: Kit, token: string) {
  const v = kit.vault();
  return {
    creator: (await v.creatorFees(token)) as bigint,
    reserve: (await v.strategicReserve(token)) as bigint,
    reward: (await v.rewardPool(token)) as bigint,
  };
}
