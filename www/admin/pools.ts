// What the creator panel reads and decides: the supported tokens, the contract's figures, each token's
// pools with their two withdrawal requests, the requests' states, the row icons and the countdown text.
import { S } from "../core/state";
import type { TokenRecord } from "../core/deployment";
import { DEPLOYMENT } from "../core/deployment";
import { allTokens } from "../tokens/registry";
import { countdownText } from "../i18n/durations";

export type WithdrawalRequestState = "none" | "wait" | "ready";
export type PoolKind = "cf" | "rv";

export interface WithdrawalRequest {
  to: string;
  amount: bigint;
  unlock: number;
}

export interface PoolRow {
  key: string;
  token: TokenRecord;
  fees: bigint;
  reserve: bigint;
  rewards: bigint;
  cf: WithdrawalRequest;
  rv: WithdrawalRequest;
}

/** The contract's global figures; null where the read failed. */
export interface ContractFigures {
  burned: bigint | null;
  bonus: bigint | null;
  claims: bigint | null;
  maxClaims: bigint | null;
  paused: boolean | null;
}

/** A request's state against the given time (Unix seconds). */
export function withdrawalRequestState(unlock: number, now: number): WithdrawalRequestState {
  if (!unlock) return "none";
  return now >= unlock ? "ready" : "wait";
}

/** Row status icon, first match wins: a ready request, a waiting one, something in the pools, nothing. */
export function poolRowIcon(row: PoolRow, now: number): string {
  const st = [withdrawalRequestState(row.cf.unlock, now), withdrawalRequestState(row.rv.unlock, now)];
  if (st.includes("ready")) return "✅";
  if (st.includes("wait")) return "⏱";
  if (row.fees > 0n || row.reserve > 0n) return "🟡";
  return "🟢";
}

/** Countdown text in the current language: "1д 1ч 1м", "1ч 1м 1с", "1м 1с", "1с", "0с" in Russian. */
export function poolCountdownText(s: number): string {
  return countdownText(s);
}

/**
 * The contract's answer to supportedTokens for every registry key: true, false, or null when the
 * check failed. Each token is asked on its own, so one failing answer costs only that token.
 */
export async function readTokenSupport(keys: Record<string, TokenRecord>): Promise<Map<string, boolean | null>> {
  const v = S.vaultContract;
  const entries = await Promise.all(
    Object.entries(keys).map(async ([key, tok]) => {
      try {
        return [key, Boolean(await v.supportedTokens(tok.address))] as const;
      } catch {
        // Unknown: neither listed as supported nor offered as a chip.
        return [key, null] as const;
      }
    }),
  );
  return new Map(entries);
}

/** Supported registry entries in registry order; the product token alone when none is confirmed. */
export function supportedTokenEntries(
  all: Record<string, TokenRecord>,
  sup: Map<string, boolean | null> | null,
): [string, TokenRecord][] {
  const list = sup ? Object.entries(all).filter(([k]) => sup.get(k) === true) : [];
  if (list.length > 0) return list;
  const tolv = Object.entries(all).find(([, r]) => r.address.toLowerCase() === String(DEPLOYMENT.TOLV).toLowerCase());
  return [tolv ?? ["TOLV", all.TOLV]];
}

const bigOrNull = (p: Promise<unknown>) =>
  p.then(
    (x) => BigInt(x as any),
    () => null,
  );

/** The contract's global figures; a failed read is null, drawn as not read. */
export async function readContractFigures(): Promise<ContractFigures> {
  const v = S.vaultContract;
  const [burned, bonus, claims, maxClaims, paused] = await Promise.all([
    bigOrNull(v.totalBurnedTOLV()),
    bigOrNull(v.welcomeBonus()),
    bigOrNull(v.welcomeBonusClaims()),
    bigOrNull(v.maxWelcomeBonusClaims()),
    v.paused().then(Boolean, () => null),
  ]);
  return { burned, bonus, claims, maxClaims, paused };
}

/**
 * One token's pools and requests, or null when any of its reads failed: a pool shown as empty, or a
 * request as absent, when it was not read would offer the wrong action.
 */
export async function readPoolRow(key: string, token: TokenRecord): Promise<PoolRow | null> {
  const v = S.vaultContract;
  const a = token.address;
  const isTolv = a.toLowerCase() === String(DEPLOYMENT.TOLV).toLowerCase();
  try {
    const [fees, reserve, rewards, cfTo, cfAmt, cfUnl, rvTo, rvAmt, rvUnl] = await Promise.all([
      v.creatorFees(a),
      v.strategicReserve(a),
      isTolv ? v.rewardPool(a) : Promise.resolve(0n),
      v.creatorWithdrawalTo(a),
      v.creatorWithdrawalAmount(a),
      v.creatorWithdrawalUnlock(a),
      v.reserveWithdrawalTo(a),
      v.reserveWithdrawalAmount(a),
      v.reserveWithdrawalUnlock(a),
    ]);
    return {
      key,
      token,
      fees: BigInt(fees),
      reserve: BigInt(reserve),
      rewards: BigInt(rewards),
      cf: { to: String(cfTo), amount: BigInt(cfAmt), unlock: Number(cfUnl) },
      rv: { to: String(rvTo), amount: BigInt(rvAmt), unlock: Number(rvUnl) },
    };
  } catch {
    // Drawn as a row that could not be read, with no action on it.
    return null;
  }
}

const numberOrZero = (p: Promise<unknown>) => p.then(Number, () => 0);

/** Both unlock times of a token, read afresh; a failure counts as 0, "no request", so nothing is taken. */
export async function readUnlocks(address: string): Promise<{ cf: number; rv: number }> {
  const v = S.vaultContract;
  const [cf, rv] = await Promise.all([
    numberOrZero(v.creatorWithdrawalUnlock(address)),
    numberOrZero(v.reserveWithdrawalUnlock(address)),
  ]);
  return { cf, rv };
}

/** Every registry token, for the loops that must also reach tokens no longer supported. */
export function registryTokens(): [string, TokenRecord][] {
  return Object.entries(allTokens());
}
