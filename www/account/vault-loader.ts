// The vault loader: joins the three vault views into the page's vault record.
import { errorText } from "../chain/contract";
import { readAll, valueOrThrow } from "../chain/multicall";
import { log } from "../ui/feedback";
import { tokenByAddress } from "../tokens/registry";
import { isNetFail, rebuildProvider } from "../chain/provider-rebuild";
import { S } from "../core/state";
import { filled } from "../i18n/i18n";

export interface VaultRecord {
  id: bigint;
  token: string;
  amount: bigint;
  status: number;
  level: number;
  depositedAt: bigint;
  voluntaryLockUntil: bigint;
  timelockHours: number;
  nonce: bigint;
  mainAuthKey: string;
  recoveryAuthKey: string;
  dec: number;
  sym: string;
}

/** Loads the vault (S.user, S.vid); network failures rebuild the provider at most twice. */
export async function loadVault(retry = 0): Promise<VaultRecord> {
  try {
    // The three views in one request; each failure is the failure of that view's own call.
    const got = await readAll(S.provider, [
      { c: S.vaultContract, fn: "getVaultCore", args: [S.user, S.vaultId] },
      { c: S.vaultContract, fn: "getVaultTimings", args: [S.user, S.vaultId] },
      { c: S.vaultContract, fn: "getVaultAuth", args: [S.user, S.vaultId] },
    ]);
    const [core, tim, auth] = got.map(valueOrThrow);
    const tok = tokenByAddress(core[1]);
    return {
      id: BigInt(core[0]),
      token: core[1],
      amount: BigInt(core[2]),
      status: Number(core[3]),
      level: Number(core[4]),
      depositedAt: BigInt(tim[0]),
      voluntaryLockUntil: BigInt(tim[1]),
      timelockHours: Number(tim[2]),
      nonce: BigInt(auth[0]),
      mainAuthKey: auth[1],
      recoveryAuthKey: auth[2],
      dec: tok ? tok.decimals : 18,
      sym: tok ? tok.symbol : "?",
    };
  } catch (e) {
    const msg = errorText(e);
    if (!isNetFail(msg) || retry >= 2) throw e;
    log(filled("lg_rpc_retry", { who: "ldV", n: retry + 1 }), "warning");
    let rebuilt: boolean;
    try {
      rebuilt = await rebuildProvider();
    } catch (e2) {
      throw new Error(filled("lg_rpc_all_dead", { who: "ldV", err: errorText(e2) }));
    }
    // The connection changed meanwhile: this vault is no longer the page's to load.
    if (!rebuilt) throw e;
    return loadVault(retry + 1);
  }
}
