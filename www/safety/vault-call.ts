// One vault write of the safety pages, asked of the node first as the connected user. The bridge
// signer broadcasts even when its gas estimate fails, so without this a refused call would be mined,
// cost its fee and come back only as "rejected", never as the contract's own reason.
import { S } from "../account/state";

/** The start function for the transaction runner: a dry run whose refusal carries the contract's error, then the call. */
export function vaultCall(fn: string, args: readonly unknown[]): () => Promise<any> {
  return async () => {
    const data = S.vlt.interface.encodeFunctionData(fn, args);
    await S.prov.estimateGas({ from: S.user, to: await S.vlt.getAddress(), data });
    return S.vlt[fn](...args);
  };
}
