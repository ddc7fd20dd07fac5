// One vault write of the safety pages. The runner's modal is given the call so it can warn of a
// refusal while the user decides; just before sending, the node is asked once more as the connected
// user and a refusal stops there. The bridge signer broadcasts even when its gas estimate fails, so
// without this a refused call would be mined, cost its fee and come back only as "rejected".
import { S } from "../account/state";
import { type TxCall, txc } from "../chain/txc";

export interface VaultCall {
  /** Dry run, then the call itself: what the runner starts. */
  start: () => Promise<any>;
  /** The call as the runner's modal estimates it. */
  preview: () => Promise<TxCall>;
}

export function vaultCall(fn: string, args: readonly unknown[]): VaultCall {
  const preview = async (): Promise<TxCall> => ({
    to: String(await S.vlt.getAddress()),
    data: S.vlt.interface.encodeFunctionData(fn, args),
  });
  return {
    preview,
    start: async () => {
      const { to, data } = await preview();
      await S.prov.estimateGas({ from: S.user, to, data });
      return S.vlt[fn](...args);
    },
  };
}

/** Runs one vault write through the transaction runner; the receipt, or null on any failure or refusal. */
export function sendVault(name: string, fn: string, args: readonly unknown[]): Promise<any> {
  const c = vaultCall(fn, args);
  return txc(name, c.start, undefined, c.preview);
}
