// One contract write as the runner starts it: the modal is given the call so it can warn of a refusal
// while the user decides, and just before sending the node is asked once more as the connected user,
// so a refusal stops there with the contract's reason. The bridge signer broadcasts even when its gas
// estimate fails, so without this a refused call would be signed, mined, cost its fee and come back
// only as "rejected".
import { S } from "../core/state";
import { runTransaction, type TxCall } from "./transaction-runner";

export interface CheckedCall {
  /** Dry run, then the call itself: what the runner starts. */
  start: () => Promise<any>;
  /** The call as the runner's modal estimates it. */
  preview: () => Promise<TxCall>;
}

/** `fn(...args)` of contract `c`, checked with the node right before it is sent. */
export function checkedCall(c: any, fn: string, args: readonly unknown[]): CheckedCall {
  const preview = async (): Promise<TxCall> => ({
    to: String(await c.getAddress()),
    data: c.interface.encodeFunctionData(fn, args),
  });
  return {
    preview,
    start: async () => {
      const { to, data } = await preview();
      await S.provider.estimateGas({ from: S.user, to, data });
      return c[fn](...args);
    },
  };
}

/**
 * Runs `fn(...args)` of contract `c` through the runner with its revert preview and dry run: the
 * receipt, or null on any failure or refusal.
 */
export function runCheckedWrite(
  name: string,
  c: any,
  fn: string,
  args: readonly unknown[],
  details?: string | false,
): Promise<any> {
  const call = checkedCall(c, fn, args);
  return runTransaction(name, call.start, details, call.preview);
}
