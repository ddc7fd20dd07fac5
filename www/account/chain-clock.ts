// Chain time for countdowns. The contract decides by block time and device clocks can be wrong, so
// every waiting period the page shows is measured against the latest block, not the device clock.
import { isCurrent, connectionTicket } from "../core/session";
import { S } from "../core/state";

const deviceNow = () => Math.floor(Date.now() / 1000);

/** Current chain time: the device clock in whole seconds corrected by the measured skew. */
export function chainNow(): number {
  return deviceNow() + (Number(S.clockSkew) || 0);
}

/** The skew (chain minus device, seconds) from a block as read; 0 when it carries no timestamp. */
export function clockSkewOf(block: { timestamp?: unknown } | null | undefined): number {
  const ts = Number(block?.timestamp);
  return Number.isFinite(ts) && ts > 0 ? ts - deviceNow() : 0;
}

/**
 * Reads the latest block from the given provider; null when it cannot be read. Asked as a raw request
 * where the provider allows it: the toolkit hands out the answer of an identical request made a moment
 * earlier, which would hide a block mined just before a redraw.
 */
export async function latestBlock(prov: any): Promise<{ timestamp?: unknown } | null> {
  try {
    if (typeof prov?.send === "function") return (await prov.send("eth_getBlockByNumber", ["latest", false])) ?? null;
    return (await prov?.getBlock?.("latest")) ?? null;
  } catch {
    // A failed read leaves the countdown on device time.
    return null;
  }
}

/**
 * Measures the skew afresh from the connection's node and answers the chain's current second. A
 * signature's deadline is judged by block time, so it is taken from this rather than from a skew
 * measured minutes ago (or never); a node that cannot answer leaves the last measurement in force.
 */
export async function freshChainNow(): Promise<number> {
  const tk = connectionTicket();
  const block = await latestBlock(S.provider);
  if (block && isCurrent(tk)) {
    const ts = Number(block.timestamp);
    if (Number.isFinite(ts) && ts > 0) S.clockSkew = clockSkewOf(block);
  }
  return chainNow();
}
