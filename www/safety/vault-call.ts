// One vault write of the safety pages, checked with the node before it is sent (see checkedCall).
import { S } from "../core/state";
import { type CheckedCall, checkedCall } from "../chain/checked-call";
import { txc } from "../chain/txc";

export function vaultCall(fn: string, args: readonly unknown[]): CheckedCall {
  return checkedCall(S.vlt, fn, args);
}

/** Runs one vault write through the transaction runner; the receipt, or null on any failure or refusal. */
export function sendVault(name: string, fn: string, args: readonly unknown[]): Promise<any> {
  const c = vaultCall(fn, args);
  return txc(name, c.start, undefined, c.preview);
}
