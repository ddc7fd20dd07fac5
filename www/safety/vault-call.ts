// One vault write of the safety pages, checked with the node before it is sent (see checkedCall).
import { S } from "../core/state";
import { type CheckedCall, checkedCall } from "../chain/checked-call";
import { runTransaction } from "../chain/transaction-runner";

export function checkedVaultCall(fn: string, args: readonly unknown[]): CheckedCall {
  return checkedCall(S.vaultContract, fn, args);
}

/** Runs one vault write through the transaction runner; the receipt, or null on any failure or refusal. */
export function sendVaultWrite(name: string, fn: string, args: readonly unknown[]): Promise<any> {
  const c = checkedVaultCall(fn, args);
  return runTransaction(name, c.start, undefined, c.preview);
}
