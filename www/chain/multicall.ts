// Independent view calls of one page sent as one eth_call through Multicall3's aggregate3, each allowed
// to fail on its own. A node where Multicall3 has no code is read one request per call; any other
// failure of the batch is the network's and goes to the caller, which retries on a fresh pool.
import { log } from "../ui/feedback";
import { filled, t } from "../i18n/i18n";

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

/**
 * Per node (its URL, or the provider itself when it has none, as an injected wallet): whether
 * Multicall3 has code there. Only a successful eth_getCode answer is kept, so each node is asked once.
 */
const codeAtMulticall = new Map<unknown, boolean>();
let toldSingleCalls = false;

/** For tests: a page that has not yet asked any node about Multicall3. */
export function resetMulticallForTests(): void {
  codeAtMulticall.clear();
  toldSingleCalls = false;
}

function nodeKey(prov: any): unknown {
  try {
    const url = prov?._getConnection?.().url;
    if (typeof url === "string" && url) return url;
  } catch {
    // A provider without a connection of its own is known by its identity.
  }
  return prov;
}

/** True once a node (this one, or any when none is named) has been found without Multicall3. */
export function multicallDisabled(prov?: any): boolean {
  if (prov !== undefined) return codeAtMulticall.get(nodeKey(prov)) === false;
  return [...codeAtMulticall.values()].includes(false);
}

/** Whether Multicall3 has code on this node; a failure of the question itself goes to the caller. */
async function nodeHasMulticall(prov: any): Promise<boolean> {
  const key = nodeKey(prov);
  const known = codeAtMulticall.get(key);
  if (known !== undefined) return known;
  const code = String(await prov.getCode(MULTICALL3));
  const has = code !== "0x" && code !== "0x0" && code !== "";
  codeAtMulticall.set(key, has);
  return has;
}

const isEtherRead = (r: ContractRead | EtherBalanceRead): r is EtherBalanceRead =>
  typeof (r as EtherBalanceRead).eth === "string";

/**
 * A failure of the request itself (the node is slow, gone or overloaded): it goes to the caller, whose
 * network-failure retry rebuilds the pool, without asking the node about Multicall3 first.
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
 * Every read at once: one aggregate3 request through `prov`, or, on a node without Multicall3, one
 * request per read. Each read answers on its own. A batch that fails where Multicall3 is present (an
 * error object for the call, a lost answer, a garbled result) is a network failure and goes to the
 * caller: a node's "timeout" error object reads like a call without revert data, and taking that for a
 * missing contract would turn every later read into single calls that fail the same way.
 */
export async function readAll(prov: any, reads: readonly (ContractRead | EtherBalanceRead)[]): Promise<ReadResult[]> {
  if (reads.length === 0) return [];
  if (codeAtMulticall.get(nodeKey(prov)) === false) return readEachAlone(prov, reads);
  multicallInterface ??= new ethers.Interface(MULTICALL3_ABI);
  let data: string;
  try {
    data = multicallInterface.encodeFunctionData("aggregate3", [reads.map(toAggregateCall)]);
  } catch {
    // A read the batch cannot carry (a handle without an interface): each goes alone and fails alone.
    return readEachAlone(prov, reads);
  }
  let failure: unknown;
  try {
    const raw = await prov.call({ to: MULTICALL3, data });
    const [results] = multicallInterface.decodeFunctionResult("aggregate3", raw);
    return reads.map((r, i) => decodeSubResult(r, Boolean(results[i][0]), String(results[i][1])));
  } catch (e) {
    if (transportFailure(e)) throw e;
    failure = e;
  }
  let present: boolean;
  try {
    present = await nodeHasMulticall(prov);
  } catch {
    // The node cannot say either: the batch's own failure is the one to report.
    throw failure;
  }
  if (present) throw failure;
  if (!toldSingleCalls) {
    toldSingleCalls = true;
    log(filled("mc_lg_unavailable", { why: t("mc_why_no_code") }), "warning");
  }
  return readEachAlone(prov, reads);
}

function readEachAlone(prov: any, reads: readonly (ContractRead | EtherBalanceRead)[]): Promise<ReadResult[]> {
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
