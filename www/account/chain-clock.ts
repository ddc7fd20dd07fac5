// Chain time for countdowns. The contract decides by block time and device clocks can be wrong, so
// every waiting period the page shows is measured against the latest block, not the device clock.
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
