// Independent view calls of one page sent as one eth_call through Multicall3's aggregate3, each allowed
// to fail on its own. Where the batch itself cannot run (no code at the address, a node that refuses
// it), the page falls back to one request per call for the rest of its life, and says so once.
import { log } from "../ui/feedback";
import { filled } from "../i18n/i18n";

/** Multicall3's canonical address, the same on mainnet and most chains. */
export const MULTICALL3 = "0xcA11bde05977b3631167028862bE2a173976CA11";

const MULTICALL3_ABI = [
  "function aggregate3((address target, bool allowFailure, bytes callData)[] calls) payable returns ((bool success, bytes returnData)[] returnData)",
  "function getEthBalance(address addr) view returns (uint256 balance)",
];

/** One view call: a contract handle (its interface and address are used), a function and its arguments. */
export interface ContractRead {
  c: any;
  fn: string;
  args?: readonly unknown[];
}

/** The ether balance of an address, read beside the contract calls. */
export interface EtherBalanceRead {
  eth: string;
}

export type ReadResult = { ok: true; v: any } | { ok: false; e: unknown };

let multicallInterface: any = null;
let singleCallsOnly = false;

/** For tests: a page that has not yet met a node without Multicall3. */
export function resetMulticallForTests(): void {
  singleCallsOnly = false;
}

/** True once this page has fallen back to single calls. */
export function multicallDisabled(): boolean {
  return singleCallsOnly;
}

const isEtherRead = (r: ContractRead | EtherBalanceRead): r is EtherBalanceRead =>
  typeof (r as EtherBalanceRead).eth === "string";

/**
 * A failure of the request itself (the node is slow, gone or overloaded) rather than of the batch: it
 * goes to the caller, whose network-failure retry rebuilds the pool, instead of turning the page to
 * single calls.
 */
function transportFailure(e: any): boolean {
  const code = e?.code;
  if (code === "TIMEOUT" || code === "NETWORK_ERROR" || code === "SERVER_ERROR") return true;
  return /timeout|failed to fetch|network error|econnrefused/i.test(String(e?.shortMessage ?? e?.message ?? e));
}

function toAggregateCall(r: ContractRead | EtherBalanceRead): { target: string; allowFailure: true; callData: string } {
  if (isEtherRead(r)) {
    return {
      target: MULTICALL3,
      allowFailure: true,
      callData: multicallInterface.encodeFunctionData("getEthBalance", [r.eth]),
    };
  }
  return {
    target: String(r.c.target),
    allowFailure: true,
    callData: r.c.interface.encodeFunctionData(r.fn, r.args ?? []),
  };
}

/** The sub-call's answer decoded as the contract handle would answer it: one value, or the whole result. */
function decodeSubResult(r: ContractRead | EtherBalanceRead, ok: boolean, data: string): ReadResult {
  const iface = isEtherRead(r) ? multicallInterface : r.c.interface;
  const fn = isEtherRead(r) ? "getEthBalance" : r.fn;
  if (!ok) {
    // Shaped like the toolkit's own call failure, so the error mapper reads the revert data the same way.
    const e = Object.assign(new Error(`execution reverted (${fn})`), { code: "CALL_EXCEPTION", data });
    return { ok: false, e };
  }
  try {
    const f = iface.getFunction(fn);
    const res = iface.decodeFunctionResult(f, data);
    return { ok: true, v: f.outputs.length === 1 ? res[0] : res };
  } catch (e) {
    // No code at the target answers empty data: the same failure a single call would meet.
    return { ok: false, e };
  }
}

async function readSingly(prov: any, r: ContractRead | EtherBalanceRead): Promise<ReadResult> {
  try {
    const v = isEtherRead(r) ? await prov.getBalance(r.eth) : await r.c[r.fn](...(r.args ?? []));
    return { ok: true, v };
  } catch (e) {
    return { ok: false, e };
  }
}

/**
 * Every read at once: one aggregate3 request through `prov`, or, on a page that has fallen back, one
 * request per read. Each read answers on its own; a transport failure of the batch goes to the caller.
 */
export async function readAll(prov: any, reads: readonly (ContractRead | EtherBalanceRead)[]): Promise<ReadResult[]> {
  if (reads.length === 0) return [];
  if (!singleCallsOnly) {
    multicallInterface ??= new ethers.Interface(MULTICALL3_ABI);
    let raw: string;
    try {
      raw = await prov.call({
        to: MULTICALL3,
        data: multicallInterface.encodeFunctionData("aggregate3", [reads.map(toAggregateCall)]),
      });
    } catch (e) {
      if (transportFailure(e)) throw e;
      return fallBackToSingleCalls(prov, reads, e);
    }
    let results: any;
    try {
      [results] = multicallInterface.decodeFunctionResult("aggregate3", raw);
    } catch (e) {
      return fallBackToSingleCalls(prov, reads, e);
    }
    return reads.map((r, i) => decodeSubResult(r, Boolean(results[i][0]), String(results[i][1])));
  }
  return Promise.all(reads.map((r) => readSingly(prov, r)));
}

function fallBackToSingleCalls(
  prov: any,
  reads: readonly (ContractRead | EtherBalanceRead)[],
  e: any,
): Promise<ReadResult[]> {
  if (!singleCallsOnly) {
    singleCallsOnly = true;
    const why = String(e?.shortMessage ?? e?.message ?? e).slice(0, 120);
    log(filled("mc_lg_unavailable", { why }), "warning");
  }
  return Promise.all(reads.map((r) => readSingly(prov, r)));
}

/** The value of a read, or the fallback when it failed (the neutral value the page draws instead). */
export function valueOr<T>(g: ReadResult, fallback: T, as: (v: any) => T = (v) => v as T): T {
  if (!g.ok) return fallback;
  try {
    return as(g.v);
  } catch {
    // An answer of the wrong shape counts as a failed read.
    return fallback;
  }
}

/** The value of a read that must not fail quietly: its failure goes to the caller. */
export function valueOrThrow(g: ReadResult): any {
  if (!g.ok) throw g.e;
  return g.v;
}
